// Vocabulario compartido del cliente: tablas con sus textos y ayudantes chicos
// de dinero, fechas, nombres, roles y unidades. Todo puro salvo pref/guardarPref.
import { E } from './estado';
import type { Registro } from './estado';
import { redondear } from '../../comun/dinero';

// Las tablas con sus textos y los campos de cada colección son el modelo común (comun/).
export {
  ARTICULO, CAMPOS, COLECCIONES, COLORES, ESTADOS_SALIDA, IVA_CLIENTE, IVA_TXT, LIMPIEZA, MEDIOS,
  MODOS_TARIFA, MODULOS_TXT, TIPOS, TIPOS_U, esColeccion, texto, tipoTarea,
  type Coleccion, type Color, type Opcion, type OpcionD,
} from '../../comun/colecciones';
import { texto, TIPOS_U, type OpcionD, type Opcion } from '../../comun/colecciones';

export const ROLES: readonly OpcionD[] = [
  { k: 'dueno', t: 'Dueño', d: 'Todo: agenda, usuarios, celulares y copias.' },
  { k: 'recepcion', t: 'Recepción', d: 'La agenda completa: reservas, cobros y tareas. Sin usuarios ni restaurar copias.' },
  { k: 'limpieza', t: 'Limpieza', d: 'Solo sus tareas del día, en su celular. Al terminar una limpieza, la unidad queda lista.' },
  { k: 'mantenimiento', t: 'Mantenimiento', d: 'Sus tareas del día y las unidades bloqueadas, que deja arregladas con una foto del trabajo.' },
  { k: 'guia', t: 'Guía', d: 'Sus salidas de hoy: los pasajeros con su punto de encuentro, para marcar quién subió.' },
  { k: 'chofer', t: 'Chofer', d: 'Sus salidas de hoy, con «Salí» y «Terminé» para que la recepción sepa dónde está.' },
];

export const DIAS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;
export const DIAS_INI = ['D', 'L', 'M', 'M', 'J', 'V', 'S'] as const;
export const DIAS_L = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
export const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;
export const MESES_L = [
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
] as const;
/** Días que muestra la grilla semanal del calendario. */
export const DIAS_CAL = 14;

// ---------------------------------------------------------------------------
// Ids y búsquedas.

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Id nuevo: siete caracteres al azar y los últimos cuatro del reloj, en base 36. */
export function uid(): string {
  let r = '';
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') {
    const b = c.getRandomValues(new Uint8Array(7));
    for (const x of b) r += B36[x % 36];
  } else {
    for (let i = 0; i < 7; i++) r += B36[Math.floor(Math.random() * 36)];
  }
  return r + Date.now().toString(36).slice(-4);
}

export function porId<T extends { id: string }>(lista: readonly T[] | undefined | null, id: unknown): T | undefined {
  return lista ? lista.find((r) => r.id === id) : undefined;
}

export function cab(id: unknown): Registro | undefined {
  return porId(E.S.cabanas, id);
}

// ---------------------------------------------------------------------------
// Texto en el marcado.

const ENT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ENT[c]!);
}

// ---------------------------------------------------------------------------
// Dinero y cantidades.

/** Un valor como número: lo que no es un número finito (o un texto que lo sea) vale 0. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

// Redondear a centavos es la misma regla en el servidor: vive en comun/.
export { redondear };

let fmtEntero: Intl.NumberFormat | null | undefined;
let fmtCentavos: Intl.NumberFormat | null | undefined;

function formateador(dec: number): Intl.NumberFormat | null {
  try {
    return new Intl.NumberFormat('es-AR', {
      style: 'currency', currency: 'ARS', minimumFractionDigits: dec, maximumFractionDigits: dec,
    });
  } catch {
    return null;
  }
}

/** Monto en pesos a la manera argentina: "$ 45.000", "$ 1.234,50". */
export function peso(v: unknown): string {
  const n = redondear(v);
  const entero = Number.isInteger(n);
  let f: Intl.NumberFormat | null;
  if (entero) f = fmtEntero === undefined ? (fmtEntero = formateador(0)) : fmtEntero;
  else f = fmtCentavos === undefined ? (fmtCentavos = formateador(2)) : fmtCentavos;
  if (!f) return '$ ' + String(n);
  // Intl separa el signo con un espacio duro; lo queremos común.
  return f.format(n).replace(/[\u00a0\u202f]/g, ' ');
}

export function plural(n: number, singular: string, pluralTxt: string): string {
  return `${n} ${n === 1 ? singular : pluralTxt}`;
}

// ---------------------------------------------------------------------------
// Estado de pago.

export type ClasePago = 'sin' | 'ok' | 'warn' | 'bad';
export interface EstadoPago { k: ClasePago; saldo: number; txt: string }

export function estadoPago(total: unknown, pagado: unknown): EstadoPago {
  const t = num(total);
  const p = num(pagado);
  const saldo = Math.max(0, redondear(t - p));
  if (t <= 0) return { k: 'sin', saldo: 0, txt: 'Sin precio cargado' };
  if (saldo <= 0) return { k: 'ok', saldo: 0, txt: 'Pagado' };
  if (p > 0) return { k: 'warn', saldo, txt: `Pago parcial · debe ${peso(saldo)}` };
  return { k: 'bad', saldo, txt: `No pagado · debe ${peso(saldo)}` };
}

// ---------------------------------------------------------------------------
// Nombres y horarios.

function txt(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function nombreCompleto(r: { huesped?: unknown; apellido?: unknown } | null | undefined): string {
  if (!r) return '';
  return `${txt(r.huesped).trim()} ${txt(r.apellido).trim()}`.trim();
}

/** Nombre con los horarios anotados: "{llega} · {nombre} · sale {sale}". */
export function conHora(r: { huesped?: unknown; apellido?: unknown; llega?: unknown; sale?: unknown }): string {
  const llega = txt(r.llega);
  const sale = txt(r.sale);
  return (llega ? llega + ' · ' : '') + nombreCompleto(r) + (sale ? ' · sale ' + sale : '');
}

/** Comparador por horario; sin hora va al final. */
export function porHora(campo: string): (a: Record<string, unknown>, b: Record<string, unknown>) => number {
  return (a, b) => {
    const x = txt(a[campo]) || '99';
    const y = txt(b[campo]) || '99';
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

export function iniciales(nombre: unknown): string {
  return txt(nombre).trim().split(/\s+/).filter(Boolean).slice(0, 2)
    .map((p) => Array.from(p)[0]!.toUpperCase()).join('');
}

export function saludo(ahora: Date = new Date()): string {
  const hora = ahora.getHours();
  const base = hora < 13 ? 'Buen día' : hora < 20 ? 'Buenas tardes' : 'Buenas noches';
  const nombre = txt(E.YO.nombre).trim().split(/\s+/)[0];
  return nombre ? `${base}, ${nombre}` : base;
}

export function capital(t: unknown): string {
  const s = txt(t);
  return s ? s.charAt(0).toUpperCase() + s.slice(1) : s;
}

// ---------------------------------------------------------------------------
// Fechas de texto. La cuenta se hace en UTC puro: un Date local de "2026-11-07"
// sería la tarde del 6 en la Argentina.

const DIA_MS = 86400000;

function partes(s: unknown): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(txt(s));
  if (!m) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

// Días desde 1970-01-01 de una fecha de texto; NaN si no se puede leer.
function diaNum(s: unknown): number {
  const p = partes(s);
  if (!p) return NaN;
  const d = new Date(0);
  d.setUTCFullYear(p[0], p[1] - 1, p[2]);
  return Math.round(d.getTime() / DIA_MS);
}

function deDiaNum(n: number): string {
  const d = new Date(n * DIA_MS);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function fechaLocal(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** La fecha de hoy en el reloj del dispositivo. */
export function hoyStr(ahora: Date = new Date()): string {
  return fechaLocal(ahora);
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

/** "07/11/2026", con los dígitos tal como están guardados. */
export function fechaLarga(s: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(txt(s));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

function mesCorrido(anio: number, mes: number, n: number): string {
  const i = anio * 12 + (mes - 1) + Math.trunc(n);
  const a = Math.floor(i / 12);
  return `${String(a).padStart(4, '0')}-${pad(i - a * 12 + 1)}`;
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
// Instantes (los arma el servidor; se muestran en la hora local).

function instante(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? new Date(t) : null;
}

function horaLocal(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "sáb 7 nov 14:05" en la hora local. */
export function cuando(v: unknown): string {
  const d = instante(v);
  return d ? `${corta(fechaLocal(d))} ${horaLocal(d)}` : '';
}

export function horaDe(v: unknown): string {
  const d = instante(v);
  return d ? horaLocal(d) : '';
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

// ---------------------------------------------------------------------------
// Logo del complejo.

export function logoVersion(): string {
  return txt(E.S.logo) || txt(E.LOGO) || '';
}

// ---------------------------------------------------------------------------
// Roles (solo la edición completa tiene usuarios con roles).

export function rolesDe(u: { roles?: unknown; rol?: unknown } | null | undefined): string[] {
  if (!u) return [];
  if (Array.isArray(u.roles)) return u.roles.filter((r): r is string => typeof r === 'string' && r !== '');
  if (u.rol === 'personal') return ['limpieza', 'mantenimiento'];
  return typeof u.rol === 'string' && u.rol ? [u.rol] : [];
}

export function tengo(rol: string): boolean {
  return rolesDe(E.YO).includes(rol);
}

const GESTION = ['dueno', 'recepcion'];

/** Personal de campo: tiene roles y ninguno de gestión. */
export function soloCampo(): boolean {
  if (!E.COMPLETO) return false;
  const r = rolesDe(E.YO);
  return r.length > 0 && !r.some((x) => GESTION.includes(x));
}

/** Tiene algún rol de campo (aunque también gestione). */
export function esDeCampo(): boolean {
  return rolesDe(E.YO).some((x) => !GESTION.includes(x));
}

export function nombresRoles(u: { roles?: unknown; rol?: unknown } | null | undefined): string {
  return rolesDe(u).map((k) => texto(ROLES, k) || k).join(' · ');
}

// ---------------------------------------------------------------------------
// Cómo se llaman las unidades, según lo que alquila el complejo.

export function modulos(): string {
  return typeof E.S.modulos === 'string' ? E.S.modulos : '';
}

/** Nombres de las unidades: [plural, singular]. */
export function U(): [plural: string, singular: string] {
  const m = modulos();
  let cabanas = m === 'cabanas' || m === 'ambos';
  let habitaciones = m === 'habitaciones' || m === 'ambos';
  for (const u of E.S.cabanas) {
    if ((txt(u.tipo) || 'cabana') === 'cabana') cabanas = true;
    else habitaciones = true;
  }
  if (cabanas && habitaciones) return ['Unidades', 'Unidad'];
  if (habitaciones) return ['Habitaciones', 'Habitación'];
  return ['Cabañas', 'Cabaña'];
}

export function unaUnidad(): string {
  const m = modulos();
  if (m === 'cabanas') return 'una cabaña';
  if (m === 'habitaciones') return 'una habitación';
  return 'una cabaña o habitación';
}

/** Tipos que ofrece el formulario de unidad; el de la unidad editada siempre está. */
export function tiposOfrecidos(actual?: string): Opcion[] {
  const m = modulos();
  const si =
    m === '' || m === 'ambos' ? ['cabana', 'habitacion', 'compartida']
    : m === 'cabanas' ? ['cabana']
    : ['habitacion', 'compartida'];
  return TIPOS_U.filter((o) => si.includes(o.k) || o.k === actual);
}

export function esCompartida(id: unknown): boolean {
  return cab(id)?.tipo === 'compartida';
}

// ---------------------------------------------------------------------------
// CUIT.

const PESOS_CUIT = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];

/** CUIT válido (acepta puntos, espacios y guiones). */
export function cuitOk(v: unknown): boolean {
  const s = txt(v).replace(/[\s.-]/g, '');
  if (!/^\d{11}$/.test(s)) return false;
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += Number(s[i]) * PESOS_CUIT[i]!;
  let dv = 11 - (sum % 11);
  if (dv === 11) dv = 0;
  return dv !== 10 && dv === Number(s[10]);
}

/** "20123456786" → "20-12345678-6"; lo demás queda igual. */
export function fmtCuit(v: string | null | undefined): string {
  if (v === null || v === undefined) return '';
  return v.length === 11 ? `${v.slice(0, 2)}-${v.slice(2, 10)}-${v.slice(10)}` : v;
}

// ---------------------------------------------------------------------------
// Preferencias del dispositivo: por el puente de Android si lo ofrece, si no
// en el almacenamiento local. Nada de esto puede romper la pantalla.

interface PuentePref {
  pref?: (k: string) => unknown;
  guardarPref?: (k: string, v: string) => unknown;
}

function puente(): PuentePref | undefined {
  try {
    const p = (globalThis as { AndroidAgenda?: PuentePref }).AndroidAgenda;
    return p && (typeof p === 'object' || typeof p === 'function') ? p : undefined;
  } catch {
    return undefined;
  }
}

function almacen(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function pref(clave: string): string {
  try {
    const p = puente();
    if (p && typeof p.pref === 'function') return txt(p.pref(clave));
    return txt(almacen()?.getItem('pelgo_' + clave));
  } catch {
    return '';
  }
}

export function guardarPref(clave: string, valor: string): void {
  try {
    const p = puente();
    if (p && typeof p.guardarPref === 'function') p.guardarPref(clave, valor);
    else almacen()?.setItem('pelgo_' + clave, valor);
  } catch {
    // Sin dónde guardar: la preferencia se pierde y nada más.
  }
}
