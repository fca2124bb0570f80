// Imprimir: lo que se imprime va al área de impresión (oculta en pantalla; en papel es lo único
// que sale) y se imprime por la app de Android cuando está, si no con el diálogo del navegador.
import type { Marcado } from '../core/html';
import { P } from '../core/pagina';
import { llamarPuente, ofrece } from '../core/puente';

/**
 * Imprime el marcado en la página por omisión: saca la marca de apaisado que pudo dejar el
 * plan de la semana. `titulo` es el nombre del trabajo de impresión en Android.
 */
export function imprimir(html: Marcado | string, titulo: string): void {
  const area = P.impresion;
  area.innerHTML = String(html);
  area.classList.remove('apaisada');
  delete area.dataset.apaisada;
  if (ofrece('imprimir')) llamarPuente('imprimir', titulo);
  else window.print();
}
