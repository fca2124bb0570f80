/*
 * Running this module hooks the excursions into the shared registries: two views, a block for the
 * booking form, and the actions that buttons name in data-act, most taking their arguments from
 * the button's dataset.
 */
import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { registrarVistas } from '../core/vistas';
import { hojaAbierta } from '../core/hoja';
import { E } from '../core/estado';
import { porId } from '../../comun/ids';
import { conExcursiones } from './datos';
import { editPasaje, editSalida, excursionesDeReserva, formPasaje, formSalida } from './formularios';
import { accionAbordo, accionEstado, vistaRuta } from './ruta';
import { elegirFiltroExc, vistaExc } from './vista';

registrarVistas({ exc: vistaExc, ruta: vistaRuta });
// The check runs on each call, so the block follows the current edition and roles.
registrarGanchos({ excursionesDeReserva: (r) => (conExcursiones() ? excursionesDeReserva(r) : null) });
registrarAcciones({
  'nueva-salida': () => formSalida(),
  'edit-salida': (el) => editSalida(el.dataset.id),
  'nuevo-pasaje': (el) => formPasaje(null, { salida: el.dataset.salida, reserva: el.dataset.reserva }),
  'edit-pasaje': (el) => editPasaje(el.dataset.id),
  'filtro-exc': (el) => elegirFiltroExc(el.dataset.f),
  // Desde el formulario de la salida, el formulario se vuelve a abrir con el estado nuevo.
  'salida-estado': (el) => {
    // Worked out before the request, because the redraw may detach the button and closest would no
    // longer find the sheet.
    const enHoja = hojaAbierta() && !!el.closest('#hoja');
    return accionEstado(el, (id) => {
      // Looked up again, since the photo was reloaded after the change.
      const s = porId(E.S.salidas, id);
      if (enHoja && s) formSalida(s);
    });
  },
  abordo: (el) => accionAbordo(el),
});
