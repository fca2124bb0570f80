// Lo que solo se hace desde el equipo que guarda la agenda (restaurar, borrar todo). Quién puede
// llamar cada ruta (el dueño) ya lo decide la tabla de rutas; esto es lo que se agrega encima.
import { Falla } from '../domain/falla.js';
import type { Servicios } from './contexto.js';

/** El equipo que guarda la agenda, como se lo nombra en los mensajes. */
export function equipoDeLaAgenda(s: Pick<Servicios, 'edicion'>): string {
  return s.edicion === 'completo' ? 'la PC donde está la agenda' : 'el celular';
}

/** El rechazo de un pedido que llegó desde otro equipo: «Para {que} usá {el equipo de la agenda}.». */
export function desdeOtroEquipo(s: Pick<Servicios, 'edicion'>, que: string): Falla {
  return new Falla(403, 'LOCAL', `Para ${que} usá ${equipoDeLaAgenda(s)}.`);
}
