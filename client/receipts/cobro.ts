// La hoja "Cobrar" de la edición completa: todo cobro sale con su comprobante X. Sirve para una
// reserva, un pasaje o la cuenta de un cliente; el servidor aplica el pago y numera.
import { api, cargar, mensajeDe } from '../core/api';
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { abrirHoja } from '../core/hoja';
import { opciones } from '../core/formularios';
import { toast } from '../core/toast';
import { cab, corta, estadoPago, MEDIOS, nombreCompleto, peso, porId } from '../core/vocab';
import { leerMonto, montoCampo } from '../../comun/dinero';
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
    const linea = [nombreCompleto(r as Registro & { huesped?: unknown }), unidad, `${corta(txt(r.entrada))} → ${corta(txt(r.salida))}`].filter(Boolean).join(' · ');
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

/** La hoja de cobro con comprobante X para una reserva, un pasaje o un cliente. */
export function formCobroX(destino: Destino): void {
  const d = { reserva: destino.reserva ?? '', pasaje: destino.pasaje ?? '', cliente: destino.cliente ?? '' };
  const que = queSeCobra(d);
  if (!que) {
    toast('Eso ya no está en la agenda.');
    return;
  }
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
      const r = await api('/api/comprobantes/emitir', { tipo: 'X', ...d, monto, medio: v.medio ?? 'efectivo', concepto: (v.concepto ?? '').trim() });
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
