// Solape de estadías de una misma unidad.
// Una estadía ocupa las noches de `entrada` a la víspera de `salida`: el día de
// salida queda libre para la próxima llegada. En una habitación compartida cada
// cama se reserva sola; la cama 0 es la habitación entera y choca con todas.
import type { Rechazo } from './validar';

export interface Estadia {
  id: string;
  cabana?: unknown;
  cama?: unknown;
  entrada?: unknown;
  salida?: unknown;
  huesped?: unknown;
}

function cama(r: Estadia): number {
  const n = Number(r.cama);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function fechas(r: Estadia): [string, string] | null {
  const e = r.entrada;
  const s = r.salida;
  return typeof e === 'string' && typeof s === 'string' && e < s ? [e, s] : null;
}

/** Dos estadías comparten al menos una noche (las fechas de texto se comparan como texto). */
export function compartenNoche(a: Estadia, b: Estadia): boolean {
  const x = fechas(a);
  const y = fechas(b);
  return !!x && !!y && x[0] < y[1] && y[0] < x[1];
}

/** La reserva con la que choca `reserva` en su unidad (la que llega primero), o null. */
export function buscarSolape<T extends Estadia>(
  reserva: Estadia,
  reservasDeLaUnidad: readonly T[],
  unidad: { tipo?: unknown } | undefined,
): T | null {
  const porCama = unidad?.tipo === 'compartida';
  const mia = cama(reserva);
  let hallada: T | null = null;
  for (const otra of reservasDeLaUnidad) {
    if (otra.id === reserva.id) continue;
    if (reserva.cabana !== undefined && otra.cabana !== undefined && otra.cabana !== reserva.cabana) continue;
    if (porCama) {
      const suya = cama(otra);
      if (mia !== 0 && suya !== 0 && mia !== suya) continue;
    }
    if (!compartenNoche(reserva, otra)) continue;
    if (!hallada || String(otra.entrada) < String(hallada.entrada)) hallada = otra;
  }
  return hallada;
}

function ddmm(f: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(f ?? ''));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : String(f ?? '');
}

/** El rechazo SOLAPADA, con la reserva que ya ocupa la unidad en `extra.con`. */
export function rechazoSolape(con: Estadia): Rechazo {
  const c = cama(con);
  const huesped = typeof con.huesped === 'string' ? con.huesped : '';
  return {
    error: 'SOLAPADA',
    mensaje: `Ya está ocupada${c ? ` (cama ${c})` : ''} por ${huesped || 'otra reserva'} del ${ddmm(con.entrada)} al ${ddmm(con.salida)}.`,
    extra: { con: { huesped, entrada: con.entrada, salida: con.salida, cama: c } },
  };
}
