// La cuenta de una agencia, la misma cuenta en la página y en el servidor: lo que mandó (sus
// pasajes) y sus cargos suben el saldo; sus pagos lo bajan. Sin DOM ni Node.
import { num, redondear } from './dinero';

type Registro = Readonly<Record<string, unknown>>;

/** Una fila de la cuenta: exactamente uno de `movimiento`, `comprobante` o `pasaje`. */
export interface Renglon {
  tipo: string;
  monto: number;
  fecha: string;
  concepto: string;
  movimiento?: string;
  comprobante?: string;
  pasaje?: string;
}

export interface Cuenta {
  enviados: number;
  facturado: number;
  pagado: number;
  saldo: number;
  renglones: Renglon[];
}

/** Lo que debe la agencia según la foto (pasajes y movimientos); por debajo de 0, a su favor. */
export function saldoAgencia(id: string, pasajes: readonly Registro[], movimientos: readonly Registro[]): number {
  let s = 0;
  for (const p of pasajes) if (p.agencia === id) s += num(p.total);
  for (const m of movimientos) if (m.cliente === id) s += m.tipo === 'pago' ? -num(m.monto) : num(m.monto);
  return redondear(s);
}

const txt = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * La cuenta entera, de lo más viejo a lo más nuevo (sin fecha, primero). Un pago hecho con
 * comprobante X se cuenta una sola vez, como el renglón del comprobante: su movimiento no se lista.
 */
export function cuentaAgencia(
  id: string,
  d: {
    pasajes: readonly Registro[];
    salidas: readonly Registro[];
    movimientos: readonly Registro[];
    /** Los comprobantes del cliente que no se anularon. */
    comprobantes: readonly { id: string; monto: number; fecha: string; concepto: string; numeroTexto?: string }[];
  },
): Cuenta {
  const salida = new Map<unknown, Registro>();
  for (const s of d.salidas) salida.set(s.id, s);
  const renglones: Renglon[] = [];
  let enviados = 0;
  for (const p of d.pasajes) {
    if (p.agencia !== id) continue;
    enviados += num(p.asientos);
    const s = salida.get(p.salida);
    const concepto = [txt(s?.nombre), txt(p.nombre)].filter(Boolean).join(' · ');
    renglones.push({ tipo: 'cargo', monto: redondear(p.total), fecha: txt(s?.fecha), concepto, pasaje: txt(p.id) });
  }
  for (const m of d.movimientos) {
    if (m.cliente !== id || txt(m.comprobante)) continue;
    renglones.push({ tipo: m.tipo === 'pago' ? 'pago' : 'cargo', monto: redondear(m.monto), fecha: txt(m.fecha), concepto: txt(m.concepto), movimiento: txt(m.id) });
  }
  for (const c of d.comprobantes) {
    const concepto = c.concepto || (c.numeroTexto ? `Comprobante X ${c.numeroTexto}` : '');
    renglones.push({ tipo: 'pago', monto: redondear(c.monto), fecha: c.fecha, concepto, comprobante: c.id });
  }
  // sort es estable: a igual fecha queda el orden de arriba.
  renglones.sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
  let facturado = 0;
  let pagado = 0;
  for (const r of renglones) {
    if (r.tipo === 'pago') pagado += r.monto;
    else facturado += r.monto;
  }
  return { enviados, facturado: redondear(facturado), pagado: redondear(pagado), saldo: redondear(facturado - pagado), renglones };
}
