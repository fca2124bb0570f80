// Lo que recibe cada manejador: el pedido, la respuesta, quién mira y los servicios del servidor.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CacheDatos } from '../casos/foto.js';
import type { Interfaces } from '../domain/direcciones.js';
import type { Edicion } from '../domain/edicion.js';
import type { Intentos } from '../domain/intentos.js';
import type { Almacen, Equipo, Sesion, Usuario } from '../store/index.js';

export type { Edicion } from '../domain/edicion.js';

export interface Servicios {
  almacen: Almacen;
  edicion: Edicion;
  reloj: () => number;
  intentos: Intentos;
  datos: CacheDatos;
  /** Dice si una dirección es la del propio equipo que corre el servidor. */
  esLocal: (ip: string) => boolean;
  /** Puerto en que escucha el servidor (para armar direcciones), 0 si no se sabe. */
  puerto: number;
  /** Las interfaces de red del equipo (os.networkInterfaces; las pruebas ponen otras). */
  interfaces: () => Interfaces;
  /** Nombre del equipo en Tailscale ("pc.tu-red.ts.net"), "" si no tiene. */
  tailscale: () => string;
}

/** Quién hace el pedido. */
export interface Visor {
  /** Dirección del que pide (emisor). */
  ip: string;
  /** Dirección por la que llegó el pedido (receptor). */
  receptor: string;
  /** El pedido viene del mismo equipo que corre el servidor. */
  local: boolean;
  /** Ficha de la cookie de sesión, tal como llegó (puede no valer). */
  ficha: string | undefined;
  /** Sesión vigente que cuenta, o null. */
  sesion: Sesion | null;
  /** Usuario de la sesión (edición completa), o null. */
  usuario: Usuario | null;
  /** Equipo vinculado por el que entró (celular o navegador invitado), o null. */
  equipo: Equipo | null;
  autenticado: boolean;
}

export interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  visor: Visor;
  s: Servicios;
}

export type Manejador = (c: Ctx) => unknown;
