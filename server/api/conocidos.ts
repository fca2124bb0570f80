// Navegadores conocidos: el que entró bien con una cuenta se lleva una cookie firmada que la
// nombra. Con ella, el tope de intentos de esa cuenta no lo frena (solo sus propios errores) y su
// hash espera en un carril aparte: una ráfaga de extraños contra la cuenta no deja afuera a quien
// la usa siempre desde ese navegador. La firma es HMAC con un secreto que queda en la base.
import type { FastifyReply } from 'fastify';
import { firmar, firmaValida, nuevaFicha } from '../cripto.js';
import type { Ctx, Servicios } from './contexto.js';
import { cookiesLlamadas } from './visor.js';

const PREFIJO = 'pelgo_conocido_';
// 400 días, el tope de Chromium; se renueva con cada ingreso bueno.
const VIDA = 400 * 24 * 60 * 60;
// Solo viaja al ingresar: ninguna otra ruta la necesita.
const OPCIONES = { httpOnly: true, sameSite: 'strict', path: '/api/login', secure: false } as const;

// Una cookie por cuenta (el dueño y recepción pueden entrar desde la misma computadora).
const nombreDe = (cuenta: string) => PREFIJO + Buffer.from(cuenta).toString('base64url');
const firmado = (cuenta: string, id: string, desde: string) => `conocido\n${cuenta}\n${id}\n${desde}`;
const secretoDe = (s: Servicios) => s.almacen.config.secreto('navegadores');

/** El id del navegador si el pedido trae una cookie vigente y bien firmada para esa cuenta; null si no. */
export function navegadorConocido({ req, s }: Ctx, cuenta: string): string | null {
  const ahora = s.reloj();
  for (const valor of cookiesLlamadas(req, nombreDe(cuenta))) {
    const partes = valor.split('.');
    if (partes.length !== 3) continue;
    const [id, desde, firma] = partes;
    const emitida = parseInt(desde, 36);
    if (!id || !(emitida <= ahora && ahora - emitida < VIDA * 1000)) continue;
    if (firmaValida(secretoDe(s), firmado(cuenta, id, desde), firma)) return id;
  }
  return null;
}

/** Tras un ingreso bueno: deja la cookie de este navegador para esa cuenta, o la renueva con el mismo id. */
export function recordarNavegador(reply: FastifyReply, s: Servicios, cuenta: string, id: string | null): void {
  const navegador = id ?? nuevaFicha();
  const desde = s.reloj().toString(36);
  const valor = `${navegador}.${desde}.${firmar(secretoDe(s), firmado(cuenta, navegador, desde))}`;
  reply.setCookie(nombreDe(cuenta), valor, { ...OPCIONES, maxAge: VIDA });
}
