// Escuchas de toda la página: un solo clic delegado por data-act, el velo,
// Escape, el cambio de ancho, la vuelta a primer plano, el logo y el Atrás de Android.
import { E } from './estado';
import { ACC, despachar } from './acciones';
import { G } from './ganchos';
import { P, sinSesion } from './pagina';
import { MEDIDA_PC, pestanas, render } from './shell';
import { atraparTab, cerrarHoja, hojaAbierta } from './hoja';
import { VISTAS } from './vistas';
import { soloCampo } from './yo';

declare global {
  interface Window {
    __atras?: () => boolean;
    __irA?: (tab: string) => void;
  }
}

/** Atrás de Android: true si lo atendió la página, false si la app puede cerrarse. */
export function atras(): boolean {
  if (hojaAbierta()) {
    cerrarHoja();
    return true;
  }
  if (sinSesion()) return false;
  const primera = pestanas()[0]!.k;
  if (E.tab !== primera) {
    E.tab = primera;
    render();
    return true;
  }
  return false;
}

/** Abre una pestaña desde fuera (los widgets de la app). */
export function irA(tab: string): void {
  if (!VISTAS[tab]) return;
  if (soloCampo() && tab !== 'tareas' && tab !== 'mas') return;
  if (sinSesion()) {
    E.tab = tab;
    return;
  }
  // Una pestaña que esta persona no tiene no la cambia de lugar.
  if (!pestanas().some((p) => p.k === tab)) return;
  E.tab = tab;
  render();
}

export function instalarEventos(): void {
  document.addEventListener('click', (ev) => {
    if (ev.target === P.velo) {
      cerrarHoja();
      return;
    }
    despachar(ev);
  });

  document.addEventListener('keydown', (ev) => {
    atraparTab(ev);
    if (ev.key !== 'Escape') return;
    if (hojaAbierta()) cerrarHoja();
    else if (G.calCompleto?.()) G.salirCalCompleto?.();
  });

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') G.alVolverVisible?.();
  });

  document.addEventListener('fullscreenchange', () => {
    if (!document.fullscreenElement && G.calCompleto?.()) G.salirCalCompleto?.();
  });

  // Una lista de una pantalla (no de una hoja) que elige algo al cambiar: data-cambio nombra su acción.
  document.addEventListener('change', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLSelectElement) || !t.dataset.cambio) return;
    const f = ACC[t.dataset.cambio];
    if (f) f(t, ev);
  });

  document.addEventListener('change', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLInputElement) || !t.hasAttribute('data-logo')) return;
    const archivo = t.files?.[0];
    // Se vacía para que elegir de nuevo el mismo archivo vuelva a avisar.
    t.value = '';
    if (archivo) G.subirLogo?.(archivo);
  });

  if (typeof matchMedia === 'function') {
    const mq = matchMedia(MEDIDA_PC);
    const alCambiar = () => {
      if (E.tab === 'hoy' && !hojaAbierta()) render();
    };
    if (typeof mq.addEventListener === 'function') mq.addEventListener('change', alCambiar);
    else mq.addListener(alCambiar);
  }

  window.__atras = atras;
  window.__irA = irA;
}
