// Celulares vinculados e invitaciones (edición completa): el estado de la red de la PC,
// crear y anular invitaciones, quitar el acceso a un equipo y usar una invitación.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { puede } from '../../comun/roles';
import { estadoRedCompleta } from '../casos/red.js';
import { nuevoId } from '../cripto.js';
import { claveDireccion } from '../domain/direcciones.js';
import {
  baseEnlaces,
  codigoValido,
  direccion,
  enlaceInvitacion,
  LARGO_NOMBRE_EQUIPO,
  mensajeInvitacion,
  redesDelEquipo,
  VIDA_INVITACION,
  type RedPc,
} from '../domain/invitacion.js';
import { Falla } from '../domain/falla.js';
import type { Ctx } from './contexto.js';
import { demasiadosIntentos, responder } from './respuesta.js';
import { accionDe, ponerCookie, puertoDe } from './visor.js';

const ID = { type: 'string', minLength: 1, maxLength: 100 } as const;
const SOLO_ID = { body: { type: 'object', properties: { id: ID }, required: ['id'], additionalProperties: false } } as const;

export const esquemaInvitar = {
  body: { type: 'object', properties: { usuario: { type: 'string', maxLength: 100 } }, required: ['usuario'], additionalProperties: false },
} as const;
export const esquemaAnular = SOLO_ID;
export const esquemaQuitarEquipo = SOLO_ID;
export const esquemaVincular = {
  body: {
    type: 'object',
    properties: { codigo: { type: 'string', maxLength: 100 }, navegador: { type: 'boolean' }, nombre: { type: 'string', maxLength: 200 } },
    required: ['codigo'],
    additionalProperties: false,
  },
} as const;

// Una sola respuesta para todo código que no sirve: no se distingue uno inventado de uno ya usado.
const INVITACION_NO_SIRVE = new Falla(
  422,
  'INVITACION',
  'Esta invitación ya se usó, venció o fue anulada. Pedile una nueva a quien administra Pelgo.',
);
const SIN_USUARIO = new Falla(422, 'USUARIO', 'Elegí para quién es la invitación.');
const NO_SE_INVITO = new Falla(500, 'INTERNO', 'No se pudo crear la invitación.');
const INVITACION_NO_ESTA = new Falla(404, 'NO_EXISTE', 'Esa invitación ya no está: se usó, venció o ya se anuló.');
const EQUIPO_NO_ESTA = new Falla(404, 'NO_EXISTE', 'Ese celular ya no está vinculado.');

// Sin ninguna red listada (una PC sin red, las pruebas), la dirección por la que llegó el pedido.
function redesOLlegada(c: Ctx): RedPc[] {
  const redes = redesDelEquipo(c.s.interfaces());
  if (redes.length || !c.visor.receptor) return redes;
  return [{ tipo: 'cable', nombre: 'Esta dirección', ip: c.visor.receptor }];
}

// Lo que queda de la red después del cambio, como lo responde GET /api/red.
function redQueQueda(c: Ctx) {
  const { visor, s } = c;
  const dueno = puede(visor.usuario?.roles ?? [], 'usuarios');
  return estadoRedCompleta(s.almacen, { tuIp: visor.ip, puerto: puertoDe(c), tailscale: s.tailscale(), interfaces: s.interfaces(), dueno });
}

/** POST /api/invitar {usuario}: una invitación de un solo uso, con su mensaje y un QR por red. */
export async function invitar(c: Ctx) {
  const { req, reply, visor, s } = c;
  const { usuario } = req.body as { usuario: string };
  const u = s.almacen.usuarios.porId(usuario);
  if (!u) return responder(reply, SIN_USUARIO);
  // 128 bits del generador del sistema, en hexadecimal: los 32 caracteres del enlace.
  const codigo = randomBytes(16).toString('hex');
  const vence = new Date(s.reloj() + VIDA_INVITACION).toISOString();
  const hecho = s.almacen.mutar(accionDe(visor, s, `Creó una invitación para ${u.nombre}`), () =>
    s.almacen.equipos.invitar(nuevoId(), u.id, codigo, vence),
  );
  if (!hecho.ok) return responder(reply, NO_SE_INVITO);
  const puerto = puertoDe(c);
  const redes = redesOLlegada(c);
  const base = baseEnlaces(s.tailscale(), redes, puerto, visor.receptor);
  const empresa = s.almacen.config.estado().empresa?.nombre ?? '';
  const qrs = await Promise.all(
    redes.map(async (r) => ({
      tipo: r.tipo,
      nombre: r.nombre,
      ip: r.ip,
      svg: await QRCode.toString(enlaceInvitacion(direccion(r.ip, puerto), codigo), { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }),
    })),
  );
  return { usuario: u.nombre, vence, mensaje: mensajeInvitacion(u.nombre, empresa, enlaceInvitacion(base, codigo)), qrs };
}

/** POST /api/invitaciones/anular {id}: anula una invitación sin usar; responde el estado de la red. */
export function anularInvitacion(c: Ctx) {
  const { req, reply, visor, s } = c;
  const { id } = req.body as { id: string };
  const hecho = s.almacen.mutar<null, 'NO'>(accionDe(visor, s, 'Anuló una invitación sin usar'), (cancelar) =>
    s.almacen.equipos.anular(id) ? null : cancelar('NO'),
  );
  if (!hecho.ok) return responder(reply, INVITACION_NO_ESTA);
  return redQueQueda(c);
}

/** POST /api/equipos/quitar {id}: el equipo deja de entrar en el acto; responde el estado de la red. */
export function quitarEquipo(c: Ctx) {
  const { req, reply, visor, s } = c;
  const { id } = req.body as { id: string };
  const e = s.almacen.equipos.buscar(id);
  if (!e) return responder(reply, EQUIPO_NO_ESTA);
  const hecho = s.almacen.mutar<null, 'NO'>(accionDe(visor, s, `Quitó el acceso a ${e.nombre}`), (cancelar) =>
    s.almacen.equipos.quitar(id) ? null : cancelar('NO'),
  );
  if (!hecho.ok) return responder(reply, EQUIPO_NO_ESTA);
  return redQueQueda(c);
}

/**
 * POST /api/vincular {codigo, navegador, nombre}: usa la invitación una sola vez, crea el equipo
 * del usuario invitado y deja a este navegador en sesión como ese equipo.
 */
export function vincular(c: Ctx) {
  const { req, reply, visor, s } = c;
  const cuerpo = req.body as { codigo: string; nombre?: string };
  // Los códigos equivocados cuentan para el freno de la dirección, igual que los PIN.
  const intento = { cuenta: null, direccion: claveDireccion(visor.ip), local: visor.local };
  const espera = s.intentos.probar(intento);
  if (espera > 0) return responder(reply, demasiadosIntentos(espera));
  // Un código mal formado se rechaza sin tocar la base: 128 bits no se adivinan probando.
  if (!codigoValido(cuerpo.codigo)) return responder(reply, INVITACION_NO_SIRVE);
  const nombre = [...(cuerpo.nombre ?? '').trim()].slice(0, LARGO_NOMBRE_EQUIPO).join('') || 'Navegador';
  const eq = s.almacen.equipos;
  const inv = eq.invitacionDe(cuerpo.codigo);
  const usuario = inv ? s.almacen.usuarios.porId(inv.usuario) : undefined;
  if (!inv || !usuario || inv.usada || Date.parse(inv.vence) <= s.reloj()) return responder(reply, INVITACION_NO_SIRVE);
  const idEquipo = nuevoId();
  const hecho = s.almacen.mutar<string, 'USADA'>(accionDe(visor, s, `Vinculó ${nombre} de ${usuario.nombre}`), (cancelar) => {
    if (!eq.vincular(inv, idEquipo, nombre)) cancelar('USADA');
    // La sesión que traía este navegador se cierra: desde ahora entra como el equipo.
    s.almacen.sesiones.terminar(visor.ficha);
    return s.almacen.sesiones.crear('equipo', usuario.id, visor.ip, idEquipo);
  });
  if (!hecho.ok) return responder(reply, INVITACION_NO_SIRVE);
  s.intentos.acierto(intento);
  ponerCookie(reply, hecho.valor, true);
  return { ok: true };
}
