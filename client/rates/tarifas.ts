// Qué tarifas se ofrecen para una unidad: las suyas y las generales, en el orden de la foto.
import { E, type Registro } from '../core/estado';

export function tarifasDe(cabana: unknown): Registro[] {
  return (E.S.tarifas ?? []).filter((t) => !t.cabana || t.cabana === cabana);
}
