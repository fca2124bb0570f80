// Roles de los usuarios, quién entra con PIN y quién puede llamar a cada ruta.

export const ROLES = ['dueno', 'recepcion', 'limpieza', 'mantenimiento', 'guia', 'chofer'] as const;
export type Rol = (typeof ROLES)[number];

/**
 * Quién puede llamar a una ruta, en la edición completa (cada ruta lo declara en rutas.ts):
 * - "todos": cualquiera con sesión, también el personal de campo (lo que ve y cambia lo acota la ruta);
 * - "gestion": dueño o recepción;
 * - "dueno": solo el dueño (usuarios, celulares, datos del complejo, tarifas, restaurar copias).
 * En la edición gratuita no hay roles: cuenta solo la sesión.
 */
export type Permiso = 'todos' | 'gestion' | 'dueno';

/** Dueño y recepción manejan el complejo; los demás roles son personal de campo. */
export function gestiona(roles: readonly string[]): boolean {
  return roles.includes('dueno') || roles.includes('recepcion');
}

/** Solo dueño y recepción entran con PIN desde una computadora; el personal usa su celular vinculado. */
export function entraConPin(roles: readonly string[]): boolean {
  return gestiona(roles);
}

/** Si esos roles alcanzan para el permiso de una ruta. */
export function permite(permiso: Permiso, roles: readonly string[]): boolean {
  if (permiso === 'dueno') return roles.includes('dueno');
  if (permiso === 'gestion') return gestiona(roles);
  return true;
}

/** Ordena los roles como la tabla y deja afuera repetidos; null si alguno no existe. */
export function rolesConocidos(valor: unknown): Rol[] | null {
  if (!Array.isArray(valor)) return null;
  if (!valor.every((r) => typeof r === 'string' && (ROLES as readonly string[]).includes(r))) return null;
  return ROLES.filter((r) => valor.includes(r));
}

// Temporadas y tarifas fijan los precios: las cambia solo el dueño.
const SOLO_DUENO: readonly string[] = ['temporadas', 'tarifas'];

/**
 * Qué colecciones puede guardar un usuario de la edición completa: dueño y recepción, todas
 * (temporadas y tarifas, solo el dueño); el personal de campo, solo tareas (marcar las suyas
 * hechas) y el estado de limpieza de las unidades.
 */
export function puedeGuardar(roles: readonly string[], col: string): boolean {
  if (SOLO_DUENO.includes(col)) return roles.includes('dueno');
  return gestiona(roles) || col === 'tareas' || col === 'cabanas';
}

/** Eliminar y restaurar de la papelera: dueño y recepción (temporadas y tarifas, solo el dueño). */
export function puedeBorrar(roles: readonly string[], col: string): boolean {
  if (SOLO_DUENO.includes(col)) return roles.includes('dueno');
  return gestiona(roles);
}
