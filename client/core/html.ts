// Marcado con escape por omisión: todo valor interpolado pasa por `esc`,
// salvo lo que ya es Marcado (armado con `h` o marcado a mano con `crudo`).

import { esc } from '../../comun/texto';

export { esc };

export class Marcado {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Lo que se suele interpolar; cualquier otro valor se escribe como texto escapado. */
export type Pieza = Marcado | string | number | boolean | null | undefined | readonly Pieza[];

function pieza(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (v instanceof Marcado) return v.html;
  if (Array.isArray(v)) {
    let r = '';
    for (const x of v) r += pieza(x);
    return r;
  }
  return esc(v);
}

export function h(partes: TemplateStringsArray, ...valores: unknown[]): Marcado {
  let r = partes[0]!;
  for (let i = 0; i < valores.length; i++) r += pieza(valores[i]) + partes[i + 1]!;
  return new Marcado(r);
}

/** Marca como seguro un marcado de confianza (dibujos fijos, QR del servidor). */
export function crudo(html: string): Marcado {
  return new Marcado(html);
}

export const VACIO = new Marcado('');
