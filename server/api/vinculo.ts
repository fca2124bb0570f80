// El celular (edición gratis) vinculado a una PC: se une con una invitación y, mientras esté
// vinculado, le pasa a la PC todo pedido "/api/" del propio celular con la credencial del equipo.
// Cuando la PC no contesta muestra la última foto que llegó y guarda los cambios para mandarlos
// después, en orden y una sola vez. Una computadora que entra al celular con su PIN sigue viendo
// la agenda propia del celular: nunca nada de la PC.
// En la PC: un cambio que llega con el id que le puso el celular se aplica una sola vez.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  conCola,
  conEntregado,
  esCambio,
  esNegado,
  leerInvitacion,
  motivoDe,
  revisarCambio,
  sumar,
  type Foto,
} from '../casos/vinculo.js';
import { aplicarDiferencia, esDiferencia } from '../../comun/diferencia.js';
import { Falla } from '../domain/falla.js';
import type { Enlace, EnCola } from '../store/index.js';
import type { Ctx, Servicios } from './contexto.js';
import { desdeOtroEquipo } from './permisos.js';
import { responder } from './respuesta.js';
import { borrarCookie, borrarMarcaEquipo, COOKIE, resolverVisor } from './visor.js';

/** Lo que se espera a la PC antes de darla por fuera de alcance ("en segundos"). */
const PLAZO_PC = 5_000;
/** La foto entera puede tardar más en una Wi-Fi floja. */
const PLAZO_FOTO = 20_000;
const PLAZO_VINCULAR = 10_000;
const LIMITE_CUERPO = 2 * 1024 * 1024;
/** Cada cuánto se reintenta mandar la cola aunque la página no pida nada. */
const REINTENTO_COLA = 15_000;
/** El nombre con que el celular aparece en la lista de la PC. */
const NOMBRE_CELULAR = 'Celular';
/** El encabezado con el id del cambio que pone el celular. */
const ENCABEZADO_CAMBIO = 'x-cambio';
const ID_CAMBIO = /^[0-9a-f]{32}$/;

const SIN_PC = { error: 'RED', mensaje: 'No se pudo conectar con la PC.' };
const NO_ES_INVITACION = new Falla(
  422,
  'INVITACION',
  'Ese código no es una invitación de Pelgo. Escaneá el código QR que muestra la PC en Más → Celulares vinculados.',
);
const SIN_CREDENCIAL = new Falla(502, 'PC', 'La PC no dejó vincular este celular.');
const GRANDE = new Falla(413, 'GRANDE', 'El pedido es demasiado grande.');

interface Respuesta {
  estado: number;
  tipo: string;
  cuerpo: Buffer;
  /** El `yo` que la PC mandó en X-Yo (solo en /api/datos). */
  yo?: string | null;
}

/** Sin respuesta de la PC: "nunca" si el pedido no llegó a salir, "dudosa" si pudo llegar. */
type SinRespuesta = 'nunca' | 'dudosa';

const comoJson = (estado: number, cuerpo: unknown): Respuesta => ({
  estado,
  tipo: 'application/json; charset=utf-8',
  cuerpo: Buffer.from(JSON.stringify(cuerpo)),
});

function leerJson(b: Buffer | undefined): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(b?.toString('utf8') ?? '');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// El error de fetch trae la causa de undici: conexión rechazada o sin camino quiere decir que no salió.
const NO_SALIO = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ECONNRESET_BEFORE']);
function causa(e: unknown): SinRespuesta {
  const c = (e as { cause?: { code?: string } })?.cause?.code;
  return c && NO_SALIO.has(c) ? 'nunca' : 'dudosa';
}

function leerCuerpo(raw: IncomingMessage, limite: number): Promise<Buffer | null> {
  return new Promise((resolver, rechazar) => {
    const partes: Buffer[] = [];
    let largo = 0;
    raw.on('data', (p: Buffer) => {
      largo += p.length;
      if (largo > limite) {
        raw.removeAllListeners('data');
        resolver(null);
        return;
      }
      partes.push(p);
    });
    raw.on('end', () => resolver(Buffer.concat(partes)));
    raw.on('error', rechazar);
  });
}

const nuevoIdCambio = () => randomBytes(16).toString('hex');

class Relevo {
  private drenando: Promise<void> | null = null;

  constructor(
    private readonly s: Servicios,
    private readonly log: FastifyBaseLogger,
  ) {}

  private get v() {
    return this.s.almacen.vinculo;
  }

  /** El gancho de cada pedido: los del propio celular, vinculado, van a la PC. */
  async atender(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const enlace = this.v.enlace();
    if (!enlace) return undefined;
    const ruta = req.url.split('?')[0]!;
    if (!ruta.startsWith('/api/') || ruta === '/api/vinculo' || ruta.startsWith('/api/vinculo/')) return undefined;
    if (req.method !== 'GET' && req.method !== 'POST') return undefined;
    if (!resolverVisor(req, this.s).local) return undefined;
    let cuerpo: Buffer | undefined;
    if (req.method === 'POST') {
      const leido = await leerCuerpo(req.raw, LIMITE_CUERPO);
      if (!leido) return responder(reply, GRANDE);
      cuerpo = leido;
    }
    const r = await this.responder(enlace, req.method, req.url, ruta, cuerpo);
    return reply.code(r.estado).header('Content-Type', r.tipo).send(r.cuerpo);
  }

  private async responder(enlace: Enlace, metodo: string, url: string, ruta: string, cuerpo?: Buffer): Promise<Respuesta> {
    if (metodo === 'POST' && esCambio(ruta)) return this.cambio(enlace, ruta, cuerpo);
    if (metodo === 'GET' && ruta === '/api/datos') return this.datos(enlace);
    const r = await this.pedirPc(enlace, metodo, url, cuerpo, PLAZO_PC);
    if (typeof r === 'string') return this.sinPc(ruta);
    this.intentarEntregar();
    if (r.estado === 200 && ruta === '/api/rev') {
      const j = leerJson(r.cuerpo);
      if (j && typeof j.rev === 'number') return comoJson(200, { ...j, rev: j.rev + this.v.vueltas() });
    }
    return r;
  }

  /**
   * La foto para la página: se le pide a la PC solo lo que cambió desde la foto guardada y se
   * aplica antes de guardarla. La página recibe siempre la foto entera, con el `yo` adentro (pida
   * lo que pida): la diferencia es entre el celular y la PC.
   */
  private async datos(enlace: Enlace, entera = false): Promise<Respuesta> {
    const tengo = entera ? null : this.fotoGuardada();
    const desde = tengo && typeof tengo.rev === 'number' && typeof tengo.agenda === 'string' ? `?desde=${tengo.rev}&agenda=${encodeURIComponent(tengo.agenda)}` : '';
    const r = await this.pedirPc(enlace, 'GET', `/api/datos${desde}`, undefined, PLAZO_FOTO);
    if (typeof r === 'string') return this.sinPc('/api/datos');
    this.intentarEntregar();
    const j = r.estado === 200 ? leerJson(r.cuerpo) : null;
    if (!j) return r;
    let foto: Foto = j;
    if (esDiferencia(j)) {
      // Se vuelve a leer: mientras se esperaba a la PC otro pedido pudo haber guardado una foto más nueva.
      const actual = this.fotoGuardada();
      if (!actual || actual.rev !== j.desde) return entera ? r : this.datos(enlace, true);
      aplicarDiferencia(actual, j);
      foto = actual;
    }
    if (r.yo) {
      try {
        foto.yo = JSON.parse(decodeURIComponent(r.yo)) as unknown;
      } catch {
        // Un X-Yo ilegible deja el yo que ya tenía la foto.
      }
    }
    this.v.guardarFoto(JSON.stringify(foto));
    return comoJson(200, this.conMarcas(foto, this.v.foto()?.desde ?? ''));
  }

  private fotoGuardada(): Foto | null {
    const f = this.v.foto();
    return f ? (leerJson(Buffer.from(f.json)) as Foto | null) : null;
  }

  // La revisión que ve la página suma las vueltas de la cola: se mueve también cuando solo se movió la cola.
  private conMarcas(foto: Foto, desde: string): Foto {
    const v = this.v;
    const f = conCola(foto, v.cola());
    f.rev = Number(foto.rev ?? 0) + v.vueltas();
    f.cola = { pendientes: v.pendientes(), desde, rechazados: v.rechazados() };
    return f;
  }

  private fotoConCola(): Foto | null {
    const foto = this.fotoGuardada();
    return foto ? conCola(foto, this.v.cola()) : null;
  }

  // Sin la PC: la sesión y la revisión, como sin red; la foto, la última que llegó con la cola encima.
  private sinPc(ruta: string): Respuesta {
    const f = this.v.foto();
    const foto = ruta === '/api/datos' && f ? leerJson(Buffer.from(f.json)) : null;
    return foto ? comoJson(200, this.conMarcas(foto, f!.desde)) : comoJson(503, SIN_PC);
  }

  private async cambio(enlace: Enlace, ruta: string, cuerpo?: Buffer): Promise<Respuesta> {
    const json = leerJson(cuerpo);
    if (!json) return comoJson(400, { error: 'PEDIDO', mensaje: 'El pedido no es válido.' });
    // Mientras haya cambios esperando, el nuevo va detrás de ellos.
    if (this.v.pendientes() > 0) {
      const r = this.encolar(ruta, json, null);
      this.intentarEntregar();
      return r;
    }
    const id = nuevoIdCambio();
    const r = await this.pedirPc(enlace, 'POST', ruta, cuerpo, PLAZO_PC, id);
    if (typeof r !== 'string') return r;
    // Si pudo llegar, se reenvía con el mismo id: la PC no lo aplica dos veces.
    return this.encolar(ruta, json, r === 'dudosa' ? id : null);
  }

  private encolar(ruta: string, json: Record<string, unknown>, idDudoso: string | null): Respuesta {
    const foto = this.fotoConCola();
    if (!foto) return comoJson(503, SIN_PC);
    const r = revisarCambio(foto, ruta, json);
    if (esNegado(r)) return comoJson(r.estado, r.cuerpo);
    const v = this.v;
    const ultimo = [...v.cola()].reverse().find((e) => e.col === r.col && e.reg === r.reg);
    const sumado = !idDudoso && ultimo ? sumar(ultimo, ruta, json) : null;
    if (ultimo && sumado) v.cambiar(ultimo.n, sumado, r.titulo);
    else v.encolar({ id: idDudoso ?? nuevoIdCambio(), ruta, col: r.col, reg: r.reg, titulo: r.titulo, cuerpo: json }, !!idDudoso);
    const lista = this.fotoConCola()?.[r.col];
    const doc = ruta === '/api/guardar' && Array.isArray(lista) ? lista.find((x) => x && x.id === r.reg) : undefined;
    return comoJson(200, { ok: true, ...(doc ? { doc } : {}) });
  }

  /** Manda la cola si hay algo y no se está mandando ya. */
  intentarEntregar(): void {
    if (this.drenando || !this.v.enlace() || this.v.pendientes() === 0) return;
    this.drenando = this.drenar()
      .catch((e: unknown) => this.log.error({ err: e }, 'No se pudieron mandar los cambios guardados a la PC'))
      .finally(() => (this.drenando = null));
  }

  /** Espera a que termine el envío en curso (al cerrar). */
  async esperar(): Promise<void> {
    await this.drenando;
  }

  // De a uno y en orden; lo que la PC rechaza va a los rechazados, y sin PC se sigue después.
  private async drenar(): Promise<void> {
    const v = this.v;
    for (;;) {
      const enlace = v.enlace();
      const e = v.cola()[0];
      if (!enlace || !e) return;
      v.marcarIntentado(e.n);
      const r = await this.pedirPc(enlace, 'POST', e.ruta, Buffer.from(JSON.stringify(e.cuerpo)), PLAZO_PC, e.id);
      if (r === 'nunca') v.marcarIntentado(e.n, false);
      if (typeof r === 'string' || v.enlace() !== enlace) return;
      // Sin sesión (le quitaron el acceso), ocupada o rota: el cambio sigue esperando.
      if (r.estado === 401 || r.estado === 429 || r.estado >= 500) return;
      const json = leerJson(r.cuerpo) ?? {};
      if (r.estado >= 200 && r.estado < 300) {
        this.entregado(e, json);
        v.sacar(e.n);
      } else {
        v.sacar(e.n, { titulo: e.titulo, motivo: motivoDe(r.estado, json) });
      }
    }
  }

  // Lo que contestó la PC queda en la foto guardada, y los cambios siguientes del mismo registro
  // salen de la versión que la PC acaba de dar.
  private entregado(e: EnCola, json: Record<string, unknown>): void {
    const v = this.v;
    const f = v.foto();
    const foto = f ? leerJson(Buffer.from(f.json)) : null;
    if (foto) v.guardarFotoSinFecha(JSON.stringify(conEntregado(foto, e, json)));
    const nueva = (json.doc as { _v?: unknown } | undefined)?._v;
    if (typeof nueva !== 'number') return;
    for (const otro of v.cola()) {
      if (otro.n !== e.n && otro.col === e.col && otro.reg === e.reg && 'base' in otro.cuerpo) {
        v.cambiar(otro.n, { ...otro.cuerpo, base: nueva }, otro.titulo);
      }
    }
  }

  private async pedirPc(
    enlace: Enlace,
    metodo: string,
    url: string,
    cuerpo: Buffer | undefined,
    plazo: number,
    idCambio?: string,
  ): Promise<Respuesta | SinRespuesta> {
    const headers: Record<string, string> = { cookie: `${COOKIE}=${enlace.credencial}` };
    if (metodo === 'POST') {
      headers['content-type'] = 'application/json';
      headers['x-agenda'] = '1';
    }
    if (idCambio) headers[ENCABEZADO_CAMBIO] = idCambio;
    // Por Tailscale y datos móviles la foto viaja comprimida (fetch la descomprime sola).
    if (metodo === 'GET' && url.startsWith('/api/datos')) headers['accept-encoding'] = 'br, gzip';
    try {
      const r = await fetch(enlace.url + url, {
        method: metodo,
        headers,
        body: metodo === 'POST' ? (cuerpo?.toString('utf8') ?? '') : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(plazo),
      });
      const b = Buffer.from(await r.arrayBuffer());
      return { estado: r.status, tipo: r.headers.get('content-type') ?? 'application/json; charset=utf-8', cuerpo: b, yo: r.headers.get('x-yo') };
    } catch (e) {
      return causa(e);
    }
  }
}

/** En el celular: el relevo a la PC va antes que las rutas propias, y solo mientras esté vinculado. */
export function registrarRelevo(app: FastifyInstance, s: Servicios): void {
  const relevo = new Relevo(s, app.log);
  app.addHook('onRequest', (req, reply) => relevo.atender(req, reply));
  const reintento = setInterval(() => relevo.intentarEntregar(), REINTENTO_COLA);
  reintento.unref();
  app.addHook('onClose', async () => {
    clearInterval(reintento);
    await relevo.esperar();
  });
}

/** En la PC: un cambio con id de un equipo vinculado se aplica una vez; el reenvío recibe la misma respuesta. */
export async function unaSolaVez(c: Ctx, atender: () => unknown): Promise<unknown> {
  const id = c.req.headers[ENCABEZADO_CAMBIO];
  const equipo = c.visor.equipo?.id;
  if (!equipo || c.req.method !== 'POST' || typeof id !== 'string' || !ID_CAMBIO.test(id)) return atender();
  const entregas = c.s.almacen.entregas;
  const ya = entregas.buscar(equipo, id);
  if (ya) return c.reply.code(ya.estado).send(ya.cuerpo ? (JSON.parse(ya.cuerpo) as unknown) : { ok: true });
  const r = await c.s.almacen.comoEntrega(equipo, id, atender);
  if (r !== c.reply && entregas.buscar(equipo, id)) entregas.responder(equipo, id, c.reply.statusCode, r);
  return r;
}

// --- Las rutas de /api/vinculo ---

export const esquemaVinculo = {
  body: {
    type: 'object',
    properties: { qr: { type: 'string', maxLength: 2000 }, nombre: { type: 'string', maxLength: 200 } },
    required: ['qr'],
  },
} as const;

/** GET /api/vinculo: la PC a la que está vinculado este celular, solo para el propio celular. */
export function verVinculo({ visor, s }: Ctx) {
  const enlace = s.edicion === 'libre' && visor.local ? s.almacen.vinculo.enlace() : null;
  return enlace ? { url: enlace.url } : {};
}

/** POST /api/vinculo {qr}: usa la invitación en la PC y queda vinculado como ese equipo. */
export async function vincularCelular({ req, reply, s }: Ctx) {
  const inv = leerInvitacion((req.body as { qr: string }).qr);
  if (!inv) return responder(reply, NO_ES_INVITACION);
  const host = inv.origen.slice('http://'.length);
  let r: Response;
  try {
    r = await fetch(`${inv.origen}/api/vincular`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-agenda': '1' },
      body: JSON.stringify({ codigo: inv.codigo, nombre: NOMBRE_CELULAR }),
      redirect: 'manual',
      signal: AbortSignal.timeout(PLAZO_VINCULAR),
    });
  } catch {
    return responder(reply, new Falla(502, 'PC', `No se pudo conectar con la PC (${host}). Revisá que esté prendida y en la misma red.`));
  }
  const json = leerJson(Buffer.from(await r.arrayBuffer().catch(() => new ArrayBuffer(0)))) ?? {};
  if (r.status !== 200) {
    const mensaje = typeof json.mensaje === 'string' && json.mensaje ? json.mensaje : 'La PC no aceptó la invitación.';
    // Nunca un 401 de acá: la página lo tomaría como su propia sesión perdida.
    return responder(reply, new Falla(r.status >= 400 && r.status < 500 ? 422 : 502, 'INVITACION', mensaje));
  }
  const credencial = r.headers
    .getSetCookie()
    .map((c) => c.split(';')[0]!.trim())
    .find((c) => c.startsWith(`${COOKIE}=`))
    ?.slice(COOKIE.length + 1);
  if (!credencial) return responder(reply, SIN_CREDENCIAL);
  s.almacen.vinculo.vincular({ url: inv.origen, credencial });
  return { ok: true, url: inv.origen };
}

/**
 * POST /api/vinculo/quitar: en el celular suelta la PC (vínculo, credencial, foto y cola), llegue
 * o no a ella. En la PC, un navegador vinculado con una invitación deja de ser ese equipo.
 */
export function quitarVinculo({ reply, visor, s }: Ctx) {
  if (s.edicion === 'libre') {
    if (!visor.local) return responder(reply, desdeOtroEquipo(s, 'desvincular el celular'));
    s.almacen.vinculo.desvincular();
    return {};
  }
  s.almacen.sesiones.terminar(visor.ficha);
  borrarCookie(reply);
  borrarMarcaEquipo(reply);
  return {};
}

/** POST /api/vinculo/rechazados/borrar: olvida los cambios que la PC no aceptó. */
export function borrarRechazados({ s }: Ctx) {
  s.almacen.vinculo.borrarRechazados();
  return {};
}
