// Comprobantes guardados y su numeración. Ninguna consulta de acá borra: un comprobante, una vez
// hecho, queda para siempre (anulado, a lo sumo), y su número no se vuelve a dar.
import type { Comprobante } from '../domain/comprobantes.js';
import { numeroTexto, TIPOS_COMPROBANTE } from '../domain/comprobantes.js';
import type { Nucleo } from './nucleo.js';
import { redondear } from '../../comun/dinero';

type Fila = Omit<Comprobante, 'nombreTipo' | 'numeroTexto'>;

const COLUMNAS = 'id, tipo, punto, numero, fecha, emitido, nombre, cuit, monto, medio, concepto, reserva, pasaje, cliente, anulado, motivo, por';

function comprobante(f: Fila): Comprobante {
  return { ...f, nombreTipo: TIPOS_COMPROBANTE[f.tipo] ?? f.tipo, numeroTexto: numeroTexto(f.punto, f.numero) };
}

/** Lo que se guarda al emitir; el número lo pone la numeración. */
export type NuevoComprobante = Omit<Comprobante, 'nombreTipo' | 'numeroTexto' | 'numero' | 'anulado' | 'motivo'>;

export class Comprobantes {
  private q;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    this.q = {
      todos: db.prepare<[], Fila>(`SELECT ${COLUMNAS} FROM comprobantes ORDER BY n`),
      uno: db.prepare<[string], Fila>(`SELECT ${COLUMNAS} FROM comprobantes WHERE id = ?`),
      delDia: db.prepare<[string], Fila>(`SELECT ${COLUMNAS} FROM comprobantes WHERE fecha = ? ORDER BY tipo, numero`),
      delTramo: db.prepare<[string, string], { monto: number; anulado: string; fecha: string }>('SELECT monto, anulado, fecha FROM comprobantes WHERE fecha >= ? AND fecha < ?'),
      // Las condiciones "<> ''" dejan usar los índices parciales.
      deReserva: db.prepare<[string], Fila>(`SELECT ${COLUMNAS} FROM comprobantes WHERE reserva = ? AND reserva <> '' ORDER BY n`),
      dePasaje: db.prepare<[string], Fila>(`SELECT ${COLUMNAS} FROM comprobantes WHERE pasaje = ? AND pasaje <> '' ORDER BY n`),
      deCliente: db.prepare<[string], Fila>(`SELECT ${COLUMNAS} FROM comprobantes WHERE cliente = ? AND cliente <> '' ORDER BY n`),
      vigenteReserva: db.prepare<[string], { suma: number }>(`SELECT COALESCE(SUM(monto), 0) AS suma FROM comprobantes WHERE reserva = ? AND reserva <> '' AND anulado = ''`),
      vigentePasaje: db.prepare<[string], { suma: number }>(`SELECT COALESCE(SUM(monto), 0) AS suma FROM comprobantes WHERE pasaje = ? AND pasaje <> '' AND anulado = ''`),
      porClave: db.prepare<[string], Fila>(`SELECT ${COLUMNAS} FROM comprobantes WHERE clave = ? AND clave <> ''`),
      // La numeración avanza dentro de la transacción del cobro: si el cobro no se confirma, el número tampoco.
      avanzar: db.prepare<[string], { ultimo: number }>(
        `INSERT INTO numeracion (tipo, ultimo) VALUES (?, 1)
         ON CONFLICT (tipo) DO UPDATE SET ultimo = ultimo + 1 RETURNING ultimo`,
      ),
      alMenos: db.prepare(
        `INSERT INTO numeracion (tipo, ultimo) VALUES (?, ?) ON CONFLICT (tipo) DO UPDATE SET ultimo = max(ultimo, excluded.ultimo)`,
      ),
      ocupado: db.prepare<[string, number, number], { id: string }>('SELECT id FROM comprobantes WHERE tipo = ? AND punto = ? AND numero = ?'),
      insertar: db.prepare(
        `INSERT INTO comprobantes (${COLUMNAS}, clave) VALUES (@id, @tipo, @punto, @numero, @fecha, @emitido, @nombre, @cuit, @monto, @medio, @concepto, @reserva, @pasaje, @cliente, @anulado, @motivo, @por, @clave)`,
      ),
      anular: db.prepare("UPDATE comprobantes SET anulado = ?, motivo = ? WHERE id = ? AND anulado = ''"),
    };
  }

  /** Todos, en el orden en que se hicieron (para la copia: la página pide por día o por lo cobrado). */
  lista(): Comprobante[] {
    return this.q.todos.all().map(comprobante);
  }

  /** Los de ese día, por tipo y número. */
  delDia(fecha: string): Comprobante[] {
    return this.q.delDia.all(fecha).map(comprobante);
  }

  /** Monto, anulación y día de los de [desde, hasta), por su día local (el del reporte del mes). */
  delTramo(desde: string, hasta: string): { monto: number; anulado: string; fecha: string }[] {
    return this.q.delTramo.all(desde, hasta);
  }

  /** Los de lo que se cobró (una reserva, un pasaje o un cliente), en el orden en que se hicieron. */
  de(que: 'reserva' | 'pasaje' | 'cliente', id: string): Comprobante[] {
    const q = que === 'reserva' ? this.q.deReserva : que === 'pasaje' ? this.q.dePasaje : this.q.deCliente;
    return q.all(id).map(comprobante);
  }

  /** Lo cobrado a una reserva o un pasaje con comprobantes que no están anulados. */
  vigente(que: 'reserva' | 'pasaje', id: string): number {
    return redondear((que === 'reserva' ? this.q.vigenteReserva : this.q.vigentePasaje).get(id)!.suma);
  }

  leer(id: string): Comprobante | null {
    const f = this.q.uno.get(id);
    return f ? comprobante(f) : null;
  }

  /** El comprobante emitido con esa clave de cobro, o null ('' no es clave). */
  porClave(clave: string): Comprobante | null {
    const f = clave ? this.q.porClave.get(clave) : undefined;
    return f ? comprobante(f) : null;
  }

  /**
   * Guarda un comprobante nuevo con el número siguiente de su tipo, con la clave del cobro que
   * le puso la página ('' sin clave). Solo dentro de `mutar`.
   */
  emitir(c: NuevoComprobante, clave = ''): Comprobante {
    this.n.enCambio();
    const numero = this.q.avanzar.get(c.tipo)!.ultimo;
    const fila: Fila = { ...c, numero, anulado: '', motivo: '' };
    this.q.insertar.run({ ...fila, clave });
    return comprobante(fila);
  }

  /** Lo marca anulado con el instante y el motivo; false si ya lo estaba. Solo dentro de `mutar`. */
  anular(id: string, motivo: string): boolean {
    const { instante } = this.n.enCambio();
    return this.q.anular.run(instante, motivo, id).changes === 1;
  }

  /** La lista como va en una copia de seguridad. */
  jsonCopia(): string {
    return JSON.stringify(this.lista());
  }

  /**
   * Agrega un comprobante que viene de una copia, si ni su id ni su número están usados, y deja
   * la numeración por encima de su número. Solo dentro de `mutar`; true si lo agregó.
   */
  agregarDeCopia(c: Comprobante): boolean {
    this.n.enCambio();
    this.q.alMenos.run(c.tipo, c.numero);
    if (this.q.uno.get(c.id) || this.q.ocupado.get(c.tipo, c.punto, c.numero)) return false;
    const { nombreTipo: _t, numeroTexto: _n, ...fila } = c;
    // La clave de cobro no viaja en la copia: solo sirve para repetir un pedido de hace un rato.
    this.q.insertar.run({ ...fila, clave: '' });
    return true;
  }
}
