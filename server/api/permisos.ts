// Lo que solo se hace desde el equipo que guarda la agenda (restaurar, borrar todo). Quién puede
// llamar cada ruta (el dueño) ya lo decide la tabla de rutas; esto es lo que se agrega encima.
import type { Ctx, Servicios } from './contexto.js';
import { refusar } from './respuesta.js';

/** El equipo que guarda la agenda, como se lo nombra en los mensajes. */
export function equipoDeLaAgenda(s: Servicios): string {
  return s.edicion === 'completo' ? 'la PC donde está la agenda' : 'el celular';
}

/** Devuelve la respuesta de rechazo si el pedido no viene del equipo que guarda la agenda, o null. */
export function soloEnLaAgenda(c: Ctx, que: string) {
  if (!c.visor.local) return refusar(c.reply, 403, 'LOCAL', `Para ${que} usá ${equipoDeLaAgenda(c.s)}.`);
  return null;
}
