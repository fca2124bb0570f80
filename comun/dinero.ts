// Reglas de plata que aplican igual la página y el servidor: redondear a centavos,
// leer un monto escrito a mano (con coma decimal, como se escribe acá) y mostrarlo en pesos.

/** Un valor como número: lo que no es un número finito (o un texto que lo sea) vale 0. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Redondea a centavos, mitades hacia arriba. Corre la coma en el texto para no
 * heredar el error binario (1.005 * 100 da 100.49999…). Lo que no es número da 0. */
export function redondear(v: unknown): number {
  const n = num(v);
  if (n === 0) return 0;
  const a = String(n).split('e');
  const r = Math.round(Number(`${a[0]}e${Number(a[1] ?? 0) + 2}`));
  const b = String(r).split('e');
  const x = Number(`${b[0]}e${Number(b[1] ?? 0) - 2}`);
  return Object.is(x, -0) ? 0 : x;
}

/**
 * Un monto tal como lo escribe alguien en la Argentina: "1500,50", "1.500,50", "$ 45.000",
 * o con punto decimal ("1500.5"). Un punto seguido de exactamente tres cifras, o varios
 * puntos, separan miles. Lo que no es un número, y lo negativo, vale 0. Queda en centavos.
 */
export function leerMonto(texto: unknown): number {
  if (typeof texto === 'number') return texto > 0 ? redondear(texto) : 0;
  if (typeof texto !== 'string') return 0;
  let s = texto.replace(/[\s\u00a0$]/g, '');
  if (!/^-?[\d.,]+$/.test(s) || !/\d/.test(s)) return 0;
  if (s.startsWith('-')) return 0;
  const comas = (s.match(/,/g) ?? []).length;
  const puntos = (s.match(/\./g) ?? []).length;
  if (comas > 1) return 0;
  if (comas === 1) {
    if (s.lastIndexOf('.') > s.indexOf(',')) return 0;
    // Con coma, los puntos solo pueden ser de miles.
    s = s.replace(/\./g, '').replace(',', '.');
  } else if (puntos > 1 || /^\d{1,3}\.\d{3}$/.test(s)) {
    s = s.replace(/\./g, '');
  }
  const n = Number(s);
  return Number.isFinite(n) && n > 0 ? redondear(n) : 0;
}

/** Un monto para poner en un campo de texto: sin miles y con coma decimal ("1500,5"); vacío si es 0. */
export function montoCampo(v: unknown): string {
  const n = redondear(v);
  return n > 0 ? String(n).replace('.', ',') : '';
}

let fmtEntero: Intl.NumberFormat | null | undefined;
let fmtCentavos: Intl.NumberFormat | null | undefined;

function formateador(dec: number): Intl.NumberFormat | null {
  try {
    return new Intl.NumberFormat('es-AR', {
      style: 'currency', currency: 'ARS', minimumFractionDigits: dec, maximumFractionDigits: dec,
    });
  } catch {
    return null;
  }
}

/** Monto en pesos a la manera argentina: "$ 45.000", "$ 1.234,50" (con centavos, siempre los dos). */
export function peso(v: unknown): string {
  const n = redondear(v);
  const entero = Number.isInteger(n);
  let f: Intl.NumberFormat | null;
  if (entero) f = fmtEntero === undefined ? (fmtEntero = formateador(0)) : fmtEntero;
  else f = fmtCentavos === undefined ? (fmtCentavos = formateador(2)) : fmtCentavos;
  // Un motor sin los datos del español de la Argentina igual muestra el monto.
  if (!f) return '$ ' + String(n);
  // Intl separa el signo con un espacio duro; lo queremos común.
  return f.format(n).replace(/[\u00a0\u202f]/g, ' ');
}

// Estado de pago de una reserva o un pasaje.

export type ClasePago = 'sin' | 'ok' | 'warn' | 'bad';
export interface EstadoPago { k: ClasePago; saldo: number; txt: string }

export function estadoPago(total: unknown, pagado: unknown): EstadoPago {
  const t = num(total);
  const p = num(pagado);
  const saldo = Math.max(0, redondear(t - p));
  if (t <= 0) return { k: 'sin', saldo: 0, txt: 'Sin precio cargado' };
  if (saldo <= 0) return { k: 'ok', saldo: 0, txt: 'Pagado' };
  if (p > 0) return { k: 'warn', saldo, txt: `Pago parcial · debe ${peso(saldo)}` };
  return { k: 'bad', saldo, txt: `No pagado · debe ${peso(saldo)}` };
}

/**
 * El saldo de `estadoPago` (total menos pagado en centavos, nunca negativo, 0 sin precio) sin armar
 * su texto: el tablero de Hoy lo suma sobre todas las reservas y formatear cada una costaría más que todo el resto.
 */
export function saldoDe(total: unknown, pagado: unknown): number {
  const t = num(total);
  const p = num(pagado);
  if (t <= 0 || p >= t) return 0;
  return Number.isInteger(t) && Number.isInteger(p) ? t - p : Math.max(0, redondear(t - p));
}
