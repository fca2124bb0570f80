// GET /api/datos: la agenda entera. Se serializa una vez por revisión y se reutilizan los bytes;
// solo `yo` cambia según quién mira, y va pegado al final.
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { COLECCIONES, type Almacen } from '../store/index.js';
import { gestiona } from '../domain/roles.js';
import type { Ctx, Edicion, Servicios, Visor } from './contexto.js';

const comprimirBr = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

export type Codificacion = 'br' | 'gzip';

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

interface Variante {
  plano: Buffer;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

// Bajo este tamaño comprimir no ahorra nada que valga.
const MINIMO_PARA_COMPRIMIR = 1024;
const MAXIMO_VARIANTES = 64;

// Lo que ve el personal de campo de cada unidad: lo del formulario de unidades y su limpieza,
// nada más (ni el enlace secreto de su calendario, ni campos que se sumen después).
const CAMPOS_UNIDAD_CAMPO = ['nombre', 'color', 'tipo', 'categoria', 'capacidad', 'camas', 'solo', 'limpieza'] as const;

/**
 * Una unidad como la ve el personal de campo (en su foto y en lo que le responde guardar); en un
 * conflicto conserva quién y cuándo la cambió (`_por`, `_act`), que la hoja del conflicto muestra.
 */
export function unidadDeCampo(u: Record<string, unknown>): Record<string, unknown> {
  const r: Record<string, unknown> = { id: u.id, _v: u._v };
  for (const k of [...CAMPOS_UNIDAD_CAMPO, '_por', '_act']) if (Object.hasOwn(u, k)) r[k] = u[k];
  return r;
}

/** Quién mira, para armar su foto: "todo" para dueño y recepción (y la edición gratuita) o un usuario de campo. */
export type Alcance = { t: 'todo' } | { t: 'campo'; usuario: string };

export function alcanceDe(visor: Visor, s: Servicios): Alcance {
  if (s.edicion !== 'completo' || !visor.usuario || gestiona(visor.usuario.roles)) return { t: 'todo' };
  return { t: 'campo', usuario: visor.usuario.id };
}

export class CacheDatos {
  private rev = -1;
  // Cuerpos por alcance ("todo" o "campo:{usuario}"), y bytes por alcance y `yo`; se vacían al subir la revisión.
  private cuerpos = new Map<string, string>();
  private variantes = new Map<string, Variante>();

  constructor(
    private readonly almacen: Almacen,
    private readonly edicion: Edicion,
  ) {}

  // Todo lo que entra acá cambia solo a través de mutar(), que sube la revisión.
  private armar(rev: number): string {
    const a = this.almacen;
    const completo = this.edicion === 'completo';
    const partes = [`"rev":${rev}`];
    const colecciones = completo ? COLECCIONES : (['cabanas', 'reservas', 'tareas'] as const);
    for (const col of colecciones) partes.push(`"${col}":${a.registros.json(col)}`);
    if (completo) {
      partes.push(`"usuarios":${JSON.stringify(a.usuarios.lista().map((u) => ({ id: u.id, nombre: u.nombre, roles: u.roles })))}`);
      partes.push(...this.complejo());
    }
    partes.push(`"ultimaCopia":${JSON.stringify(a.config.estado().ultimaCopia)}`);
    return `{${partes.join(',')}`;
  }

  private complejo(): string[] {
    const cfg = this.almacen.config.estado();
    const p: string[] = [];
    if (cfg.empresa) p.push(`"empresa":${JSON.stringify(cfg.empresa)}`);
    p.push(`"logo":${JSON.stringify(cfg.logo)}`, `"modulos":${JSON.stringify(cfg.modulos)}`);
    p.push('"calendarios":{"choques":0,"faltan":0}');
    return p;
  }

  /**
   * La foto del personal de campo: las unidades y las tareas asignadas a ese usuario, y de los
   * usuarios solo él. Sin reservas, huéspedes, precios, clientes ni tareas de otros.
   */
  private armarCampo(rev: number, usuario: string): string {
    const reg = this.almacen.registros;
    const yo = this.almacen.usuarios.porId(usuario);
    const unidades = (JSON.parse(reg.json('cabanas')) as Record<string, unknown>[]).map(unidadDeCampo);
    const tareas = (JSON.parse(reg.json('tareas')) as Record<string, unknown>[]).filter((t) => t.asignado === usuario);
    const partes = [
      `"rev":${rev}`,
      `"cabanas":${JSON.stringify(unidades)}`,
      '"reservas":[]',
      `"tareas":${JSON.stringify(tareas)}`,
      `"usuarios":${JSON.stringify(yo ? [{ id: yo.id, nombre: yo.nombre, roles: yo.roles }] : [])}`,
      ...this.complejo(),
      '"ultimaCopia":null',
    ];
    return `{${partes.join(',')}`;
  }

  /** Los bytes de la agenda para este alcance y este `yo`, comprimidos si se pide y vale la pena; se calculan una vez por revisión. */
  bytes(alcance: Alcance, yo: object, pedida: Codificacion | null): { cuerpo: Buffer | Promise<Buffer>; codificacion: Codificacion | null } {
    const rev = this.almacen.rev();
    if (rev !== this.rev) {
      this.cuerpos.clear();
      this.rev = rev;
      this.variantes.clear();
    }
    const clave = alcance.t === 'todo' ? 'todo' : `campo:${alcance.usuario}`;
    let cuerpo = this.cuerpos.get(clave);
    if (cuerpo === undefined) {
      cuerpo = alcance.t === 'todo' ? this.armar(rev) : this.armarCampo(rev, alcance.usuario);
      this.cuerpos.set(clave, cuerpo);
    }
    const yoJson = JSON.stringify(yo);
    const claveVariante = `${clave}|${yoJson}`;
    let v = this.variantes.get(claveVariante);
    if (!v) {
      if (this.variantes.size >= MAXIMO_VARIANTES) this.variantes.clear();
      v = { plano: Buffer.from(`${cuerpo},"yo":${yoJson}}`) };
      this.variantes.set(claveVariante, v);
    }
    if (!pedida || v.plano.length < MINIMO_PARA_COMPRIMIR) return { cuerpo: v.plano, codificacion: null };
    if (pedida === 'br') {
      const params = { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: v.plano.length };
      v.br ??= comprimirBr(v.plano, { params });
      return { cuerpo: v.br, codificacion: 'br' };
    }
    v.gzip ??= comprimirGzip(v.plano, { level: 6 });
    return { cuerpo: v.gzip, codificacion: 'gzip' };
  }
}

/** El `yo` del snapshot: el visor y, en la edición completa, su usuario y el equipo por el que entró. */
export function yoDe(visor: Visor, s: Servicios): Record<string, unknown> {
  const base = { local: visor.local, ip: visor.ip };
  if (s.edicion !== 'completo') return base;
  const u = visor.usuario;
  return { ...base, id: u?.id ?? '', nombre: u?.nombre ?? '', roles: u?.roles ?? [], equipo: visor.equipo?.nombre ?? '' };
}

/** GET /api/datos. */
export async function verDatos({ req, reply, visor, s }: Ctx) {
  const { cuerpo, codificacion } = s.datos.bytes(alcanceDe(visor, s), yoDe(visor, s), elegirCodificacion(req.headers['accept-encoding']));
  reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (codificacion) reply.header('Content-Encoding', codificacion);
  return reply.send(await cuerpo);
}
