// Usuarios de la edición completa. El PIN se guarda solo como hash (ver cripto.ts).
import type { Cambios } from './cambios.js';
import type { Nucleo } from './nucleo.js';

export interface Usuario {
  id: string;
  nombre: string;
  roles: string[];
  /** Hash del PIN ("scrypt$…"), vacío si el usuario no entra con PIN. */
  pin: string;
  v: number;
}

export interface NuevoUsuario {
  nombre: string;
  roles: readonly string[];
  /** Hash ya calculado con hashPin(); nunca el PIN en claro. */
  pinHash?: string;
  /** Id propio (un usuario que vuelve de una copia); si falta, uno nuevo. */
  id?: string;
}

export class Usuarios {
  private enMemoria: Usuario[] = [];
  private porClave = new Map<string, Usuario>();
  private q;

  constructor(
    private readonly n: Nucleo,
    private readonly cambios: Cambios,
  ) {
    this.q = {
      todos: n.db.prepare<[], { id: string; nombre: string; roles: string; pin: string; v: number }>(
        'SELECT id, nombre, roles, pin, v FROM usuarios ORDER BY n',
      ),
      insertar: n.db.prepare('INSERT INTO usuarios (id, nombre, roles, pin, creado) VALUES (?, ?, ?, ?, ?)'),
      actualizar: n.db.prepare('UPDATE usuarios SET nombre = ?, roles = ?, pin = ?, v = v + 1 WHERE id = ?'),
      quitar: n.db.prepare('DELETE FROM usuarios WHERE id = ?'),
    };
    this.recargar();
  }

  // Los usuarios son pocos y se leen en cada pedido: se tienen en memoria y se recargan al confirmar un cambio.
  private recargar(): void {
    this.enMemoria = this.q.todos.all().map((f) => ({ ...f, roles: JSON.parse(f.roles) as string[] }));
    this.porClave = new Map(this.enMemoria.map((u) => [u.id, u]));
  }

  /** Todos los usuarios en el orden en que se crearon. */
  lista(): readonly Usuario[] {
    return this.enMemoria;
  }

  /** El usuario con ese id, o undefined. */
  porId(id: string): Usuario | undefined {
    return this.porClave.get(id);
  }

  /** Crea un usuario con id nuevo; solo dentro de `mutar`. */
  crear(datos: NuevoUsuario): Usuario {
    const cambio = this.n.enCambio();
    const u: Usuario = { id: datos.id ?? this.n.ids(), nombre: datos.nombre, roles: [...datos.roles], pin: datos.pinHash ?? '', v: 1 };
    this.cambios.usuarios();
    this.q.insertar.run(u.id, u.nombre, JSON.stringify(u.roles), u.pin, cambio.instante);
    cambio.alConfirmar.push(() => this.recargar());
    return u;
  }

  /** Cambia nombre y roles; con `pinHash` cambia también el PIN ("" lo borra). Solo dentro de `mutar`. */
  actualizar(id: string, datos: NuevoUsuario): void {
    const cambio = this.n.enCambio();
    const antes = this.porClave.get(id);
    if (!antes) throw new Error(`No existe el usuario ${id}.`);
    this.cambios.usuarios();
    this.q.actualizar.run(datos.nombre, JSON.stringify([...datos.roles]), datos.pinHash ?? antes.pin, id);
    cambio.alConfirmar.push(() => this.recargar());
  }

  /**
   * Quita el usuario; la base se lleva con él sus sesiones, equipos e invitaciones.
   * Lo que cargó queda: los registros guardan el nombre de quien los cambió. Solo dentro de `mutar`.
   */
  quitar(id: string): void {
    const cambio = this.n.enCambio();
    this.cambios.usuarios();
    this.q.quitar.run(id);
    cambio.alConfirmar.push(() => this.recargar());
  }
}
