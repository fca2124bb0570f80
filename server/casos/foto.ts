// La foto de la agenda (el cuerpo de GET /api/datos) y la diferencia desde una revisión. El cuerpo
// no depende de quién mira dentro de un mismo alcance (el `yo` va aparte, en un encabezado): se
// serializa y se comprime una vez por revisión y alcance, y se reutilizan los bytes.
import { entraConPin } from '../../comun/roles';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { diaLocal } from '../../comun/fechas';
import type { Edicion } from '../domain/edicion.js';
import { COLECCIONES, type Almacen, type Coleccion } from '../store/index.js';
import type { Tocado } from '../store/cambios.js';
import { totalesCalendarios } from './calendarios.js';
import { salidasDeCampo, unidadDeCampo } from './campo.js';

const comprimirBr = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

export type Codificacion = 'br' | 'gzip';

/** Quién mira, para armar su foto: "todo" para dueño y recepción (y la edición gratuita) o un usuario de campo. */
export type Alcance = { t: 'todo' } | { t: 'campo'; usuario: string };

/** Lo que el equipo dice tener: la revisión de su foto y de qué agenda es. */
export interface Tengo {
  desde: number;
  agenda: string;
}

interface Variante {
  plano: Buffer;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

// Bajo este tamaño comprimir no ahorra nada que valga.
const MINIMO_PARA_COMPRIMIR = 1024;
const MAXIMO_VARIANTES = 64;
/** Con más registros tocados que estos, la foto entera sale más a cuenta que la diferencia. */
export const MAXIMO_DIFERENCIA = 2000;

const LIBRES = ['cabanas', 'reservas', 'tareas'] as const;

// Un registro entero como va en una diferencia: con quién y cuándo lo cambió (`_por`, `_act`).
function docConAutor(t: Tocado): string {
  const datos = t.datos!;
  const interior = datos.length > 2 ? `,${datos.slice(1, -1)}` : '';
  return `{"id":${JSON.stringify(t.id)}${interior},"_v":${t.v},"_por":${JSON.stringify(t.por)},"_act":${JSON.stringify(t.act)}}`;
}

const vivo = (t: Tocado) => t.datos !== null && !t.enPapelera;

function porColeccion(m: Map<string, string[]>): string {
  return `{${[...m].map(([col, xs]) => `${JSON.stringify(col)}:[${xs.join(',')}]`).join(',')}}`;
}

function sumar(m: Map<string, string[]>, col: string, x: string): void {
  const xs = m.get(col);
  if (xs) xs.push(x);
  else m.set(col, [x]);
}

export class CacheDatos {
  private rev = -1;
  // Lo que cuentan los calendarios depende también del día (lo ya pasado no se compara).
  private dia = '';
  private calendarios: string | null = null;
  // Cuerpos enteros por alcance ("todo" o "campo:{usuario}") y diferencias por alcance y revisión
  // de partida; se vacían al subir la revisión o cambiar el día.
  private enteras = new Map<string, Variante>();
  private diferencias = new Map<string, Variante>();

  constructor(
    private readonly almacen: Almacen,
    private readonly edicion: Edicion,
  ) {}

  private get completo(): boolean {
    return this.edicion === 'completo';
  }

  // Todo lo que entra acá cambia solo a través de mutar(), que sube la revisión.
  private armar(rev: number): string {
    const a = this.almacen;
    const partes = [`"rev":${rev}`, `"agenda":${JSON.stringify(a.config.agenda())}`];
    const colecciones = this.completo ? COLECCIONES : LIBRES;
    for (const col of colecciones) partes.push(`"${col}":${a.registros.json(col)}`);
    partes.push(...this.resto());
    return `{${partes.join(',')}}`;
  }

  // Lo que va entero tanto en la foto como en la diferencia de "todo".
  private resto(): string[] {
    const a = this.almacen;
    const p: string[] = [];
    if (this.completo) {
      // Quien entra con PIN y no lo tiene (vino de una copia de otra PC) no puede entrar: la lista del dueño se lo pide.
      p.push(`"usuarios":${JSON.stringify(a.usuarios.lista().map((u) => ({
        id: u.id, nombre: u.nombre, roles: u.roles, ...(!u.pin && entraConPin(u.roles) ? { sinPin: true } : {}),
      })))}`);
      this.calendarios ??= JSON.stringify(totalesCalendarios(a, this.dia));
      p.push(...this.complejo(), `"calendarios":${this.calendarios}`);
    }
    p.push(`"ultimaCopia":${JSON.stringify(a.config.estado().ultimaCopia)}`);
    return p;
  }

  private complejo(): string[] {
    const cfg = this.almacen.config.estado();
    const p: string[] = [];
    if (cfg.empresa) p.push(`"empresa":${JSON.stringify(cfg.empresa)}`);
    p.push(`"logo":${JSON.stringify(cfg.logo)}`, `"modulos":${JSON.stringify(cfg.modulos)}`);
    return p;
  }

  private unidadesDeCampo(): string {
    return JSON.stringify((JSON.parse(this.almacen.registros.json('cabanas')) as Record<string, unknown>[]).map(unidadDeCampo));
  }

  // Lo del personal de campo que va entero en su foto y en su diferencia: su recorrido, él mismo, el complejo.
  private restoCampo(usuario: string): string[] {
    const reg = this.almacen.registros;
    const yo = this.almacen.usuarios.porId(usuario);
    // Solo chofer y guía tienen recorrido: a quien limpia no le llega ni la lista vacía.
    const conRuta = yo && this.completo && (yo.roles.includes('chofer') || yo.roles.includes('guia'));
    const ruta = conRuta ? salidasDeCampo(reg.lista('salidas'), reg.lista('pasajes'), yo.id, yo.roles, this.dia) : null;
    return [
      ...(ruta ? [`"salidas":${JSON.stringify(ruta.salidas)}`, `"pasajes":${JSON.stringify(ruta.pasajes)}`] : []),
      `"usuarios":${JSON.stringify(yo ? [{ id: yo.id, nombre: yo.nombre, roles: yo.roles }] : [])}`,
      ...this.complejo(),
      // El personal de campo no ve reservas: tampoco lo que falta o se pisa con las plataformas.
      '"calendarios":{"choques":0,"faltan":0}',
      '"ultimaCopia":null',
    ];
  }

  /**
   * La foto del personal de campo: las unidades y las tareas asignadas a ese usuario, las salidas
   * de hoy que maneja o guía, y de los usuarios solo él. Sin reservas, huéspedes, precios,
   * clientes ni tareas de otros.
   */
  private armarCampo(rev: number, usuario: string): string {
    const tareas = (JSON.parse(this.almacen.registros.json('tareas')) as Record<string, unknown>[]).filter((t) => t.asignado === usuario);
    const partes = [
      `"rev":${rev}`,
      `"agenda":${JSON.stringify(this.almacen.config.agenda())}`,
      `"cabanas":${this.unidadesDeCampo()}`,
      '"reservas":[]',
      `"tareas":${JSON.stringify(tareas)}`,
      ...this.restoCampo(usuario),
    ];
    return `{${partes.join(',')}}`;
  }

  /**
   * La diferencia desde `desde` para ese alcance, o null si hay que mandar la foto entera (una
   * revisión que ya no se recuerda, usuarios que cambiaron, demasiados registros tocados).
   * Se lee en el mismo paso sincrónico que la revisión: ningún cambio puede quedar a medias.
   */
  private armarDiferencia(rev: number, desde: number, alcance: Alcance): string | null {
    const c = this.almacen.cambios;
    if (desde > rev || desde < c.piso() || c.revUsuarios() > desde) return null;
    const tocados = desde === rev ? [] : c.desde(desde, MAXIMO_DIFERENCIA);
    if (!tocados) return null;
    const cambios = new Map<string, string[]>();
    const fuera = new Map<string, string[]>();
    let unidades = false;
    if (alcance.t === 'todo') {
      const cols = new Set<Coleccion>(this.completo ? COLECCIONES : LIBRES);
      for (const t of tocados) {
        if (!cols.has(t.col)) continue;
        // Las unidades van enteras, así conservan su orden.
        if (t.col === 'cabanas') unidades = true;
        else if (vivo(t)) sumar(cambios, t.col, docConAutor(t));
        else if (t.habia) sumar(fuera, t.col, JSON.stringify(t.id));
      }
    } else {
      // Del personal de campo, solo sus tareas: las que tiene ahora y las que tenía y dejó de tener.
      for (const t of tocados) {
        if (t.col === 'cabanas') unidades = true;
        if (t.col !== 'tareas') continue;
        const suya = vivo(t) && (JSON.parse(t.datos!) as { asignado?: unknown }).asignado === alcance.usuario;
        if (suya) sumar(cambios, 'tareas', docConAutor(t));
        else if (t.habia && t.asignado === alcance.usuario) sumar(fuera, 'tareas', JSON.stringify(t.id));
      }
    }
    const partes = [
      `"rev":${rev}`,
      `"desde":${desde}`,
      `"agenda":${JSON.stringify(this.almacen.config.agenda())}`,
      `"cambios":${porColeccion(cambios)}`,
      `"fuera":${porColeccion(fuera)}`,
    ];
    if (alcance.t === 'todo') {
      if (unidades) partes.push(`"cabanas":${this.almacen.registros.json('cabanas')}`);
      partes.push(...this.resto());
    } else {
      if (unidades) partes.push(`"cabanas":${this.unidadesDeCampo()}`);
      partes.push(...this.restoCampo(alcance.usuario));
    }
    return `{${partes.join(',')}}`;
  }

  private alDia(): number {
    const rev = this.almacen.rev();
    // Lo que cuenta (los choques con los canales, las salidas del personal) es de hoy: a medianoche
    // la foto cambia aunque nadie haya tocado nada.
    const dia = diaLocal(this.almacen.reloj());
    if (rev !== this.rev || dia !== this.dia) {
      this.rev = rev;
      this.dia = dia;
      this.calendarios = null;
      this.enteras.clear();
      this.diferencias.clear();
    }
    return rev;
  }

  /**
   * Los bytes de la agenda para este alcance: la diferencia desde lo que el equipo tiene cuando
   * alcanza, si no la foto entera; comprimidos si se pide y vale la pena. Cada cuerpo se arma y se
   * comprime una vez por revisión.
   */
  bytes(
    alcance: Alcance,
    pedida: Codificacion | null,
    tengo?: Tengo | null,
  ): { cuerpo: Buffer | Promise<Buffer>; codificacion: Codificacion | null; diferencia: boolean } {
    const rev = this.alDia();
    const clave = alcance.t === 'todo' ? 'todo' : `campo:${alcance.usuario}`;
    let v: Variante | undefined;
    if (tengo && tengo.agenda === this.almacen.config.agenda()) {
      const claveDif = `${clave}|${tengo.desde}`;
      v = this.diferencias.get(claveDif);
      if (!v) {
        const texto = this.armarDiferencia(rev, tengo.desde, alcance);
        if (texto !== null) {
          if (this.diferencias.size >= MAXIMO_VARIANTES) this.diferencias.clear();
          v = { plano: Buffer.from(texto) };
          this.diferencias.set(claveDif, v);
        }
      }
    }
    const diferencia = !!v;
    if (!v) {
      v = this.enteras.get(clave);
      if (!v) {
        if (this.enteras.size >= MAXIMO_VARIANTES) this.enteras.clear();
        v = { plano: Buffer.from(alcance.t === 'todo' ? this.armar(rev) : this.armarCampo(rev, alcance.usuario)) };
        this.enteras.set(clave, v);
      }
    }
    if (!pedida || v.plano.length < MINIMO_PARA_COMPRIMIR) return { cuerpo: v.plano, codificacion: null, diferencia };
    if (pedida === 'br') {
      const params = { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: v.plano.length };
      v.br ??= comprimirBr(v.plano, { params });
      return { cuerpo: v.br, codificacion: 'br', diferencia };
    }
    v.gzip ??= comprimirGzip(v.plano, { level: 6 });
    return { cuerpo: v.gzip, codificacion: 'gzip', diferencia };
  }
}
