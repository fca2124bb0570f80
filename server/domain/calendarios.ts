// Comparar lo leído del calendario de una plataforma con las reservas de esa unidad, y el
// calendario propio de cada unidad (solo los días ocupados) para pegar en las plataformas.
import { createHash } from 'node:crypto';
import ICAL from 'ical.js';
import { cama, compartenNoche } from '../../comun/estadias';
import { suma } from '../../comun/fechas';
import { nombreCompleto } from '../../comun/texto';
import type { EventoLeido } from './ical.js';

export interface ReservaDeUnidad {
  id: string;
  cama?: unknown;
  entrada?: unknown;
  salida?: unknown;
  huesped?: unknown;
  apellido?: unknown;
}

export interface UnidadCal {
  id: string;
  tipo?: unknown;
  camas?: unknown;
}

export interface Pisada {
  id: string;
  huesped: string;
  entrada: string;
  salida: string;
}

export type EventoPisa = EventoLeido & { con: Pisada[] };

export interface Comparacion {
  cargadas: number;
  faltan: EventoLeido[];
  pisan: EventoPisa[];
  resueltos: number;
}

/**
 * Los bloqueos de Airbnb no son huéspedes (su ventana lejana es uno): no se comparan. Se mira el
 * resumen entero, porque Booking escribe «CLOSED - Not available» también en sus reservas.
 */
export function esBloqueo(resumen: string): boolean {
  return /^(airbnb \(not available\)|not available)$/i.test(resumen.trim());
}

function fechas(r: ReservaDeUnidad): [string, string] | null {
  return typeof r.entrada === 'string' && typeof r.salida === 'string' && r.entrada < r.salida ? [r.entrada, r.salida] : null;
}

/** Camas de una compartida (al menos 1). */
function camasDe(u: UnidadCal): number {
  const n = Number(u.camas);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

/**
 * Las noches que la agenda ocupa en la unidad, como tramos seguidos [entrada, salida), en orden.
 * Una compartida está ocupada la noche que la toma entera una reserva o que están tomadas todas sus camas.
 */
export function tramosOcupados(unidad: UnidadCal, reservas: readonly ReservaDeUnidad[], desde = ''): [string, string][] {
  const compartida = unidad.tipo === 'compartida';
  const total = camasDe(unidad);
  const porNoche = new Map<string, Set<number>>();
  for (const r of reservas) {
    const f = fechas(r);
    if (!f || f[1] <= desde) continue;
    for (let d = f[0] < desde ? desde : f[0]; d < f[1]; d = suma(d, 1)) {
      let s = porNoche.get(d);
      if (!s) porNoche.set(d, (s = new Set()));
      s.add(compartida ? cama(r) : 0);
    }
  }
  const llenas = [...porNoche.entries()]
    .filter(([, camas]) => !compartida || camas.has(0) || [...camas].filter((c) => c >= 1 && c <= total).length >= total)
    .map(([d]) => d)
    .sort();
  const tramos: [string, string][] = [];
  for (const d of llenas) {
    const ultimo = tramos[tramos.length - 1];
    if (ultimo && ultimo[1] === d) ultimo[1] = suma(d, 1);
    else tramos.push([d, suma(d, 1)]);
  }
  return tramos;
}

/** Si el evento se compara con la agenda: no los que ya se fueron (salida hoy o antes) ni los bloqueos. */
export function seCompara(e: EventoLeido, hoy: string): boolean {
  return e.salida > hoy && !esBloqueo(e.resumen);
}

/**
 * Cada evento de una lectura contra las reservas de la unidad (en cualquier cama):
 * - ya cargado: una reserva con la misma entrada y salida, o el evento cubre justo un tramo entero
 *   de noches ocupadas (el calendario propio que vuelve de la plataforma);
 * - se pisa: comparte alguna noche con reservas (`con`, por fecha);
 * - falta: no toca ninguna.
 * Lo marcado como revisado (`resueltas`) no cuenta como faltante ni como choque.
 */
export function comparar(
  eventos: readonly EventoLeido[],
  unidad: UnidadCal,
  reservas: readonly ReservaDeUnidad[],
  hoy: string,
  resueltas: ReadonlySet<string>,
): Comparacion {
  const res: Comparacion = { cargadas: 0, faltan: [], pisan: [], resueltos: 0 };
  const comparables = eventos.filter((e) => seCompara(e, hoy));
  if (comparables.length === 0) return res;
  const tramos = new Set(tramosOcupados(unidad, reservas).map(([a, b]) => `${a}|${b}`));
  const validas = reservas.filter((r) => fechas(r));
  for (const e of comparables) {
    const exacta = validas.some((r) => r.entrada === e.entrada && r.salida === e.salida);
    if (exacta || tramos.has(`${e.entrada}|${e.salida}`)) {
      res.cargadas++;
      continue;
    }
    if (resueltas.has(e.clave)) {
      res.resueltos++;
      continue;
    }
    const con = validas
      .filter((r) => compartenNoche({ id: r.id, entrada: r.entrada, salida: r.salida }, { id: '', entrada: e.entrada, salida: e.salida }))
      .map((r) => ({ id: r.id, huesped: nombreCompleto(r), entrada: String(r.entrada), salida: String(r.salida) }))
      .sort((a, b) => (a.entrada < b.entrada ? -1 : a.entrada > b.entrada ? 1 : 0));
    if (con.length) res.pisan.push({ ...e, con });
    else res.faltan.push(e);
  }
  return res;
}

// ---------------------------------------------------------------------------
// El calendario propio de una unidad.

/** Días hacia atrás que muestra el calendario propio: las plataformas no miran más lejos. */
export const DIAS_ATRAS_FEED = 30;
const RESUMEN_FEED = 'Ocupado';

function idEstable(...partes: string[]): string {
  // Un id de reserva puede venir de una copia con cualquier texto (un nombre): en el UID va su hash.
  return `${createHash('sha256').update(partes.join('\u0000')).digest('hex').slice(0, 32)}@pelgo`;
}

function fechaIcal(d: string): ICAL.Time {
  return ICAL.Time.fromDateString(d);
}

/** Los días ocupados de la unidad, desde `hoy` − 30 días: [entrada, salida, uid] por estadía. */
export function estadiasDelFeed(unidad: UnidadCal, reservas: readonly ReservaDeUnidad[], hoy: string): [string, string, string][] {
  const desde = suma(hoy, -DIAS_ATRAS_FEED);
  if (unidad.tipo === 'compartida') {
    // Por cama no hay estadías de la habitación: van los tramos en que está llena.
    return tramosOcupados(unidad, reservas, desde).map(([a, b]) => [a, b, idEstable(unidad.id, 'tramo', a)]);
  }
  return reservas
    .map((r) => [r, fechas(r)] as const)
    .filter((x): x is readonly [ReservaDeUnidad, [string, string]] => !!x[1] && x[1][1] > desde)
    .map(([r, f]): [string, string, string] => [f[0], f[1], idEstable(unidad.id, r.id)])
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/**
 * El .ics de la unidad: un evento de día entero por estadía, con fechas VALUE=DATE, UID estable,
 * DTSTAMP y un resumen fijo. Sin nombres, precios, teléfonos ni notas.
 */
export function feedIcs(unidad: UnidadCal, reservas: readonly ReservaDeUnidad[], hoy: string, ahora: number): string {
  const cal = new ICAL.Component('vcalendar');
  cal.addPropertyWithValue('prodid', '-//Pelgo//Agenda//ES');
  cal.addPropertyWithValue('version', '2.0');
  cal.addPropertyWithValue('calscale', 'GREGORIAN');
  cal.addPropertyWithValue('method', 'PUBLISH');
  const sello = ICAL.Time.fromJSDate(new Date(Math.floor(ahora / 1000) * 1000), true);
  for (const [entrada, salida, uid] of estadiasDelFeed(unidad, reservas, hoy)) {
    const ev = new ICAL.Component('vevent');
    ev.addPropertyWithValue('uid', uid);
    ev.addPropertyWithValue('dtstamp', sello);
    ev.addPropertyWithValue('dtstart', fechaIcal(entrada));
    ev.addPropertyWithValue('dtend', fechaIcal(salida));
    ev.addPropertyWithValue('summary', RESUMEN_FEED);
    ev.addPropertyWithValue('transp', 'OPAQUE');
    cal.addSubcomponent(ev);
  }
  return `${cal.toString()}\r\n`;
}

