// Roles de los usuarios de la edición completa y quién puede hacer qué. El servidor lo usa
// para rechazar (la tabla de rutas declara un `Permiso` por ruta) y la página para no
// mostrar un botón que el servidor rechazaría. En la edición gratis no hay roles.

export type Rol = 'dueno' | 'recepcion' | 'limpieza' | 'mantenimiento' | 'guia' | 'chofer';

export interface DatosRol { readonly k: Rol; readonly t: string; readonly d: string }

/** Los roles con su nombre y lo que ven, en el orden en que los lista el formulario. */
export const ROLES: readonly DatosRol[] = [
  { k: 'dueno', t: 'Dueño', d: 'Todo: agenda, usuarios, celulares y copias.' },
  { k: 'recepcion', t: 'Recepción', d: 'La agenda completa: reservas, cobros y tareas. Sin usuarios ni restaurar copias.' },
  { k: 'limpieza', t: 'Limpieza', d: 'Solo sus tareas del día, en su celular. Al terminar una limpieza, la unidad queda lista.' },
  { k: 'mantenimiento', t: 'Mantenimiento', d: 'Sus tareas del día y las unidades bloqueadas, que deja arregladas con una foto del trabajo.' },
  { k: 'guia', t: 'Guía', d: 'Sus salidas de hoy: los pasajeros con su punto de encuentro, para marcar quién subió.' },
  { k: 'chofer', t: 'Chofer', d: 'Sus salidas de hoy, con «Salí» y «Terminé» para que la recepción sepa dónde está.' },
];

export const CLAVES_ROL: readonly Rol[] = ROLES.map((r) => r.k);

/** Los roles de gestión; los demás son personal de campo. */
export const GESTION: readonly Rol[] = ['dueno', 'recepcion'];

/** Los roles de un usuario: su lista `roles`, o los que se leen del campo viejo `rol`. */
export function rolesDe(u: { roles?: unknown; rol?: unknown } | null | undefined): string[] {
  if (!u) return [];
  if (Array.isArray(u.roles)) return u.roles.filter((r): r is string => typeof r === 'string' && r !== '');
  if (u.rol === 'personal') return ['limpieza', 'mantenimiento'];
  return typeof u.rol === 'string' && u.rol ? [u.rol] : [];
}

/** Ordena los roles como la tabla y deja afuera repetidos; null si alguno no existe. */
export function rolesConocidos(valor: unknown): Rol[] | null {
  if (!Array.isArray(valor)) return null;
  if (!valor.every((r) => typeof r === 'string' && (CLAVES_ROL as readonly string[]).includes(r))) return null;
  return CLAVES_ROL.filter((r) => valor.includes(r));
}

/** Dueño y recepción manejan el complejo. */
export function gestiona(roles: readonly string[]): boolean {
  return roles.some((r) => (GESTION as readonly string[]).includes(r));
}

/** Tiene algún rol de campo (aunque también gestione). */
export function tieneCampo(roles: readonly string[]): boolean {
  return roles.some((r) => !(GESTION as readonly string[]).includes(r));
}

/** Solo personal de campo: tiene roles y ninguno de gestión. */
export function soloDeCampo(roles: readonly string[]): boolean {
  return roles.length > 0 && !gestiona(roles);
}

/** Solo dueño y recepción entran con PIN desde una computadora; el personal usa su celular vinculado. */
export function entraConPin(roles: readonly string[]): boolean {
  return gestiona(roles);
}

/**
 * Quién puede algo en la edición completa:
 * - "todos": cualquiera con sesión, también el personal de campo;
 * - "gestion": dueño o recepción;
 * - "dueno": solo el dueño;
 * - "mantenimiento": quien tiene el rol de mantenimiento (gestione o no).
 */
export type Permiso = 'todos' | 'gestion' | 'dueno' | 'mantenimiento';

/** Si esos roles alcanzan para el permiso. */
export function permite(permiso: Permiso, roles: readonly string[]): boolean {
  if (permiso === 'dueno') return roles.includes('dueno');
  if (permiso === 'gestion') return gestiona(roles);
  if (permiso === 'mantenimiento') return roles.includes('mantenimiento');
  return true;
}

/** Lo que una pantalla ofrece solo a algunos, con el permiso de la ruta que lo hace. */
export const PERMISOS = {
  /** Restaurar una copia de seguridad. */
  restaurarCopia: 'dueno',
  /** "Borrar todo" y devolver desde la papelera la agenda entera. */
  vaciar: 'dueno',
  /** Anular un comprobante. */
  anularComprobante: 'dueno',
  /** Usuarios, celulares vinculados e invitaciones. */
  usuarios: 'dueno',
  /** Los datos del complejo y su logo. */
  empresa: 'dueno',
  /** Temporadas y tarifas: fijan los precios. */
  tarifas: 'dueno',
  /** Cobrar con comprobante y ver el resumen del día. */
  cobrar: 'gestion',
  /** Eliminar registros y devolverlos desde la papelera; ver la papelera y el registro de cambios. */
  borrar: 'gestion',
  /** Bajar una copia de la agenda. */
  bajarCopia: 'gestion',
  /** Dejar arreglada una unidad bloqueada, con nota y foto. */
  arreglar: 'mantenimiento',
  /** Ver los arreglos de mantenimiento y sus fotos. */
  verArreglos: 'gestion',
} as const satisfies Record<string, Permiso>;

export type Habilidad = keyof typeof PERMISOS;

/** Si esos roles pueden hacerlo (en la edición completa; en la gratis no hay roles que mirar). */
export function puede(roles: readonly string[], que: Habilidad): boolean {
  return permite(PERMISOS[que], roles);
}

// Temporadas y tarifas fijan los precios: las cambia solo el dueño.
const DE_TARIFAS: readonly string[] = ['temporadas', 'tarifas'];

/**
 * Qué colecciones puede guardar un usuario: dueño y recepción, todas (temporadas y tarifas,
 * solo el dueño); el personal de campo, solo tareas (marcar las suyas hechas) y el estado de
 * limpieza de las unidades.
 */
export function puedeGuardar(roles: readonly string[], col: string): boolean {
  if (DE_TARIFAS.includes(col)) return puede(roles, 'tarifas');
  return gestiona(roles) || col === 'tareas' || col === 'cabanas';
}

/** Eliminar y restaurar de la papelera: dueño y recepción (temporadas y tarifas, solo el dueño). */
export function puedeBorrar(roles: readonly string[], col: string): boolean {
  if (DE_TARIFAS.includes(col)) return puede(roles, 'tarifas');
  return puede(roles, 'borrar');
}

/** Los nombres de los roles de un usuario, "Recepción · Limpieza" (una clave desconocida, tal cual). */
export function nombresRoles(u: { roles?: unknown; rol?: unknown } | null | undefined): string {
  return rolesDe(u).map((k) => ROLES.find((x) => x.k === k)?.t || k).join(' · ');
}
