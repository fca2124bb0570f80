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
