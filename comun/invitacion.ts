// La forma del código de una invitación, la misma para la página que lo lee y el servidor que lo acepta.

/** 32 caracteres hexadecimales en minúscula: 128 bits del generador del sistema. */
export const CODIGO_INVITACION = /^[0-9a-f]{32}$/;

/** Si el texto tiene la forma exacta de un código de invitación. */
export function codigoValido(codigo: unknown): codigo is string {
  return typeof codigo === 'string' && CODIGO_INVITACION.test(codigo);
}
