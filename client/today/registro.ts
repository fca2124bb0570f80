import { ACC, registrarAcciones } from '../core/acciones';
import { registrarVistas } from '../core/vistas';
import { E } from '../core/estado';
import { render } from '../core/shell';
import { elegirDia, hojaAnotar, vistaHoy } from './hoy';
import { cerrarAvisoPlan, instalarPlegables } from './primer-uso';

registrarVistas({ hoy: vistaHoy });
registrarAcciones({
  'aviso-plan-cerrar': () => {
    cerrarAvisoPlan();
    render();
  },
  'dia-sel': (el) => elegirDia(el.dataset.dia),
  fab: () => hojaAnotar(),
  // El calendario pone su semana con su propia acción (la del mes); acá solo se le pasa el día.
  'mini-dia': (el, ev) => {
    const dia = el.dataset.dia;
    if (!dia) return;
    const semana = ACC['mes-dia'];
    if (semana) {
      const b = document.createElement('button');
      b.dataset.fecha = dia;
      semana(b, ev);
    }
    E.tab = 'cal';
    window.scrollTo(0, 0);
    render();
  },
});

instalarPlegables();
