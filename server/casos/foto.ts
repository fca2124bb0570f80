// La foto de la agenda (el cuerpo de GET /api/datos): se serializa una vez por revisión y se
// reutilizan los bytes; solo `yo` cambia según quién mira, y va pegado al final.
import { entraConPin } from '../../comun/roles';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { diaLocal } from '../../comun/fechas';
import type { Edicion } from '../domain/edicion.js';
import { COLECCIONES, type Almacen } from '../store/index.js';
import { totalesCalendarios } from './calendarios.js';
import { salidasDeCampo, unidadDeCampo } from './campo.js';

const comprimirBr = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

export type Codificacion = 'br' | 'gzip';

/** Quién mira, para armar su foto: "todo" para dueño y recepción (y la edición gratuita) o un usuario de campo. */
export type Alcance = { t: 'todo' } | { t: 'campo'; usuario: string };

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
  // Lo que cuentan los calendarios depende también del día (lo ya pasado no se compara).
  private dia = '';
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
      // Quien entra con PIN y no lo tiene (vino de una copia de otra PC) no puede entrar: la lista del dueño se lo pide.
      partes.push(`"usuarios":${JSON.stringify(a.usuarios.lista().map((u) => ({
        id: u.id, nombre: u.nombre, roles: u.roles, ...(!u.pin && entraConPin(u.roles) ? { sinPin: true } : {}),
      })))}`);
      partes.push(...this.complejo(), `"calendarios":${JSON.stringify(totalesCalendarios(a, this.dia))}`);
    }
    partes.push(`"ultimaCopia":${JSON.stringify(a.config.estado().ultimaCopia)}`);
    return `{${partes.join(',')}`;
  }

  private complejo(): string[] {
    const cfg = this.almacen.config.estado();
    const p: string[] = [];
    if (cfg.empresa) p.push(`"empresa":${JSON.stringify(cfg.empresa)}`);
    p.push(`"logo":${JSON.stringify(cfg.logo)}`, `"modulos":${JSON.stringify(cfg.modulos)}`);
    return p;
  }

  /**
   * La foto del personal de campo: las unidades y las tareas asignadas a ese usuario, las salidas
   * de hoy que maneja o guía, y de los usuarios solo él. Sin reservas, huéspedes, precios,
   * clientes ni tareas de otros.
   */
  private armarCampo(rev: number, usuario: string, hoy: string): string {
    const reg = this.almacen.registros;
    const yo = this.almacen.usuarios.porId(usuario);
    const unidades = (JSON.parse(reg.json('cabanas')) as Record<string, unknown>[]).map(unidadDeCampo);
    const tareas = (JSON.parse(reg.json('tareas')) as Record<string, unknown>[]).filter((t) => t.asignado === usuario);
    // Solo chofer y guía tienen recorrido: a quien limpia no le llega ni la lista vacía.
    const conRuta = yo && this.edicion === 'completo' && (yo.roles.includes('chofer') || yo.roles.includes('guia'));
    const ruta = conRuta ? salidasDeCampo(reg.lista('salidas'), reg.lista('pasajes'), yo.id, yo.roles, hoy) : null;
    const partes = [
      `"rev":${rev}`,
      `"cabanas":${JSON.stringify(unidades)}`,
      '"reservas":[]',
      `"tareas":${JSON.stringify(tareas)}`,
      ...(ruta ? [`"salidas":${JSON.stringify(ruta.salidas)}`, `"pasajes":${JSON.stringify(ruta.pasajes)}`] : []),
      `"usuarios":${JSON.stringify(yo ? [{ id: yo.id, nombre: yo.nombre, roles: yo.roles }] : [])}`,
      ...this.complejo(),
      // El personal de campo no ve reservas: tampoco lo que falta o se pisa con las plataformas.
      '"calendarios":{"choques":0,"faltan":0}',
      '"ultimaCopia":null',
    ];
    return `{${partes.join(',')}`;
  }

  /** Los bytes de la agenda para este alcance y este `yo`, comprimidos si se pide y vale la pena; se calculan una vez por revisión. */
  bytes(alcance: Alcance, yo: object, pedida: Codificacion | null): { cuerpo: Buffer | Promise<Buffer>; codificacion: Codificacion | null } {
    const rev = this.almacen.rev();
    // Lo que cuenta (los choques con los canales, las salidas del personal) es de hoy: a medianoche
    // la foto cambia aunque nadie haya tocado nada.
    const dia = diaLocal(this.almacen.reloj());
    if (rev !== this.rev || dia !== this.dia) {
      this.cuerpos.clear();
      this.rev = rev;
      this.dia = dia;
      this.variantes.clear();
    }
    const clave = alcance.t === 'todo' ? 'todo' : `campo:${alcance.usuario}`;
    let cuerpo = this.cuerpos.get(clave);
    if (cuerpo === undefined) {
      cuerpo = alcance.t === 'todo' ? this.armar(rev) : this.armarCampo(rev, alcance.usuario, dia);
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
