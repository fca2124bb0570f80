// Freno de PIN equivocados: por usuario y por dirección, con esperas que crecen.

const LIBRES = 5;
const ESPERA_INICIAL = 30_000;
const ESPERA_MAXIMA = 15 * 60_000;
const HORA = 60 * 60_000;
const MAXIMO_POR_HORA = 100;
const OLVIDO = 24 * HORA;

interface Cuenta {
  fallos: number;
  ultimo: number;
  enLaHora: number[];
}

/** Cuánto hay que esperar después de n fallos seguidos. */
export function esperaTras(fallos: number): number {
  if (fallos < LIBRES) return 0;
  return Math.min(ESPERA_INICIAL * 2 ** (fallos - LIBRES), ESPERA_MAXIMA);
}

/** Texto de una espera en milisegundos, redondeada hacia arriba: "30 segundos", "1 minuto", "15 minutos". */
export function textoEspera(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return s === 1 ? '1 segundo' : `${s} segundos`;
  const m = Math.ceil(s / 60);
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

/**
 * Lleva la cuenta de intentos fallidos por clave ("u:<id>", "ip:<dirección>", "red").
 * Cada intento se anota como fallo antes de calcular el hash, así los pedidos simultáneos
 * también cuentan; un acierto borra la cuenta.
 */
export class Intentos {
  private cuentas = new Map<string, Cuenta>();

  constructor(private readonly reloj: () => number) {}

  /** Milisegundos que faltan para poder intentar con estas claves; 0 si se puede ya. */
  espera(claves: readonly string[]): number {
    const ahora = this.reloj();
    let hasta = 0;
    for (const clave of claves) {
      const c = this.vigente(clave, ahora);
      if (!c) continue;
      hasta = Math.max(hasta, c.ultimo + esperaTras(c.fallos));
      if (c.enLaHora.length >= MAXIMO_POR_HORA) hasta = Math.max(hasta, c.enLaHora[0] + HORA);
    }
    return Math.max(0, hasta - ahora);
  }

  /** Anota un intento (se cuenta como fallo hasta que se confirme un acierto). */
  anotar(claves: readonly string[]): void {
    const ahora = this.reloj();
    if (this.cuentas.size > 10_000) this.podar(ahora);
    for (const clave of claves) {
      const c = this.vigente(clave, ahora) ?? { fallos: 0, ultimo: ahora, enLaHora: [] };
      c.fallos += 1;
      c.ultimo = ahora;
      c.enLaHora.push(ahora);
      this.cuentas.set(clave, c);
    }
  }

  /** Borra la cuenta después de un acierto. */
  acierto(claves: readonly string[]): void {
    for (const clave of claves) this.cuentas.delete(clave);
  }

  private vigente(clave: string, ahora: number): Cuenta | undefined {
    const c = this.cuentas.get(clave);
    if (!c) return undefined;
    if (ahora - c.ultimo > OLVIDO) {
      this.cuentas.delete(clave);
      return undefined;
    }
    while (c.enLaHora.length && c.enLaHora[0] <= ahora - HORA) c.enLaHora.shift();
    return c;
  }

  private podar(ahora: number): void {
    for (const [clave, c] of this.cuentas) if (ahora - c.ultimo > OLVIDO) this.cuentas.delete(clave);
  }
}
