/*
 * Rejects a season whose end sorts before its start as text; equal dates pass.
 */
import { invalido, type Falla } from '../falla.js';

export function temporadas(d: Record<string, unknown>): Falla | null {
  if ((d.hasta as string) < (d.desde as string)) {
    return invalido('FECHAS', 'La temporada tiene que terminar el mismo día que empieza o después.', 'hasta');
  }
  return null;
}
