// GET /api/datos: la agenda entera o lo que cambió, armada y guardada por revisión en casos/foto.ts.
import type { Alcance, Codificacion } from '../casos/foto.js';
import { gestiona } from '../domain/roles.js';
import type { Ctx, Servicios, Visor } from './contexto.js';

/** Elige la compresión que acepta el cliente (br antes que gzip), o null para mandar sin comprimir. */
export function elegirCodificacion(aceptadas: string | undefined): Codificacion | null {
  if (!aceptadas) return null;
  const q = new Map<string, number>();
  for (const parte of aceptadas.toLowerCase().split(',')) {
    const [nombre, ...params] = parte.trim().split(';');
    const peso = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    q.set(nombre.trim(), peso ? Number(peso[1]) : 1);
  }
  const acepta = (c: string) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  if (acepta('br')) return 'br';
  if (acepta('gzip')) return 'gzip';
  return null;
}

export function alcanceDe(visor: Visor, s: Servicios): Alcance {
  if (s.edicion !== 'completo' || !visor.usuario || gestiona(visor.usuario.roles)) return { t: 'todo' };
  return { t: 'campo', usuario: visor.usuario.id };
}

/** El `yo` del snapshot: el visor y, en la edición completa, su usuario y el equipo por el que entró. */
export function yoDe(visor: Visor, s: Servicios): Record<string, unknown> {
  const base = { local: visor.local, ip: visor.ip };
  if (s.edicion !== 'completo') return base;
  const u = visor.usuario;
  return { ...base, id: u?.id ?? '', nombre: u?.nombre ?? '', roles: u?.roles ?? [], equipo: visor.equipo?.nombre ?? '' };
}

export const esquemaDatos = {
  querystring: {
    type: 'object',
    properties: {
      desde: { type: 'string', pattern: '^\\d{1,15}$' },
      agenda: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
    },
  },
} as const;

/**
 * GET /api/datos[?desde={rev}&agenda={id}]: la foto entera, o lo que cambió desde `desde` cuando
 * alcanza. El `yo` de quien mira va en el encabezado X-Yo: así el cuerpo es el mismo para todos
 * los que ven lo mismo.
 */
export async function verDatos({ req, reply, visor, s }: Ctx) {
  const { desde, agenda } = req.query as { desde?: string; agenda?: string };
  const tengo = desde !== undefined && agenda !== undefined ? { desde: Number(desde), agenda } : null;
  const { cuerpo, codificacion } = s.datos.bytes(alcanceDe(visor, s), elegirCodificacion(req.headers['accept-encoding']), tengo);
  reply
    .header('Content-Type', 'application/json; charset=utf-8')
    .header('Vary', 'Accept-Encoding')
    .header('X-Yo', encodeURIComponent(JSON.stringify(yoDe(visor, s))));
  if (codificacion) reply.header('Content-Encoding', codificacion);
  return reply.send(await cuerpo);
}
