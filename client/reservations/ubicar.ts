// Cuentas puras del calendario: filas por unidad y cama, dónde cae cada barra,
// las semanas de un mes y las estadías de cada noche. Sin DOM ni estado: las
// pantallas les pasan la foto y la ventana que muestran.
import type { Registro } from '../core/estado';
import { DIAS_CAL, dow, lunes, mesSumado, num, resta, suma } from '../core/vocab';

/** Índice de color de una unidad (0 si no tiene uno válido o ya no existe). */
export function colorDe(u: Registro | undefined): number {
  const c = Number(u?.color);
  return Number.isInteger(c) && c >= 0 && c <= 5 ? c : 0;
}

/** Una fila de la grilla: la unidad y su cama (0 = la unidad entera). */
export interface Fila {
  u: Registro;
  cama: number;
}

/** Filas en el orden de las unidades; una compartida con camas da una por cama. */
export function filasDe(cabanas: readonly Registro[]): Fila[] {
  const filas: Fila[] = [];
  for (const u of cabanas) {
    const camas = u.tipo === 'compartida' ? Math.trunc(num(u.camas)) : 0;
    if (camas > 0) for (let k = 1; k <= camas; k++) filas.push({ u, cama: k });
    else filas.push({ u, cama: 0 });
  }
  return filas;
}

/** Si la reserva va en esa fila: su unidad y, en una fila de cama, sin cama o esa misma. */
export function vaEnFila(r: Registro, f: Fila): boolean {
  if (r.cabana !== f.u.id) return false;
  if (f.cama === 0) return true;
  const c = num(r.cama);
  return c === 0 || c === f.cama;
}

/** Las columnas que cubre una barra: de `desde` a `hasta` inclusive, y si sus puntas están cortadas. */
export interface Tramo {
  desde: number;
  hasta: number;
  cortaIzq: boolean;
  cortaDer: boolean;
}

/**
 * Dónde cae una estadía en una ventana de `dias` días que empieza en `ini`:
 * cubre sus noches, nunca el día de salida. null cuando no toca la ventana.
 */
export function tramo(entrada: unknown, salida: unknown, ini: string, dias = DIAS_CAL): Tramo | null {
  const s = resta(ini, String(entrada ?? ''));
  const e = resta(ini, String(salida ?? ''));
  if (!Number.isFinite(s) || !Number.isFinite(e) || e <= s) return null;
  if (e <= 0 || s >= dias) return null;
  return { desde: Math.max(s, 0), hasta: Math.min(e, dias) - 1, cortaIzq: s < 0, cortaDer: e > dias };
}

/**
 * Las reservas que tocan los días [ini, fin), agrupadas por unidad y en el orden de
 * la foto. Se arma una vez por dibujo: así cada fila mira solo las de su unidad.
 */
export function porUnidadEnVentana(reservas: readonly Registro[], ini: string, fin: string): Map<unknown, Registro[]> {
  const m = new Map<unknown, Registro[]>();
  for (const r of reservas) {
    const e = r.entrada;
    const s = r.salida;
    // Fechas de texto: se comparan como texto.
    if (typeof e !== 'string' || typeof s !== 'string' || !(e < fin && s > ini)) continue;
    let l = m.get(r.cabana);
    if (!l) m.set(r.cabana, (l = []));
    l.push(r);
  }
  return m;
}

/** Primer día y cantidad de semanas de la vista del mes: del lunes anterior al 1 hasta cubrir el mes. */
export function semanasDelMes(mes: string): { ini: string; semanas: number } {
  const primero = mesSumado(mes, 0);
  const ini = lunes(primero);
  return { ini, semanas: Math.ceil(resta(ini, mesSumado(primero, 1)) / 7) };
}

/**
 * Las estadías de cada noche de los `dias` días desde `ini`: índice del día → reservas que
 * duermen esa noche, ordenadas por la posición de su unidad (una unidad que ya no está va
 * primero; a igual posición, el orden de la foto). Cada reserva se recorre solo por sus
 * noches dentro de la ventana.
 */
export function nochesPorDia(
  reservas: readonly Registro[],
  cabanas: readonly Registro[],
  ini: string,
  dias: number,
): Registro[][] {
  const pos = new Map<unknown, number>();
  cabanas.forEach((u, i) => pos.set(u.id, i));
  const lugar = (r: Registro) => pos.get(r.cabana) ?? -1;
  const fin = suma(ini, dias);
  const porDia: Registro[][] = Array.from({ length: dias }, () => []);
  for (const r of reservas) {
    // Primero la comparación de texto, barata; la cuenta de días solo para las que tocan el mes.
    const e = r.entrada;
    const s = r.salida;
    if (typeof e !== 'string' || typeof s !== 'string' || !(e < fin && s > ini)) continue;
    const t = tramo(e, s, ini, dias);
    if (!t) continue;
    for (let d = t.desde; d <= t.hasta; d++) porDia[d]!.push(r);
  }
  // sort es estable: a igual unidad queda el orden de la foto.
  for (const l of porDia) if (l.length > 1) l.sort((a, b) => lugar(a) - lugar(b));
  return porDia;
}

/** Puntas de la barra de un día en la vista del mes: empieza el día de llegada o un lunes; termina la víspera de la salida o un domingo. */
export function puntasMes(r: Registro, d: string): { empieza: boolean; termina: boolean } {
  const w = dow(d);
  return { empieza: r.entrada === d || w === 1, termina: r.salida === suma(d, 1) || w === 0 };
}

// --- Cifras de las salidas que usa la línea de excursiones ---

/** Lugares vendidos por salida, de una pasada sobre los pasajes. */
export function vendidosPorSalida(pasajes: readonly Registro[]): Map<unknown, number> {
  const m = new Map<unknown, number>();
  for (const p of pasajes) m.set(p.salida, (m.get(p.salida) ?? 0) + num(p.asientos));
  return m;
}

/** Orden de las salidas: por fecha y hora, como texto. */
export function ordenSalida(a: Registro, b: Registro): number {
  const x = `${String(a.fecha ?? '')} ${String(a.hora ?? '')}`;
  const y = `${String(b.fecha ?? '')} ${String(b.hora ?? '')}`;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Los campos de nombre y horario de una reserva, como los leen `conHora` y `nombreCompleto`. */
export type Reserva = { huesped?: unknown; apellido?: unknown; llega?: unknown; sale?: unknown };
