// Imprimir: lo que se imprime va al área de impresión (oculta en pantalla; en papel es lo único
// que sale) y se imprime por la app de Android cuando está, si no con el diálogo del navegador.
import type { Marcado } from '../core/html';
import { P } from '../core/pagina';
import { llamarPuente, ofrece } from '../core/puente';

/**
 * Imprime el marcado en la página por omisión: saca la marca de apaisado que pudo dejar el
 * plan de la semana. `titulo` nombra el trabajo: en Android va al puente y en el navegador es
 * el título de la página mientras se imprime, que es el nombre que propone el PDF guardado.
 */
export function imprimir(html: Marcado | string, titulo: string): void {
  const area = P.impresion;
  area.innerHTML = String(html);
  area.classList.remove('apaisada');
  delete area.dataset.apaisada;
  if (ofrece('imprimir')) {
    llamarPuente('imprimir', titulo);
    return;
  }
  const antes = document.title;
  let vuelto = false;
  const volver = () => {
    if (vuelto) return;
    vuelto = true;
    window.removeEventListener('afterprint', volver);
    document.title = antes;
  };
  document.title = titulo;
  window.addEventListener('afterprint', volver);
  window.print();
  // Donde el diálogo no avisa al cerrarse, el título vuelve igual al rato.
  setTimeout(volver, 1000);
}
