// Más: todo lo que no es trabajo del día. Acá se fija el orden de las tarjetas
// y quién ve cada lugar; el contenido de cada una es de su subsistema, y una
// tarjeta que vuelve vacía no ocupa lugar.
import { E } from '../core/estado';
import { G } from '../core/ganchos';
import { h, crudo, type Marcado } from '../core/html';
import { soloCampo, puedo } from '../core/yo';
import { panelRed } from '../access/red';
import { avisoVersionCompleta } from '../today/primer-uso';
import { tarjetaPantalla } from './pantalla';
import { tarjetaTema } from './tema';
import { notaVersion } from './version';

type Dibujo = () => Marcado | undefined;

/** Las secciones de quien mira, en orden: clave (data-seccion) y cómo se dibuja. */
function seccionesMas(): [clave: string, dibujo: Dibujo][] {
  const s: [string, Dibujo][] = [['aviso-edicion', avisoVersionCompleta]];
  if (E.COMPLETO) s.push(['yo', () => G.tarjetaYo?.()]);
  const cierre: [string, Dibujo][] = [
    ['tema', tarjetaTema],
    ['vinculo', () => (E.VINC ? G.panelVinculo?.() : undefined)],
    ['version', notaVersion],
  ];
  // El personal de campo no administra nada: solo quién es, la apariencia y el vínculo.
  if (soloCampo()) return [...s, ...cierre];
  s.push(
    ['unidades', () => G.seccionUnidades?.()],
    ['tarifas', () => G.panelTarifas?.()],
    ['calendarios', () => G.tarjetaCalendarios?.()],
    ['trabajos', () => G.tarjetaTrabajos?.()],
    ['clientes', () => G.tarjetaClientes?.()],
    ['reportes', () => G.tarjetaReportes?.()],
    ['empresa', () => G.tarjetaEmpresa?.()],
  );
  if (E.COMPLETO) {
    if (puedo('usuarios')) s.push(['equipos', () => G.panelEquipos?.()]);
  } else {
    s.push(['red', panelRed], ['conectar', () => G.panelConectar?.()]);
  }
  s.push(['copias', () => G.tarjetaCopias?.()], ['registro', () => G.tarjetaRegistro?.()]);
  // Pantalla encendida y borrar todo, solo en el equipo que guarda la agenda.
  if (E.YO.local) s.push(['pantalla', tarjetaPantalla], ['borrar-todo', () => G.tarjetaBorrarTodo?.()]);
  return [...s, ...cierre];
}

/**
 * Dónde empieza la segunda columna: el corte que deja más baja a la más alta de las dos
 * (a igual alto, la primera más cargada). Así se leen de arriba abajo, como antes.
 */
export function corteColumnas(pesos: readonly number[]): number {
  const total = pesos.reduce((a, b) => a + b, 0);
  let mejor = 0;
  let alto = Infinity;
  let acum = 0;
  for (let k = 0; k <= pesos.length; k++) {
    if (k > 0) acum += pesos[k - 1]!;
    const este = Math.max(acum, total - acum);
    if (este <= alto) {
      alto = este;
      mejor = k;
    }
  }
  return mejor;
}

// Lo que ocupa una tarjeta, a ojo: su texto, sus controles y sus títulos.
function peso(m: string): number {
  const controles = (m.match(/<(button|input|select|textarea|li)\b/g) ?? []).length;
  const titulos = (m.match(/<h[23]\b/g) ?? []).length;
  return 40 + m.replace(/<[^>]*>/g, '').length * 0.5 + controles * 25 + titulos * 60;
}

/** La pestaña Más entera. */
export function vistaMas() {
  const partes: Marcado[] = [];
  const pesos: number[] = [];
  for (const sec of seccionesMas()) {
    const clave = sec[0];
    let m = '';
    try {
      m = String(sec[1]() ?? '');
    } catch (e) {
      // Una tarjeta rota no se lleva puesto al resto de Más.
      console.error(e);
    }
    if (m.trim() === '') continue;
    partes.push(h`<div class="mas-seccion" data-seccion="${clave}">${crudo(m)}</div>`);
    pesos.push(peso(m));
  }
  // Dos columnas de verdad (en el celular se leen seguidas): con columnas de CSS, Chromium
  // pintaba textos de la segunda columna encima de la hoja abierta.
  const k = corteColumnas(pesos);
  return h`<div class="mas"><div class="mas-col">${partes.slice(0, k)}</div><div class="mas-col">${partes.slice(k)}</div></div>`;
}
