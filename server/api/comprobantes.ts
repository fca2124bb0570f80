// Comprobantes X por HTTP: cobrar con comprobante, anularlo y el resumen del día. Lo que pasa al
// cobrar y al anular está en casos/comprobantes.ts; acá solo se lee el pedido y se responde.
import { anularComprobante, buscarComprobantes, emitirComprobante, resumenDe, type Consulta } from '../casos/comprobantes.js';
import { esFalla } from '../domain/falla.js';
import { diaLocal } from '../../comun/fechas';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { accionDe } from './visor.js';


/**
 * POST /api/comprobantes/emitir {tipo, reserva, pasaje, cliente, monto, medio, concepto, clave}:
 * 200 {ok, comprobante, repetido}; 422 {error, mensaje} (CLAVE: esa clave ya es de otro cobro).
 */
export function emitir(c: Ctx) {
  const { req, reply, visor, s } = c;
  const ahora = s.reloj();
  const hecho = emitirComprobante(s.almacen, req.body, {
    accion: accionDe(visor, s, ''), fecha: diaLocal(ahora), emitido: new Date(ahora).toISOString(),
  });
  return esFalla(hecho) ? responder(reply, hecho) : { ok: true, ...hecho };
}

/** POST /api/comprobantes/anular {id, motivo}: 200 {ok, comprobante}; 404 si no está; 422 si ya estaba anulado. */
export function anular(c: Ctx) {
  const { req, reply, visor, s } = c;
  const hecho = anularComprobante(s.almacen, req.body, { accion: accionDe(visor, s, '') });
  return esFalla(hecho) ? responder(reply, hecho) : { ok: true, comprobante: hecho };
}

/**
 * GET /api/comprobantes?fecha= | ?id= | ?reserva= | ?pasaje= | ?cliente=: {items}, también los
 * anulados y los de lo que ya se borró. Sin nada, los de hoy: nunca la tabla entera.
 */
export function verComprobantes(c: Ctx) {
  const { req, reply, s } = c;
  const hecho = buscarComprobantes(s.almacen, (req.query ?? {}) as Consulta, diaLocal(s.reloj()));
  return esFalla(hecho) ? responder(reply, hecho) : { items: hecho };
}

export const esquemaResumen = {
  querystring: { type: 'object', properties: { fecha: { type: 'string', maxLength: 10 } } },
} as const;

/** GET /api/comprobantes/resumen?fecha=AAAA-MM-DD (sin fecha, hoy): el resumen del día por tipo y forma de pago. */
export function verResumen(c: Ctx) {
  const { req, reply, s } = c;
  const hecho = resumenDe(s.almacen, (req.query as { fecha?: string }).fecha, diaLocal(s.reloj()));
  return esFalla(hecho) ? responder(reply, hecho) : hecho;
}
