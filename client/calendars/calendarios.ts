// Calendarios de Booking y Airbnb: el aviso de Hoy, la tarjeta de Más, la hoja para leer un .ics
// y revisar lo que falta o se pisa, y el enlace del calendario propio de cada unidad.
// Leer y comparar es del servidor: acá solo se manda el archivo y se dibuja lo que responde.
import { api, mensajeDe, type Json } from '../core/api';
import { E, type Registro } from '../core/estado';
import { G } from '../core/ganchos';
import { abrirHoja, confirmar } from '../core/hoja';
import { h, VACIO, type Marcado } from '../core/html';
import { I } from '../core/iconos';
import { chip } from '../core/marcas';
import { toast } from '../core/toast';
import { U } from '../core/unidades';
import { soloCampo, tengo } from '../core/yo';
import { opcionesCabanas } from '../reservations/form';
import { porId } from '../../comun/ids';
import { conAnio, cuando, hace } from '../../comun/fechas';
import { plural } from '../../comun/texto';
import { copiarCampo } from '../core/portapapeles';

/** Las plataformas que se nombran solas; otra cualquiera se escribe en "Otro". */
export const ORIGENES = ['Booking', 'Airbnb'] as const;
/**
 * Doubles as the option shown in the select and as the marker that the name comes from the text
 * input: formLeer, mostrarOtro and leerCalendario compare against it, and leerCalendario swaps it
 * for the typed name before sending.
 */
const OTRO = 'Otro';
/**
 * Applied through the input's maxlength; leerCalendario trims the name but does not measure it
 * again.
 */
const MAX_ORIGEN = 30;
/** Lo más grande que puede pesar un calendario, en bytes. */
export const LIMITE_ICS = 2 * 1024 * 1024;

/**
 * One stay taken from a platform's calendar. `clave` goes back to the server when the event is
 * marked as resolved, and `con` lists the reservations it overlaps, which filaPisa shows.
 */
interface EventoCal {
  entrada: string;
  salida: string;
  resumen?: string;
  clave: string;
  con?: { id: string; huesped: string; entrada: string; salida: string }[];
}

/**
 * The comparison of one calendar with the agenda. The unit's `cabana` plus `origen` identify it in
 * the remove and resolve requests. `cargadas` and `resueltos` are plain counts, whereas `faltan`
 * and `pisan` carry the events so that each can be drawn with its buttons.
 */
interface LecturaCal {
  origen: string;
  leido: string;
  cargadas: number;
  faltan: EventoCal[];
  pisan: EventoCal[];
  resueltos: number;
}

interface UnidadCal {
  cabana: string;
  nombre: string;
  lecturas: LecturaCal[];
  /**
   * Three cases matter to exportar: an object with a token (the link can be shown and managed), a
   * non-empty object without one (a link exists but this user doesn't get it), and null, absent or
   * empty (no link).
   */
  enlace?: { token?: string; [k: string]: unknown } | null;
}

/**
 * The server's answer plus two fields of the page's own: `_cabana` and `_origen` are written by
 * calActualizar so that the form keeps its selection across redraws.
 */
export interface EstadoCal {
  unidades: UnidadCal[];
  choques?: number;
  faltan?: number;
  _cabana?: string;
  _origen?: string;
  [k: string]: unknown;
}

/** El estado de la hoja de calendarios mientras está abierta (con la última unidad y origen elegidos). */
let CAL: EstadoCal | null = null;

/**
 * Turns anything that isn't a finite number into 0, so counts can be compared and printed without
 * further checks: 3 stays 3, while "3", NaN and undefined all give 0.
 */
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Gives an empty list for anything that isn't an array. The type of the elements is taken on trust
 * from the caller, not checked.
 */
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** Solo en la edición completa, para dueño y recepción. */
export function conCalendarios(): boolean {
  return E.COMPLETO && !soloCampo();
}

/**
 * Reads the counts from the shared state rather than from CAL, so the notice and the card can be
 * drawn without the sheet ever having been opened. calActualizar keeps those counts up to date.
 */
function totales(): { choques: number; faltan: number } {
  const c = E.S.calendarios;
  return { choques: n(c?.choques), faltan: n(c?.faltan) };
}

/** "7 nov 2026 → 10 nov 2026". */
export function rango(x: { entrada?: unknown; salida?: unknown }): string {
  // A missing date reaches conAnio as an empty string instead of as the text "undefined".
  return `${conAnio(String(x.entrada ?? ''))} → ${conAnio(String(x.salida ?? ''))}`;
}

/**
 * Desde dónde llegan los otros equipos a esta PC: su nombre de Tailscale, si no su primera red,
 * si no la dirección de la página. El puerto, el de la red o el de la página.
 */
export function baseCalendario(): string {
  const red = E.RED;
  // The browser leaves location.port empty when the page uses the protocol's default port, so that
  // port has to be worked out from the protocol.
  const puertoPagina = location.port || (location.protocol === 'https:' ? '443' : '80');
  // The network's port wins only if it is a number above 0. With 8080 there and the page on 3000
  // the result is "8080"; with 0 or nothing there it is "3000".
  const puerto = red && n(red.puerto) > 0 ? String(red.puerto) : puertoPagina;
  const tailscale = typeof red?.tailscale === 'string' ? red.tailscale.trim() : '';
  if (tailscale) return `http://${tailscale}:${puerto}`;
  // The first entry is the one that counts; an empty or missing list leaves `primera` undefined
  // and the code falls through to the page's origin.
  const primera = lista<{ ip?: unknown }>(red?.interfaces)[0];
  const ip = typeof primera?.ip === 'string' ? primera.ip : '';
  if (ip) return `http://${ip.includes(':') ? `[${ip}]` : ip}:${puerto}`;
  return location.origin;
}

const triangulo = h`<span class="aviso-cal-ico">${I.alerta}</span>`;

/** El aviso de Hoy: choques en rojo (aunque también falten), o solo faltantes en amarillo. */
export function avisoCalendarios(): Marcado {
  if (!conCalendarios()) return VACIO;
  const t = totales();
  if (!t.choques && !t.faltan) return VACIO;
  // Clashes take the whole text: with 2 clashes and 3 missing reservations the notice speaks of
  // the 2 clashes, and the 3 show up in the card's labels and in the sheet.
  const texto = t.choques
    ? `${plural(t.choques, 'choque por resolver', 'choques por resolver')} con los calendarios de Booking o Airbnb: puede haber una reserva doble.`
    : `${plural(t.faltan, 'reserva de Booking o Airbnb falta', 'reservas de Booking o Airbnb faltan')} cargar en la agenda.`;
  return h`<aside class="aviso-cal ${t.choques ? 'aviso-cal-bad' : 'aviso-cal-warn'}" role="note" data-aviso-calendarios>
    ${triangulo}<p>${texto}</p>
    <button type="button" class="btn btn-sec btn-chico" data-act="calendarios">Revisar calendarios</button>
  </aside>`;
}

/** La tarjeta de Más. */
export function tarjetaCalendarios(): Marcado {
  // With no units there is nothing to compare a calendar with, so the card is left out as well.
  if (!conCalendarios() || E.S.cabanas.length === 0) return VACIO;
  const t = totales();
  // Unlike the notice, the card shows both counts side by side when both are above 0.
  const etiquetas = t.choques || t.faltan
    ? h`<p class="cal-etiquetas">${t.choques ? h`<span class="pill pill-bad">${plural(t.choques, 'choque por resolver', 'choques por resolver')}</span>` : null}${
        t.faltan ? h`<span class="pill pill-warn">${plural(t.faltan, 'falta cargar', 'faltan cargar')}</span>` : null
      }</p>`
    : null;
  return h`<section class="tarjeta calendarios">
    <h2>Calendarios de Booking y Airbnb</h2>
    <p>Pelgo no se conecta solo con las plataformas. Bajás el calendario (.ics) que exporta cada una, lo leés acá y Pelgo lo compara con la agenda: qué ya está cargado, qué falta y qué se pisa. También podés darles el calendario de cada unidad para que vean cuándo está ocupada.</p>
    ${etiquetas}
    <div class="botones"><button type="button" class="btn btn-pri" data-act="calendarios">Revisar calendarios</button></div>
  </section>`;
}

// ---------------------------------------------------------------------------
// La hoja.

function formLeer(c: EstadoCal): Marcado {
  const unidades = E.S.cabanas;
  // The remembered unit is used only if it is still in the list, since it may have been removed
  // between two draws. Otherwise the first unit is chosen, or an empty string when there are none.
  const cabana = c._cabana && unidades.some((u) => u.id === c._cabana) ? c._cabana : unidades[0]?.id ?? '';
  const recordado = c._origen ?? '';
  // Nothing remembered selects Booking; a remembered "Airbnb" selects itself; any other remembered
  // text selects Otro, and the next line puts that text back in the name input.
  const elegido = !recordado ? 'Booking' : (ORIGENES as readonly string[]).includes(recordado) ? recordado : OTRO;
  const otro = elegido === OTRO ? recordado : '';
  // `novalidate` turns off the browser's own messages; the checks are made in leerCalendario,
  // which returns the text of the error.
  return h`<form class="form cal-leer" novalidate>
    <fieldset>
      <legend>Leer un calendario</legend>
      <p class="nota">En Booking o Airbnb, buscá «Exportar calendario», abrí ese enlace en el navegador y se baja un archivo .ics. Elegilo acá.</p>
      <div class="fila2">
        <label class="campo"><span class="campo-nombre">${U()[1]}</span><select name="cabana">${opcionesCabanas(cabana, false)}</select></label>
        <label class="campo"><span class="campo-nombre">De dónde es</span><select name="origen" data-cal-origen>${[...ORIGENES, OTRO].map(
          (o) => h`<option value="${o}"${o === elegido ? h` selected` : null}>${o}</option>`,
        )}</select></label>
      </div>
      <label class="campo" data-cal-otro${elegido === OTRO ? null : h` hidden`}><span class="campo-nombre">Nombre de la plataforma</span><input name="nombre" maxlength="${MAX_ORIGEN}" autocomplete="off" value="${otro}"></label>
      <label class="campo"><span class="campo-nombre">Archivo del calendario (.ics)</span><input type="file" name="archivo" accept=".ics,text/calendar"></label>
      <p class="error" data-error role="alert"></p>
      <div class="botones"><button type="submit" class="btn btn-pri">Leer y comparar</button></div>
    </fieldset>
  </form>`;
}

function cuentas(l: LecturaCal): Marcado {
  const partes = [
    plural(n(l.cargadas), 'ya cargada', 'ya cargadas'),
    plural(lista(l.faltan).length, 'falta cargar', 'faltan cargar'),
    plural(lista(l.pisan).length, 'se pisa', 'se pisan'),
  ];
  // The reviewed count joins the line only when there is something to count, whereas the first
  // three are listed even at 0.
  if (n(l.resueltos) > 0) partes.push(plural(n(l.resueltos), 'revisada', 'revisadas'));
  // Red as soon as one event overlaps, green only when nothing overlaps and nothing is missing.
  // With 0 overlaps and 2 missing there is no label, because the line of counts already says so.
  const etiqueta = lista(l.pisan).length
    ? h`<span class="pill pill-bad">Choques por resolver</span>`
    : lista(l.faltan).length === 0 ? h`<span class="pill pill-ok">Todo coincide</span>` : null;
  return h`<p class="cal-cuentas">${partes.join(' · ')} ${etiqueta}</p>`;
}

/**
 * An event that overlaps reservations in the agenda. All of them are named in the text, but the
 * button opens just the first.
 */
function filaPisa(u: UnidadCal, l: LecturaCal, e: EventoCal): Marcado {
  const con = lista<NonNullable<EventoCal['con']>[number]>(e.con);
  const quienes = con.map((r) => `${r.huesped} (${rango(r)})`).join(', ');
  return h`<div class="cal-evento cal-evento-bad">
    <p><strong>${rango(e)}</strong></p>
    ${e.resumen ? h`<p class="nota">${e.resumen}</p>` : null}
    <p>Se pisa con ${quienes}. Revisá cuál vale y avisale al huésped o a la plataforma.</p>
    <div class="botones">
      ${con[0] ? h`<button type="button" class="btn btn-sec btn-chico" data-act="cal-ver" data-id="${con[0].id}">Ver reserva</button>` : null}
      <button type="button" class="btn btn-sec btn-chico" data-act="cal-resuelto" data-cabana="${u.cabana}" data-origen="${l.origen}" data-clave="${e.clave}">Ya lo resolví</button>
    </div>
  </div>`;
}

/**
 * An event the agenda lacks. The buttons carry all that their actions need in data attributes: the
 * dates and platform for accionCargar, the key for accionResuelto.
 */
function filaFalta(u: UnidadCal, l: LecturaCal, e: EventoCal): Marcado {
  return h`<div class="cal-evento cal-evento-warn">
    <p><strong>${rango(e)}</strong></p>
    ${e.resumen ? h`<p class="nota">${e.resumen}</p>` : null}
    <p>Está en ${l.origen} y no en la agenda.</p>
    <div class="botones">
      <button type="button" class="btn btn-sec btn-chico" data-act="cal-cargar" data-cabana="${u.cabana}" data-origen="${l.origen}" data-entrada="${e.entrada}" data-salida="${e.salida}">Cargar reserva</button>
      <button type="button" class="btn btn-sec btn-chico" data-act="cal-resuelto" data-cabana="${u.cabana}" data-origen="${l.origen}" data-clave="${e.clave}">No hace falta</button>
    </div>
  </div>`;
}

/**
 * Overlaps are drawn before missing events, so what needs a decision first is on top.
 */
function lectura(u: UnidadCal, l: LecturaCal): Marcado {
  return h`<div class="cal-lectura">
    <p><strong>${l.origen}</strong> <span class="nota">Leído hace ${hace(l.leido)} (${cuando(l.leido)})</span></p>
    ${cuentas(l)}
    ${lista<EventoCal>(l.pisan).map((e) => filaPisa(u, l, e))}
    ${lista<EventoCal>(l.faltan).map((e) => filaFalta(u, l, e))}
    <button type="button" class="btn-enlace" data-act="cal-quitar" data-cabana="${u.cabana}" data-origen="${l.origen}">Quitar este calendario</button>
  </div>`;
}

function exportar(u: UnidadCal): Marcado {
  // An empty object counts as no link, which would otherwise pass as truthy and show the note
  // about an existing one.
  const enlace = u.enlace && typeof u.enlace === 'object' && Object.keys(u.enlace).length ? u.enlace : null;
  if (enlace && typeof enlace.token === 'string' && enlace.token) {
    return h`<div class="cal-exportar">
      <label class="campo"><span class="campo-nombre">Enlace del calendario de ${u.nombre} (para pegar en Booking o Airbnb)</span><input class="cal-enlace" readonly data-enlace="${u.cabana}" value="${baseCalendario()}/ical/${enlace.token}.ics"></label>
      <p class="nota">Solo muestra los días ocupados, sin nombres ni precios. Anda desde las redes que llegan a esta PC. Quien tenga el enlace puede verlo: si se filtró, cambialo.</p>
      <div class="botones">
        <button type="button" class="btn btn-sec btn-chico" data-act="cal-copiar" data-cabana="${u.cabana}">Copiar enlace</button>
        <button type="button" class="btn btn-sec btn-chico" data-act="cal-enlace" data-cabana="${u.cabana}" data-cambiar="1">Cambiar enlace</button>
        <button type="button" class="btn btn-aviso btn-chico" data-act="cal-revocar" data-cabana="${u.cabana}">Anular enlace</button>
      </div>
    </div>`;
  }
  // There is a link but its token didn't come, so the user is told that it exists without being
  // given the address or any button to change it.
  if (enlace) return h`<p class="nota cal-exportar">Esta unidad comparte su calendario por un enlace. Lo maneja el dueño.</p>`;
  // Creating a link is offered to the owner alone; anyone else sees nothing here for a unit
  // without one.
  if (tengo('dueno')) {
    return h`<div class="botones cal-exportar"><button type="button" class="btn btn-sec btn-chico" data-act="cal-enlace" data-cabana="${u.cabana}">Crear enlace para compartir el calendario</button></div>`;
  }
  return VACIO;
}

function cuerpoHoja(c: EstadoCal): Marcado {
  return h`${formLeer(c)}${lista<UnidadCal>(c.unidades).map(
    (u) => h`<section class="cal-unidad">
      <h3>${chip(u.cabana)}</h3>
      ${u.lecturas?.length ? u.lecturas.map((l) => lectura(u, l)) : h`<p class="nota">Todavía no leíste ningún calendario para esta unidad.</p>`}
      ${exportar(u)}
    </section>`,
  )}`;
}

/**
 * Shows the name input only while Otro is chosen. It has to run on each draw, because the listener
 * belongs to the select of that draw. Hiding the input doesn't clear it, but leerCalendario
 * ignores its text unless Otro is selected.
 */
function mostrarOtro(cuerpo: HTMLElement): void {
  const origen = cuerpo.querySelector<HTMLSelectElement>('[data-cal-origen]');
  const otro = cuerpo.querySelector<HTMLElement>('[data-cal-otro]');
  if (!origen || !otro) return;
  origen.addEventListener('change', () => {
    otro.hidden = origen.value !== OTRO;
  });
}

/** Dibuja la hoja entera desde CAL (también borra un archivo elegido y no leído). */
export function pintarCalendarios(): void {
  // Without a loaded state there is nothing to draw, so the sheet isn't opened.
  if (!CAL) return;
  abrirHoja('Revisar calendarios', cuerpoHoja(CAL), leerCalendario, mostrarOtro);
}

/** Deja la respuesta como CAL (con la unidad y el origen recordados), pasa sus totales a la foto y redibuja. */
export function calActualizar(resp: Json, cabana?: string, origen?: string): void {
  // Kept before CAL is replaced, since the remembered unit and platform are taken from it when the
  // caller passes none.
  const antes = CAL;
  const nuevo = resp as EstadoCal;
  // The answer object itself is extended, not copied, so it belongs to this module from here on.
  nuevo._cabana = cabana ?? antes?._cabana;
  nuevo._origen = origen ?? antes?._origen;
  CAL = nuevo;
  // Set before the redraw so that the notice and the card, which read these counts through
  // totales, agree with the sheet.
  E.S.calendarios = { choques: n(nuevo.choques), faltan: n(nuevo.faltan) };
  pintarCalendarios();
}

/** POST a una ruta de calendarios; con 200, redibuja (y el aviso si hay). Devuelve si salió. */
export async function calPedir(ruta: string, cuerpo: Record<string, unknown>, exito?: string): Promise<boolean> {
  const r = await api(ruta, cuerpo);
  if (r.estado !== 200) {
    toast(mensajeDe(r.json, 'No se pudo hacer.'));
    return false;
  }
  // Passing neither unit nor platform keeps the ones remembered, so resolving an event doesn't
  // reset the form's selection.
  calActualizar(r.json);
  if (exito) toast(exito);
  return true;
}

/** El envío de "Leer y comparar". */
async function leerCalendario(d: Record<string, string>, form: HTMLFormElement): Promise<string | false> {
  // Picking Otro and typing only spaces leaves an empty name, which the next check rejects.
  const origen = d.origen === OTRO ? (d.nombre ?? '').trim() : d.origen ?? '';
  if (!origen) return 'Escribí el nombre de la plataforma.';
  const archivo = form.querySelector<HTMLInputElement>('input[type="file"]')?.files?.[0];
  if (!archivo) return 'Elegí el archivo .ics que bajaste.';
  // Checked before reading, so a huge file is never loaded into memory. A file of exactly
  // 2,097,152 bytes still passes.
  if (archivo.size > LIMITE_ICS) return 'El archivo es demasiado grande para ser un calendario.';
  let ics: string;
  try {
    // Reading can fail even after the file was chosen, for instance if it was moved or deleted
    // meanwhile.
    ics = await archivo.text();
  } catch {
    return 'No se pudo leer el archivo.';
  }
  const cabana = d.cabana ?? '';
  const r = await api('/api/calendarios/importar', { cabana, origen, ics });
  if (r.estado !== 200) return mensajeDe(r.json, 'No se pudo leer el calendario.');
  // This call does pass the unit and platform, so the redrawn form is ready for another file from
  // the same place.
  calActualizar(r.json, cabana, origen);
  const salteados = n(r.json.salteados);
  toast(`Calendario leído: ${plural(n(r.json.eventos), 'evento', 'eventos')}${salteados ? ` (${plural(salteados, 'salteado', 'salteados')} por cancelado o sin fechas)` : ''}.`);
  return false;
}

/** Acción calendarios: pide el estado y abre la hoja, sin lo elegido la vez anterior. */
export async function abrirCalendarios(): Promise<void> {
  const r = await api('/api/calendarios');
  if (r.estado !== 200) {
    toast(mensajeDe(r.json, 'No se pudieron leer los calendarios.'));
    return;
  }
  // Dropping the previous state first is what makes the form start from its defaults:
  // calActualizar then finds nothing to remember.
  CAL = null;
  calActualizar(r.json);
}

// ---------------------------------------------------------------------------
// Acciones de la hoja.

const dato = (el: HTMLElement, k: string) => el.dataset[k] ?? '';

export function accionEnlace(el: HTMLElement): void {
  const cabana = dato(el, 'cabana');
  // Only the button for an existing link carries data-cambiar. Both paths call the same route, but
  // replacing a link breaks the one already handed out, so it asks first.
  if (!el.dataset.cambiar) {
    void calPedir('/api/calendarios/enlace', { cabana }, 'Enlace creado.');
    return;
  }
  // Salga o no, la hoja queda en manos de calPedir: la de calendarios de nuevo, o la confirmación apagada.
  confirmar('¿Cambiar el enlace?', 'El enlace anterior deja de andar: vas a tener que pegar el nuevo en Booking o Airbnb.', 'Sí, cambiarlo', async (): Promise<false> => {
    await calPedir('/api/calendarios/enlace', { cabana }, 'Enlace creado.');
    return false;
  });
}

export function accionRevocar(el: HTMLElement): void {
  const cabana = dato(el, 'cabana');
  confirmar('¿Anular el enlace?', 'Booking, Airbnb o quien lo tenga deja de ver el calendario de esta unidad.', 'Sí, anularlo', async (): Promise<false> => {
    await calPedir('/api/calendarios/revocar', { cabana }, 'Enlace anulado.');
    return false;
  });
}

export async function accionCopiar(el: HTMLElement): Promise<void> {
  const cabana = dato(el, 'cabana');
  // The sheet may hold one link input per unit, so the right one is found by comparing its data
  // value. That also avoids building a selector out of an id, which would need escaping.
  const campo = [...document.querySelectorAll<HTMLInputElement>('input[data-enlace]')].find((x) => x.dataset.enlace === cabana);
  if (!campo) return;
  await copiarCampo(campo);
}

export function accionQuitar(el: HTMLElement): void {
  void calPedir('/api/calendarios/quitar', { cabana: dato(el, 'cabana'), origen: dato(el, 'origen') }, 'Calendario quitado.');
}

/**
 * No success message is passed: the redrawn sheet is the only sign that it worked.
 */
export function accionResuelto(el: HTMLElement): void {
  void calPedir('/api/calendarios/resuelto', { cabana: dato(el, 'cabana'), origen: dato(el, 'origen'), clave: dato(el, 'clave') });
}

/** Cargar reserva: el formulario nuevo con la unidad, las fechas y de dónde vino, en lugar de la hoja. */
export function accionCargar(el: HTMLElement): void {
  // The null means there is no reservation to edit; the second argument fills in the new one. The
  // event's check-in travels as `fecha`, the name the form is given for it here.
  G.formReserva?.(null, { cabana: dato(el, 'cabana'), fecha: dato(el, 'entrada'), salida: dato(el, 'salida'), nota: `Reserva de ${dato(el, 'origen')}` });
}

export function accionVer(el: HTMLElement): void {
  // Looked up in the current reservations, not in the reading, because the reservation may have
  // been deleted since the comparison was drawn.
  const r: Registro | undefined = porId(E.S.reservas, dato(el, 'id'));
  if (r && G.formReserva) G.formReserva(r);
  else toast('Esa reserva ya no está.');
}
