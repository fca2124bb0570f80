// Celulares vinculados, del lado de la PC: la tarjeta del dueño, la invitación con
// un QR por red y su mensaje, anular invitaciones y quitar el acceso a un celular.
import { E } from '../core/estado';
import { h, crudo, type Marcado } from '../core/html';
import { api, cargar, mensajeDe, type Json } from '../core/api';
import { abrirHoja, cerrarHoja, confirmar } from '../core/hoja';
import { lista, render } from '../core/shell';
import { toast } from '../core/toast';
import { cuando, hace, horaDe, diaDe, fechaCorta } from '../../comun/fechas';
import { hojaElegirUsuario, tarjetaUsuarios } from './usuarios';

/**
 * Draws the PC owner's card of linked phones and unused invitations, and runs the actions behind
 * its buttons. Both lists are read from E.RED and filtered by listaDe before drawing. Linking
 * starts in vincular, which asks for a user, creates the invitation and keeps it in QR;
 * hojaVincular draws the sheet from there, and qrRed opens it again on another network. Cancelling
 * an invitation or removing a phone replaces E.RED with the server's reply, while qrListo reloads
 * the data instead. The row buttons carry ids in data attributes that the action handlers read
 * back.
 */
interface Qr { tipo: string; nombre: string; ip: string; svg: string }
interface Invitacion { usuario: string; vence: string; mensaje: string; qrs: Qr[] }
interface EquipoRed { id: string; nombre: string; nombreUsuario?: string; desde?: string; visto?: string }
interface InvitacionRed { id: string; nombre: string; vence: string }

/** La última invitación creada (la respuesta de /api/invitar). */
let QR: Invitacion | undefined;

const txt = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The predicate proves just the field it tests; the cast to T vouches for nothing else, so other
 * fields may still be missing or of another type. Anything but an array gives an empty list, and
 * null or non-object entries are dropped before ok runs, so ok can read fields directly.
 */
function listaDe<T>(v: unknown, ok: (x: Json) => boolean): T[] {
  return Array.isArray(v) ? (v.filter((x) => !!x && typeof x === 'object' && ok(x as Json)) as T[]) : [];
}

/**
 * Empty parts are filtered out before the join, so a phone with a user but no desde shows the user
 * name with no dangling separator. nombreUsuario passes through txt because listaDe checked the id
 * alone.
 */
function filaEquipo(e: EquipoRed): Marcado {
  const usado = e.visto ? ` · Usado hace ${hace(e.visto)}` : '';
  return h`<div class="fila-equipo">
    <span class="fila-equipo-texto"><strong>${e.nombre}</strong>
      <span class="nota">${[txt(e.nombreUsuario), e.desde ? `Desde ${cuando(e.desde)}` : ''].filter(Boolean).join(' · ')}${usado}</span></span>
    <button type="button" class="btn btn-sec btn-chico" data-act="quitar-equipo" data-id="${e.id}" data-nombre="${e.nombre}">Quitar acceso</button>
  </div>`;
}

function filaInvitacion(i: InvitacionRed): Marcado {
  return h`<div class="fila-equipo">
    <span class="fila-equipo-texto"><strong>${i.nombre}</strong><span class="nota">Vence ${cuando(i.vence)}</span></span>
    <button type="button" class="btn btn-sec btn-chico" data-act="anular-inv" data-id="${i.id}">Anular</button>
  </div>`;
}

/** La tarjeta "Celulares vinculados". */
export function tarjetaEquipos(): Marcado {
  // With E.RED undefined both lists come out empty and the card shows its text for no phones. An
  // entry needs a string id because its button sends that id back to the server.
  const equipos = listaDe<EquipoRed>(E.RED?.equipos, (x) => typeof x.id === 'string');
  const invitaciones = listaDe<InvitacionRed>(E.RED?.invitaciones, (x) => typeof x.id === 'string');
  return h`<section class="tarjeta equipos">
    <h2>Celulares vinculados</h2>
    <p>Para sumar un celular se crea una invitación: se escanea como código QR desde la app Pelgo, o se manda como enlace por WhatsApp.</p>
    <button type="button" class="btn btn-pri btn-ancho" data-act="vincular">Vincular un celular</button>
    ${lista(equipos, filaEquipo, 'Todavía no hay celulares vinculados.')}
    ${invitaciones.length
      ? h`<h3>Invitaciones sin usar</h3>${lista(invitaciones, filaInvitacion, '')}`
      : null}
  </section>`;
}

/** Lo del dueño en Más (edición completa): usuarios y celulares vinculados. */
export function panelEquipos(): Marcado {
  return h`${tarjetaUsuarios()}${tarjetaEquipos()}`;
}

/** Acción vincular: elegir para quién, crear la invitación y mostrarla. */
export function vincular(): void {
  hojaElegirUsuario(
    'Vincular un celular',
    'El celular queda con el usuario que elijas y ve solo lo que sus roles pueden ver.',
    'Crear invitación',
    async (usuario) => {
      const r = await api('/api/invitar', { usuario });
      // A refusal leaves before QR is assigned, so the previous invitation stays in memory.
      if (r.estado !== 200) return mensajeDe(r.json, 'No se pudo crear la invitación.');
      const j = r.json;
      // A field that is not text becomes an empty string, and a code without a string svg is
      // dropped because there would be nothing to draw. qrs can therefore end up empty.
      QR = {
        usuario: txt(j.usuario),
        vence: txt(j.vence),
        mensaje: txt(j.mensaje),
        qrs: listaDe<Qr>(j.qrs, (q) => typeof q.svg === 'string'),
      };
      // The search runs on the filtered list, so the index matches the one hojaVincular uses. With
      // wifi second of three codes the sheet opens on 1; with no wifi, findIndex gives -1 and it
      // opens on 0.
      const wifi = QR.qrs.findIndex((q) => q.tipo === 'wifi');
      hojaVincular(wifi >= 0 ? wifi : 0);
      return false;
    },
  );
}

/** La hoja de la invitación, mostrando el código de la red `i`. */
export function hojaVincular(i: number): void {
  // QR lives in page memory: until vincular has stored an invitation, or after a page reload, this
  // does nothing.
  const inv = QR;
  if (!inv) return;
  // An index out of range falls back to the first code, and aria-pressed compares against this
  // same object, so i = 5 with two codes marks the first button. With no codes qr is undefined:
  // the figure is left out and the message remains.
  const qr = inv.qrs[i] ?? inv.qrs[0];
  // Without encoding, an "&" or "#" in the message, or in the link it carries, would cut the text
  // short.
  const whatsapp = `https://wa.me/?text=${encodeURIComponent(inv.mensaje)}`;
  abrirHoja(
    `Vincular el celular de ${inv.usuario}`,
    h`<div class="invitacion">
      <p>Con el celular en la mano: abrí Pelgo → Más → <strong>Escanear QR de la PC</strong>. Elegí la red por la que está conectado el celular.</p>
      ${inv.qrs.length > 1
        ? h`<div class="botones redes" role="group" aria-label="Red">${inv.qrs.map(
            (q, k) => h`<button type="button" class="btn btn-sec btn-chico" data-act="qr-red" data-i="${k}" aria-pressed="${String(q === qr)}">${q.nombre}</button>`,
          )}</div>`
        : null}
      ${qr
        ? h`<figure class="qr"><div class="qr-dibujo" role="img" aria-label="Código QR de la invitación">${crudo(qr.svg)}</div>
            <figcaption class="qr-ip">${qr.ip}</figcaption></figure>`
        : null}
      <p>Si no está acá, mandale este mensaje. Es la misma invitación: al tocar el enlace se abre Pelgo con su usuario.</p>
      <label class="campo"><span class="campo-nombre">Mensaje</span>
        <textarea rows="5" readonly data-mensaje>${inv.mensaje}</textarea></label>
      <div class="botones">
        <button type="button" class="btn btn-sec" data-act="copiar-inv">Copiar mensaje</button>
        <a class="btn btn-sec" href="${whatsapp}" target="_blank" rel="noopener noreferrer">Enviar por WhatsApp</a>
      </div>
      <p class="nota"><strong>No la compartas con nadie más:</strong> sirve para un solo celular y da acceso a la agenda a quien la use primero. Vence el ${fechaCorta(diaDe(inv.vence))} a las ${horaDe(inv.vence)}. Si la mandaste por error, anulala en «Invitaciones sin usar».</p>
      <button type="button" class="btn btn-pri btn-ancho" data-act="qr-listo">Listo</button>
    </div>`,
  );
}

/** Acción qr-red: el código de otra red. */
export function qrRed(el: HTMLElement): void {
  // dataset values are strings: "2" becomes 2, and a missing value becomes NaN, then 0.
  hojaVincular(Number(el.dataset.i) || 0);
}

/** Acción qr-listo: recarga (así aparece en «Invitaciones sin usar») y cierra. */
export async function qrListo(): Promise<void> {
  await cargar();
  cerrarHoja();
}

/** Acción copiar-inv: al portapapeles; si no se puede, deja el texto marcado. */
export async function copiarInvitacion(): Promise<void> {
  const campo = document.querySelector<HTMLTextAreaElement>('[data-mensaje]');
  // The textarea is the first source; if the sheet is gone, the stored invitation supplies the
  // text.
  const texto = campo?.value ?? QR?.mensaje ?? '';
  // Browsers leave navigator.clipboard undefined outside a secure context, such as a page on plain
  // HTTP, so it is tested before use.
  if (!navigator.clipboard?.writeText) {
    campo?.select();
    return;
  }
  try {
    await navigator.clipboard.writeText(texto);
    toast('Mensaje copiado.');
  } catch {
    campo?.select();
    toast('Mantené apretado el texto para copiarlo.');
  }
}

/** Acción anular-inv: sin confirmar; se dibuja igual, con el estado que haya. */
export async function anularInvitacion(el: HTMLElement): Promise<void> {
  const r = await api('/api/invitaciones/anular', { id: el.dataset.id ?? '' });
  if (r.estado === 200) {
    // The reply is the whole network state, not just the cancelled item, so it replaces E.RED
    // outright.
    E.RED = r.json;
    toast('Invitación anulada.');
  } else {
    toast(mensajeDe(r.json, 'No se pudo anular.'));
  }
  render();
}

/** Acción quitar-equipo: confirma y le corta el acceso. */
export function quitarEquipo(el: HTMLElement): void {
  // The id is read before the question opens, so the later request does not depend on the row
  // still being on screen.
  const id = el.dataset.id ?? '';
  confirmar(
    `¿Quitar el acceso a ${el.dataset.nombre ?? ''}?`,
    'Ese celular deja de ver la agenda en el momento. Para volver a usarlo hay que vincularlo de nuevo.',
    'Sí, quitar acceso',
    async () => {
      const r = await api('/api/equipos/quitar', { id });
      // Returning here keeps E.RED as it was and leaves the sheet open with the reason handed back
      // as text.
      if (r.estado !== 200) return mensajeDe(r.json, 'No se pudo quitar.');
      E.RED = r.json;
      cerrarHoja();
      toast('Acceso quitado.');
      return false;
    },
  );
}
