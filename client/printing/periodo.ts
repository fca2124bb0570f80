// El período del plan y el recorrido de celdas del cuadro: cuentas puras sobre fechas de texto,
// nunca con un Date local.
import type { Registro } from '../core/estado';
import { cama as camaDe } from '../../comun/estadias';
import { dow, hoyStr, lunes, MESES_L, mesSumado, partes, resta, suma } from '../../comun/fechas';
import { capital } from '../../comun/texto';

export type Formato = 'lista' | 'semana' | 'mes';

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const cama = (r: Registro) => camaDe({ cama: r.cama });

/** De viernes a domingo se planifica la semana (o el mes) que viene. */
export function semanaPorDefecto(hoy: string = hoyStr()): 0 | 1 {
  const d = dow(hoy);
  return d === 5 || d === 6 || d === 0 ? 1 : 0;
}

/** "Semana del 5 al 11 de mayo", o con los dos meses si la semana los cruza; nunca el año. */
export function rangoTexto(d1: string, d2: string): string {
  const a = partes(d1);
  const b = partes(d2);
  if (!a || !b) return '';
  const m1 = MESES_L[a[1] - 1];
  const m2 = MESES_L[b[1] - 1];
  return a[1] === b[1] && a[0] === b[0] ? `Semana del ${a[2]} al ${b[2]} de ${m1}` : `Semana del ${a[2]} de ${m1} al ${b[2]} de ${m2}`;
}

/** El período del formato para el corrimiento: primer día, cuántos días y título. */
export function planRango(sem: number, fmt: Formato, hoy: string = hoyStr()): { ini: string; dias: number; titulo: string } {
  if (fmt === 'mes') {
    const ini = mesSumado(hoy, sem);
    const p = partes(ini)!;
    return { ini, dias: resta(ini, mesSumado(ini, 1)), titulo: `${capital(MESES_L[p[1] - 1])} ${p[0]}` };
  }
  const ini = suma(lunes(hoy), 7 * sem);
  return { ini, dias: 7, titulo: rangoTexto(ini, suma(ini, 6)) };
}

export const pasaNoche = (r: Registro, d: string) => txt(r.entrada) <= d && txt(r.salida) > d;

/** Una celda del cuadro: vacía, o una estadía que abarca `span` días. */
export type Celda = { dia: string; span: number; reserva: Registro | null };

/**
 * Las celdas de una fila: en cada día, la primera reserva de la foto de esa unidad que pasa la
 * noche (para la cama k, sin cama o con esa cama) se dibuja por todo lo que le queda, cortada
 * en los dos bordes; las que se le pisan esas noches no se dibujan.
 */
export function celdasFila(reservas: readonly Registro[], unidad: string, k: number | null, ini: string, n: number): Celda[] {
  const suyas = reservas.filter((r) => r.cabana === unidad && (k === null || cama(r) === 0 || cama(r) === k));
  const celdas: Celda[] = [];
  for (let i = 0; i < n; ) {
    const d = suma(ini, i);
    const r = suyas.find((x) => pasaNoche(x, d));
    if (!r) {
      celdas.push({ dia: d, span: 1, reserva: null });
      i++;
      continue;
    }
    const span = Math.max(1, Math.min(resta(d, txt(r.salida)), n - i));
    celdas.push({ dia: d, span, reserva: r });
    i += span;
  }
  return celdas;
}

