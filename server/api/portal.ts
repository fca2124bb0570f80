// El portal de una agencia, sin sesión: la ficha del encabezado X-Portal es su única llave y
// solo abre lo de esa agencia. Ninguna respuesta se guarda en el camino.
import { agenciaDeFicha, anotarPortal, datosPortal, SIN_PORTAL } from '../casos/portal.js';
import { diaLocal } from '../../comun/fechas';
import { esFalla } from '../domain/falla.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { accionDe } from './visor.js';

/** Los pasajeros (500 de 80) con lugar para que lleguen escapados. */
export const CUERPO_PORTAL = 256 * 1024;

function agencia(c: Ctx) {
  c.reply.header('Cache-Control', 'no-store');
  return agenciaDeFicha(c.s.almacen, c.req.headers['x-portal']);
}

const hoy = (c: Ctx) => diaLocal(c.s.reloj());

/** GET /api/portal: lo que ve la agencia; 401 PORTAL si la ficha no vale. */
export function verPortal(c: Ctx) {
  const a = agencia(c);
  return a ? datosPortal(c.s.almacen, a, hoy(c)) : responder(c.reply, SIN_PORTAL);
}

/** POST /api/portal/anotar {salida, nombre, asientos, punto, pasajeros}: los datos nuevos; 422 COMPLETA, CUPO o SALIDA. */
export function anotar(c: Ctx) {
  const a = agencia(c);
  if (!a) return responder(c.reply, SIN_PORTAL);
  const r = anotarPortal(c.s.almacen, a, c.req.body, { hoy: hoy(c), accion: accionDe(c.visor, c.s, '') });
  return esFalla(r) ? responder(c.reply, r) : datosPortal(c.s.almacen, a, hoy(c));
}
