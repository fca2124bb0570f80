// El reporte del mes del dueño: lo arma el servidor; acá se muestra en la hoja y se imprime
// con el mismo marcado.
import { api, mensajeDe, type Json } from '../core/api';
import { E } from '../core/estado';
import { h, VACIO, type Marcado } from '../core/html';
import { abrirHoja } from '../core/hoja';
import { toast } from '../core/toast';
import { cab, U } from '../core/unidades';
import { tengo } from '../core/yo';
import { tipoTarea } from '../../comun/colecciones';
import { peso } from '../../comun/dinero';
import { corta, hoyStr, mesMas, MESES_L } from '../../comun/fechas';
import { capital, plural } from '../../comun/texto';
import { imprimir } from './imprimir';
import { cabImpresa, pieImpreso } from './piezas';

/**
 * Loads one month's report, keeps it in module state and turns it into a single block of markup
 * for both the sheet and the printer. abrirReportes is the way in: it fixes repMes, asks the
 * server, stores the answer in REPORTE and only then opens the sheet. moverReporte goes back
 * through it with a shifted month, while imprimirReporte draws REPORTE again without a new
 * request. The interfaces describe the JSON as the drawing code reads it, with the sums already
 * worked out by the server.
 */
interface Ocupacion { cabana: string; nombre: string; porCama: boolean; porcentaje: number; noches: number; posibles: number }
interface Deuda { huesped: string; unidad: string; entrada: string; salida: string; saldo: number }
/**
 * directo, agencias, vendido and cobradoDirecto are amounts of money, while pasajeros and cupo
 * count people. cobradoDirecto is drawn only when directo is not zero.
 */
interface Excursion { fecha: string; hora: string; nombre: string; pasajeros: number; cupo: number; directo: number; cobradoDirecto: number; agencias: number; vendido: number }
/**
 * fecha, hora and unidad may be empty strings: seccionTareas drops the empty ones, so no loose
 * separator is left between them.
 */
interface Quedan { titulo: string; fecha: string; hora: string; unidad: string }
export interface Reporte {
  mes: string;
  ocupacionTotal: { porcentaje: number; noches: number; posibles: number };
  ocupacion: Ocupacion[];
  cobranza: { cobrado: number; total: number; pendiente: number; aFavor: number; sinPrecio: number; deben: Deuda[] };
  comprobantes: { total: number; cantidad: number };
  excursiones: Excursion[];
  excursionesTotal: { pasajeros: number; agencias: number; vendido: number };
  /**
   * Optional, so code that reads it needs a fallback such as the zeros htmlReporte fills in.
   */
  tareas?: { total: number; hechas: number; pendientes: number; porTipo: { tipo: string; hechas: number; total: number }[]; quedan: Quedan[] };
}

/** El último reporte que llegó (se imprime ese) y el mes mostrado. */
export let REPORTE: Reporte | null = null;
/**
 * Month in YYYY-MM form, empty until the first opening. While a request is pending it can already
 * differ from REPORTE.mes.
 */
export let repMes = '';

/** "marzo de 2026". */
export function mesTexto(ym: string): string {
  // "2026-03" yields "03", so index 2 of the month names. Text of another shape comes back
  // unchanged, and a number with no entry, as in "2026-00", leaves the name blank instead of
  // printing "undefined".
  const m = /^(\d{4})-(\d{2})$/.exec(ym);
  return m ? `${MESES_L[Number(m[2]) - 1] ?? ''} de ${m[1]}` : ym;
}

/** Una cifra clave: etiqueta chica, valor grande y un texto abajo. */
export function rk(etiqueta: string, valor: Marcado | string, chico: string): Marcado {
  return h`<div class="rk"><div class="rk-et">${etiqueta}</div><div class="rk-val">${valor}</div><div class="rk-chico">${chico}</div></div>`;
}

// Una barra llena hasta el porcentaje, nunca más allá del final.
const barra = (p: number, color?: number) =>
  h`<div class="rep-barra"><div class="rep-lleno" style="width:${Math.max(0, Math.min(100, p))}%${color === undefined ? '' : `;background:var(--c${color})`}"></div></div>`;

/** La tarjeta de Más: solo el dueño, en la edición completa. */
export function tarjetaReportes(): Marcado {
  if (!E.COMPLETO || !tengo('dueno')) return VACIO;
  return h`<section class="tarjeta reportes">
    <h2>Reportes</h2>
    <p>Ocupación por unidad, cobranza del mes e ingresos por excursión, listos para imprimir. Sin DNI ni teléfonos.</p>
    <div class="botones"><button type="button" class="btn btn-sec" data-act="reportes">Ver reportes</button></div>
  </section>`;
}

function seccionTareas(t: NonNullable<Reporte['tareas']>): Marcado {
  if (!t.total) return h`<p>No hubo tareas este mes.</p>`;
  // Each type gets a rounded percentage: 3 of 8 done is 37.5, drawn as 38. The "|| 1" keeps a type
  // with total 0 from dividing by zero. No colour is passed, so barra adds no inline background.
  return h`<div class="rep-tipos">${t.porTipo.map((x) => h`<div class="rep-tipo">
      <strong>${tipoTarea(x.tipo)}</strong> <span>${x.hechas} de ${x.total} hechas</span>
      ${barra(Math.round((x.hechas * 100) / (x.total || 1)))}
    </div>`)}</div>
    ${t.quedan.length
      ? h`<h4>Quedaron sin hacer</h4><ul class="rep-quedan">${t.quedan.map((q) => h`<li><span class="rep-circulo" aria-hidden="true"></span>${q.titulo}
          <small>${[q.fecha ? corta(q.fecha) : '', q.hora, q.unidad].filter(Boolean).join(' · ')}</small></li>`)}</ul>`
      : h`<p>Se hicieron todas.</p>`}`;
}

/** El marcado del reporte, igual en la pantalla y en el papel. */
export function htmlReporte(r: Reporte): Marcado {
  const t = r.tareas ?? { total: 0, hechas: 0, pendientes: 0, porTipo: [], quedan: [] };
  const c = r.cobranza;
  const sing = U()[1];
  // The sum is taken before the "||", so a month with nothing collected or pending divides by 1
  // and both segments get 0 %. With 300 collected and 100 pending, suma is 400 and the widths are
  // 75 % and 25 %. c.total is not used here, so the two segments together fill the bar.
  const suma = c.cobrado + c.pendiente || 1;
  const deben = c.deben.length;
  // Inside the occupancy loop, c is the unit's colour and hides the outer c, which is the
  // cobranza. Only whole numbers from 0 to 5 are accepted as a colour; a unit that cab no longer
  // finds gives NaN and falls back to 0, so its row is still drawn with the name sent in the
  // report.
  return h`<div class="reporte">
    ${cabImpresa('Reporte del mes', capital(mesTexto(r.mes)))}
    <div class="rep-claves">
      ${rk('Ocupación', `${r.ocupacionTotal.porcentaje} %`, `${r.ocupacionTotal.noches} de ${r.ocupacionTotal.posibles} noches`)}
      ${rk('Cobrado', peso(c.cobrado), `de ${peso(c.total)} en reservas`)}
      ${rk('Pendiente', peso(c.pendiente), deben ? plural(deben, 'reserva debe', 'reservas deben') : 'Nadie debe')}
      ${rk('Tareas hechas', h`${t.hechas}<small> / ${t.total}</small>`, t.pendientes ? plural(t.pendientes, 'quedó sin hacer', 'quedaron sin hacer') : 'Todo hecho')}
    </div>
    <section class="rep-sec"><h3>Ocupación por ${sing.toLowerCase()}</h3>
      ${r.ocupacion.map((o) => {
        const u = cab(o.cabana);
        const c = Number(u?.color);
        const color = Number.isInteger(c) && c >= 0 && c <= 5 ? c : 0;
        return h`<div class="rep-ocu">
          <div class="rep-ocu-nom">${o.nombre}${o.porCama ? h`<small> (camas)</small>` : null}</div>
          ${barra(o.porcentaje, color)}
          <div class="rep-ocu-num"><strong>${o.porcentaje} %</strong><small>${o.noches} / ${o.posibles}</small></div>
        </div>`;
      })}
    </section>
    <section class="rep-sec"><h3>Cobranza de las reservas que llegan en el mes</h3>
      <div class="rep-dos"><div class="rep-cobrado" style="width:${(c.cobrado / suma) * 100}%"></div><div class="rep-pendiente" style="width:${(c.pendiente / suma) * 100}%"></div></div>
      <ul class="rep-leyenda">
        <li>Cobrado ${peso(c.cobrado)}</li><li>Pendiente ${peso(c.pendiente)}</li>
        ${c.aFavor ? h`<li>A favor de huéspedes ${peso(c.aFavor)}</li>` : null}
        <li>Con comprobante X: ${peso(r.comprobantes.total)} (${r.comprobantes.cantidad})</li>
        ${c.sinPrecio ? h`<li>${plural(c.sinPrecio, 'reserva sin precio', 'reservas sin precio')}</li>` : null}
      </ul>
      ${deben ? h`<table class="rep-tabla"><thead><tr><th scope="col">Deben</th><th scope="col">${capital(sing)}</th><th scope="col">Estadía</th><th scope="col" class="num">Saldo</th></tr></thead>
        <tbody>${c.deben.map((d) => h`<tr><td>${d.huesped}</td><td>${d.unidad}</td><td>${corta(d.entrada)} → ${corta(d.salida)}</td><td class="num">${peso(d.saldo)}</td></tr>`)}</tbody></table>` : null}
    </section>
    ${r.excursiones.length ? h`<section class="rep-sec"><h3>Excursiones</h3>
      <table class="rep-tabla"><thead><tr><th scope="col">Salida</th><th scope="col">Pasajeros</th><th scope="col" class="num">Directo</th><th scope="col" class="num">Agencias</th><th scope="col" class="num">Total</th></tr></thead>
      <tbody>${r.excursiones.map((e) => h`<tr><td>${corta(e.fecha)} ${e.hora} · ${e.nombre}</td><td>${e.pasajeros} de ${e.cupo}</td>
          <td class="num">${peso(e.directo)}${e.directo ? h`<small> (cobrado ${peso(e.cobradoDirecto)})</small>` : null}</td>
          <td class="num">${peso(e.agencias)}</td><td class="num">${peso(e.vendido)}</td></tr>`)}
        <tr class="rep-total"><td>Total</td><td>${r.excursionesTotal.pasajeros}</td><td></td><td class="num">${peso(r.excursionesTotal.agencias)}</td><td class="num">${peso(r.excursionesTotal.vendido)}</td></tr>
      </tbody></table></section>` : null}
    <section class="rep-sec"><h3>Tareas del mes</h3>${seccionTareas(t)}</section>
    ${pieImpreso()}
  </div>`;
}

/** Abre el mes dado (si no, el mostrado antes; si no, el actual). El mes cambia antes de la respuesta. */
export async function abrirReportes(mes?: string): Promise<void> {
  // Set before the await so that quick taps add up: from 2026-03, two taps on next ask for April
  // and then May, even if April has not arrived yet.
  repMes = mes || repMes || hoyStr().slice(0, 7);
  const r = await api(`/api/reportes?mes=${encodeURIComponent(repMes)}`);
  // On failure only the toast appears: REPORTE and whatever sheet is open stay as they were, so
  // printing still uses the last report received.
  if (r.estado !== 200) {
    toast(mensajeDe(r.json, 'No se pudo abrir.'));
    return;
  }
  // The cast checks nothing at run time; htmlReporte relies on the server sending this shape. It
  // is stored before the sheet opens because the Imprimir button reads REPORTE, not the sheet's
  // contents.
  REPORTE = r.json as Json as Reporte;
  abrirHoja('Reportes', h`<div class="rep-hoja">
    <div class="rep-mesbar">
      <button type="button" class="btn btn-sec" data-act="rep-mes" data-n="-1" aria-label="Mes anterior">‹</button>
      <strong>${mesTexto(repMes)}</strong>
      <button type="button" class="btn btn-sec" data-act="rep-mes" data-n="1" aria-label="Mes siguiente">›</button>
    </div>
    ${htmlReporte(REPORTE)}
    <div class="botones">
      <button type="button" class="btn btn-pri" data-act="rep-imprimir">Imprimir</button>
      <button type="button" class="btn btn-sec" data-act="cerrar">Cerrar</button>
    </div>
  </div>`);
}

/**
 * n is signed: the arrows send -1 and 1. With no month shown yet, it counts from the current one.
 */
export function moverReporte(n: number): Promise<void> {
  return abrirReportes(mesMas(repMes || hoyStr().slice(0, 7), n));
}

/**
 * Does nothing until a report has arrived. The title takes the month from REPORTE, not repMes, so
 * it matches the content being printed.
 */
export function imprimirReporte(): void {
  if (REPORTE) imprimir(htmlReporte(REPORTE), `Pelgo - reporte de ${REPORTE.mes}`);
}
