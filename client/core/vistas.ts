// Pantallas de cada pestaña, registradas por su subsistema.
import type { Marcado } from './html';

export type Vista = () => Marcado;

export const VISTAS: Record<string, Vista> = {};

/** Suma (o reemplaza) pantallas de pestaña. */
export function registrarVistas(vistas: Record<string, Vista>): void {
  Object.assign(VISTAS, vistas);
}
