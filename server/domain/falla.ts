// Una falla es un valor: el estado HTTP, un código en mayúsculas y el mensaje en castellano para
// quien lo pidió. La arman las reglas y los casos de uso; la capa HTTP solo la responde.

export class Falla {
  constructor(
    readonly estado: number,
    readonly error: string,
    readonly mensaje: string,
    readonly extra?: Record<string, unknown>,
  ) {}

  /** El cuerpo de la respuesta: {error, mensaje[, extra]}. */
  cuerpo(): { error: string; mensaje: string; extra?: Record<string, unknown> } {
    return this.extra === undefined
      ? { error: this.error, mensaje: this.mensaje }
      : { error: this.error, mensaje: this.mensaje, extra: this.extra };
  }
}

/** Un rechazo de datos (422), con el campo que lo causó cuando se sabe. */
export function invalido(error: string, mensaje: string, campo?: string): Falla {
  return new Falla(422, error, mensaje, campo ? { campo } : undefined);
}

export function esFalla(v: unknown): v is Falla {
  return v instanceof Falla;
}
