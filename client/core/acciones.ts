// Tabla de acciones: cada botón nombra una con data-act y cada subsistema
// registra las suyas, así el núcleo no conoce a ninguno.

export type Accion = (el: HTMLElement, ev: Event) => unknown;

export const ACC: Record<string, Accion> = {};

/** Suma (o reemplaza) acciones de la tabla. */
export function registrarAcciones(acciones: Record<string, Accion>): void {
  Object.assign(ACC, acciones);
}

/** Si la acción ya tiene quien la atienda: un botón de algo que todavía no existe no se muestra. */
export function hay(nombre: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACC, nombre);
}

/** Corre la acción del elemento más cercano que nombra una; un nombre desconocido no hace nada. */
export function despachar(ev: Event): void {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const el = t.closest<HTMLElement>('[data-act]');
  if (!el) return;
  const f = ACC[el.dataset.act ?? ''];
  if (!f) return;
  try {
    const r = f(el, ev);
    if (r instanceof Promise) r.catch((e) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}
