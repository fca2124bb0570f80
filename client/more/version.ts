// La línea de versión al pie de Más.
import { E } from '../core/estado';
import { h, VACIO } from '../core/html';
import { llamarPuente, puente } from '../core/puente';

/** "Pelgo · versión completa · app 1.2": solo dentro de la app o en la edición completa. */
export function notaVersion() {
  const app = puente() !== undefined;
  if (!app && !E.COMPLETO) return VACIO;
  let t = 'Pelgo';
  if (E.COMPLETO) t += ' · versión completa';
  // Una app vieja sin version(), o que falla al darla, simplemente no la muestra.
  const v = app ? llamarPuente('version') : undefined;
  if (typeof v === 'string' ? v.trim() : typeof v === 'number') t += ' · app ' + String(v).trim();
  return h`<p class="nota-version">${t}</p>`;
}
