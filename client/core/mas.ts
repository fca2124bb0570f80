// Las listas largas dibujan lo que entra: cada sección muestra de a TANDA filas y un botón
// "Ver N más" agrega las siguientes sin volver a dibujar la pantalla. Con miles de filas
// (cobros de toda la historia, tareas atrasadas) armar y pintar todas trababa el celular.
// Cuántas se ven de cada lista se recuerda entre dibujos de la misma pestaña, así marcar
// una tarea o una novedad de otro equipo no vuelve a cortar la lista en 50.
import { E } from './estado';
import { h, type Marcado } from './html';

export const TANDA = 50;

interface Pendientes {
  filas: readonly unknown[];
  fila: (x: unknown) => Marcado;
}

/** Filas a la vista de cada lista, por su clave; se olvidan al cambiar de pestaña. */
let vistas: Record<string, number> = {};
let pestana = '';
/** Lo que hace falta para dibujar las siguientes de cada lista, del último dibujo. */
const PENDIENTES = new Map<string, Pendientes>();

function alDia(): void {
  if (pestana === E.tab) return;
  pestana = E.tab;
  vistas = {};
  PENDIENTES.clear();
}

// Cualquier dibujo cambia los hijos de la vista: si fue de otra pestaña (también de una sin
// listas largas, como el calendario), al volver se empieza de nuevo por las primeras.
if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined') {
  const vista = document.getElementById('vista');
  if (vista) new MutationObserver(alDia).observe(vista, { childList: true });
}

const textoBoton = (quedan: number): string => `Ver ${Math.min(TANDA, quedan)} más`;

/** Cuántas filas de esa lista se dibujan ahora. */
export function aLaVista(clave: string, total: number): number {
  alDia();
  return Math.min(total, Math.max(TANDA, vistas[clave] ?? TANDA));
}

/**
 * Las filas que van a la vista de una lista larga y, si quedan, el botón que trae las siguientes.
 * Quien llama pone `filas` dentro de un contenedor con `data-filas="{clave}"` y el botón después.
 */
export function primeras<T>(clave: string, todas: readonly T[], fila: (x: T) => Marcado): { filas: Marcado; mas: Marcado | null } {
  const n = aLaVista(clave, todas.length);
  PENDIENTES.set(clave, { filas: todas, fila: fila as (x: unknown) => Marcado });
  return { filas: h`${todas.slice(0, n).map(fila)}`, mas: n < todas.length ? botonMas(clave, todas.length - n) : null };
}

export function botonMas(clave: string, quedan: number): Marcado {
  return h`<button type="button" class="btn btn-sec ver-mas" data-act="ver-mas" data-lista="${clave}">${textoBoton(quedan)}</button>`;
}

/** Una lista larga con la clase de lista de la casa. */
export function listaLarga<T>(clave: string, todas: readonly T[], fila: (x: T) => Marcado, clase = 'lista'): Marcado {
  const p = primeras(clave, todas, fila);
  return h`<div class="${clase}" data-filas="${clave}">${p.filas}</div>${p.mas}`;
}

/**
 * La acción del botón: agrega al final de su lista las siguientes TANDA filas. El foco pasa a la
 * primera nueva, así con el teclado se sigue leyendo desde donde se estaba.
 * Devuelve false si la lista ya no está como se dibujó (quien llama vuelve a dibujar).
 */
export function verMas(el: HTMLElement): boolean {
  const clave = el.dataset.lista ?? '';
  const p = PENDIENTES.get(clave);
  const caja = document.querySelector<HTMLElement>(`[data-filas="${CSS.escape(clave)}"]`);
  const n = vistas[clave] ?? TANDA;
  vistas[clave] = Math.min(n + TANDA, p ? p.filas.length : n + TANDA);
  if (!p || !caja) return false;
  const antes = caja.lastElementChild;
  caja.insertAdjacentHTML('beforeend', String(h`${p.filas.slice(n, n + TANDA).map(p.fila)}`));
  const quedan = p.filas.length - vistas[clave]!;
  if (quedan > 0) el.textContent = textoBoton(quedan);
  else el.remove();
  const nueva = antes ? antes.nextElementSibling : caja.firstElementChild;
  const foco = nueva?.matches('button, a[href]') ? nueva : nueva?.querySelector('button, a[href]');
  if (foco instanceof HTMLElement) foco.focus();
  return true;
}
