// Lo que trae una respuesta del servidor, sin tocar la página: se usa también en lo puro.

/** Cuerpo de una respuesta leído como JSON. */
export type Json = Record<string, any>;

/** El `mensaje` de una respuesta cuando trae uno; si no, el texto propio de quien llama. */
export function mensajeDe(json: Json | null | undefined, otro: string): string {
  const m = json?.mensaje;
  return typeof m === 'string' && m ? m : otro;
}
