// Sesiones: fichas al azar guardadas solo como SHA-256, en SQLite para que sobrevivan un reinicio.
import { hashFicha, nuevaFicha } from '../cripto.js';
import type { Nucleo } from './nucleo.js';

export type TipoSesion = 'usuario' | 'computadora' | 'equipo';

export interface Sesion {
  hash: string;
  tipo: TipoSesion;
  /** Id del usuario (sesiones de tipo "usuario" y "equipo"). */
  usuario: string | null;
  /** Id del equipo vinculado (sesiones de tipo "equipo"), o null. */
  equipo: string | null;
  creada: number;
  usada: number;
  ip: string;
}

/** Una sesión sin usar durante este tiempo se da por cerrada. */
export const VIDA_SESION = 60 * 24 * 60 * 60_000;
// Un celular vinculado no vuelve a entrar solo: su sesión dura mientras no le quiten el acceso
// (y cuenta desde el último uso, como las demás, pero con un plazo de un año).
export const VIDA_SESION_EQUIPO = 365 * 24 * 60 * 60_000;

const vida = (tipo: TipoSesion) => (tipo === 'equipo' ? VIDA_SESION_EQUIPO : VIDA_SESION);
// El uso se anota en la base a lo sumo una vez por día, para no escribir en cada pedido.
const ANOTAR_USO_CADA = 24 * 60 * 60_000;

export class Sesiones {
  // Se consultan en cada sondeo de /api/rev, que no debe leer la base: viven en memoria.
  private porHash = new Map<string, Sesion & { usadaGuardada: number }>();
  private q;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    this.q = {
      todas: db.prepare<[], Sesion>('SELECT hash, tipo, usuario, equipo, creada, usada, ip FROM sesiones'),
      insertar: db.prepare('INSERT INTO sesiones (hash, tipo, usuario, equipo, creada, usada, ip) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      uso: db.prepare('UPDATE sesiones SET usada = ? WHERE hash = ?'),
      borrar: db.prepare('DELETE FROM sesiones WHERE hash = ?'),
      borrarTipo: db.prepare('DELETE FROM sesiones WHERE tipo = ?'),
      borrarUsuario: db.prepare('DELETE FROM sesiones WHERE usuario = ?'),
      borrarUsuarioTipo: db.prepare('DELETE FROM sesiones WHERE usuario = ? AND tipo = ?'),
      borrarEquipo: db.prepare('DELETE FROM sesiones WHERE equipo = ?'),
      vencidas: db.prepare("DELETE FROM sesiones WHERE usada < ? AND tipo <> 'equipo' OR usada < ?"),
    };
    this.q.vencidas.run(n.reloj() - VIDA_SESION, n.reloj() - VIDA_SESION_EQUIPO);
    for (const s of this.q.todas.all()) this.porHash.set(s.hash, { ...s, usadaGuardada: s.usada });
  }

  /** Abre una sesión y devuelve la ficha en claro, que solo viaja en la cookie. */
  crear(tipo: TipoSesion, usuario: string | null, ip: string, equipo: string | null = null): string {
    const ficha = nuevaFicha();
    const ahora = this.n.reloj();
    const s = { hash: hashFicha(ficha), tipo, usuario, equipo, creada: ahora, usada: ahora, ip };
    this.q.insertar.run(s.hash, tipo, usuario, equipo, ahora, ahora, ip);
    this.porHash.set(s.hash, { ...s, usadaGuardada: ahora });
    return ficha;
  }

  /** La sesión vigente de esa ficha, o null. No lee la base. */
  buscar(ficha: string | undefined): Sesion | null {
    if (!ficha) return null;
    const s = this.porHash.get(hashFicha(ficha));
    if (!s) return null;
    const ahora = this.n.reloj();
    if (ahora - s.usada > vida(s.tipo)) return null;
    s.usada = ahora;
    return s;
  }

  /** Guarda en la base el último uso si quedó viejo; true si lo guardó (conviene renovar la cookie). */
  anotarUso(sesion: Sesion): boolean {
    const s = this.porHash.get(sesion.hash);
    if (!s || s.usada - s.usadaGuardada < ANOTAR_USO_CADA) return false;
    this.q.uso.run(s.usada, s.hash);
    s.usadaGuardada = s.usada;
    return true;
  }

  /** Cierra la sesión de esa ficha, si existe. */
  terminar(ficha: string | undefined): void {
    if (!ficha) return;
    const hash = hashFicha(ficha);
    this.q.borrar.run(hash);
    this.porHash.delete(hash);
  }

  /** Cierra todas las sesiones de un tipo (p. ej. las computadoras al apagar el acceso). */
  terminarDeTipo(tipo: TipoSesion): void {
    this.q.borrarTipo.run(tipo);
    for (const [h, s] of this.porHash) if (s.tipo === tipo) this.porHash.delete(h);
  }

  /** Cierra todas las sesiones de un usuario; con `tipo`, solo las de ese tipo; con `salvo`, deja esa ficha. */
  terminarDeUsuario(id: string, tipo?: TipoSesion, salvo?: string): void {
    const guardar = salvo ? hashFicha(salvo) : '';
    const vale = (s: Sesion) => s.usuario === id && (!tipo || s.tipo === tipo) && s.hash !== guardar;
    // Con una ficha a salvar se borra de a una; si no, de una vez en la base.
    if (guardar) for (const s of this.porHash.values()) if (vale(s)) this.q.borrar.run(s.hash);
    if (!guardar) (tipo ? this.q.borrarUsuarioTipo.run(id, tipo) : this.q.borrarUsuario.run(id));
    for (const [h, s] of this.porHash) if (vale(s)) this.porHash.delete(h);
  }

  /** Cierra las sesiones de un equipo vinculado (al quitarle el acceso). */
  terminarDeEquipo(id: string): void {
    this.q.borrarEquipo.run(id);
    for (const [h, s] of this.porHash) if (s.equipo === id) this.porHash.delete(h);
  }

  /** Guarda el uso pendiente de todas las sesiones (al cerrar). */
  guardarTodo(): void {
    for (const s of this.porHash.values()) if (s.usada !== s.usadaGuardada) this.q.uso.run(s.usada, s.hash);
  }
}
