// El mensaje de WhatsApp al huésped: el número como lo pide WhatsApp (con el 549 de
// los celulares argentinos) y el enlace para abrir el chat con el texto escrito.
import { E, type Registro } from '../core/estado';
import { h, VACIO, type Marcado } from '../core/html';
import { cab } from '../core/unidades';
import { estadoPago, num, peso } from '../../comun/dinero';
import { larga } from '../../comun/fechas';

/**
 * El número para WhatsApp a partir de un teléfono escrito como sea: sin el 00 ni el 0
 * de larga distancia, sin el 15 de los celulares viejos, y con 549 delante de los diez
 * dígitos argentinos. '' cuando no alcanza para un número.
 */
export function waNumero(t: unknown): string {
  let d = String(t ?? '').replace(/\D/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.startsWith('54') && d.length >= 12) return d;
  if (d.startsWith('0')) d = d.slice(1);
  if (d.length === 12) {
    for (const i of [4, 3, 2]) {
      if (d.slice(i, i + 2) === '15') {
        d = d.slice(0, i) + d.slice(i + 2);
        break;
      }
    }
  }
  if (d.length === 10) return '549' + d;
  return d.length >= 11 ? d : '';
}

/** El enlace "Mandar por WhatsApp" con el texto; nada cuando el teléfono no da un número. */
export function botonWhatsapp(tel: unknown, texto: string): Marcado {
  const n = waNumero(tel);
  if (!n) return VACIO;
  return h`<a class="btn btn-sec btn-ancho btn-whatsapp" href="https://wa.me/${n}?text=${encodeURIComponent(texto)}" target="_blank" rel="noopener">Mandar por WhatsApp</a>`;
}

/** El nombre del complejo de los datos de la empresa, o "el complejo". */
export function nombreComplejo(): string {
  return String(E.S.empresa?.nombre ?? '').trim() || 'el complejo';
}

/** El mensaje de la reserva guardada (no de lo que se está editando). */
export function mensajeReserva(r: Registro): string {
  const unidad = String(cab(r.cabana)?.nombre ?? '');
  let m = `Hola ${String(r.huesped ?? '')}, te escribimos de ${nombreComplejo()}. Tu reserva: ${unidad}, del ${larga(String(r.entrada ?? ''))} al ${larga(String(r.salida ?? ''))}`;
  const total = num(r.total);
  if (total !== 0) {
    const e = estadoPago(total, r.pagado);
    m += `. Total ${peso(total)}` + (e.saldo > 0 ? `, pagado ${peso(r.pagado)}, saldo ${peso(e.saldo)}` : ', pagada');
  }
  return m + '. ¡Te esperamos!';
}
