// El PIN de un usuario de la edición completa: solo números, de 6 a 12. El asistente lo
// revisa antes de mandarlo y el servidor lo vuelve a juzgar.

export const PIN_MIN = 6;
export const PIN_MAX = 12;
export const MENSAJE_PIN = `El PIN tiene que tener entre ${PIN_MIN} y ${PIN_MAX} números.`;

const FORMA = new RegExp(`^\\d{${PIN_MIN},${PIN_MAX}}$`);

export function pinValido(v: unknown): v is string {
  return typeof v === 'string' && FORMA.test(v);
}

/** El PIN del celular en la edición gratis (el que abre la agenda a una computadora): 6 caracteres o más, cualquiera. */
export const PIN_RED_MIN = 6;

export function pinRedValido(v: string): boolean {
  return [...v].length >= PIN_RED_MIN;
}
