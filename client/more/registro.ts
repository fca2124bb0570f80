import { registrarGanchos } from '../core/ganchos';
import { registrarVistas } from '../core/vistas';
import { pieTema } from './tema';
import { vistaMas } from './vista';

registrarGanchos({ pieTema });
registrarVistas({ mas: vistaMas });
