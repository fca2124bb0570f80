// Arreglos de mantenimiento (edición completa): avisar que una unidad bloqueada quedó
// arreglada (quien mantiene), y la lista con sus fotos (dueño y recepción). Ver rutas.ts.
import { dejarArreglada, fotoDeArreglo, listarArreglos, LARGO_NOTA, type PedidoArreglo } from '../casos/trabajos.js';
import { esFalla } from '../domain/falla.js';
import { LARGO_FOTO } from '../domain/foto-arreglo.js';
import { LARGO_ID } from '../domain/validar.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { accionDe } from './visor.js';

/** El cuerpo de un aviso con foto pasa el tope general: la foto puede rondar los 2 MB en bytes. */
export const LIMITE_ARREGLO = LARGO_FOTO + 64 * 1024;

// Holgura en la nota: un exceso lo explica el caso de uso con su mensaje, ya recortada.
export const esquemaArreglada = {
  body: {
    type: 'object',
    properties: {
      cabana: { type: 'string', minLength: 1, maxLength: LARGO_ID },
      nota: { type: 'string', maxLength: 4 * LARGO_NOTA },
      foto: { type: 'string' },
    },
    required: ['cabana'],
    additionalProperties: false,
  },
} as const;

export const esquemaFoto = {
  querystring: {
    type: 'object',
    properties: { id: { type: 'string', minLength: 1, maxLength: LARGO_ID } },
    required: ['id'],
  },
} as const;

/** POST /api/unidades/arreglada {cabana, nota, foto}: 200 {ok, id}; 422 si ya no está bloqueada o la foto no sirve. */
export function arreglada(c: Ctx) {
  const { req, reply, visor, s } = c;
  const u = visor.usuario;
  const r = dejarArreglada(s.almacen, req.body as PedidoArreglo, { id: u?.id ?? '', nombre: u?.nombre ?? '' }, accionDe(visor, s, ''));
  return esFalla(r) ? responder(reply, r) : { ok: true, id: r.id };
}

/** GET /api/trabajos: {items}, los más nuevos primero, con `foto` true o false (nunca los bytes). */
export function verTrabajos({ s }: Ctx) {
  return { items: listarArreglos(s.almacen) };
}

/** GET /api/trabajos/foto?id=: los bytes JPEG guardados; 404 en JSON si no está. */
export function verFotoTrabajo({ req, reply, s }: Ctx) {
  const { id } = req.query as { id: string };
  const r = fotoDeArreglo(s.almacen, id);
  if (esFalla(r)) return responder(reply, r);
  // Sin caché (como todo /api/): la foto es solo para quien tiene sesión y permiso.
  return reply.type('image/jpeg').header('Content-Disposition', 'inline').send(r);
}
