// El plan de la semana en papel: la agenda de la semana por días, el cuadro de ocupación de la
// semana o del mes, y la hoja que los muestra antes de imprimir. Todo sale de la foto.
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { abrirHoja } from '../core/hoja';
import { P } from '../core/pagina';
import { llamarPuente, ofrece } from '../core/puente';
import { cab } from '../core/unidades';
import { soloCampo } from '../core/yo';
import { tareasEnOrden } from '../housekeeping/orden';
import { cama as camaDe } from '../../comun/estadias';
import { vendidosPorSalida, ordenSalida } from '../../comun/excursiones';
import { corta, DIAS_INI, DIAS_L, dow, hoyStr, partes, suma } from '../../comun/fechas';
import { conHora as conHoraDe, nombreCompleto as nombreDe, plural, porHora } from '../../comun/texto';
import { cabImpresa, pieImpreso } from './piezas';
import { celdasFila, pasaNoche, planRango as rangoDe, rangoTexto, semanaPorDefecto, type Formato } from './periodo';

export { semanaPorDefecto };

/**
 * Button order in the sheet. elegirFormato repeats the three values in its own check, so a new
 * format has to be added there as well.
 */
const FORMATOS: readonly [Formato, string][] = [['lista', 'Agenda'], ['semana', 'Ocupación'], ['mes', 'Mes']];

/** Qué se imprime: vive lo que dura la página. */
export let planFmt: Formato = 'lista';

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const cama = (r: Registro) => camaDe({ cama: r.cama });
const nombreCompleto = (r: Registro) => nombreDe({ huesped: r.huesped, apellido: r.apellido });
const conHora = (r: Registro) => conHoraDe({ huesped: r.huesped, apellido: r.apellido, llega: r.llega, sale: r.sale });

const finde = (d: string) => dow(d) === 0 || dow(d) === 6;
/**
 * Gives the number of a c0 to c5 class. A missing unit, a fraction or a number out of range falls
 * back to 0, so 7 and 2.5 both give 0, while the text "3" counts as 3.
 */
const colorDe = (u: Registro | undefined) => {
  const c = Number(u?.color);
  return Number.isInteger(c) && c >= 0 && c <= 5 ? c : 0;
};

/** El cuadro de ocupación de n días; de más de 7, en letra más chica. */
export function cuadroImpreso(ini: string, n: number, titulo: string): Marcado {
  // Used for the header only. The rows walk the same ini and n inside celdasFila, which is what
  // keeps them aligned with these columns.
  const dias = Array.from({ length: n }, (_, i) => suma(ini, i));
  const reservas = E.S.reservas ?? [];
  // One row, for a whole unit when k is null or for bed k. The spans add up to n because
  // celdasFila cuts a stay at the edge: with n = 7, a stay met at index 4 with 5 nights left gets
  // min(5, 3) = 3 columns. A stay with no bed assigned is drawn in every bed row of its unit.
  const fila = (u: Registro, k: number | null, primera: boolean) => h`<tr>
    <th scope="row">${primera ? u.nombre : ''}${k !== null ? h`<small>cama ${k}</small>` : null}</th>
    ${celdasFila(reservas, u.id, k, ini, n).map((c) =>
      c.reserva
        ? h`<td class="cuadro-estadia c${colorDe(u)}"${c.span > 1 ? h` colspan="${c.span}"` : null}>${conHora(c.reserva)}</td>`
        : h`<td${finde(c.dia) ? h` class="finde"` : null}></td>`)}
  </tr>`;
  // A shared unit with 3 beds takes three rows, numbered from 1, with its name on the first one
  // only. If the bed count is missing or not a number, the comparison with 0 fails and the unit
  // gets a single row.
  return h`<div class="plan-impreso">
    ${cabImpresa('Ocupación', titulo)}
    <table class="cuadro${n > 7 ? ' cuadro-mes' : ''}">
      <thead><tr><td></td>${dias.map((d) => h`<th scope="col"${finde(d) ? h` class="finde"` : null}><span>${DIAS_INI[dow(d)]}</span><br>${partes(d)![2]}</th>`)}</tr></thead>
      <tbody>${(E.S.cabanas ?? []).map((u) => {
        const camas = Math.trunc(Number(u.camas));
        if (u.tipo === 'compartida' && camas > 0) return Array.from({ length: camas }, (_, i) => fila(u, i + 1, i === 0));
        return fila(u, null, true);
      })}</tbody>
    </table>
    ${pieImpreso()}
  </div>`;
}

const tag = (t: string) => h`<span class="plan-tag">${t}</span>`;
const caja = h`<span class="plan-caja" aria-hidden="true"></span>`;

/** La agenda de la semana: siete columnas, lo atrasado, la ocupación y lugar para notas. */
export function htmlAgenda(ini: string, hoy: string = hoyStr()): Marcado {
  const dias = Array.from({ length: 7 }, (_, i) => suma(ini, i));
  const reservas = E.S.reservas ?? [];
  // Filtering keeps the order given by tareasEnOrden, so the day columns and the overdue list both
  // inherit it. A task without the hecho mark counts as open.
  const abiertas = tareasEnOrden(E.S.tareas ?? []).filter((t) => t.hecho !== true);
  const conSalidas = E.COMPLETO && !soloCampo();
  // Copied before sorting, because sort works in place and would reorder the list held in E.S.
  // When excursions don't apply, the empty list keeps them out of the "Sin movimiento" test too.
  const salidas = conSalidas ? [...(E.S.salidas ?? [])].sort(ordenSalida) : [];
  const vendidos = vendidosPorSalida(E.S.pasajes ?? []);
  const nombreU = (id: unknown) => txt(cab(id)?.nombre);
  // A day lists what happens on it, not who is staying: a guest from the 5th to the 8th appears on
  // the 5th and the 8th, and the days between can still read "Sin movimiento".
  const columna = (d: string) => {
    const llegan = reservas.filter((r) => r.entrada === d).sort(porHora('llega'));
    const salen = reservas.filter((r) => r.salida === d).sort(porHora('sale'));
    const exc = salidas.filter((s) => s.fecha === d);
    const tareas = abiertas.filter((t) => t.fecha === d);
    const nada = !llegan.length && !salen.length && !exc.length && !tareas.length;
    // No column gets the hoy class when the printed week doesn't contain today.
    const clases = ['plan-dia', finde(d) ? 'finde' : '', d === hoy ? 'hoy' : ''].filter(Boolean).join(' ');
    return h`<div class="${clases}">
      <div class="plan-dia-cab"><strong>${partes(d)![2]}</strong> ${DIAS_L[dow(d)]}</div>
      ${llegan.map((r) => {
        const extra = [nombreU(r.cabana), cama(r) ? `cama ${cama(r)}` : '', Number(r.personas) > 0 ? plural(Number(r.personas), 'persona', 'personas') : ''].filter(Boolean).join(' · ');
        return h`<div class="plan-item">${tag(`${txt(r.llega) ? `${txt(r.llega)} · ` : ''}Llega`)} <strong>${nombreCompleto(r)}</strong><small>${extra}</small></div>`;
      })}
      ${salen.map((r) => h`<div class="plan-item">${tag(`${txt(r.sale) ? `${txt(r.sale)} · ` : ''}Se va`)} ${nombreCompleto(r)}<small>${nombreU(r.cabana)}</small></div>`)}
      ${exc.map((s) => h`<div class="plan-item">${tag(`${txt(s.hora)} · Excursión`)} ${txt(s.nombre)}<small>${vendidos.get(s.id) ?? 0} de ${Number(s.cupo) || 0} lugares</small></div>`)}
      ${tareas.map((t) => {
        const extra = [txt(t.hora), nombreU(t.cabana)].filter(Boolean).join(' · ');
        return h`<div class="plan-item">${caja}${txt(t.titulo)}${extra ? h`<small>${extra}</small>` : null}</div>`;
      })}
      ${nada ? h`<div class="plan-nada">Sin movimiento</div>` : null}
    </div>`;
  };
  // The cut is the first day of the printed week, not today: a task left open earlier in that same
  // week stays in its own column. Beyond six, the rest are left off the sheet.
  const atrasadas = abiertas.filter((t) => txt(t.fecha) < ini).slice(0, 6);
  // The occupancy dots count nights, so a stay from the 5th to the 8th fills the 5th, 6th and 7th.
  // In a shared unit one taken bed is enough to fill the dot.
  return h`<div class="plan-impreso plan-agenda">
    ${cabImpresa('Agenda de la semana', rangoTexto(ini, dias[6]!))}
    <div class="plan-dias">${dias.map(columna)}</div>
    <div class="plan-cajas">
      <section><h3>Para no olvidar</h3>
        ${atrasadas.length
          ? atrasadas.map((t) => h`<div class="plan-item">${caja}${txt(t.titulo)}<small>Atrasada desde el ${corta(txt(t.fecha))}${t.cabana && nombreU(t.cabana) ? ` · ${nombreU(t.cabana)}` : ''}</small></div>`)
          : h`<p>No quedó nada atrasado.</p>`}
      </section>
      <section><h3>Ocupación de la semana</h3>
        ${(E.S.cabanas ?? []).map((u) => h`<div class="plan-ocu"><span>${u.nombre}</span><span class="plan-puntos">${dias.map((d) => {
          const ocupada = reservas.some((r) => r.cabana === u.id && pasaNoche(r, d));
          return h`<span class="plan-punto${ocupada ? h` c${colorDe(u)}` : ''}"></span>`;
        })}</span></div>`)}
      </section>
      <section><h3>Notas</h3>${[1, 2, 3, 4].map(() => h`<div class="plan-renglon"></div>`)}</section>
    </div>
    ${pieImpreso()}
  </div>`;
}

/** Lo que se imprime en el formato actual. */
export function htmlPlan(sem: number): Marcado {
  // The shift counts months for "mes" and weeks for the other two. The agenda takes only the start
  // date and builds its own title, while the table needs all three values.
  const r = rangoDe(sem, planFmt);
  return planFmt === 'lista' ? htmlAgenda(r.ini) : cuadroImpreso(r.ini, r.dias, r.titulo);
}

/** La hoja «Planificar e imprimir» con ese corrimiento. */
export function formSemana(sem: number = semanaPorDefecto()): void {
  const mes = planFmt === 'mes';
  const periodo = (n: 0 | 1, t: string) => h`<button type="button" class="btn ${sem === n ? 'btn-pri' : 'btn-sec'}" data-act="plan-sem" data-sem="${n}">${t}</button>`;
  // The shift isn't stored anywhere: it travels in the data-sem of the buttons, so each one that
  // redraws or prints must carry it. The preview comes from the same htmlPlan that printing uses.
  abrirHoja('Planificar e imprimir', h`<div class="plan-hoja">
    <div class="segmentos" role="group" aria-label="Qué imprimir">
      ${FORMATOS.map((x) => h`<button type="button" class="segmento" aria-pressed="${x[0] === planFmt ? 'true' : 'false'}" data-act="plan-fmt" data-fmt="${x[0]}" data-sem="${sem}">${x[1]}</button>`)}
    </div>
    <div class="botones">${periodo(0, mes ? 'Este mes' : 'Esta semana')}${periodo(1, mes ? 'El mes que viene' : 'La semana que viene')}</div>
    <div class="plan-vista" tabindex="0" role="region" aria-label="Vista previa">${htmlPlan(sem)}</div>
    <div class="botones">
      <button type="button" class="btn btn-pri" data-act="plan-imprimir" data-sem="${sem}">Imprimir</button>
      <button type="button" class="btn btn-sec" data-act="cerrar">Cerrar</button>
    </div>
  </div>`);
}

export function elegirFormato(f: string | undefined, sem: number): void {
  // The value arrives as loose text, and an unknown one leaves the current format in place. The
  // assignment has to come before formSemana, which reads planFmt to draw the sheet.
  if (f === 'lista' || f === 'semana' || f === 'mes') planFmt = f;
  formSemana(sem);
}

/** Imprime el formato actual: apaisado para la agenda y el mes, la página por omisión para la semana. */
export function imprimirSemana(sem: number): void {
  const r = rangoDe(sem, planFmt);
  const area = P.impresion;
  // The plan is built again from the current data instead of reusing the preview, and it must be
  // in the area before either print call.
  area.innerHTML = String(htmlPlan(sem));
  // The second argument forces the state both ways, so printing the week's table also removes the
  // landscape class left by an earlier agenda or month.
  area.classList.toggle('apaisada', planFmt !== 'semana');
  // Only the bridge receives the title; in the browser the page title stays as it is.
  if (ofrece('imprimir')) llamarPuente('imprimir', `Pelgo - ${r.titulo}`);
  else window.print();
}
