// Solape de estadías de una misma unidad. Qué noches ocupa una estadía y qué camas chocan
// es la regla de comun/estadias.ts, la misma que usa la página.
import { cama, chocanCamas, compartenNoche, type Estadia } from '../../comun/estadias';
import { fechaLarga } from '../../comun/fechas';
import { Falla } from './falla.js';

export { compartenNoche, type Estadia };

/** La reserva con la que choca `reserva` en su unidad (la que llega primero), o null. */
export function buscarSolape<T extends Estadia>(
  reserva: Estadia,
  reservasDeLaUnidad: readonly T[],
  unidad: { tipo?: unknown } | undefined,
): T | null {
  let hallada: T | null = null;
  for (const otra of reservasDeLaUnidad) {
    if (otra.id === reserva.id) continue;
    if (reserva.cabana !== undefined && otra.cabana !== undefined && otra.cabana !== reserva.cabana) continue;
    if (!chocanCamas(reserva, otra, unidad) || !compartenNoche(reserva, otra)) continue;
    if (!hallada || String(otra.entrada) < String(hallada.entrada)) hallada = otra;
  }
  return hallada;
}

// Lo que no tiene forma de fecha se muestra tal cual.
const ddmm = (f: unknown) => fechaLarga(f) || String(f ?? '');

/** El rechazo SOLAPADA, con la reserva que ya ocupa la unidad en `extra.con`. */
export function rechazoSolape(con: Estadia): Falla {
  const c = cama(con);
  const huesped = typeof con.huesped === 'string' ? con.huesped : '';
  return new Falla(
    422,
    'SOLAPADA',
    `Ya está ocupada${c ? ` (cama ${c})` : ''} por ${huesped || 'otra reserva'} del ${ddmm(con.entrada)} al ${ddmm(con.salida)}.`,
    { con: { huesped, entrada: con.entrada, salida: con.salida, cama: c } },
  );
}
