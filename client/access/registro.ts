import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { atrasAsistente, empezarAsistente } from './asistente';
import { activarRed, apagarRed, copiarUrl } from './red';

registrarGanchos({ configurarLocal: empezarAsistente });
registrarAcciones({
  'asistente-atras': (el) => atrasAsistente(el),
  'red-activar': (el) => activarRed(el),
  'red-apagar': () => apagarRed(),
  'copiar-url': () => copiarUrl(),
});

// El PIN del acceso va en un form para que Enter lo active (el navegador hace
// clic en su botón, y eso corre la acción); el envío propio del navegador
// llevaría el PIN en la dirección, así que se frena siempre.
document.addEventListener('submit', (ev) => {
  if (ev.target instanceof HTMLFormElement && ev.target.hasAttribute('data-red')) ev.preventDefault();
});
