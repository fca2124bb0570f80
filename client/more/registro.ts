/*
 * Importing this module registers the Más view, the theme footer, the lock action and the wake
 * lock renewal with the core.
 */
import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { registrarVistas } from '../core/vistas';
import { alternarLock, retomarPantalla } from './pantalla';
import { pieTema } from './tema';
import { vistaMas } from './vista';

registrarGanchos({ pieTema, alVolverVisible: () => void retomarPantalla() });
registrarVistas({ mas: vistaMas });
registrarAcciones({ lock: () => alternarLock() });
