// Impresiones: el reporte del mes y el plan de la semana.
import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { abrirReportes, imprimirReporte, moverReporte, tarjetaReportes } from './reporte';
import { elegirFormato, formSemana, imprimirSemana, semanaPorDefecto } from './plan';
import { hoyStr } from '../../comun/fechas';

const sem = (el: HTMLElement) => (el.dataset.sem === '1' ? 1 : 0);

registrarGanchos({ tarjetaReportes, formSemana: () => formSemana(semanaPorDefecto()) });

registrarAcciones({
  // Desde la tarjeta siempre arranca en el mes actual.
  reportes: () => abrirReportes(hoyStr().slice(0, 7)),
  'rep-mes': (el) => moverReporte(Number(el.dataset.n) || 0),
  'rep-imprimir': () => imprimirReporte(),
  'plan-semana': () => formSemana(semanaPorDefecto()),
  'plan-sem': (el) => formSemana(sem(el)),
  'plan-fmt': (el) => elegirFormato(el.dataset.fmt, sem(el)),
  'plan-imprimir': (el) => imprimirSemana(sem(el)),
});
