import { registrarAcciones } from '../core/acciones';
import { registrarVistas } from '../core/vistas';
import { render } from '../core/shell';
import { vistaHoy } from './hoy';
import { cerrarAvisoPlan, instalarPlegables } from './primer-uso';

registrarVistas({ hoy: vistaHoy });
registrarAcciones({
  'aviso-plan-cerrar': () => {
    cerrarAvisoPlan();
    render();
  },
});

instalarPlegables();
