// Freno de secretos equivocados (PIN, códigos): por dirección, con esperas que crecen, y por
// cuenta, con un tope por hora entre todas las direcciones juntas. El tope de la cuenta no frena
// al propio equipo que guarda la agenda ni a un navegador que ya entró bien con esa cuenta (lo
// dice su cookie firmada): a ese lo frenan solo sus propios errores, contados aparte de la
// dirección. Así un extraño no deja afuera al dueño en su PC ni a la recepcionista en la suya.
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
  /** Id del navegador que ya entró bien con esta cuenta (de su cookie firmada), si trae uno. */
  navegador?: string | null;
}

/** Un intento en curso: se cierra una sola vez, al saber si el secreto era el bueno. */
export interface Turno {
  cerrar(acerto: boolean): void;
}

// Lo que cuenta los errores propios: el navegador conocido, o si no la dirección.
function propia(i: Intento): string {
  return i.navegador ? `navegador:${i.navegador}` : `ip:${i.direccion}`;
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
 * Lleva las cuentas en memoria y las escribe en la guarda en cada cambio. El que ingresa pide un
 * `turno` antes de calcular el hash y lo cierra con el resultado: un acierto nunca cuenta como
 * fallo. Los turnos abiertos se cuentan como fallos posibles: cuando, fallando todos, el próximo
 * ya quedaría frenado, ese espera a que se cierre alguno. Así los pedidos simultáneos no pasan el
 * freno de a montones, y ocho ingresos buenos a la vez desde un mismo lugar entran todos.
 */
export class Intentos {
  private cuentas = new Map<string, Cuenta>();
  /** Turnos abiertos por clave. */
  private abiertos = new Map<string, number>();
  /** Quienes esperan que se cierre un turno de esa clave. */
  private esperan = new Map<string, Set<() => void>>();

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
    const d = this.vigente(propia(i), ahora);
    let hasta = d ? d.ultimo + esperaTras(d.fallos) : 0;
    const tope = this.topeDe(i);
    const c = tope ? this.vigente(tope, ahora) : undefined;
    if (c) hasta = Math.max(hasta, hastaCuenta(c));
    return Math.max(0, hasta - ahora);
  }

  /**
   * Turno para probar un secreto, o los milisegundos que hay que esperar si está frenado. Si los
   * turnos ya abiertos, fallando, lo dejarían frenado, espera a que se cierre alguno y vuelve a mirar.
   */
  async turno(i: Intento): Promise<Turno | number> {
    const claves = [propia(i), this.topeDe(i)].filter((c): c is string => c !== null);
    for (;;) {
      const espera = this.espera(i);
      if (espera > 0) return espera;
      if (!this.colmado(i)) break;
      await this.aviso(claves);
    }
    for (const k of claves) this.abiertos.set(k, (this.abiertos.get(k) ?? 0) + 1);
    let cerrado = false;
    return {
      cerrar: (acerto) => {
        if (cerrado) return;
        cerrado = true;
        for (const k of claves) {
          const n = (this.abiertos.get(k) ?? 1) - 1;
          if (n > 0) this.abiertos.set(k, n);
          else this.abiertos.delete(k);
        }
        if (acerto) this.acierto(i, false);
        else this.fallo(i);
        for (const k of claves) {
          const quienes = this.esperan.get(k);
          this.esperan.delete(k);
          for (const despertar of quienes ?? []) despertar();
        }
      },
    };
  }

  /** Si se puede probar, anota el intento como fallo y devuelve 0; si no, los milisegundos que faltan. Para quien prueba sin esperar nada (un código, sin hash). */
  probar(i: Intento): number {
    const espera = this.espera(i);
    if (espera === 0) this.fallo(i);
    return espera;
  }

  /** Anota un fallo propio (de la dirección o del navegador) y, si la cuenta existe, de la cuenta. */
  fallo(i: Intento): void {
    const ahora = this.reloj();
    if (this.cuentas.size > PODAR_DESDE) this.podar(ahora);
    const cambios: [string, Cuenta][] = [];
    const clave = propia(i);
    const d = this.vigente(clave, ahora) ?? { fallos: 0, ultimo: ahora, enLaHora: [] };
    cambios.push([clave, { fallos: d.fallos + 1, ultimo: ahora, enLaHora: [] }]);
    if (i.cuenta !== null) {
      const c = this.vigente(`cuenta:${i.cuenta}`, ahora) ?? { fallos: 0, ultimo: ahora, enLaHora: [] };
      cambios.push([`cuenta:${i.cuenta}`, { fallos: c.fallos + 1, ultimo: ahora, enLaHora: [...c.enLaHora, ahora] }]);
    }
    this.escribir(cambios);
  }

  /**
   * Salió bien: la dirección (o el navegador) vuelve a empezar. Tras `probar`, que lo anotó como
   * fallo, ese intento se descuenta de la cuenta; tras un turno no hay nada que descontar. Los
   * fallos de otros en la última hora siguen contando.
   */
  acierto(i: Intento, descontar = true): void {
    const ahora = this.reloj();
    const cambios: [string, Cuenta | null][] = [[propia(i), null]];
    const c = i.cuenta === null || !descontar ? undefined : this.vigente(`cuenta:${i.cuenta}`, ahora);
    if (c) {
      const enLaHora = c.enLaHora.slice(0, -1);
      cambios.push([`cuenta:${i.cuenta}`, enLaHora.length ? { ...c, enLaHora } : null]);
    }
    this.escribir(cambios.filter(([clave, v]) => v !== null || this.cuentas.has(clave)));
  }

  // La clave del tope por hora que frena a este intento, o null si no lo frena ninguno.
  private topeDe(i: Intento): string | null {
    return i.cuenta === null || i.local || i.navegador ? null : `cuenta:${i.cuenta}`;
  }

  // Si los turnos abiertos, fallando todos, dejarían frenado a uno más.
  private colmado(i: Intento): boolean {
    const ahora = this.reloj();
    const clave = propia(i);
    const enCurso = this.abiertos.get(clave) ?? 0;
    if (enCurso > 0 && esperaTras((this.vigente(clave, ahora)?.fallos ?? 0) + enCurso) > 0) return true;
    const tope = this.topeDe(i);
    const deLaCuenta = tope ? (this.abiertos.get(tope) ?? 0) : 0;
    return deLaCuenta > 0 && (this.vigente(tope!, ahora)?.enLaHora.length ?? 0) + deLaCuenta >= MAXIMO_POR_HORA;
  }

  // Se cumple cuando se cierra algún turno de esas claves.
  private aviso(claves: readonly string[]): Promise<void> {
    return new Promise((listo) => {
      const despertar = () => {
        for (const k of claves) this.esperan.get(k)?.delete(despertar);
        listo();
      };
      for (const k of claves) {
        const quienes = this.esperan.get(k) ?? new Set<() => void>();
        quienes.add(despertar);
        this.esperan.set(k, quienes);
      }
    });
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
