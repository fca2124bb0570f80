// Comprobantes X y resumen del día: acciones y el cobro con comprobante para los demás subsistemas.
import { registrarAcciones } from '../core/acciones';
import { registrarGanchos } from '../core/ganchos';
import { anularComp, abrirComprobante, imprimirComp } from './comprobante';
import { formCobroX } from './cobro';
import { abrirResumen, imprimirResumen } from './resumen';
import { hoyStr } from '../../comun/fechas';

// Through this hook, formPago in cobros.ts reaches the receipt form as G.formCobroX without
// importing it; with no hook set, it opens its own payment sheet even when E.COMPLETO is true.
registrarGanchos({ formCobroX });

registrarAcciones({
  'cobrar-x': (el) => formCobroX({ reserva: el.dataset.reserva, pasaje: el.dataset.pasaje, cliente: el.dataset.cliente }),
  'resumen-dia': () => abrirResumen(hoyStr()),
  'ver-comp': (el) => {
    // An element with no data-id, or an empty one, does nothing.
    const id = el.dataset.id;
    if (id) return abrirComprobante(id);
  },
  'imprimir-comp': () => imprimirComp(),
  'anular-comp': (el) => anularComp(el.dataset.id),
  'imprimir-resumen': () => imprimirResumen(),
});
