// GET /logo-empresa?v=: el logo del complejo. La versión va en la dirección, así que se puede guardar en caché para siempre.
import type { Ctx } from './contexto.js';
import { noEncontrado } from './respuesta.js';

const PREFIJO = 'data:image/png;base64,';

/** Sirve el PNG guardado, o 404 si no hay logo. */
export function verLogo({ reply, s }: Ctx) {
  const png = s.almacen.config.logoPng();
  if (!png || !png.startsWith(PREFIJO)) return noEncontrado(reply);
  return reply
    .type('image/png')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .send(Buffer.from(png.slice(PREFIJO.length), 'base64'));
}
