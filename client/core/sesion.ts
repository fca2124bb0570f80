// Los avisos de sesión, sin importar nada del núcleo: la red avisa que se perdió la sesión
// y el ingreso que se abrió; el arranque, que conoce a las pantallas, decide qué se muestra.
// Así la capa de red no depende de la pantalla de ingreso (ni ésta del arranque).

type Oyente = () => void;

let alPerder: Oyente = () => {};
let alAbrir: Oyente = () => {};

/** Quién atiende una sesión perdida (un 401 con "SESION" en cualquier pedido). */
export function alPerderSesion(fn: Oyente): void {
  alPerder = fn;
}

/** Quién atiende un ingreso correcto. */
export function alAbrirSesion(fn: Oyente): void {
  alAbrir = fn;
}

export function sesionPerdida(): void {
  alPerder();
}

export function sesionAbierta(): void {
  alAbrir();
}
