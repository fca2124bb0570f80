import { sePisan, tramoSalida, vuelta } from '../../../comun/excursiones.js';
import { invalido, type Falla } from '../falla.js';
import type { Contexto } from './index.js';

// Lo que decide si el chofer o el guía pueden estar: cambiar solo la nota no vuelve a preguntar.
const DE_HORARIO = ['fecha', 'hora', 'horas', 'chofer', 'guia'];

const gente = (d: Readonly<Record<string, unknown>>): string[] =>
  [d.chofer, d.guia].filter((x): x is string => typeof x === 'string' && x !== '');

/**
 * Un chofer o un guía no puede estar en dos salidas del mismo día que se pisan en horario
 * ([sale, vuelve)), salvo que quien guarda lo confirme. El mensaje dice "otra salida": la
 * página lo reconoce así para mostrar la casilla de confirmación.
 */
export function salidas(d: Record<string, unknown>, ctx: Contexto): Falla | null {
  if (!ctx.salidasDelDia || ctx.confirmaChoque) return null;
  const antes = ctx.antes;
  if (antes && DE_HORARIO.every((k) => JSON.stringify(antes[k]) === JSON.stringify(d[k]))) return null;
  const mios = gente(d);
  if (mios.length === 0 || typeof d.fecha !== 'string') return null;
  const tramo = tramoSalida(d);
  for (const otra of ctx.salidasDelDia(d.fecha)) {
    if (otra.id === ctx.id || !sePisan(tramo, tramoSalida(otra))) continue;
    const quien = gente(otra).find((u) => mios.includes(u));
    if (!quien) continue;
    const nombre = ctx.nombreUsuario?.(quien) || 'Esa persona';
    const cual = typeof otra.nombre === 'string' && otra.nombre ? `«${otra.nombre}» ` : '';
    const hora = typeof otra.hora === 'string' && otra.hora ? otra.hora : '00:00';
    return invalido('CHOQUE', `${nombre} ya está en otra salida a esa hora: ${cual}de ${hora} a ${vuelta(otra)}.`, quien === d.chofer ? 'chofer' : 'guia');
  }
  return null;
}
