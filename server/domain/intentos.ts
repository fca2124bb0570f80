// Freno de secretos equivocados (PIN, códigos): por dirección, con esperas que crecen, y por
// cuenta, con un tope por hora entre todas las direcciones juntas. El tope de la cuenta no frena
// al propio equipo que guarda la agenda: así un extraño no deja afuera al dueño en su PC.
import { plural } from '../../comun/texto';

const LIBRES = 5;
const ESPERA_INICIAL = 30_000;
const ESPERA_MAXIMA = 15 * 60_000;
const HORA = 60 * 60_000;
/** Intentos equivocados por hora y por cuenta, sumando todas las direcciones. */
export const MAXIMO_POR_HORA = 100;
/** Lo que pasó hace más de esto ya no cuenta. */
export const OLVIDO = 24 * HORA;
// Claves en memoria antes de podar lo vencido.
const PODAR_DESDE = 10_000;

/** Lo anotado de una clave: fallos seguidos, el último, y los instantes de la última hora. */
export interface Cuenta {
  fallos: number;
  ultimo: number;
  enLaHora: number[];
}

/** Dónde se guardan las cuentas para que sobrevivan un reinicio (el almacén). */
export interface GuardaIntentos {
  todas(): Iterable<[string, Cuenta]>;
  /** Escribe (o borra, con null) varias claves de una vez. */
  poner(cambios: readonly [string, Cuenta | null][]): void;
}

/** Quién prueba: la cuenta que nombra (null si no existe) y desde dónde. */
export interface Intento {
  /** "u:<id>" para un usuario, "red" para el PIN del celular, o lo que use otro ingreso. */
  cuenta: string | null;
  /** Dirección ya reducida con claveDireccion. */
  direccion: string;
  /** Viene del propio equipo que guarda la agenda. */
  local: boolean;
}

/** Cuánto hay que esperar después de n fallos seguidos. */
export function esperaTras(fallos: number): number {
  if (fallos < LIBRES) return 0;
  return Math.min(ESPERA_INICIAL * 2 ** (fallos - LIBRES), ESPERA_MAXIMA);
}

/** Texto de una espera en milisegundos, redondeada hacia arriba: "30 segundos", "1 minuto", "15 minutos". */
export function textoEspera(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return plural(s, 'segundo', 'segundos');
  return plural(Math.ceil(s / 60), 'minuto', 'minutos');
}

/** Hasta cuándo no se puede probar con esta cuenta, desde fuera del equipo; 0 si ya se puede. */
function hastaCuenta(c: Cuenta): number {
  const n = c.enLaHora.length;
  return n >= MAXIMO_POR_HORA ? c.enLaHora[n - MAXIMO_POR_HORA] + HORA : 0;
}

/**
 * Lleva las cuentas en memoria y las escribe en la guarda en cada cambio. El que ingresa
 * consulta `probar` antes de calcular el hash: el intento queda anotado como fallo de entrada
 * (así los pedidos simultáneos también cuentan) y `acierto` lo descuenta si salió bien.
 */
export class Intentos {
  private cuentas = new Map<string, Cuenta>();

  constructor(
    private readonly reloj: () => number,
    private readonly guarda?: GuardaIntentos,
  ) {
    const ahora = reloj();
    const vencidas: [string, null][] = [];
    for (const [clave, c] of guarda?.todas() ?? []) {
      if (ahora - c.ultimo > OLVIDO) vencidas.push([clave, null]);
      else this.cuentas.set(clave, c);
    }
    if (vencidas.length) guarda?.poner(vencidas);
  }

  /** Milisegundos que faltan para poder probar; 0 si se puede ya. No anota nada. */
  espera(i: Intento): number {
    const ahora = this.reloj();
    const d = this.vigente(`ip:${i.direccion}`, ahora);
    let hasta = d ? d.ultimo + esperaTras(d.fallos) : 0;
    const c = i.cuenta === null || i.local ? undefined : this.vigente(`cuenta:${i.cuenta}`, ahora);
    if (c) hasta = Math.max(hasta, hastaCuenta(c));
    return Math.max(0, hasta - ahora);
  }

  /** Si se puede probar, anota el intento como fallo y devuelve 0; si no, los milisegundos que faltan. */
  probar(i: Intento): number {
    const espera = this.espera(i);
    if (espera === 0) this.fallo(i);
    return espera;
  }

  /** Anota un fallo de la dirección y, si la cuenta existe, de la cuenta. */
  fallo(i: Intento): void {
    const ahora = this.reloj();
    if (this.cuentas.size > PODAR_DESDE) this.podar(ahora);
    const cambios: [string, Cuenta][] = [];
    const d = this.vigente(`ip:${i.direccion}`, ahora) ?? { fallos: 0, ultimo: ahora, enLaHora: [] };
    cambios.push([`ip:${i.direccion}`, { fallos: d.fallos + 1, ultimo: ahora, enLaHora: [] }]);
    if (i.cuenta !== null) {
      const c = this.vigente(`cuenta:${i.cuenta}`, ahora) ?? { fallos: 0, ultimo: ahora, enLaHora: [] };
      cambios.push([`cuenta:${i.cuenta}`, { fallos: c.fallos + 1, ultimo: ahora, enLaHora: [...c.enLaHora, ahora] }]);
    }
    this.escribir(cambios);
  }

  /**
   * El intento anotado con `probar` salió bien: la dirección vuelve a empezar y ese intento se
   * descuenta de la cuenta. Los fallos de otros en la última hora siguen contando.
   */
  acierto(i: Intento): void {
    const ahora = this.reloj();
    const cambios: [string, Cuenta | null][] = [[`ip:${i.direccion}`, null]];
    const c = i.cuenta === null ? undefined : this.vigente(`cuenta:${i.cuenta}`, ahora);
    if (c) {
      const enLaHora = c.enLaHora.slice(0, -1);
      cambios.push([`cuenta:${i.cuenta}`, enLaHora.length ? { ...c, enLaHora } : null]);
    }
    this.escribir(cambios.filter(([clave, v]) => v !== null || this.cuentas.has(clave)));
  }

  private escribir(cambios: [string, Cuenta | null][]): void {
    if (!cambios.length) return;
    this.guarda?.poner(cambios);
    for (const [clave, c] of cambios) {
      if (c) this.cuentas.set(clave, c);
      else this.cuentas.delete(clave);
    }
  }

  private vigente(clave: string, ahora: number): Cuenta | undefined {
    const c = this.cuentas.get(clave);
    if (!c) return undefined;
    if (ahora - c.ultimo > OLVIDO) return undefined;
    const desde = c.enLaHora.findIndex((t) => t > ahora - HORA);
    if (desde !== 0) c.enLaHora = desde < 0 ? [] : c.enLaHora.slice(desde);
    return c;
  }

  private podar(ahora: number): void {
    const vencidas: [string, null][] = [];
    for (const [clave, c] of this.cuentas) if (ahora - c.ultimo > OLVIDO) vencidas.push([clave, null]);
    this.escribir(vencidas);
  }
}
