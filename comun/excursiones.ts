// Las cifras de las salidas que cuentan igual la página y el servidor: lugares vendidos y libres,
// el orden de las salidas y la hora de vuelta. Sin DOM ni Node.
import { num } from './dinero';
import { pad } from './fechas';

// Registros tal como vienen de la foto o de la base: cada campo se lee con cuidado.
type Pasaje = Readonly<Record<string, unknown>>;
type Salida = Readonly<Record<string, unknown>>;

/** Duración que se toma cuando no se cargó ninguna. */
export const HORAS_POR_OMISION = 3;

/** Lugares vendidos de una salida: todos sus pasajes, a bordo o no. */
export function vendidosDe(pasajes: readonly Pasaje[], salida: unknown): number {
  let n = 0;
  for (const p of pasajes) if (p.salida === salida) n += num(p.asientos);
  return n;
}

/** Lugares vendidos por salida, de una pasada sobre los pasajes. */
export function vendidosPorSalida(pasajes: readonly Pasaje[]): Map<unknown, number> {
  const m = new Map<unknown, number>();
  for (const p of pasajes) m.set(p.salida, (m.get(p.salida) || 0) + num(p.asientos));
  return m;
}

/** Lugares libres: el cupo menos lo vendido; puede dar negativo si se bajó el cupo. */
export function libresDe(salida: Salida, vendidos: number): number {
  return num(salida.cupo) - vendidos;
}

/** Orden de las salidas: por fecha y hora, como texto. */
export function ordenSalida(a: Salida, b: Salida): number {
  const x = `${typeof a.fecha === 'string' ? a.fecha : ''} ${typeof a.hora === 'string' ? a.hora : ''}`;
  const y = `${typeof b.fecha === 'string' ? b.fecha : ''} ${typeof b.hora === 'string' ? b.hora : ''}`;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Las horas que dura: 3 cuando no se cargó (0, vacío o algo que no es un número). */
export function horasDe(horas: unknown): number {
  const n = num(horas);
  return n > 0 ? n : HORAS_POR_OMISION;
}

/** Minutos desde la medianoche de una hora HH:MM; 0 cuando falta o no se lee. */
export function minutosDe(hora: unknown): number {
  const m = typeof hora === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(hora) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

/** El tramo del día que ocupa la salida, en minutos: [sale, vuelve). Vuelve puede pasar de 1440. */
export function tramoSalida(s: Salida): { desde: number; hasta: number } {
  const desde = minutosDe(s.hora);
  return { desde, hasta: desde + Math.round(horasDe(s.horas) * 60) };
}

/** Hora de vuelta HH:MM: la salida más su duración, pasando la medianoche (22:30 y 3 horas, 01:30). */
export function vuelta(s: Salida): string {
  const m = tramoSalida(s).hasta % 1440;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** Si dos tramos del mismo día se pisan; uno que vuelve justo cuando sale el otro, no. */
export function sePisan(a: { desde: number; hasta: number }, b: { desde: number; hasta: number }): boolean {
  return a.desde < b.hasta && b.desde < a.hasta;
}
