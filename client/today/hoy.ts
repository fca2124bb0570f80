// La pestaña Hoy: sin unidades, la pantalla de primer uso; con unidades, el tablero del día,
// el del celular o el de la computadora según el ancho, con las cifras calculadas una vez.
import { G } from '../core/ganchos';
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { I } from '../core/iconos';
import { abrirHoja } from '../core/hoja';
import { esPc, render } from '../core/shell';
import { U, cab } from '../core/unidades';
import { TIPOS, texto } from '../../comun/colecciones';
import { DIAS_INI, hoyStr, larga, lunes, resta, suma, fechaCorta } from '../../comun/fechas';
import { capital, plural } from '../../comun/texto';
import { avisoVersionCompleta, vistaVacia } from './primer-uso';
import { conExcursiones, datosHoy, estadoUnidad, itemsDelDia, nombre, pctSemana, type DiaHoy, type ItemAgenda } from './datos';
import { ICO, SIERRAS, barra, colorDe, subtituloHoy, vendidos } from './piezas';
import { tableroPc } from './pc';
import { hay } from '../core/acciones';
import { primeras } from '../core/mas';

export { datosHoy, estadoUnidad, subtituloHoy };

/** El día elegido en la agenda del celular; vacío es hoy. Vive lo que la página. */
let diaSel = '';

/**
 * Today is stored as '' and not as its date, so a page left open past midnight moves on to the new
 * day by itself; any other date stays put. An undefined day also goes back to today. The draw at
 * the end is needed because agendaDia reads diaSel only while drawing.
 */
export function elegirDia(dia: string | undefined): void {
  diaSel = !dia || dia === hoyStr() ? '' : dia;
  render();
}

/**
 * Snapshot fields arrive as unknown: anything that isn't a string, such as a missing name, becomes
 * '' and never shows up as "undefined".
 */
const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** La pestaña Hoy. */
export function vistaHoy(): Marcado {
  // Goes before datosHoy, so without units neither the day's figures nor the notices are worked
  // out.
  if (E.S.cabanas.length === 0) return vistaVacia();
  const d = datosHoy();
  // The hooks are optional: one that nobody registered is skipped by ?.() and yields undefined.
  return h`${G.avisoCola?.()}${G.avisoCalendarios?.()}${avisoVersionCompleta()}${esPc() ? tableroPc(d) : tableroCelu(d)}`;
}

/** Noche de la estadía que va hoy: [v + 1, n] y el porcentaje de la barra. */
export function nocheDe(r: Registro, hoy: string): { noche: number; de: number; pct: number } {
  // In on the 10th, out on the 14th, seen on the 12th: n = 4 and v = 2, so "night 3 of 4" with the
  // bar at 50.
  const n = resta(txt(r.entrada), txt(r.salida));
  const v = resta(txt(r.entrada), hoy);
  // The bar counts nights already slept, not tonight: it starts at 0 and the last night of four
  // gives 75. The n > 0 check avoids dividing by zero when entry and exit fall on the same day.
  return { noche: v + 1, de: n, pct: n > 0 ? Math.round((v / n) * 100) : 0 };
}

/**
 * Pending cleaning wins over occupancy in both the pill and the button: an occupied unit still to
 * be cleaned shows its cleaning state, while the guest's name and the night bar stay below.
 */
function tarjetaUnidad(u: Registro, d: DiaHoy, seVan: ReadonlySet<string>): Marcado {
  const e = estadoUnidad(u, d);
  const pill = e.limpieza
    ? h`<span class="pill pill-${e.limpieza.clase}">${e.limpieza.txt}</span>`
    : e.alojado ? h`<span class="pill pill-sin">Ocupada</span>` : h`<span class="pill pill-ok">Libre</span>`;
  // Uses d.hoy and not the clock, so the night number matches the day on which the guest was
  // picked.
  const estadia = e.alojado ? nocheDe(e.alojado, d.hoy) : null;
  // Without pending cleaning, the button to ask for it appears only if a booking of this unit
  // leaves today; otherwise the card has no button.
  const boton = e.limpieza
    ? h`<button type="button" class="btn btn-sec btn-chico" data-act="unidad-lista" data-id="${u.id}">Ya está lista</button>`
    : seVan.has(u.id) ? h`<button type="button" class="btn btn-sec btn-chico" data-act="para-limpiar" data-id="${u.id}">Para limpiar</button>` : null;
  return h`<article class="tarjeta-unidad t${colorDe(u)}">
    <div class="tu-banda">${pill}</div>
    <h3 class="tu-nombre">${txt(u.nombre)}</h3>
    <p class="tu-huesped">${e.alojado ? nombre(e.alojado) : 'Sin huéspedes hoy'}</p>
    ${estadia ? h`<div class="tu-estadia">${barra(estadia.pct)}<span class="nota">Noche ${estadia.noche} de ${estadia.de}</span></div>` : null}
    ${boton ? h`<div class="tu-boton">${boton}</div>` : null}
  </article>`;
}

/** El tablero del celular. */
export function tableroCelu(d: DiaHoy): Marcado {
  const pct = pctSemana(d);
  // Unit ids with a departure today, gathered once so that each card just looks itself up.
  const seVan = new Set(d.salen.map((r) => txt(r.cabana)));
  return h`<div class="hoy hoy-celu">
    <p class="hoy-sub">${subtituloHoy()}</p>
    <button type="button" class="semana" data-act="tab" data-tab="cal">
      ${SIERRAS}
      <span class="semana-etq">Esta semana</span>
      <span class="semana-cifra">${d.semNoches} <small>/ ${d.semPosibles}</small></span>
      <span class="semana-linea">noches ocupadas · ${pct} %</span>
      ${barra(pct)}
      <span class="semana-ver">Ver calendario ›</span>
    </button>
    <section class="hoy-unidades">
      <div class="seccion-cab"><h2>${U()[0]}</h2><span class="nota">${d.ocupadas} de ${E.S.cabanas.length} ocupadas</span></div>
      <div class="tarjetas-unidad">${E.S.cabanas.map((u) => tarjetaUnidad(u, d, seVan))}</div>
    </section>
    ${agendaDia(d)}
    <button type="button" class="fab" data-act="fab" aria-label="Anotar algo nuevo">${ICO.mas}</button>
  </div>`;
}

/**
 * The arrows move seven days from s, not from Monday, so the weekday is kept: from a Wednesday
 * they lead to another Wednesday. The days do start on Monday, while DIAS_INI is read as starting
 * on Sunday: i = 0 takes index 1 and i = 6 wraps round to 0.
 */
function tiraSemana(s: string, hoy: string): Marcado {
  const lun = lunes(s);
  return h`<div class="tira" role="group" aria-label="Días de la semana">
    <button type="button" class="tira-flecha" data-act="dia-sel" data-dia="${suma(s, -7)}" aria-label="Semana anterior">‹</button>
    ${Array.from({ length: 7 }, (_, i) => {
      const f = suma(lun, i);
      const dia = Number(f.slice(8, 10));
      return h`<button type="button" class="tira-dia${f === hoy ? ' es-hoy' : ''}" data-act="dia-sel" data-dia="${f}" aria-pressed="${f === s ? 'true' : 'false'}"${
        f === hoy ? h` aria-current="date"` : null
      }><span>${DIAS_INI[(i + 1) % 7]}</span><strong>${dia}</strong></button>`;
    })}
    <button type="button" class="tira-flecha" data-act="dia-sel" data-dia="${suma(s, 7)}" aria-label="Semana siguiente">›</button>
  </div>`;
}

function filaItem(i: ItemAgenda): Marcado {
  const hora = i.hora ? h`<span class="ag-hora">${i.hora}</span>` : h`<span class="ag-hora"><small>Sin hora</small></span>`;
  const r = i.r;
  // A task needs two buttons, one to tick it and one to edit it, so it returns its own row.
  // aria-pressed is fixed at false because itemsDelDia leaves out finished tasks.
  if (i.tipo === 'tarea') {
    const titulo = txt(r.titulo) || texto(TIPOS, r.tipo) || 'Tarea';
    // A general task has an empty cabana, so no unit is looked up and its name is left out of the
    // line.
    const u = r.cabana ? cab(r.cabana) : undefined;
    const linea = (texto(TIPOS, r.tipo) || 'Tarea') + (u ? ` · ${txt(u.nombre)}` : '') + (i.atrasada ? ` · atrasada (${fechaCorta(txt(r.fecha))})` : '');
    return h`<div class="ag-fila">${hora}<div class="ag-tarea${i.atrasada ? ' atrasada' : ''}">
      <button type="button" class="check" data-act="toggle-tarea" data-id="${r.id}" aria-pressed="false" aria-label="Hecha: ${titulo}"></button>
      <button type="button" class="ag-texto" data-act="edit-tarea" data-id="${r.id}"><strong>${titulo}</strong><span>${linea}</span></button>
    </div></div>`;
  }
  let icono: Marcado;
  let titulo: string;
  let linea: string;
  let accion: string;
  if (i.tipo === 'excursion') {
    icono = I.exc;
    titulo = txt(r.nombre);
    linea = `Excursión · ${vendidos(r.id)} de ${Number(r.cupo) || 0} lugares`;
    accion = 'edit-salida';
  } else {
    // If the unit isn't found, the name is left empty and the row is still drawn.
    const unidad = txt(cab(r.cabana)?.nombre);
    icono = i.tipo === 'llega' ? ICO.llega : ICO.sale;
    titulo = nombre(r);
    const n = resta(txt(r.entrada), txt(r.salida));
    linea = i.tipo === 'llega' ? `Llega · ${unidad} · ${plural(n, 'noche', 'noches')}` : `Se va · ${unidad}`;
    accion = 'edit-reserva';
  }
  return h`<div class="ag-fila">${hora}<button type="button" class="ag-item ag-${i.tipo}" data-act="${accion}" data-id="${r.id}">
    <span class="ag-ico">${icono}</span><span class="ag-texto"><strong>${titulo}</strong><span>${linea}</span></span><span class="ag-ir" aria-hidden="true">›</span>
  </button></div>`;
}

// Hoy junta las atrasadas de toda la historia: se dibujan de a tandas, la cuenta de arriba es de todas.
function agendaLista(clave: string, items: readonly ItemAgenda[]): Marcado {
  // The key includes the day, so each date has its own, and the same one goes into data-filas.
  const p = primeras(clave, items, filaItem);
  return h`<div class="ag-lista" data-filas="${clave}">${p.filas}</div>${p.mas}`;
}

/** La agenda del día elegido, con la tira de la semana. */
export function agendaDia(d: DiaHoy): Marcado {
  const s = diaSel || d.hoy;
  // Excursions also require edit-salida to be registered, since that is the action their rows
  // trigger when pressed.
  const items = itemsDelDia(E.S, s, d.hoy, conExcursiones() && hay('edit-salida'));
  const titulo = s === d.hoy ? 'Agenda de hoy' : capital(larga(s));
  return h`<section class="agenda">
    <div class="seccion-cab"><h2>${titulo}</h2><span class="nota">${plural(items.length, 'cosa', 'cosas')}</span></div>
    ${tiraSemana(s, d.hoy)}
    ${items.length === 0 ? h`<p class="vacio">Nada anotado para este día.</p>` : agendaLista(`hoy-agenda-${s}`, items)}
  </section>`;
}

/** La hoja del botón "+". */
export function hojaAnotar(): void {
  abrirHoja(
    '¿Qué querés anotar?',
    h`<div class="anotar">
      <button type="button" class="btn btn-pri btn-ancho" data-act="nueva-reserva">Nueva reserva</button>
      <button type="button" class="btn btn-sec btn-ancho" data-act="nueva-tarea">Nueva tarea</button>
      ${hay('plan-semana') ? h`<button type="button" class="btn btn-sec btn-ancho" data-act="plan-semana">Planificar e imprimir</button>` : null}
    </div>`,
  );
}
