// Copias de la agenda en archivos: el texto de una copia, la carpeta `copias` dentro de la de
// datos, la copia diaria automática y la que se guarda antes de restaurar.
import {
  accessSync, closeSync, constants, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync,
  statSync, utimesSync, writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { APP_COPIA, diaLocal, VERSION_COPIA } from '../domain/copia.js';
import type { Almacen } from './almacen.js';
import { COLECCIONES } from './registros.js';

export const CARPETA_COPIAS = 'copias';
/** Cuántas copias de cada tipo se guardan: al pasar, se borran las más viejas. */
export const COPIAS_QUE_QUEDAN = 30;
const DIA = 24 * 60 * 60_000;
const MINUTO = 60_000;

export type TipoCopia = 'diaria' | 'antes-de-restaurar';

/** Lo que cuenta la tabla de la comparación, escrito al principio de cada copia para listarlas sin leerlas enteras. */
export interface Cuentas {
  cabanas: number;
  reservas: number;
  tareas: number;
}

/** Una copia de la carpeta, como se lista. */
export interface InfoCopia {
  archivo: string;
  tipo: TipoCopia;
  /** Instante (ms) en que se hizo: el que dice adentro, o la hora del archivo si no se puede leer. */
  instante: number;
  /** Hora del archivo (ms). */
  hora: number;
  bytes: number;
  cuentas: Cuentas | null;
}

/**
 * La escritura al disco, aparte para que las pruebas simulen un disco que se llena (una escritura
 * que deja de escribir a mitad de camino). Misma firma que `writeSync` con búfer.
 */
export const disco = {
  escribir: (fd: number, b: Uint8Array, desde: number, largo: number): number => writeSync(fd, b, desde, largo),
};

/**
 * Los datos de una copia, como texto JSON: las nueve colecciones con `_v`, `_por` y `_act` de cada
 * registro, los datos del complejo, lo que alquila, el logo, los comprobantes y los usuarios (nombre
 * y roles). Nunca PINs, sesiones, equipos, invitaciones ni enlaces secretos: esos no salen del equipo.
 */
export function datosCopia(almacen: Almacen): string {
  const partes = COLECCIONES.map((col) => `"${col}":${almacen.registros.jsonCopia(col)}`);
  const cfg = almacen.config.estado();
  partes.push(`"empresa":${JSON.stringify(cfg.empresa)}`, `"modulos":${JSON.stringify(cfg.modulos)}`);
  partes.push(`"comprobantes":${almacen.comprobantes.jsonCopia()}`);
  // Los usuarios con su nombre y sus roles, para que las tareas sigan nombrando a alguien en otra PC;
  // nunca su PIN, sus sesiones ni sus equipos.
  const usuarios = almacen.usuarios.lista().map((u) => ({ id: u.id, nombre: u.nombre, roles: u.roles }));
  partes.push(`"usuarios":${JSON.stringify(usuarios)}`, `"logo":${JSON.stringify(almacen.config.logoPng())}`);
  return `{${partes.join(',')}}`;
}

/** Cuántas unidades, reservas y tareas tiene la agenda ahora. */
export function cuentasCopia(almacen: Almacen): Cuentas {
  const r = almacen.registros;
  return { cabanas: r.cuantos('cabanas'), reservas: r.cuantos('reservas'), tareas: r.cuantos('tareas') };
}

/** Lo que va antes de los datos en una copia; después de ellos solo se cierra la llave. */
export function cabeceraCopia(exportado: string, cuentas?: Cuentas): string {
  const c = cuentas ? `,"cuentas":${JSON.stringify({ cabanas: cuentas.cabanas, reservas: cuentas.reservas, tareas: cuentas.tareas })}` : '';
  return `{"app":"${APP_COPIA}","version":${VERSION_COPIA},"exportado":${JSON.stringify(exportado)}${c},"datos":`;
}

/** Una copia entera alrededor de datos ya armados. */
export function envolverCopia(datos: string, exportado: string, cuentas?: Cuentas): string {
  return `${cabeceraCopia(exportado, cuentas)}${datos}}`;
}

/** La copia entera de la agenda en este momento. */
export function textoCopia(almacen: Almacen): string {
  return envolverCopia(datosCopia(almacen), new Date(almacen.reloj()).toISOString(), cuentasCopia(almacen));
}

// "2026-11-07T12:00:00.000Z" ↔ "2026-11-07T12-00-00-000Z": sin ":" para que valga como nombre en cualquier sistema.
const sello = (ms: number) => new Date(ms).toISOString().replace(/[:.]/g, '-');
const NOMBRE = /^(diaria|antes-de-restaurar)-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/;
const TEMPORAL = /^(diaria|antes-de-restaurar)-.*\.json\.tmp$/;

/** Si el nombre es el de una copia de la carpeta (y nada más: ni rutas ni otros archivos). */
export function esNombreDeCopia(n: unknown): n is string {
  return typeof n === 'string' && NOMBRE.test(n);
}


// Lo primero de una copia: el instante y, si las trae, las cuentas. Basta leer el principio.
function leerCabecera(ruta: string): { exportado: number | null; cuentas: Cuentas | null } {
  const b = Buffer.alloc(512);
  let leidos = 0;
  const fd = openSync(ruta, 'r');
  try {
    leidos = readSync(fd, b, 0, b.length, 0);
  } finally {
    closeSync(fd);
  }
  const texto = b.subarray(0, leidos).toString('utf8');
  const e = /"exportado":"([^"]{1,40})"/.exec(texto);
  const t = e ? Date.parse(e[1]!) : NaN;
  const c = /"cuentas":\{"cabanas":(\d+),"reservas":(\d+),"tareas":(\d+)\}/.exec(texto);
  return {
    exportado: Number.isFinite(t) ? t : null,
    cuentas: c ? { cabanas: Number(c[1]), reservas: Number(c[2]), tareas: Number(c[3]) } : null,
  };
}

/** Explica en castellano por qué no se pudo escribir en la carpeta. */
function motivo(e: unknown): string {
  const codigo = (e as NodeJS.ErrnoException)?.code;
  if (codigo === 'ENOSPC' || codigo === 'CORTA') return 'el disco está lleno.';
  if (codigo === 'EACCES' || codigo === 'EPERM' || codigo === 'EROFS') return 'la carpeta no deja escribir.';
  return `${(e as Error)?.message ?? String(e)}.`;
}

// El último fallo al escribir copias de cada agenda: lo muestra la tarjeta de copias, no solo el registro del servidor.
const fallos = new WeakMap<Almacen, string>();

export class Copias {
  readonly carpeta: string;
  // Lo leído del principio de cada archivo, mientras no cambie.
  private cabeceras = new Map<string, { clave: string; exportado: number | null; cuentas: Cuentas | null }>();
  // La revisión de la agenda la última vez que se miró: un cambio nuevo puede pedir la copia del día.
  private revVista: number;

  constructor(private readonly almacen: Almacen) {
    this.carpeta = join(dirname(almacen.ruta), CARPETA_COPIAS);
    this.revVista = almacen.rev();
  }

  /** Las copias de ese tipo (o de los dos), de la más vieja a la más nueva según el instante en que se hicieron. */
  copias(tipo?: TipoCopia): InfoCopia[] {
    if (!existsSync(this.carpeta)) return [];
    const lista: InfoCopia[] = [];
    for (const archivo of readdirSync(this.carpeta)) {
      const m = NOMBRE.exec(archivo);
      if (!m || (tipo && m[1] !== tipo)) continue;
      const ruta = join(this.carpeta, archivo);
      let st;
      try {
        st = statSync(ruta);
      } catch {
        continue;
      }
      const clave = `${st.size}:${st.mtimeMs}`;
      let cab = this.cabeceras.get(archivo);
      if (!cab || cab.clave !== clave) {
        let leida: { exportado: number | null; cuentas: Cuentas | null } = { exportado: null, cuentas: null };
        try {
          leida = leerCabecera(ruta);
        } catch {
          // Se lista con la hora del archivo.
        }
        cab = { clave, ...leida };
        this.cabeceras.set(archivo, cab);
      }
      lista.push({ archivo, tipo: m[1] as TipoCopia, instante: cab.exportado ?? st.mtimeMs, hora: st.mtimeMs, bytes: st.size, cuentas: cab.cuentas });
    }
    return lista.sort((a, b) => a.instante - b.instante || (a.archivo < b.archivo ? -1 : a.archivo > b.archivo ? 1 : 0));
  }

  /** Los nombres de ese tipo, del más viejo al más nuevo. */
  lista(tipo: TipoCopia): string[] {
    return this.copias(tipo).map((c) => c.archivo);
  }

  /** La ruta de una copia de la carpeta por su nombre, o null si el nombre no es de una copia o no está. */
  ruta(archivo: string): string | null {
    if (!esNombreDeCopia(archivo)) return null;
    const ruta = join(this.carpeta, archivo);
    return existsSync(ruta) ? ruta : null;
  }

  /** Borra los `.tmp` que dejó un corte a mitad de una escritura. Devuelve cuántos. */
  limpiarTemporales(): number {
    if (!existsSync(this.carpeta)) return 0;
    let n = 0;
    for (const archivo of readdirSync(this.carpeta)) {
      if (!TEMPORAL.test(archivo)) continue;
      rmSync(join(this.carpeta, archivo), { force: true });
      n++;
    }
    return n;
  }

  /**
   * Escribe una copia (por omisión, la de la agenda de ahora) y deja solo las últimas 30 de su
   * tipo. Se escribe aparte hasta el último byte, se baja al disco, se renombra y se vuelve a medir:
   * un disco lleno o un corte nunca dejan una copia rota con nombre de buena. Si algo falla, no queda
   * nada (ni el `.tmp`) y se lanza el error. Devuelve la ruta.
   */
  escribir(tipo: TipoCopia, texto = textoCopia(this.almacen)): string {
    const ahora = this.almacen.reloj();
    let ruta = '';
    let temporal = '';
    try {
      // Las copias llevan la agenda entera (huéspedes, teléfonos, cobros): solo para el dueño del proceso.
      mkdirSync(this.carpeta, { recursive: true, mode: 0o700 });
      let t = ahora;
      while (existsSync(join(this.carpeta, `${tipo}-${sello(t)}.json`))) t++;
      ruta = join(this.carpeta, `${tipo}-${sello(t)}.json`);
      temporal = `${ruta}.tmp`;
      const bytes = Buffer.from(texto);
      const fd = openSync(temporal, 'w', 0o600);
      try {
        let hecho = 0;
        while (hecho < bytes.length) {
          const n = disco.escribir(fd, bytes, hecho, bytes.length - hecho);
          // Un disco lleno puede aceptar menos y después nada: sin avance no hay copia.
          if (!(n > 0)) throw Object.assign(new Error('La escritura se cortó antes de terminar'), { code: 'CORTA' });
          hecho += n;
        }
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      // La hora del archivo es la del reloj de la agenda: así las dos medidas de "cuándo" coinciden.
      utimesSync(temporal, ahora / 1000, ahora / 1000);
      renameSync(temporal, ruta);
      if (statSync(ruta).size !== bytes.length) {
        rmSync(ruta, { force: true });
        throw Object.assign(new Error('La copia quedó más corta de lo que se escribió'), { code: 'CORTA' });
      }
    } catch (e) {
      if (temporal) rmSync(temporal, { force: true });
      fallos.set(this.almacen, `No se pudieron guardar las copias automáticas: ${motivo(e)}`);
      throw e;
    }
    fallos.delete(this.almacen);
    this.revVista = this.almacen.rev();
    // Las más viejas según cuándo se hicieron, nunca la que se acaba de escribir (aunque el reloj haya vuelto atrás).
    const escrita = ruta.slice(this.carpeta.length + 1);
    const otras = this.copias(tipo).filter((c) => c.archivo !== escrita);
    for (const vieja of otras.slice(0, Math.max(0, otras.length + 1 - COPIAS_QUE_QUEDAN))) rmSync(join(this.carpeta, vieja.archivo), { force: true });
    return ruta;
  }

  // Una copia hecha en el último día según las dos medidas (lo de adentro y la hora del archivo).
  // Lo que dice ser del futuro no cuenta: es de antes de que el reloj volviera atrás, o un nombre raro.
  private recientes(ahora: number): InfoCopia[] {
    const hace = (t: number) => ahora - t;
    return this.copias('diaria').filter((c) => [c.instante, c.hora].every((t) => hace(t) > -MINUTO && hace(t) < DIA));
  }

  /** Escribe la copia diaria si no hay una de menos de un día (o si no hay ninguna). Devuelve la ruta, o null si no tocaba. */
  revisarDiaria(): string | null {
    if (this.recientes(this.almacen.reloj()).length) return null;
    return this.escribir('diaria');
  }

  /**
   * La revisión periódica: la copia diaria si toca, y además una después del primer cambio de un día
   * cuando la última es de un día anterior (así la primera copia de una agenda nueva tiene algo).
   */
  revisar(): string | null {
    const diaria = this.revisarDiaria();
    if (diaria) return diaria;
    const rev = this.almacen.rev();
    if (rev === this.revVista) return null;
    this.revVista = rev;
    const ahora = this.almacen.reloj();
    const hoy = diaLocal(ahora);
    if (this.recientes(ahora).some((c) => diaLocal(c.instante) === hoy)) return null;
    return this.escribir('diaria');
  }

  /** Borra lo que quedó a medias, revisa ahora y después cada `cada` ms (por omisión, cada minuto). Devuelve cómo detenerlo. */
  iniciar(alFallar: (e: unknown) => void, cada = MINUTO): () => void {
    const revisar = () => {
      try {
        this.revisar();
      } catch (e) {
        alFallar(e);
      }
    };
    try {
      this.limpiarTemporales();
    } catch (e) {
      alFallar(e);
    }
    revisar();
    const reloj = setInterval(revisar, cada);
    reloj.unref();
    return () => clearInterval(reloj);
  }
}

/**
 * Por qué no se pueden guardar las copias de esta agenda, o null si se puede: el último fallo al
 * escribir una o, sin fallos, una carpeta que no deja escribir.
 */
export function problemaDeCopias(almacen: Almacen): string | null {
  const fallo = fallos.get(almacen);
  if (fallo) return fallo;
  const carpeta = join(dirname(almacen.ruta), CARPETA_COPIAS);
  try {
    accessSync(existsSync(carpeta) ? carpeta : dirname(carpeta), constants.W_OK);
    return null;
  } catch (e) {
    return `No se pudieron guardar las copias automáticas: ${motivo(e)}`;
  }
}
