// El formulario de reserva, en el orden en que la toma una recepción: la estadía, el
// huésped, el pago y las notas. Noches, saldo y estado se ven mientras se escribe; en la
// edición completa el servidor cotiza la estadía y avisa la estadía mínima. Una reserva
// nueva puede tomar varias unidades a la vez como grupo.
import { E, type Registro } from '../core/estado';
import { h, VACIO, type Marcado } from '../core/html';
import { abrirHoja } from '../core/hoja';
import { enCampo, montoNoNegativo, revisarCon } from '../core/formularios';
import { api } from '../core/api';
import { toast } from '../core/toast';
import { registrarAcciones } from '../core/acciones';
import { G, registrarGanchos } from '../core/ganchos';
import { pillPago } from '../core/marcas';
import { copia, enviarGuardar, respuestaDe } from '../core/guardar';
import { ancho, etiqueta } from '../core/hoja-registro';
import { U, cab, unaUnidad } from '../core/unidades';
import { estadoPago, num, peso, redondear, leerMonto, montoCampo } from '../../comun/dinero';
import { hoyStr, resta, suma } from '../../comun/fechas';
import { porId, uid } from '../../comun/ids';
import { plural } from '../../comun/texto';
import { LIBRE_CORTO, MAX_HUESPEDES } from '../../comun/colecciones';
import { tarifaDeEntrada, tarifasDe } from '../rates/tarifas';
import { botonWhatsapp, mensajeReserva, waNumero } from './whatsapp';

/** Las opciones de un selector de unidad; con `conGeneral`, primero "General (todas)". */
export function opcionesCabanas(sel: unknown, conGeneral: boolean): Marcado {
  // A null or missing choice becomes an empty string, which selects "General (todas)" when that
  // option is present. Without it no option is marked and the browser shows the first unit.
  const elegida = String(sel ?? '');
  return h`${conGeneral ? h`<option value=""${elegida === '' ? h` selected` : null}>General (todas)</option>` : null}${E.S.cabanas.map((u) => {
    const extra = u.tipo === 'compartida' ? ' · por cama' : u.categoria ? ` · ${String(u.categoria)}` : '';
    return h`<option value="${u.id}"${u.id === elegida ? h` selected` : null}>${String(u.nombre ?? '')}${extra}</option>`;
  })}`;
}

/**
 * Value 0 stands for the whole room and is the only choice when the unit is unknown or not shared.
 * A shared unit adds one option per bed, numbered from 1.
 */
function opcionesCama(cabana: unknown, elegida: number): Marcado {
  const u = cab(cabana);
  if (!u || u.tipo !== 'compartida') return h`<option value="0" selected>Toda la habitación</option>`;
  // A fraction is dropped and a negative count becomes 0, so the loop below then adds no beds.
  const camas = Math.max(0, Math.trunc(num(u.camas)));
  // A bed outside the unit's range falls back to the whole room: bed 3 stays selected in a room of
  // 4 beds, but becomes 0 in a room of 2.
  const sel = elegida >= 1 && elegida <= camas ? elegida : 0;
  const lista: Marcado[] = [h`<option value="0"${sel === 0 ? h` selected` : null}>Toda la habitación</option>`];
  for (let n = 1; n <= camas; n++) lista.push(h`<option value="${n}"${n === sel ? h` selected` : null}>Cama ${n}</option>`);
  return h`${lista}`;
}

/**
 * The deleted rate gets its own option because the saved value is read back from this select.
 * Without that option the browser would fall back to "Sin tarifa" and saving would drop the
 * reservation's rate id.
 */
function opcionesTarifa(cabana: unknown, elegida: string, borrada: string): Marcado {
  const ofrecidas = tarifasDe(cabana);
  return h`<option value=""${elegida === '' ? h` selected` : null}>Sin tarifa (precio a mano)</option>${ofrecidas.map(
    (t) => h`<option value="${t.id}"${t.id === elegida ? h` selected` : null}>${String(t.nombre ?? '')} · ${peso(t.base)}${t.modo === 'persona' ? ' por persona' : ''}</option>`,
  )}${borrada ? h`<option value="${borrada}"${borrada === elegida ? h` selected` : null}>Tarifa eliminada (conserva su precio)</option>` : null}`;
}

// La tarifa que queda elegida para una unidad: la pedida si la lista la tiene; si no, la de entrada de la unidad.
function tarifaPara(cabana: unknown, pedida: string, borrada: string, primeraSiNo: boolean): string {
  // An empty request means the price is set by hand, so it is kept as it is. The deleted rate also
  // survives a change of unit, since opcionesTarifa lists it for whichever unit is chosen.
  if (pedida === '' || (borrada && pedida === borrada)) return pedida;
  const ofrecidas = tarifasDe(cabana);
  if (ofrecidas.some((t) => t.id === pedida)) return pedida;
  // On opening a saved reservation primeraSiNo is false, so a rate the unit does not offer turns
  // into no rate instead of being swapped for another. The unit selector passes true and gets the
  // entry rate, or an empty string if there is none.
  return primeraSiNo ? tarifaDeEntrada(cabana)?.id ?? '' : '';
}

/**
 * The fields are unknown because the list comes from the stored reservation through a cast;
 * bloqueHuesped turns them into text and treats null as empty.
 */
interface Otro { nombre?: unknown; apellido?: unknown; dni?: unknown }

/**
 * k is the number people see, and it starts at 2 because the main guest counts as the first. The
 * inputs carry data-h instead of a name, so repeated blocks can be read one by one inside their
 * own fieldset.
 */
function bloqueHuesped(g: Otro, k: number): Marcado {
  return h`<fieldset class="res-huesped" data-huesped>
    <legend class="res-huesped-tit">Huésped ${k}</legend>
    <button type="button" class="res-quitar" data-quitar aria-label="Quitar huésped ${k}">×</button>
    <div class="fila2">
      <label class="campo"><span class="campo-nombre">Nombre</span><input data-h="nombre" maxlength="${LIBRE_CORTO}" autocomplete="off" value="${String(g.nombre ?? '')}"></label>
      <label class="campo"><span class="campo-nombre">Apellido</span><input data-h="apellido" maxlength="${LIBRE_CORTO}" autocomplete="off" value="${String(g.apellido ?? '')}"></label>
    </div>
    <label class="campo"><span class="campo-nombre">DNI o pasaporte</span><input data-h="dni" maxlength="${LIBRE_CORTO}" autocomplete="off" value="${String(g.dni ?? '')}"></label>
  </fieldset>`;
}

/** Los valores de partida de una reserva nueva. */
function nueva(pre: Record<string, unknown>): Registro {
  // A requested unit counts only if it still exists; otherwise the first one is used. The non-null
  // assertion relies on formReserva having returned already when there are no units.
  const cabana = pre.cabana && cab(pre.cabana) ? String(pre.cabana) : E.S.cabanas[0]!.id;
  const entrada = typeof pre.fecha === 'string' && pre.fecha ? pre.fecha : hoyStr();
  // Dates are compared as text, which works because year, month and day come in that order. A
  // requested exit that is not after the entry is replaced: entry on the 10th with exit on the 9th
  // gives the 12th.
  const salida = typeof pre.salida === 'string' && pre.salida > entrada ? pre.salida : suma(entrada, 2);
  // The id is made here, before anything is sent. It stays the same while the sheet is open, so
  // saving again after a rejection sends the same reservation, and it also serves as the group
  // key.
  return {
    id: uid(), cabana, cama: Math.max(0, Math.trunc(num(pre.cama))), grupo: '', huesped: '', apellido: '', dni: '', telefono: '',
    entrada, salida, llega: '', sale: '', personas: 0, nota: typeof pre.nota === 'string' ? pre.nota : '',
    precio: 0, total: 0, pagado: 0, huespedes: [], tarifa: '',
  };
}

/**
 * Only null and undefined become empty; a 0 or a false still shows as text.
 */
const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Builds one line from the quoted stretches. Two nights at 100 and one at 150, with a total of
 * 350, read as "2 noches a 100 + 1 noche a 150 = 350", with the currency sign that peso adds and
 * the season in brackets when there is one.
 */
function notaCotizacion(c: { detalle?: unknown; total?: unknown; porPersona?: unknown; personas?: unknown }): string {
  const partes = Array.isArray(c.detalle) ? c.detalle : [];
  const txt = partes
    .map((p: { noches?: unknown; precio?: unknown; temporada?: unknown }) =>
      `${plural(num(p.noches), 'noche', 'noches')} a ${peso(p.precio)}${p.temporada ? ` (${String(p.temporada)})` : ''}`)
    .join(' + ');
  // The number of people is mentioned only when the quote says the price depends on it.
  const personas = c.porPersona ? ` · por ${plural(num(c.personas), 'persona', 'personas')}` : '';
  // Sin cortar la línea entre el signo y el número.
  return `${txt} = ${peso(c.total)}${personas}. Podés cambiar el total a mano.`.replace(/\$ /g, '$\u00a0');
}

/**
 * Abre el formulario: una reserva de la foto, o una nueva con valores de partida
 * (`cabana`, `cama`, `fecha`, `salida`, `nota`); `pestana: 'pago'` lo abre en el pago.
 */
export function formReserva(r?: Registro | null, pre: Record<string, unknown> = {}): void {
  // This has to come before nueva, which takes the first unit without checking that there is one.
  if (E.S.cabanas.length === 0) {
    toast(`Primero cargá ${unaUnidad()} en Más.`);
    return;
  }
  const esNueva = !r;
  // La copia de cuando se abrió es la base del guardado y de la comparación de un conflicto.
  const base = r ? copia(r) : null;
  // w fills the markup and also holds what the form has no editable field for: the existing group
  // and, in the full edition, the amount paid. leer takes both back from here when saving.
  const w: Registro = r ? copia(r) : nueva(pre);
  const id = w.id;
  // Decides whether the rate selector exists at all, so code that reads or listens to that
  // selector has to check this flag first.
  const conTarifas = E.COMPLETO && (E.S.tarifas?.length ?? 0) > 0;
  // Wider than conTarifas, because seasons alone are enough to ask the server about a minimum
  // stay. When this is false cotizar does nothing and the minimum-stay box is not drawn.
  const conMinimo = E.COMPLETO && ((E.S.temporadas?.length ?? 0) > 0 || (E.S.tarifas?.length ?? 0) > 0);
  const guardada = texto(w.tarifa);
  // Holds the saved rate's id when that rate is no longer in the list, and an empty string
  // otherwise, so it works both as a flag and as the option's value.
  const borrada = guardada && !porId(E.S.tarifas, guardada) ? guardada : '';
  // Nueva: la primera tarifa de su unidad; guardada: la suya si se ofrece (o la eliminada).
  const tarifa0 = !conTarifas ? guardada : esNueva ? tarifaDeEntrada(w.cabana)?.id ?? '' : tarifaPara(w.cabana, guardada, borrada, false);
  const otros: Otro[] = Array.isArray(w.huespedes) ? (w.huespedes as Otro[]) : [];
  const cama = Math.trunc(num(w.cama));
  const compartida = cab(w.cabana)?.tipo === 'compartida';
  // Groups are offered only when creating, and only if there is a second unit to add. An edited
  // reservation keeps the group it already has.
  const conGrupo = esNueva && E.S.cabanas.length > 1;
  const wa = E.COMPLETO && r && waNumero(r.telefono) ? botonWhatsapp(r.telefono, mensajeReserva(r)) : VACIO;
  // En la edición completa un pago es siempre un comprobante X: lo pagado lo escribe el servidor
  // al cobrar y acá solo se muestra; en la gratis se escribe a mano.
  const pagoConComprobante = E.COMPLETO;
  // In the full edition there is no input named pagado, so reading it through valor would fail on
  // a null element. The stored amount is used instead.
  const pagadoDe = () => (pagoConComprobante ? num(w.pagado) : leerMonto(valor('pagado')));

  // Nights and balance are readonly and have no name: repintar computes them and leer does not
  // send them. Several blocks depend on the edition or on whether the reservation is new, so code
  // that looks for those must either test the same condition or accept null.
  const cuerpo = h`<form class="form form-reserva" novalidate>
    <section class="res-seccion">
      <h3 class="res-titulo">Estadía</h3>
      <div class="campo"><label class="campo-nombre" for="res-cabana">${U()[1]}</label>
        <select id="res-cabana" name="cabana">${opcionesCabanas(w.cabana, false)}</select></div>
      <div class="campo" data-cama-campo${compartida ? null : h` hidden`}><label class="campo-nombre" for="res-cama">${etiqueta('reservas', 'cama')}</label>
        <select id="res-cama" name="cama">${opcionesCama(w.cabana, cama)}</select></div>
      ${conGrupo ? h`<details class="res-grupo">
        <summary>Reservar también otras unidades (grupo)</summary>
        <div class="res-grupo-lista">${E.S.cabanas.map((u) => h`<label class="casilla"><input type="checkbox" name="grupo-unidad" value="${u.id}"><span>${String(u.nombre ?? '')}</span></label>`)}</div>
        <p class="nota">Se crea una reserva por unidad, con el mismo huésped, fechas y precio por noche. El pago se registra en cada una.</p>
      </details>` : null}
      <div class="fila2">
        <label class="campo"><span class="campo-nombre">${etiqueta('reservas', 'entrada')}</span><input type="date" name="entrada" value="${texto(w.entrada)}"></label>
        <label class="campo"><span class="campo-nombre">${etiqueta('reservas', 'salida')}</span><input type="date" name="salida" value="${texto(w.salida)}"></label>
      </div>
      <div class="fila2">
        <label class="campo"><span class="campo-nombre">Llega a las (opcional)</span><input type="time" name="llega" value="${texto(w.llega)}"></label>
        <label class="campo"><span class="campo-nombre">Se va a las (opcional)</span><input type="time" name="sale" value="${texto(w.sale)}"></label>
      </div>
      <div class="fila2">
        <label class="campo"><span class="campo-nombre">Noches</span><input data-noches readonly tabindex="-1"></label>
        <label class="campo"><span class="campo-nombre">${etiqueta('reservas', 'personas')}</span>
          <input type="number" name="personas" inputmode="numeric" min="1" max="30" step="1" value="${num(w.personas) > 0 ? num(w.personas) : ''}"></label>
      </div>
    </section>
    <section class="res-seccion">
      <h3 class="res-titulo">Huésped</h3>
      <div class="fila2">
        <label class="campo"><span class="campo-nombre">${etiqueta('reservas', 'huesped')}</span><input name="huesped" maxlength="${ancho('reservas', 'huesped')}" autocomplete="off" value="${texto(w.huesped)}"></label>
        <label class="campo"><span class="campo-nombre">${etiqueta('reservas', 'apellido')}</span><input name="apellido" maxlength="${ancho('reservas', 'apellido')}" autocomplete="off" value="${texto(w.apellido)}"></label>
      </div>
      <div class="fila2">
        <label class="campo"><span class="campo-nombre">${etiqueta('reservas', 'telefono')}</span><input type="tel" name="telefono" inputmode="tel" maxlength="${ancho('reservas', 'telefono')}" autocomplete="off" value="${texto(w.telefono)}"></label>
        <label class="campo"><span class="campo-nombre">DNI o pasaporte</span><input name="dni" maxlength="${ancho('reservas', 'dni')}" autocomplete="off" value="${texto(w.dni)}"></label>
      </div>
      <div class="res-huespedes" data-huespedes>${otros.map((g, i) => bloqueHuesped(g, i + 2))}</div>
      <button type="button" class="btn btn-sec btn-ancho" data-agregar>+ Agregar otro huésped</button>
    </section>
    <label class="casilla res-minimo" data-capacidad hidden><input type="checkbox" name="confirmaCapacidad" value="1"><span data-capacidad-texto></span></label>
    ${conMinimo ? h`<label class="casilla res-minimo" data-minimo hidden><input type="checkbox" name="confirmaMinimo" value="1"><span data-minimo-texto></span></label>` : null}
    <section class="res-seccion" data-pago>
      <h3 class="res-titulo">Pago</h3>
      ${conTarifas ? h`<div class="campo"><label class="campo-nombre" for="res-tarifa">Tarifa</label>
        <select id="res-tarifa" name="tarifa">${opcionesTarifa(w.cabana, tarifa0, borrada)}</select></div>
        <p class="nota res-cotizacion" data-cotizacion hidden></p>` : null}
      <div class="fila2">
        <label class="campo"><span class="campo-nombre">Precio por noche</span><input name="precio" inputmode="decimal" autocomplete="off" value="${montoCampo(w.precio)}"></label>
        <label class="campo"><span class="campo-nombre">Total</span><input name="total" inputmode="decimal" autocomplete="off" value="${montoCampo(w.total)}"></label>
      </div>
      <div class="fila2">
        ${pagoConComprobante
          ? h`<label class="campo"><span class="campo-nombre">Pagado hasta ahora</span><input data-pagado-fijo readonly tabindex="-1" value="${peso(w.pagado)}"></label>`
          : h`<label class="campo"><span class="campo-nombre">Pagado hasta ahora</span><input name="pagado" inputmode="decimal" autocomplete="off" value="${montoCampo(w.pagado)}"></label>`}
        <label class="campo"><span class="campo-nombre">Saldo pendiente</span><input data-saldo readonly tabindex="-1"></label>
      </div>
      <div class="res-estado"><span data-pill>${pillPago(w.total, w.pagado)}</span>
        ${!pagoConComprobante
          ? h`<button type="button" class="btn btn-sec btn-chico" data-pagado>Marcar como pagado</button>`
          : r ? h`<button type="button" class="btn btn-pri btn-chico" data-act="cobrar" data-id="${id}">Cobrar</button>` : null}</div>
      ${pagoConComprobante && !r ? h`<p class="nota">Guardá la reserva para cobrarla con comprobante X.</p>` : null}
    </section>
    ${wa}
    <section class="res-seccion">
      <h3 class="res-titulo">Notas</h3>
      <label class="campo"><span class="campo-nombre">${etiqueta('reservas', 'nota')}</span><textarea name="nota" rows="3" maxlength="${ancho('reservas', 'nota')}" placeholder="Pedidos, horarios, mascotas">${texto(w.nota)}</textarea></label>
    </section>
    ${r ? G.excursionesDeReserva?.(r) ?? null : null}
    <p class="error" data-error role="alert"></p>
    <div class="botones">
      <button type="submit" class="btn btn-pri">Guardar reserva</button>
      ${r ? h`<button type="button" class="btn btn-sec" data-act="borrar" data-col="reservas" data-id="${id}">Eliminar reserva</button>` : null}
    </div>
  </form>`;

  // Número de la última cotización pedida: solo cuenta su respuesta.
  let cotizaciones = 0;
  // Una reserva guardada ya tiene su tarifa: cambiarle la unidad no la cambia sola.
  let tarifaAMano = !esNueva;
  // Assigned when the sheet mounts, in the last callback of abrirHoja. The helpers below close
  // over it, so none of them may run before that.
  let f: HTMLFormElement;
  // The assertion hides a null, so use this only for elements that are sure to be drawn. Optional
  // blocks go through f.querySelector with a check.
  const campo = <T extends HTMLElement = HTMLInputElement>(sel: string) => f.querySelector<T>(sel)!;
  const valor = (nombre: string) => campo(`[name="${nombre}"]`).value;
  // Setting a value from code fires no input event, so whoever writes the total or the paid amount
  // here must call repintar afterwards.
  const poner = (nombre: string, v: string) => {
    campo(`[name="${nombre}"]`).value = v;
  };
  // Returns 0 when a date is missing or the exit is not after the entry, and callers take 0 as
  // "nothing to calculate". From the 10th to the 13th it gives 3.
  const noches = () => {
    const e = valor('entrada');
    const s = valor('salida');
    return e && s && s > e ? resta(e, s) : 0;
  };
  // With no selector on screen the saved rate is returned, so editing other fields does not erase
  // it.
  const tarifaElegida = () => (conTarifas ? valor('tarifa') : guardada);

  // Refreshes everything derived from the dates and amounts without touching what the user typed.
  const repintar = () => {
    const n = noches();
    campo('[data-noches]').value = n > 0 ? String(n) : '';
    const total = leerMonto(valor('total'));
    const pagado = pagadoDe();
    campo('[data-saldo]').value = peso(estadoPago(total, pagado).saldo);
    campo<HTMLElement>('[data-pill]').innerHTML = pillPago(total, pagado).html;
  };
  // At 100 per night for 3 nights it writes 300. With no price or no valid nights it leaves the
  // total alone, so one typed by hand survives, and still repaints because the dates may have
  // changed.
  const pasoTotal = () => {
    const precio = leerMonto(valor('precio'));
    const n = noches();
    if (precio > 0 && n > 0) poner('total', montoCampo(redondear(precio * n)));
    repintar();
  };

  // The tick is cleared along with the notice, so a confirmation given for one stay does not carry
  // over to another that falls short later.
  const ocultarMinimo = () => {
    const m = f.querySelector<HTMLElement>('[data-minimo]');
    if (!m) return;
    m.querySelector<HTMLInputElement>('input')!.checked = false;
    m.hidden = true;
  };
  // Returns the checkbox so the caller can focus it, or null when the form was drawn without this
  // block. A tick already made stays as it was.
  const mostrarMinimo = (txt: string) => {
    const m = f.querySelector<HTMLElement>('[data-minimo]');
    if (!m) return null;
    m.querySelector<HTMLElement>('[data-minimo-texto]')!.textContent = txt;
    m.hidden = false;
    return m.querySelector<HTMLInputElement>('input');
  };
  const nota = (txt: string) => {
    const el = f.querySelector<HTMLElement>('[data-cotizacion]');
    if (!el) return;
    el.textContent = txt;
    el.hidden = !txt;
  };

  // With sobrescribir the quoted price and total replace what is in the fields. Without it only
  // the explanatory note and the minimum-stay notice are updated, which is what a reservation
  // priced by hand needs.
  const cotizar = async (sobrescribir: boolean) => {
    if (!conMinimo) return;
    // The number goes up before the nights are checked, so clearing the dates also discards an
    // answer still on its way.
    const mia = ++cotizaciones;
    const n = noches();
    if (n === 0) {
      nota('');
      ocultarMinimo();
      return;
    }
    // Both dates are read before the wait, so the comparison further down uses the ones that were
    // actually quoted.
    const entrada = valor('entrada');
    const salida = valor('salida');
    const res = await api('/api/cotizar', {
      cabana: valor('cabana'), tarifa: tarifaElegida(), entrada, salida, personas: Math.max(0, Math.trunc(num(valor('personas')))),
    });
    // Una respuesta vieja, o de una hoja que ya se cerró, no toca nada.
    if (mia !== cotizaciones || !f.isConnected || res.estado !== 200) return;
    const c = res.json.cotizacion;
    nota(c && typeof c === 'object' ? notaCotizacion(c) : '');
    // The total comes from the server instead of being price times nights, since stretches of the
    // stay may have different prices; the per-night field gets the quote's promedio. Without a
    // quote both fields keep their values.
    if (sobrescribir && c && typeof c === 'object') {
      poner('precio', montoCampo(c.promedio));
      poner('total', montoCampo(c.total));
      repintar();
    }
    const m = res.json.minimo;
    // A saved reservation whose dates have not moved gets no warning about the minimum stay when
    // only its other details are edited.
    const cambiaronFechas = esNueva || entrada !== base?.entrada || salida !== base?.salida;
    // The comparison is strict: with a minimum of 3, a stay of 2 nights shows the notice and one
    // of 3 does not.
    if (m && typeof m === 'object' && n < num(m.minimo) && cambiaronFechas) {
      mostrarMinimo(`La temporada «${String(m.temporada ?? '')}» pide ${plural(num(m.minimo), 'noche', 'noches')} como mínimo y esta reserva es de ${n}. Guardarla igual.`);
    } else {
      ocultarMinimo();
    }
  };
  // With a rate the server sets the amounts. Without one the total is multiplied here at once, and
  // the server is still asked for the minimum stay, without overwriting the price.
  const recalcular = () => {
    if (tarifaElegida()) void cotizar(true);
    else {
      pasoTotal();
      void cotizar(false);
    }
  };

  // Removing a block from the middle would leave a gap in the numbers. The first block is guest 2,
  // the same count leer uses in its messages, so the error names the number on screen.
  const renumerar = () => {
    f.querySelectorAll<HTMLElement>('[data-huesped]').forEach((b, i) => {
      const k = i + 2;
      b.querySelector('legend')!.textContent = `Huésped ${k}`;
      b.querySelector('[data-quitar]')!.setAttribute('aria-label', `Quitar huésped ${k}`);
    });
  };

  // Lleva el campo al medio de la hoja y le da el foco (después de que la hoja muestre el error).
  const irA = (el: HTMLElement | null) => {
    if (!el) return;
    setTimeout(() => {
      el.scrollIntoView({ block: 'center' });
      // The field is already centred, and a plain focus could scroll the sheet again.
      el.focus({ preventScroll: true });
    }, 0);
  };

  // Returns the data ready to send, or the first problem together with the field that causes it.
  // It changes nothing in the form, which matters because it runs both on saving and from the
  // check given to revisarCon.
  const leer = (): { datos: Record<string, unknown>; grupo: string[] } | { error: string; campo: HTMLElement | null } => {
    const entrada = valor('entrada');
    const salida = valor('salida');
    if (!entrada || !salida) return { error: 'Elegí las dos fechas.', campo: campo('[name="entrada"]') };
    // Equal dates are rejected too, because they would make a stay of zero nights.
    if (salida <= entrada) return { error: 'La salida tiene que ser después de la entrada.', campo: campo('[name="salida"]') };
    const huesped = valor('huesped').trim();
    if (!huesped) return { error: 'Escribí el nombre del huésped.', campo: campo('[name="huesped"]') };
    const huespedes: Otro[] = [];
    const bloques = [...f.querySelectorAll<HTMLElement>('[data-huesped]')];
    for (let i = 0; i < bloques.length; i++) {
      const b = bloques[i]!;
      const g = (k: string) => b.querySelector<HTMLInputElement>(`[data-h="${k}"]`)!.value.trim();
      const otro = { nombre: g('nombre'), apellido: g('apellido'), dni: g('dni') };
      // A block left completely blank is skipped and not treated as an error. Its position still
      // counts, so the numbers in later messages match the headings. If any detail is filled in,
      // the name becomes mandatory.
      if (!otro.nombre && !otro.apellido && !otro.dni) continue;
      if (!otro.nombre) return { error: `Escribí el nombre del huésped ${i + 2}.`, campo: b.querySelector<HTMLElement>('[data-h="nombre"]') };
      huespedes.push(otro);
    }
    // Un monto negativo no se guarda como cero sin avisar.
    const montos: [string, string][] = [['precio', 'El precio no puede ser negativo.'], ['total', 'El total no puede ser negativo.']];
    // Only the free edition has an input for this amount, so only there can it be checked.
    if (!pagoConComprobante) montos.push(['pagado', 'Lo pagado no puede ser negativo.']);
    const leidos: Record<string, number> = {};
    for (const m of montos) {
      const v = montoNoNegativo(valor(m[0]), m[0], m[1]);
      // montoNoNegativo answers with text when the amount is not valid and with the number when it
      // is, so the type tells the two cases apart.
      if (typeof v === 'string') return { error: v, campo: campo(`[name="${m[0]}"]`) };
      leidos[m[0]] = v;
    }
    const cabana = valor('cabana');
    // The main unit is left out even if its box is ticked, since it is saved on its own and would
    // otherwise be booked twice for the same dates.
    const grupo = [...f.querySelectorAll<HTMLInputElement>('[name="grupo-unidad"]:checked')].map((c) => c.value).filter((u) => u !== cabana);
    const personas = Math.trunc(num(valor('personas')));
    // The bed is forced to 0 when the unit is not shared. A new group takes this reservation's own
    // id as its key, and guardarGrupo copies it to the others by spreading these data.
    const datos: Record<string, unknown> = {
      cabana,
      cama: cab(cabana)?.tipo === 'compartida' ? Math.trunc(num(valor('cama'))) : 0,
      grupo: grupo.length > 0 ? id : texto(w.grupo),
      huesped,
      apellido: valor('apellido').trim(),
      dni: valor('dni').trim(),
      telefono: valor('telefono').trim(),
      entrada,
      salida,
      personas: personas > 0 ? personas : 0,
      nota: valor('nota').trim(),
      precio: leidos.precio,
      total: leidos.total,
      pagado: pagoConComprobante ? num(w.pagado) : leidos.pagado,
      huespedes,
      tarifa: tarifaElegida(),
      llega: valor('llega'),
      sale: valor('sale'),
    };
    return { datos, grupo };
  };

  // El texto cuando la reserva (de la unidad entera) lleva más personas que las que entran; '' si entran.
  const excesoCapacidad = (datos: Record<string, unknown>): string => {
    const u = cab(datos.cabana);
    const tope = Math.trunc(num(u?.capacidad));
    const personas = Math.trunc(num(datos.personas));
    // There is nothing to ask when the unit is unknown, has no capacity set, or a single bed is
    // booked. With a capacity of 4, four people pass and five return the text. The values may be
    // raw field strings, because num reads them.
    if (!u || tope <= 0 || num(datos.cama) > 0 || personas <= tope) return '';
    return `${String(u.nombre ?? '')} es para ${plural(tope, 'persona', 'personas')} y esta reserva es de ${personas}.`;
  };

  // Las otras unidades del grupo, una después de la otra; cada falla se anota y se sigue.
  const guardarGrupo = async (datos: Record<string, unknown>, grupo: string[], confirmaMinimo: boolean) => {
    const fallas: string[] = [];
    const precio = num(datos.precio);
    // The dates have already passed leer, so this is at least one night.
    const n = resta(String(datos.entrada), String(datos.salida));
    const t = porId(E.S.tarifas, datos.tarifa);
    const general = !!t && !t.cabana;
    // Follows the order of the unit list, not the order of ticking, and drops ids that are no
    // longer in it.
    const orden = E.S.cabanas.filter((u) => grupo.includes(u.id));
    for (const u of orden) {
      // The total is worked out again from the nightly price: 100 for 3 nights gives 300 in each
      // unit, even if the main total was changed by hand. The payment is not copied, so one
      // deposit is not counted several times.
      const otra: Record<string, unknown> = {
        ...datos, cabana: u.id, cama: 0, pagado: 0,
        total: precio > 0 ? redondear(precio * n) : 0,
      };
      // Con una tarifa general el servidor cotiza cada unidad; una tarifa de la primera no sirve para las otras.
      if (general) Object.assign(otra, { precio: 0, total: 0 });
      else otra.tarifa = '';
      // Each unit gets a new id and no base, because it is created from scratch. The answer about
      // the minimum stay given for the main reservation applies to the whole group.
      const res = await enviarGuardar('reservas', uid(), otra, null, { confirmaMinimo });
      if (res.tipo !== 'guardado') fallas.push(`${String(u.nombre ?? '')}: ${res.tipo === 'rechazado' ? res.mensaje : 'no se pudo guardar.'}`);
    }
    // The extra one is the main reservation, already saved by this point.
    toast(fallas.length ? `Se guardó la reserva, pero no: ${fallas.join(' · ')}` : `Grupo guardado: ${orden.length + 1} reservas.`);
  };

  abrirHoja(
    esNueva ? 'Nueva reserva' : 'Editar reserva',
    cuerpo,
    async () => {
      // Everything is validated before any request goes out, so a mistake in the form leaves
      // nothing half saved.
      const leido = leer();
      if ('error' in leido) {
        irA(leido.campo);
        // El campo queda marcado, atado al error y con el error debajo.
        return leido.campo ? enCampo(leido.campo, leido.error) : leido.error;
      }
      // Más personas que la capacidad de la unidad: se pregunta, como la estadía mínima.
      const excede = excesoCapacidad(leido.datos);
      // Going over capacity takes two attempts: the first shows the box and stops, the next goes
      // on if it is ticked. Once the people fit, the box is hidden and unticked, so an old yes is
      // not reused.
      const capacidad = campo<HTMLElement>('[data-capacidad]');
      const confirmada = capacidad.querySelector<HTMLInputElement>('input')!;
      if (!excede) {
        capacidad.hidden = true;
        confirmada.checked = false;
      } else if (capacidad.hidden || !confirmada.checked) {
        capacidad.querySelector<HTMLElement>('[data-capacidad-texto]')!.textContent = `${excede} Guardarla igual.`;
        capacidad.hidden = false;
        irA(confirmada);
        return enCampo(confirmada, `${excede} Si igual querés guardarla, marcá la casilla de confirmación.`);
      }
      const casilla = f.querySelector<HTMLInputElement>('[data-minimo] input');
      // A tick counts only while the notice is visible. The box may not exist at all, and then
      // there is no confirmation.
      const confirmaMinimo = !!casilla && casilla.checked && !casilla.closest<HTMLElement>('[data-minimo]')!.hidden;
      const res = await enviarGuardar('reservas', id, leido.datos, base, { confirmaMinimo });
      // On a conflict it stops here, with no error text and no success notice, and the other units
      // of the group are not saved.
      if (res.tipo === 'conflicto') return false;
      if (res.tipo === 'rechazado') {
        // Ocupada: el error va a la entrada, que es lo primero que se cambia para moverla.
        if (res.error === 'SOLAPADA') {
          irA(campo('[name="entrada"]'));
          return enCampo('entrada', res.mensaje);
        }
        // The server can ask for the minimum even if no notice was on screen, for example when the
        // quote had not arrived yet. The box is shown so the next attempt can confirm; if the form
        // has no such box, the general answer below is used.
        if (res.error === 'MINIMO') {
          const c = mostrarMinimo('Guardar igual, aunque no cumple la estadía mínima.');
          if (c) {
            irA(c);
            return enCampo(c, `${res.mensaje} Si igual querés guardarla, marcá la casilla de confirmación.`);
          }
        }
        return respuestaDe(res);
      }
      // The others go after the main one because they carry its id as group key; if the main one
      // is rejected, none of them is sent. guardarGrupo shows its own notice, so the simple one is
      // not repeated.
      if (leido.grupo.length > 0) await guardarGrupo(leido.datos, leido.grupo, confirmaMinimo);
      else toast('Reserva guardada.');
      return null;
    },
    (c) => {
      // This must be the first step, since the listeners and helpers below all read from f.
      f = c.querySelector('form')!;
      revisarCon(f, () => {
        const l = leer();
        return 'error' in l ? l.error : null;
      });
      const cabanaEl = campo<HTMLSelectElement>('[name="cabana"]');
      cabanaEl.addEventListener('change', () => {
        const camaEl = campo<HTMLSelectElement>('[name="cama"]');
        // The bed is read before the options are replaced, so it stays chosen if the new unit has
        // a bed with that number.
        const antes = Math.trunc(num(camaEl.value));
        camaEl.innerHTML = opcionesCama(cabanaEl.value, antes).html;
        campo<HTMLElement>('[data-cama-campo]').hidden = cab(cabanaEl.value)?.tipo !== 'compartida';
        if (conTarifas) {
          const t = campo<HTMLSelectElement>('[name="tarifa"]');
          // Mientras nadie eligió la tarifa a mano, sigue a la unidad: la suya antes que una general.
          const elegida = tarifaAMano ? tarifaPara(cabanaEl.value, t.value, borrada, true) : tarifaDeEntrada(cabanaEl.value)?.id ?? '';
          t.innerHTML = opcionesTarifa(cabanaEl.value, elegida, borrada).html;
        }
        // Goes last because it reads the rate from the selector that was just rebuilt; earlier it
        // would quote the previous unit's rate.
        recalcular();
      });
      campo('[name="entrada"]').addEventListener('change', () => {
        const e = valor('entrada');
        const s = valor('salida');
        // An entry on or after the exit pushes the exit to the following day: entry on the 12th
        // with exit on the 10th gives the 13th. It is done before recalculating, so the quote does
        // not see zero nights.
        if (e && (!s || s <= e)) poner('salida', suma(e, 1));
        recalcular();
      });
      campo('[name="salida"]').addEventListener('change', recalcular);
      // Typing a price recalculates the total here, while typing a total only repaints the balance
      // and leaves the price alone. With a rate chosen, a later change of unit, dates, people or
      // rate asks for a new quote, which replaces both.
      campo('[name="precio"]').addEventListener('input', pasoTotal);
      campo('[name="total"]').addEventListener('input', repintar);
      f.querySelector('[name="pagado"]')?.addEventListener('input', repintar);
      campo('[name="personas"]').addEventListener('input', () => {
        // The number of people can change a rate charged per person, so a new quote is requested.
        // Without a rate the price typed by hand is not touched.
        if (tarifaElegida()) void cotizar(true);
        // Si ya entran, la pregunta de la capacidad sobra.
        if (!excesoCapacidad({ cabana: valor('cabana'), cama: valor('cama'), personas: valor('personas') })) campo<HTMLElement>('[data-capacidad]').hidden = true;
      });
      if (conTarifas)
        campo('[name="tarifa"]').addEventListener('change', () => {
          tarifaAMano = true;
          void cotizar(true);
        });
      // The button is drawn only in the free edition, hence the optional chaining. It copies the
      // total into the paid amount, and asks for a price first when the total is zero.
      f.querySelector('[data-pagado]')?.addEventListener('click', () => {
        const total = leerMonto(valor('total'));
        if (total > 0) {
          poner('pagado', montoCampo(total));
          repintar();
        } else toast('Cargá primero el precio.');
      });
      const lista = campo<HTMLElement>('[data-huespedes]');
      campo('[data-agregar]').addEventListener('click', () => {
        const n = lista.querySelectorAll('[data-huesped]').length;
        // The limit counts the additional guests, not the main one.
        if (n >= MAX_HUESPEDES) {
          toast(`Podés cargar hasta ${MAX_HUESPEDES} huéspedes más.`);
          return;
        }
        lista.insertAdjacentHTML('beforeend', bloqueHuesped({}, n + 2).html);
        const b = lista.lastElementChild as HTMLElement;
        b.scrollIntoView({ block: 'center' });
        b.querySelector<HTMLInputElement>('input')?.focus({ preventScroll: true });
      });
      // A single listener on the list also covers blocks added later, which would have none of
      // their own.
      lista.addEventListener('click', (ev) => {
        const x = (ev.target as Element).closest('[data-quitar]');
        if (!x) return;
        x.closest('[data-huesped]')?.remove();
        renumerar();
      });
      // Only a new reservation is quoted on opening. A saved one keeps its agreed price until
      // something that affects it is changed.
      if (esNueva) void cotizar(true);
      repintar();
      if (pre.pestana === 'pago') campo<HTMLElement>('[data-pago]').scrollIntoView({ block: 'start' });
    },
  );
}

/** La acción edit-reserva: el formulario de esa reserva, o un aviso si ya no está. */
export function editReserva(id: unknown, pre?: Record<string, unknown>): void {
  const r = porId(E.S.reservas, id);
  if (!r) {
    toast('Esa reserva ya no está.');
    return;
  }
  // With an existing reservation the starting values are ignored, except pestana, which can take
  // the sheet straight to the payment.
  formReserva(r, pre);
}

// Registered when the module loads, so other code can open the form through the hooks without
// importing it.
registrarGanchos({ formReserva: (r, pre) => formReserva(r, pre ?? {}) });
registrarAcciones({
  'nueva-reserva': () => formReserva(),
  'edit-reserva': (el) => editReserva(el.dataset.id),
});
