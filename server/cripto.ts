// PIN guardados solo como hash scrypt con sal, y fichas de sesión al azar.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 2 ** 17;
const R = 8;
const P = 1;
const LARGO = 32;
// scrypt necesita 128·N·r bytes (128 MiB con estos valores); el tope por defecto es 32 MiB.
const MEMORIA = 256 * 1024 * 1024;

function derivar(pin: string, sal: Buffer, largo: number, op: ScryptOptions): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    scrypt(pin, sal, largo, op, (err, clave) => (err ? rechazar(err) : resolver(clave)));
  });
}

// Cada hash usa 128 MiB y corre fuera del hilo principal (en el grupo de hilos de libuv). Cada
// carril tiene su fila y su tope, para que una ráfaga de intentos no agote la memoria ni demore
// a los demás: los de la red van de a dos (`ajeno`); los del propio equipo y los de quien ya está
// en sesión, de a uno por el suyo (`propio`), así una ráfaga desde la red no demora al dueño en su
// PC; los de un navegador que ya entró bien con esa cuenta (`conocido`), de a uno por otro, así
// la recepcionista en su computadora tampoco espera detrás de los extraños.
const CARRILES = {
  ajeno: { tope: 2, enCurso: 0, fila: [] as (() => void)[] },
  propio: { tope: 1, enCurso: 0, fila: [] as (() => void)[] },
  conocido: { tope: 1, enCurso: 0, fila: [] as (() => void)[] },
};
export type NombreCarril = keyof typeof CARRILES;
type Carril = (typeof CARRILES)[NombreCarril];

function siguiente(carril: Carril): void {
  while (carril.enCurso < carril.tope) {
    const arrancar = carril.fila.shift();
    if (!arrancar) return;
    carril.enCurso++;
    arrancar();
  }
}

function enFila<T>(tarea: () => Promise<T>, nombre: NombreCarril): Promise<T> {
  const carril = CARRILES[nombre];
  return new Promise<T>((resolver, rechazar) => {
    carril.fila.push(() => {
      Promise.resolve()
        .then(tarea)
        .then(resolver, rechazar)
        .finally(() => {
          carril.enCurso--;
          siguiente(carril);
        });
    });
    siguiente(carril);
  });
}

/** Hash de un PIN en formato "scrypt$N$r$p$sal$hash" (sal y hash en base64url). Lo piden solo el equipo o alguien en sesión: pasa adelante. */
export function hashPin(pin: string): Promise<string> {
  const sal = randomBytes(16);
  return enFila(async () => {
    const h = await derivar(pin, sal, LARGO, { N, r: R, p: P, maxmem: MEMORIA });
    return `scrypt$${N}$${R}$${P}$${sal.toString('base64url')}$${h.toString('base64url')}`;
  }, 'propio');
}

// Contra este hash se calcula cuando el guardado falta o está roto, para que tarde lo mismo que un
// PIN equivocado. Un usuario que no existe no llega acá: ingresar lo rechaza sin calcular, porque
// la lista de quienes entran con PIN es pública (GET /api/ingreso) y un hash por cada nombre
// inventado solo le daría trabajo gratis a quien prueba.
const FICTICIO = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64url')}$${randomBytes(LARGO).toString('base64url')}`;

/**
 * Compara un PIN con un hash guardado en tiempo constante; sin hash guardado calcula igual y da false.
 * `carril` dice en qué fila espera su turno (ver CARRILES).
 */
export async function verificarPin(pin: string, guardado: string | null | undefined, carril: NombreCarril = 'ajeno'): Promise<boolean> {
  const real = typeof guardado === 'string' && guardado.startsWith('scrypt$');
  const partes = (real ? guardado : FICTICIO).split('$');
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const valido = partes.length === 6 && n >= 2 && n <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 4;
  const [sal, esperado] = valido ? [Buffer.from(partes[4], 'base64url'), Buffer.from(partes[5], 'base64url')] : [Buffer.alloc(16), Buffer.alloc(LARGO)];
  const opciones = valido ? { N: n, r, p, maxmem: Math.max(MEMORIA, 256 * n * r) } : { N, r: R, p: P, maxmem: MEMORIA };
  const calculado = await enFila(() => derivar(pin, sal, esperado.length || LARGO, opciones), carril);
  return real && valido && calculado.length === esperado.length && timingSafeEqual(calculado, esperado);
}

/** Firma HMAC-SHA256 de un texto, en base64url. */
export function firmar(secreto: Buffer, texto: string): string {
  return createHmac('sha256', secreto).update(texto).digest('base64url');
}

/** Si `firma` es la de ese texto con ese secreto (comparada en tiempo constante). */
export function firmaValida(secreto: Buffer, texto: string, firma: string): boolean {
  const esperada = Buffer.from(firmar(secreto, texto));
  const dada = Buffer.from(firma);
  return dada.length === esperada.length && timingSafeEqual(dada, esperada);
}

/** Ficha nueva de 256 bits del generador del sistema, en base64url. */
export function nuevaFicha(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 en hexadecimal: así se guardan las fichas, nunca en claro. */
export function hashFicha(ficha: string): string {
  return createHash('sha256').update(ficha).digest('hex');
}

/** Identificador al azar de 12 caracteres (minúsculas y dígitos). */
export function nuevoId(): string {
  const b = randomBytes(12);
  let t = '';
  for (const x of b) t += 'abcdefghijklmnopqrstuvwxyz0123456789'[x % 36];
  return t;
}
