// El único camino al servidor de la agenda. Nunca tira: todo fallo es un valor.
import { E, diferenciaAplicada, fotoVacia, lugarAgenda, normalizarClaves, normalizarFoto, type Foto, type Yo } from './estado';
import { sesionPerdida } from './sesion';
import { borrarGuardada, guardarLuego, leerGuardada, leerHistoria, type Escritura, type Historia } from './guardada';
import { juntar, mismaHistoria, partir } from './historia';
import { hoyStr } from '../../comun/fechas';
import type { Json } from './respuesta';
import { aplicarDiferencia, esDiferencia, type Diferencia } from '../../comun/diferencia';

export { mensajeDe, type Json } from './respuesta';

export interface Resultado {
  /** Código HTTP, o 0 cuando no llegó respuesta. */
  estado: number;
  /** Cuerpo leído como JSON; {} cuando no lo es. */
  json: Json;
}

/** GET sin cuerpo, o POST en JSON cuando hay cuerpo (cualquier valor, también {}). */
export async function api(ruta: string, cuerpo?: unknown): Promise<Resultado> {
  return (await pedir(ruta, cuerpo)).r;
}

// Como `api`, con las cabeceras de la respuesta (null cuando no llegó ninguna).
async function pedir(ruta: string, cuerpo?: unknown): Promise<{ r: Resultado; cabeceras: Headers | null }> {
  let resp: Response;
  try {
    resp =
      cuerpo === undefined
        ? await fetch(ruta)
        : await fetch(ruta, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Agenda': '1' },
            body: JSON.stringify(cuerpo),
          });
  } catch {
    // Nombra el equipo que guarda la agenda, como la franja de estado.
    return { r: { estado: 0, json: { error: 'RED', mensaje: `No se pudo conectar con ${lugarAgenda()}.` } }, cabeceras: null };
  }
  if (cuerpo !== undefined) tomarPropias(resp.headers.get('X-Rev'));
  let json: Json = {};
  try {
    const v: unknown = JSON.parse(await resp.text());
    if (v && typeof v === 'object' && !Array.isArray(v)) json = v as Json;
  } catch {
    // Un cuerpo que no es JSON cuenta como vacío: el que llama usa su propio texto.
  }
  const cabeceras = resp.headers;
  if (resp.status === 401 && json.error === 'SESION') {
    // Quien atiende el aviso muestra la pantalla de ingreso; el que llamó igual recibe el 401.
    sesionPerdida();
    return { r: { estado: 401, json }, cabeceras };
  }
  // El servidor avisa así que él mismo no llega a la PC: es lo mismo que no tener red.
  if (resp.status === 503 && json.error === 'RED') return { r: { estado: 0, json }, cabeceras };
  return { r: { estado: resp.status, json }, cabeceras };
}

// Lo que cambió un pedido de esta página es propio, aunque la página no recargue la foto.
function tomarPropias(cabecera: string | null): void {
  if (!cabecera) return;
  for (const t of cabecera.split(',')) {
    const n = Number(t);
    if (Number.isInteger(n)) E.PROPIAS.add(n);
  }
}

// --- La foto: ponerse al día ---

// Cada vez que se olvida la foto (salir, sesión perdida) sube la era: lo que estaba en camino
// para la foto de antes (una carga, una escritura) ya no se usa.
let era = 0;
// De quién es la vista que tiene la foto: el mismo `rev` no vale para la vista de otro usuario.
let duenoFoto: string | null = null;

// Una sola descarga a la vez. Quien pide mientras corre una espera a la siguiente, que corre
// una sola vez al terminar la actual para todos los que pidieron; si todos sabían qué revisión
// buscaban y la actual ya la trajo, no hace falta.
let enCurso: Promise<boolean> | null = null;
let siguiente: Promise<boolean> | null = null;
let buscadas: Set<number> | 'todo' = new Set();

/**
 * Pone la foto al día: pide solo lo que cambió desde su revisión cuando la foto es de esta
 * agenda y la aplica, o la reemplaza cuando el servidor contesta entera. Después lee el estado
 * de la red. true si llegó respuesta. Con `rev`, quien llama solo necesita llegar a esa revisión.
 */
export function cargar(rev?: number): Promise<boolean> {
  if (!enCurso) {
    // Una foto rota que hace tirar a quien la aplica cuenta como carga fallida: la fila no se traba.
    const p = unaCarga().catch(() => false).finally(() => {
      if (enCurso === p) enCurso = null;
    });
    enCurso = p;
    return p;
  }
  if (rev === undefined) buscadas = 'todo';
  else if (buscadas !== 'todo') buscadas.add(rev);
  if (!siguiente) {
    const previa = enCurso;
    siguiente = previa.then((ok) => {
      const b = buscadas;
      siguiente = null;
      buscadas = new Set();
      if (b !== 'todo' && [...b].every((n) => n === E.S.rev)) return ok;
      return enCurso ?? cargar();
    });
  }
  return siguiente;
}

async function unaCarga(forzarEntera = false): Promise<boolean> {
  const miEra = era;
  const pedida = E.S;
  const agenda = typeof pedida.agenda === 'string' ? pedida.agenda : '';
  // Una foto guardada a medio leer tiene ya la revisión de la entera: se pide la diferencia mientras
  // se lee la historia, y se aplica cuando está junta.
  const porDiferencia = !forzarEntera && pedida.rev >= 0 && agenda !== '' && (!pedida.faltaHistoria || completando !== null);
  const ruta = porDiferencia ? `/api/datos?desde=${pedida.rev}&agenda=${encodeURIComponent(agenda)}` : '/api/datos';
  // El estado de la red se pide a la par: así no se espera una vuelta más antes de dibujar.
  const redP = api('/api/red');
  const p = await pedir(ruta);
  if (completando) await completando;
  if (p.r.estado !== 200 || miEra !== era) return false;
  const base = E.S;
  const j = p.r.json as Record<string, unknown>;
  const yo = yoDe(j, p.cabeceras);
  delete j.yo;
  let cambio: boolean;
  if (esDiferencia(j)) {
    // Una diferencia para otra revisión, otra agenda u otro usuario no completa esta foto: se pide entera.
    const ajena = !!base.faltaHistoria || j.desde !== base.rev || (j.agenda !== undefined && j.agenda !== base.agenda) || (yo !== null && (yo.id ?? '') !== duenoFoto);
    if (ajena) return miEra === era ? unaCarga(true) : false;
    cambio = aplicar(j);
  } else {
    E.S = normalizarFoto(j);
    duenoFoto = yo ? (yo.id ?? '') : duenoFoto ?? '';
    cambio = true;
  }
  deLoGuardado = false;
  if (yo) E.YO = yo;
  // La pantalla de ingreso (después de salir) muestra el logo de la última foto, no el del arranque.
  if (typeof E.S.logo === 'string') E.LOGO = E.S.logo;
  const red = await redP;
  if (miEra !== era) return true;
  if (red.estado === 200) E.RED = red.json;
  if (cambio) guardarLuego(() => armarGuardada(miEra));
  return true;
}

// `yo` viene en el cuerpo (el servidor del celular vinculado) o en la cabecera X-Yo, así el
// cuerpo es el mismo para todos los que ven lo mismo.
function yoDe(j: Record<string, unknown>, cabeceras: Headers | null): Yo | null {
  if (j.yo && typeof j.yo === 'object' && !Array.isArray(j.yo)) return j.yo as Yo;
  const c = cabeceras?.get('X-Yo');
  if (!c) return null;
  try {
    const v: unknown = JSON.parse(decodeURIComponent(c));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Yo) : null;
  } catch {
    return null;
  }
}

// Aplica la diferencia sobre una copia de la foto (así quien guardó la de antes la ve igual) y
// avisa a los índices. false si no cambió nada: la foto sigue siendo el mismo objeto.
function aplicar(d: Diferencia): boolean {
  const antes = E.S;
  const vacia = Object.keys(d.cambios).length === 0 && Object.keys(d.fuera).length === 0;
  if (vacia && d.rev === antes.rev) return false;
  const nueva: Record<string, unknown> = { ...antes };
  const cambios = aplicarDiferencia(nueva, d);
  normalizarClaves(nueva, Object.keys(d).filter((k) => !(k in d.cambios) && !(k in d.fuera)));
  E.S = nueva as Foto;
  diferenciaAplicada(antes, E.S, cambios);
  return true;
}

// La última historia escrita (o leída): mientras no cambie, cada escritura lleva solo lo de ahora.
let historiaEscrita: Historia | null = null;

function armarGuardada(miEra: number): Escritura | null {
  if (miEra !== era || E.S.rev < 0 || E.S.faltaHistoria) return null;
  const p = partir(E.S, hoyStr());
  const nueva = !historiaEscrita || !mismaHistoria(historiaEscrita.listas, p.historia);
  const historia: Historia = nueva ? { id: `${E.S.rev}-${Math.random().toString(36).slice(2, 10)}`, listas: p.historia } : historiaEscrita!;
  historiaEscrita = historia;
  return {
    cabeza: {
      agenda: typeof E.S.agenda === 'string' ? E.S.agenda : '',
      usuario: duenoFoto ?? '',
      rev: E.S.rev,
      foto: { ...p.ahora, faltaHistoria: { deuda: p.costura.deuda } },
      costura: { ...p.costura, id: historia.id },
      yo: E.YO,
      completo: E.COMPLETO,
      empresa: E.EMPRESA,
      logo: E.LOGO,
      red: E.RED,
    },
    historia: nueva ? historia : null,
  };
}

/**
 * Olvida la foto (salir, sesión cerrada, vincular o desvincular): en memoria y en el navegador;
 * lo que estaba en camino no vuelve. Quien recarga la página espera a que se borre.
 */
export function olvidarFoto(): Promise<void> {
  era++;
  E.S = fotoVacia();
  duenoFoto = null;
  historiaEscrita = null;
  completando = null;
  deLoGuardado = false;
  previa = Promise.resolve(null);
  return borrarGuardada();
}

let previa: ReturnType<typeof leerGuardada> | undefined;
// La lectura de la historia guardada, mientras la foto puesta tiene solo lo de ahora.
let completando: Promise<void> | null = null;
// Lo que está en pantalla salió de lo guardado y todavía no llegó nada del servidor.
let deLoGuardado = false;

/**
 * Pone la foto guardada en este navegador si todavía no hay ninguna; la primera vez la lee.
 * true si lo que hay es lo guardado (la puso esta llamada u otra, y el servidor no contestó todavía). Lo que ya contestó la sesión (edición, nombre, logo) no se pisa.
 */
export async function ponerGuardada(): Promise<boolean> {
  if (!previa) previa = leerGuardada();
  const miEra = era;
  const g = await previa;
  if (miEra !== era) return false;
  // Si otra llamada ya la puso (la sesión contestó mientras se leía), sigue puesta.
  if (deLoGuardado) return true;
  if (!g || E.S.rev >= 0) return false;
  E.S = normalizarFoto(g.foto);
  deLoGuardado = true;
  if (g.costura) {
    const puesta = E.S;
    const costura = g.costura;
    completando = leerHistoria().then((h) => {
      completando = null;
      if (miEra !== era || E.S !== puesta) return;
      const entera = h && h.id === costura.id ? juntar(puesta, h.listas, costura) : null;
      if (entera) {
        E.S = entera;
        historiaEscrita = h;
      } else {
        // Sin su historia la foto no está entera: se baja de nuevo.
        E.S = { ...puesta, agenda: '' };
      }
    });
  }
  duenoFoto = g.usuario;
  E.YO = g.yo;
  if (!E.sesionLeida) {
    E.COMPLETO = g.completo;
    E.EMPRESA = g.empresa;
    E.LOGO = g.logo;
  }
  if (E.RED === undefined && g.red) E.RED = g.red;
  return true;
}
