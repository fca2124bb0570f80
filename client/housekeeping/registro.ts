/*
 * Plugs housekeeping into the core when the module loads: importing it is enough to run the three
 * registrations. They supply the Tareas view, the hooks other modules call through G, and the
 * handlers keyed by the data-act and data-cambio names in the markup.
 */
import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { registrarVistas } from '../core/vistas';
import { editCabana, formCabana, listaUnidades, paraLimpiar, unidadLista } from './unidades';
import { abrirTrabajos, accionArreglada, tarjetaTrabajos } from './arreglos';
import { editTarea, elegirFiltro, elegirPersona, formTarea, toggleTarea, vistaTareas } from './tareas';

registrarVistas({ tareas: vistaTareas });
// paraLimpiar in unidades.ts opens the task form through this formTarea hook, without importing
// tareas.ts.
registrarGanchos({ seccionUnidades: listaUnidades, formTarea, tarjetaTrabajos });
registrarAcciones({
  'nueva-cabana': () => formCabana(),
  'edit-cabana': (el) => editCabana(el),
  'unidad-lista': (el) => unidadLista(el),
  'para-limpiar': (el) => paraLimpiar(el),
  'nueva-tarea': () => formTarea(),
  'edit-tarea': (el) => editTarea(el.dataset.id),
  'toggle-tarea': (el) => toggleTarea(el.dataset.id),
  filtro: (el) => elegirFiltro(el.dataset.f),
  arreglada: (el) => accionArreglada(el),
  'ver-trabajos': () => abrirTrabajos(),
  'tareas-persona': (el) => elegirPersona(el instanceof HTMLSelectElement ? el.value : ''),
});
