// Qué tarifas se ofrecen para una unidad: las suyas y las generales (sin unidad), que van
// para todas. Lo usan el formulario de reserva, el panel de tarifas y la cotización.

/** Si la tarifa se ofrece para esa unidad. */
export function seOfrece(tarifa: object, cabana: unknown): boolean {
  const suya = (tarifa as { cabana?: unknown }).cabana;
  return typeof suya !== 'string' || suya === '' || suya === cabana;
}

/** Las tarifas que se ofrecen para la unidad, en el orden dado. */
export function tarifasDeUnidad<T extends object>(tarifas: readonly T[], cabana: unknown): T[] {
  return tarifas.filter((t) => seOfrece(t, cabana));
}

/**
 * La tarifa que se elige de entrada para la unidad: la primera suya y, si no tiene, la primera
 * general. Una cama de una compartida no arranca con el precio de una cabaña entera.
 */
export function tarifaPreferida<T extends object>(tarifas: readonly T[], cabana: unknown): T | undefined {
  const ofrecidas = tarifasDeUnidad(tarifas, cabana);
  return ofrecidas.find((t) => (t as { cabana?: unknown }).cabana === cabana && cabana !== '') ?? ofrecidas[0];
}
