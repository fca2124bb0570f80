// Leer un calendario .ics de Booking, Airbnb u otra plataforma: cada evento como una estadía con
// fecha de entrada y de salida (fechas de texto, como las reservas). Nada depende de la zona del
// equipo: una fecha sola queda como está, una hora con zona o en UTC se pasa al día del complejo.
import ICAL from 'ical.js';
import { diaLocal, esFecha, pad, suma } from '../../comun/fechas';
import { Falla } from './falla.js';

/** La zona del complejo: las horas de los calendarios se leen como días de acá. */
export const ZONA_COMPLEJO = 'America/Argentina/Buenos_Aires';

export const NO_ES_CALENDARIO = new Falla(422, 'ICS', 'El archivo no es un calendario (.ics). Bajá de nuevo el que exporta la plataforma.');

export interface EventoLeido {
  entrada: string;
  salida: string;
  resumen: string;
  /** Cómo se lo reconoce al volver a leer: el UID con las fechas (una estadía que cambió cuenta de nuevo). */
  clave: string;
}

export interface Leido {
  eventos: EventoLeido[];
  /** Cancelados o sin fechas que se puedan usar. */
  salteados: number;
}

// Lo que se guarda de cada texto del archivo: alcanza para reconocerlo y mostrarlo.
const MAX_RESUMEN = 200;
const MAX_UID = 300;

type Jcal = [string, unknown[], unknown[]];

function esComponente(v: unknown): v is Jcal {
  return Array.isArray(v) && typeof v[0] === 'string' && Array.isArray(v[1]) && Array.isArray(v[2]);
}

/** Los VCALENDAR del texto, o null si no es un calendario. */
function calendarios(texto: string): ICAL.Component[] | null {
  let jcal: unknown;
  try {
    jcal = ICAL.parse(texto.replace(/^\uFEFF/, ''));
  } catch {
    return null;
  }
  const lista = esComponente(jcal) ? [jcal] : Array.isArray(jcal) ? jcal.filter(esComponente) : [];
  const cals = lista.filter((c) => c[0] === 'vcalendar').map((c) => new ICAL.Component(c));
  return cals.length ? cals : null;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

/** Desfase en ms de la zona IANA en ese instante; null si la zona no existe. */
function desfase(instante: number, zona: string): number | null {
  let f = formatos.get(zona);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zona, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
      });
    } catch {
      return null;
    }
    formatos.set(zona, f);
  }
  const p: Record<string, number> = {};
  for (const x of f.formatToParts(new Date(instante))) if (x.type !== 'literal') p[x.type] = Number(x.value);
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) - Math.floor(instante / 1000) * 1000;
}

/** El día del complejo de una hora de pared en una zona IANA (sin VTIMEZONE en el archivo); null si la zona no existe. */
function diaDesdeZona(t: ICAL.Time, zona: string): string | null {
  const pared = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  const d1 = desfase(pared, zona);
  if (d1 === null) return null;
  const d2 = desfase(pared - d1, zona) ?? d1;
  return diaLocal(pared - d2, ZONA_COMPLEJO);
}

/** El día (AAAA-MM-DD) que nombra un valor de fecha u hora del archivo. */
function diaDe(t: ICAL.Time, tzid: string): string {
  const pared = `${String(t.year).padStart(4, '0')}-${pad(t.month)}-${pad(t.day)}`;
  if (t.isDate) return pared;
  const zona = t.zone;
  // En UTC, o con su VTIMEZONE en el archivo: un instante, que se pasa al día del complejo.
  if (zona && (zona.tzid === 'UTC' || zona.component)) return diaLocal(t.toUnixTime() * 1000, ZONA_COMPLEJO);
  // Una zona nombrada sin su definición: la de la base de zonas del sistema, si la conoce.
  if (tzid) return diaDesdeZona(t, tzid) ?? pared;
  // Hora flotante: es la hora del lugar, su día es el que dice.
  return pared;
}

function texto(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

/** ical.js corre una fecha imposible (20261299 pasa a marzo): la del archivo tiene que existir tal cual. */
function fechaExiste(p: ICAL.Property): boolean {
  const crudo = p.jCal[3];
  return typeof crudo === 'string' && esFecha(crudo.slice(0, 10));
}

function leerEvento(ev: ICAL.Component): EventoLeido | null {
  const estado = ev.getFirstPropertyValue('status');
  if (typeof estado === 'string' && estado.trim().toUpperCase() === 'CANCELLED') return null;
  const pIni = ev.getFirstProperty('dtstart');
  const ini = pIni?.getFirstValue();
  if (!pIni || !(ini instanceof ICAL.Time) || !fechaExiste(pIni)) return null;
  const tzIni = texto(pIni.getParameter('tzid'), 100);
  const entrada = diaDe(ini, tzIni);
  let salida: string;
  const pFin = ev.getFirstProperty('dtend');
  const duracion = ev.getFirstPropertyValue('duration');
  if (pFin) {
    const fin = pFin.getFirstValue();
    if (!(fin instanceof ICAL.Time) || !fechaExiste(pFin)) return null;
    salida = diaDe(fin, texto(pFin.getParameter('tzid'), 100));
  } else if (duracion instanceof ICAL.Duration) {
    const fin = ini.clone();
    fin.addDuration(duracion);
    salida = diaDe(fin, tzIni);
  } else {
    // Sin fin ni duración: una noche.
    salida = suma(entrada, 1);
  }
  if (!esFecha(entrada) || !esFecha(salida) || salida <= entrada) return null;
  const resumen = texto(ev.getFirstPropertyValue('summary'), MAX_RESUMEN);
  const uid = texto(ev.getFirstPropertyValue('uid'), MAX_UID);
  const clave = uid ? `${uid}|${entrada}|${salida}` : `${entrada}|${salida}|${resumen}`;
  return { entrada, salida, resumen, clave };
}

/**
 * Los eventos del archivo, en su orden y sin repetidos; los cancelados y los que no tienen fechas
 * que se puedan usar van a `salteados`. Un texto que no es un calendario es una falla (422).
 * Una repetición (RRULE) cuenta solo su primera vez: las plataformas publican cada estadía suelta.
 */
export function leerIcs(textoIcs: string): Leido | Falla {
  const cals = calendarios(textoIcs);
  if (!cals) return NO_ES_CALENDARIO;
  const eventos: EventoLeido[] = [];
  const vistas = new Set<string>();
  let salteados = 0;
  for (const cal of cals) {
    for (const ev of cal.getAllSubcomponents('vevent')) {
      let leido: EventoLeido | null;
      try {
        leido = leerEvento(ev);
      } catch {
        // Un valor mal escrito (una fecha imposible) deja ese evento sin fechas, no el archivo entero.
        leido = null;
      }
      if (!leido) salteados++;
      else if (!vistas.has(leido.clave)) {
        vistas.add(leido.clave);
        eventos.push(leido);
      }
    }
  }
  return { eventos, salteados };
}
