// Tarifas: el panel de Más y las acciones de sus dos formularios.
import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { E } from '../core/estado';
import { toast } from '../core/toast';
import { porId } from '../../comun/ids';
import { formTarifa, formTemporada, panelTarifas } from './panel';

// Loading this module is what publishes the panel and connects its buttons to the two forms.
registrarGanchos({ panelTarifas });
registrarAcciones({
  'nueva-temporada': () => formTemporada(),
  'edit-temporada': (el) => {
    // Looked up at the moment of the tap, since the record may have gone after its row was drawn.
    const t = porId(E.S.temporadas, el.dataset.id);
    if (t) formTemporada(t);
    else toast('Esa temporada ya no está.');
  },
  'nueva-tarifa': () => formTarifa(),
  'edit-tarifa': (el) => {
    const t = porId(E.S.tarifas, el.dataset.id);
    if (t) formTarifa(t);
    else toast('Esa tarifa ya no está.');
  },
});
