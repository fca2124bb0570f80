// Roles de los usuarios y quién entra con PIN.

export const ROLES = ['dueno', 'recepcion', 'limpieza', 'mantenimiento', 'guia', 'chofer'] as const;
export type Rol = (typeof ROLES)[number];

/** Solo dueño y recepción entran con PIN desde una computadora; el personal usa su celular vinculado. */
export function entraConPin(roles: readonly string[]): boolean {
  return roles.includes('dueno') || roles.includes('recepcion');
}
