// Puntos donde el núcleo deja entrar a los subsistemas sin importarlos:
// cada uno se llama solo si alguien lo registró.
import type { Marcado } from './html';

export interface Ganchos {
  /** El asistente de configuración, en la PC que corre la agenda. */
  configurarLocal?: () => void;
  /** La elección de apariencia bajo cada pantalla suelta. */
  pieTema?: () => Marcado | string;
  /** La hoja de planificación de la semana por omisión (#semana). */
  formSemana?: () => void;
  /** Subir el logo elegido en un campo con data-logo. */
  subirLogo?: (archivo: File) => void;
  /** La página volvió a verse (para retomar la pantalla encendida). */
  alVolverVisible?: () => void;
  /** Si el calendario está en pantalla completa, y cómo salir de ella. */
  calCompleto?: () => boolean;
  salirCalCompleto?: () => void;
}

export const G: Ganchos = {};

export function registrarGanchos(g: Ganchos): void {
  Object.assign(G, g);
}
