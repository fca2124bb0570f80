import { decidirCupo } from '../cupo.js';
import { invalido, type Falla } from '../falla.js';
import type { Contexto } from './index.js';

/**
 * Un pasaje va a una salida que existe, y solo entra si le quedan lugares. Uno que ya estaba en
 * una salida que después se eliminó se puede seguir editando (su cobro o la cuenta de su agencia
 * no desaparecen): la salida se exige al crearlo o al cambiarlo de salida.
 */
export function pasajes(d: Record<string, unknown>, ctx: Contexto): Falla | null {
  if (!ctx.salida) return null;
  const destino = typeof d.salida === 'string' ? d.salida : '';
  const antes = ctx.antes ?? null;
  const misma = antes !== null && antes.salida === destino;
  const salida = ctx.salida(destino);
  if (!salida) return misma ? null : invalido('SALIDA', 'Esa salida ya no está. Elegí otra.', 'salida');
  if (!ctx.vendidosSin) return null;
  return decidirCupo({
    cupo: typeof salida.cupo === 'number' ? salida.cupo : Number(salida.cupo) || 0,
    vendidosOtros: ctx.vendidosSin(destino, ctx.id ?? ''),
    propios: misma ? Number(antes.asientos) || 0 : 0,
    pedidos: typeof d.asientos === 'number' ? d.asientos : 0,
  });
}
