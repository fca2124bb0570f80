// La pestaña Hoy mientras no existe el tablero del día: sin unidades, la
// pantalla de primer uso; con unidades, un lugar reservado y la lista para
// llegar a ellas.
import { E } from '../core/estado';
import { h } from '../core/html';
import { listaUnidades } from '../housekeeping/unidades';
import { avisoVersionCompleta, vistaVacia } from './primer-uso';

export function vistaHoy() {
  if (E.S.cabanas.length === 0) return vistaVacia();
  return h`${avisoVersionCompleta()}
    <section class="tarjeta pronto"><p>El tablero del día llega pronto.</p></section>
    ${listaUnidades()}`;
}
