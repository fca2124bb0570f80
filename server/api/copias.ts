// Copias de seguridad por HTTP: bajar la agenda entera, anotar que se hizo, compararla con una copia y restaurarla.
import { bytesCopia, FallaInterna, compararCopia, listarCopias, marcarCopia as marcar, restaurarCopia, type Origen } from '../casos/copias.js';
import { diaLocal } from '../../comun/fechas';
import { puede } from '../../comun/roles';
import type { Modo } from '../domain/copia.js';
import { esFalla, type Falla } from '../domain/falla.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { accionDe } from './visor.js';

// Una falla de restaurar; las internas se anotan con su causa, que nunca viaja al cliente.
function responderFalla(c: Ctx, f: Falla) {
  if (f instanceof FallaInterna && f.causa) c.req.log.error({ err: f.causa }, f.mensaje);
  return responder(c.reply, f);
}

export const esquemaVerCopia = {
  querystring: { type: 'object', properties: { descargar: { type: 'string', maxLength: 5 } } },
} as const;

/**
 * GET /api/copia[?descargar=1]: la copia; para descargar, como archivo. No anota nada: un GET no
 * cambia la agenda (una imagen de cualquier página abierta en el equipo podría pedirlo).
 */
export function verCopia(c: Ctx) {
  const { req, reply, s } = c;
  const texto = bytesCopia(s.almacen, new Date(s.reloj()).toISOString());
  reply.header('Content-Type', 'application/json; charset=utf-8');
  if ((req.query as { descargar?: string }).descargar === '1') {
    reply.header('Content-Disposition', `attachment; filename="pelgo-agenda-${diaLocal(s.reloj())}.json"`);
  }
  return reply.send(texto);
}

/**
 * POST /api/copia/marcar: la copia ya se bajó o la guardó la app; se anota el instante. En la
 * edición completa cuenta como la copia del complejo solo la del dueño (la que puede restaurar).
 */
export function marcarCopia(c: Ctx) {
  const { visor, s } = c;
  if (s.edicion !== 'completo' || puede(visor.usuario?.roles ?? [], 'restaurarCopia')) {
    marcar(s.almacen, accionDe(visor, s, s.edicion === 'completo' ? 'Descargó una copia de seguridad' : 'Guardó una copia de seguridad'));
  }
  return { ok: true, ultimaCopia: s.almacen.config.estado().ultimaCopia };
}

// La copia viene en el pedido, o se nombra una copia automática de la carpeta.
const ORIGEN = {
  archivo: { type: 'string', minLength: 1, maxLength: 100 },
} as const;
const UNO_DE = [{ required: ['copia'] }, { required: ['archivo'] }];

export const esquemaVista = { body: { type: 'object', properties: ORIGEN, anyOf: UNO_DE } } as const;
export const esquemaAplicar = {
  body: {
    type: 'object', required: ['modo'], anyOf: UNO_DE,
    properties: { ...ORIGEN, modo: { type: 'string', enum: ['combinar', 'reemplazar'] } },
  },
} as const;

type Pedido = { copia?: unknown; archivo?: string };
const origenDe = (b: Pedido): Origen => (b.copia !== undefined ? { copia: b.copia } : { archivo: String(b.archivo) });

/** POST /api/copia/vista {copia}: cómo está la agenda y cómo la copia, antes de elegir. No cambia nada. */
export function verVista(c: Ctx) {
  const r = compararCopia(c.s.almacen, origenDe(c.req.body as Pedido));
  return esFalla(r) ? responderFalla(c, r) : { ok: true, ...r };
}

/** POST /api/copia/aplicar {copia, modo}: combina o reemplaza. 200 {ok, agregados, actualizados, conservados, solapes, revisar}. */
export function aplicar(c: Ctx) {
  const { req, visor, s } = c;
  const { modo } = req.body as { modo: Modo };
  const r = restaurarCopia(s.almacen, origenDe(req.body as Pedido), modo, accionDe(visor, s, ''));
  if (esFalla(r)) return responderFalla(c, r);
  const { antes: _antes, ...resultado } = r;
  return { ok: true, ...resultado };
}

/** GET /api/copias: las copias automáticas (la más nueva primero) y, si pasa, por qué no se pueden guardar. */
export function verCopias(c: Ctx) {
  return listarCopias(c.s.almacen);
}
