// Íconos de línea, en SVG dentro del marcado para que tomen el color del texto.
import { crudo, type Marcado } from './html';

function ico(trazos: string): Marcado {
  return crudo(
    '<svg class="ico" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" ' +
      'stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
      trazos +
      '</svg>',
  );
}

export const I = {
  // Una casa.
  hoy: ico('<path d="M3.5 10.8 12 3.8l8.5 7"/><path d="M5.8 9.2V20h4.6v-5.6h3.2V20h4.6V9.2"/>'),
  // Una hoja de calendario.
  cal: ico(
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.2"/><path d="M3.5 9.8h17M8 3v4M16 3v4"/>' +
      '<path d="M7.6 13.4h1.6M11.2 13.4h1.6M14.8 13.4h1.6M7.6 16.8h1.6M11.2 16.8h1.6"/>',
  ),
  // Un billete.
  cobros: ico('<rect x="2.5" y="6" width="19" height="12" rx="2"/><circle cx="12" cy="12" r="2.7"/><path d="M6 9.6v4.8M18 9.6v4.8"/>'),
  // Una lista con tildes.
  tareas: ico(
    '<path d="M3.8 6.6l1.6 1.6 3-3.2M3.8 12.6l1.6 1.6 3-3.2M3.8 18.6l1.6 1.6 3-3.2"/>' +
      '<path d="M11.6 7h8.6M11.6 13h8.6M11.6 19h8.6"/>',
  ),
  // Montañas con una bandera.
  exc: ico('<path d="M2.5 20 8.8 9.6l3.4 5.4 2.6-3.9L21.5 20z"/><path d="M14.8 11.1V3.6l4.4 1.7-4.4 1.7"/>'),
  // Una combi.
  ruta: ico(
    '<path d="M5.5 16.8H3V8.2A2.2 2.2 0 0 1 5.2 6h9.9l4.9 5.2v5.6h-1.9M9.3 16.8h5"/>' +
      '<path d="M3 11.2h17M9.2 6v5.2M14.6 6v5.2"/><circle cx="7.4" cy="16.8" r="1.9"/><circle cx="16.2" cy="16.8" r="1.9"/>',
  ),
  // Tres puntos.
  mas: ico(
    '<circle cx="5.5" cy="12" r="1.5" fill="currentColor"/><circle cx="12" cy="12" r="1.5" fill="currentColor"/>' +
      '<circle cx="18.5" cy="12" r="1.5" fill="currentColor"/>',
  ),
  ok: ico('<path d="M5 12.6l4.4 4.4L19 7.4"/>'),
  alerta: ico('<path d="M12 3.6 21.4 20H2.6z"/><path d="M12 9.8v4.6"/><circle cx="12" cy="17.2" r=".6" fill="currentColor"/>'),
  // Flechas hacia afuera y hacia adentro del botón de pantalla completa.
  agrandar: ico('<path d="M14.5 3.5h6v6M9.5 20.5h-6v-6M20.5 3.5l-6.5 6.5M3.5 20.5l6.5-6.5"/>'),
  achicar: ico('<path d="M20.5 3.5 14 10M14 5v5h5M3.5 20.5 10 14M10 19v-5H5"/>'),
} as const;

export type Icono = keyof typeof I;
