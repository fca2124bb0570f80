// Arreglos de mantenimiento. La foto va en su propia columna: ni la foto de la agenda ni la
// bitácora la leen, y la lista no la trae nunca.
import type { Nucleo } from './nucleo.js';

/** Un arreglo tal como lo lee la lista (sin los bytes de la foto). */
export interface Trabajo {
  id: string;
  /** Id de la unidad (puede ya no existir). */
  cabana: string;
  /** Nombre de la unidad al momento del aviso. */
  unidad: string;
  cuando: string;
  /** Nombre de quien avisó, al momento del aviso. */
  por: string;
  nota: string;
  foto: boolean;
}

export interface NuevoTrabajo {
  id: string;
  cabana: string;
  unidad: string;
  usuario: string;
  por: string;
  nota: string;
  foto: Buffer | null;
}

type Fila = Omit<Trabajo, 'foto'> & { foto: number };

export class Trabajos {
  private q;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    this.q = {
      insertar: db.prepare(
        'INSERT INTO trabajos (id, cabana, unidad, cuando, usuario, por, nota, foto) VALUES (@id, @cabana, @unidad, @cuando, @usuario, @por, @nota, @foto)',
      ),
      lista: db.prepare<[], Fila>(
        'SELECT id, cabana, unidad, cuando, por, nota, foto IS NOT NULL AS foto FROM trabajos ORDER BY n DESC',
      ),
      foto: db.prepare<[string], { foto: Buffer | null }>('SELECT foto FROM trabajos WHERE id = ?'),
    };
  }

  /** Anota un arreglo con el instante del cambio en curso. Solo dentro de `mutar`. */
  agregar(t: NuevoTrabajo): void {
    const { instante } = this.n.enCambio();
    this.q.insertar.run({ ...t, cuando: instante });
  }

  /** Todos, los más nuevos primero. */
  lista(): Trabajo[] {
    return this.q.lista.all().map((f) => ({ ...f, foto: f.foto === 1 }));
  }

  /** La foto de un arreglo: sus bytes, null si no tiene, undefined si el arreglo no existe. */
  foto(id: string): Buffer | null | undefined {
    const f = this.q.foto.get(id);
    return f ? f.foto : undefined;
  }
}
