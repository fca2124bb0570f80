// Calendarios de las plataformas: el aviso de Hoy, la tarjeta de Más y las acciones de su hoja.
import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import {
  abrirCalendarios, accionCargar, accionCopiar, accionEnlace, accionQuitar, accionResuelto, accionRevocar, accionVer, avisoCalendarios, tarjetaCalendarios,
} from './calendarios';

registrarGanchos({ avisoCalendarios, tarjetaCalendarios });
registrarAcciones({
  calendarios: () => abrirCalendarios(),
  'cal-enlace': accionEnlace,
  'cal-revocar': accionRevocar,
  'cal-copiar': accionCopiar,
  'cal-quitar': accionQuitar,
  'cal-resuelto': accionResuelto,
  'cal-cargar': accionCargar,
  'cal-ver': accionVer,
});
