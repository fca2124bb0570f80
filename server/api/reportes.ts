// El reporte del mes por HTTP: solo se lee el pedido y se responde (la cuenta, en casos/reportes.ts).
import { reporteDe } from '../casos/reportes.js';
import { esFalla } from '../domain/falla.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';

export const esquemaReportes = {
  querystring: { type: 'object', properties: { mes: { type: 'string' } } },
} as const;

/** GET /api/reportes?mes=AAAA-MM: el reporte del mes; 422 MES si no es un mes real. */
export function verReporte(c: Ctx) {
  const { req, reply, s } = c;
  const hecho = reporteDe(s.almacen, (req.query as { mes?: unknown }).mes);
  return esFalla(hecho) ? responder(reply, hecho) : hecho;
}
