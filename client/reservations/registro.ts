import { registrarVistas } from '../core/vistas';
import { pronto } from '../core/pronto';

// Calendario y cobros: todavía sin pantalla.
registrarVistas({ cal: pronto, cobros: pronto });
