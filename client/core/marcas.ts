// Piezas chicas que usan muchas pantallas: la píldora de pago, la etiqueta de
// una unidad, el logo del complejo y la marca de la aplicación.
import { E } from './estado';
import { h, crudo, VACIO, type Marcado } from './html';
import { cab } from './unidades';
import { estadoPago } from '../../comun/dinero';

/**
 * La versión del logo: la de la foto cuando la trae (vacía si lo quitaron); antes de la primera
 * foto, la que trajo la sesión.
 */
export function logoVersion(): string {
  if (typeof E.S.logo === 'string') return E.S.logo;
  return String(E.LOGO ?? '');
}

const ICONO_OK = crudo(
  '<svg class="pill-ico" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true" focusable="false">' +
    '<path d="M3.2 8.4l3 3 6.6-6.8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);

const ICONO_ALERTA = crudo(
  '<svg class="pill-ico" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true" focusable="false">' +
    '<path d="M8 1.8L15 14H1L8 1.8z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/>' +
    '<path d="M8 6.2v3.6" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>' +
    '<circle cx="8" cy="11.9" r="1" fill="currentColor"/></svg>',
);

/** Píldora del estado de pago: pill-ok, pill-warn, pill-bad o pill-sin. */
export function pillPago(total: unknown, pagado: unknown): Marcado {
  const e = estadoPago(total, pagado);
  const icono = e.k === 'ok' ? ICONO_OK : e.k === 'sin' ? null : ICONO_ALERTA;
  return h`<span class="pill pill-${e.k}">${icono}${e.txt}</span>`;
}

/** Nombre de la unidad sobre su color; "General" neutro si no hay unidad. */
export function chip(id: unknown): Marcado {
  const u = id ? cab(id) : undefined;
  if (!u) return h`<span class="chip chip-gen">General</span>`;
  const c = Number(u.color);
  const color = Number.isInteger(c) && c >= 0 && c <= 5 ? c : 0;
  // El nombre entero como globo: la etiqueta se corta con puntos suspensivos donde no entra.
  return h`<span class="chip c${color}" title="${u.nombre}">${u.nombre}</span>`;
}

/** Logo subido por el complejo, o nada si no tiene. */
export function logoComplejo(estilo?: string): Marcado {
  const v = logoVersion();
  if (!v) return VACIO;
  const alt = String(E.S.empresa?.nombre ?? '').trim() || 'Logo del complejo';
  return h`<img class="logo-complejo" src="/logo-empresa?v=${encodeURIComponent(v)}" alt="${alt}"${estilo ? h` style="${estilo}"` : null}>`;
}

// La libélula de la aplicación, el mismo dibujo que el ícono de Android.
const LIBELULA =
  '<rect width="100" height="100" rx="22" fill="#a25f35"/>' +
  '<path d="M50 11.5L83.3 30.75V69.25L50 88.5L16.7 69.25V30.75Z" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"/>' +
  '<g fill="#fff">' +
  '<ellipse cx="64.5" cy="33" rx="14.5" ry="4.3" transform="rotate(-14 64.5 33)" fill-opacity=".92"/>' +
  '<ellipse cx="35.5" cy="33" rx="14.5" ry="4.3" transform="rotate(14 35.5 33)" fill-opacity=".92"/>' +
  '<ellipse cx="63" cy="41.5" rx="12.5" ry="3.9" transform="rotate(16 63 41.5)" fill-opacity=".82"/>' +
  '<ellipse cx="37" cy="41.5" rx="12.5" ry="3.9" transform="rotate(-16 37 41.5)" fill-opacity=".82"/>' +
  '<circle cx="47.6" cy="25.2" r="2.7"/><circle cx="52.4" cy="25.2" r="2.7"/>' +
  '<ellipse cx="50" cy="33.5" rx="3.7" ry="6"/>' +
  '<path d="M50 39.5c2.2 0 2.5 2.4 2.2 8.5l-.9 24.6c-.1 2-.6 3.4-1.3 3.4s-1.2-1.4-1.3-3.4l-.9-24.6c-.3-6.1 0-8.5 2.2-8.5z"/>' +
  '</g>' +
  '<g stroke="#a25f35" stroke-width=".9" stroke-linecap="round">' +
  '<path d="M48.2 48.5h3.6M48.4 55h3.2M48.7 61.5h2.6M49 68h2"/>' +
  '</g>';

/** Marca de la aplicación, vectorial, a cualquier tamaño. */
export function libelula(estilo?: string): Marcado {
  return h`<svg class="libelula" viewBox="0 0 100 100" role="img" aria-label="Pelgo"${estilo ? h` style="${estilo}"` : null}>${crudo(LIBELULA)}</svg>`;
}
