import { registrarVistas } from '../core/vistas';
import { registrarAcciones } from '../core/acciones';
import { G, registrarGanchos } from '../core/ganchos';
import { abrirHoja } from '../core/hoja';
import { h } from '../core/html';
import { render } from '../core/shell';
import { cab } from '../core/unidades';
import { hoyStr, mesSumado, suma, fechaCorta } from '../../comun/fechas';
import { vistaCal } from './calendario';
import { vistaCobros } from './cobros';
import { pantallaCompleta, salirCalCompleto } from './completo';
import { C, semanaDesde } from './estado-cal';

registrarVistas({ cobros: vistaCobros });

// El calendario: semana, mes y pantalla completa.
registrarVistas({ cal: vistaCal });
registrarGanchos({ calCompleto: () => C.calCompleto, salirCalCompleto });

// Semana: de a siete días aunque se vean catorce, así una página pisa la otra una semana.
function mover(n: number): void {
  if (C.calModo === 'mes') C.calMes = mesSumado(C.calMes, n);
  else C.calIni = suma(C.calIni, 7 * n);
  render();
}

/** Un día libre de una fila: la reserva nueva con esa unidad, cama y llegada. */
function celda(el: HTMLElement): void {
  const cabana = el.dataset.cabana ?? '';
  const cama = Number(el.dataset.cama) || 0;
  const fecha = el.dataset.fecha ?? '';
  if (G.formReserva) {
    G.formReserva(null, { cabana, cama, fecha });
    return;
  }
  const u = cab(cabana);
  abrirHoja(
    'Nueva reserva',
    h`<p>${String(u?.nombre ?? '')}${cama > 0 ? ` · cama ${cama}` : ''} · desde el ${fechaCorta(fecha)}</p>
      <p class="nota">El formulario de reserva llega pronto.</p>
      <div class="botones"><button type="button" class="btn btn-sec" data-act="cerrar">Cerrar</button></div>`,
  );
}

// La grilla se arma de nuevo en cada render: mientras se mire la misma semana (al cerrar
// una reserva, al llegar un cambio de otro equipo) vuelve a quedar corrida donde estaba,
// de costado en la caja de los días y hacia abajo en la pantalla completa.
function recordarDesplazamiento(): void {
  const vista = document.getElementById('vista');
  if (!vista) return;
  const corrido = { ini: '', x: 0, y: 0 };
  document.addEventListener(
    'scroll',
    (ev) => {
      const t = ev.target;
      if (!(t instanceof HTMLElement) || !vista.contains(t)) return;
      if (t.classList.contains('cal-caja')) corrido.x = t.scrollLeft;
      else if (t.classList.contains('cal-pantalla')) corrido.y = t.scrollTop;
      else return;
      corrido.ini = C.calIni;
    },
    true,
  );
  new MutationObserver(() => {
    if (corrido.ini !== C.calIni) return;
    const caja = vista.querySelector<HTMLElement>('.cal-caja');
    if (caja && corrido.x > 0) caja.scrollLeft = corrido.x;
    const area = vista.querySelector<HTMLElement>('.cal-pantalla');
    if (area && corrido.y > 0) area.scrollTop = corrido.y;
  }).observe(vista, { childList: true });
}

recordarDesplazamiento();

registrarAcciones({
  'cal-ant': () => mover(-1),
  'cal-sig': () => mover(1),
  'cal-hoy': () => {
    C.calIni = hoyStr();
    C.calMes = mesSumado(C.calIni, 0);
    render();
  },
  'cal-modo': (el) => {
    const modo = el.dataset.modo;
    if (modo === 'mes' && C.calModo !== 'mes') {
      C.calModo = 'mes';
      C.calMes = mesSumado(C.calIni, 0);
    } else if (modo === 'semana') {
      C.calModo = 'semana';
    }
    render();
  },
  'mes-dia': (el) => {
    const fecha = el.dataset.fecha;
    if (fecha) semanaDesde(fecha);
    render();
  },
  celda: (el) => celda(el),
  'cal-completo': () => pantallaCompleta(!C.calCompleto),
});
