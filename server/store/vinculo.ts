// El celular vinculado a una PC: el vínculo y su credencial, la última foto que llegó de la PC,
// los cambios guardados acá mientras la PC no contesta y los que la PC rechazó al llegar.
// Nada de esto es la agenda propia del celular: no pasa por mutar() ni sube su revisión.
import type { Nucleo } from './nucleo.js';

export interface Enlace {
  /** Dirección de la PC: "http://host:puerto". */
  url: string;
  /** La cookie de sesión del equipo en la PC. Nunca sale de acá ni va al registro. */
  credencial: string;
}

export interface EnCola {
  n: number;
  /** Id hecho en el celular: la PC lo recuerda para no aplicar dos veces el mismo cambio. */
  id: string;
  ruta: string;
  col: string;
  reg: string;
  titulo: string;
  cuerpo: Record<string, unknown>;
  /** Ya se mandó al menos una vez (la respuesta pudo perderse): no se le suma nada más. */
  intentado: boolean;
}

export interface Rechazado {
  titulo: string;
  motivo: string;
}

interface Fila {
  n: number;
  id: string;
  ruta: string;
  col: string;
  reg: string;
  titulo: string;
  cuerpo: string;
  intentado: number;
}

const deFila = (f: Fila): EnCola => ({ ...f, cuerpo: JSON.parse(f.cuerpo) as Record<string, unknown>, intentado: f.intentado === 1 });

export class VinculoGuardado {
  private q;
  private enlaceActual: Enlace | null;
  private movidas: number;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    this.q = {
      leer: db.prepare<[string], { valor: string }>('SELECT valor FROM vinculo WHERE clave = ?'),
      escribir: db.prepare('INSERT INTO vinculo (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor'),
      borrarTodo: db.prepare("DELETE FROM vinculo WHERE clave <> 'movidas'"),
      cola: db.prepare<[], Fila>('SELECT n, id, ruta, col, reg, titulo, cuerpo, intentado FROM cola ORDER BY n'),
      contar: db.prepare<[], { c: number }>('SELECT count(*) AS c FROM cola'),
      poner: db.prepare('INSERT INTO cola (id, ruta, col, reg, titulo, cuerpo) VALUES (?, ?, ?, ?, ?, ?)'),
      cambiar: db.prepare('UPDATE cola SET cuerpo = ?, titulo = ? WHERE n = ?'),
      intentado: db.prepare('UPDATE cola SET intentado = ? WHERE n = ?'),
      sacar: db.prepare('DELETE FROM cola WHERE n = ?'),
      vaciar: db.prepare('DELETE FROM cola'),
    };
    this.enlaceActual = this.leer<Enlace | null>('enlace', null);
    this.movidas = this.leer('movidas', 0);
  }

  private leer<T>(clave: string, porDefecto: T): T {
    const f = this.q.leer.get(clave);
    return f ? (JSON.parse(f.valor) as T) : porDefecto;
  }

  private escribir(clave: string, valor: unknown): void {
    this.q.escribir.run(clave, JSON.stringify(valor));
  }

  // La revisión que ve la página suma estas vueltas: se mueve cada vez que se mueve la cola.
  private mover(): void {
    this.movidas++;
    this.escribir('movidas', this.movidas);
  }

  /** El vínculo con la PC, o null si el celular usa su propia agenda. */
  enlace(): Enlace | null {
    return this.enlaceActual;
  }

  /** Cuántas veces se movió la cola o los rechazados desde que existe el celular (nunca baja). */
  vueltas(): number {
    return this.movidas;
  }

  /** Queda vinculado a esa PC; lo de un vínculo anterior se descarta. */
  vincular(enlace: Enlace): void {
    this.n.db.transaction(() => {
      this.q.borrarTodo.run();
      this.q.vaciar.run();
      this.escribir('enlace', enlace);
      this.mover();
    })();
    this.enlaceActual = enlace;
  }

  /** Suelta la PC: credencial, última foto, cola y rechazados. */
  desvincular(): void {
    this.n.db.transaction(() => {
      this.q.borrarTodo.run();
      this.q.vaciar.run();
      this.mover();
    })();
    this.enlaceActual = null;
  }

  /** La última foto que llegó de la PC (texto JSON) y cuándo, o null. */
  foto(): { json: string; desde: string } | null {
    const json = this.leer<string | null>('foto', null);
    return json === null ? null : { json, desde: this.leer('desde', '') };
  }

  guardarFoto(json: string): void {
    this.n.db.transaction(() => {
      this.escribir('foto', json);
      this.escribir('desde', this.n.ahora());
    })();
  }

  /** Cambia la foto guardada sin moverle la fecha (lo que contestó la PC a un cambio de la cola). */
  guardarFotoSinFecha(json: string): void {
    this.escribir('foto', json);
  }

  cola(): EnCola[] {
    return this.q.cola.all().map(deFila);
  }

  pendientes(): number {
    return this.q.contar.get()?.c ?? 0;
  }

  /** Suma un cambio al final; `intentado` si ya se mandó una vez sin saber si llegó. */
  encolar(c: Omit<EnCola, 'n' | 'intentado'>, intentado = false): void {
    this.n.db.transaction(() => {
      const { lastInsertRowid } = this.q.poner.run(c.id, c.ruta, c.col, c.reg, c.titulo, JSON.stringify(c.cuerpo));
      if (intentado) this.q.intentado.run(1, lastInsertRowid);
      this.mover();
    })();
  }

  /** Cambia lo que lleva un cambio de la cola (se le suma otro del mismo registro, o pasa a otra versión). */
  cambiar(n: number, cuerpo: Record<string, unknown>, titulo: string): void {
    this.n.db.transaction(() => {
      this.q.cambiar.run(JSON.stringify(cuerpo), titulo, n);
      this.mover();
    })();
  }

  /** Antes de mandarlo, intentado; si el pedido ni salió, vuelve a poder sumársele otro. */
  marcarIntentado(n: number, si = true): void {
    this.q.intentado.run(si ? 1 : 0, n);
  }

  /** Saca un cambio de la cola (llegó, o la PC lo rechazó y entonces va a los rechazados). */
  sacar(n: number, rechazo?: Rechazado): void {
    this.n.db.transaction(() => {
      this.q.sacar.run(n);
      if (rechazo) this.escribir('rechazados', [...this.rechazados(), rechazo]);
      this.mover();
    })();
  }

  rechazados(): Rechazado[] {
    return this.leer<Rechazado[]>('rechazados', []);
  }

  borrarRechazados(): void {
    this.n.db.transaction(() => {
      this.escribir('rechazados', []);
      this.mover();
    })();
  }
}
