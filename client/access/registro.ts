import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { atrasAsistente, empezarAsistente } from './asistente';
import { formEmpresa, quitarLogo, subirLogo, tarjetaEmpresa } from './empresa';
import { anularInvitacion, copiarInvitacion, panelEquipos, qrListo, qrRed, quitarEquipo, vincular } from './equipos';
import { activarRed, apagarRed, copiarUrl } from './red';
import { avisoCola, desvincular, escanear, panelConectar, panelVinculo, recibirQr, rechazadosOk } from './vinculo';
import { editUsuario, formUsuario, quitarUsuario, tarjetaYo } from './usuarios';

registrarGanchos({
  configurarLocal: empezarAsistente,
  tarjetaYo,
  tarjetaEmpresa,
  panelEquipos,
  panelConectar,
  panelVinculo,
  avisoCola,
  subirLogo: (archivo) => void subirLogo(archivo),
});
registrarAcciones({
  'asistente-atras': (el) => atrasAsistente(el),
  'red-activar': (el) => activarRed(el),
  'red-apagar': () => apagarRed(),
  'copiar-url': () => copiarUrl(),
  'edit-empresa': () => formEmpresa(),
  'logo-quitar': () => quitarLogo(),
  'nuevo-usuario': () => formUsuario(),
  'edit-usuario': (el) => editUsuario(el),
  'quitar-usuario': (el) => quitarUsuario(el),
  vincular: () => vincular(),
  'qr-red': (el) => qrRed(el),
  'qr-listo': () => qrListo(),
  'copiar-inv': () => copiarInvitacion(),
  'anular-inv': (el) => anularInvitacion(el),
  'quitar-equipo': (el) => quitarEquipo(el),
  escanear: () => escanear(),
  desvincular: () => desvincular(),
  'rechazados-ok': () => void rechazadosOk(),
});

// La app de Android llama a esta función con lo que escaneó o con el enlace de invitación que recibió.
(window as unknown as { __qr?: typeof recibirQr }).__qr = recibirQr;

// El PIN del acceso va en un form para que Enter lo active (el navegador hace
// clic en su botón, y eso corre la acción); el envío propio del navegador
// llevaría el PIN en la dirección, así que se frena siempre.
document.addEventListener('submit', (ev) => {
  if (ev.target instanceof HTMLFormElement && ev.target.hasAttribute('data-red')) ev.preventDefault();
});
