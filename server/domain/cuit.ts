// Número de CUIT: 11 dígitos con dígito verificador (módulo 11).

const PESOS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];

/** Dice si el texto es un CUIT válido; acepta puntos, espacios y guiones entre los dígitos. */
export function cuitOk(texto: string): boolean {
  const digitos = texto.replace(/[\s.-]/g, '');
  if (!/^\d{11}$/.test(digitos)) return false;
  let suma = 0;
  for (let i = 0; i < 10; i++) suma += Number(digitos[i]) * PESOS[i];
  let verificador = 11 - (suma % 11);
  if (verificador === 11) verificador = 0;
  if (verificador === 10) return false;
  return verificador === Number(digitos[10]);
}
