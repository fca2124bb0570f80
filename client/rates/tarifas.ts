// Qué tarifas se ofrecen para una unidad, en el orden de la foto: la regla de comun/tarifas.ts.
import { E, type Registro } from '../core/estado';
import { tarifasDeUnidad } from '../../comun/tarifas';

export function tarifasDe(cabana: unknown): Registro[] {
  return tarifasDeUnidad(E.S.tarifas ?? [], cabana);
}
