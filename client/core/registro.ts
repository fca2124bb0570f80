// Las acciones propias del núcleo.
import { E } from './estado';
import { cargar } from './api';
import { registrarAcciones } from './acciones';
import { render } from './shell';
import { cerrarHoja } from './hoja';
import { desvincularYa, elegirUsuario, salir } from './ingreso';
import { eliminar } from './eliminar';
import { verMas } from './mas';
import { esColeccion } from '../../comun/colecciones';

registrarAcciones({
  tab: async (el) => {
    const tab = el.dataset.tab;
    if (!tab) return;
    E.tab = tab;
    window.scrollTo(0, 0);
    // Más muestra copias, celulares e invitaciones: conviene leerlos frescos.
    if (tab === 'mas') await cargar();
    render();
  },
  cerrar: () => cerrarHoja(),
  // Las siguientes filas de una lista larga; si la lista cambió desde que se dibujó, se redibuja.
  'ver-mas': (el) => {
    if (!verMas(el)) render();
  },
  'ir-red': () => {
    E.tab = 'mas';
    window.scrollTo(0, 0);
    render();
  },
  salir: () => salir(),
  'desvincular-ya': () => desvincularYa(),
  'ingreso-usuario': (el) => elegirUsuario(el),
  // Cierra el formulario antes de preguntar: así la base es la versión de la foto de ahora.
  borrar: (el) => {
    const col = el.dataset.col;
    const id = el.dataset.id;
    cerrarHoja();
    if (id && esColeccion(col)) void eliminar(col, id);
  },
});
