// GET /api/datos: la agenda entera. Se serializa una vez por revisión y se reutilizan los bytes;
// solo `yo` cambia según quién mira, y va pegado al final.
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { COLECCIONES, type Almacen } from '../store/index.js';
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

export class CacheDatos {
  private rev = -1;
  private cuerpo = '';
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
      const cfg = a.config.estado();
      partes.push(`"usuarios":${JSON.stringify(a.usuarios.lista().map((u) => ({ id: u.id, nombre: u.nombre, roles: u.roles })))}`);
      if (cfg.empresa) partes.push(`"empresa":${JSON.stringify(cfg.empresa)}`);
      partes.push(`"logo":${JSON.stringify(cfg.logo)}`, `"modulos":${JSON.stringify(cfg.modulos)}`);
      partes.push('"calendarios":{"choques":0,"faltan":0}');
    }
    partes.push(`"ultimaCopia":${JSON.stringify(a.config.estado().ultimaCopia)}`);
    return `{${partes.join(',')}`;
  }

  /** Los bytes de la agenda para este `yo`, comprimidos si se pide y vale la pena; se calculan una vez por revisión. */
  bytes(yo: object, pedida: Codificacion | null): { cuerpo: Buffer | Promise<Buffer>; codificacion: Codificacion | null } {
    const rev = this.almacen.rev();
    if (rev !== this.rev) {
      this.cuerpo = this.armar(rev);
      this.rev = rev;
      this.variantes.clear();
    }
    const yoJson = JSON.stringify(yo);
    let v = this.variantes.get(yoJson);
    if (!v) {
      if (this.variantes.size >= MAXIMO_VARIANTES) this.variantes.clear();
      v = { plano: Buffer.from(`${this.cuerpo},"yo":${yoJson}}`) };
      this.variantes.set(yoJson, v);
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

/** El `yo` del snapshot: el visor y, en la edición completa, su usuario. */
export function yoDe(visor: Visor, s: Servicios): Record<string, unknown> {
  const base = { local: visor.local, ip: visor.ip };
  if (s.edicion !== 'completo') return base;
  const u = visor.usuario;
  return { ...base, id: u?.id ?? '', nombre: u?.nombre ?? '', roles: u?.roles ?? [], equipo: '' };
}

/** GET /api/datos. */
export async function verDatos({ req, reply, visor, s }: Ctx) {
  const { cuerpo, codificacion } = s.datos.bytes(yoDe(visor, s), elegirCodificacion(req.headers['accept-encoding']));
  reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (codificacion) reply.header('Content-Encoding', codificacion);
  return reply.send(await cuerpo);
}
