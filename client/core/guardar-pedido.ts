// El pedido de guardar y su respuesta leída como un resultado con tipo: guardado, conflicto
// (con lo que informó el servidor) o rechazado con su código. No abre hojas: eso lo hace
// enviarGuardar, y la hoja de conflicto cuando vuelve a guardar desde sí misma.
import type { Registro } from './estado';
import { api, cargar, mensajeDe, type Json, type Resultado } from './api';
import { comparar, mensajeInvalido, NO_GUARDADO, norm } from './guardar-valores';
import type { Coleccion } from '../../comun/colecciones';

/** Un guardado que no pasó: el código del servidor, el texto a mostrar y, si lo nombra, el campo. */
export interface Rechazado {
  readonly tipo: 'rechazado';
  /** "SOLAPADA", "MINIMO", "FECHAS", "RED"…; FALLA cuando la respuesta no trae código. */
  readonly error: string;
  readonly mensaje: string;
  readonly campo?: string;
}

/** Lo que entrega un guardado. En `conflicto`, la hoja de comparación ya está abierta. */
export type Guardado = { readonly tipo: 'guardado' } | { readonly tipo: 'conflicto'; readonly respuesta: Json } | Rechazado;

/** Campos que solo acompañan al primer guardado (estadía corta confirmada, chofer repetido confirmado). */
export type Extra = { confirmaMinimo?: boolean; confirmaChoque?: boolean };

export const GUARDADO: Guardado = { tipo: 'guardado' };

/** Código de un rechazo que no trae el suyo (un 500 sin cuerpo, por ejemplo). */
export const FALLA = 'FALLA';

/** Un rechazo armado a mano (lo que el formulario o la pantalla ya sabe que no se puede). */
export function rechazado(error: string, mensaje: string, campo?: string): Rechazado {
  return campo ? { tipo: 'rechazado', error, mensaje, campo } : { tipo: 'rechazado', error, mensaje };
}

/**
 * El rechazo de una respuesta que no fue 200: su código, su `mensaje` (o `otro`) y, con
 * `conCampo`, el campo que nombra su `extra.campo`.
 */
export function rechazoDe(json: Json, mensaje: string, conCampo: boolean): Rechazado {
  const error = typeof json.error === 'string' && json.error ? json.error : FALLA;
  const campo = conCampo ? json.extra?.campo : undefined;
  return rechazado(error, mensaje, typeof campo === 'string' && campo ? campo : undefined);
}

/** Lee la respuesta de /api/guardar (o /api/restaurar) sin tocar la página. */
export function leerGuardado(r: Resultado): Guardado {
  if (r.estado === 200) return GUARDADO;
  if (r.estado === 409) return { tipo: 'conflicto', respuesta: r.json };
  // Solo un registro inválido (422) nombra un campo del formulario; el resto es del pedido o de la red.
  if (r.estado === 422) return rechazoDe(r.json, mensajeInvalido(r.json), true);
  return rechazoDe(r.json, mensajeDe(r.json, NO_GUARDADO), false);
}

/** Manda el registro con la versión de la que partió; guardado, ya recargó la foto. */
export async function pedirGuardar(
  col: Coleccion,
  id: string,
  datos: Record<string, unknown>,
  base?: Registro | null,
  extra?: Extra,
): Promise<Guardado> {
  const v = base ? Number(base._v) : 0;
  const pedido: Record<string, unknown> = { col, id, datos, base: Number.isFinite(v) ? v : 0 };
  // Solo viajan cuando se confirmaron: su sola presencia le dice al servidor que sí.
  if (extra?.confirmaMinimo === true) pedido.confirmaMinimo = true;
  if (extra?.confirmaChoque === true) pedido.confirmaChoque = true;
  const g = leerGuardado(await api('/api/guardar', pedido));
  if (g.tipo === 'guardado' || (g.tipo === 'conflicto' && yaEstaba(col, datos, base ?? null, g.respuesta))) {
    await cargar();
    return GUARDADO;
  }
  return g;
}

/**
 * Otro guardó primero, pero cada campo que cambié ya tiene lo mismo que yo quería (dos que marcan
 * hecha la misma tarea): no hay nada que decidir, cuenta como guardado.
 */
export function yaEstaba(col: Coleccion, datos: Record<string, unknown>, base: Registro | null, respuesta: Json): boolean {
  if (respuesta.motivo === 'BORRADA' || !respuesta.actual || typeof respuesta.actual !== 'object') return false;
  return comparar(col, datos, base, respuesta.actual).filas.every((f) => !f.cambieYo || norm(f.mio) === norm(f.ellos));
}
