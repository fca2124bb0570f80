// La hoja "Cobrar" de la edición completa: todo cobro sale con su comprobante X. Sirve para una
// reserva, un pasaje o la cuenta de un cliente; el servidor aplica el pago y numera.
import { api, cargar, mensajeDe, type Resultado } from '../core/api';
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { abrirHoja } from '../core/hoja';
import { opciones } from '../core/formularios';
import { toast } from '../core/toast';
import { cab } from '../core/unidades';
import { MEDIOS } from '../../comun/colecciones';
import { estadoPago, peso, leerMonto, montoCampo } from '../../comun/dinero';
import { fechaCorta } from '../../comun/fechas';
import { porId, uid } from '../../comun/ids';
import { nombreCompleto } from '../../comun/texto';
import { saldoAgencia } from '../reservations/cobros';
import { verComprobante, type Comp } from './comprobante';

/** Lo que se cobra: el id en su clave, vacías las otras. */
export interface Destino { reserva?: string; pasaje?: string; cliente?: string }

const txt = (v: unknown) => (typeof v === 'string' ? v : '');

function cifras(total: unknown, pagado: unknown, saldo: number): Marcado {
  return h`<div class="cobros-cifras pago-cifras">
    <div class="cifra"><span class="cifra-nombre">Total</span><strong class="cifra-valor">${peso(total)}</strong></div>
    <div class="cifra"><span class="cifra-nombre">Pagado</span><strong class="cifra-valor">${peso(pagado)}</strong></div>
    <div class="cifra"><span class="cifra-nombre">Debe</span><strong class="cifra-valor">${peso(saldo)}</strong></div>
  </div>`;
}

// Qué se cobra, cómo se nombra, sus cifras y lo que debe; null si ya no está en la agenda.
function queSeCobra(d: Destino): { linea: string; cifras: Marcado; saldo: number } | null {
  if (d.reserva) {
    const r = porId(E.S.reservas, d.reserva);
    if (!r) return null;
    const e = estadoPago(r.total, r.pagado);
    const unidad = txt(cab(r.cabana)?.nombre);
    const linea = [nombreCompleto(r as Registro & { huesped?: unknown }), unidad, `${fechaCorta(txt(r.entrada))} → ${fechaCorta(txt(r.salida))}`].filter(Boolean).join(' · ');
    return { linea, cifras: cifras(r.total, r.pagado, e.saldo), saldo: e.saldo };
  }
  if (d.pasaje) {
    const p = porId(E.S.pasajes ?? [], d.pasaje);
    if (!p) return null;
    const e = estadoPago(p.total, p.pagado);
    const salida = porId(E.S.salidas ?? [], p.salida);
    const linea = [txt(p.nombre), txt(salida?.nombre)].filter(Boolean).join(' · ');
    return { linea, cifras: cifras(p.total, p.pagado, e.saldo), saldo: e.saldo };
  }
  const c = d.cliente ? porId(E.S.clientes ?? [], d.cliente) : undefined;
  if (!c) return null;
  const saldo = saldoAgencia(c.id);
  return {
    linea: txt(c.nombre),
    cifras: h`<p class="pago-saldo">${saldo > 0 ? `Saldo de la cuenta: ${peso(saldo)}` : 'La cuenta está al día.'}</p>`,
    saldo: Math.max(0, saldo),
  };
}

/**
 * La clave de un cobro: 128 bits al azar en hexadecimal. Tiene que ser única entre todos los cobros
 * de años (un id corto se repetiría); getRandomValues anda también por HTTP en la red del complejo.
 */
export function claveCobro(): string {
  const c = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') return `${uid()}-${uid()}-${uid()}-${Date.now().toString(36)}`;
  return [...c.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// Esperas entre reintentos cuando no llegó respuesta: el cobro pudo haberse hecho igual.
const REINTENTOS_MS = [800, 2000];

/**
 * Manda el cobro y, si no llega respuesta, lo repite con la misma clave: el servidor devuelve el
 * comprobante ya hecho en vez de cobrar otra vez.
 */
export async function emitirCobro(cuerpo: Record<string, unknown>): Promise<Resultado> {
  let r = await api('/api/comprobantes/emitir', cuerpo);
  for (const ms of REINTENTOS_MS) {
    if (r.estado !== 0) break;
    await new Promise((listo) => setTimeout(listo, ms));
    r = await api('/api/comprobantes/emitir', cuerpo);
  }
  return r;
}

/** La hoja de cobro con comprobante X para una reserva, un pasaje o un cliente. */
export function formCobroX(destino: Destino): void {
  const d = { reserva: destino.reserva ?? '', pasaje: destino.pasaje ?? '', cliente: destino.cliente ?? '' };
  const que = queSeCobra(d);
  if (!que) {
    toast('Eso ya no está en la agenda.');
    return;
  }
  // Una clave por cobro (por hoja abierta): tocar de nuevo "Cobrar" después de un corte repite el
  // mismo cobro, no hace otro.
  const clave = claveCobro();
  abrirHoja(
    'Cobrar',
    h`<form class="form form-pago form-cobro-x" novalidate>
      <p class="pago-linea">${que.linea}</p>
      ${que.cifras}
      <label class="campo"><span class="campo-nombre">Monto</span>
        <input name="monto" inputmode="decimal" autocomplete="off" value="${que.saldo > 0 ? montoCampo(que.saldo) : ''}"></label>
      <label class="campo"><span class="campo-nombre">Cómo pagó</span>
        <select name="medio">${opciones(MEDIOS, 'efectivo')}</select></label>
      <label class="campo"><span class="campo-nombre">Concepto (opcional)</span>
        <input name="concepto" maxlength="120" autocomplete="off" placeholder="Por ejemplo: seña, saldo de la estadía"></label>
      <p class="nota">Se entrega un comprobante X (recibo interno, no válido como factura) con numeración propia.</p>
      <p class="error" data-error role="alert"></p>
      <div class="botones">
        <button type="submit" class="btn btn-pri">Cobrar y hacer el comprobante</button>
        <button type="button" class="btn btn-sec" data-act="cerrar">Cancelar</button>
      </div>
    </form>`,
    async (v) => {
      const monto = leerMonto(v.monto);
      if (!(monto > 0)) return 'Escribí el monto.';
      const r = await emitirCobro({ tipo: 'X', ...d, monto, medio: v.medio ?? 'efectivo', concepto: (v.concepto ?? '').trim(), clave });
      if (r.estado !== 200) return mensajeDe(r.json, 'No se pudo cobrar. Probá de nuevo.');
      const comp = r.json.comprobante as Comp;
      await cargar();
      toast(`Cobrado. Comprobante X ${comp.numeroTexto}.`);
      verComprobante(comp);
      return false;
    },
    (c) => {
      const el = c.querySelector<HTMLInputElement>('[name="monto"]');
      el?.focus();
      el?.select();
    },
  );
}
