// Respuestas de rechazo: un solo formato {error, mensaje[, extra]} con un código en mayúsculas.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Falla } from '../domain/falla.js';
import { textoEspera } from '../domain/intentos.js';

// Un rechazo del servidor (5xx) queda anotado con la ruta; los del pedido, no.
function anotarSiEsInterno(reply: FastifyReply, estado: number, error: string, mensaje: string): void {
  if (estado < 500) return;
  const req = reply.request;
  req.log.error({ metodo: req.method, ruta: req.routeOptions.url ?? '(sin ruta)', ip: req.ip, error }, mensaje);
}

/** Responde un rechazo con estado, código y mensaje en castellano; `extra` viaja aparte (p. ej. la reserva que se pisa). */
export function refusar(reply: FastifyReply, estado: number, error: string, mensaje: string, extra?: unknown): FastifyReply {
  anotarSiEsInterno(reply, estado, error, mensaje);
  return reply.code(estado).send(extra === undefined ? { error, mensaje } : { error, mensaje, extra });
}

/** Responde una falla armada por una regla o un caso de uso, con el cuerpo que ella arma. */
export function responder(reply: FastifyReply, f: Falla): FastifyReply {
  anotarSiEsInterno(reply, f.estado, f.error, f.mensaje);
  return reply.code(f.estado).send(f.cuerpo());
}

export const NO_EXISTE_DIRECCION = new Falla(404, 'NO_EXISTE', 'No existe esa dirección.');
export const SIN_SESION = new Falla(401, 'SESION', 'Tu sesión se cerró. Ingresá de nuevo.');
export const SIN_PERMISO = new Falla(403, 'ROL', 'Tu usuario no puede hacer eso. Pedíselo a quien administra Pelgo.');

/** El freno de intentos (PIN, códigos de invitación): cuánto falta para poder probar de nuevo. */
export function demasiadosIntentos(espera: number): Falla {
  return new Falla(429, 'INTENTOS', `Demasiados intentos. Probá de nuevo en ${textoEspera(espera)}.`);
}

/** Rechazo para una dirección que no existe. */
export function noEncontrado(reply: FastifyReply): FastifyReply {
  return responder(reply, NO_EXISTE_DIRECCION);
}

/** Rechazo por falta de sesión: el cliente muestra la pantalla de ingreso. */
export function sinSesion(reply: FastifyReply): FastifyReply {
  return responder(reply, SIN_SESION);
}

/** Rechazo por rol: el usuario tiene sesión pero no puede hacer eso. */
export function sinPermiso(reply: FastifyReply): FastifyReply {
  return responder(reply, SIN_PERMISO);
}

const TIPOS: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'vacío',
};

interface ErrorAjv {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** Traduce el primer error de validación del esquema a un mensaje para el usuario. */
export function mensajeValidacion(errores: readonly ErrorAjv[]): string {
  const e = errores[0] ?? {};
  const ruta = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const campo = ruta ? `«${ruta}»` : 'lo enviado';
  const p = e.params ?? {};
  switch (e.keyword) {
    case 'required':
      return `Falta el campo «${ruta ? `${ruta}.` : ''}${String(p.missingProperty)}».`;
    case 'type':
      return `${ruta ? `El campo ${campo}` : 'Lo enviado'} tiene que ser ${TIPOS[String(p.type)] ?? String(p.type)}.`;
    case 'additionalProperties':
      return `No se esperaba el campo «${ruta ? `${ruta}.` : ''}${String(p.additionalProperty)}».`;
    default:
      return `${ruta ? `El campo ${campo}` : 'Lo enviado'} no tiene un valor válido.`;
  }
}

const FALLAS_DE_PEDIDO: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'GRANDE', 'Lo que se envió es demasiado grande.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'TIPO', 'El pedido tiene que ir en JSON (Content-Type: application/json).'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'JSON', 'El pedido llegó vacío: tiene que ser un objeto JSON.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'JSON', 'El pedido no es un JSON válido.'],
  PELGO_JSON_ANIDADO: [400, 'JSON', 'El pedido trae demasiadas listas u objetos uno dentro de otro.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'PEDIDO', 'El largo del pedido no coincide con lo que llegó.'],
};

/**
 * Manejador único de errores: las fallas del pedido se responden con su código; lo inesperado
 * se anota en el servidor (método, ruta, dirección) y el cliente recibe solo un mensaje genérico.
 */
export function manejarError(error: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation) return refusar(reply, 422, 'DATOS', mensajeValidacion(error.validation as ErrorAjv[]));
  const conocida = error.code ? FALLAS_DE_PEDIDO[error.code] : undefined;
  if (conocida) return refusar(reply, conocida[0], conocida[1], conocida[2]);
  const estado = error.statusCode ?? 500;
  if (estado >= 400 && estado < 500) return refusar(reply, estado, 'PEDIDO', 'El pedido no es válido.');
  // La ruta registrada (no la dirección pedida), para no anotar fichas que viajen en la dirección.
  req.log.error({ err: error, metodo: req.method, ruta: req.routeOptions.url ?? '(sin ruta)', ip: req.ip }, 'Error inesperado');
  return reply.code(500).send({ error: 'INTERNO', mensaje: 'Ocurrió un error inesperado en el servidor.' });
}
