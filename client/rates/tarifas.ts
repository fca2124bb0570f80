// Qué tarifas se ofrecen para una unidad, en el orden de la foto: la regla de comun/tarifas.ts.
import { E, type Registro } from '../core/estado';
import { tarifaPreferida, tarifasDeUnidad } from '../../comun/tarifas';

export function tarifasDe(cabana: unknown): Registro[] {
  return tarifasDeUnidad(E.S.tarifas ?? [], cabana);
}

/** La tarifa que el formulario de reserva elige de entrada para la unidad (la suya antes que una general). */
export function tarifaDeEntrada(cabana: unknown): Registro | undefined {
  return tarifaPreferida(E.S.tarifas ?? [], cabana);
}
