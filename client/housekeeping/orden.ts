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

/**
 * Una copia de la lista ordenada por `clave` (texto), estable: a igual clave, el orden de la lista.
 * La clave de cada elemento se arma una sola vez: con miles de atrasadas, armarla en cada
 * comparación costaba más que dibujar la lista.
 */
export function porClaveEstable<T>(lista: readonly T[], clave: (x: T) => string): T[] {
  const claves = lista.map(clave);
  const orden = lista.map((_, i) => i);
  orden.sort((a, b) => (claves[a]! < claves[b]! ? -1 : claves[a]! > claves[b]! ? 1 : a - b));
  return orden.map((i) => lista[i]!);
}

// Las tareas de cada foto ya ordenadas: la lista se reemplaza entera cuando cambia alguna tarea,
// así Hoy y Tareas filtran lo ordenado en vez de ordenar miles de atrasadas en cada dibujo.
const ORDENADAS = new WeakMap<readonly Registro[], readonly Registro[]>();

/** Las tareas de la lista en el orden de `ordenTarea` (estable); se ordenan una vez por lista. */
export function tareasEnOrden(tareas: readonly Registro[]): readonly Registro[] {
  let o = ORDENADAS.get(tareas);
  if (!o) {
    o = porClaveEstable(tareas, claveTarea);
    ORDENADAS.set(tareas, o);
  }
  return o;
}
