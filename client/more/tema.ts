// La apariencia elegida en este equipo. La aplica y la guarda web/tema.js,
// que corre antes de pintar; acá solo se dibujan los botones.
import { h } from '../core/html';

declare global {
  interface Window {
    PelgoTema?: { leer(): string; poner(valor: string): void };
  }
}

const TEMAS = [
  { v: 'sistema', t: 'Sistema' },
  { v: 'claro', t: 'Claro' },
  { v: 'oscuro', t: 'Oscuro' },
] as const;

function actual(): string {
  try {
    return window.PelgoTema?.leer() ?? 'sistema';
  } catch {
    return 'sistema';
  }
}

/** Los tres botones de tema, con el actual marcado. */
export function selectorTema() {
  const t = actual();
  return h`<div class="temas" role="group" aria-label="Apariencia">${TEMAS.map(
    (o) => h`<button type="button" class="tema" data-tema="${o.v}" aria-pressed="${String(t === o.v)}">${o.t}</button>`,
  )}</div>`;
}

/** La tarjeta de apariencia de Más. */
export function tarjetaTema() {
  return h`<section class="tarjeta">
    <h2>Apariencia</h2>
    <p>Elegí cómo se ve Pelgo en este equipo. «Sistema» sigue el modo claro u oscuro del dispositivo.</p>
    ${selectorTema()}
  </section>`;
}

/** "Apariencia" y los botones, bajo cada pantalla suelta. */
export function pieTema() {
  return h`<div class="pie-tema"><p class="pie-tema-titulo">Apariencia</p>${selectorTema()}</div>`;
}
