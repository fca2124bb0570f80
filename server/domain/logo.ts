// El logo del complejo: un data URL PNG de tamaño acotado cuyos bytes son de verdad un PNG.

/** Largo máximo del data URL (unos 290 KB de PNG): el cliente lo achica hasta 512 px y baja de 380 000 caracteres. */
export const LARGO_LOGO = 400_000;
export const PREFIJO_PNG = 'data:image/png;base64,';
const FIRMA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Más grande que esto no sale de la reducción del cliente; un PNG que dice medir más es otra cosa.
const LADO_MAXIMO = 4096;

/** null si el data URL es un PNG aceptable; si no, el mensaje para el usuario. */
export function problemaLogo(dataUrl: string): string | null {
  if (dataUrl.length > LARGO_LOGO) return 'El logo es demasiado grande. Probá con una imagen más chica.';
  if (!dataUrl.startsWith(PREFIJO_PNG)) return 'El logo tiene que ser una imagen PNG.';
  const b64 = dataUrl.slice(PREFIJO_PNG.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 !== 0) return 'El logo no es una imagen PNG válida.';
  const bytes = Buffer.from(b64, 'base64');
  // Firma, y el primer bloque tiene que ser IHDR con un ancho y un alto razonables.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(FIRMA) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return 'El logo no es una imagen PNG válida.';
  }
  const ancho = bytes.readUInt32BE(16);
  const alto = bytes.readUInt32BE(20);
  if (ancho < 1 || alto < 1 || ancho > LADO_MAXIMO || alto > LADO_MAXIMO) return 'El logo no es una imagen PNG válida.';
  return null;
}
