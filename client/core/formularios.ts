// Lo común a todo formulario: leer sus valores, su caja de error y el envío
// con el botón apagado mientras se espera la respuesta.
import { h, type Marcado } from './html';

export type Datos = Record<string, string>;

/** Las opciones de una lista desplegable a partir de una tabla {k, t}, con la elegida marcada. */
export function opciones(tabla: readonly { k: string; t: string }[], elegido: string): Marcado {
  return h`${tabla.map((o) => h`<option value="${o.k}"${o.k === elegido ? h` selected` : null}>${o.t}</option>`)}`;
}

/** Los valores de texto del formulario (el último de cada nombre; las casillas sin marcar no están). */
export function datosDe(form: HTMLFormElement): Datos {
  const d: Datos = {};
  new FormData(form).forEach((v, k) => {
    if (typeof v === 'string') d[k] = v;
  });
  return d;
}

export function botonEnviar(form: HTMLFormElement): HTMLButtonElement | null {
  return form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
}

/** Pone el texto en la caja data-error del formulario; vacía, queda oculta. */
export function ponerError(form: HTMLElement, texto: string): void {
  const caja = form.querySelector<HTMLElement>('[data-error]');
  if (!caja) return;
  caja.textContent = texto;
  caja.hidden = !texto;
  if (texto) caja.scrollIntoView({ block: 'nearest' });
}

/** Lo que devuelve quien atiende un envío: un texto es un error a mostrar. */
export type Respuesta = string | null | undefined | false | void | Marcado;

/**
 * Apaga el botón de enviar y llama a quien atiende el envío. Un error inesperado
 * vuelve como texto, para que el formulario no quede trabado con el botón apagado.
 */
export async function atenderEnvio(form: HTMLFormElement, fn: (d: Datos, form: HTMLFormElement) => Respuesta | Promise<Respuesta>): Promise<Respuesta> {
  const boton = botonEnviar(form);
  if (boton) boton.disabled = true;
  try {
    return await fn(datosDe(form), form);
  } catch (e) {
    console.error(e);
    return 'Algo salió mal. Probá de nuevo.';
  }
}

/** Muestra el texto en la caja de error y vuelve a prender el botón de enviar. */
export function errorDeEnvio(form: HTMLFormElement, texto: string): void {
  ponerError(form, texto);
  const boton = botonEnviar(form);
  if (boton) boton.disabled = false;
}

/**
 * Atiende el envío de un formulario de una pantalla suelta: si `fn` devuelve un texto,
 * lo muestra y vuelve a prender el botón. Cualquier otra respuesta deja todo en manos
 * de `fn` (que suele redibujar).
 */
export function conectarForm(form: HTMLFormElement, fn: (d: Datos, form: HTMLFormElement) => Respuesta | Promise<Respuesta>): void {
  let enviando = false;
  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    if (enviando) return;
    enviando = true;
    const r = await atenderEnvio(form, fn);
    enviando = false;
    if (typeof r === 'string' && r) errorDeEnvio(form, r);
  });
}
