import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { registrarVistas } from '../core/vistas';
import { pronto } from '../core/pronto';
import { editCabana, formCabana, listaUnidades, paraLimpiar, unidadLista } from './unidades';

// Tareas: todavía sin pantalla.
registrarVistas({ tareas: pronto });
registrarGanchos({ seccionUnidades: listaUnidades });
registrarAcciones({
  'nueva-cabana': () => formCabana(),
  'edit-cabana': (el) => editCabana(el),
  'unidad-lista': (el) => unidadLista(el),
  'para-limpiar': (el) => paraLimpiar(el),
});
