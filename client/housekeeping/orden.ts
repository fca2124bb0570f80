// El orden de las tareas, el mismo en Tareas, en los tableros de Hoy y en el plan de la semana.
import type { Registro } from '../core/estado';

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Clave de orden: la fecha y la hora; sin hora va al final de su día. */
export function claveTarea(t: Registro): string {
  return txt(t.fecha) + (txt(t.hora) || '99');
}

/** Por fecha y hora; las que no tienen hora, últimas en su día. Junto con un sort estable, empates en orden de la foto. */
export function ordenTarea(a: Registro, b: Registro): number {
  const x = claveTarea(a);
  const y = claveTarea(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
