// La pestaña Excursiones: las salidas por día (próximas o anteriores), con sus filas y las de
// los pasajes que también muestran el tablero de la PC y el formulario de reserva.
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { I } from '../core/iconos';
import { chip, pillPago } from '../core/marcas';
import { render } from '../core/shell';
import { vacioGrande } from '../today/primer-uso';
import { porId } from '../../comun/ids';
import { capital, plural } from '../../comun/texto';
import { corta, hoyStr, larga } from '../../comun/fechas';
import { num } from '../../comun/dinero';
import { conLugar, misSalidas, nombreUsuario, ordenSalida, pillCupo, salidas, txt, vendidos, vuelta, aBordoDe } from './datos';
import { pillEstado, tarjetaSalida } from './ruta';

/** Qué salidas mira la pestaña; vive mientras la página está abierta. */
let eFiltro: 'prox' | 'ant' = 'prox';

/**
 * An unknown or missing value leaves the current filter as it was, but the page is still redrawn.
 * The assignment has to come before render(), because vistaExc reads eFiltro while drawing.
 */
export function elegirFiltroExc(f: string | undefined): void {
  if (f === 'prox' || f === 'ant') eFiltro = f;
  render();
}

/** Una salida: abre su formulario. */
export function filaExcursion(s: Registro): Marcado {
  // A missing or empty state counts as 'programada', which gets no state pill unless someone is
  // already on board.
  const estado = txt(s.estado) || 'programada';
  // Blank parts are dropped before joining, so no stray separators appear: no driver, guide Ana
  // and vehicle Van give "Guía: Ana · Van". With all three blank the result is '' and the row
  // omits that span.
  const gente = [
    s.chofer && nombreUsuario(s.chofer) ? `Chofer: ${nombreUsuario(s.chofer)}` : '',
    s.guia && nombreUsuario(s.guia) ? `Guía: ${nombreUsuario(s.guia)}` : '',
    txt(s.vehiculo).trim(),
  ].filter(Boolean).join(' · ');
  return h`<button type="button" class="fila-exc" data-act="edit-salida" data-id="${s.id}">
    <strong class="fila-exc-titulo">${txt(s.hora)} · ${txt(s.nombre)}</strong>
    <span class="fila-exc-linea"><span>${corta(txt(s.fecha))} · vuelve ${vuelta(s)}</span><span>${vendidos(s)} de ${num(s.cupo)} vendidos</span>${pillCupo(s)}${
      estado !== 'programada' || aBordoDe(s).abordo > 0 ? pillEstado(s) : null
    }${gente ? h`<span>${gente}</span>` : null}</span>
  </button>`;
}

/** Un pasaje: abre su formulario. */
export function filaPasaje(p: Registro): Marcado {
  // Stays undefined both when the ticket has no booking and when its booking is no longer in
  // E.S.reservas; either way the row is drawn without the unit chip.
  const reserva = p.reserva ? porId(E.S.reservas, p.reserva) : undefined;
  const punto = txt(p.punto).trim();
  return h`<button type="button" class="fila-exc fila-pasaje" data-act="edit-pasaje" data-id="${p.id}">
    <strong class="fila-exc-titulo">${txt(p.nombre)}</strong>
    <span class="fila-exc-linea"><span>${plural(num(p.asientos), 'lugar', 'lugares')}</span>${reserva ? chip(reserva.cabana) : null}${
      punto ? h`<span>Lo buscan en ${punto}</span>` : null
    }${num(p.total) > 0 ? pillPago(p.total, p.pagado) : null}${p.abordo === true ? h`<span class="pill pill-ok">${I.ok}A bordo</span>` : null}</span>
  </button>`;
}

/**
 * Groups the trips by date without sorting them: days come out in the order they first appear and
 * trips keep their order within each day, so the caller must pass the list already ordered.
 */
function porDia(lista: Registro[], hoy: string): Marcado {
  const dias: string[] = [];
  const de = new Map<string, Registro[]>();
  for (const s of lista) {
    const f = txt(s.fecha);
    const l = de.get(f);
    if (l) l.push(s);
    else {
      dias.push(f);
      de.set(f, [s]);
    }
  }
  // The lookup by day cannot miss, because a date enters dias in the same branch that creates its
  // entry in the map. The heading adds up the whole day: two trips with 3 and 5 sold count 8
  // passengers.
  return h`${dias.map((f) => {
    const del = de.get(f)!;
    const n = del.reduce((t, s) => t + vendidos(s), 0);
    return h`<section class="exc-dia">
      <div class="seccion-cab"><h2>${f === hoy ? 'Hoy' : capital(larga(f))}</h2><span class="nota">${plural(n, 'pasajero', 'pasajeros')}</span></div>
      <div class="lista">${del.map(filaExcursion)}</div>
    </section>`;
  })}`;
}

/** La pestaña Excursiones. */
export function vistaExc(): Marcado {
  const hoy = hoyStr();
  // Sorting works in place, so it runs on a copy to leave the array returned by salidas() in its
  // own order.
  const todas = salidas().slice().sort(ordenSalida);
  // Dates are compared as text, which needs the year-month-day form with leading zeros. A trip
  // dated today stays under 'prox' even after its departure time. filter returns a new array, so
  // reverse() does not disturb todas.
  const lista = eFiltro === 'prox' ? todas.filter((s) => txt(s.fecha) >= hoy) : todas.filter((s) => txt(s.fecha) < hoy).reverse();
  // Computed apart from the filter, so today's own trips also show while looking at past ones.
  const mias = misSalidas(hoy);
  const botones = h`<div class="exc-botones">
    <button type="button" class="btn btn-pri" data-act="nueva-salida">Nueva salida</button>
    ${conLugar(hoy).length ? h`<button type="button" class="btn btn-sec" data-act="nuevo-pasaje">Vender lugares</button>` : null}
  </div>`;
  const cuerpo = lista.length ? porDia(lista, hoy)
    : eFiltro === 'ant' ? h`<p class="vacio">Todavía no hubo salidas.</p>`
    : vacioGrande('No hay salidas programadas', 'Cargá la primera con «Nueva salida»: horario, cupo, vehículo, chofer y guía.');
  return h`<div class="exc">
    ${botones}
    ${mias.length ? h`<section class="exc-mias"><h2 class="exc-mias-titulo">Mis salidas de hoy</h2>${mias.map(tarjetaSalida)}</section>` : null}
    <div class="segmentos" role="group" aria-label="Qué salidas ver">${([['prox', 'Próximas'], ['ant', 'Anteriores']] as const).map(
      (op) => h`<button type="button" class="segmento" data-act="filtro-exc" data-f="${op[0]}" aria-pressed="${op[0] === eFiltro ? 'true' : 'false'}">${op[1]}</button>`,
    )}</div>
    ${cuerpo}
  </div>`;
}
