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

// De una salida, lo que el camino necesita: ni precio ni nota.
const CAMPOS_SALIDA_CAMPO = ['nombre', 'fecha', 'hora', 'horas', 'cupo', 'punto', 'vehiculo', 'chofer', 'guia', 'estado', 'salio', 'volvio'] as const;
// De un pasaje, lo que el guía mira al subir la gente: sin plata, agencia ni teléfono.
const CAMPOS_PASAJE_CAMPO = ['salida', 'nombre', 'asientos', 'punto', 'pasajeros', 'abordo'] as const;

function solo(d: Record<string, unknown>, campos: readonly string[]): Record<string, unknown> {
  const r: Record<string, unknown> = { id: d.id, _v: d._v };
  for (const k of campos) if (Object.hasOwn(d, k)) r[k] = d[k];
  return r;
}

const asientos = (p: Record<string, unknown>) => (typeof p.asientos === 'number' && Number.isFinite(p.asientos) ? p.asientos : 0);

/**
 * Las salidas de hoy que maneja o guía el usuario (con el rol y puesto en la salida), marcadas
 * `soyChofer`/`soyGuia` y con lo que va a bordo y lo vendido ya contado; al guía, además, sus
 * pasajes reducidos a lo que necesita para marcar quién subió.
 */
export function salidasDeCampo(
  salidas: readonly Record<string, unknown>[],
  pasajes: readonly Record<string, unknown>[],
  usuario: string,
  roles: readonly string[],
  hoy: string,
): { salidas: Record<string, unknown>[]; pasajes: Record<string, unknown>[] } {
  const chofer = roles.includes('chofer');
  const guia = roles.includes('guia');
  const mias: Record<string, unknown>[] = [];
  const guiadas = new Set<unknown>();
  for (const s of salidas) {
    if (s.fecha !== hoy || !usuario) continue;
    const soyChofer = chofer && s.chofer === usuario;
    const soyGuia = guia && s.guia === usuario;
    if (!soyChofer && !soyGuia) continue;
    const suyos = pasajes.filter((p) => p.salida === s.id);
    const abordo = suyos.reduce((n, p) => n + (p.abordo === true ? asientos(p) : 0), 0);
    const total = suyos.reduce((n, p) => n + asientos(p), 0);
    mias.push({ ...solo(s, CAMPOS_SALIDA_CAMPO), soyChofer, soyGuia, abordo, pasajeros: total });
    if (soyGuia) guiadas.add(s.id);
  }
  return { salidas: mias, pasajes: pasajes.filter((p) => guiadas.has(p.salida)).map((p) => solo(p, CAMPOS_PASAJE_CAMPO)) };
}
