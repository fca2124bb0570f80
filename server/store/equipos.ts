// Celulares y navegadores vinculados a un usuario, y las invitaciones que los vinculan.
// El código de una invitación solo viaja en el enlace: acá se guarda su SHA-256.
import { hashFicha } from '../cripto.js';
import type { Nucleo } from './nucleo.js';
import type { Sesiones } from './sesiones.js';

export interface Equipo {
  id: string;
  usuario: string;
  nombre: string;
  desde: string;
  /** Último uso, o null si todavía no se usó. */
  visto: string | null;
}

export interface Invitacion {
  id: string;
  usuario: string;
  creada: string;
  vence: string;
  usada: string | null;
}

// El uso de un equipo se guarda en la base a lo sumo cada este tiempo (en memoria, siempre).
const GUARDAR_VISTO_CADA = 5 * 60_000;

export class Equipos {
  private porId = new Map<string, Equipo & { vistoGuardado: number }>();
  private q;

  constructor(
    private readonly n: Nucleo,
    private readonly sesiones: Sesiones,
  ) {
    const db = n.db;
    this.q = {
      todos: db.prepare<[], Equipo>('SELECT id, usuario, nombre, desde, visto FROM equipos ORDER BY desde'),
      insertar: db.prepare('INSERT INTO equipos (id, usuario, nombre, desde, visto) VALUES (?, ?, ?, ?, NULL)'),
      quitar: db.prepare('DELETE FROM equipos WHERE id = ?'),
      visto: db.prepare('UPDATE equipos SET visto = ? WHERE id = ?'),
      invitar: db.prepare('INSERT INTO invitaciones (id, hash, usuario, creada, vence, usada) VALUES (?, ?, ?, ?, ?, NULL)'),
      porHash: db.prepare<[string], Invitacion>('SELECT id, usuario, creada, vence, usada FROM invitaciones WHERE hash = ?'),
      usar: db.prepare('UPDATE invitaciones SET usada = ? WHERE id = ? AND usada IS NULL'),
      anular: db.prepare('DELETE FROM invitaciones WHERE id = ? AND usada IS NULL'),
      pendientes: db.prepare<[string], Invitacion>(
        'SELECT id, usuario, creada, vence, usada FROM invitaciones WHERE usada IS NULL AND vence > ? ORDER BY creada',
      ),
      // Lo vencido o usado hace más de un día ya no le sirve a nadie.
      limpiar: db.prepare('DELETE FROM invitaciones WHERE vence <= ? OR usada <= ?'),
    };
    this.recargar();
  }

  private recargar(): void {
    const vistos = new Map([...this.porId.values()].map((e) => [e.id, e.visto]));
    this.porId = new Map(
      this.q.todos.all().map((e) => {
        const visto = vistos.get(e.id) ?? e.visto;
        return [e.id, { ...e, visto, vistoGuardado: e.visto ? Date.parse(e.visto) : 0 }];
      }),
    );
  }

  /** Los equipos vinculados, los más viejos primero (desde memoria). */
  lista(): Equipo[] {
    return [...this.porId.values()].map(({ vistoGuardado: _, ...e }) => e);
  }

  /** El equipo con ese id, o undefined. */
  buscar(id: string | null | undefined): Equipo | undefined {
    return id ? this.porId.get(id) : undefined;
  }

  /**
   * Anota que el equipo se usó ahora; en la base, cada tanto (nunca con `soloMemoria`, que es
   * el sondeo de cada 3 segundos: lo guarda el próximo pedido o el cierre). No es un cambio de la agenda.
   */
  anotarUso(id: string, soloMemoria = false): void {
    const e = this.porId.get(id);
    if (!e) return;
    const ahora = this.n.reloj();
    e.visto = new Date(ahora).toISOString();
    if (!soloMemoria && ahora - e.vistoGuardado >= GUARDAR_VISTO_CADA) {
      this.q.visto.run(e.visto, id);
      e.vistoGuardado = ahora;
    }
  }

  /** Guarda el último uso pendiente de todos (al cerrar). */
  guardarTodo(): void {
    for (const e of this.porId.values()) if (e.visto && Date.parse(e.visto) !== e.vistoGuardado) this.q.visto.run(e.visto, e.id);
  }

  /** Crea una invitación para el usuario con el código dado (se guarda su hash). Solo dentro de `mutar`. */
  invitar(id: string, usuario: string, codigo: string, vence: string): Invitacion {
    const cambio = this.n.enCambio();
    this.q.limpiar.run(cambio.instante, new Date(this.n.reloj() - 24 * 60 * 60_000).toISOString());
    this.q.invitar.run(id, hashFicha(codigo), usuario, cambio.instante, vence);
    return { id, usuario, creada: cambio.instante, vence, usada: null };
  }

  /** La invitación de ese código, usada o no, o undefined. */
  invitacionDe(codigo: string): Invitacion | undefined {
    return this.q.porHash.get(hashFicha(codigo));
  }

  /** Las invitaciones sin usar que todavía no vencieron. */
  pendientes(): Invitacion[] {
    return this.q.pendientes.all(this.n.ahora());
  }

  /** Marca usada la invitación y crea el equipo del usuario invitado. Solo dentro de `mutar`. */
  vincular(inv: Invitacion, idEquipo: string, nombre: string): Equipo | null {
    const cambio = this.n.enCambio();
    // Dos pedidos con el mismo código: solo uno encuentra la invitación sin usar.
    if (this.q.usar.run(cambio.instante, inv.id).changes !== 1) return null;
    this.q.insertar.run(idEquipo, inv.usuario, nombre, cambio.instante);
    cambio.alConfirmar.push(() => this.recargar());
    return { id: idEquipo, usuario: inv.usuario, nombre, desde: cambio.instante, visto: null };
  }

  /** Anula una invitación sin usar; false si no había. Solo dentro de `mutar`. */
  anular(id: string): boolean {
    this.n.enCambio();
    return this.q.anular.run(id).changes === 1;
  }

  /** Quita el equipo y cierra sus sesiones en el acto; false si no existía. Solo dentro de `mutar`. */
  quitar(id: string): boolean {
    const cambio = this.n.enCambio();
    if (this.q.quitar.run(id).changes !== 1) return false;
    this.sesiones.terminarDeEquipo(id);
    cambio.alConfirmar.push(() => this.recargar());
    return true;
  }

  /** Tras quitar un usuario (la base ya borró sus equipos): cierra sus sesiones y olvida sus equipos. */
  olvidarUsuario(usuario: string): void {
    const cambio = this.n.enCambio();
    this.sesiones.terminarDeUsuario(usuario);
    cambio.alConfirmar.push(() => this.recargar());
  }
}
