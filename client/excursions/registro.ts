import { registrarVistas } from '../core/vistas';
import { pronto } from '../core/pronto';

// Excursiones y el recorrido de chofer y guía: todavía sin pantalla.
registrarVistas({ exc: pronto, ruta: pronto });
