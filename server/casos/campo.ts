// Lo que ve el personal de campo de cada unidad: lo del formulario de unidades y su limpieza,
// nada más (ni el enlace secreto de su calendario, ni campos que se sumen después).
const CAMPOS_UNIDAD_CAMPO = ['nombre', 'color', 'tipo', 'categoria', 'capacidad', 'camas', 'solo', 'limpieza'] as const;

/**
 * Una unidad como la ve el personal de campo (en su foto y en lo que le responde guardar); en un
 * conflicto conserva quién y cuándo la cambió (`_por`, `_act`), que la hoja del conflicto muestra.
 */
export function unidadDeCampo(u: Record<string, unknown>): Record<string, unknown> {
  const r: Record<string, unknown> = { id: u.id, _v: u._v };
  for (const k of [...CAMPOS_UNIDAD_CAMPO, '_por', '_act']) if (Object.hasOwn(u, k)) r[k] = u[k];
  return r;
}
