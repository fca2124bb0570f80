// Registros de las nueve colecciones, con versión por registro y papelera.
// Un registro eliminado sigue en la tabla con el número de su entrada de papelera: así vuelve
// con su lugar en la lista, y purgar la entrada lo borra de verdad (ON DELETE CASCADE).
import { COLECCIONES, esColeccion, type Coleccion } from '../../comun/colecciones.js';
import type { Cambios } from './cambios.js';
import type { Nucleo } from './nucleo.js';

export { COLECCIONES, esColeccion, type Coleccion };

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

/** Una entrada de la papelera: el registro eliminado y cuántos se fueron con él. */
export interface EntradaPapelera {
  n: number;
  col: Coleccion;
  id: string;
  etiqueta: string;
  incluye: number;
  /** Instante ISO en que se eliminó. */
  borrado: string;
}

/** Lo que el solape mira de una reserva guardada. */
export interface EstadiaGuardada {
  id: string;
  cabana: unknown;
  cama: unknown;
  entrada: unknown;
  salida: unknown;
  huesped: unknown;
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

/** El registro con quién y cuándo lo cambió por última vez (`_por`, `_act`), como lo recibe el cliente en un conflicto. */
export function conAutor(g: Guardado): Doc {
  return { id: g.id, ...g.datos, _v: g.v, _por: g.por, _act: g.act };
}

export class Registros {
  private q;

  constructor(
    private readonly n: Nucleo,
    private readonly cambios: Cambios,
  ) {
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
      // Sin estadísticas SQLite prefiere recorrer la colección entera: se le indica el índice
      // (y si la consulta dejara de coincidir con él, falla al preparar en vez de volverse lenta).
      deUnidad: db.prepare<[string, string], { id: string; datos: string; v: number }>(
        "SELECT id, datos, v FROM registros INDEXED BY registros_por_unidad WHERE col = ? AND json_extract(datos, '$.cabana') = ? AND papelera IS NULL ORDER BY orden",
      ),
      // Las fechas se comparan como texto AAAA-MM-DD: la otra se va después de que esta llega y llega antes
      // de que esta se vaya. El índice llega hasta la salida, así las estadías ya pasadas ni se leen.
      cruzan: db.prepare<[string, string, string], EstadiaGuardada>(
        `SELECT id, json_extract(datos, '$.cabana') AS cabana, json_extract(datos, '$.cama') AS cama,
                json_extract(datos, '$.entrada') AS entrada, json_extract(datos, '$.salida') AS salida,
                json_extract(datos, '$.huesped') AS huesped
         FROM registros INDEXED BY registros_por_unidad
         WHERE col = 'reservas' AND json_extract(datos, '$.cabana') = ? AND papelera IS NULL
           AND json_extract(datos, '$.salida') > ? AND json_extract(datos, '$.entrada') < ?
         ORDER BY orden`,
      ),
      // El reporte del mes: lo que el mes toca, sin leer la agenda entera.
      cruzanTramo: db.prepare<[string, string], { id: string; datos: string; v: number }>(
        `SELECT id, datos, v FROM registros WHERE col = 'reservas' AND papelera IS NULL
           AND json_extract(datos, '$.salida') > ? AND json_extract(datos, '$.entrada') < ? ORDER BY orden`,
      ),
      conFecha: db.prepare<[string, string, string], { id: string; datos: string; v: number }>(
        "SELECT id, datos, v FROM registros WHERE col = ? AND papelera IS NULL AND json_extract(datos, '$.fecha') >= ? AND json_extract(datos, '$.fecha') < ? ORDER BY orden",
      ),
      pasajesDeSalidas: db.prepare<[string, string], { id: string; datos: string; v: number }>(
        `SELECT id, datos, v FROM registros WHERE col = 'pasajes' AND papelera IS NULL AND json_extract(datos, '$.salida') IN
           (SELECT id FROM registros WHERE col = 'salidas' AND papelera IS NULL AND json_extract(datos, '$.fecha') >= ? AND json_extract(datos, '$.fecha') < ?)
         ORDER BY orden`,
      ),
      nuevaEntrada: db.prepare('INSERT INTO papelera (col, id, etiqueta, incluye, borrado) VALUES (?, ?, ?, ?, ?)'),
      aPapelera: db.prepare('UPDATE registros SET papelera = ?, v = v + 1, por = ?, act = ? WHERE col = ? AND id = ? AND papelera IS NULL'),
      entrada: db.prepare<[number], EntradaPapelera>('SELECT n, col, id, etiqueta, incluye, borrado FROM papelera WHERE n = ?'),
      entradas: db.prepare<[], EntradaPapelera>('SELECT n, col, id, etiqueta, incluye, borrado FROM papelera ORDER BY n DESC'),
      miembros: db.prepare<[number], Fila>('SELECT col, id, datos, v, por, act, papelera FROM registros WHERE papelera = ? ORDER BY col, orden'),
      sacar: db.prepare('UPDATE registros SET papelera = NULL, v = v + 1, por = ?, act = ? WHERE papelera = ?'),
      quitarEntrada: db.prepare('DELETE FROM papelera WHERE n = ?'),
      hayVencidas: db.prepare<[string], { n: number }>('SELECT n FROM papelera WHERE borrado <= ? LIMIT 1'),
      purgar: db.prepare('DELETE FROM papelera WHERE borrado <= ?'),
      // Copias y borrado total.
      vivosConAutor: db.prepare<[string], { id: string; datos: string; v: number; por: string; act: string }>(
        'SELECT id, datos, v, por, act FROM registros WHERE col = ? AND papelera IS NULL ORDER BY orden',
      ),
      crudo: db.prepare<[string, string], { datos: string; v: number }>('SELECT datos, v FROM registros WHERE col = ? AND id = ?'),
      insertarCopia: db.prepare('INSERT INTO registros (col, id, datos, v, por, act, orden) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      actualizarCopia: db.prepare('UPDATE registros SET datos = ?, v = ?, por = ?, act = ?, papelera = NULL WHERE col = ? AND id = ?'),
      entradaJunta: db.prepare("INSERT INTO papelera (col, id, etiqueta, incluye, borrado) VALUES ('agenda', '', ?, 0, ?)"),
      nombrarEntrada: db.prepare('UPDATE papelera SET id = ?, incluye = ? WHERE n = ?'),
      todoAPapelera: db.prepare('UPDATE registros SET papelera = ? WHERE papelera IS NULL'),
      unoAPapelera: db.prepare('UPDATE registros SET papelera = ? WHERE col = ? AND id = ? AND papelera IS NULL'),
      sacarSinVersion: db.prepare('UPDATE registros SET papelera = NULL WHERE papelera = ?'),
      sacarUno: db.prepare('UPDATE registros SET papelera = NULL, v = v + 1, por = ?, act = ? WHERE col = ? AND id = ? AND papelera = ?'),
      restarDeEntrada: db.prepare('UPDATE papelera SET incluye = incluye - 1 WHERE n = ?'),
      quitar: db.prepare('DELETE FROM registros WHERE col = ? AND id = ?'),
      entradasVacias: db.prepare('DELETE FROM papelera WHERE NOT EXISTS (SELECT 1 FROM registros WHERE registros.papelera = papelera.n)'),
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

  /** Los registros vivos de la colección que nombran esa unidad en `cabana`, en orden de creación. */
  deUnidad(col: Coleccion, unidad: string): Doc[] {
    return this.q.deUnidad.all(col, unidad).map((f) => JSON.parse(docJson(f.id, f.datos, f.v)) as Doc);
  }

  /** Las reservas vivas de la unidad con alguna noche entre `entrada` y la víspera de `salida` (sin mirar camas). */
  reservasQueCruzan(unidad: string, entrada: string, salida: string): EstadiaGuardada[] {
    return this.q.cruzan.all(unidad, entrada, salida);
  }

  /** Las reservas vivas con alguna noche en [desde, hasta), de todas las unidades, en orden de creación. */
  reservasDelTramo(desde: string, hasta: string): Doc[] {
    return this.q.cruzanTramo.all(desde, hasta).map((f) => JSON.parse(docJson(f.id, f.datos, f.v)) as Doc);
  }

  /** Los registros vivos de la colección con `fecha` en [desde, hasta), en orden de creación. */
  conFechaEntre(col: Coleccion, desde: string, hasta: string): Doc[] {
    return this.q.conFecha.all(col, desde, hasta).map((f) => JSON.parse(docJson(f.id, f.datos, f.v)) as Doc);
  }

  /** Los pasajes vivos de las salidas vivas con fecha en [desde, hasta). */
  pasajesDeSalidasEntre(desde: string, hasta: string): Doc[] {
    return this.q.pasajesDeSalidas.all(desde, hasta).map((f) => JSON.parse(docJson(f.id, f.datos, f.v)) as Doc);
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
    // fromEntries crea cada campo como propio: con `limpio[k] = v`, un campo "__proto__" cambiaría el prototipo y se perdería.
    const limpio: Record<string, unknown> = Object.fromEntries(Object.entries(datos).filter(([k]) => !PROPIOS.has(k)));
    const texto = JSON.stringify(limpio);
    const por = accion.usuario || accion.emisor;
    const antes = this.q.uno.get(col, id);
    if (antes && antes.papelera !== null) throw new Error(`El registro ${col}/${id} está en la papelera.`);
    this.cambios.registro(col, id);
    if (antes) this.q.actualizar.run(texto, por, instante, col, id);
    else this.q.insertar.run(col, id, texto, por, instante, this.q.siguiente.get(col)!.o);
    return { ...limpio, id, _v: antes ? antes.v + 1 : 1 };
  }

  /**
   * Cambia los datos de un registro esté vivo o en la papelera, con versión nueva. Para lo que el
   * servidor corrige por su cuenta (anular un cobro): lo que vuelva de la papelera ya vuelve corregido.
   * Solo dentro de `mutar`; false si el registro ya no existe.
   */
  corregir(col: Coleccion, id: string, datos: Record<string, unknown>): boolean {
    const { accion, instante } = this.n.enCambio();
    const limpio: Record<string, unknown> = Object.fromEntries(Object.entries(datos).filter(([k]) => !PROPIOS.has(k)));
    this.cambios.registro(col, id);
    return this.q.actualizar.run(JSON.stringify(limpio), accion.usuario || accion.emisor, instante, col, id).changes === 1;
  }

  /**
   * Manda a la papelera un registro vivo y los que se van con él (p. ej. las reservas y tareas
   * de una unidad), todos en una misma entrada. Solo dentro de `mutar`; devuelve la entrada.
   */
  aPapelera(col: Coleccion, id: string, etiqueta: string, incluidos: readonly { col: Coleccion; id: string }[]): EntradaPapelera {
    const { accion, instante } = this.n.enCambio();
    const por = accion.usuario || accion.emisor;
    const n = Number(this.q.nuevaEntrada.run(col, id, etiqueta, incluidos.length, instante).lastInsertRowid);
    for (const r of [{ col, id }, ...incluidos]) {
      this.cambios.registro(r.col, r.id);
      if (this.q.aPapelera.run(n, por, instante, r.col, r.id).changes !== 1) throw new Error(`El registro ${r.col}/${r.id} no está vivo.`);
    }
    return { n, col, id, etiqueta, incluye: incluidos.length, borrado: instante };
  }

  /** La entrada de papelera con ese número y los registros que guarda, o null. */
  entradaPapelera(n: number): { entrada: EntradaPapelera; registros: Guardado[] } | null {
    const entrada = this.q.entrada.get(n);
    if (!entrada) return null;
    const registros = this.q.miembros.all(n).map((f) => ({ ...f, datos: JSON.parse(f.datos) as Record<string, unknown> }));
    return { entrada, registros };
  }

  /** Las entradas de la papelera, las más nuevas primero. */
  papelera(): EntradaPapelera[] {
    return this.q.entradas.all();
  }

  /** Devuelve a la agenda todos los registros de una entrada, con versión nueva, y quita la entrada. Solo dentro de `mutar`. */
  restaurar(n: number): void {
    const { accion, instante } = this.n.enCambio();
    this.cambios.entrada(n);
    // Primero se sueltan los registros: borrar la entrada con ellos adentro los borraría también.
    this.q.sacar.run(accion.usuario || accion.emisor, instante, n);
    this.q.quitarEntrada.run(n);
  }

  /** Si hay entradas eliminadas en `limite` o antes (instante ISO). No escribe. */
  hayVencidas(limite: string): boolean {
    return this.q.hayVencidas.get(limite) !== undefined;
  }

  /** Borra del todo las entradas eliminadas en `limite` o antes, con sus registros. Solo dentro de `mutar`; devuelve cuántas. */
  purgar(limite: string): number {
    this.cambios.vencidas(limite);
    return this.q.purgar.run(limite).changes;
  }

  // --- Copias de seguridad y borrado total ---

  /** Los registros vivos de la colección sin interpretar sus datos: id → texto JSON, versión e instante del último cambio. */
  vivosCrudos(col: Coleccion): Map<string, { texto: string; v: number; act: string }> {
    const m = new Map<string, { texto: string; v: number; act: string }>();
    for (const f of this.q.vivosConAutor.iterate(col)) m.set(f.id, { texto: f.datos, v: f.v, act: f.act });
    return m;
  }

  /** La colección como va en una copia: cada registro con `_v`, `_por` y `_act`, armada como texto. */
  jsonCopia(col: Coleccion): string {
    const partes: string[] = [];
    for (const f of this.q.vivosConAutor.iterate(col)) {
      const interior = f.datos.length > 2 ? `,${f.datos.slice(1, -1)}` : '';
      partes.push(`{"id":${JSON.stringify(f.id)}${interior},"_v":${f.v},"_por":${JSON.stringify(f.por)},"_act":${JSON.stringify(f.act)}}`);
    }
    return `[${partes.join(',')}]`;
  }

  /** Lo guardado de un registro (vivo o en la papelera) como texto, o null. */
  crudo(col: Coleccion, id: string): { texto: string; v: number } | null {
    const f = this.q.crudo.get(col, id);
    return f ? { texto: f.datos, v: f.v } : null;
  }

  /**
   * Escribe un registro que viene de una copia con la versión, el autor y el instante dados;
   * si estaba en la papelera, vuelve vivo. Solo dentro de `mutar`; `texto` son sus datos en JSON.
   */
  escribirCopia(col: Coleccion, id: string, texto: string, v: number, por: string, act: string): void {
    this.cambios.registro(col, id);
    if (this.q.actualizarCopia.run(texto, v, por, act, col, id).changes === 0) {
      this.q.insertarCopia.run(col, id, texto, v, por, act, this.q.siguiente.get(col)!.o);
    }
  }

  /**
   * Manda a la papelera, en una sola entrada que no es de ninguna colección ("agenda"), todo lo
   * vivo (sin `cuales`) o esos registros. No cambia versiones ni autores: lo que vuelve de ahí es
   * exactamente lo que se fue. Solo dentro de `mutar`; devuelve la entrada, o null si no había nada.
   */
  aPapeleraJuntos(etiqueta: string, cuales?: readonly { col: Coleccion; id: string }[]): EntradaPapelera | null {
    const { instante } = this.n.enCambio();
    const n = Number(this.q.entradaJunta.run(etiqueta, instante).lastInsertRowid);
    let movidos = 0;
    if (cuales) {
      for (const r of cuales) {
        this.cambios.registro(r.col, r.id);
        movidos += this.q.unoAPapelera.run(n, r.col, r.id).changes;
      }
    } else {
      this.cambios.vivos();
      movidos = this.q.todoAPapelera.run(n).changes;
    }
    if (movidos === 0) {
      this.q.quitarEntrada.run(n);
      return null;
    }
    this.q.nombrarEntrada.run(String(n), movidos, n);
    return { n, col: 'agenda' as Coleccion, id: String(n), etiqueta, incluye: movidos, borrado: instante };
  }

  /** Devuelve vivos los registros de una entrada tal como se fueron (sin versión nueva) y quita la entrada. Solo dentro de `mutar`. */
  restaurarJuntos(n: number): void {
    this.cambios.entrada(n);
    this.q.sacarSinVersion.run(n);
    this.q.quitarEntrada.run(n);
  }

  /**
   * Devuelve vivo un solo registro de una entrada de muchos juntos, con versión nueva; los demás
   * siguen en la entrada tal como estaban (la entrada se va con el último). Solo dentro de `mutar`.
   */
  restaurarUno(n: number, col: Coleccion, id: string): void {
    const { accion, instante } = this.n.enCambio();
    this.cambios.registro(col, id);
    if (this.q.sacarUno.run(accion.usuario || accion.emisor, instante, col, id, n).changes !== 1) throw new Error(`El registro ${col}/${id} no está en esa entrada.`);
    this.q.restarDeEntrada.run(n);
    this.q.entradasVacias.run();
  }

  /**
   * Borra del todo un registro (vivo o en la papelera) que escribió el servidor y que deja de
   * valer con lo que lo originó: el pago de un comprobante X anulado. Solo dentro de `mutar`.
   */
  quitar(col: Coleccion, id: string): boolean {
    this.cambios.registro(col, id);
    const ok = this.q.quitar.run(col, id).changes === 1;
    if (ok) this.q.entradasVacias.run();
    return ok;
  }

  /** Quita las entradas de papelera que se quedaron sin registros (una copia los devolvió a la agenda). Solo dentro de `mutar`. */
  limpiarEntradasVacias(): number {
    this.n.enCambio();
    return this.q.entradasVacias.run().changes;
  }
}
