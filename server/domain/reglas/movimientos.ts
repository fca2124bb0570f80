import { invalido, type Falla } from '../falla.js';
import type { Contexto } from './index.js';

/**
 * Un movimiento es de la cuenta de una agencia que existe. El pago de un comprobante X lo
 * escribe el servidor con el comprobante: no se crea ni se cambia a mano (se anula el comprobante).
 */
export function movimientos(d: Record<string, unknown>, ctx: Contexto): Falla | null {
  const antes = ctx.antes ?? null;
  if ((antes && antes.comprobante) || d.comprobante) {
    return invalido('COMPROBANTE', 'Ese pago es de un comprobante X: para corregirlo, anulá el comprobante.');
  }
  if (!ctx.agencia) return null;
  const cliente = typeof d.cliente === 'string' ? d.cliente : '';
  return ctx.agencia(cliente) ? null : invalido('AGENCIA', 'Ese cliente ya no está o no es una agencia.', 'cliente');
}
