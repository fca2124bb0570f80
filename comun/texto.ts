// Texto que arman igual la página y el servidor.

/** "1 noche", "3 noches": el singular solo con exactamente 1. */
export function plural(n: number, singular: string, pluralTxt: string): string {
  return `${n} ${n === 1 ? singular : pluralTxt}`;
}
