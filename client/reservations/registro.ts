import { registrarVistas } from '../core/vistas';
import { pronto } from '../core/pronto';
import { registrarAcciones } from '../core/acciones';
import { G, registrarGanchos } from '../core/ganchos';
import { abrirHoja } from '../core/hoja';
import { h } from '../core/html';
import { render } from '../core/shell';
import { cab, corta, hoyStr, mesSumado, suma } from '../core/vocab';
import { vistaCal } from './calendario';
import { pantallaCompleta, salirCalCompleto } from './completo';
import { C, semanaDesde } from './estado-cal';

// Cobros: todavía sin pantalla.
registrarVistas({ cobros: pronto });

// El calendario: semana, mes y pantalla completa.
registrarVistas({ cal: vistaCal });
registrarGanchos({ calCompleto: () => C.calCompleto, salirCalCompleto });

// La vista se dibuja entera: el botón que tenía el foco es otro elemento. Se le devuelve
// el foco al nuevo del mismo lugar, así con el teclado se puede seguir pasando de semana.
function dibujar(el?: HTMLElement): void {
  const tenia = el && document.activeElement === el ? el : null;
  render();
  if (!tenia) return;
  const modo = tenia.dataset.modo;
  const sel = `[data-act="${tenia.dataset.act ?? ''}"]${modo ? `[data-modo="${modo}"]` : ''}`;
  document.querySelector<HTMLElement>(`#vista ${sel}`)?.focus({ preventScroll: true });
}

// Semana: de a siete días aunque se vean catorce, así una página pisa la otra una semana.
function mover(n: number, el: HTMLElement): void {
  if (C.calModo === 'mes') C.calMes = mesSumado(C.calMes, n);
  else C.calIni = suma(C.calIni, 7 * n);
  dibujar(el);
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
  'cal-ant': (el) => mover(-1, el),
  'cal-sig': (el) => mover(1, el),
  'cal-hoy': (el) => {
    C.calIni = hoyStr();
    C.calMes = mesSumado(C.calIni, 0);
    dibujar(el);
  },
  'cal-modo': (el) => {
    const modo = el.dataset.modo;
    if (modo === 'mes' && C.calModo !== 'mes') {
      C.calModo = 'mes';
      C.calMes = mesSumado(C.calIni, 0);
    } else if (modo === 'semana') {
      C.calModo = 'semana';
    }
    dibujar(el);
  },
  'mes-dia': (el) => {
    const fecha = el.dataset.fecha;
    if (fecha) semanaDesde(fecha);
    render();
  },
  celda: (el) => celda(el),
  'cal-completo': () => pantallaCompleta(!C.calCompleto),
});
