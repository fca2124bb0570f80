// Cuándo dos estadías se pisan. Una estadía ocupa las noches de `entrada` a la víspera de
// `salida`: el día de salida queda libre para la próxima llegada. En una habitación
// compartida cada cama se reserva sola; la cama 0 es la habitación entera y choca con todas.
// Las fechas de texto se comparan como texto.

export interface Estadia {
  id: string;
  cabana?: unknown;
  cama?: unknown;
  entrada?: unknown;
  salida?: unknown;
  huesped?: unknown;
}

/** La cama de la reserva: un entero mayor que 0, o 0 (la habitación entera, o una unidad sin camas). */
export function cama(r: { cama?: unknown }): number {
  const n = Number(r.cama);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** Si dos reservas de la misma unidad pueden chocar por su cama: en una compartida, solo la misma o la entera. */
export function chocanCamas(a: { cama?: unknown }, b: { cama?: unknown }, unidad: { tipo?: unknown } | null | undefined): boolean {
  if (unidad?.tipo !== 'compartida') return true;
  const x = cama(a);
  const y = cama(b);
  return x === 0 || y === 0 || x === y;
}

/** Si la estadía pasa la noche del día d: entra ese día o antes y se va después. */
export function pasaNoche(entrada: string, salida: string, d: string): boolean {
  return entrada <= d && salida > d;
}

function fechas(r: Estadia): [string, string] | null {
  const e = r.entrada;
  const s = r.salida;
  return typeof e === 'string' && typeof s === 'string' && e < s ? [e, s] : null;
}

/** Dos estadías comparten al menos una noche. */
export function compartenNoche(a: Estadia, b: Estadia): boolean {
  const x = fechas(a);
  const y = fechas(b);
  return !!x && !!y && x[0] < y[1] && y[0] < x[1];
}
