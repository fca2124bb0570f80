// El tablero de la computadora: cabecera con logo y botones, cinco cifras, movimientos,
// tareas en tres columnas, el mes chico, las unidades y las excursiones de hoy.
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { I } from '../core/iconos';
import { chip, logoComplejo } from '../core/marcas';
import { U } from '../core/unidades';
import { tipoTarea } from '../../comun/colecciones';
import { num, peso } from '../../comun/dinero';
import { MESES_L, corta, dow, larga, mesSumado, pad, resta } from '../../comun/fechas';
import { porId } from '../../comun/ids';
import { capital, iniciales, plural } from '../../comun/texto';
import { estadoUnidad, nombre, ocupacionPorDia, type DiaHoy } from './datos';
import { ICO, barra, subtituloHoy, vendidos } from './piezas';
import { hay } from '../core/acciones';
import { primeras } from '../core/mas';

/**
 * Narrows loosely typed record fields to a string. Whatever isn't a string becomes '', numbers
 * included, so txt(5) gives '' and not '5'. The || fallbacks further down rely on that empty
 * result.
 */
const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Una cifra de arriba. */
export function kpi(icono: Marcado, numero: Marcado | string, etiqueta: string, chica?: Marcado | null): Marcado {
  // An omitted chica becomes null, so callers with no small line can leave it out or, as the tasks
  // figure does, pass null.
  return h`<div class="kpi"><span class="kpi-ico">${icono}</span><div class="kpi-texto">
    <strong class="kpi-num">${numero}</strong><span class="kpi-etq">${etiqueta}</span>${chica ?? null}
  </div></div>`;
}

/**
 * Ocupadas is shown against every unit in E.S.cabanas. The tasks figure adds overdue and today's
 * tasks: 2 overdue plus 3 for today reads 5, with the 2 repeated in the small red line, which
 * disappears when nothing is overdue. Upcoming tasks are not counted.
 */
function cifras(d: DiaHoy): Marcado {
  const atr = d.atrasadas.length;
  return h`<div class="kpis">
    ${kpi(ICO.cama, h`${d.ocupadas}<small> / ${E.S.cabanas.length}</small>`, 'Ocupadas hoy')}
    ${kpi(ICO.llega, String(d.llegan.length), 'Llegan hoy')}
    ${kpi(ICO.sale, String(d.salen.length), 'Se van hoy')}
    ${kpi(I.tareas, String(atr + d.tareasHoy.length), 'Tareas para hoy', atr ? h`<span class="kpi-chica mal">${plural(atr, 'atrasada', 'atrasadas')}</span>` : null)}
    ${kpi(ICO.plata, peso(d.deuda), 'Por cobrar')}
  </div>`;
}

/**
 * An empty linea drops the whole paragraph; the excursions panel uses this to show a title alone.
 */
function cabPanel(titulo: string, linea: string, boton?: Marcado): Marcado {
  return h`<div class="panel-cab"><div><h2>${titulo}</h2>${linea ? h`<p class="nota">${linea}</p>` : null}</div>${boton ?? null}</div>`;
}

/**
 * The tag k, not the record, decides the pill, the time column and whether the cleaning button can
 * appear, so filaMovimiento never compares dates itself.
 */
type Movimiento = { r: Registro; k: 'llega' | 'sale' | 'aloja' };

function filaMovimiento(m: Movimiento): Marcado {
  const r = m.r;
  const k = m.k;
  const u = porId(E.S.cabanas, r.cabana);
  const cama = num(r.cama);
  const estado = k === 'llega' ? h`<span class="pill pill-ok">Llega hoy</span>` : k === 'sale' ? h`<span class="pill pill-warn">Se va hoy</span>` : h`<span class="pill pill-sin">Alojado</span>`;
  // Arrivals and departures show their hour, or a dash when none is noted. A guest already staying
  // has no hour that matters today, so the departure date takes its place.
  const horario = k === 'llega' ? txt(r.llega) || '—' : k === 'sale' ? txt(r.sale) || '—' : `hasta el ${corta(txt(r.salida))}`;
  const total = num(r.total);
  // The total > 0 test keeps the division away from zero; those rows read "Sin precio" instead.
  // 45000 paid of 60000 gives 75, and paying more than the total stays at 100.
  const p = total > 0 ? Math.min(100, Math.round((num(r.pagado) / total) * 100)) : 0;
  const pago = total > 0 ? h`<span class="pago">${barra(p, p >= 100 ? 'ok' : '')}<span>${p} %</span></span>` : h`<span class="nota">Sin precio</span>`;
  const limpieza = txt(u?.limpieza);
  // An empty limpieza counts the same as 'lista'. The button is offered on departures whose unit
  // still exists, and goes away once the unit carries another cleaning state, so it can't be sent
  // to cleaning twice from here.
  const limpiar = k === 'sale' && u && (!limpieza || limpieza === 'lista')
    ? h`<button type="button" class="enlace" data-act="para-limpiar" data-id="${u.id}">Para limpiar</button>` : null;
  return h`<tr>
    <td><strong>${nombre(r)}</strong><span class="mov-unidad">${chip(r.cabana)}${cama > 0 ? ` · cama ${cama}` : ''}</span></td>
    <td>${estado}</td>
    <td>${horario}</td>
    <td>${resta(txt(r.entrada), txt(r.salida))}</td>
    <td>${pago}</td>
    <td class="mov-botones">${limpiar}<button type="button" class="enlace" data-act="edit-reserva" data-id="${r.id}">Ver ›</button></td>
  </tr>`;
}

/** Llegadas, salidas y quienes ya están. */
export function panelMovimientos(d: DiaHoy): Marcado {
  // Row order is arrivals, departures, then guests staying. Guests in alojados who entered today
  // are skipped because today's arrivals already have their own rows. There is no such filter
  // against salen: a record in both lists gives two rows.
  const filas: Movimiento[] = [
    ...d.llegan.map((r) => ({ r, k: 'llega' as const })),
    ...d.salen.map((r) => ({ r, k: 'sale' as const })),
    ...d.alojados.filter((r) => r.entrada !== d.hoy).map((r) => ({ r, k: 'aloja' as const })),
  ];
  const cuerpo = filas.length === 0
    ? h`<p class="vacio">Hoy no hay llegadas, salidas ni huéspedes alojados.</p>`
    : h`<div class="tabla-marco"><table class="mov-tabla">
        <thead><tr><th>Huésped</th><th>Estado</th><th>Horario</th><th>Noches</th><th>Pago</th><th><span class="solo-lector">Acciones</span></th></tr></thead>
        <tbody>${filas.map(filaMovimiento)}</tbody>
      </table></div>`;
  return h`<section class="panel panel-mov">
    ${cabPanel('Movimientos de hoy', 'Llegadas, salidas y quienes ya están alojados', h`<button type="button" class="btn btn-sec btn-chico" data-act="nueva-reserva">+ Nueva reserva</button>`)}
    ${cuerpo}
  </section>`;
}

/** Una tarjeta de tarea del tablero. */
export function tarjetaTarea(t: Registro): Marcado {
  const titulo = txt(t.titulo) || tipoTarea(t.tipo);
  // Both the user list and the match may be absent. Then nombreU ends up '' and the card is drawn
  // without an avatar; a name made only of spaces does the same after trim.
  const usuario = t.asignado && E.S.usuarios ? E.S.usuarios.find((u) => u.id === t.asignado) : undefined;
  const nombreU = txt(usuario?.nombre).trim();
  return h`<article class="tarjeta-tarea">
    <div class="tt-arriba"><span class="pill pill-sin">${tipoTarea(t.tipo)}</span>
      <button type="button" class="check" data-act="toggle-tarea" data-id="${t.id}" aria-pressed="false" aria-label="Hecha: ${titulo}"></button></div>
    <button type="button" class="tt-titulo" data-act="edit-tarea" data-id="${t.id}">${titulo}</button>
    <div class="tt-pie">${t.cabana ? chip(t.cabana) : null}<span class="nota">${corta(txt(t.fecha))}${t.hora ? ` · ${txt(t.hora)}` : ''}</span>${
      nombreU ? h`<span class="avatar" title="${nombreU}">${iniciales(nombreU)}</span>` : null
    }</div>
  </article>`;
}

// La cuenta es de todas las de la columna; las tarjetas se dibujan de a tandas.
function columnaTareas(clave: string, titulo: string, tareas: Registro[], clase: string): Marcado {
  // The key passed to primeras must stay identical to the data-filas value below, since both name
  // the same list.
  const p = primeras(`hoy-pc-${clave}`, tareas, tarjetaTarea);
  return h`<div class="col-tareas">
    <h3>${titulo} <span class="cuenta${tareas.length && clase ? ` cuenta-${clase}` : ''}">${tareas.length}</span></h3>
    ${tareas.length ? h`<div class="col-tareas-lista" data-filas="hoy-pc-${clave}">${p.filas}</div>${p.mas}` : h`<p class="vacio">Nada por acá.</p>`}
  </div>`;
}

/** Las tareas abiertas en tres columnas. */
export function panelTareas(d: DiaHoy): Marcado {
  // Próximas is cut to 6 before reaching the column, so its counter can't go above 6 either. Its
  // empty clase leaves that counter uncoloured.
  return h`<section class="panel panel-tareas">
    ${cabPanel('Tareas', 'Limpieza, arreglos y servicios, por día', h`<button type="button" class="btn btn-sec btn-chico" data-act="nueva-tarea">+ Nueva tarea</button>`)}
    <div class="cols-tareas">
      ${columnaTareas('atrasadas', 'Atrasadas', d.atrasadas, 'bad')}
      ${columnaTareas('hoy', 'Para hoy', d.tareasHoy, 'warn')}
      ${columnaTareas('proximas', 'Próximas', d.proximas.slice(0, 6), '')}
    </div>
  </section>`;
}

/** Nivel de ocupación de un día: 0 nada, 1 algo, 2 más de la mitad, 3 lleno. */
export function nivelDia(o: number, t: number): number {
  // The order of the tests matters: after the first two, o lies strictly between 0 and t, so the
  // division never sees a zero t. The result doubles as the CSS class n0 to n3.
  if (o === 0) return 0;
  if (o >= t) return 3;
  // Exactly half already reaches level 2: 3 of 6 gives 2, while 2 of 6 gives 1.
  return o / t >= 0.5 ? 2 : 1;
}

/** El mes de hoy con la ocupación de cada día. */
export function miniMes(hoy: string): Marcado {
  // Dates are YYYY-MM-DD text, so the first 8 characters keep year, month and the trailing dash:
  // 2024-05-17 becomes 2024-05-01.
  const primero = `${hoy.slice(0, 8)}01`;
  const mes = Number(hoy.slice(5, 7));
  const siguiente = mesSumado(hoy, 1);
  // The gap between two first days is the month's length: 2024-02-01 to 2024-03-01 gives 29. This
  // needs siguiente to fall on day 1.
  const dias = resta(primero, siguiente);
  const unidades = new Set(E.S.cabanas.map((u) => u.id));
  // With no units loaded the total is taken as 1, never 0.
  const t = unidades.size || 1;
  const ocup = ocupacionPorDia(E.S.reservas, unidades, primero, dias);
  // Blank cells before day 1, shifting a Sunday-is-0 weekday to a week that starts on Monday.
  // Wednesday: (3 + 6) % 7 = 2 blanks; Monday gives 0 and Sunday 6.
  const vacias = (dow(primero) + 6) % 7;
  // Position i in ocup is day i + 1. Each day button carries its date in data-dia, which the
  // mini-dia action in registro.ts hands to the calendar's mes-dia action, when there is one,
  // before switching tabs. Legend labels must keep the order of nivelDia's values, because their
  // index picks the colour class.
  return h`<section class="panel mini-mes">
    <div class="panel-cab"><div><h2>${capital(MESES_L[mes - 1])} ${hoy.slice(0, 4)}</h2><p class="nota">Ocupación de cada día</p></div>
      <button type="button" class="enlace" data-act="tab" data-tab="cal">Calendario ›</button></div>
    <div class="mm-grilla">
      ${['L', 'M', 'M', 'J', 'V', 'S', 'D'].map((l) => h`<span class="mm-cab" aria-hidden="true">${l}</span>`)}
      ${Array.from({ length: vacias }, () => h`<span class="mm-vacia"></span>`)}
      ${ocup.map((s, i) => {
        const f = `${hoy.slice(0, 8)}${pad(i + 1)}`;
        const o = s.size;
        return h`<button type="button" class="mm-dia n${nivelDia(o, t)}${f === hoy ? ' es-hoy' : ''}" data-act="mini-dia" data-dia="${f}" aria-label="${larga(f)}: ${o} de ${t} ocupadas">${i + 1}</button>`;
      })}
    </div>
    <ul class="mm-leyenda">${['Libre', 'Algo', 'Más de la mitad', 'Lleno'].map((l, i) => h`<li><span class="mm-muestra n${i}"></span>${l}</li>`)}</ul>
  </section>`;
}

/** Quién está en cada unidad y qué falta preparar. */
export function panelUnidades(d: DiaHoy): Marcado {
  // Pending cleaning wins over occupancy: a unit with both shows the cleaning pill and the Lista
  // button, not "Ocupada".
  return h`<section class="panel panel-unidades">
    ${cabPanel(U()[0], 'Quién está y qué falta preparar')}
    <ul class="pu-lista">${E.S.cabanas.map((u) => {
      const e = estadoUnidad(u, d);
      const derecha = e.limpieza
        ? h`<span class="pill pill-${e.limpieza.clase}">${e.limpieza.txt}</span><button type="button" class="enlace" data-act="unidad-lista" data-id="${u.id}">Lista</button>`
        : e.alojado ? h`<span class="pill pill-sin">Ocupada</span>` : h`<span class="pill pill-ok">Libre</span>`;
      return h`<li class="pu-fila"><div class="pu-texto">${chip(u.id)}<span class="nota">${e.linea}</span></div><div class="pu-der">${derecha}</div></li>`;
    })}</ul>
  </section>`;
}

function filaSalida(x: Registro): Marcado {
  // vendidos goes through all the tickets for each row and adds the seats of this outing: tickets
  // of 2 and 3 seats with a cupo of 10 read "5 de 10 lugares".
  return h`<button type="button" class="fila-salida" data-act="edit-salida" data-id="${x.id}">
    <span class="fs-hora">${txt(x.hora) || '—'}</span>
    <span class="fs-texto"><strong>${txt(x.nombre)}</strong><span class="nota">${vendidos(x.id)} de ${num(x.cupo)} lugares</span></span>
    <span aria-hidden="true">›</span>
  </button>`;
}

/** El tablero entero de la computadora. */
export function tableroPc(d: DiaHoy): Marcado {
  // The panels share the one DiaHoy they are given, except miniMes, which takes just the date and
  // reads units and reservations from E.S. The excursions panel needs both outings today and the
  // edit-salida action its rows trigger; the plan-semana button is guarded the same way.
  return h`<div class="hoy hoy-pc">
    <header class="pc-cab">
      <div class="pc-cab-izq">${logoComplejo()}<p class="hoy-sub">${subtituloHoy()}</p></div>
      <div class="pc-cab-botones">
        ${hay('plan-semana') ? h`<button type="button" class="btn btn-sec" data-act="plan-semana">${ICO.imprimir}Planificar e imprimir</button>` : null}
        <button type="button" class="btn btn-sec" data-act="nueva-tarea">Nueva tarea</button>
        <button type="button" class="btn btn-pri" data-act="nueva-reserva">+ Nueva reserva</button>
      </div>
    </header>
    ${cifras(d)}
    <div class="pc-columnas">
      <div class="pc-principal">${panelMovimientos(d)}${panelTareas(d)}</div>
      <aside class="pc-lateral">${miniMes(d.hoy)}${panelUnidades(d)}${
        d.exHoy.length && hay('edit-salida') ? h`<section class="panel panel-exc">${cabPanel('Excursiones de hoy', '')}<div class="lista">${d.exHoy.map(filaSalida)}</div></section>` : null
      }</aside>
    </div>
  </div>`;
}
