// Usar la agenda del celular desde una computadora de la misma red (edición
// gratis): la tarjeta de Más, prenderlo con un PIN, apagarlo y copiar la dirección.
import { E, type Red } from '../core/estado';
import { api, mensajeDe } from '../core/api';
import { h, type Marcado } from '../core/html';
import { ponerError } from '../core/formularios';
import { llamarPuente, ofrece } from '../core/puente';
import { render } from '../core/shell';
import { toast } from '../core/toast';
import { PIN_RED_MIN } from '../../comun/pin';

/**
 * Draws the card for using the phone's agenda from a computer, and handles turning that access on,
 * turning it off and copying its address. cuerpo picks the view from E.RED and E.YO.local: the
 * visiting computer, the phone with access on, or the phone with access off. activarRed and
 * apagarRed share the ocupado lock, store the server's reply in E.RED and redraw, which moves the
 * card from one view to the other. Fields of the network state pass through texto before being
 * shown, since their types are not relied on.
 */
interface Direccion { tipo?: unknown; ip?: unknown }

const NOTA_CIFRADO = h`<p class="nota">Dentro de la red el tráfico no va cifrado. Usalo en una red de confianza, no en un Wi-Fi público.</p>`;

/**
 * Numbers are accepted as well as strings, so a port sent as 8080 or "8080" reads the same.
 * Anything else becomes an empty string, which callers treat as missing.
 */
function texto(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Port 8080 is appended to the IP as ":8080"; with no port the IP stands alone.
 */
function conPuerto(ip: unknown, red: Red): string {
  const puerto = texto(red.puerto);
  // Sin dirección, un ":8080" suelto no le sirve a nadie.
  if (!texto(ip)) return '—';
  return texto(ip) + (puerto ? ':' + puerto : '');
}

/**
 * Entries are known to be non-null objects and no more: tipo and ip stay unknown, so prendido
 * passes them through texto and conPuerto.
 */
function direcciones(red: Red): Direccion[] {
  const d: unknown = red.direcciones;
  return Array.isArray(d) ? d.filter((x): x is Direccion => !!x && typeof x === 'object') : [];
}

function tabla(filas: Marcado[]): Marcado {
  return h`<table class="red-tabla">
    <thead><tr><th scope="col">Rol</th><th scope="col">Dirección IP</th></tr></thead>
    <tbody>${filas}</tbody>
  </table>`;
}

function fila(rol: string, dir: string | Marcado): Marcado {
  return h`<tr><th scope="row">${rol}</th><td>${dir}</td></tr>`;
}

/** La tarjeta "Usar desde la computadora", en la forma que toca a quien mira. */
export function panelRed() {
  return h`<section class="tarjeta red">
    <h2>Usar desde la computadora</h2>
    ${cuerpo()}
  </section>`;
}

function cuerpo(): Marcado {
  const red = E.RED;
  if (!red) return h`<p>No se pudo leer el estado de la red.</p>`;
  // Tested before activo: a visiting computer gets its own view, without the buttons to turn
  // access on or off.
  if (!E.YO.local) return desdeComputadora(red);
  return red.activo ? prendido(red) : apagado(red);
}

function desdeComputadora(red: Red): Marcado {
  return h`<p>Estás viendo la agenda desde la computadora. Los datos siguen guardados en el celular.</p>
    ${tabla([
      fila('Receptor (celular)', h`<span class="red-ip">${conPuerto(red.ipCelular, red)}</span>`),
      fila('Emisor (esta computadora)', h`<span class="red-ip">${texto(red.tuIp) || E.YO.ip}</span>`),
    ])}
    <p class="nota">Apagar el acceso, cambiar el PIN y restaurar copias se hace solo desde el celular.</p>
    <button type="button" class="btn btn-sec btn-ancho" data-act="salir">Salir</button>`;
}

function prendido(red: Red): Marcado {
  const dirs = direcciones(red);
  // With no listed addresses, a single row is built from ipCelular, or a dash if that is empty
  // too. Both branches create a new array, so the push below does not alter red.direcciones. Two
  // networks end up as three rows, the last one for the computer.
  const filas =
    dirs.length > 0
      ? dirs.map((d) => fila(texto(d.tipo), h`<span class="red-ip">${conPuerto(d.ip, red)}</span>`))
      : [fila('Receptor (este celular)', h`<span class="red-ip">${conPuerto(red.ipCelular, red)}</span>`)];
  filas.push(fila('Emisor (la computadora)', 'Se anota en el registro cuando se conecta'));
  return h`<p>En la computadora, abrí esta dirección en el navegador. Las dos tienen que estar en la misma red Wi-Fi, o las dos con Tailscale.</p>
    <p class="red-url" data-url>${texto(red.url)}</p>
    ${tabla(filas)}
    ${dirs.length > 1
      ? h`<p class="nota">Cada fila es una red por la que se llega a este celular. Usá la de la red que tenga la computadora (por ejemplo, Tailscale si estás fuera del complejo).</p>`
      : null}
    <div class="botones">
      <button type="button" class="btn btn-sec" data-act="copiar-url">Copiar dirección</button>
      <button type="button" class="btn btn-aviso" data-act="red-apagar">Apagar acceso</button>
    </div>
    ${NOTA_CIFRADO}`;
}

function apagado(red: Red): Marcado {
  // A missing phone IP is taken as no Wi-Fi: the note appears and the button is disabled, which
  // also stops Enter from submitting the form.
  const sinWifi = !texto(red.ipCelular);
  const etiqueta = red.pinConfigurado
    ? 'PIN nuevo (dejalo vacío para usar el que ya tenés)'
    : `Elegí un PIN (${PIN_RED_MIN} caracteres o más)`;
  // Un form para que Enter active; su envío propio lo frena el registro de acceso.
  return h`<p>Al activarlo, el celular abre una dirección dentro de tu Wi-Fi. Desde la computadora la abrís en el navegador, ingresás el PIN, y ves y editás la misma agenda. Queda apagado hasta que lo actives.</p>
    <form class="form red-form" data-red novalidate>
      <label class="campo"><span class="campo-nombre">${etiqueta}</span>
        <input name="pin" type="password" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false"></label>
      <p class="error" data-error role="alert" hidden></p>
      <button type="submit" class="btn btn-pri btn-ancho" data-act="red-activar"${sinWifi ? h` disabled` : null}>Activar acceso desde la computadora</button>
      ${sinWifi ? h`<p class="nota">El celular no está conectado a una red Wi-Fi.</p>` : null}
    </form>
    ${NOTA_CIFRADO}`;
}

/**
 * Shared by activarRed and apagarRed, which test and set it before their first await. A second
 * click, or the opposite action, is therefore ignored while a request is in flight.
 */
let ocupado = false;

/** Acción red-activar: prende el acceso con el PIN escrito (vacío conserva el que había). */
export async function activarRed(el: HTMLElement): Promise<void> {
  const form = el.closest<HTMLFormElement>('form[data-red]');
  if (!form || ocupado) return;
  // The lock does the real blocking; disabling the button just shows it, and is skipped if the
  // action came from another kind of element.
  const boton = el instanceof HTMLButtonElement ? el : null;
  const pin = form.querySelector<HTMLInputElement>('[name="pin"]')?.value ?? '';
  // The bridge is called only if the app offers this function; in an ordinary browser the step is
  // skipped. Its result is not awaited, so activation goes ahead either way.
  if (ofrece('pedirNotificaciones')) llamarPuente('pedirNotificaciones');
  ocupado = true;
  if (boton) boton.disabled = true;
  // Clears the reason left by an earlier attempt, so it is not on screen during the new one.
  ponerError(form, '');
  const r = await api('/api/red/activar', { pin });
  ocupado = false;
  if (r.estado === 200) {
    E.RED = r.json;
    render();
    toast('Acceso activado.');
    return;
  }
  // El PIN escrito queda: solo se avisa el motivo.
  if (boton && form.isConnected) boton.disabled = false;
  ponerError(form, mensajeDe(r.json, 'No se pudo activar.'));
}

/** Acción red-apagar: sin confirmar, como un interruptor. */
export async function apagarRed(): Promise<void> {
  if (ocupado) return;
  ocupado = true;
  const r = await api('/api/red/desactivar', {});
  ocupado = false;
  // A refusal leaves E.RED untouched, so the redraw below still shows access as on.
  if (r.estado === 200) E.RED = r.json;
  render();
  if (r.estado === 200) toast('Acceso apagado.');
  // Un apagado rechazado deja la tarjeta como estaba (prendida) y dice por qué.
  else toast(mensajeDe(r.json, 'No se pudo apagar el acceso.'));
}

/** Acción copiar-url: al portapapeles; si no deja, la marca en pantalla para copiarla a mano. */
export async function copiarUrl(): Promise<void> {
  const url = texto(E.RED?.url);
  try {
    // Throwing here sends a missing clipboard down the same path as a refused write: both end in
    // selecting the address by hand.
    if (!navigator.clipboard?.writeText) throw new Error('sin portapapeles');
    await navigator.clipboard.writeText(url);
    toast('Dirección copiada.');
  } catch {
    const el = document.querySelector('[data-url]');
    const sel = window.getSelection();
    if (el && sel) {
      const rango = document.createRange();
      rango.selectNodeContents(el);
      // The old selection goes first because Chrome ignores addRange while another range is
      // selected.
      sel.removeAllRanges();
      sel.addRange(rango);
    }
    toast('Mantené apretada la dirección para copiarla.');
  }
}
