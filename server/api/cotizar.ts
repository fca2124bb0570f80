// POST /api/cotizar: la cotización de una estadía (ver casos/cotizar.ts).
import { cotizarEn, type Pedido } from '../casos/cotizar.js';
import type { Ctx } from './contexto.js';

export const esquemaCotizar = { body: { type: 'object' } } as const;

/** {cabana, tarifa, entrada, salida, personas} → 200 {cotizacion|null, minimo|null}. */
export function cotizar({ req, s }: Ctx) {
  return cotizarEn(s.almacen.registros, req.body as Pedido);
}
