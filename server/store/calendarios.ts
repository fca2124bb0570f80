// Lo leído de los calendarios de las plataformas (por unidad y origen) y el enlace del calendario
// propio de cada unidad. Tablas propias: nada de esto va a la foto, a las copias ni a la bitácora.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { EventoLeido } from '../domain/ical.js';
import type { Nucleo } from './nucleo.js';

export interface LecturaGuardada {
  cabana: string;
  origen: string;
  leido: string;
  eventos: EventoLeido[];
  /** Claves de eventos marcados como revisados. */
  resueltas: string[];
}

interface Fila {
  cabana: string;
  origen: string;
  leido: string;
  eventos: string;
  resueltas: string;
}

const huella = (t: string) => createHash('sha256').update(t).digest();

export class Calendarios {
  private q;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    this.q = {
      todas: db.prepare<[], Fila>('SELECT cabana, origen, leido, eventos, resueltas FROM calendarios_lecturas ORDER BY leido, origen'),
      una: db.prepare<[string, string], Fila>('SELECT cabana, origen, leido, eventos, resueltas FROM calendarios_lecturas WHERE cabana = ? AND origen = ?'),
      poner: db.prepare(
        'INSERT INTO calendarios_lecturas (cabana, origen, leido, eventos, resueltas) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (cabana, origen) DO UPDATE SET leido = excluded.leido, eventos = excluded.eventos, resueltas = excluded.resueltas',
      ),
      resueltas: db.prepare('UPDATE calendarios_lecturas SET resueltas = ? WHERE cabana = ? AND origen = ?'),
      quitar: db.prepare('DELETE FROM calendarios_lecturas WHERE cabana = ? AND origen = ?'),
      enlaces: db.prepare<[], { cabana: string; token: string }>('SELECT cabana, token FROM calendarios_enlaces'),
      ponerEnlace: db.prepare(
        'INSERT INTO calendarios_enlaces (cabana, token, creado) VALUES (?, ?, ?) ON CONFLICT (cabana) DO UPDATE SET token = excluded.token, creado = excluded.creado',
      ),
      quitarEnlace: db.prepare('DELETE FROM calendarios_enlaces WHERE cabana = ?'),
    };
  }

  private leer(f: Fila): LecturaGuardada {
    return { cabana: f.cabana, origen: f.origen, leido: f.leido, eventos: JSON.parse(f.eventos), resueltas: JSON.parse(f.resueltas) };
  }

  /** Todas las lecturas, las más viejas primero. */
  lecturas(): LecturaGuardada[] {
    return this.q.todas.all().map((f) => this.leer(f));
  }

  lectura(cabana: string, origen: string): LecturaGuardada | null {
    const f = this.q.una.get(cabana, origen);
    return f ? this.leer(f) : null;
  }

  /** Guarda (o reemplaza) la lectura de esa unidad y origen; solo dentro de `mutar`. */
  ponerLectura(l: LecturaGuardada): void {
    this.n.enCambio();
    this.q.poner.run(l.cabana, l.origen, l.leido, JSON.stringify(l.eventos), JSON.stringify(l.resueltas));
  }

  ponerResueltas(cabana: string, origen: string, resueltas: readonly string[]): void {
    this.n.enCambio();
    this.q.resueltas.run(JSON.stringify(resueltas), cabana, origen);
  }

  /** Olvida una lectura; solo dentro de `mutar`. Devuelve si había. */
  quitarLectura(cabana: string, origen: string): boolean {
    this.n.enCambio();
    return this.q.quitar.run(cabana, origen).changes > 0;
  }

  /** Las fichas de los enlaces, por unidad (para el dueño). */
  enlaces(): Map<string, string> {
    return new Map(this.q.enlaces.all().map((e) => [e.cabana, e.token]));
  }

  /**
   * La unidad de esa ficha, o null. Se compara contra todas en tiempo constante (sobre sus SHA-256,
   * del mismo largo): el tiempo de respuesta no dice cuánto de la ficha acertó quien prueba.
   */
  unidadDeFicha(ficha: string): string | null {
    const buscada = huella(ficha);
    let hallada: string | null = null;
    for (const e of this.q.enlaces.all()) if (timingSafeEqual(huella(e.token), buscada)) hallada = e.cabana;
    return hallada;
  }

  /** Crea o reemplaza el enlace de la unidad; solo dentro de `mutar`. */
  ponerEnlace(cabana: string, token: string): void {
    const cambio = this.n.enCambio();
    this.q.ponerEnlace.run(cabana, token, cambio.instante);
  }

  quitarEnlace(cabana: string): boolean {
    this.n.enCambio();
    return this.q.quitarEnlace.run(cabana).changes > 0;
  }
}
