// Entrada de la página principal: el núcleo, cada subsistema con lo suyo, y a andar.
import './core/registro';
import './access/registro';
import './more/registro';
import './today/registro';
import './reservations/registro';
import './receipts/registro';
import './rates/registro';
import './housekeeping/registro';
import './excursions/registro';
import './safety/registro';
import './calendars/registro';
import './clients/registro';
import './printing/registro';

import { ACC } from './core/acciones';
import { E } from './core/estado';
import { G } from './core/ganchos';
import { instalarEventos } from './core/eventos';
import { iniciar } from './core/inicio';
import { SONDEO_MS, sondear } from './core/sondeo';
import { abrirHoja, cerrarHoja, confirmar, hojaAbierta } from './core/hoja';
import { render } from './core/shell';
import { toast } from './core/toast';

declare global {
  interface Window {
    __pelgo?: unknown;
  }
}

// Para mirar y probar desde la consola o las pruebas del navegador.
// `acciones` da solo los nombres de la tabla: alcanza para ver que ningún botón quede sin dueño.
window.__pelgo = { E, G, render, abrirHoja, cerrarHoja, hojaAbierta, confirmar, toast, acciones: () => Object.keys(ACC) };

instalarEventos();
void iniciar();
setInterval(() => void sondear(), SONDEO_MS);
