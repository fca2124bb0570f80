// Arma la aplicación HTTP a partir de un almacén y los ajustes. Las pruebas la arman igual.
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Servicios, Visor } from './api/contexto.js';
import { desdeOtroEquipo } from './api/permisos.js';
import { manejarError, noEncontrado, responder, sinPermiso, sinSesion } from './api/respuesta.js';
import { renovarSesion, resolverVisor } from './api/visor.js';
import { registrarRelevo, unaSolaVez } from './api/vinculo.js';
import { CacheDatos } from './casos/foto.js';
import { anidaMasDe, PROFUNDIDAD_MAXIMA } from './domain/anidado.js';
import {
  claveDireccion,
  enRangos,
  esIp,
  esLoopback,
  leerRangos,
  LOCALES_POR_DEFECTO,
  nombreDeHost,
  nombreDeOrigen,
  nombresDelEquipo,
  normalizarIp,
  type Interfaces,
} from './domain/direcciones.js';
import type { Edicion } from './domain/edicion.js';
import { Falla } from './domain/falla.js';
import { Intentos } from './domain/intentos.js';
import { permite, type Permiso } from './domain/roles.js';
import { RUTAS, type Ruta } from './rutas.js';
import type { Almacen } from './store/index.js';

export type { Edicion } from './domain/edicion.js';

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
  /** Otros nombres con que se llega a este equipo (además de localhost, el nombre del equipo y sus direcciones). */
  nombres?: readonly string[];
  /** Nombre del equipo; por defecto, el de os.hostname(). */
  nombreEquipo?: string;
  /** Nombre del equipo en Tailscale, "" si no tiene; por defecto ninguno (main.ts lo averigua). */
  tailscale?: () => string;
  /** Plazos de las conexiones; las pruebas los acortan. */
  plazos?: Partial<Plazos>;
  /** Conexiones abiertas a la vez desde una misma dirección. */
  conexionesPorDireccion?: number;
}

/** Plazos de las conexiones, en milisegundos. */
export interface Plazos {
  /** Para que lleguen los encabezados de un pedido. */
  cabeceras: number;
  /** Para que llegue el pedido entero, cuerpo incluido. */
  pedido: number;
  /** Sin que pase nada por la conexión mientras se atiende un pedido. */
  inactividad: number;
  /** Una conexión ociosa esperando el pedido siguiente. */
  mantener: number;
  /** Cada cuánto se revisan los dos primeros plazos. */
  revision: number;
}

// Un celular con Wi-Fi floja igual los cumple: los encabezados son unos pocos cientos de bytes,
// y el cuerpo más grande (LIMITE_CUERPO) entra en dos minutos a unos 20 KB/s. El sondeo, cada
// 3 s, reusa la conexión mientras no pasen 10 s sin pedidos.
export const PLAZOS: Plazos = { cabeceras: 20_000, pedido: 120_000, inactividad: 60_000, mantener: 10_000, revision: 2_000 };

/** Un navegador abre unas 6 conexiones por sitio; 64 alcanzan para varias pestañas y navegadores. */
export const CONEXIONES_POR_DIRECCION = 64;

// Cada cuánto se vuelven a leer las direcciones del equipo para reconocer su propio nombre.
const RELEER_INTERFACES = 5_000;

// Cada cuánto se borra lo que venció en la papelera (además de al arrancar y antes de las rutas que la tocan, ver rutas.ts).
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

const SEGURIDAD: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': CSP,
  'Referrer-Policy': 'no-referrer',
};

// Respuestas que el servidor HTTP manda por su cuenta, antes de que haya pedido (plazo vencido,
// encabezados ilegibles): también con los encabezados de seguridad y un mensaje en castellano.
const FALLAS_DE_CONEXION: Record<string, [number, string, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'PLAZO', 'El pedido tardó demasiado en llegar.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'PEDIDO', 'El pedido trae encabezados demasiado grandes.'],
};

const DIRECCION_INVALIDA = new Falla(400, 'PEDIDO', 'La dirección pedida no es válida.');
const DE_OTRO_SITIO = new Falla(403, 'ORIGEN', 'El pedido vino de una página de otro sitio y no se acepta.');
const SIN_X_AGENDA = new Falla(403, 'ORIGEN', 'El pedido no vino de la agenda (falta el encabezado X-Agenda).');
const NO_ES_JSON = new Falla(415, 'TIPO', 'El pedido tiene que ir en JSON (Content-Type: application/json).');
// Lo traduce manejarError (respuesta.ts) como los demás errores del lector de JSON.
const demasiadoAnidado = () => Object.assign(new Error('JSON demasiado anidado'), { code: 'PELGO_JSON_ANIDADO', statusCode: 400 });

function responderFallaDeConexion(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const conocida = (error.code && Object.hasOwn(FALLAS_DE_CONEXION, error.code) ? FALLAS_DE_CONEXION[error.code] : undefined) ?? [
    400,
    'Bad Request',
    'PEDIDO',
    'El pedido no es válido.',
  ];
  const [estado, texto, codigo, mensaje] = conocida;
  const cuerpo = JSON.stringify({ error: codigo, mensaje });
  const encabezados = Object.entries(SEGURIDAD).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${estado} ${texto}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n` +
        `Cache-Control: no-store\r\n${encabezados}Connection: close\r\n\r\n${cuerpo}`,
    );
  }
  socket.destroy();
}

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
    intentos: new Intentos(reloj, almacen.intentos),
    datos: new CacheDatos(almacen, edicion),
    esLocal: (ip) => enRangos(ip, rangos.rangos),
    puerto: opciones.puerto ?? 0,
    interfaces: opciones.interfaces ?? networkInterfaces,
    tailscale: opciones.tailscale ?? (() => ''),
  };
  const esPropio = reconocerNombres(s, nombresDelEquipo(opciones.nombreEquipo ?? hostname(), opciones.nombres ?? []));
  const plazos = { ...PLAZOS, ...opciones.plazos };

  const app = Fastify({
    logger: opciones.logger ?? { level: 'warn' },
    bodyLimit: LIMITE_CUERPO,
    trustProxy: false,
    // Que la validación no cambie lo enviado: sin convertir tipos, sin quitar campos, sin rellenar.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    // Una dirección mal codificada se rechaza antes de buscar la ruta (y de los ganchos): también con el formato de siempre.
    frameworkErrors: (_error, req, reply) => {
      reply.headers(SEGURIDAD);
      if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
      return responder(reply, DIRECCION_INVALIDA);
    },
    // Sin plazos, una conexión que manda medio pedido y espera queda abierta para siempre.
    connectionTimeout: plazos.inactividad,
    requestTimeout: plazos.pedido,
    keepAliveTimeout: plazos.mantener,
    http: { headersTimeout: plazos.cabeceras, connectionsCheckingInterval: plazos.revision },
    clientErrorHandler: responderFallaDeConexion,
  });
  limitarConexiones(app.server, opciones.conexionesPorDireccion ?? CONEXIONES_POR_DIRECCION);

  // Solo JSON: Fastify también acepta text/plain, que un formulario de otro sitio puede mandar.
  // Antes de leerlo se mira cuánto anida (ver domain/anidado.ts); después, el lector de siempre,
  // que rechaza "__proto__" y "constructor".
  app.removeAllContentTypeParsers();
  const leerJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, cuerpo, listo) => {
    const texto = String(cuerpo);
    if (anidaMasDe(texto, PROFUNDIDAD_MAXIMA)) return listo(demasiadoAnidado(), undefined);
    leerJson(req, texto, listo);
  });

  await app.register(cookie);
  await app.register(compress, { global: true, threshold: 1024, globalDecompression: false });

  // El primer gancho, para todo pedido (rutas de hoy y de mañana, páginas, 404): solo se atienden
  // los nombres propios del equipo. Una página de otro sitio puede hacer que su nombre apunte a
  // 127.0.0.1 (DNS rebinding) y el navegador la trataría como del mismo origen que la agenda.
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(SEGURIDAD);
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    const receptor = normalizarIp(req.socket?.localAddress);
    const host = nombreDeHost(req.headers.host);
    if (!host || !esPropio(host, receptor)) {
      const dado = String(req.headers.host ?? '').slice(0, 100);
      return responder(reply, new Falla(403, 'NOMBRE', `Este equipo no atiende el nombre «${dado}». Abrí la agenda con la dirección de este equipo.`));
    }
    if (req.method !== 'POST') return;
    const origen = req.headers.origin;
    if (origen !== undefined) {
      const nombre = nombreDeOrigen(origen);
      if (!nombre || !esPropio(nombre, receptor)) {
        return responder(reply, DE_OTRO_SITIO);
      }
    }
    // Una página de otro sitio no puede mandar este encabezado sin una verificación previa que acá nunca se concede.
    if (req.headers['x-agenda'] !== '1') {
      return responder(reply, SIN_X_AGENDA);
    }
    const tipo = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (tipo !== 'application/json') {
      return responder(reply, NO_ES_JSON);
    }
  });

  // El celular vinculado a una PC le pasa sus pedidos antes de que los vean las rutas propias.
  if (s.edicion === 'libre') registrarRelevo(app, s);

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

  // Un rechazo que sale antes de leer un cuerpo grande (sin sesión, de otro equipo) cierra la
  // conexión: si no, Node sigue recibiendo y tirando el resto (hasta 64 MB de una copia) para
  // reusarla. Los cuerpos de hasta LIMITE_CUERPO se dejan llegar, así el navegador lee la respuesta.
  app.addHook('onSend', async (req, reply) => {
    if (req.method === 'POST' && !req.raw.complete && !(Number(req.headers['content-length']) <= LIMITE_CUERPO)) {
      reply.header('Connection', 'close');
    }
  });
  app.setErrorHandler(manejarError);
  app.setNotFoundHandler((_req, reply) => noEncontrado(reply));

  // Quién pide se resuelve una vez, antes de leer el cuerpo: sin sesión no se lee ni se valida nada.
  const visores = new WeakMap<FastifyRequest, Visor>();
  // En la edición completa cada ruta declara qué roles la pueden llamar (rutas.ts); en la gratuita no hay roles.
  const autorizado = (roles: Permiso, visor: Visor) => s.edicion !== 'completo' || permite(roles, visor.usuario?.roles ?? []);
  // Lo que cada ruta declara de edición y de equipo (rutas.ts), con sus rechazos ya armados.
  const fueraDeLugar = (ruta: Ruta) => {
    const edicion = ruta.edicion && ruta.edicion !== s.edicion ? new Falla(404, 'EDICION', ruta.fueraDeEdicion) : null;
    const local = ruta.soloLocal ? desdeOtroEquipo(s, ruta.paraQue) : null;
    return (visor: Visor) => edicion ?? (local && !visor.local ? local : null);
  };
  // Sesión, rol, edición y equipo, en ese orden.
  const antesDelCuerpo = (ruta: Ruta) => {
    const fuera = fueraDeLugar(ruta);
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const visor = resolverVisor(req, s);
      if (ruta.acceso === 'sesion') {
        if (!visor.autenticado) return sinSesion(reply);
        if (!autorizado(ruta.roles, visor)) return sinPermiso(reply);
      }
      const falla = fuera(visor);
      if (falla) return responder(reply, falla);
      visores.set(req, visor);
    };
  };

  // Las revisiones que hizo un pedido van en su respuesta (X-Rev): así la página que lo mandó
  // las toma como propias y el sondeo no las anuncia como de otro dispositivo.
  const pedidoEnCurso = new AsyncLocalStorage<{ reply: FastifyReply; revs: number[] }>();
  almacen.alSubir = (rev) => {
    const p = pedidoEnCurso.getStore();
    if (!p || p.reply.sent) return;
    p.revs.push(rev);
    p.reply.header('X-Rev', p.revs.join(','));
  };

  for (const ruta of RUTAS) {
    app.route({
      method: ruta.metodo,
      url: ruta.url,
      schema: ruta.esquema,
      ...(ruta.limiteCuerpo ? { bodyLimit: ruta.limiteCuerpo } : {}),
      ...(ruta.comprimir === false ? { compress: false as const } : {}),
      ...(ruta.acceso === 'sesion' || ruta.edicion || ruta.soloLocal ? { onRequest: antesDelCuerpo(ruta) } : {}),
      handler: async (req, reply) => {
        // Un POST puede tardar en llegar entero: su sesión se vuelve a mirar (pudieron apagar el acceso mientras tanto).
        const visor = (ruta.metodo === 'GET' && visores.get(req)) || resolverVisor(req, s);
        if (ruta.acceso === 'sesion') {
          if (!visor.autenticado) return sinSesion(reply);
          if (!autorizado(ruta.roles, visor)) return sinPermiso(reply);
          if (!ruta.sondeo) renovarSesion(reply, visor, s);
        }
        const c = { req, reply, visor, s };
        return pedidoEnCurso.run({ reply, revs: [] }, () => {
          if (ruta.purgaPapelera) s.almacen.purgarPapelera();
          return unaSolaVez(c, () => ruta.manejador(c));
        });
      },
    });
  }

  const web = opciones.web ?? WEB_POR_DEFECTO;
  if (existsSync(web)) {
    // Un mapa de fuentes que quedó en la carpeta no se sirve: muestra el código sin achicar.
    await app.register(fastifyStatic, {
      root: web, prefix: '/', index: ['index.html'], extensions: ['html'], wildcard: true,
      allowedPath: (ruta) => !ruta.endsWith('.map'),
    });
  } else {
    app.log.warn({ web }, 'No está la carpeta de las páginas; solo responde /api.');
  }
  return app;
}

/**
 * Reconoce los nombres propios del equipo: los fijos, el de Tailscale y las direcciones de
 * loopback, la que recibió el pedido y las de sus interfaces (que se releen cada tanto, porque
 * el Wi-Fi puede dar otra).
 */
function reconocerNombres(s: Servicios, fijos: ReadonlySet<string>): (nombre: string, receptor: string) => boolean {
  let ips = new Set<string>();
  let leidas = -Infinity;
  const releer = () => {
    ips = new Set(
      Object.values(s.interfaces())
        .flat()
        .map((d) => normalizarIp(d?.address)),
    );
    leidas = performance.now();
  };
  return (nombre, receptor) => {
    if (fijos.has(nombre)) return true;
    if (!esIp(nombre)) return nombre === s.tailscale().toLowerCase();
    const ip = normalizarIp(nombre);
    if (esLoopback(ip) || ip === receptor) return true;
    if (performance.now() - leidas > RELEER_INTERFACES) releer();
    return ips.has(ip);
  };
}

// Una sola dirección no puede acaparar las conexiones: pasado el tope, las nuevas se cortan en el acto.
function limitarConexiones(servidor: FastifyInstance['server'], tope: number): void {
  const abiertas = new Map<string, number>();
  servidor.on('connection', (socket: Socket) => {
    const clave = claveDireccion(socket.remoteAddress ?? '');
    const n = abiertas.get(clave) ?? 0;
    if (n >= tope) {
      socket.destroy();
      return;
    }
    abiertas.set(clave, n + 1);
    socket.once('close', () => {
      const quedan = (abiertas.get(clave) ?? 1) - 1;
      if (quedan > 0) abiertas.set(clave, quedan);
      else abiertas.delete(clave);
    });
  });
}
