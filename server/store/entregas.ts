// En la PC: los cambios que mandó cada equipo vinculado con el id que les puso el celular, y la
// respuesta que se le dio. La marca se escribe en la misma transacción que el cambio (ver mutar):
// si la respuesta se pierde en el camino, el reenvío encuentra la marca y no se aplica de nuevo.
import type { Nucleo } from './nucleo.js';

// Un celular reenvía lo que no le contestaron en cuanto vuelve la red; pasado un mes ya no lo hará.
const GUARDAR_POR = 30 * 24 * 60 * 60_000;

export interface Entregado {
  estado: number;
  /** La respuesta en JSON, o "" si se aplicó y todavía no se anotó qué se contestó. */
  cuerpo: string;
}

export class Entregas {
  private q;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    this.q = {
      buscar: db.prepare<[string, string], Entregado>('SELECT estado, cuerpo FROM entregas WHERE equipo = ? AND id = ?'),
      marcar: db.prepare('INSERT OR IGNORE INTO entregas (equipo, id, instante) VALUES (?, ?, ?)'),
      responder: db.prepare('UPDATE entregas SET estado = ?, cuerpo = ? WHERE equipo = ? AND id = ?'),
      limpiar: db.prepare('DELETE FROM entregas WHERE instante < ?'),
    };
  }

  /** Lo ya aplicado con ese id de ese equipo, o undefined. */
  buscar(equipo: string, id: string): Entregado | undefined {
    return this.q.buscar.get(equipo, id);
  }

  /** Dentro de mutar: el cambio en curso es el de ese id. */
  marcar(equipo: string, id: string): void {
    const cambio = this.n.enCambio();
    this.q.limpiar.run(new Date(this.n.reloj() - GUARDAR_POR).toISOString());
    this.q.marcar.run(equipo, id, cambio.instante);
  }

  /** Anota lo que se contestó al cambio ya aplicado. */
  responder(equipo: string, id: string, estado: number, cuerpo: unknown): void {
    this.q.responder.run(estado, JSON.stringify(cuerpo), equipo, id);
  }
}
