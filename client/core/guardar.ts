// Guardar un registro con la versión de la que partió quien lo editó: el
// servidor decide; un conflicto abre la hoja de comparación.
import type { Registro } from './estado';
import { abrirConflicto } from './conflicto';
import { enCampo, type Respuesta } from './formularios';
import { pedirGuardar, type Extra, type Guardado } from './guardar-pedido';
import { toast } from './toast';
import type { Coleccion } from '../../comun/colecciones';

export { copia, fmtValor, mensajeInvalido, norm, payload } from './guardar-valores';
export { FALLA, GUARDADO, rechazado, rechazoDe, type Extra, type Guardado, type Rechazado } from './guardar-pedido';

/** Guarda; ante un conflicto abre la hoja de comparación (y entrega `conflicto`). */
export async function enviarGuardar(
  col: Coleccion,
  id: string,
  datos: Record<string, unknown>,
  base?: Registro | null,
  extra?: Extra,
): Promise<Guardado> {
  const g = await pedirGuardar(col, id, datos, base, extra);
  if (g.tipo === 'conflicto') abrirConflicto(col, id, datos, base ?? null, g.respuesta);
  return g;
}

/**
 * Lo que la hoja hace con un guardado: se cierra (con el aviso `listo`), queda en manos
 * de la hoja de conflicto, o muestra el rechazo señalando el campo que nombra.
 */
export function respuestaDe(g: Guardado, listo?: string): Respuesta {
  if (g.tipo === 'guardado') {
    if (listo) toast(listo);
    return null;
  }
  if (g.tipo === 'conflicto') return false;
  return g.campo ? enCampo(g.campo, g.mensaje) : g.mensaje;
}
