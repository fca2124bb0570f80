// Más: por ahora solo la apariencia; el resto de las tarjetas llega después.
import { h } from '../core/html';
import { tarjetaTema } from './tema';

export function vistaMas() {
  return h`<section class="tarjeta pronto"><p>Esta sección llega pronto.</p></section>${tarjetaTema()}`;
}
