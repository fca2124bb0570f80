// Cómo se achica la foto de un arreglo antes de subirla, sin navegador: la medida y las
// calidades que se prueban. arreglos.ts pone el lienzo.

/** El lado mayor que se sube. */
export const LADO_FOTO = 1280;
/** Hasta acá se busca que llegue el data URL; la última calidad se manda igual. */
export const LARGO_FOTO = 900000;
/** Las calidades JPEG que se prueban, en orden: a lo sumo cuatro codificaciones. */
export const CALIDADES: readonly number[] = [0.75, 0.6, 0.45, 0.3];

/** La medida a la que se dibuja: el lado mayor hasta LADO_FOTO, sin agrandar, cada lado de al menos 1 px. */
export function medidaFoto(ancho: number, alto: number): [number, number] {
  const k = Math.min(1, LADO_FOTO / Math.max(ancho, alto));
  return [Math.max(1, Math.round(ancho * k)), Math.max(1, Math.round(alto * k))];
}

/** Codifica con cada calidad hasta que el resultado entre en LARGO_FOTO; si ninguna entra, la última. */
export function codificarFoto(codificar: (calidad: number) => string): string {
  let url = '';
  for (const q of CALIDADES) {
    url = codificar(q);
    if (url.length <= LARGO_FOTO) break;
  }
  return url;
}
