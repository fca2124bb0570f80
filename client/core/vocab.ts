// Vocabulario compartido del cliente: tablas con sus textos y ayudantes chicos
// de dinero, fechas, nombres, roles y unidades. Todo puro salvo pref/guardarPref.
import { E } from './estado';
import type { Registro } from './estado';
import { peso, redondear } from '../../comun/dinero';
import { plural } from '../../comun/texto';
import { ROLES, puede, rolesDe, soloDeCampo, tieneCampo, type Habilidad } from '../../comun/roles';

// Las tablas con sus textos y los campos de cada colección son el modelo común (comun/).
export {
  ARTICULO, CAMPOS, COLECCIONES, COLORES, ESTADOS_SALIDA, IVA_CLIENTE, IVA_TXT, LIMPIEZA, MEDIOS,
  MODOS_TARIFA, MODULOS_TXT, TIPOS, TIPOS_U, esColeccion, texto, tipoTarea,
  type Coleccion, type Color, type Opcion, type OpcionD,
} from '../../comun/colecciones';
import { texto, TIPOS_U, type Opcion } from '../../comun/colecciones';

// Los roles son la misma tabla que usa el servidor.
export { ROLES };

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

// Pesos y plurales se escriben igual en el servidor (comprobantes, registro de cambios).
export { peso, plural };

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
// Fechas de texto e instantes: la misma cuenta en el servidor, vive en comun/.

export {
  DIAS, DIAS_INI, DIAS_L, MESES, MESES_L,
  conAnio, corta, cuando, dow, fechaLarga, hace, horaDe, hoyStr, larga, lunes, mesMas, mesSumado, pad, resta, suma,
} from '../../comun/fechas';

// ---------------------------------------------------------------------------
// Logo del complejo.

export function logoVersion(): string {
  return txt(E.S.logo) || txt(E.LOGO) || '';
}

// ---------------------------------------------------------------------------
// Roles (solo la edición completa tiene usuarios con roles).

export { rolesDe };

export function tengo(rol: string): boolean {
  return rolesDe(E.YO).includes(rol);
}

/** Si quien mira puede hacerlo; en la edición gratis no hay roles y puede todo. */
export function puedo(que: Habilidad): boolean {
  return !E.COMPLETO || puede(rolesDe(E.YO), que);
}

/** Personal de campo: tiene roles y ninguno de gestión. */
export function soloCampo(): boolean {
  return E.COMPLETO && soloDeCampo(rolesDe(E.YO));
}

/** Tiene algún rol de campo (aunque también gestione). */
export function esDeCampo(): boolean {
  return tieneCampo(rolesDe(E.YO));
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

// La regla es la misma del servidor.
export { cuitOk, fmtCuit } from '../../comun/cuit';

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
