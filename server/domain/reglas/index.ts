// Las reglas de cada colección que no caben en un campo solo: entre campos o con el resto de la agenda.
import type { Coleccion } from '../../../comun/colecciones.js';
import type { Falla } from '../falla.js';
import type { Estadia } from '../solape.js';
import { cabanas } from './cabanas.js';
import { pasajes } from './pasajes.js';
import { clientes } from './clientes.js';
import { movimientos } from './movimientos.js';
import { reservas } from './reservas.js';
import { salidas } from './salidas.js';
import { tarifas } from './tarifas.js';
import { temporadas } from './temporadas.js';

/** Lo que las reglas necesitan saber del resto de la agenda. */
export interface Contexto {
  unidad(id: string): { tipo?: unknown; camas?: unknown } | undefined;
  /** Si la temporada existe (viva); sin esta función no se revisan los precios por temporada. */
  temporada?(id: string): boolean;
  /**
   * Al cambiar una unidad que ya existe: sus reservas vivas que todavía no terminaron (de hoy en
   * adelante). Sin esta función no se revisa que el cambio las deje en pie.
   */
  reservasVigentes?(): readonly Estadia[];

  /** El id del registro que se guarda y cómo está guardado (null si es nuevo). */
  id?: string;
  antes?: Readonly<Record<string, unknown>> | null;
  /** Las salidas vivas de ese día; sin esta función no se revisa que chofer y guía no se pisen. */
  salidasDelDia?(fecha: string): readonly Readonly<Record<string, unknown>>[];
  nombreUsuario?(id: string): string;
  /** Quien guarda ya confirmó que el chofer o el guía van igual. */
  confirmaChoque?: boolean;
  /** La salida viva con ese id; sin esta función no se revisan salida ni cupo de un pasaje. */
  salida?(id: string): Readonly<Record<string, unknown>> | undefined;
  /** Los lugares vendidos en la salida sin contar ese pasaje, contados en la misma transacción. */
  vendidosSin?(salida: string, pasaje: string): number;
  /** Si ese cliente existe (vivo) y es una agencia; sin esta función no se revisa el cliente de un movimiento. */
  agencia?(id: string): boolean;
}

export type Regla = (datos: Record<string, unknown>, ctx: Contexto) => Falla | null;

export const REGLAS: Partial<Record<Coleccion, Regla>> = { cabanas, reservas, temporadas, tarifas, salidas, pasajes, clientes, movimientos };
