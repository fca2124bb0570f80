// Lo que el cliente consulta cada 3 segundos: revisión, acceso de la red y avisos.
import { gestiona } from '../domain/roles.js';
import type { Ctx } from './contexto.js';

/** GET /api/rev: sale de memoria, sin leer la agenda. */
export function verRev({ visor, s }: Ctx) {
  // Un celular abierto que solo sondea también se está usando.
  if (visor.equipo) s.almacen.equipos.anotarUso(visor.equipo.id, true);
  return { rev: s.almacen.rev(), lan: s.edicion === 'libre' && s.almacen.red.activo(), aviso: s.almacen.avisos.ultimo() };
}

export const esquemaRev = {
  response: {
    200: {
      type: 'object',
      properties: { rev: { type: 'integer' }, lan: { type: 'boolean' }, aviso: { type: 'integer' } },
    },
  },
} as const;

export const esquemaAvisos = {
  querystring: {
    type: 'object',
    properties: { desde: { type: 'string', pattern: '^-?\\d{1,15}$' } },
  },
} as const;

/** GET /api/avisos?desde=n: los avisos posteriores a n (los más nuevos, si son muchos). */
export function verAvisos({ req, visor, s }: Ctx) {
  const { desde } = req.query as { desde?: string };
  const n = Math.max(0, Number(desde ?? 0));
  // Los avisos hablan de reservas y huéspedes: el personal de campo no los recibe.
  const campo = s.edicion === 'completo' && !gestiona(visor.usuario?.roles ?? []);
  return { ultimo: s.almacen.avisos.ultimo(), items: campo ? [] : s.almacen.avisos.desde(n) };
}
