// La hoja modal única: todo formulario y diálogo se abre acá.
import { h, type Marcado } from './html';
import { P } from './pagina';
import { render } from './shell';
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

export function hojaAbierta(): boolean {
  return !P.hoja.hidden;
}

/** Abre la hoja (o reemplaza la abierta) con título, cuerpo, envío y un arranque opcional. */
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
  P.hojaTitulo.textContent = titulo;
  cuerpoEl.innerHTML = String(cuerpo);
  alEnviar = enviar;
  P.velo.hidden = false;
  hoja.hidden = false;
  document.body.classList.add('con-hoja');
  hoja.scrollTop = 0;
  cuerpoEl.scrollTop = 0;
  for (const caja of cuerpoEl.querySelectorAll<HTMLElement>('[data-error]')) caja.hidden = !caja.textContent;
  const form = cuerpoEl.querySelector('form');
  if (form) form.addEventListener('submit', (ev) => enviarHoja(ev, form, gen));
  hoja.focus({ preventScroll: true });
  alAbrir?.(cuerpoEl);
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
  P.hojaCuerpo.innerHTML = '';
  P.hojaTitulo.textContent = '';
  alEnviar = undefined;
  render();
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
        <button type="button" class="btn btn-sec" data-act="cerrar" data-no>Mejor no</button>
      </div>
    </form>`,
    () => fn(),
    (c) => c.querySelector<HTMLElement>('[data-no]')?.focus(),
  );
}
