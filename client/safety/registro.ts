/*
 * Runs its registrations on import: three card builders go to the hooks and each action name is
 * tied to its handler, where row actions such as papelera-restaurar receive the pressed element
 * because their handler reads the ids from its dataset.
 */
import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { aplicarCopia, formRestaurar, hacerCopia, tarjetaCopias, verGuardada } from './copias';
import { cargarEjemplo } from './ejemplo';
import { abrirBitacora, abrirPapelera, restaurarDePapelera, tarjetaBorrarTodo, tarjetaRegistro, vaciar } from './papelera';

registrarGanchos({ tarjetaCopias, tarjetaRegistro, tarjetaBorrarTodo });
registrarAcciones({
  papelera: () => abrirPapelera(),
  bitacora: () => abrirBitacora(),
  'papelera-restaurar': (el) => restaurarDePapelera(el),
  vaciar: () => vaciar(),
  copiar: () => hacerCopia(),
  restaurar: () => formRestaurar(),
  'copia-aplicar': (el) => aplicarCopia(el),
  'copia-guardada': (el) => verGuardada(el),
  'cargar-ejemplo': () => cargarEjemplo(),
});
