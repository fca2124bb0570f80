// Piezas que comparten los dos tableros de Hoy: la línea de arriba, íconos y barras.
import { E, type Registro } from '../core/estado';
import { h, crudo, type Marcado } from '../core/html';
import { num } from '../../comun/dinero';

/** "Esto es lo que pasa hoy en {complejo}." */
export function subtituloHoy(): Marcado {
  const nombre = String(E.S.empresa?.nombre ?? '').trim();
  return h`Esto es lo que pasa hoy${nombre ? h` en ${nombre}` : null}.`;
}

export function icono(trazos: string): Marcado {
  return crudo(
    '<svg class="ico" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" ' +
      'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' + trazos + '</svg>',
  );
}

export const ICO = {
  // Una flecha que entra por una puerta.
  llega: icono('<path d="M14 4h4.5A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5H14"/><path d="M3.5 12H14M10 8l4 4-4 4"/>'),
  // Una flecha que sale por la puerta.
  sale: icono('<path d="M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10"/><path d="M9 12h11.5M16.5 8l4 4-4 4"/>'),
  // Una cama.
  cama: icono('<path d="M3 18V7M3 14h18v4M21 14v-2.5A2.5 2.5 0 0 0 18.5 9H11v5"/><circle cx="7" cy="11" r="1.8"/>'),
  // Una moneda.
  plata: icono('<circle cx="12" cy="12" r="8.5"/><path d="M14.8 9.2c-.5-.8-1.5-1.3-2.8-1.3-1.6 0-2.8.8-2.8 2s1.1 1.7 2.8 2.1 2.9.9 2.9 2.2-1.3 2-2.9 2c-1.4 0-2.5-.6-3-1.5M12 6v1.9M12 16.2V18"/>'),
  // Una impresora.
  imprimir: icono('<path d="M7 8V3.5h10V8"/><rect x="3.5" y="8" width="17" height="8.5" rx="1.8"/><path d="M7 14h10v6.5H7z"/>'),
  mas: icono('<path d="M12 5v14M5 12h14"/>'),
} as const;

// Sierras de fondo del botón de la semana; los colores salen del tema (ver estilo.css).
export const SIERRAS = crudo(
  '<svg class="sierras" viewBox="0 0 400 120" preserveAspectRatio="none" aria-hidden="true" focusable="false">' +
    '<path class="s-lejos" d="M0 86 L52 52 L96 74 L150 30 L206 70 L252 44 L310 78 L356 50 L400 66 V120 H0z"/>' +
    '<path class="s-cerca" d="M0 104 L64 76 L118 96 L176 64 L236 98 L290 74 L346 100 L400 84 V120 H0z"/>' +
    '</svg>',
);

/** Una barra de avance; `clase` le da el color (ok, warn). */
export function barra(pct: number, clase = ''): Marcado {
  const p = Math.max(0, Math.min(100, Math.round(pct)));
  return h`<span class="barra${clase ? ` barra-${clase}` : ''}" aria-hidden="true"><span style="width:${p}%"></span></span>`;
}

/** Color de una unidad, 0 si no tiene uno válido. */
export function colorDe(u: Registro | undefined): number {
  const c = num(u?.color);
  return Number.isInteger(c) && c >= 0 && c <= 5 ? c : 0;
}

/** Lugares vendidos de una salida: suma de los asientos de sus pasajes. */
export function vendidos(salida: string): number {
  let n = 0;
  for (const p of E.S.pasajes ?? []) if (p.salida === salida) n += num(p.asientos);
  return n;
}
