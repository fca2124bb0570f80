// Registros de las nueve colecciones, con versión por registro y papelera.
import type { Nucleo } from './nucleo.js';

export const COLECCIONES = ['cabanas', 'reservas', 'tareas', 'temporadas', 'tarifas', 'salidas', 'pasajes', 'clientes', 'movimientos'] as const;
export type Coleccion = (typeof COLECCIONES)[number];

/** Dice si el texto es una de las nueve colecciones. */
export function esColeccion(col: unknown): col is Coleccion {
  return typeof col === 'string' && (COLECCIONES as readonly string[]).includes(col);
}

// Campos que pone el servidor: nunca se guardan dentro de `datos`.
const PROPIOS = new Set(['id', '_v', '_por', '_act']);

export type Doc = Record<string, unknown> & { id: string; _v: number };

/** Un registro tal como está guardado, también si está en la papelera. */
export interface Guardado {
  col: Coleccion;
  id: string;
  datos: Record<string, unknown>;
  v: number;
  por: string;
  act: string;
  /** Número de la entrada de papelera a la que pertenece; null si está vivo. */
  papelera: number | null;
}

interface Fila {
  col: Coleccion;
  id: string;
  datos: string;
  v: number;
  por: string;
  act: string;
  papelera: number | null;
}

function docJson(id: string, datos: string, v: number): string {
  const interior = datos.length > 2 ? `,${datos.slice(1, -1)}` : '';
  return `{"id":${JSON.stringify(id)}${interior},"_v":${v}}`;
}

export class Registros {
  private q;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    this.q = {
      uno: db.prepare<[string, string], Fila>('SELECT col, id, datos, v, por, act, papelera FROM registros WHERE col = ? AND id = ?'),
      vivos: db.prepare<[string], { id: string; datos: string; v: number }>(
        'SELECT id, datos, v FROM registros WHERE col = ? AND papelera IS NULL ORDER BY orden',
      ),
      cuantos: db.prepare<[string], { c: number }>('SELECT count(*) AS c FROM registros WHERE col = ? AND papelera IS NULL'),
      siguiente: db.prepare<[string], { o: number }>('SELECT coalesce(max(orden), 0) + 1 AS o FROM registros WHERE col = ?'),
      insertar: db.prepare('INSERT INTO registros (col, id, datos, v, por, act, orden) VALUES (?, ?, ?, 1, ?, ?, ?)'),
      actualizar: db.prepare('UPDATE registros SET datos = ?, v = v + 1, por = ?, act = ? WHERE col = ? AND id = ?'),
    };
  }

  /** El registro guardado (vivo o en la papelera), o null si nunca existió o ya se purgó. */
  leer(col: Coleccion, id: string): Guardado | null {
    const f = this.q.uno.get(col, id);
    return f ? { ...f, datos: JSON.parse(f.datos) as Record<string, unknown> } : null;
  }

  /** Los registros vivos de una colección, en el orden en que se crearon, con `id` y `_v`. */
  lista(col: Coleccion): Doc[] {
    return this.q.vivos.all(col).map((f) => JSON.parse(docJson(f.id, f.datos, f.v)) as Doc);
  }

  /** La misma lista como texto JSON, armada sin volver a interpretar cada registro. */
  json(col: Coleccion): string {
    const partes: string[] = [];
    for (const f of this.q.vivos.iterate(col)) partes.push(docJson(f.id, f.datos, f.v));
    return `[${partes.join(',')}]`;
  }

  /** Cuántos registros vivos tiene la colección. */
  cuantos(col: Coleccion): number {
    return this.q.cuantos.get(col)?.c ?? 0;
  }

  /**
   * Guarda los campos de un registro vivo (lo crea si no existe) y le da versión nueva.
   * Solo dentro de `mutar`; el que llama ya comprobó la versión base. Devuelve el registro con `_v`.
   */
  poner(col: Coleccion, id: string, datos: Record<string, unknown>): Doc {
    const { accion, instante } = this.n.enCambio();
    if (!esColeccion(col)) throw new Error(`Colección desconocida: ${String(col)}`);
    const limpio: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(datos)) if (!PROPIOS.has(k)) limpio[k] = v;
    const texto = JSON.stringify(limpio);
    const por = accion.usuario || accion.emisor;
    const antes = this.q.uno.get(col, id);
    if (antes && antes.papelera !== null) throw new Error(`El registro ${col}/${id} está en la papelera.`);
    if (antes) this.q.actualizar.run(texto, por, instante, col, id);
    else this.q.insertar.run(col, id, texto, por, instante, this.q.siguiente.get(col)!.o);
    return { ...limpio, id, _v: antes ? antes.v + 1 : 1 };
  }
}
