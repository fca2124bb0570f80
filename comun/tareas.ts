// La próxima vez de una tarea que se repite: la misma regla para el servidor que la escribe
// y para la página que la anuncia.
import { resta, suma } from './fechas';

/**
 * La fecha de la próxima vez de una tarea de `fecha` que se repite cada `repetir` días, marcada
 * hecha `hoy`: la primera fecha de su serie (fecha + k·repetir, k ≥ 1) que cae después de hoy.
 * Una tarea atrasada no deja la próxima en el pasado.
 */
export function proximaVez(fecha: string, repetir: number, hoy: string): string {
  const atraso = resta(fecha, hoy);
  const k = atraso >= 0 ? Math.floor(atraso / repetir) + 1 : 1;
  return suma(fecha, Math.max(1, k) * repetir);
}
