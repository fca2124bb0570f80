// Pantalla encendida, para dejar el celular como tablero. En la app la
// mantiene Android; en un navegador, un wake lock que el navegador suelta
// solo cuando la página se oculta, así que se vuelve a pedir al volver.
import { h } from '../core/html';
import { llamarPuente, ofrece, puente } from '../core/puente';
import { render } from '../core/shell';
import { toast } from '../core/toast';

interface Cerrojo {
  release(): Promise<void>;
}
interface Cerrojos {
  request(tipo: 'screen'): Promise<Cerrojo>;
}

/** Si la pantalla debe quedar encendida; arranca apagado en cada carga. */
let mantener = false;
let cerrojo: Cerrojo | undefined;
// Un segundo toque mientras el navegador contesta no debe pedir dos cerrojos.
let pidiendo = false;

function cerrojos(): Cerrojos | undefined {
  try {
    const w = (navigator as unknown as { wakeLock?: Cerrojos }).wakeLock;
    return w && typeof w.request === 'function' ? w : undefined;
  } catch {
    return undefined;
  }
}

export function pantallaEncendida(): boolean {
  return mantener;
}

/** Acción lock: prende o apaga la pantalla encendida. */
export async function alternarLock(): Promise<void> {
  if (ofrece('mantenerPantalla')) {
    mantener = !mantener;
    llamarPuente('mantenerPantalla', mantener);
    render();
    return;
  }
  if (mantener) {
    mantener = false;
    const c = cerrojo;
    cerrojo = undefined;
    render();
    try {
      await c?.release();
    } catch {
      // Ya estaba suelto: nada que hacer.
    }
    return;
  }
  const wl = cerrojos();
  if (!wl) {
    toast('Este navegador no permite mantener la pantalla encendida.');
    return;
  }
  if (pidiendo) return;
  pidiendo = true;
  try {
    cerrojo = await wl.request('screen');
    mantener = true;
    render();
  } catch {
    toast('No se pudo mantener la pantalla encendida.');
  } finally {
    pidiendo = false;
  }
}

/** La página volvió a verse: en un navegador, se pide de nuevo el cerrojo que soltó al ocultarse. */
export async function retomarPantalla(): Promise<void> {
  if (!mantener || puente() || pidiendo) return;
  const wl = cerrojos();
  if (!wl) return;
  pidiendo = true;
  try {
    const nuevo = await wl.request('screen');
    // Si mientras tanto lo apagaron, el cerrojo nuevo sobra.
    if (mantener) cerrojo = nuevo;
    else await nuevo.release();
  } catch {
    // Sin cerrojo esta vez; se vuelve a probar la próxima que se vea.
  } finally {
    pidiendo = false;
  }
}

/** La tarjeta "Pantalla" de Más. */
export function tarjetaPantalla() {
  return h`<section class="tarjeta">
    <h2>Pantalla</h2>
    <p>Para dejar el celular como tablero, la pantalla puede quedar encendida mientras la app está abierta.</p>
    <button type="button" class="btn btn-ancho ${mantener ? 'btn-pri' : 'btn-sec'}" data-act="lock" aria-pressed="${String(mantener)}">${
      mantener ? 'Pantalla encendida: activado' : 'Mantener pantalla encendida'
    }</button>
  </section>`;
}
