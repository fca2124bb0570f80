// Un aviso corto al pie; uno nuevo reemplaza al anterior en el acto.
import { h } from './html';
import { P } from './pagina';

let reloj: ReturnType<typeof setTimeout> | undefined;

/** Muestra un aviso; con deshacer, ofrece "Deshacer" y dura más. */
export function toast(texto: string, deshacer?: () => unknown): void {
  if (reloj !== undefined) clearTimeout(reloj);
  reloj = undefined;
  const zona = P.toasts;
  zona.innerHTML = h`<div class="toast"><span class="toast-texto">${texto}</span>${
    deshacer ? h`<button type="button" class="toast-deshacer">Deshacer</button>` : null
  }</div>`.html;
  const quitar = () => {
    if (reloj !== undefined) clearTimeout(reloj);
    reloj = undefined;
    zona.innerHTML = '';
  };
  if (deshacer) {
    zona.querySelector('button')?.addEventListener('click', () => {
      quitar();
      deshacer();
    });
  }
  reloj = setTimeout(quitar, deshacer ? 9000 : 4000);
}
