// El comprobante X: cómo se ve (en pantalla y en papel), su hoja con imprimir, WhatsApp y
// anular, y abrir uno por su id. El servidor numera y guarda; acá solo se muestra.
import { api, cargar, mensajeDe } from '../core/api';
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { abrirHoja } from '../core/hoja';
import { P } from '../core/pagina';
import { toast } from '../core/toast';
import { cab } from '../core/unidades';
import { puedo } from '../core/yo';
import { IVA_TXT, MEDIOS, texto } from '../../comun/colecciones';
import { fmtCuit } from '../../comun/cuit';
import { estadoPago, num, peso } from '../../comun/dinero';
import { cuando, fechaLarga } from '../../comun/fechas';
import { porId } from '../../comun/ids';
import { plural } from '../../comun/texto';
import { imprimir } from '../printing/imprimir';
import { botonWhatsapp, nombreComplejo } from '../reservations/whatsapp';

/** Un comprobante como lo devuelve el servidor (lo que se lee de él). */
export interface Comp {
  id: string;
  tipo: string;
  nombreTipo: string;
  numeroTexto: string;
  fecha: string;
  nombre: string;
  cuit?: string;
  monto: number;
  medio: string;
  concepto?: string;
  reserva?: string;
  pasaje?: string;
  cliente?: string;
  anulado?: string;
  motivo?: string;
}

/** El último comprobante mostrado: imprimir y anular actúan sobre él. */
export let ULTIMO_COMP: Comp | null = null;

const txt = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** El texto de una forma de pago; una clave que la tabla no tiene se muestra tal cual. */
export function medioTxt(k: unknown): string {
  return texto(MEDIOS, k) || txt(k);
}

/** Qué se pagó, según la agenda de ahora: vacío si lo pagado ya no está. */
function detalle(x: Comp): string {
  if (x.reserva) {
    const r = porId(E.S.reservas, x.reserva);
    if (!r) return '';
    const unidad = txt(cab(r.cabana)?.nombre);
    return `Estadía${unidad ? ` en ${unidad}` : ''} del ${fechaLarga(txt(r.entrada))} al ${fechaLarga(txt(r.salida))}`;
  }
  if (x.pasaje) {
    const p = porId(E.S.pasajes ?? [], x.pasaje);
    if (!p) return '';
    const salida = porId(E.S.salidas ?? [], p.salida);
    const n = Math.max(1, Math.trunc(num(p.asientos)));
    const nombre = txt(salida?.nombre);
    return `Excursión${nombre ? ` ${nombre}` : ''} (${plural(n, 'lugar', 'lugares')})`;
  }
  return x.cliente ? 'Pago a cuenta' : '';
}

/** "En concepto de": lo escrito y el detalle, o "Pago" cuando no hay ninguno. */
export function conceptoDe(x: Comp): string {
  return [txt(x.concepto).trim(), detalle(x)].filter(Boolean).join(' · ') || 'Pago';
}

/** El comprobante, igual en la hoja y en el papel. */
export function htmlComprobante(x: Comp): Marcado {
  const e = E.S.empresa;
  const iva = txt(e?.iva) ? texto(IVA_TXT, e?.iva) || txt(e?.iva) : '';
  const cuit = txt(x.cuit);
  return h`<article class="comp${x.anulado ? ' comp-es-anulado' : ''}">
    <header class="comp-cab">
      <div class="comp-emisor">
        <strong>${txt(e?.nombre).trim() || 'Pelgo'}</strong>
        ${txt(e?.cuit) ? h`<span>CUIT ${fmtCuit(txt(e?.cuit).replace(/\D/g, ''))}</span>` : null}
        ${iva ? h`<span>${iva}</span>` : null}
        ${txt(e?.direccion) ? h`<span>${txt(e?.direccion)}</span>` : null}
        ${txt(e?.telefono) ? h`<span>Tel. ${txt(e?.telefono)}</span>` : null}
      </div>
      <div class="comp-letra"><span class="comp-x">X</span><span class="comp-novale">Documento no válido como factura</span></div>
      <div class="comp-numero">
        <strong>${x.nombreTipo}</strong>
        <span>N° ${x.numeroTexto}</span>
        <span>Fecha: ${fechaLarga(x.fecha)}</span>
      </div>
    </header>
    <p class="comp-linea">Recibimos de: <strong>${x.nombre}</strong>${cuit ? ` (CUIT ${fmtCuit(cuit)})` : ''}</p>
    <p class="comp-linea comp-suma">La suma de: <strong class="comp-monto">${peso(x.monto)}</strong></p>
    <p class="comp-linea comp-concepto">En concepto de: ${conceptoDe(x)}</p>
    <p class="comp-linea">Forma de pago: ${medioTxt(x.medio)}</p>
    ${x.anulado ? h`<p class="comp-anulado">ANULADO el ${cuando(x.anulado)}${x.motivo ? ` · ${x.motivo}` : ''}</p>` : null}
  </article>`;
}

// El WhatsApp del comprobante: al teléfono de la reserva, si no al del cliente que pagó.
function whatsapp(x: Comp): Marcado | null {
  const r: Registro | undefined = x.reserva ? porId(E.S.reservas, x.reserva) : undefined;
  const cliente = x.cliente ? porId(E.S.clientes ?? [], x.cliente) : undefined;
  const tel = r ? r.telefono : cliente?.telefono;
  if (!tel) return null;
  const nombre = txt(r?.huesped).trim() || x.nombre;
  let m = `Hola ${nombre}, te mandamos el comprobante X N° ${x.numeroTexto} de ${nombreComplejo()} por ${peso(x.monto)} (${medioTxt(x.medio).toLowerCase()})`;
  if (r) m += `. Saldo pendiente: ${peso(estadoPago(r.total, r.pagado).saldo)}`;
  return botonWhatsapp(tel, `${m}. ¡Gracias!`);
}

// El número del título no se corta en el guion: si no entra, baja entero al renglón de abajo.
function numeroEntero(titulo: HTMLElement, numero: string): void {
  const texto = titulo.textContent ?? '';
  const i = numero ? texto.lastIndexOf(numero) : -1;
  if (i < 0) return;
  const n = document.createElement('span');
  n.className = 'sin-corte';
  n.textContent = numero;
  titulo.replaceChildren(texto.slice(0, i), n, texto.slice(i + numero.length));
}

/** La hoja del comprobante; queda como el último mostrado. */
export function verComprobante(x: Comp): void {
  ULTIMO_COMP = x;
  abrirHoja(
    `${x.nombreTipo} ${x.numeroTexto}`,
    h`<div class="comp-hoja">
      ${htmlComprobante(x)}
      <div class="botones comp-botones">
        <button type="button" class="btn btn-pri" data-act="imprimir-comp">Imprimir o guardar en PDF</button>
        ${x.anulado ? null : whatsapp(x)}
        ${!x.anulado && puedo('anularComprobante') ? h`<button type="button" class="btn btn-sec" data-act="anular-comp" data-id="${x.id}">Anular</button>` : null}
      </div>
    </div>`,
    undefined,
    () => numeroEntero(P.hojaTitulo, x.numeroTexto),
  );
}

/** Imprime el último comprobante mostrado. */
export function imprimirComp(): void {
  const x = ULTIMO_COMP;
  if (x) imprimir(htmlComprobante(x), `Comprobante X ${x.numeroTexto}`);
}

/** Abre un comprobante por su id (lo pide al servidor: también los de reservas ya borradas). */
export async function abrirComprobante(id: string): Promise<void> {
  const r = await api(`/api/comprobantes?id=${encodeURIComponent(id)}`);
  const items = r.estado === 200 && Array.isArray(r.json.items) ? (r.json.items as Comp[]) : [];
  const x = items.find((c) => c && c.id === id);
  if (x) verComprobante(x);
  else toast('Ese comprobante no está.');
}

/** Pregunta el motivo y anula el último comprobante mostrado, si es ese. */
export function anularComp(id: string | undefined): void {
  const x = ULTIMO_COMP;
  if (!x || !id || x.id !== id) return;
  abrirHoja(
    `¿Anular el comprobante ${x.numeroTexto}?`,
    h`<form class="form" novalidate>
      <p>El número queda usado y marcado como anulado; el monto vuelve al saldo de quien pagó.</p>
      <label class="campo"><span class="campo-nombre">Motivo</span>
        <input name="motivo" maxlength="120" autocomplete="off" placeholder="Por ejemplo: cobro duplicado" autofocus></label>
      <p class="error" data-error role="alert"></p>
      <div class="botones">
        <button type="submit" class="btn btn-aviso">Sí, anular</button>
        <button type="button" class="btn btn-sec" data-act="cerrar">Cancelar</button>
      </div>
    </form>`,
    async (d) => {
      const r = await api('/api/comprobantes/anular', { id: x.id, motivo: (d.motivo ?? '').trim() });
      if (r.estado !== 200) return mensajeDe(r.json, 'No se pudo anular.');
      await cargar();
      toast('Comprobante anulado.');
      verComprobante(r.json.comprobante as Comp);
      return false;
    },
  );
}
