// Lugar de una pantalla que todavía no está hecha.
import { h } from './html';

export function pronto() {
  return h`<section class="tarjeta pronto"><p>Esta sección llega pronto.</p></section>`;
}
