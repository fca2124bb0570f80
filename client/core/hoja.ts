// La hoja modal única: todo formulario y diálogo se abre acá.
import { h, type Marcado } from './html';
import { P } from './pagina';
import { huellaDe, render } from './shell';
import { atenderEnvio, errorDeEnvio, type Datos, type Respuesta } from './formularios';

/**
 * Quien atiende el envío de la hoja. Nada, null o "" = listo (se cierra);
 * un texto = error a corregir; false = ya reemplazó o dejó la hoja él mismo.
 */
export type AlEnviar = (d: Datos, form: HTMLFormElement) => Respuesta | Promise<Respuesta>;

let alEnviar: AlEnviar | undefined;
// Cambia cada vez que la hoja se abre o se cierra: la respuesta de un envío
// que llega tarde no debe tocar una hoja que ya es otra.
let generacion = 0;

// Quién abrió la hoja, para devolverle el foco al cerrar. Cerrar redibuja la
// pantalla, así que además se guarda cómo reencontrar el botón equivalente.
let abridor: HTMLElement | null = null;
let huella: string | null = null;
// Lo que quedó inerte detrás de la hoja.
let inertes: HTMLElement[] = [];

export function hojaAbierta(): boolean {
  return !P.hoja.hidden;
}

const ENFOCABLES =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

/** Los controles a los que llega Tab dentro de `raiz`, en orden (de cada grupo de radios, el elegido). */
function enfocables(raiz: HTMLElement): HTMLElement[] {
  const vistos = new Set<string>();
  return [...raiz.querySelectorAll<HTMLElement>(ENFOCABLES)].filter((el) => {
    if (el.closest('[hidden], [inert]') || el.getClientRects().length === 0) return false;
    if (el instanceof HTMLInputElement && el.type === 'radio' && el.name) {
      const grupo = el.form?.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(el.name)}"]`);
      const elegido = grupo && [...grupo].find((r) => r.checked);
      if (elegido ? elegido !== el : vistos.has(el.name)) return false;
      vistos.add(el.name);
    }
    return true;
  });
}

function recordarAbridor(): void {
  const a = document.activeElement;
  abridor = a instanceof HTMLElement && a !== document.body && !P.hoja.contains(a) ? a : null;
  huella = abridor ? huellaDe(abridor) : null;
}

function devolverFoco(): void {
  const el = abridor;
  const sel = huella;
  abridor = null;
  huella = null;
  if (!el) return;
  const destino = el.isConnected ? el : sel ? document.querySelector<HTMLElement>(sel) : null;
  if (destino && !destino.closest('[hidden], [inert]')) destino.focus();
}

// Lo de atrás no se puede tocar ni alcanzar con Tab; los avisos siguen anunciándose.
function inertarFondo(si: boolean): void {
  for (const el of inertes) el.inert = false;
  inertes = [];
  if (!si) return;
  for (const el of document.body.children) {
    if (!(el instanceof HTMLElement) || el === P.hoja || el === P.velo || el === P.toasts || el.inert) continue;
    if (el.tagName === 'SCRIPT') continue;
    el.inert = true;
    inertes.push(el);
  }
}

/**
 * Abre la hoja (o reemplaza la abierta) con título, cuerpo, envío y un arranque opcional.
 * El foco va al control con `autofocus` del cuerpo, si no al primero; `alAbrir` puede moverlo después.
 */
export function abrirHoja(
  titulo: string,
  cuerpo: Marcado,
  enviar?: AlEnviar,
  alAbrir?: (cuerpo: HTMLElement) => void,
): void {
  generacion++;
  const gen = generacion;
  const hoja = P.hoja;
  const cuerpoEl = P.hojaCuerpo;
  // Una hoja que reemplaza a otra devuelve el foco a quien abrió la primera.
  if (hoja.hidden) recordarAbridor();
  P.hojaTitulo.textContent = titulo;
  cuerpoEl.innerHTML = String(cuerpo);
  alEnviar = enviar;
  P.velo.hidden = false;
  hoja.hidden = false;
  document.body.classList.add('con-hoja');
  inertarFondo(true);
  hoja.scrollTop = 0;
  cuerpoEl.scrollTop = 0;
  for (const caja of cuerpoEl.querySelectorAll<HTMLElement>('[data-error]')) caja.hidden = !caja.textContent;
  const form = cuerpoEl.querySelector('form');
  if (form) form.addEventListener('submit', (ev) => enviarHoja(ev, form, gen));
  const pedido = cuerpoEl.querySelector<HTMLElement>('[autofocus]');
  const primero = pedido && !pedido.closest('[hidden]') ? pedido : enfocables(cuerpoEl)[0] ?? enfocables(hoja)[0];
  (primero ?? hoja).focus({ preventScroll: true });
  alAbrir?.(cuerpoEl);
}

/** Tab y Shift+Tab dan la vuelta dentro de la hoja abierta, sin salir a la página de atrás. */
export function atraparTab(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab' || !hojaAbierta()) return;
  const hoja = P.hoja;
  const lista = enfocables(hoja);
  const activo = document.activeElement;
  if (lista.length === 0) {
    ev.preventDefault();
    hoja.focus();
    return;
  }
  const primero = lista[0]!;
  const ultimo = lista[lista.length - 1]!;
  const dentro = activo instanceof Node && hoja.contains(activo) && activo !== hoja;
  if (ev.shiftKey ? !dentro || activo === primero : !dentro || activo === ultimo) {
    ev.preventDefault();
    (ev.shiftKey ? ultimo : primero).focus();
  }
}

async function enviarHoja(ev: Event, form: HTMLFormElement, gen: number): Promise<void> {
  ev.preventDefault();
  const fn = alEnviar;
  if (!fn || gen !== generacion) return;
  if (form.dataset.enviando) return;
  form.dataset.enviando = '1';
  const r = await atenderEnvio(form, fn);
  if (gen !== generacion) return;
  if (r === false) return;
  delete form.dataset.enviando;
  if (r === null || r === undefined || r === '') {
    cerrarHoja();
    return;
  }
  errorDeEnvio(form, String(r));
}

/** Cierra la hoja y dibuja, así se ve lo que llegó mientras estaba abierta. */
export function cerrarHoja(): void {
  generacion++;
  P.hoja.hidden = true;
  P.velo.hidden = true;
  document.body.classList.remove('con-hoja');
  inertarFondo(false);
  P.hojaCuerpo.innerHTML = '';
  P.hojaTitulo.textContent = '';
  alEnviar = undefined;
  render();
  devolverFoco();
}

/** Pide confirmación antes de algo que no se deshace fácil; "Mejor no" tiene el foco. */
export function confirmar(titulo: string, texto: string, etiqueta: string, fn: () => Respuesta | Promise<Respuesta>): void {
  abrirHoja(
    titulo,
    h`<form class="form confirmar" novalidate>
      <p class="confirmar-texto">${texto}</p>
      <p class="error" data-error role="alert"></p>
      <div class="botones">
        <button type="submit" class="btn btn-aviso">${etiqueta}</button>
        <button type="button" class="btn btn-sec" data-act="cerrar" data-no autofocus>Mejor no</button>
      </div>
    </form>`,
    () => fn(),
  );
}
