/*
 * Walks the keys of the price map, which are season ids, and stops at the first one the context
 * does not know; the amounts are not examined.
 */
import { invalido, type Falla } from '../falla.js';
import type { Contexto } from './index.js';

// Un precio por temporada solo puede nombrar temporadas que existen.
export function tarifas(d: Record<string, unknown>, ctx: Contexto): Falla | null {
  const precios = d.precios;
  if (ctx.temporada && precios && typeof precios === 'object') {
    for (const t of Object.keys(precios)) {
      if (!ctx.temporada(t)) {
        return invalido('INVALIDO', 'La tarifa tiene un precio para una temporada que ya no existe. Volvé a abrirla y guardala de nuevo.', 'precios');
      }
    }
  }
  return null;
}
