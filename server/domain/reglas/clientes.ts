import { cuitOk } from '../../../comun/cuit.js';
import { invalido, type Falla } from '../falla.js';

// El CUIT se guarda con sus 11 cifras solas, y tiene que pasar el dígito verificador.
export function clientes(d: Record<string, unknown>): Falla | null {
  const c = d.cuit;
  if (typeof c === 'string' && c !== '' && !(/^\d{11}$/.test(c) && cuitOk(c))) {
    return invalido('CUIT', 'Ese CUIT no es válido. Revisá los 11 números.', 'cuit');
  }
  return null;
}
