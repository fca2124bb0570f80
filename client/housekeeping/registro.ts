import { registrarVistas } from '../core/vistas';
import { pronto } from '../core/pronto';

// Tareas: todavía sin pantalla.
registrarVistas({ tareas: pronto });
