// Lo que de una salida y sus pasajes decide solo el servidor: el estado del recorrido con sus
// horas y la marca de a bordo. Cambian por /api/salidas/estado y /api/pasajes/abordo; un
// guardado común conserva lo guardado, como `generada` de una tarea, así un formulario abierto
// desde antes de «Salí» no borra la hora de salida.
import { texto, ESTADOS_SALIDA } from '../../comun/colecciones';

export type Estado = 'programada' | 'en_viaje' | 'terminada';

export function esEstado(v: unknown): v is Estado {
  return v === 'programada' || v === 'en_viaje' || v === 'terminada';
}

/** El estado guardado de una salida: sin estado (o uno desconocido) cuenta como programada. */
export function estadoDe(d: Readonly<Record<string, unknown>>): Estado {
  return esEstado(d.estado) ? d.estado : 'programada';
}

/** Los dos pasos hacia adelante: los que hace el chofer desde su celular. */
export const ADELANTE: ReadonlySet<string> = new Set(['programada>en_viaje', 'en_viaje>terminada']);

/** Si se puede pasar de un estado al otro: adelante de a uno, o volver a «por salir» desde cualquiera. */
export function pasoValido(de: Estado, a: Estado): boolean {
  return ADELANTE.has(`${de}>${a}`) || (a === 'programada' && de !== 'programada');
}

/** La salida con el estado nuevo y sus horas: sale con el instante, termina con el instante, vuelve sin ninguna. */
export function conEstado(d: Readonly<Record<string, unknown>>, a: Estado, instante: string): Record<string, unknown> {
  if (a === 'en_viaje') return { ...d, estado: a, salio: instante, volvio: '' };
  if (a === 'terminada') return { ...d, estado: a, volvio: instante };
  return { ...d, estado: a, salio: '', volvio: '' };
}

export function nombreEstado(e: Estado): string {
  return texto(ESTADOS_SALIDA, e);
}

/**
 * Lo que un guardado de /api/guardar no cambia: de una salida, su estado y horas; de un pasaje,
 * si subió. Uno nuevo nace programado y sin nadie a bordo.
 */
export function conRecorridoGuardado(col: string, antes: Readonly<Record<string, unknown>> | null, nuevo: Record<string, unknown>): Record<string, unknown> {
  if (col === 'salidas') {
    const estado = antes ? estadoDe(antes) : 'programada';
    const hora = (k: string) => (antes && typeof antes[k] === 'string' ? antes[k] : '');
    return { ...nuevo, estado, salio: hora('salio'), volvio: hora('volvio') };
  }
  if (col === 'pasajes') return { ...nuevo, abordo: antes?.abordo === true };
  return nuevo;
}
