// El recorrido de las salidas por HTTP: el estado («Salí», «Terminé», volver a «por salir») y la
// marca de a bordo. Lo que decide cada uno está en casos/salidas.ts; acá se lee y se responde.
import { cambiarEstadoSalida, marcarAbordo, type Pedido } from '../casos/salidas.js';
import { diaLocal } from '../../comun/fechas';
import { esFalla } from '../domain/falla.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { accionDe } from './visor.js';

function pedidoDe({ visor, s }: Ctx): Pedido {
  const ahora = s.reloj();
  return {
    roles: visor.usuario?.roles ?? [],
    usuario: visor.usuario?.id ?? '',
    accion: accionDe(visor, s, ''),
    instante: new Date(ahora).toISOString(),
    hoy: diaLocal(ahora),
  };
}

/** POST /api/salidas/estado {id, estado}: 200 {ok, doc}; 403 ROL; 404 si no está; 422 si el paso no vale. */
export function estadoSalida(c: Ctx) {
  const r = cambiarEstadoSalida(c.s.almacen, c.req.body, pedidoDe(c));
  return esFalla(r) ? responder(c.reply, r) : { ok: true, doc: r };
}

/** POST /api/pasajes/abordo {id, abordo}: 200 {ok, doc}; 403 ROL; 404 si no está. */
export function abordoPasaje(c: Ctx) {
  const r = marcarAbordo(c.s.almacen, c.req.body, pedidoDe(c));
  return esFalla(r) ? responder(c.reply, r) : { ok: true, doc: r };
}
