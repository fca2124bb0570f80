// GET /api/red: estado del acceso desde otras computadoras.
import { networkInterfaces } from 'node:os';
import { normalizarIp } from '../domain/direcciones.js';
import type { Ctx } from './contexto.js';

// Primera IPv4 de la red local (no de loopback) de este equipo.
function ipDeLaRed(): string {
  for (const lista of Object.values(networkInterfaces())) {
    for (const d of lista ?? []) if (d.family === 'IPv4' && !d.internal) return d.address;
  }
  return '';
}

/** GET /api/red. */
export function verRed({ req, visor, s }: Ctx) {
  if (s.edicion !== 'libre') return { activo: false, tuIp: visor.ip };
  const receptor = normalizarIp(req.socket?.localAddress);
  const ipCelular = receptor && !s.esLocal(receptor) && !receptor.includes(':') ? receptor : ipDeLaRed();
  const puerto = req.socket?.localPort || s.puerto;
  return {
    activo: s.almacen.red.activo(),
    url: ipCelular && puerto ? `http://${ipCelular}:${puerto}` : '',
    ipCelular,
    puerto,
    tuIp: visor.ip,
    direcciones: [],
    pinConfigurado: s.almacen.red.pinConfigurado(),
  };
}
