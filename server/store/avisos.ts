// Avisos numerados que los clientes muestran como notificación (ver /api/rev y /api/avisos).
import type { Nucleo } from './nucleo.js';

export interface Aviso {
  n: number;
  texto: string;
  instante: string;
}

export class Avisos {
  private ultimoN: number;
  private q;

  constructor(private readonly n: Nucleo) {
    this.q = {
      insertar: n.db.prepare('INSERT INTO avisos (texto, instante) VALUES (?, ?)'),
      desde: n.db.prepare<[number, number], Aviso>('SELECT n, texto, instante FROM avisos WHERE n > ? ORDER BY n DESC LIMIT ?'),
      ultimo: n.db.prepare<[], { n: number | null }>('SELECT max(n) AS n FROM avisos'),
    };
    this.ultimoN = this.q.ultimo.get()?.n ?? 0;
  }

  /** Número del aviso más nuevo (0 si no hay), desde memoria. */
  ultimo(): number {
    return this.ultimoN;
  }

  /** Agrega un aviso y devuelve su número. */
  agregar(texto: string): Aviso {
    const instante = this.n.ahora();
    const n = Number(this.q.insertar.run(texto, instante).lastInsertRowid);
    this.ultimoN = n;
    return { n, texto, instante };
  }

  /** Los avisos posteriores al número dado, en orden; si son más que `limite`, los más nuevos. */
  desde(n: number, limite = 20): Aviso[] {
    // Tras mucho tiempo sin mirar no tiene sentido mostrar cientos: alcanza con los últimos.
    return this.q.desde.all(n, limite).reverse();
  }
}
