// La cuenta corriente de una agencia y los enlaces de su portal, por HTTP. Lo que pasa está en
// casos/agencias.ts; acá se lee el pedido y se responde.
import { crearEnlacePortal, cuentaDe, revocarEnlacePortal } from '../casos/agencias.js';
import { esFalla, type Falla } from '../domain/falla.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { accionDe } from './visor.js';

const ID = { type: 'string', maxLength: 100 } as const;

export const esquemaCuenta = { querystring: { type: 'object', properties: { cliente: ID }, required: ['cliente'] } } as const;
export const esquemaCliente = { body: { type: 'object', properties: { cliente: ID }, required: ['cliente'] } } as const;

/** GET /api/agencias/cuenta?cliente=: {enviados, facturado, pagado, saldo, renglones}; 404 si no es una agencia. */
export function verCuenta(c: Ctx) {
  const r = cuentaDe(c.s.almacen, (c.req.query as { cliente?: string }).cliente);
  return esFalla(r) ? responder(c.reply, r) : r;
}

// Las fichas del portal son credenciales: que nada en el camino guarde la respuesta.
function sinCache(c: Ctx) {
  c.reply.header('Cache-Control', 'no-store');
}

/** GET /api/portal/enlaces: {enlaces: [{cliente, token}]} (solo el dueño). */
export function verEnlaces(c: Ctx) {
  sinCache(c);
  return { enlaces: c.s.almacen.portal.enlaces() };
}

function despues(c: Ctx, r: true | Falla) {
  sinCache(c);
  return esFalla(r) ? responder(c.reply, r) : { ok: true };
}

/** POST /api/portal/enlace {cliente}: un enlace nuevo (el anterior deja de andar). */
export function enlacePortal(c: Ctx) {
  return despues(c, crearEnlacePortal(c.s.almacen, accionDe(c.visor, c.s, ''), (c.req.body as { cliente: string }).cliente));
}

/** POST /api/portal/revocar {cliente}: el enlace deja de andar. */
export function revocarPortal(c: Ctx) {
  return despues(c, revocarEnlacePortal(c.s.almacen, accionDe(c.visor, c.s, ''), (c.req.body as { cliente: string }).cliente));
}
