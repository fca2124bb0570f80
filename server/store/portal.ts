// Los enlaces del portal de las agencias: una ficha por agencia. Tabla propia: nada de esto va a
// la foto, a las copias ni a la bitácora.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Nucleo } from './nucleo.js';

const huella = (t: string) => createHash('sha256').update(t).digest();

export class Portal {
  private q;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    this.q = {
      todos: db.prepare<[], { cliente: string; token: string }>('SELECT cliente, token FROM portal_enlaces ORDER BY creado'),
      poner: db.prepare(
        'INSERT INTO portal_enlaces (cliente, token, creado) VALUES (?, ?, ?) ON CONFLICT (cliente) DO UPDATE SET token = excluded.token, creado = excluded.creado',
      ),
      quitar: db.prepare('DELETE FROM portal_enlaces WHERE cliente = ?'),
    };
  }

  /** Los enlaces, para el dueño. */
  enlaces(): { cliente: string; token: string }[] {
    return this.q.todos.all();
  }

  /**
   * La agencia de esa ficha, o null. Se compara contra todas en tiempo constante (sobre sus
   * SHA-256, del mismo largo): el tiempo no dice cuánto acertó quien prueba.
   */
  clienteDeFicha(ficha: string): string | null {
    const buscada = huella(ficha);
    let hallado: string | null = null;
    for (const e of this.q.todos.all()) if (timingSafeEqual(huella(e.token), buscada)) hallado = e.cliente;
    return hallado;
  }

  /** Crea o reemplaza el enlace de la agencia; solo dentro de `mutar`. */
  poner(cliente: string, token: string): void {
    this.q.poner.run(cliente, token, this.n.enCambio().instante);
  }

  /** Solo dentro de `mutar`. */
  quitar(cliente: string): boolean {
    this.n.enCambio();
    return this.q.quitar.run(cliente).changes > 0;
  }
}
