// Guardar un registro con la versión de la que partió quien lo editó: el
// servidor decide; un conflicto abre la hoja de comparación.
import type { Registro } from './estado';
import { api, cargar, mensajeDe } from './api';
import { abrirConflicto } from './conflicto';
import { mensajeInvalido, NO_GUARDADO } from './guardar-valores';
import { enCampoDe } from './formularios';
import type { Coleccion } from './vocab';

export { copia, fmtValor, mensajeInvalido, norm, payload } from './guardar-valores';

/** Lo que entrega un guardado: null guardado (foto ya recargada), un texto a mostrar, o false (hoja de conflicto abierta). */
export type Guardado = null | string | false;

/** Campos que solo acompañan al primer guardado (estadía corta confirmada, chofer repetido confirmado). */
export type Extra = { confirmaMinimo?: boolean; confirmaChoque?: boolean };

export async function enviarGuardar(
  col: Coleccion,
  id: string,
  datos: Record<string, unknown>,
  base?: Registro | null,
  extra?: Extra,
): Promise<Guardado> {
  const v = base ? Number(base._v) : 0;
  const pedido: Record<string, unknown> = { col, id, datos, base: Number.isFinite(v) ? v : 0 };
  // Solo viajan cuando se confirmaron: su sola presencia le dice al servidor que sí.
  if (extra?.confirmaMinimo === true) pedido.confirmaMinimo = true;
  if (extra?.confirmaChoque === true) pedido.confirmaChoque = true;
  const r = await api('/api/guardar', pedido);
  if (r.estado === 200) {
    await cargar();
    return null;
  }
  if (r.estado === 409) {
    abrirConflicto(col, id, datos, base ?? null, r.json);
    return false;
  }
  if (r.estado === 422) {
    // El formulario que lo muestre enfoca el campo que nombra el servidor.
    return enCampoDe(r.json, mensajeInvalido(r.json));
  }
  return mensajeDe(r.json, NO_GUARDADO);
}
