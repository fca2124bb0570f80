/*
 * Checks a booking's dates first, then that its unit exists and has the requested bed, returning
 * the first failure or null.
 */
import { noches } from '../../../comun/fechas.js';
import { plural } from '../../../comun/texto.js';
import { invalido, type Falla } from '../falla.js';
import type { Contexto } from './index.js';

// Una estadía larguísima haría recorrer noche por noche años enteros al cotizar o dibujar.
export const MAX_NOCHES = 730;

export function reservas(d: Record<string, unknown>, ctx: Contexto): Falla | null {
  const e = d.entrada as string;
  const s = d.salida as string;
  // Text comparison orders dates correctly only as YYYY-MM-DD; equal dates fail too, so a stay has
  // at least one night.
  if (s <= e) return invalido('FECHAS', 'La salida tiene que ser después de la entrada.', 'salida');
  if (noches(e, s) > MAX_NOCHES) {
    return invalido('FECHAS', `Una reserva puede durar hasta ${MAX_NOCHES} noches.`, 'salida');
  }
  const u = ctx.unidad(d.cabana as string);
  if (!u) return invalido('UNIDAD', 'Esa unidad ya no existe. Elegí otra.', 'cabana');
  const cama = typeof d.cama === 'number' ? d.cama : 0;
  if (cama > 0 && u.tipo === 'compartida') {
    // A shared unit without a numeric bed count gets 0, so every numbered bed is refused; with 4,
    // bed 5 fails.
    const camas = typeof u.camas === 'number' ? u.camas : 0;
    if (cama > camas) return invalido('INVALIDO', `Esa habitación tiene ${plural(camas, 'cama', 'camas')}.`, 'cama');
  }
  return null;
}
