// Número de CUIT: 11 dígitos con dígito verificador (módulo 11). Lo revisan igual el
// formulario y el servidor.

const PESOS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];

/** Dice si es un CUIT válido; acepta puntos, espacios y guiones entre los dígitos. */
export function cuitOk(v: unknown): boolean {
  const s = (v === null || v === undefined ? '' : String(v)).replace(/[\s.-]/g, '');
  if (!/^\d{11}$/.test(s)) return false;
  let suma = 0;
  for (let i = 0; i < 10; i++) suma += Number(s[i]) * PESOS[i]!;
  let verificador = 11 - (suma % 11);
  if (verificador === 11) verificador = 0;
  // Con verificador 10 el número no se asigna: ningún último dígito lo hace válido.
  return verificador !== 10 && verificador === Number(s[10]);
}

/** "20123456786" → "20-12345678-6"; lo demás queda igual. */
export function fmtCuit(v: string | null | undefined): string {
  if (v === null || v === undefined) return '';
  return v.length === 11 ? `${v.slice(0, 2)}-${v.slice(2, 10)}-${v.slice(10)}` : v;
}
