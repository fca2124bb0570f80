// Los formularios de una salida y de un pasaje, y el bloque de excursiones de una reserva.
// Ninguno cuenta lugares para frenar: el cupo lo decide el servidor al guardar.
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { abrirHoja } from '../core/hoja';
import { enviarGuardar, copia, respuestaDe } from '../core/guardar';
import { enCampo, type Datos } from '../core/formularios';
import { ancho, etiqueta } from '../core/hoja-registro';
import { pillPago } from '../core/marcas';
import { G } from '../core/ganchos';
import { toast } from '../core/toast';
import { uid, porId } from '../../comun/ids';
import { corta, hoyStr } from '../../comun/fechas';
import { estadoPago, leerMonto, montoCampo, num, peso } from '../../comun/dinero';
import { nombreCompleto, plural } from '../../comun/texto';
import { conLugar, libres, opcionesRol, ordenSalida, pasajesDe, salidas, txt, vendidos } from './datos';
import { pillEstado } from './ruta';
import { filaPasaje } from './vista';

/**
 * The cast only satisfies the type checker; nothing is verified at run time.
 */
const nombreDe = (r: Registro): string => nombreCompleto(r as { huesped?: unknown; apellido?: unknown });

/**
 * Turns what was typed into a whole number, with 0 standing for anything unusable: blank, null and
 * "abc" give 0, "2.7" gives 2 and "0.5" gives 0. The submit handlers lean on that, so a single
 * check for less than 1 covers blank, text, zero and negatives.
 */
const entero = (v: unknown): number => {
  const n = Math.trunc(Number(String(v ?? '').trim()));
  return Number.isFinite(n) ? n : 0;
};

// ---------------------------------------------------------------------------
// Salida

/** El formulario de una salida existente, o de una nueva (hoy, 09:00, 3 horas). */
export function formSalida(s?: Registro | null): void {
  // A copy of the record as it was on opening, sent along with the new data when saving. A new
  // trip has nothing to compare with and sends null.
  const base = s ? copia(s) : null;
  // The id of a new trip is made once per opening, not per submit, so trying again after a
  // rejected save sends the same id.
  const v: Registro = s ?? { id: uid(), nombre: '', fecha: hoyStr(), hora: '09:00', horas: 3, cupo: '', precio: 0, punto: '', vehiculo: '', chofer: '', guia: '', nota: '' };
  const id = v.id;
  // A trip with no state counts as «programada», the same default the route cards use.
  const estado = txt(v.estado) || 'programada';
  const n = num(v.horas);
  // With novalidate the browser doesn't enforce min, max or step, so what holds here are the
  // checks in the submit handler. The data-choque box starts hidden and is only revealed by a
  // CHOQUE answer. The sections for route and passengers go after the form, outside it, and only
  // for an existing trip.
  const cuerpo = h`<form class="form form-salida" novalidate>
    <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'nombre')}</span>
      <input name="nombre" autocomplete="off" maxlength="${ancho('salidas', 'nombre')}" placeholder="Por ejemplo: Cerro de los Linderos" value="${txt(v.nombre)}"></label>
    <div class="fila2">
      <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'fecha')}</span><input name="fecha" type="date" value="${txt(v.fecha)}"></label>
      <label class="campo"><span class="campo-nombre">Hora de salida</span><input name="hora" type="time" value="${txt(v.hora)}"></label>
    </div>
    <div class="fila2">
      <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'horas')}</span>
        <input name="horas" type="number" inputmode="numeric" min="1" max="24" step="1" value="${n > 0 ? n : 3}"></label>
      <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'cupo')}</span>
        <input name="cupo" type="number" inputmode="numeric" min="1" max="500" step="1" value="${num(v.cupo) > 0 ? num(v.cupo) : ''}"></label>
    </div>
    <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'precio')}</span>
      <input name="precio" inputmode="decimal" autocomplete="off" value="${montoCampo(v.precio)}"></label>
    <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'punto')}</span>
      <input name="punto" autocomplete="off" maxlength="${ancho('salidas', 'punto')}" placeholder="Por ejemplo: recepción del complejo" value="${txt(v.punto)}"></label>
    <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'vehiculo')}</span>
      <input name="vehiculo" autocomplete="off" maxlength="${ancho('salidas', 'vehiculo')}" placeholder="Por ejemplo: combi blanca" value="${txt(v.vehiculo)}"></label>
    <div class="fila2">
      <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'chofer')}</span><select name="chofer">${opcionesRol('chofer', txt(v.chofer))}</select></label>
      <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'guia')}</span><select name="guia">${opcionesRol('guia', txt(v.guia))}</select></label>
    </div>
    <label class="campo"><span class="campo-nombre">${etiqueta('salidas', 'nota')}</span>
      <textarea name="nota" rows="3" maxlength="${ancho('salidas', 'nota')}" placeholder="Qué llevar, recorrido">${txt(v.nota)}</textarea></label>
    <label class="casilla" data-choque hidden><input type="checkbox" name="confirmaChoque" value="1"><span>Guardar igual, aunque esa persona ya está en otra salida a esa hora.</span></label>
    <p class="error" data-error role="alert"></p>
    <div class="botones">
      <button type="submit" class="btn btn-pri">Guardar salida</button>
      ${s ? h`<button type="button" class="btn btn-sec" data-act="borrar" data-col="salidas" data-id="${id}">Eliminar salida</button>` : null}
    </div>
  </form>
  ${s ? seccionesSalida(s, estado) : null}`;

  // The submit handler returns either an error tied to a field or the outcome of the save. The
  // last argument receives the sheet's container, to set the focus.
  abrirHoja(s ? txt(s.nombre) || 'Salida' : 'Nueva salida', cuerpo, async (d: Datos, form) => {
    const nombre = (d.nombre ?? '').trim();
    if (!nombre) return enCampo('nombre', 'Escribí el nombre de la excursión.');
    const cupo = entero(d.cupo);
    if (cupo < 1) return enCampo('cupo', 'Escribí cuántos lugares tiene.');
    // Unlike the capacity, a bad duration is not an error: blank, 0 or -2 are saved as 3 hours,
    // matching the value the field shows when the record has none.
    const horas = entero(d.horas);
    const datos = {
      nombre, fecha: d.fecha ?? '', hora: d.hora ?? '', horas: horas > 0 ? horas : 3, cupo, precio: leerMonto(d.precio),
      punto: (d.punto ?? '').trim(), vehiculo: (d.vehiculo ?? '').trim(), chofer: d.chofer ?? '', guia: d.guia ?? '', nota: (d.nota ?? '').trim(),
    };
    // The assertion holds because the form template has this box in every case, hidden or not.
    const caja = form.querySelector<HTMLElement>('[data-choque]')!;
    // The tick counts only while the box is in view, so the first submit goes without the extra
    // flag. After a CHOQUE, a ticked box makes the next submit carry confirmaChoque: true.
    const confirma = !caja.hidden && d.confirmaChoque === '1';
    const g = await enviarGuardar('salidas', id, datos, base, confirma ? { confirmaChoque: true } : undefined);
    // Whoever drives or guides is already busy at that hour. The box is revealed and the error
    // lands on it; nothing here hides it again, so it stays for later submits of this same form.
    // Other rejections fall through to respuestaDe.
    if (g.tipo === 'rechazado' && g.error === 'CHOQUE') {
      caja.hidden = false;
      return enCampo('confirmaChoque', `${g.mensaje} Si igual querés guardarla, marcá la casilla.`);
    }
    return respuestaDe(g, 'Salida guardada.');
  }, (c) => {
    // Only a new trip starts with the cursor in the name. preventScroll keeps the browser from
    // moving the sheet when focusing.
    if (!s) c.querySelector<HTMLElement>('[name="nombre"]')?.focus({ preventScroll: true });
  });
}

/**
 * Route and passengers of a saved trip, computed from the photo at the moment of drawing. A change
 * of state therefore shows only when the form is opened again, which the salida-estado action does
 * after a successful change.
 */
function seccionesSalida(s: Registro, estado: string): Marcado {
  const pasajes = pasajesDe(s.id);
  // accionEstado reads data-id and data-estado from the button, so `a` must be the state to move
  // to, not the current one.
  const boton = (a: string, texto: string, clase = 'btn-sec') =>
    h`<button type="button" class="btn ${clase} btn-chico" data-act="salida-estado" data-id="${s.id}" data-estado="${a}">${texto}</button>`;
  // The buttons follow the state: «programada» offers only leaving, «en_viaje» offers finishing or
  // going back, and «terminada» offers only going back. The sell button disappears when no place
  // is free; the passengers already listed can still be opened.
  return h`<section class="res-seccion">
    <h3 class="res-titulo">Recorrido</h3>
    <div class="ruta-pills">${pillEstado(s)}</div>
    <div class="botones">
      ${estado === 'programada' ? boton('en_viaje', 'Marcar que salió', 'btn-pri') : null}
      ${estado === 'en_viaje' ? boton('terminada', 'Marcar que terminó', 'btn-pri') : null}
      ${estado !== 'programada' ? boton('programada', 'Volver a «por salir»') : null}
    </div>
  </section>
  <section class="res-seccion">
    <div class="seccion-cab"><h3 class="res-titulo">Pasajeros</h3><span class="nota">${vendidos(s)} de ${num(s.cupo)} lugares</span></div>
    ${pasajes.length ? h`<div class="lista">${pasajes.map(filaPasaje)}</div>` : h`<p class="vacio">Todavía no se vendió ningún lugar.</p>`}
    ${libres(s) > 0
      ? h`<button type="button" class="btn btn-sec btn-ancho" data-act="nuevo-pasaje" data-salida="${s.id}">Vender lugares en esta salida</button>`
      : h`<p class="nota">La salida está completa.</p>`}
  </section>`;
}

/**
 * The trip is looked up at the moment of the tap, because the row may have been drawn before the
 * record went away. In that case there is a notice and no form.
 */
export function editSalida(id: string | undefined): void {
  const s = porId(E.S.salidas, id);
  if (!s) {
    toast('Esa salida ya no está.');
    return;
  }
  formSalida(s);
}

// ---------------------------------------------------------------------------
// Pasaje

const agencias = (): Registro[] => (E.S.clientes ?? []).filter((c) => c.agencia === true);

/**
 * Gives an empty string when the unit isn't found, so it can go straight into a field or a label.
 */
function nombreUnidad(id: unknown): string {
  return txt(porId(E.S.cabanas, id)?.nombre);
}

/** El formulario de un pasaje existente, o de uno nuevo con esa salida o esa reserva de partida. */
export function formPasaje(p?: Registro | null, pre: { salida?: string; reserva?: string } = {}): void {
  const hoy = hoyStr();
  const base = p ? copia(p) : null;
  // A new ticket starts with one place and nothing paid; `pre` brings the trip or the booking of
  // the button that was tapped, and either may be missing.
  const v: Registro = p ?? { id: uid(), salida: pre.salida ?? '', reserva: pre.reserva ?? '', agencia: '', nombre: '', asientos: 1, pasajeros: [], punto: '', total: 0, pagado: 0, nota: '' };
  // Starting from a booking, its name, people and unit fill the ticket: 4 people give 4 places,
  // while 0 or no figure gives 1. Here v is a fresh object, so the photo isn't touched.
  if (!p && pre.reserva) {
    const r = porId(E.S.reservas, pre.reserva);
    if (r) {
      v.nombre = nombreDe(r);
      v.asientos = num(r.personas) > 0 ? num(r.personas) : 1;
      v.punto = nombreUnidad(r.cabana);
    }
  }
  const id = v.id;
  // Su propia salida siempre (aunque esté llena o ya haya pasado), más las de hoy en adelante con lugar.
  const propia = p ? porId(E.S.salidas, p.salida) : undefined;
  // Its own trip is taken out first and added back afterwards, so it appears once even when it is
  // also among those with room. The push leaves it at the end, hence the new sort.
  const ofrecidas = conLugar(hoy).filter((s) => s.id !== propia?.id);
  if (propia) ofrecidas.push(propia);
  ofrecidas.sort(ordenSalida);
  // From here on there is at least one trip to offer, which the `ofrecidas[0]!` below depends on.
  if (ofrecidas.length === 0) {
    toast('No hay salidas con lugares libres. Cargá una en Excursiones.');
    return;
  }
  // If the requested trip is not on offer, for instance because it filled up in the meantime, the
  // first one in order is selected.
  const elegida = ofrecidas.some((s) => s.id === v.salida) ? txt(v.salida) : ofrecidas[0]!.id;
  // On its own trip the places this ticket holds are added back, since they can be kept: with 2
  // free and 3 held here, the option says 5 lugares.
  const lugaresDe = (s: Registro) => libres(s) + (p && s.id === p.salida ? num(p.asientos) : 0);

  const propiaReserva = p?.reserva ? porId(E.S.reservas, p.reserva) : undefined;
  // In a booking `salida` is the day the guest leaves, whereas in a ticket it is the id of a trip.
  // Guests leaving today or later are listed, plus the ticket's own booking even if it is past,
  // and the one a new ticket starts from. filter returns a new array, so sorting it doesn't
  // reorder the photo.
  const reservas = E.S.reservas.filter((r) => r === propiaReserva || txt(r.salida) >= hoy || (!p && r.id === v.reserva));
  reservas.sort((a, b) => (txt(a.entrada) < txt(b.entrada) ? -1 : txt(a.entrada) > txt(b.entrada) ? 1 : 0));
  const ags = agencias();
  const conAgencia = ags.length > 0 || !!v.agencia;
  const agenciaPropia = v.agencia ? porId(E.S.clientes, v.agencia) : undefined;
  // An agency client that no longer has the agency mark still has to be listed; without its option
  // the select would fall back to direct sale and saving would drop the agency. The push is
  // harmless to the photo because agencias() builds a new array.
  if (agenciaPropia && !ags.includes(agenciaPropia)) ags.push(agenciaPropia);
  // Anything that isn't a string is left out before filling the textarea, one name per line.
  const nombres = Array.isArray(v.pasajeros) ? v.pasajeros.filter((x): x is string => typeof x === 'string') : [];
  const e = estadoPago(v.total, v.pagado);

  // The paid field has no name and is read-only, so it never reaches the submitted data. The
  // charge block sits outside the form and needs four things: a saved ticket, no agency, a balance
  // above zero and the formCobroX hook registered.
  const cuerpo = h`<form class="form form-pasaje" novalidate>
    <label class="campo"><span class="campo-nombre">${etiqueta('pasajes', 'salida')}</span>
      <select name="salida">${ofrecidas.map((s) => {
        const n = lugaresDe(s);
        return h`<option value="${s.id}"${s.id === elegida ? h` selected` : null}>${corta(txt(s.fecha))} ${txt(s.hora)} · ${txt(s.nombre)} (${plural(n, 'lugar', 'lugares')})</option>`;
      })}</select></label>
    <label class="campo"><span class="campo-nombre">Huésped (opcional)</span>
      <select name="reserva"><option value="">No se aloja acá</option>${reservas.map(
        (r) => h`<option value="${r.id}"${r.id === v.reserva ? h` selected` : null}>${nombreDe(r)} · ${nombreUnidad(r.cabana)} · ${corta(txt(r.entrada))}</option>`,
      )}</select></label>
    ${conAgencia ? h`<label class="campo"><span class="campo-nombre">Lo manda una agencia (opcional)</span>
      <select name="agencia"><option value="">No, es venta directa</option>${ags.map(
        (a) => h`<option value="${a.id}"${a.id === v.agencia ? h` selected` : null}>${txt(a.nombre)}</option>`,
      )}</select></label>
      <p class="nota">Si la manda una agencia, el total va a su cuenta corriente.</p>` : null}
    <label class="campo"><span class="campo-nombre">${etiqueta('pasajes', 'nombre')}</span>
      <input name="nombre" autocomplete="off" maxlength="${ancho('pasajes', 'nombre')}" value="${txt(v.nombre)}"></label>
    <div class="fila2">
      <label class="campo"><span class="campo-nombre">${etiqueta('pasajes', 'asientos')}</span>
        <input name="asientos" type="number" inputmode="numeric" min="1" max="500" step="1" value="${num(v.asientos) > 0 ? num(v.asientos) : 1}"></label>
      <label class="campo"><span class="campo-nombre">${etiqueta('pasajes', 'punto')}</span>
        <input name="punto" autocomplete="off" maxlength="${ancho('pasajes', 'punto')}" placeholder="Si no, el punto de encuentro" value="${txt(v.punto)}"></label>
    </div>
    <label class="campo"><span class="campo-nombre">Nombres de los pasajeros (uno por renglón, opcional)</span>
      <textarea name="pasajeros" rows="3">${nombres.join('\n')}</textarea></label>
    <div class="fila2">
      <label class="campo"><span class="campo-nombre">${etiqueta('pasajes', 'total')}</span>
        <input name="total" inputmode="decimal" autocomplete="off" placeholder="Precio × lugares" value="${montoCampo(v.total)}"></label>
      <label class="campo"><span class="campo-nombre">${etiqueta('pasajes', 'pagado')}</span>
        <input data-pagado-fijo readonly tabindex="-1" value="${peso(v.pagado)}"></label>
    </div>
    <label class="campo"><span class="campo-nombre">${etiqueta('pasajes', 'nota')}</span>
      <textarea name="nota" rows="2" maxlength="${ancho('pasajes', 'nota')}">${txt(v.nota)}</textarea></label>
    <p class="error" data-error role="alert"></p>
    <div class="botones">
      <button type="submit" class="btn btn-pri">${p ? 'Guardar' : 'Vender lugares'}</button>
      ${p ? h`<button type="button" class="btn btn-sec" data-act="borrar" data-col="pasajes" data-id="${id}">Cancelar el pasaje</button>` : null}
    </div>
  </form>
  ${p && !p.agencia && e.saldo > 0 && G.formCobroX ? h`<div class="pasaje-cobro">${pillPago(v.total, v.pagado)}
    <button type="button" class="btn btn-sec btn-ancho" data-act="cobrar-x" data-pasaje="${id}">Cobrar con comprobante X</button></div>` : null}`;

  abrirHoja(p ? `Pasaje de ${txt(p.nombre)}` : 'Vender lugares', cuerpo, async (d: Datos) => {
    const nombre = (d.nombre ?? '').trim();
    if (!nombre) return enCampo('nombre', 'Escribí a nombre de quién van.');
    const asientos = entero(d.asientos);
    if (asientos < 1) return enCampo('asientos', 'Tiene que ir al menos una persona.');
    // Without the agency select, d.agencia is missing and the ticket is saved without an agency.
    // Names are split by line, trimmed and stripped of blanks: "Ana", an empty line and " Luis "
    // become Ana and Luis. The amount paid comes from the record as opened, not from the form.
    const datos = {
      salida: d.salida ?? '', reserva: d.reserva ?? '', agencia: d.agencia ?? (conAgencia ? '' : txt(v.agencia)), nombre, asientos,
      pasajeros: (d.pasajeros ?? '').split('\n').map((x) => x.trim()).filter(Boolean),
      punto: (d.punto ?? '').trim(), total: leerMonto(d.total), pagado: num(v.pagado), nota: (d.nota ?? '').trim(),
    };
    return respuestaDe(await enviarGuardar('pasajes', id, datos, base), p ? 'Pasaje guardado.' : 'Lugares vendidos.');
  }, (c) => {
    // Elegir un huésped llena el nombre, los lugares y (si está vacío) dónde lo buscan.
    const reserva = c.querySelector<HTMLSelectElement>('[name="reserva"]');
    // Choosing a guest overwrites the name, and the places only if the booking says how many
    // people. A pickup point already typed is kept. When no booking matches the choice, all fields
    // stay as they were.
    reserva?.addEventListener('change', () => {
      const r = porId(E.S.reservas, reserva.value);
      if (!r) return;
      const campo = (k: string) => c.querySelector<HTMLInputElement>(`[name="${k}"]`)!;
      campo('nombre').value = nombreDe(r);
      if (num(r.personas) > 0) campo('asientos').value = String(num(r.personas));
      if (!campo('punto').value.trim()) campo('punto').value = nombreUnidad(r.cabana);
    });
    if (!p) c.querySelector<HTMLElement>('[name="nombre"]')?.focus({ preventScroll: true });
  });
}

/**
 * Same lookup at the moment of the tap as editSalida, for a ticket cancelled since the list was
 * drawn.
 */
export function editPasaje(id: string | undefined): void {
  const p = porId(E.S.pasajes, id);
  if (!p) {
    toast('Ese pasaje ya no está.');
    return;
  }
  formPasaje(p);
}

// ---------------------------------------------------------------------------
// Excursiones de una reserva

/** El bloque de excursiones del formulario de una reserva que ya existe. */
export function excursionesDeReserva(r: Registro): Marcado {
  // Tickets are matched by their booking id, so those sold to someone not staying here don't
  // appear.
  const pasajes = (E.S.pasajes ?? []).filter((p) => p.reserva === r.id);
  // A ticket outlives its trip: if the trip isn't found, the row says so, omits the date and can
  // still be opened. The payment pill is left out when the total is 0. The add button needs some
  // trip with room, otherwise formPasaje would only show its notice.
  return h`<section class="res-seccion res-excursiones">
    <h3 class="res-titulo">Excursiones</h3>
    ${pasajes.length ? h`<div class="lista">${pasajes.map((p) => {
      const s = porId(salidas(), p.salida);
      return h`<button type="button" class="fila-exc fila-pasaje" data-act="edit-pasaje" data-id="${p.id}">
        <strong class="fila-exc-titulo">${s ? txt(s.nombre) : 'Salida eliminada'}</strong>
        <span class="fila-exc-linea">${s ? h`<span>${corta(txt(s.fecha))} ${txt(s.hora)}</span>` : null}<span>${plural(num(p.asientos), 'lugar', 'lugares')}</span>${
          num(p.total) !== 0 ? pillPago(p.total, p.pagado) : null
        }</span>
      </button>`;
    })}</div>` : h`<p class="nota">Todavía no tiene excursiones.</p>`}
    ${conLugar().length ? h`<button type="button" class="btn btn-sec btn-chico" data-act="nuevo-pasaje" data-reserva="${r.id}">Sumar una excursión</button>` : null}
  </section>`;
}
