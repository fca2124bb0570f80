// La foto de un arreglo: un data URL JPEG que se mira por lo que trae, no por lo que dice ser.

export const PREFIJO_JPEG = 'data:image/jpeg;base64,';
/** Lo más que se guarda de una foto, en bytes: la página la achica bastante antes (ver achicar.ts). */
export const BYTES_FOTO = 2 * 1024 * 1024;
/** El data URL más largo que puede traer BYTES_FOTO. */
export const LARGO_FOTO = PREFIJO_JPEG.length + Math.ceil(BYTES_FOTO / 3) * 4;
/** El lado mayor que deja la página. */
export const LADO_FOTO = 1280;

const NO_ES_JPEG = 'La foto no es una imagen JPEG válida.';

// Marcadores de encabezado de cuadro (SOF): C0–CF menos C4 (tablas Huffman), C8 (reservado) y CC (aritmética).
const esSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Ancho y alto del primer encabezado de cuadro, o null si no hay uno antes de los datos. */
export function medidaJpeg(b: Uint8Array): { ancho: number; alto: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  const leer16 = (i: number) => (b[i]! << 8) | b[i + 1]!;
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null;
    // Bytes de relleno entre segmentos.
    while (i < b.length && b[i] === 0xff) i++;
    const m = b[i];
    if (m === undefined) return null;
    i++;
    // Marcadores sin largo (TEM, RST0–7).
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) continue;
    // Fin de la imagen o empiezan los datos, sin haber dicho la medida.
    if (m === 0xd9 || m === 0xda) return null;
    if (i + 1 >= b.length) return null;
    const largo = leer16(i);
    if (largo < 2 || i + largo > b.length) return null;
    if (esSof(m)) {
      if (largo < 7) return null;
      const alto = leer16(i + 3);
      const ancho = leer16(i + 5);
      return ancho > 0 && alto > 0 ? { ancho, alto } : null;
    }
    i += largo;
  }
  return null;
}

/** Los bytes de la foto si es un JPEG aceptable; si no, el mensaje para quien la mandó. */
export function leerFotoArreglo(dataUrl: string): { bytes: Buffer } | { problema: string } {
  if (dataUrl.length > LARGO_FOTO) return { problema: 'La foto es demasiado grande. Probá con otra.' };
  if (!dataUrl.startsWith(PREFIJO_JPEG)) return { problema: NO_ES_JPEG };
  const b64 = dataUrl.slice(PREFIJO_JPEG.length);
  // El decodificador de Node salta en silencio lo que no es base64: se mira antes, entero.
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return { problema: NO_ES_JPEG };
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > BYTES_FOTO) return { problema: 'La foto es demasiado grande. Probá con otra.' };
  const medida = medidaJpeg(bytes);
  if (!medida) return { problema: NO_ES_JPEG };
  if (Math.max(medida.ancho, medida.alto) > LADO_FOTO) {
    return { problema: `La foto es demasiado grande: puede medir hasta ${LADO_FOTO} px de lado.` };
  }
  return { bytes };
}
