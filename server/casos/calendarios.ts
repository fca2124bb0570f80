// Calendarios de Booking, Airbnb y otras plataformas: leer el archivo de una unidad, compararlo
// con la agenda, marcar lo revisado, y el enlace del calendario propio de cada unidad.
// Lo que se cuenta (qué falta, qué se pisa) se calcula siempre contra la agenda de ahora.
import { nuevaFicha } from '../cripto.js';
import { comparar, feedIcs, type Comparacion } from '../domain/calendarios.js';
import { Falla } from '../domain/falla.js';
import { leerIcs, type EventoLeido } from '../domain/ical.js';
import type { Accion, Almacen, Doc, LecturaGuardada } from '../store/index.js';

/** Lo más grande que puede pesar un archivo de calendario, en bytes. */
export const LIMITE_ICS = 2 * 1024 * 1024;
/** Largo del nombre de la plataforma. */
export const MAX_ORIGEN = 30;

const SIN_UNIDAD = new Falla(404, 'NO_EXISTE', 'Esa unidad ya no está.');
const SIN_LECTURA = new Falla(404, 'NO_EXISTE', 'Ese calendario ya no está leído para esa unidad.');
const SIN_EVENTO = new Falla(404, 'NO_EXISTE', 'Ese evento ya no está en el calendario leído.');
const SIN_ORIGEN = new Falla(422, 'ORIGEN', 'Escribí el nombre de la plataforma.');
const ORIGEN_LARGO = new Falla(422, 'ORIGEN', `El nombre de la plataforma puede tener hasta ${MAX_ORIGEN} letras.`);
export const ICS_GRANDE = new Falla(413, 'GRANDE', 'El archivo es demasiado grande para ser un calendario.');

export interface LecturaVista extends Omit<Comparacion, 'cargadas'> {
  origen: string;
  leido: string;
  cargadas: number;
}

export interface UnidadVista {
  cabana: string;
  nombre: string;
  lecturas: LecturaVista[];
  /** Sin enlace, null; con enlace, la ficha solo para quien lo maneja (el dueño). */
  enlace: { activo: true; token?: string } | null;
}

export interface EstadoCalendarios {
  unidades: UnidadVista[];
  choques: number;
  faltan: number;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

function unidadViva(almacen: Almacen, id: unknown): Doc | null {
  const u = typeof id === 'string' && id ? almacen.registros.leer('cabanas', id) : null;
  return u && u.papelera === null ? ({ ...u.datos, id, _v: u.v } as Doc) : null;
}

/** La comparación de una lectura con la agenda de hoy. */
function compararLectura(l: LecturaGuardada, unidad: Doc, reservas: readonly Doc[], hoy: string): Comparacion {
  return comparar(l.eventos, unidad, reservas, hoy, new Set(l.resueltas));
}

/** Cada lectura de una unidad que existe, comparada (las de unidades borradas esperan a que vuelvan). */
function comparadas(almacen: Almacen, hoy: string): { lectura: LecturaGuardada; cmp: Comparacion }[] {
  const lecturas = almacen.calendarios.lecturas();
  if (lecturas.length === 0) return [];
  const unidades = new Map(almacen.registros.lista('cabanas').map((u) => [u.id, u]));
  const reservas = new Map<string, Doc[]>();
  const res: { lectura: LecturaGuardada; cmp: Comparacion }[] = [];
  for (const l of lecturas) {
    const u = unidades.get(l.cabana);
    if (!u) continue;
    let rs = reservas.get(l.cabana);
    if (!rs) reservas.set(l.cabana, (rs = almacen.registros.deUnidad('reservas', l.cabana)));
    res.push({ lectura: l, cmp: compararLectura(l, u, rs, hoy) });
  }
  return res;
}

/** Los totales de la foto: choques y reservas que faltan, sobre todas las unidades y lecturas. */
export function totalesCalendarios(almacen: Almacen, hoy: string): { choques: number; faltan: number } {
  let choques = 0;
  let faltan = 0;
  for (const { cmp } of comparadas(almacen, hoy)) {
    choques += cmp.pisan.length;
    faltan += cmp.faltan.length;
  }
  return { choques, faltan };
}

/** El estado entero para la hoja de calendarios; la ficha del enlace solo con `conFicha` (el dueño). */
export function estadoCalendarios(almacen: Almacen, hoy: string, conFicha: boolean): EstadoCalendarios {
  const porUnidad = new Map<string, LecturaVista[]>();
  let choques = 0;
  let faltan = 0;
  for (const { lectura, cmp } of comparadas(almacen, hoy)) {
    choques += cmp.pisan.length;
    faltan += cmp.faltan.length;
    const lista = porUnidad.get(lectura.cabana) ?? [];
    lista.push({ origen: lectura.origen, leido: lectura.leido, ...cmp });
    porUnidad.set(lectura.cabana, lista);
  }
  const enlaces = almacen.calendarios.enlaces();
  const unidades = almacen.registros.lista('cabanas').map((u): UnidadVista => {
    const token = enlaces.get(u.id);
    return {
      cabana: u.id,
      nombre: texto(u.nombre),
      lecturas: porUnidad.get(u.id) ?? [],
      enlace: token === undefined ? null : conFicha ? { activo: true, token } : { activo: true },
    };
  });
  return { unidades, choques, faltan };
}

export interface PedidoImportar {
  cabana?: unknown;
  origen?: unknown;
  ics?: unknown;
}

function origenDe(v: unknown): string | Falla {
  const o = texto(v).trim();
  if (!o) return SIN_ORIGEN;
  return o.length > MAX_ORIGEN ? ORIGEN_LARGO : o;
}

/**
 * Lee el archivo y guarda lo leído para esa unidad y origen: si ya había una lectura, la
 * reemplaza y conserva lo marcado como revisado de los eventos que siguen estando.
 */
export function importarCalendario(
  almacen: Almacen,
  accion: Accion,
  pedido: PedidoImportar,
): { eventos: number; salteados: number } | Falla {
  const unidad = unidadViva(almacen, pedido.cabana);
  if (!unidad) return SIN_UNIDAD;
  const origen = origenDe(pedido.origen);
  if (origen instanceof Falla) return origen;
  const ics = texto(pedido.ics);
  if (Buffer.byteLength(ics, 'utf8') > LIMITE_ICS) return ICS_GRANDE;
  const leido = leerIcs(ics);
  if (leido instanceof Falla) return leido;
  const claves = new Set(leido.eventos.map((e) => e.clave));
  const hecho = almacen.mutar({ ...accion, descripcion: `Leyó el calendario de ${origen} de ${texto(unidad.nombre)}` }, () => {
    const antes = almacen.calendarios.lectura(unidad.id, origen);
    const resueltas = (antes?.resueltas ?? []).filter((c) => claves.has(c));
    almacen.calendarios.ponerLectura({ cabana: unidad.id, origen, leido: new Date(almacen.reloj()).toISOString(), eventos: leido.eventos, resueltas });
  });
  if (!hecho.ok) return hecho.motivo;
  return { eventos: leido.eventos.length, salteados: leido.salteados };
}

/** Olvida la lectura de esa unidad y origen. */
export function quitarLectura(almacen: Almacen, accion: Accion, pedido: { cabana?: unknown; origen?: unknown }): true | Falla {
  const cabana = texto(pedido.cabana);
  const origen = texto(pedido.origen);
  if (!almacen.calendarios.lectura(cabana, origen)) return SIN_LECTURA;
  const nombre = texto(unidadViva(almacen, cabana)?.nombre);
  const hecho = almacen.mutar({ ...accion, descripcion: `Quitó el calendario de ${origen}${nombre ? ` de ${nombre}` : ''}` }, () => {
    almacen.calendarios.quitarLectura(cabana, origen);
  });
  return hecho.ok ? true : hecho.motivo;
}

/** Marca un evento como revisado: deja de contar como faltante o como choque. */
export function marcarResuelto(almacen: Almacen, accion: Accion, pedido: { cabana?: unknown; origen?: unknown; clave?: unknown }): true | Falla {
  const cabana = texto(pedido.cabana);
  const origen = texto(pedido.origen);
  const clave = texto(pedido.clave);
  const l = almacen.calendarios.lectura(cabana, origen);
  if (!l) return SIN_LECTURA;
  const ev: EventoLeido | undefined = l.eventos.find((e) => e.clave === clave);
  if (!ev) return SIN_EVENTO;
  if (l.resueltas.includes(clave)) return true;
  const nombre = texto(unidadViva(almacen, cabana)?.nombre);
  const hecho = almacen.mutar(
    { ...accion, descripcion: `Dio por revisado en ${nombre || 'una unidad'} un evento de ${origen} (${ev.entrada} a ${ev.salida})` },
    () => almacen.calendarios.ponerResueltas(cabana, origen, [...l.resueltas, clave]),
  );
  return hecho.ok ? true : hecho.motivo;
}

/** Crea el enlace del calendario de la unidad, o lo cambia por una ficha nueva (la anterior deja de andar). */
export function crearEnlace(almacen: Almacen, accion: Accion, pedido: { cabana?: unknown }): true | Falla {
  const unidad = unidadViva(almacen, pedido.cabana);
  if (!unidad) return SIN_UNIDAD;
  const habia = almacen.calendarios.enlaces().has(unidad.id);
  // La ficha no va a la bitácora: solo qué se hizo.
  const descripcion = `${habia ? 'Cambió' : 'Creó'} el enlace del calendario de ${texto(unidad.nombre)}`;
  const hecho = almacen.mutar({ ...accion, descripcion }, () => almacen.calendarios.ponerEnlace(unidad.id, nuevaFicha()));
  return hecho.ok ? true : hecho.motivo;
}

/** Anula el enlace de la unidad (también de una unidad borrada). */
export function revocarEnlace(almacen: Almacen, accion: Accion, pedido: { cabana?: unknown }): true | Falla {
  const cabana = texto(pedido.cabana);
  if (!almacen.calendarios.enlaces().has(cabana)) return true;
  const nombre = texto(unidadViva(almacen, cabana)?.nombre);
  const hecho = almacen.mutar({ ...accion, descripcion: `Anuló el enlace del calendario${nombre ? ` de ${nombre}` : ''}` }, () => {
    almacen.calendarios.quitarEnlace(cabana);
  });
  return hecho.ok ? true : hecho.motivo;
}

/** El .ics de la unidad de esa ficha, o null si la ficha no es de ninguna unidad que exista. */
export function feedDeFicha(almacen: Almacen, ficha: string, hoy: string): string | null {
  const cabana = almacen.calendarios.unidadDeFicha(ficha);
  const unidad = cabana ? unidadViva(almacen, cabana) : null;
  if (!unidad) return null;
  return feedIcs(unidad, almacen.registros.deUnidad('reservas', unidad.id), hoy, almacen.reloj());
}
