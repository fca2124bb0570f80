// Pantalla completa del calendario, para la PC de la recepción o un celular
// colgado como tablero. En la app de Android no se le pide nada al navegador:
// el calendario ya llena la ventana de la app.
import { E } from '../core/estado';
import { puente } from '../core/puente';
import { render } from '../core/shell';
import { C } from './estado-cal';

const MARCA = 'cal-en-completo';

interface Teclado {
  lock?: (teclas?: string[]) => Promise<void>;
  unlock?: () => void;
}

function teclado(): Teclado | undefined {
  return (navigator as unknown as { keyboard?: Teclado }).keyboard;
}

function pedirNavegador(): void {
  const raiz = document.documentElement;
  if (!document.fullscreenEnabled || document.fullscreenElement || typeof raiz.requestFullscreen !== 'function') return;
  try {
    raiz
      .requestFullscreen()
      // Con Escape tomado, un toque corto llega a la página: primero cierra la hoja abierta
      // y recién el siguiente sale de la pantalla completa (mantenerlo apretado sale siempre).
      .then(() => teclado()?.lock?.(['Escape']))
      .catch(() => undefined);
  } catch {
    // Rechazado: el calendario igual llena la ventana.
  }
}

function soltarNavegador(): void {
  try {
    teclado()?.unlock?.();
  } catch {
    // Nada que soltar.
  }
  if (!document.fullscreenElement) return;
  try {
    document.exitFullscreen().catch(() => undefined);
  } catch {
    // Si no sale, el usuario todavía tiene la salida del navegador.
  }
}

/** Entra (true) o sale (false) de la pantalla completa del calendario y dibuja. */
export function pantallaCompleta(on: boolean): void {
  C.calCompleto = on;
  document.body.classList.toggle(MARCA, on);
  if (on && !puente()) pedirNavegador();
  if (!on) soltarNavegador();
  render();
}

/**
 * Salida pedida desde el núcleo. Con Escape o cuando el navegador dejó su pantalla completa,
 * sale del todo; cuando el render ya es de otra pestaña, solo se borra la marca, sin tocar
 * el navegador ni volver a dibujar (ese render está en curso).
 */
export function salirCalCompleto(): void {
  if (!C.calCompleto) return;
  if (E.tab !== 'cal') {
    C.calCompleto = false;
    document.body.classList.remove(MARCA);
    return;
  }
  pantallaCompleta(false);
}
