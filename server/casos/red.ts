// El estado de la red de la PC (edición completa): por dónde se la alcanza y, para el dueño,
// los celulares vinculados y las invitaciones sin usar. Lo responden GET /api/red y los cambios
// de equipos e invitaciones, para que la pantalla se redibuje con lo que quedó.
import type { Interfaces } from '../domain/direcciones.js';
import { redesDelEquipo } from '../domain/invitacion.js';
import type { Almacen } from '../store/index.js';

export interface PedidoRed {
  /** Dirección de quien pregunta. */
  tuIp: string;
  puerto: number;
  tailscale: string;
  interfaces: Interfaces;
  /** Quien pregunta es dueño: ve los equipos y las invitaciones. */
  dueno: boolean;
}

export function estadoRedCompleta(almacen: Almacen, p: PedidoRed): Record<string, unknown> {
  const estado: Record<string, unknown> = {
    activo: false,
    tuIp: p.tuIp,
    puerto: p.puerto,
    tailscale: p.tailscale,
    interfaces: redesDelEquipo(p.interfaces),
  };
  if (!p.dueno) return estado;
  const nombreDe = (id: string) => almacen.usuarios.porId(id)?.nombre ?? '';
  estado.equipos = almacen.equipos
    .lista()
    .map((e) => ({ id: e.id, nombre: e.nombre, nombreUsuario: nombreDe(e.usuario), desde: e.desde, ...(e.visto ? { visto: e.visto } : {}) }));
  estado.invitaciones = almacen.equipos
    .pendientes()
    .map((i) => ({ id: i.id, nombre: `Para ${nombreDe(i.usuario) || 'un usuario que ya no está'}`, vence: i.vence }));
  return estado;
}
