// Quién pide: dirección, si es el propio equipo, y su sesión según la edición.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { normalizarIp } from '../domain/direcciones.js';
import type { Accion, Sesion } from '../store/index.js';
import type { Ctx, Servicios, Visor } from './contexto.js';

export const COOKIE = 'pelgo_sesion';
/** Queda en un navegador vinculado con una invitación: si le quitan el acceso, ve «Sin acceso» y no el ingreso con PIN. */
export const COOKIE_EQUIPO = 'pelgo_equipo';
const VIDA_COOKIE = 60 * 24 * 60 * 60;
// Un equipo vinculado queda en sesión mientras no le quiten el acceso (400 días es el tope de Chromium).
const VIDA_COOKIE_EQUIPO = 400 * 24 * 60 * 60;

// Sin Secure: la agenda se usa por HTTP dentro de la red del complejo y Chromium descartaría la cookie.
const OPCIONES_COOKIE = { httpOnly: true, sameSite: 'strict', path: '/', secure: false } as const;

/**
 * Todos los valores que trae el pedido para una cookie de ese nombre, en orden. Otro servicio del
 * mismo equipo puede dejar otra cookie con el mismo nombre (el navegador manda las dos).
 */
export function cookiesLlamadas(req: FastifyRequest, nombre: string): string[] {
  return String(req.headers.cookie ?? '').split(';').flatMap((par) => {
    const i = par.indexOf('=');
    if (i < 0 || par.slice(0, i).trim() !== nombre) return [];
    try {
      return [decodeURIComponent(par.slice(i + 1).trim())];
    } catch {
      return [];
    }
  });
}

/** La ficha de sesión que vale entre las cookies del pedido: cuenta la que abre una sesión. */
function sesionDeLasCookies(req: FastifyRequest, s: Servicios): [string | undefined, Sesion | null] {
  const primera = req.cookies?.[COOKIE];
  const todas = cookiesLlamadas(req, COOKIE);
  for (const ficha of todas.length ? todas : [primera]) {
    const sesion = s.almacen.sesiones.buscar(ficha);
    if (sesion) return [ficha, sesion];
  }
  return [primera, s.almacen.sesiones.buscar(primera)];
}

/** Arma el visor del pedido. No lee la base: sesiones, usuarios y estado de la red están en memoria. */
export function resolverVisor(req: FastifyRequest, s: Servicios): Visor {
  const ip = normalizarIp(req.ip);
  const local = s.esLocal(ip);
  const receptor = normalizarIp(req.socket?.localAddress);
  const [ficha, encontrada] = sesionDeLasCookies(req, s);
  if (s.edicion === 'libre') {
    // El celular siempre está en sesión; una computadora, solo mientras el acceso esté prendido.
    const sesion = encontrada?.tipo === 'computadora' && s.almacen.red.activo() ? encontrada : null;
    return { ip, receptor, local, ficha, sesion, usuario: null, equipo: null, autenticado: local || sesion !== null };
  }
  // Los roles se leen del usuario tal como está guardado ahora: un rol quitado vale desde el próximo pedido.
  const equipo = encontrada?.tipo === 'equipo' ? (s.almacen.equipos.buscar(encontrada.equipo) ?? null) : null;
  const delUsuario = encontrada && (encontrada.tipo === 'usuario' || equipo) ? encontrada.usuario : null;
  const usuario = delUsuario ? (s.almacen.usuarios.porId(delUsuario) ?? null) : null;
  const sesion = usuario ? encontrada : null;
  // Un equipo vinculado nunca es la PC, aunque venga de su misma dirección (un celular por un túnel, las pruebas).
  const deEquipo = usuario ? equipo : null;
  return { ip, receptor, local: local && !deEquipo, ficha, sesion, usuario, equipo: deEquipo, autenticado: usuario !== null };
}

/** Deja la cookie de sesión en la respuesta. */
export function ponerCookie(reply: FastifyReply, ficha: string, deEquipo = false): void {
  reply.setCookie(COOKIE, ficha, { ...OPCIONES_COOKIE, maxAge: deEquipo ? VIDA_COOKIE_EQUIPO : VIDA_COOKIE });
  if (deEquipo) reply.setCookie(COOKIE_EQUIPO, '1', { ...OPCIONES_COOKIE, maxAge: VIDA_COOKIE_EQUIPO });
}

/** Si este navegador entró alguna vez como equipo vinculado (y no se desvinculó). */
export function fueEquipo(req: FastifyRequest): boolean {
  return req.cookies?.[COOKIE_EQUIPO] === '1';
}

/** Borra la marca de equipo vinculado (al desvincularse). */
export function borrarMarcaEquipo(reply: FastifyReply): void {
  reply.clearCookie(COOKIE_EQUIPO, OPCIONES_COOKIE);
}

/** Abre una sesión nueva (cerrando la que traía la cookie) y deja la cookie. */
export function abrirSesion({ reply, visor, s }: Ctx, tipo: 'usuario' | 'computadora', usuario: string | null) {
  s.almacen.sesiones.terminar(visor.ficha);
  ponerCookie(reply, s.almacen.sesiones.crear(tipo, usuario, visor.ip));
  return {};
}

/** El puerto por el que llegó el pedido (para armar direcciones), o el que se anunció al arrancar. */
export function puertoDe({ req, s }: Ctx): number {
  return req.socket?.localPort || s.puerto;
}

/** Borra la cookie de sesión. */
export function borrarCookie(reply: FastifyReply): void {
  reply.clearCookie(COOKIE, OPCIONES_COOKIE);
}

/** Anota el uso de la sesión (a lo sumo una vez por día) y entonces renueva la cookie. */
export function renovarSesion(reply: FastifyReply, visor: Visor, s: Servicios): void {
  if (visor.equipo) s.almacen.equipos.anotarUso(visor.equipo.id);
  if (visor.sesion && visor.ficha && s.almacen.sesiones.anotarUso(visor.sesion)) ponerCookie(reply, visor.ficha, visor.sesion.tipo === 'equipo');
}

/** Nombre de quien hace el cambio, para la bitácora y `_por`. */
export function autorDe(visor: Visor, s: Servicios): string {
  if (visor.usuario) return visor.equipo ? `${visor.usuario.nombre} (${visor.equipo.nombre})` : visor.usuario.nombre;
  if (s.edicion === 'libre') return visor.local ? 'el celular' : `la computadora ${visor.ip}`;
  return visor.ip;
}

/** La acción de un cambio pedido por este visor. */
export function accionDe(visor: Visor, s: Servicios, descripcion: string): Accion {
  return { descripcion, emisor: visor.ip, receptor: visor.receptor, usuario: autorDe(visor, s) };
}
