import { registrarVistas } from '../core/vistas';
import { pronto } from '../core/pronto';

// Hoy: todavía sin tablero.
registrarVistas({ hoy: pronto });
