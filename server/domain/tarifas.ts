// El precio de una estadía, noche por noche, y la estadía mínima de la temporada.
// Cada noche vale el precio de la tarifa para la temporada en que cae (si la tarifa
// le puso uno), si no su precio base. Una temporada incluye su día `hasta`; un día que
// cae en dos temporadas toma la más corta. Puro: recibe los registros y devuelve números.
import { redondear } from '../../comun/dinero';
import { noches, suma } from '../../comun/fechas';
import { seOfrece } from '../../comun/tarifas';

export interface Temporada {
  id: string;
  nombre?: unknown;
  desde?: unknown;
  hasta?: unknown;
  minimo?: unknown;
}

export interface Tarifa {
  id: string;
  nombre?: unknown;
  cabana?: unknown;
  modo?: unknown;
  base?: unknown;
  precios?: unknown;
}

export interface Parte {
  noches: number;
  precio: number;
  temporada: string;
}

export interface Cotizacion {
  detalle: Parte[];
  total: number;
  promedio: number;
  porPersona: boolean;
  personas: number;
}

export interface Minimo {
  minimo: number;
  temporada: string;
}

/** Una estadía más larga no se cotiza (recorrer años noche por noche no tiene sentido). */
export const MAX_NOCHES = 730;

// Las noches se cuentan como en la página (comun/fechas): NaN si alguna fecha no es real.
export { noches };

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function numero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** La temporada en que cae el día: de las que lo incluyen, la más corta (a igual largo, la primera). */
export function temporadaDe(dia: string, temporadas: readonly Temporada[]): Temporada | null {
  let elegida: Temporada | null = null;
  let largo = Infinity;
  for (const t of temporadas) {
    const desde = texto(t.desde);
    const hasta = texto(t.hasta);
    if (!desde || !hasta || hasta < desde || dia < desde || dia > hasta) continue;
    const l = noches(desde, hasta);
    if (!Number.isFinite(l)) continue;
    if (l < largo) {
      elegida = t;
      largo = l;
    }
  }
  return elegida;
}

/** La estadía mínima que pide la temporada del día de llegada, o null si no pide (0 y 1 no piden). */
export function minimoDe(entrada: string, temporadas: readonly Temporada[]): Minimo | null {
  const t = temporadaDe(entrada, temporadas);
  const m = t ? Math.trunc(numero(t.minimo)) : 0;
  return t && m > 1 ? { minimo: m, temporada: texto(t.nombre) } : null;
}

// Qué tarifas ofrece una unidad es la misma regla que en el formulario de reserva.
export { seOfrece };

// El precio de la temporada si la tarifa le puso uno; si no, el base.
function precioEn(tarifa: Tarifa, t: Temporada | null): { precio: number; propio: boolean } {
  const precios = tarifa.precios && typeof tarifa.precios === 'object' ? (tarifa.precios as Record<string, unknown>) : {};
  const p = t ? numero(precios[t.id]) : 0;
  return p > 0 ? { precio: p, propio: true } : { precio: numero(tarifa.base), propio: false };
}

/**
 * El precio de la estadía con esa tarifa, agrupando noches seguidas del mismo precio y
 * temporada. La temporada de una parte se nombra solo cuando su precio es el de esa
 * temporada. Una tarifa por persona sin personas se cobra por una. null si las fechas
 * no forman una estadía o la tarifa no tiene precio.
 */
export function cotizar(
  estadia: { entrada: string; salida: string; personas?: unknown },
  tarifa: Tarifa,
  temporadas: readonly Temporada[],
): Cotizacion | null {
  const n = noches(estadia.entrada, estadia.salida);
  if (!Number.isFinite(n) || n < 1 || n > MAX_NOCHES) return null;
  if (numero(tarifa.base) <= 0) return null;
  const porPersona = tarifa.modo === 'persona';
  const dadas = Math.max(0, Math.trunc(numero(estadia.personas)));
  const personas = porPersona ? Math.max(1, dadas) : dadas;
  const detalle: Parte[] = [];
  let acumulado = 0;
  for (let i = 0; i < n; i++) {
    const t = temporadaDe(suma(estadia.entrada, i), temporadas);
    const { precio, propio } = precioEn(tarifa, t);
    const temporada = propio && t ? texto(t.nombre) : '';
    acumulado += precio * (porPersona ? personas : 1);
    const ultima = detalle[detalle.length - 1];
    if (ultima && ultima.precio === precio && ultima.temporada === temporada) ultima.noches++;
    else detalle.push({ noches: 1, precio, temporada });
  }
  const total = redondear(acumulado);
  return { detalle, total, promedio: redondear(total / n), porPersona, personas };
}
