// Arma la aplicación HTTP a partir de un almacén y los ajustes. Las pruebas la arman igual.
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Edicion, Servicios, Visor } from './api/contexto.js';
import { CacheDatos } from './api/datos.js';
import { manejarError, noEncontrado, refusar, sinSesion } from './api/respuesta.js';
import { renovarSesion, resolverVisor } from './api/visor.js';
import { enRangos, leerRangos, LOCALES_POR_DEFECTO, type Interfaces } from './domain/direcciones.js';
import { Intentos } from './domain/intentos.js';
import { RUTAS } from './rutas.js';
import type { Almacen } from './store/index.js';

export type { Edicion } from './api/contexto.js';

/** Límite de lo que puede traer un pedido (el logo del complejo ronda los 512 KB). */
export const LIMITE_CUERPO = 2 * 1024 * 1024;

export interface OpcionesApp {
  almacen: Almacen;
  edicion?: Edicion;
  /** Direcciones o rangos que cuentan como el propio equipo. */
  locales?: readonly string[];
  /** Reloj en milisegundos; por defecto, el del almacén. */
  reloj?: () => number;
  /** Carpeta de las páginas; por defecto web/ junto al programa. */
  web?: string;
  /** Puerto anunciado en /api/red cuando el pedido no lo trae. */
  puerto?: number;
  /** Interfaces de red del equipo; por defecto, las de os.networkInterfaces(). */
  interfaces?: () => Interfaces;
  /** Registro de Fastify: por defecto avisos y errores; false para callar (pruebas). */
  logger?: FastifyServerOptions['logger'];
}

// Cada cuánto se borra lo que venció en la papelera (además de al arrancar y antes de cada cambio de registros).
const PURGA_CADA = 60 * 60_000;

// Tanto desde server/ como desde .build/, las páginas están en ../web.
const WEB_POR_DEFECTO = fileURLToPath(new URL('../web', import.meta.url));

// Las páginas cargan solo scripts propios; imágenes propias o data: (logo, fotos). Los estilos
// admiten el atributo style porque el marcado lo usa para tamaños y colores de cada dato.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Construye la aplicación Fastify con todas las rutas; no la pone a escuchar. */
export async function construirApp(opciones: OpcionesApp): Promise<FastifyInstance> {
  const { almacen } = opciones;
  const edicion = opciones.edicion ?? 'completo';
  const rangos = leerRangos(opciones.locales ?? LOCALES_POR_DEFECTO);
  if ('invalido' in rangos) throw new Error(`Dirección local inválida: ${rangos.invalido}`);
  const reloj = opciones.reloj ?? almacen.reloj;
  const s: Servicios = {
    almacen,
    edicion,
    reloj,
    intentos: new Intentos(reloj),
    datos: new CacheDatos(almacen, edicion),
    esLocal: (ip) => enRangos(ip, rangos.rangos),
    puerto: opciones.puerto ?? 0,
    interfaces: opciones.interfaces ?? networkInterfaces,
  };

  const app = Fastify({
    logger: opciones.logger ?? { level: 'warn' },
    bodyLimit: LIMITE_CUERPO,
    trustProxy: false,
    // Que la validación no cambie lo enviado: sin convertir tipos, sin quitar campos, sin rellenar.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    // Una dirección mal codificada se rechaza antes de buscar la ruta: también con el formato de siempre.
    frameworkErrors: (_error, _req, reply) => refusar(reply, 400, 'PEDIDO', 'La dirección pedida no es válida.'),
  });

  // Solo JSON: Fastify también acepta text/plain, que un formulario de otro sitio puede mandar.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));

  await app.register(cookie);
  await app.register(compress, { global: true, threshold: 1024, globalDecompression: false });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', CSP).header('Referrer-Policy', 'no-referrer');
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    if (req.method !== 'POST') return;
    // Una página de otro sitio no puede mandar este encabezado sin una verificación previa que acá nunca se concede.
    if (req.headers['x-agenda'] !== '1') {
      return refusar(reply, 403, 'ORIGEN', 'El pedido no vino de la agenda (falta el encabezado X-Agenda).');
    }
    const tipo = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (tipo !== 'application/json') {
      return refusar(reply, 415, 'TIPO', 'El pedido tiene que ir en JSON (Content-Type: application/json).');
    }
  });

  almacen.purgarPapelera();
  const purga = setInterval(() => {
    try {
      almacen.purgarPapelera();
    } catch (e) {
      app.log.error({ err: e }, 'No se pudo vaciar lo vencido de la papelera');
    }
  }, PURGA_CADA);
  purga.unref();
  app.addHook('onClose', async () => clearInterval(purga));

  app.setErrorHandler(manejarError);
  app.setNotFoundHandler((_req, reply) => noEncontrado(reply));

  // Quién pide se resuelve una vez, antes de leer el cuerpo: sin sesión no se lee ni se valida nada.
  const visores = new WeakMap<FastifyRequest, Visor>();
  const exigirSesion = async (req: FastifyRequest, reply: FastifyReply) => {
    const visor = resolverVisor(req, s);
    if (!visor.autenticado) return sinSesion(reply);
    visores.set(req, visor);
  };

  for (const ruta of RUTAS) {
    app.route({
      method: ruta.metodo,
      url: ruta.url,
      schema: ruta.esquema,
      ...(ruta.limiteCuerpo ? { bodyLimit: ruta.limiteCuerpo } : {}),
      ...(ruta.comprimir === false ? { compress: false as const } : {}),
      ...(ruta.acceso === 'sesion' ? { onRequest: exigirSesion } : {}),
      handler: async (req, reply) => {
        // Un POST puede tardar en llegar entero: su sesión se vuelve a mirar (pudieron apagar el acceso mientras tanto).
        const visor = (ruta.metodo === 'GET' && visores.get(req)) || resolverVisor(req, s);
        if (ruta.acceso === 'sesion') {
          if (!visor.autenticado) return sinSesion(reply);
          if (!ruta.sondeo) renovarSesion(reply, visor, s);
        }
        return ruta.manejador({ req, reply, visor, s });
      },
    });
  }

  const web = opciones.web ?? WEB_POR_DEFECTO;
  if (existsSync(web)) {
    await app.register(fastifyStatic, { root: web, prefix: '/', index: ['index.html'], extensions: ['html'], wildcard: true });
  } else {
    app.log.warn({ web }, 'No está la carpeta de las páginas; solo responde /api.');
  }
  return app;
}
