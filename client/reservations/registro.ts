import { registrarVistas } from '../core/vistas';
import { pronto } from '../core/pronto';

// Calendario y cobros: todavía sin pantalla.
registrarVistas({ cal: pronto, cobros: pronto });

// El calendario: semana, mes y pantalla completa.
import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { G } from '../core/ganchos';
import { abrirHoja } from '../core/hoja';
import { h } from '../core/html';
import { render } from '../core/shell';
import { cab, corta, hoyStr, mesSumado, suma } from '../core/vocab';
import { vistaCal } from './calendario';
import { pantallaCompleta, salirCalCompleto } from './completo';
import { C, semanaDesde } from './estado-cal';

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
    h`<p>${String(u?.nombre ?? '')}${cama > 0 ? ` · cama ${cama}` : ''} · desde el ${corta(fecha)}</p>
      <p class="nota">El formulario de reserva llega pronto.</p>
      <div class="botones"><button type="button" class="btn btn-sec" data-act="cerrar">Cerrar</button></div>`,
  );
}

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
