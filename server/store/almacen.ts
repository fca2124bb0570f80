// El almacén de la agenda: abre la base y reúne sus partes. Todo cambio de la agenda pasa por `mutar`.
import { chmodSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { nuevoId } from '../cripto.js';
import { abrirBase } from './base.js';
import { Avisos } from './avisos.js';
import { Calendarios } from './calendarios.js';
import { Cambios } from './cambios.js';
import { Comprobantes } from './comprobantes.js';
import { Config } from './config.js';
import { IntentosGuardados } from './intentos.js';
import { Entregas } from './entregas.js';
import { Equipos } from './equipos.js';
import { Nucleo, type Accion } from './nucleo.js';
import { Red } from './red.js';
import { Registros } from './registros.js';
import { Sesiones } from './sesiones.js';
import { Trabajos } from './trabajos.js';
import { Portal } from './portal.js';
import { Usuarios } from './usuarios.js';
import { VinculoGuardado } from './vinculo.js';

export interface OpcionesAlmacen {
  /** Carpeta de datos; se crea si no existe. */
  carpeta: string;
  /** Reloj en milisegundos (las pruebas lo fijan). */
  reloj?: () => number;
  /** Generador de ids de usuarios y versiones (las pruebas lo fijan). */
  ids?: () => string;
}

export type Mutacion<T, M> = { ok: true; valor: T; rev: number } | { ok: false; motivo: M };

export interface EntradaBitacora {
  n: number;
  instante: string;
  rev: number;
  accion: string;
  emisor: string;
  receptor: string;
  usuario: string;
}

class Cancelacion {
  constructor(readonly motivo: unknown) {}
}

export const ARCHIVO_DATOS = 'agenda.db';

/** Días que una entrada pasa en la papelera antes de que el servidor la borre del todo. */
export const DIAS_PAPELERA = 30;
const DIA = 24 * 60 * 60_000;

export class Almacen {
  readonly ruta: string;
  readonly reloj: () => number;
  readonly registros: Registros;
  /** Qué registros tocó cada revisión (para ponerse al día por diferencia). */
  readonly cambios: Cambios;
  readonly usuarios: Usuarios;
  readonly config: Config;
  readonly sesiones: Sesiones;
  readonly avisos: Avisos;
  readonly red: Red;
  /** Cuentas del freno de intentos equivocados (las lleva domain/intentos.ts). */
  readonly intentos: IntentosGuardados;
  readonly equipos: Equipos;
  /** Comprobantes X y su numeración (nunca se borran). */
  readonly comprobantes: Comprobantes;
  /** Lo leído de los calendarios de las plataformas y los enlaces del calendario propio. */
  readonly calendarios: Calendarios;
  /** Arreglos de mantenimiento con su foto (fuera de la agenda). */
  readonly trabajos: Trabajos;
  /** Los enlaces secretos del portal de las agencias (fuera de la agenda). */
  readonly portal: Portal;
  /** En la PC: los cambios de cada equipo vinculado ya aplicados, por su id. */
  readonly entregas: Entregas;
  /** En el celular: el vínculo con una PC y los cambios que esperan llegar a ella. */
  readonly vinculo: VinculoGuardado;
  private readonly n: Nucleo;
  private revActual: number;
  /** Se llama con cada revisión nueva, ya confirmada (el servidor la anota en la respuesta de quien la hizo). */
  alSubir: ((rev: number) => void) | null = null;
  private q;

  constructor(opciones: OpcionesAlmacen) {
    const carpeta = resolve(opciones.carpeta);
    mkdirSync(carpeta, { recursive: true, mode: 0o700 });
    chmodSync(carpeta, 0o700);
    this.ruta = join(carpeta, ARCHIVO_DATOS);
    this.reloj = opciones.reloj ?? Date.now;
    this.n = new Nucleo(abrirBase(this.ruta), this.reloj, opciones.ids ?? nuevoId);
    this.cambios = new Cambios(this.n);
    this.registros = new Registros(this.n, this.cambios);
    this.usuarios = new Usuarios(this.n, this.cambios);
    this.config = new Config(this.n);
    this.sesiones = new Sesiones(this.n);
    this.avisos = new Avisos(this.n);
    this.red = new Red(this.n, this.sesiones);
    this.intentos = new IntentosGuardados(this.n);
    this.equipos = new Equipos(this.n, this.sesiones);
    this.comprobantes = new Comprobantes(this.n);
    this.calendarios = new Calendarios(this.n);
    this.trabajos = new Trabajos(this.n);
    this.portal = new Portal(this.n);
    this.entregas = new Entregas(this.n);
    this.vinculo = new VinculoGuardado(this.n);
    this.revActual = this.config.leer('rev', 0);
    this.q = {
      bitacora: this.n.db.prepare('INSERT INTO bitacora (instante, rev, accion, emisor, receptor, usuario) VALUES (?, ?, ?, ?, ?, ?)'),
      leerBitacora: this.n.db.prepare<[number], EntradaBitacora>(
        'SELECT n, instante, rev, accion, emisor, receptor, usuario FROM bitacora ORDER BY n DESC LIMIT ?',
      ),
    };
  }

  /**
   * Corre `atender` (sincrónico) como el cambio de id `id` mandado por ese equipo: lo que aplique
   * queda marcado con ese id en la misma transacción. Devuelve lo que devuelve `atender`.
   */
  comoEntrega<T>(equipo: string, id: string, atender: () => T): T {
    this.n.entrega = { equipo, id };
    try {
      return atender();
    } finally {
      this.n.entrega = null;
    }
  }

  /** Revisión de los datos, desde memoria: sube con cada cambio confirmado y sobrevive reinicios. */
  rev(): number {
    return this.revActual;
  }

  /**
   * Hace un cambio de la agenda en una transacción: corre `cambio`, sube la revisión y anota
   * la acción en la bitácora, todo o nada. `cambio` es sincrónico; para rechazar sin cambiar
   * nada llama a `cancelar(motivo)` y el resultado es `{ ok: false, motivo }`. Cuando la descripción
   * depende de lo guardado (creó o guardó, a quién), `cambio` puede completar `accion.descripcion`:
   * se anota al final.
   */
  mutar<T, M = never>(accion: Accion, cambio: (cancelar: (motivo: M) => never) => T): Mutacion<T, M> {
    if (this.n.cambio) throw new Error('mutar() no se anida: un cambio es una sola transacción.');
    const enCurso = { accion, rev: this.revActual + 1, instante: this.n.ahora(), alConfirmar: [] as (() => void)[] };
    const cancelar = (motivo: M): never => {
      throw new Cancelacion(motivo);
    };
    this.n.cambio = enCurso;
    try {
      const { valor, rev } = this.n.db
        .transaction(() => {
          const valor = cambio(cancelar);
          if (valor instanceof Promise) throw new Error('El cambio de mutar() tiene que ser sincrónico.');
          this.cambios.quizasRecortar();
          if (this.n.entrega) this.entregas.marcar(this.n.entrega.equipo, this.n.entrega.id);
          const rev = this.revActual + 1;
          this.config.escribir('rev', rev);
          this.q.bitacora.run(enCurso.instante, rev, accion.descripcion, accion.emisor, accion.receptor, accion.usuario);
          return { valor, rev };
        })
        .immediate();
      this.revActual = rev;
      for (const f of enCurso.alConfirmar) f();
      this.alSubir?.(rev);
      return { ok: true, valor, rev };
    } catch (e) {
      if (e instanceof Cancelacion) return { ok: false, motivo: e.motivo as M };
      throw e;
    } finally {
      this.n.cambio = null;
    }
  }

  /**
   * Anota en la bitácora algo que no cambia la agenda (una computadora que entra, el acceso que
   * se prende): no sube la revisión, así los demás no recargan por nada.
   */
  anotar(accion: Accion): void {
    if (this.n.cambio) throw new Error('anotar() va fuera de mutar(): dentro, la acción ya queda en la bitácora.');
    this.q.bitacora.run(this.n.ahora(), this.revActual, accion.descripcion, accion.emisor, accion.receptor, accion.usuario);
  }

  /** Borra del todo lo que lleva DIAS_PAPELERA días o más en la papelera; sin nada vencido no escribe. Devuelve cuántas entradas. */
  purgarPapelera(): number {
    const limite = new Date(this.reloj() - DIAS_PAPELERA * DIA).toISOString();
    if (!this.registros.hayVencidas(limite)) return 0;
    const hecho = this.mutar(accionInterna(`Quitó de la papelera lo eliminado hace ${DIAS_PAPELERA} días o más`), () => this.registros.purgar(limite));
    return hecho.ok ? hecho.valor : 0;
  }

  /** Las últimas entradas de la bitácora, las más nuevas primero. */
  bitacora(limite = 500): EntradaBitacora[] {
    return this.q.leerBitacora.all(limite);
  }

  /** Cierra la base (guarda antes el uso pendiente de las sesiones y del freno de intentos). */
  cerrar(): void {
    if (!this.n.db.open) return;
    this.sesiones.guardarTodo();
    this.intentos.escribir();
    this.equipos.guardarTodo();
    this.n.db.close();
  }
}

/** Abre el almacén de la carpeta de datos; lanza ErrorAlmacen si los datos no se pueden usar. */
export function abrirAlmacen(opciones: OpcionesAlmacen): Almacen {
  return new Almacen(opciones);
}

/** Acción hecha por el propio servidor (generadores, pruebas, tareas internas). */
export function accionInterna(descripcion: string): Accion {
  return { descripcion, emisor: '', receptor: '', usuario: 'Pelgo' };
}
