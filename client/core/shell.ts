// El marco de la pantalla: cabecera, franja de estado, vista y pestañas.
// Todo se vuelve a dibujar entero desde la foto en cada render.
import { E, lugarAgenda } from './estado';
import { h, crudo, type Marcado } from './html';
import { I } from './iconos';
import { VISTAS } from './vistas';
import { G } from './ganchos';
import { P, poner, sinSesion, modoSinSesion } from './pagina';
import { saludo, soloCampo, tengo } from './yo';
import { cuando, hoyStr, larga } from '../../comun/fechas';
import { libelula } from './marcas';

export const TITULOS: Readonly<Record<string, string>> = {
  hoy: 'Hoy',
  cal: 'Calendario',
  cobros: 'Cobros',
  tareas: 'Tareas',
  exc: 'Excursiones',
  ruta: 'Mis salidas',
  mas: 'Más',
};

export interface Pestana { k: keyof typeof I & string; t: string }

/** Las pestañas de quien mira, en orden, según la edición y sus roles. */
export function pestanas(): Pestana[] {
  if (soloCampo()) {
    const p: Pestana[] = [{ k: 'tareas', t: 'Mis tareas' }];
    if (E.COMPLETO && (tengo('chofer') || tengo('guia'))) p.push({ k: 'ruta', t: 'Mis salidas' });
    p.push({ k: 'mas', t: 'Más' });
    return p;
  }
  const p: Pestana[] = [
    { k: 'hoy', t: 'Hoy' },
    { k: 'cal', t: 'Calendario' },
    { k: 'cobros', t: 'Cobros' },
    { k: 'tareas', t: 'Tareas' },
  ];
  if (E.COMPLETO) p.push({ k: 'exc', t: 'Excursiones' });
  p.push({ k: 'mas', t: 'Más' });
  return p;
}

const PC = '(min-width: 960px)';

/** Si la pantalla tiene el ancho de una computadora. */
export function esPc(): boolean {
  return typeof matchMedia === 'function' && matchMedia(PC).matches;
}
export const MEDIDA_PC = PC;

/** Cómo encontrar después de un render el botón que hace lo mismo que `el`. */
export function huellaDe(el: HTMLElement): string | null {
  if (el.id) return `#${CSS.escape(el.id)}`;
  if (!el.dataset.act) return null;
  let sel = '';
  for (const a of el.attributes) {
    if (a.name.startsWith('data-')) sel += `[${a.name}="${CSS.escape(a.value)}"]`;
  }
  return sel;
}

/** Dibuja la pestaña actual con su marco. No hace nada sin sesión. */
export function render(): void {
  if (sinSesion()) return;
  const tabs = pestanas();
  if (!tabs.some((t) => t.k === E.tab)) E.tab = tabs[0]!.k;
  if (E.tab !== 'cal' && G.calCompleto?.()) G.salirCalCompleto?.();
  P.fecha.textContent = larga(hoyStr());
  P.titulo.textContent =
    E.tab === 'tareas' && soloCampo() ? 'Mis tareas'
    : E.tab === 'hoy' && E.S.cabanas.length > 0 ? saludo()
    : TITULOS[E.tab] ?? 'Pelgo';
  renderFranja();
  // Se dibuja todo de nuevo (también cuando otro equipo cambió algo): quien estaba con el
  // teclado sobre un botón lo sigue teniendo en el botón nuevo que hace lo mismo.
  const foco = document.activeElement;
  const volver = foco instanceof HTMLElement && (P.vista.contains(foco) || P.pestanas.contains(foco)) ? huellaDe(foco) : null;
  P.vista.innerHTML = vistaActual();
  poner(P.pestanas, barra(tabs).html);
  if (volver && !foco?.isConnected) {
    const destino = document.querySelector<HTMLElement>(volver);
    if (destino && !destino.closest('[hidden], [inert]')) destino.focus({ preventScroll: true });
  }
  // Recién con la barra de pestañas la vista deja lugar a la barra lateral.
  document.body.classList.add('con-marco');
}

function vistaActual(): string {
  const v = VISTAS[E.tab];
  if (!v) return '';
  try {
    return String(v());
  } catch (e) {
    // Una pantalla rota no debe dejar la página a medio dibujar.
    console.error(e);
    return h`<section class="tarjeta"><p>No se pudo mostrar esta pantalla.</p></section>`.html;
  }
}

function barra(tabs: Pestana[]): Marcado {
  return h`<div class="marca" aria-hidden="true">${libelula()}<span>Pelgo</span></div>${tabs.map(
    (t) => h`<button type="button" class="pestana" data-act="tab" data-tab="${t.k}"${
      t.k === E.tab ? crudo(' aria-current="page"') : null
    }>${I[t.k]}<span>${t.t}</span></button>`,
  )}`;
}

/** La franja de estado: sin conexión, o de qué red se trata. Oculta cuando no dice nada. */
export function renderFranja(): void {
  const m = franja();
  const el = P.franja;
  poner(el, m.html);
  el.hidden = m.html === '';
  el.className = 'franja' + (E.sinConexion ? ' franja-aviso' : '');
}

function franja(): Marcado {
  const red = E.RED;
  if (E.sinConexion) {
    const lugar = lugarAgenda();
    const desde = E.S.cola?.desde;
    const cola = desde
      ? ` Mostrando lo último que llegó (${cuando(desde)}). Las tareas se pueden marcar igual.`
      : ' Reintentando…';
    return h`<p class="franja-linea">${I.alerta}<span>Sin conexión con ${lugar}.${cola}</span></p>`;
  }
  if (!E.COMPLETO && red && !E.YO.local) {
    return h`<p class="franja-linea"><strong>Conectado al celular</strong>
      <span>Receptor (celular): ${red.ipCelular ?? ''}</span>
      <span>Emisor (tu IP): ${red.tuIp || E.YO.ip}</span></p>
      <button type="button" class="btn btn-sec btn-chico" data-act="salir">Salir</button>`;
  }
  if (!E.COMPLETO && red && E.YO.local && red.activo) {
    return h`<p class="franja-linea"><strong>Compartiendo en la red</strong> <span>${red.url ?? ''}</span></p>
      <button type="button" class="btn btn-sec btn-chico" data-act="ir-red">Ver</button>`;
  }
  return h``;
}

/** Una pantalla suelta, sin sesión: título, la vista y la elección de apariencia. */
export function pantallaSola(titulo: string, cuerpo: Marcado): void {
  modoSinSesion(true);
  P.titulo.textContent = titulo;
  poner(P.franja, '');
  P.franja.hidden = true;
  P.franja.className = 'franja';
  poner(P.pestanas, '');
  document.body.classList.remove('con-marco');
  P.vista.innerHTML = String(cuerpo) + String(G.pieTema?.() ?? '');
  window.scrollTo(0, 0);
}

/** Filas de una lista, o una línea con el texto cuando no hay ninguna. */
export function lista<T>(registros: readonly T[], fila: (r: T) => Marcado, vacio: string): Marcado {
  if (registros.length === 0) return h`<p class="vacio">${vacio}</p>`;
  return h`<div class="lista">${registros.map(fila)}</div>`;
}
