// Fechas de texto (AAAA-MM-DD), sus nombres y el día local de un instante: lo mismo en la
// página y en el servidor. La cuenta de días se hace en UTC puro: un Date local de
// "2026-11-07" sería la tarde del 6 en la Argentina.
import { plural } from './texto';

export const DIAS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;
export const DIAS_INI = ['D', 'L', 'M', 'M', 'J', 'V', 'S'] as const;
export const DIAS_L = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
export const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;
export const MESES_L = [
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
] as const;

const DIA_MS = 86400000;

/** La forma de una fecha de texto, sin ver si el día existe (para eso, `esFecha`). */
export const FORMA_FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

function txt(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function anio(n: number): string {
  return String(n).padStart(4, '0');
}

/** Año, mes y día de una fecha de texto con la forma AAAA-MM-DD; null si no la tiene. */
export function partes(s: unknown): [anio: number, mes: number, dia: number] | null {
  const m = FORMA_FECHA.exec(txt(s));
  if (!m) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** Fecha de calendario real, AAAA-MM-DD (2026-02-30 no lo es; 2028-02-29 sí). */
export function esFecha(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const p = partes(v);
  if (!p) return false;
  // Sin desestructurar: el paquete de la página apunta a motores que no lo traducen.
  const a = p[0];
  const mes = p[1];
  const d = p[2];
  if (mes < 1 || mes > 12 || d < 1) return false;
  const dias = [31, a % 4 === 0 && (a % 100 !== 0 || a % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return d <= dias[mes - 1]!;
}

// Días desde 1970-01-01 de una fecha con la forma de texto (un día que no existe se corre,
// como en Date); NaN si no tiene la forma. setUTCFullYear lee bien también los años < 100.
function diaNum(s: unknown): number {
  const p = partes(s);
  if (!p) return NaN;
  const d = new Date(0);
  d.setUTCFullYear(p[0], p[1] - 1, p[2]);
  return Math.round(d.getTime() / DIA_MS);
}

function deDiaNum(n: number): string {
  const d = new Date(n * DIA_MS);
  return `${anio(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** La fecha n días después de s (n puede ser negativo); '' si s no se lee. */
export function suma(s: string, n: number): string {
  const d = diaNum(s);
  return Number.isFinite(d) && Number.isFinite(n) ? deDiaNum(d + Math.trunc(n)) : '';
}

/** Días de a a b, positivo cuando b es posterior. */
export function resta(a: string, b: string): number {
  return diaNum(b) - diaNum(a);
}

/** Noches de entrada a salida; NaN si alguna de las dos no es una fecha real. */
export function noches(entrada: unknown, salida: unknown): number {
  return esFecha(entrada) && esFecha(salida) ? resta(entrada, salida) : NaN;
}

/** Día de la semana, 0 domingo … 6 sábado. */
export function dow(s: string): number {
  const d = diaNum(s);
  // 1970-01-01 fue jueves.
  return Number.isFinite(d) ? (((d + 4) % 7) + 7) % 7 : NaN;
}

/** El lunes de la semana de la fecha; el domingo cierra la semana anterior. */
export function lunes(s: string): string {
  const w = dow(s);
  return Number.isFinite(w) ? suma(s, -((w + 6) % 7)) : '';
}

/** "sáb 7 nov". */
export function corta(s: string): string {
  const p = partes(s);
  if (!p) return '';
  return `${DIAS[dow(s)]} ${p[2]} ${MESES[p[1] - 1] ?? ''}`;
}

/** Seis meses, en días: más lejos que eso, el año ya no se sobreentiende. */
export const SEIS_MESES = 183;

/**
 * La forma corta que se lee en listas y avisos: "sáb 7 nov", con el año ("sáb 29 ene 2028")
 * cuando la fecha está a más de seis meses de hoy, para o desde atrás, y ya no se sobreentiende.
 */
export function fechaCorta(s: string, hoy: string = hoyStr()): string {
  const c = corta(s);
  if (!c || !esFecha(hoy)) return c;
  return Math.abs(resta(hoy, s)) > SEIS_MESES ? `${c} ${s.slice(0, 4)}` : c;
}

/** "sábado 7 de noviembre de 2026", en minúscula. */
export function larga(s: string): string {
  const p = partes(s);
  if (!p) return '';
  return `${DIAS_L[dow(s)]} ${p[2]} de ${MESES_L[p[1] - 1] ?? ''} de ${p[0]}`;
}

/** "7 nov 2026". */
export function conAnio(s: string): string {
  const p = partes(s);
  if (!p) return '';
  return `${p[2]} ${MESES[p[1] - 1] ?? ''} ${p[0]}`;
}

/** "07/11/2026", con los dígitos tal como están guardados; '' si no tiene la forma. */
export function fechaLarga(s: unknown): string {
  const m = FORMA_FECHA.exec(txt(s));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

function mesCorrido(a: number, mes: number, n: number): string {
  const i = a * 12 + (mes - 1) + Math.trunc(n);
  const y = Math.floor(i / 12);
  return `${anio(y)}-${pad(i - y * 12 + 1)}`;
}

/** Primer día del mes que está n meses después del de la fecha. */
export function mesSumado(s: string, n: number): string {
  const p = partes(s);
  return p && Number.isFinite(n) ? mesCorrido(p[0], p[1], n) + '-01' : '';
}

/** Mes YYYY-MM corrido n meses. */
export function mesMas(ym: string, n: number): string {
  const m = /^(\d{4})-(\d{2})$/.exec(txt(ym));
  return m && Number.isFinite(n) ? mesCorrido(Number(m[1]), Number(m[2]), n) : '';
}

// ---------------------------------------------------------------------------
// Instantes. El día y la hora de un instante dependen de la zona: sin zona, la del proceso
// (el dispositivo en la página, el equipo en el servidor); con zona, la que se pide.

interface Local { fecha: string; hora: string }

const enZona = new Map<string, Intl.DateTimeFormat>();

function formatoDe(zona: string): Intl.DateTimeFormat {
  let f = enZona.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona, calendar: 'gregory', numberingSystem: 'latn', hourCycle: 'h23',
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
    });
    enZona.set(zona, f);
  }
  return f;
}

function local(instante: number | Date, zona?: string): Local | null {
  const d = instante instanceof Date ? instante : new Date(instante);
  if (!Number.isFinite(d.getTime())) return null;
  if (zona === undefined) {
    return {
      fecha: `${anio(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      hora: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
    };
  }
  const p: Record<string, string> = {};
  for (const x of formatoDe(zona).formatToParts(d)) p[x.type] = x.value;
  return { fecha: `${anio(Number(p.year))}-${p.month}-${p.day}`, hora: `${p.hour}:${p.minute}` };
}

/** El día local (AAAA-MM-DD) de un instante en la zona dada (IANA); '' si el instante no vale. */
export function diaLocal(instante: number | Date, zona?: string): string {
  return local(instante, zona)?.fecha ?? '';
}

/** La hora local (HH:MM, de 00 a 23) de un instante en la zona dada; '' si el instante no vale. */
export function horaLocal(instante: number | Date, zona?: string): string {
  return local(instante, zona)?.hora ?? '';
}

/** La fecha de hoy en el reloj local. */
export function hoyStr(ahora: Date = new Date()): string {
  return diaLocal(ahora);
}

/** Un instante en texto ISO 8601 (como los arma el servidor); null si no se lee. */
export function instante(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? new Date(t) : null;
}

/** "sáb 7 nov 14:05" en la hora local. */
export function cuando(v: unknown, zona?: string): string {
  const d = instante(v);
  const l = d && local(d, zona);
  return l ? `${corta(l.fecha)} ${l.hora}` : '';
}

/** "14:05", la hora local de un instante en texto. */
export function horaDe(v: unknown, zona?: string): string {
  const d = instante(v);
  return d ? horaLocal(d, zona) : '';
}

/** El día local de un instante en texto; '' si no se lee. */
export function diaDe(v: unknown, zona?: string): string {
  const d = instante(v);
  return d ? diaLocal(d, zona) : '';
}

/** Cuánto hace: "5 minutos", "2 horas", "1 día". */
export function hace(v: unknown, ahora: number = Date.now()): string {
  const d = instante(v);
  const m = d ? Math.round((ahora - d.getTime()) / 60000) : NaN;
  if (!Number.isFinite(m) || m < 1) return 'menos de un minuto';
  if (m < 60) return plural(m, 'minuto', 'minutos');
  if (m < 1440) return plural(Math.round(m / 60), 'hora', 'horas');
  return plural(Math.round(m / 1440), 'día', 'días');
}
