// Cotizar una estadía contra lo guardado: el precio con una tarifa, noche por noche, y la
// estadía mínima de la temporada en que llega. Lo que no encaja (unidad, tarifa o fechas) no
// es un error: queda sin cotización.
import { cotizar as cotizarEstadia, minimoDe, noches, seOfrece, MAX_NOCHES, type Cotizacion, type Minimo, type Tarifa, type Temporada } from '../domain/tarifas.js';
import type { Registros } from '../store/index.js';

export interface Pedido {
  cabana?: unknown;
  tarifa?: unknown;
  entrada?: unknown;
  salida?: unknown;
  personas?: unknown;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Cotiza una estadía contra lo guardado. Sin fechas válidas no hay ni cotización ni mínimo. */
export function cotizarEn(reg: Registros, p: Pedido): { cotizacion: Cotizacion | null; minimo: Minimo | null } {
  const entrada = texto(p.entrada);
  const salida = texto(p.salida);
  const n = noches(entrada, salida);
  if (!Number.isFinite(n) || n < 1 || n > MAX_NOCHES) return { cotizacion: null, minimo: null };
  const temporadas = reg.lista('temporadas') as Temporada[];
  const minimo = minimoDe(entrada, temporadas);
  const cabana = texto(p.cabana);
  const unidad = cabana ? reg.leer('cabanas', cabana) : null;
  const tarifa = texto(p.tarifa) ? reg.leer('tarifas', texto(p.tarifa)) : null;
  if (!unidad || unidad.papelera !== null || !tarifa || tarifa.papelera !== null) return { cotizacion: null, minimo };
  const t: Tarifa = { id: tarifa.id, ...tarifa.datos };
  if (!seOfrece(t, cabana)) return { cotizacion: null, minimo };
  const personas = typeof p.personas === 'number' ? p.personas : Number(texto(p.personas)) || 0;
  return { cotizacion: cotizarEstadia({ entrada, salida, personas }, t, temporadas), minimo };
}
