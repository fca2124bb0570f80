// La pestaña Calendario: barra de arriba, navegación, la grilla de catorce días
// por unidad y por cama (o la vista del mes) y la lista de reservas vigentes.
// Todo se arma de nuevo desde la foto en cada render.
import { E, type Registro } from '../core/estado';
import { h, crudo, type Marcado, esc } from '../core/html';
import { I } from '../core/iconos';
import { chip, pillPago } from '../core/marcas';
import { lista } from '../core/shell';
import { cab, unaUnidad } from '../core/unidades';
import { DIAS_CAL, colorDe, filasDe, type Reserva, porUnidadEnVentana, vaEnFila, ventana, vigentesDesde, type Fila } from './ubicar';
import { libresDe, ordenSalida, vendidosPorSalida } from '../../comun/excursiones';
import { num } from '../../comun/dinero';
import { DIAS_INI, MESES_L, corta, dow, hoyStr, resta, suma, fechaCorta } from '../../comun/fechas';
import { conHora, nombreCompleto, plural } from '../../comun/texto';
import { vacioGrande } from '../today/primer-uso';
import { C, conExcursiones } from './estado-cal';
import { vistaMes } from './mes';
import { hay } from '../core/acciones';

/**
 * With no units loaded it returns before the bar and navigation are built, so the empty state
 * replaces the whole tab. Otherwise C.calModo picks what goes inside the area: the month view or
 * the grid.
 */
export function vistaCal(): Marcado {
  if (E.S.cabanas.length === 0) {
    return vacioGrande(
      h`El calendario está vacío`,
      h`Primero cargá ${unaUnidad()} en la sección Más. Después cada reserva aparece acá como una barra.`,
    );
  }
  const mes = C.calModo === 'mes';
  // El área que tapa la ventana en pantalla completa: la nota y la lista quedan afuera.
  const area = h`<div class="cal-area${C.calCompleto ? ' cal-pantalla' : ''}">
    ${barraSuperior()}${navegacion()}${mes ? vistaMes() : grilla()}
  </div>`;
  // The month view ends here: the note about bars and the list of current reservations accompany
  // the fourteen-day grid only.
  if (mes) return area;
  return h`${area}
    <p class="nota cal-nota">Cada barra cubre las noches de la estadía: el día de salida queda libre para la próxima llegada. Tocá un día vacío para reservar.</p>
    ${listaVigentes()}`;
}

function barraSuperior(): Marcado {
  const modo = (m: string, t: string) =>
    h`<button type="button" class="segmento" data-act="cal-modo" data-modo="${m}" aria-pressed="${C.calModo === m ? 'true' : 'false'}">${t}</button>`;
  const etiqueta = C.calCompleto ? 'Salir de pantalla completa' : 'Ver a pantalla completa';
  return h`<div class="cal-sup">
    <div class="segmentos" role="group" aria-label="Vista del calendario">${modo('semana', 'Semana')}${modo('mes', 'Mes')}</div>
    <button type="button" class="btn btn-sec cal-completo-btn" data-act="cal-completo" aria-label="${etiqueta}" title="${etiqueta}">${
      C.calCompleto ? I.achicar : I.agrandar
    }</button>
  </div>`;
}

function navegacion(): Marcado {
  const mes = C.calModo === 'mes';
  // The month name comes from characters 5 and 6 of calMes, less one because the array starts at
  // zero: '2025-03' gives index 2 and then the year 2025. The week range adds DIAS_CAL - 1 because
  // the first day already counts, so fourteen days from the 3rd end on the 16th.
  const rango = mes
    ? `${MESES_L[Number(C.calMes.slice(5, 7)) - 1] ?? ''} ${C.calMes.slice(0, 4)}`
    : `${fechaCorta(C.calIni)} – ${fechaCorta(suma(C.calIni, DIAS_CAL - 1))}`;
  return h`<div class="cal-nav">
    <button type="button" class="btn btn-sec cal-flecha" data-act="cal-ant" aria-label="${mes ? 'Mes anterior' : 'Semana anterior'}">‹</button>
    <p class="cal-rango">${rango}</p>
    <button type="button" class="btn btn-sec cal-hoy" data-act="cal-hoy">Hoy</button>
    <button type="button" class="btn btn-sec cal-flecha" data-act="cal-sig" aria-label="${mes ? 'Mes siguiente' : 'Semana siguiente'}">›</button>
  </div>`;
}

// --- La grilla de catorce días ---
// Se arma con texto y `esc` en vez de una plantilla por celda: con decenas de
// unidades son miles de celdas por dibujo. Todo valor de los datos pasa por `esc`.

interface Dia {
  fecha: string;
  corta: string;
  finde: boolean;
}

function grilla(): Marcado {
  const ini = C.calIni;
  // The end is exclusive, the first day after the last column; lineaExcursiones relies on that
  // when it filters with < fin.
  const fin = suma(ini, DIAS_CAL);
  const dias: Dia[] = [];
  for (let i = 0; i < DIAS_CAL; i++) {
    const fecha = suma(ini, i);
    const w = dow(fecha);
    dias.push({ fecha, corta: corta(fecha), finde: w === 0 || w === 6 });
  }
  // Reservations are grouped by unit once, before the rows, so a row goes through its own unit's
  // list and not the whole snapshot. Rows for beds of the same unit receive the same list, and
  // lineaFila keeps what belongs to each.
  const porUnidad = porUnidadEnVentana(E.S.reservas, ini, fin);
  const cae = ventana(ini);
  let html = lineaCabecera(dias) + lineaExcursiones(dias, ini, fin);
  for (const f of filasDe(E.S.cabanas)) html += lineaFila(f, dias, porUnidad.get(f.u.id) ?? [], cae);
  // crudo inserts the text as it is, so escaping has to happen inside lineaCabecera,
  // lineaExcursiones and lineaFila. A new data value added there without esc would reach the page
  // as markup.
  return h`<div class="cal-caja" role="region" tabindex="0" aria-label="Calendario de ocupación, se desplaza hacia los costados">
    <div class="cal-grilla">${crudo(html)}</div>
  </div>`;
}

function lineaCabecera(dias: Dia[]): string {
  const hoy = hoyStr();
  let html = '<div class="cal-linea cal-cab"><div class="cal-nombre"></div>';
  // The ci class carries the column index, and the excursion cells, day cells and bars use the
  // same numbering. Changing it in one place would misalign the others.
  dias.forEach((d, i) => {
    const clase = `cal-dia ci${i}${d.finde ? ' finde' : ''}${d.fecha === hoy ? ' hoy' : ''}`;
    html += `<div class="${clase}"><span class="cal-ini">${DIAS_INI[dow(d.fecha)]}</span><span class="cal-num">${Number(d.fecha.slice(8, 10))}</span></div>`;
  });
  return html + '</div>';
}

function lineaExcursiones(dias: Dia[], ini: string, fin: string): string {
  // Without a registered 'edit-salida' action the buttons would have nothing to open, so the whole
  // line is left out.
  if (!conExcursiones() || !hay('edit-salida')) return '';
  // Dates are compared as text, which works because year-month-day strings sort chronologically.
  // filter also returns a new array, so the sort below doesn't reorder the snapshot's own list.
  const salidas = (E.S.salidas ?? []).filter((s) => typeof s.fecha === 'string' && s.fecha >= ini && s.fecha < fin);
  if (salidas.length === 0) return '';
  salidas.sort(ordenSalida);
  const vendidos = vendidosPorSalida(E.S.pasajes ?? []);
  const porDia: string[] = dias.map(() => '');
  for (const s of salidas) {
    // Days from the start of the window give the column: with ini on 2025-03-03, a departure on
    // 2025-03-05 goes in porDia[2]. The filter above keeps the index within the window.
    const i = resta(ini, String(s.fecha));
    const libres = libresDe(s, vendidos.get(s.id) ?? 0);
    // An oversold departure can leave libres negative: at -2 the text says 0 places, while the
    // class still marks it full because that test uses the unclamped value.
    const n = Math.max(0, libres);
    const hora = String(s.hora ?? '');
    const tip = `${hora} · ${String(s.nombre ?? '')} · ${plural(n, 'lugar libre', 'lugares libres')}`;
    porDia[i] += `<button type="button" class="cal-salida${libres <= 0 ? ' lleno' : ''}" data-act="edit-salida" data-id="${esc(s.id)}" title="${esc(tip)}" aria-label="${esc(tip)}">${esc(hora)}</button>`;
  }
  let html = '<div class="cal-linea cal-exc"><div class="cal-nombre"><span class="chip chip-gen">Excursiones</span></div>';
  dias.forEach((d, i) => {
    html += `<div class="cal-exc-dia ci${i}${d.finde ? ' finde' : ''}">${porDia[i]}</div>`;
  });
  return html + '</div>';
}

/**
 * Draws one row: name, one button per day, then the bars. Bed 0 stands for a row without bed
 * number and 1 or more for a bed; the unit's chip goes only on rows 0 and 1, so later beds don't
 * repeat it.
 */
function lineaFila(f: Fila, dias: Dia[], deLaUnidad: readonly Registro[], cae: ReturnType<typeof ventana>): string {
  const u = f.u;
  const nombre = String(u.nombre ?? '');
  const id = esc(u.id);
  const cama = f.cama;
  const primera = cama <= 1;
  let html = `<div class="cal-linea cal-unidad${cama > 1 ? ' cal-cama-sig' : ''}"><div class="cal-nombre">`;
  if (primera) html += chip(u.id).html;
  if (cama > 0) html += `<span class="cal-cama">cama ${cama}</span>`;
  html += '</div>';
  // Escaped once here because it is the same for the row's every cell; only the day's text is
  // added in the loop.
  const reservar = esc(cama > 0 ? `Reservar ${nombre} cama ${cama} el ` : `Reservar ${nombre} el `);
  dias.forEach((d, i) => {
    html += `<button type="button" class="cal-celda ci${i}${d.finde ? ' finde' : ''}" data-act="celda" data-cabana="${id}" data-cama="${cama}" data-fecha="${d.fecha}" aria-label="${reservar}${esc(d.corta)}"></button>`;
  });
  const color = colorDe(u);
  for (const r of deLaUnidad) {
    // A reservation of the unit may belong to another bed's row, so this test comes before the
    // window is worked out. cae then gives the first and last columns, or nothing when there is no
    // bar to draw.
    if (!vaEnFila(r, f)) continue;
    const t = cae(r.entrada, r.salida);
    if (!t) continue;
    const clase = `cal-b c${color} ci${t.desde} cf${t.hasta}${t.cortaIzq ? ' corta-izq' : ''}${t.cortaDer ? ' corta-der' : ''}`;
    const texto = esc(conHora(r as Reserva));
    html += `<button type="button" class="${clase}" data-act="edit-reserva" data-id="${esc(r.id)}" title="${texto}">${texto}</button>`;
  }
  return html + '</div>';
}

// --- La lista de reservas vigentes y próximas ---

function listaVigentes(): Marcado {
  const hoy = hoyStr();
  const vigentes = vigentesDesde(E.S.reservas, hoy);
  return h`<section class="cal-lista">
    <h2>Reservas vigentes y próximas</h2>
    ${lista(vigentes, filaReserva, 'Todavía no hay reservas cargadas.')}
  </section>`;
}

// Cuántas reservas tiene cada grupo; se cuenta una vez por foto, no por fila.
const grupos = new WeakMap<readonly Registro[], Map<string, number>>();

/**
 * Counts are cached against the reservations array itself, so a new array triggers a recount,
 * while changing the same array in place would leave old numbers. The count covers the whole
 * snapshot, including members absent from the list being drawn.
 */
function tamanoGrupo(g: string): number {
  const reservas = E.S.reservas;
  let m = grupos.get(reservas);
  if (!m) {
    m = new Map();
    for (const r of reservas) if (typeof r.grupo === 'string' && r.grupo) m.set(r.grupo, (m.get(r.grupo) ?? 0) + 1);
    grupos.set(reservas, m);
  }
  return m.get(g) ?? 0;
}

/** La fila de una reserva en las listas: nombre, unidad, cama, grupo, fechas, horarios, noches y pago. */
export function filaReserva(r: Registro): Marcado {
  const u = cab(r.cabana);
  const partes: Marcado[] = [chip(r.cabana)];
  // Each call appends to partes, so the order of the calls below is the order on screen.
  const parte = (t: string) => partes.push(h`<span>${t}</span>`);
  // In a shared unit, a missing or zero bed means the reservation takes the whole room.
  if (u?.tipo === 'compartida') parte(num(r.cama) > 0 ? `Cama ${num(r.cama)}` : 'Toda la habitación');
  const grupo = typeof r.grupo === 'string' ? r.grupo : '';
  if (grupo) {
    const n = tamanoGrupo(grupo);
    // A group with a single reservation left gets no label.
    if (n > 1) parte(`Grupo de ${n}`);
  }
  const entrada = String(r.entrada ?? '');
  const salida = String(r.salida ?? '');
  parte(`${fechaCorta(entrada)} → ${fechaCorta(salida)}`);
  if (r.llega) parte(`Llega ${String(r.llega)}`);
  if (r.sale) parte(`Se va ${String(r.sale)}`);
  const noches = resta(entrada, salida);
  // When the dates give no finite number of nights, the people count is dropped too, since both
  // share one text: 3 nights and 2 people read "3 noches · 2 personas".
  if (Number.isFinite(noches)) {
    const personas = num(r.personas);
    parte(plural(noches, 'noche', 'noches') + (personas > 0 ? ' · ' + plural(personas, 'persona', 'personas') : ''));
  }
  const otros = Array.isArray(r.huespedes) ? r.huespedes.length : 0;
  if (otros > 0) parte('+' + plural(otros, 'huésped', 'huéspedes'));
  return h`<button type="button" class="fila-reserva" data-act="edit-reserva" data-id="${r.id}">
    <span class="fila-reserva-texto"><strong>${nombreCompleto(r as Reserva)}</strong><span class="fila-reserva-linea">${partes}</span></span>
    ${num(r.total) > 0 ? pillPago(r.total, r.pagado) : null}
  </button>`;
}
