// GET /logo-empresa?v=: el logo del complejo. La versión va en la dirección, así que se puede guardar en caché para siempre.
import { PREFIJO_PNG } from '../domain/logo.js';
import type { Ctx } from './contexto.js';
import { noEncontrado } from './respuesta.js';

/** Sirve el PNG guardado, o 404 si no hay logo. Con una versión vieja sirve el actual, pero sin caché larga. */
export function verLogo({ req, reply, s }: Ctx) {
  const png = s.almacen.config.logoPng();
  if (!png || !png.startsWith(PREFIJO_PNG)) return noEncontrado(reply);
  const { v } = (req.query ?? {}) as { v?: unknown };
  const vigente = v === s.almacen.config.estado().logo;
  return reply
    .type('image/png')
    .header('Cache-Control', vigente ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(Buffer.from(png.slice(PREFIJO_PNG.length), 'base64'));
}
