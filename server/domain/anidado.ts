// Cuánto anida un JSON, mirado antes de leerlo: JSON.parse recorre en recursión y un cuerpo de
// millones de "[" ocupa el hilo principal (y la memoria) por segundos antes de fallar.

/** Niveles de listas y objetos que admite un pedido: el registro más hondo (una copia) usa menos de 8. */
export const PROFUNDIDAD_MAXIMA = 16;

/**
 * Si el texto abre más de `tope` listas u objetos uno dentro de otro. Una sola pasada, sin armar
 * nada: lo que va entre comillas no cuenta (con sus \" escapadas). No valida el JSON: eso lo hace
 * después JSON.parse, que ya no puede anidar más que esto.
 */
export function anidaMasDe(texto: string, tope: number): boolean {
  let nivel = 0;
  const largo = texto.length;
  for (let i = 0; i < largo; i++) {
    const c = texto.charCodeAt(i);
    if (c === 0x22) {
      // Hasta la comilla que cierra: la que no va después de un número impar de barras.
      let fin = texto.indexOf('"', i + 1);
      while (fin > 0) {
        let barras = 0;
        while (texto.charCodeAt(fin - 1 - barras) === 0x5c) barras++;
        if (barras % 2 === 0) break;
        fin = texto.indexOf('"', fin + 1);
      }
      if (fin < 0) return false;
      i = fin;
    } else if (c === 0x5b || c === 0x7b) {
      if (++nivel > tope) return true;
    } else if (c === 0x5d || c === 0x7d) {
      nivel--;
    }
  }
  return false;
}
