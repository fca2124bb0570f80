import { registrarVistas } from '../core/vistas';
import { pronto } from '../core/pronto';
import { vistaCobros } from './cobros';

// Calendario y cobros: todavía sin pantalla.
registrarVistas({ cal: pronto, cobros: vistaCobros });
