// El resumen del día: los comprobantes de un día por tipo y forma de pago, con su lista.
import { api, mensajeDe, type Json } from '../core/api';
import { E } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { abrirHoja } from '../core/hoja';
import { toast } from '../core/toast';
import { peso } from '../../comun/dinero';
import { enOrdenDeMedios } from '../../comun/colecciones';
import { hoyStr, larga } from '../../comun/fechas';
import { imprimir } from '../printing/imprimir';
import { medioTxt, type Comp } from './comprobante';

interface TipoDia { nombre: string; desde: string; hasta: string; cantidad: number; anulados: number; total: number; porMedio: Record<string, number> }
/** El resumen como lo da el servidor. */
export interface Resumen { fecha: string; tipos: TipoDia[]; total: number; comprobantes: Comp[] }

/** El último resumen que llegó (se imprime ese) y el día del último abierto. */
export let RESUMEN: Resumen | null = null;
export let resumenFecha = '';

// "{desde}" o "{desde} a {hasta}": cada número entero en su renglón si no entra.
function numeros(t: TipoDia): Marcado {
  const n = (x: string) => h`<span class="resumen-n">${x}</span>`;
  return t.hasta && t.hasta !== t.desde ? h`${n(t.desde)} a ${n(t.hasta)}` : n(t.desde);
}

/** El marcado del resumen; con botones, cada número abre su comprobante. */
export function htmlResumen(j: Resumen, conBotones: boolean): Marcado {
  const nombre = String(E.S.empresa?.nombre ?? '').trim() || 'Resumen del día';
  const tipos = Array.isArray(j.tipos) ? j.tipos : [];
  const lista = Array.isArray(j.comprobantes) ? j.comprobantes : [];
  const cab = h`<h3 class="resumen-tit">${nombre} · ${larga(j.fecha)}</h3>`;
  if (tipos.length === 0) return h`<div class="resumen">${cab}<p>Ese día no se hizo ningún comprobante.</p></div>`;
  return h`<div class="resumen">
    ${cab}
    <table class="resumen-tabla">
      <thead><tr><th scope="col">Comprobante</th><th scope="col">Números</th><th scope="col" class="num">Cantidad</th><th scope="col" class="num">Anulados</th><th scope="col" class="num">Total</th></tr></thead>
      <tbody>
        ${tipos.map((t) => h`<tr class="resumen-tipo">
            <td>${t.nombre}</td><td>${numeros(t)}</td>
            <td class="num">${t.cantidad}</td><td class="num">${t.anulados}</td><td class="num"><strong>${peso(t.total)}</strong></td>
          </tr>
          ${enOrdenDeMedios(Object.keys(t.porMedio ?? {})).map((k) => h`<tr class="resumen-medio"><td colspan="4">${medioTxt(k)}</td><td class="num">${peso(t.porMedio[k])}</td></tr>`)}`)}
        <tr class="resumen-total"><td colspan="4">Total del día</td><td class="num"><strong>${peso(j.total)}</strong></td></tr>
      </tbody>
    </table>
    <table class="resumen-tabla resumen-lista">
      <thead><tr><th scope="col">N°</th><th scope="col">A nombre de</th><th scope="col">Forma de pago</th><th scope="col" class="num">Monto</th></tr></thead>
      <tbody>
        ${lista.map((c) => {
          const num = `${c.tipo} ${c.numeroTexto}`;
          return h`<tr${c.anulado ? h` class="resumen-anulado"` : null}>
            <td>${conBotones ? h`<button type="button" class="enlace" data-act="ver-comp" data-id="${c.id}">${num}</button>` : num}</td>
            <td>${c.nombre}</td><td>${medioTxt(c.medio)}</td><td class="num">${c.anulado ? 'Anulado' : peso(c.monto)}</td>
          </tr>`;
        })}
      </tbody>
    </table>
  </div>`;
}

/** Abre el resumen del día dado (si no, el último abierto; si no, hoy). */
export async function abrirResumen(fecha?: string): Promise<void> {
  const dia = fecha || resumenFecha || hoyStr();
  const r = await api(`/api/comprobantes/resumen?fecha=${encodeURIComponent(dia)}`);
  if (r.estado !== 200) {
    toast(mensajeDe(r.json, 'No se pudo abrir.'));
    return;
  }
  const j = r.json as Json as Resumen;
  RESUMEN = j;
  resumenFecha = dia;
  abrirHoja(
    'Resumen del día',
    h`<div class="resumen-hoja">
      <label class="campo resumen-dia"><span class="campo-nombre">Día</span><input type="date" name="dia" value="${dia}"></label>
      ${htmlResumen(j, true)}
      <div class="botones">
        <button type="button" class="btn btn-pri" data-act="imprimir-resumen">Imprimir</button>
        <button type="button" class="btn btn-sec" data-act="cerrar">Cerrar</button>
      </div>
    </div>`,
    undefined,
    (c) => {
      const campo = c.querySelector<HTMLInputElement>('[name="dia"]');
      campo?.addEventListener('change', () => {
        if (campo.value) void abrirResumen(campo.value);
      });
    },
  );
}

/** Imprime el último resumen, sin enlaces. */
export function imprimirResumen(): void {
  const j = RESUMEN;
  // Con ese nombre sale también el PDF guardado desde el navegador.
  if (j) imprimir(htmlResumen(j, false), `Resumen del día ${j.fecha}`);
}
