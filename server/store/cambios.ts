// Qué registros tocó cada revisión: con esto un equipo que ya tiene la foto de una revisión se
// pone al día con lo que cambió después, sin bajar la agenda entera. Se anota el estado de cada
// registro ANTES del cambio (si estaba vivo y, de una tarea, a quién estaba asignada): así se sabe
// qué tenía en la foto un equipo que miraba desde esa revisión, también el personal de campo.
import type { Coleccion } from '../../comun/colecciones.js';
import type { Nucleo } from './nucleo.js';

/** Se recuerda al menos un día de cambios o las últimas tantas entradas, lo que guarde más. */
export const ENTRADAS_MINIMAS = 5000;
const DIA = 24 * 60 * 60_000;
/** Cada cuántos cambios se recorta lo viejo (no en cada escritura). */
const RECORTAR_CADA = 200;

/** Un registro tocado desde una revisión, con cómo estaba en esa revisión y cómo está ahora. */
export interface Tocado {
  col: Coleccion;
  id: string;
  /** Si estaba vivo en la revisión de partida. */
  habia: boolean;
  /** A quién estaba asignada la tarea en la revisión de partida ("" si no era tarea o no tenía). */
  asignado: string;
  /** Lo guardado ahora; null si ya no existe (purgado o quitado). */
  datos: string | null;
  v: number;
  por: string;
  act: string;
  /** Si está en la papelera ahora. */
  enPapelera: boolean;
}

// De una tarea viva, a quién está asignada; de lo demás, "".
const ASIGNADO = "CASE WHEN col = 'tareas' AND papelera IS NULL THEN coalesce(json_extract(datos, '$.asignado'), '') ELSE '' END";

export class Cambios {
  private q;
  private escrituras = 0;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    // OR IGNORE: si un mismo cambio toca dos veces un registro, vale cómo estaba antes del primero.
    this.q = {
      uno: db.prepare(
        `INSERT OR IGNORE INTO cambios (rev, col, id, habia, asignado, instante)
         SELECT @rev, @col, @id, coalesce((SELECT papelera IS NULL FROM registros WHERE col = @col AND id = @id), 0),
                coalesce((SELECT ${ASIGNADO} FROM registros WHERE col = @col AND id = @id), ''), @instante`,
      ),
      deEntrada: db.prepare(
        `INSERT OR IGNORE INTO cambios (rev, col, id, habia, asignado, instante)
         SELECT ?, col, id, papelera IS NULL, ${ASIGNADO}, ? FROM registros WHERE papelera = ?`,
      ),
      vivos: db.prepare(
        `INSERT OR IGNORE INTO cambios (rev, col, id, habia, asignado, instante)
         SELECT ?, col, id, 1, ${ASIGNADO}, ? FROM registros WHERE papelera IS NULL`,
      ),
      vencidas: db.prepare(
        `INSERT OR IGNORE INTO cambios (rev, col, id, habia, asignado, instante)
         SELECT ?, col, id, 0, '', ? FROM registros WHERE papelera IN (SELECT n FROM papelera WHERE borrado <= ?)`,
      ),
      // Por registro, cómo estaba antes del primer cambio posterior a `desde` (SQLite toma las columnas
      // sueltas de la fila del min()) y cómo está ahora, en el orden de la agenda.
      desde: db.prepare<[number, number], { col: Coleccion; id: string; r: number; habia: number; asignado: string; datos: string | null; v: number | null; por: string | null; act: string | null; papelera: number | null }>(
        `SELECT k.col, k.id, k.r, k.habia, k.asignado, g.datos, g.v, g.por, g.act, g.papelera
         FROM (SELECT col, id, min(rev) AS r, habia, asignado FROM cambios WHERE rev > ? GROUP BY col, id) k
         LEFT JOIN registros g ON g.col = k.col AND g.id = k.id
         ORDER BY k.col, g.orden
         LIMIT ?`,
      ),
      leerPiso: db.prepare<[], { valor: string }>("SELECT valor FROM config WHERE clave = 'cambios_piso'"),
      ponerPiso: db.prepare("INSERT INTO config (clave, valor) VALUES ('cambios_piso', ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor"),
      leerUsuarios: db.prepare<[], { valor: string }>("SELECT valor FROM config WHERE clave = 'cambios_usuarios'"),
      ponerUsuarios: db.prepare("INSERT INTO config (clave, valor) VALUES ('cambios_usuarios', ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor"),
      // La revisión de la entrada número N contando desde la más nueva, y la más vieja del último día.
      enesima: db.prepare<[number], { rev: number }>('SELECT rev FROM cambios ORDER BY rev DESC LIMIT 1 OFFSET ?'),
      delDia: db.prepare<[string], { rev: number | null }>('SELECT min(rev) AS rev FROM cambios WHERE instante >= ?'),
      borrar: db.prepare('DELETE FROM cambios WHERE rev < ?'),
    };
  }

  /** Anota que el cambio en curso toca ese registro; va ANTES de escribirlo. */
  registro(col: Coleccion, id: string): void {
    const c = this.n.enCambio();
    this.q.uno.run({ rev: c.rev, col, id, instante: c.instante });
  }

  /** Anota los registros de una entrada de papelera, antes de moverlos. */
  entrada(n: number): void {
    const c = this.n.enCambio();
    this.q.deEntrada.run(c.rev, c.instante, n);
  }

  /** Anota todos los registros vivos (borrar la agenda entera). */
  vivos(): void {
    const c = this.n.enCambio();
    this.q.vivos.run(c.rev, c.instante);
  }

  /** Anota los registros de las entradas de papelera que vencen en `limite`, antes de purgarlas. */
  vencidas(limite: string): void {
    const c = this.n.enCambio();
    this.q.vencidas.run(c.rev, c.instante, limite);
  }

  /** Anota que el cambio en curso crea, cambia o quita usuarios: una foto anterior se manda entera. */
  usuarios(): void {
    this.q.ponerUsuarios.run(JSON.stringify(this.n.enCambio().rev));
  }

  /** La revisión más vieja desde la que todavía se sabe qué cambió. */
  piso(): number {
    return Number(JSON.parse(this.q.leerPiso.get()?.valor ?? '0'));
  }

  /** La última revisión que tocó usuarios (0 si ninguna desde que se anota). */
  revUsuarios(): number {
    return Number(JSON.parse(this.q.leerUsuarios.get()?.valor ?? '0'));
  }

  /**
   * Los registros tocados después de `desde`, con su estado entonces y ahora; null si son más de
   * `maximo` (entonces conviene la foto entera).
   */
  desde(desde: number, maximo: number): Tocado[] | null {
    const filas = this.q.desde.all(desde, maximo + 1);
    if (filas.length > maximo) return null;
    return filas.map((f) => ({
      col: f.col,
      id: f.id,
      habia: f.habia === 1,
      asignado: typeof f.asignado === 'string' ? f.asignado : String(f.asignado),
      datos: f.datos,
      v: f.v ?? 0,
      por: f.por ?? '',
      act: f.act ?? '',
      enPapelera: f.papelera !== null,
    }));
  }

  /** Dentro de mutar, de vez en cuando: olvida lo de hace más de un día que pase de las últimas ENTRADAS_MINIMAS. */
  quizasRecortar(): void {
    if (++this.escrituras % RECORTAR_CADA === 0) this.recortar();
  }

  /** Olvida lo viejo y sube el piso; devuelve el piso nuevo. Solo dentro de `mutar`. */
  recortar(minimas = ENTRADAS_MINIMAS): number {
    const c = this.n.enCambio();
    const enesima = this.q.enesima.get(minimas - 1)?.rev;
    if (enesima === undefined) return this.piso();
    const dia = this.q.delDia.get(new Date(Date.parse(c.instante) - DIA).toISOString())?.rev ?? c.rev;
    // Lo que guarde más: la más vieja de las dos revisiones.
    const corte = Math.min(enesima, dia);
    if (corte - 1 <= this.piso()) return this.piso();
    this.q.borrar.run(corte);
    this.q.ponerPiso.run(JSON.stringify(corte - 1));
    return corte - 1;
  }
}
