// El cupo de una salida: si un pasaje entra. Lo usan el guardado de pasajes y el portal de las
// agencias, con lo vendido contado en la misma transacción que escribe el pasaje.
import { plural } from '../../comun/texto';
import { Falla } from './falla.js';

export interface PedidoCupo {
  /** Lugares de la salida a la que va el pasaje. */
  cupo: number;
  /** Lugares vendidos en esa salida sin contar este pasaje. */
  vendidosOtros: number;
  /** Lo que este pasaje ya tenía en esa misma salida (0 si es nuevo o viene de otra salida). */
  propios: number;
  /** Lugares que pide el pasaje ahora. */
  pedidos: number;
}

/**
 * null si el pasaje entra. Un guardado que no suma lugares (otro nombre, menos lugares, una
 * salida ya sobrevendida) nunca se frena por el cupo. Si suma más de los libres: COMPLETA
 * cuando no queda ninguno y CUPO cuando quedan menos de los pedidos, siempre 422 (un 409 la
 * página lo lee como conflicto de edición).
 */
export function decidirCupo(p: PedidoCupo): Falla | null {
  const agregados = p.pedidos - p.propios;
  if (agregados <= 0) return null;
  const libres = p.cupo - p.vendidosOtros - p.propios;
  if (agregados <= libres) return null;
  const extra = { campo: 'asientos', libres: Math.max(0, libres) };
  if (libres <= 0) return new Falla(422, 'COMPLETA', 'La salida está completa: no le queda ningún lugar libre.', extra);
  const quedan = libres === 1 ? `Queda ${plural(libres, 'lugar libre', 'lugares libres')}` : `Quedan ${plural(libres, 'lugar libre', 'lugares libres')}`;
  const mas = p.propios > 0 ? `: podés sumarle hasta ${libres} a este pasaje` : '';
  return new Falla(422, 'CUPO', `${quedan} en esa salida${mas}.`, extra);
}
