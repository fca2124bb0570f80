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

/** Pone el texto en la caja data-error del formulario; vacía, queda oculta. Con `campo`, lo señala. */
export function ponerError(form: HTMLElement, texto: string, campo?: string): void {
  const caja = form.querySelector<HTMLElement>('[data-error]');
  desmarcar(form);
  if (!caja) return;
  caja.textContent = texto;
  caja.hidden = !texto;
  if (!texto) return;
  caja.scrollIntoView({ block: 'nearest' });
  if (campo) marcarCampo(form, campo, caja);
}

// El error que nombra su campo, hasta que el formulario lo muestre.
let senalado: { campo: string; texto: string } | null = null;

/**
 * Devuelve el texto tal cual y recuerda a qué campo se refiere: el formulario que lo
 * muestre enfoca ese campo, lo marca inválido y le ata el error. Para los chequeos
 * propios: `return enCampo('nombre', 'Escribí el nombre.')`; el rechazo de un guardado
 * que nombra su campo pasa por acá en respuestaDe.
 */
export function enCampo(campo: string, texto: string): string {
  senalado = { campo, texto };
  return texto;
}

function campoSenalado(texto: string): string | undefined {
  const s = senalado;
  senalado = null;
  return s && s.texto === texto ? s.campo : undefined;
}

let ids = 0;

// Un campo que las elecciones de ahora ocultan no se enfoca: el error queda en su caja.
function marcarCampo(form: HTMLElement, campo: string, caja: HTMLElement): void {
  const el = [...form.querySelectorAll<HTMLElement>('[name]')].find(
    (x) => x.getAttribute('name') === campo && !(x instanceof HTMLInputElement && x.type === 'hidden'),
  );
  if (!el || el.closest('[hidden]') || el.getClientRects().length === 0) return;
  if (!caja.id) caja.id = `error-form-${++ids}`;
  el.setAttribute('aria-invalid', 'true');
  const antes = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
  if (!antes.includes(caja.id)) el.setAttribute('aria-describedby', [...antes, caja.id].join(' '));
  el.dataset.marcado = caja.id;
  el.focus();
  // Al corregirlo deja de estar marcado; el texto queda hasta el próximo envío.
  el.addEventListener('input', () => desmarcarCampo(el), { once: true });
}

function desmarcarCampo(el: HTMLElement): void {
  const id = el.dataset.marcado;
  if (!id) return;
  el.removeAttribute('aria-invalid');
  const resto = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((x) => x && x !== id);
  if (resto.length) el.setAttribute('aria-describedby', resto.join(' '));
  else el.removeAttribute('aria-describedby');
  delete el.dataset.marcado;
}

function desmarcar(form: HTMLElement): void {
  for (const el of form.querySelectorAll<HTMLElement>('[data-marcado]')) desmarcarCampo(el);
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
  senalado = null;
  try {
    return await fn(datosDe(form), form);
  } catch (e) {
    console.error(e);
    return 'Algo salió mal. Probá de nuevo.';
  }
}

/** Muestra el texto en la caja de error (señalando su campo, si se sabe) y vuelve a prender el botón. */
export function errorDeEnvio(form: HTMLFormElement, texto: string, campo?: string): void {
  ponerError(form, texto, campo ?? campoSenalado(texto));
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
