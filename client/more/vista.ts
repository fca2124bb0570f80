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

/** La pestaña Más entera. */
export function vistaMas() {
  const partes: Marcado[] = [];
  for (const sec of seccionesMas()) {
    const clave = sec[0];
    let m = '';
    try {
      m = String(sec[1]() ?? '');
    } catch (e) {
      // Una tarjeta rota no se lleva puesto al resto de Más.
      console.error(e);
    }
    if (m.trim() !== '') partes.push(h`<div class="mas-seccion" data-seccion="${clave}">${crudo(m)}</div>`);
  }
  return h`<div class="mas">${partes}</div>`;
}
