// Lo común a todo formulario: leer sus valores, su caja de error y el envío
// con el botón apagado mientras se espera la respuesta.
import { h, type Marcado } from './html';
import { leerMonto } from '../../comun/dinero';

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

/**
 * Pone el texto en la caja data-error del formulario; vacía, queda oculta. Con `campo` (su nombre
 * o el control mismo), lo señala y la caja pasa a estar debajo de ese campo, a la vista.
 */
export function ponerError(form: HTMLElement, texto: string, campo?: string | HTMLElement): void {
  const caja = form.querySelector<HTMLElement>('[data-error]');
  desmarcar(form);
  if (!caja) return;
  caja.textContent = texto;
  caja.hidden = !texto;
  const el = texto && campo ? controlDe(form, campo) : null;
  if (el) {
    junto(caja, el).scrollIntoView({ block: 'nearest' });
    marcarCampo(el, caja);
  } else volverACasa(caja);
  if (texto) caja.scrollIntoView({ block: 'nearest' });
}

// La caja vuelve a su lugar cuando el error no es de un campo; se recuerda con una marca vacía.
const casas = new WeakMap<HTMLElement, Comment>();

function junto(caja: HTMLElement, el: HTMLElement): Element {
  if (!casas.has(caja)) {
    const marca = document.createComment('error');
    caja.before(marca);
    casas.set(caja, marca);
  }
  // Debajo de la fila del campo: en una fila de dos, no le quita el lugar al de al lado.
  const fila = el.closest('.fila2') ?? el.closest('.campo, .casilla, fieldset') ?? el;
  fila.after(caja);
  return fila;
}

function volverACasa(caja: HTMLElement): void {
  const marca = casas.get(caja);
  if (marca?.isConnected) marca.after(caja);
}

// El error que nombra su campo, hasta que el formulario lo muestre.
let senalado: { campo: string | HTMLElement; texto: string } | null = null;

/**
 * Devuelve el texto tal cual y recuerda a qué campo se refiere (su nombre, o el control si no
 * tiene): el formulario que lo muestre enfoca ese campo, lo marca inválido, le ata el error y lo
 * pone debajo. Para los chequeos propios: `return enCampo('nombre', 'Escribí el nombre.')`; el
 * rechazo de un guardado que nombra su campo pasa por acá en respuestaDe.
 */
export function enCampo(campo: string | HTMLElement, texto: string): string {
  senalado = { campo, texto };
  return texto;
}

function campoSenalado(texto: string): string | HTMLElement | undefined {
  const s = senalado;
  senalado = null;
  return s && s.texto === texto ? s.campo : undefined;
}

let ids = 0;

// Un campo que las elecciones de ahora ocultan no se señala: el error queda en su caja.
function controlDe(form: HTMLElement, campo: string | HTMLElement): HTMLElement | null {
  const el =
    typeof campo !== 'string'
      ? campo
      : [...form.querySelectorAll<HTMLElement>('[name]')].find(
          (x) => x.getAttribute('name') === campo && !(x instanceof HTMLInputElement && x.type === 'hidden'),
        );
  if (!el || !form.contains(el) || el.closest('[hidden]') || el.getClientRects().length === 0) return null;
  return el;
}

function marcarCampo(el: HTMLElement, caja: HTMLElement): void {
  if (!caja.id) caja.id = `error-form-${++ids}`;
  el.setAttribute('aria-invalid', 'true');
  const antes = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
  if (!antes.includes(caja.id)) el.setAttribute('aria-describedby', [...antes, caja.id].join(' '));
  el.dataset.marcado = caja.id;
  el.focus({ preventScroll: true });
  // Al corregirlo deja de estar marcado; el texto queda hasta el próximo envío (o hasta que el
  // chequeo del formulario, si lo dio, deje de quejarse).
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
export function errorDeEnvio(form: HTMLFormElement, texto: string, campo?: string | HTMLElement): void {
  ponerError(form, texto, campo ?? campoSenalado(texto));
  const boton = botonEnviar(form);
  if (boton) boton.disabled = false;
  // Un error del chequeo propio se va solo cuando el chequeo deja de darlo; uno del servidor, no.
  const revisar = revisores.get(form);
  form.dataset.errorPropio = revisar && revisarSinSenalar(revisar) === texto ? '1' : '';
}

type Revisor = () => string | null | undefined;
const revisores = new WeakMap<HTMLFormElement, Revisor>();

function revisarSinSenalar(fn: Revisor): string | null | undefined {
  const antes = senalado;
  try {
    return fn();
  } finally {
    senalado = antes;
  }
}

/**
 * El chequeo propio del formulario (el texto del error, o nada si está bien): con él, el error
 * que dio se borra en cuanto lo que lo causó se corrige, sin esperar al próximo envío.
 */
export function revisarCon(form: HTMLFormElement, fn: Revisor): void {
  revisores.set(form, fn);
  const mirar = () => {
    const caja = form.querySelector<HTMLElement>('[data-error]');
    if (form.dataset.errorPropio !== '1' || !caja || caja.hidden) return;
    if (revisarSinSenalar(fn) === caja.textContent) return;
    form.dataset.errorPropio = '';
    ponerError(form, '');
  };
  form.addEventListener('input', mirar);
  form.addEventListener('change', mirar);
}

/** Un monto escrito en el formulario; uno negativo da el error (que señala su campo) en vez de contar como cero. */
export function montoNoNegativo(valor: string, campo: string | HTMLElement, error: string): number | string {
  if (/^\s*-/.test(valor) && leerMonto(valor.replace('-', '')) > 0) return enCampo(campo, error);
  return leerMonto(valor);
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
