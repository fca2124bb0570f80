// Las partes fijas de la página (las arma index.html) y el modo sin sesión.

function parte(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Falta #${id} en la página`);
  return el;
}

export const P = {
  get fecha() { return parte('fecha'); },
  get titulo() { return parte('titulo'); },
  get franja() { return parte('franja'); },
  get vista() { return parte('vista'); },
  get pestanas() { return parte('pestanas'); },
  get velo() { return parte('velo'); },
  get hoja() { return parte('hoja'); },
  get hojaTitulo() { return parte('hoja-titulo'); },
  get hojaCuerpo() { return parte('hoja-cuerpo'); },
  get toasts() { return parte('toasts'); },
  get impresion() { return parte('impresion'); },
};

// Lo último que se puso en cada parte: el innerHTML que devuelve el navegador
// no es idéntico al texto que se le dio, así que no sirve para comparar.
const puesto = new WeakMap<HTMLElement, string>();

/** Cambia el contenido solo si cambió, para no repetir anuncios de lectores de pantalla. */
export function poner(el: HTMLElement, html: string): void {
  if (puesto.get(el) === html && el.isConnected) return;
  puesto.set(el, html);
  el.innerHTML = html;
}

/** Si la página muestra una pantalla sin sesión (ingreso, configuración, sin acceso). */
export function sinSesion(): boolean {
  return document.body.classList.contains('sin-sesion');
}

export function modoSinSesion(si: boolean): void {
  document.body.classList.toggle('sin-sesion', si);
}
