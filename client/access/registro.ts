import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { atrasAsistente, empezarAsistente } from './asistente';

registrarGanchos({ configurarLocal: empezarAsistente });
registrarAcciones({ 'asistente-atras': (el) => atrasAsistente(el) });
