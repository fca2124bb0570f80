// Roles de los usuarios y quién entra con PIN.

export const ROLES = ['dueno', 'recepcion', 'limpieza', 'mantenimiento', 'guia', 'chofer'] as const;
export type Rol = (typeof ROLES)[number];

/** Dueño y recepción manejan el complejo; los demás roles son personal de campo. */
export function gestiona(roles: readonly string[]): boolean {
  return roles.includes('dueno') || roles.includes('recepcion');
}

/** Solo dueño y recepción entran con PIN desde una computadora; el personal usa su celular vinculado. */
export function entraConPin(roles: readonly string[]): boolean {
  return gestiona(roles);
}

/**
 * Qué colecciones puede guardar un usuario de la edición completa: dueño y recepción, todas;
 * el personal de campo, solo tareas (marcarlas hechas) y el estado de limpieza de las unidades.
 * Eliminar y restaurar queda para dueño y recepción.
 */
export function puedeGuardar(roles: readonly string[], col: string): boolean {
  return gestiona(roles) || col === 'tareas' || col === 'cabanas';
}
