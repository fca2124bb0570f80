// Dónde está parado el calendario: vive mientras la página está abierta y
// nunca se guarda ni se manda. Una recarga de la foto no lo toca.
import { E } from '../core/estado';
import { soloCampo } from '../core/yo';
import { hoyStr, mesSumado } from '../../comun/fechas';

export type ModoCal = 'semana' | 'mes';

export const C = {
  /** Primer día de la grilla de catorce días; cualquier día de la semana. */
  calIni: hoyStr(),
  calModo: 'semana' as ModoCal,
  /** Primer día del mes que muestra la vista del mes. */
  calMes: mesSumado(hoyStr(), 0),
  calCompleto: false,
};

/** La grilla semanal desde ese día (los números del mes, el tablero de la PC). */
export function semanaDesde(fecha: string): void {
  C.calIni = fecha;
  C.calModo = 'semana';
}

/** Las salidas solo existen en la edición completa, y no para el personal de campo. */
export function conExcursiones(): boolean {
  return E.COMPLETO && !soloCampo();
}
