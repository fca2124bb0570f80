import { invalido, type Falla } from '../falla.js';
import type { Contexto } from './index.js';

// Una estadía larguísima haría recorrer noche por noche años enteros al cotizar o dibujar.
export const MAX_NOCHES = 730;

function nochesEntre(a: string, b: string): number {
  return (Date.UTC(+b.slice(0, 4), +b.slice(5, 7) - 1, +b.slice(8, 10)) -
    Date.UTC(+a.slice(0, 4), +a.slice(5, 7) - 1, +a.slice(8, 10))) / 86400000;
}

export function reservas(d: Record<string, unknown>, ctx: Contexto): Falla | null {
  const e = d.entrada as string;
  const s = d.salida as string;
  if (s <= e) return invalido('FECHAS', 'La salida tiene que ser después de la entrada.', 'salida');
  if (nochesEntre(e, s) > MAX_NOCHES) {
    return invalido('FECHAS', `Una reserva puede durar hasta ${MAX_NOCHES} noches.`, 'salida');
  }
  const u = ctx.unidad(d.cabana as string);
  if (!u) return invalido('UNIDAD', 'Esa unidad ya no existe. Elegí otra.', 'cabana');
  const cama = typeof d.cama === 'number' ? d.cama : 0;
  if (cama > 0 && u.tipo === 'compartida') {
    const camas = typeof u.camas === 'number' ? u.camas : 0;
    if (cama > camas) return invalido('INVALIDO', `Esa habitación tiene ${camas} ${camas === 1 ? 'cama' : 'camas'}.`, 'cama');
  }
  return null;
}
