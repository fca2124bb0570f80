// Las reglas de cada colección que no caben en un campo solo: entre campos o con el resto de la agenda.
import type { Coleccion } from '../../../comun/colecciones.js';
import type { Falla } from '../falla.js';
import type { Estadia } from '../solape.js';
import { cabanas } from './cabanas.js';
import { clientes } from './clientes.js';
import { reservas } from './reservas.js';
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
}

export type Regla = (datos: Record<string, unknown>, ctx: Contexto) => Falla | null;

export const REGLAS: Partial<Record<Coleccion, Regla>> = { cabanas, reservas, temporadas, tarifas, clientes };
