// Registro y papelera: la tarjeta de Más, la hoja de la papelera con su "Restaurar", la hoja
// del registro de actividad y el borrado de toda la agenda con su "Deshacer".
import { E } from '../core/estado';
import { api, cargar, mensajeDe, type Json } from '../core/api';
import { abrirHoja, cerrarHoja, confirmar, hojaAbierta } from '../core/hoja';
import { h, VACIO, type Marcado } from '../core/html';
import { lista, render } from '../core/shell';
import { toast } from '../core/toast';
import { mensajeInvalido } from '../core/guardar-valores';
import { puedo } from '../core/yo';
import { U } from '../core/unidades';
import { ARTICULO, esColeccion } from '../../comun/colecciones';
import { cuando } from '../../comun/fechas';
import { capital, plural } from '../../comun/texto';

export interface EntradaPapelera {
  col: string;
  id: string;
  etiqueta: string;
  incluye?: number;
  borrado: string;
  diasRestantes: number;
}

export interface EntradaBitacora {
  cuando: string;
  accion: string;
  origen: string;
  destino: string;
}

/** La clase de registro de una entrada: "Reserva", "Unidad", pero "El pasaje", "El cliente". */
export function claseDe(col: string): string {
  if (!esColeccion(col)) return '';
  return capital(ARTICULO[col].replace(/^la /, ''));
}

/** La línea chica de una entrada: clase, lo que se llevó, cuándo y cuánto le queda. */
export function lineaPapelera(e: EntradaPapelera): string {
  const incluye = Number(e.incluye) || 0;
  const clase = claseDe(e.col);
  const cuantos = incluye > 0 ? plural(incluye, 'registro', 'registros') : '';
  // Lo que no es de una colección (toda la agenda junta) son solo sus registros.
  const que = clase ? `${clase}${cuantos ? ` con ${cuantos}` : ''}` : cuantos;
  const eliminada = esColeccion(e.col) && ARTICULO[e.col].startsWith('el ') ? 'eliminado ' : 'eliminada ';
  const dias = plural(Number(e.diasRestantes) || 0, 'día', 'días');
  return `${que ? `${que} · ` : ''}${eliminada}${cuando(e.borrado)} · ${dias} para recuperarla`;
}

// La agenda entera la devuelve solo el dueño (el servidor la rechaza a los demás).
function puedeRestaurar(e: EntradaPapelera): boolean {
  return esColeccion(e.col) || puedo('vaciar');
}

function filaPapelera(e: EntradaPapelera): Marcado {
  return h`<div class="fila-papelera">
    <div class="fila-papelera-texto"><strong>${e.etiqueta}</strong><span class="fila-papelera-linea">${lineaPapelera(e)}</span></div>
    ${puedeRestaurar(e) ? h`<button type="button" class="btn btn-sec btn-chico" data-act="papelera-restaurar" data-col="${e.col}" data-id="${e.id}">Restaurar</button>` : VACIO}
  </div>`;
}

function filaBitacora(e: EntradaBitacora): Marcado {
  return h`<div class="fila-bitacora">
    <span class="fila-bitacora-cuando">${cuando(e.cuando)}</span>
    <strong class="fila-bitacora-accion">${e.accion}</strong>
    <span class="fila-bitacora-ip">Emisor ${e.origen} → Receptor ${e.destino}</span>
  </div>`;
}

function items<T>(j: Json): T[] {
  return Array.isArray(j.items) ? (j.items.filter((x: unknown) => x && typeof x === 'object') as T[]) : [];
}

/** La hoja de la papelera, leída de nuevo cada vez. Una lectura fallida muestra la papelera vacía. */
export async function abrirPapelera(): Promise<void> {
  const r = await api('/api/papelera');
  const entradas = r.estado === 200 ? items<EntradaPapelera>(r.json) : [];
  abrirHoja('Papelera', h`<div class="papelera">${lista(entradas, filaPapelera, 'La papelera está vacía.')}</div>`);
}

/** La hoja del registro de actividad. */
export async function abrirBitacora(): Promise<void> {
  const r = await api('/api/bitacora');
  const entradas = r.estado === 200 ? items<EntradaBitacora>(r.json) : [];
  abrirHoja(
    'Registro de actividad',
    h`<p>Cada cambio muestra quién lo envió (emisor) y quién lo recibió (receptor).</p>
      ${lista(entradas, filaBitacora, 'Todavía no hay actividad.')}`,
  );
}

/** "Restaurar" de una fila: si no se puede, lo dice y la papelera queda como estaba. */
export async function restaurarDePapelera(el: HTMLElement): Promise<void> {
  const col = el.dataset.col;
  const id = el.dataset.id;
  if (!col || !id) return;
  el.setAttribute('disabled', '');
  const r = await api('/api/restaurar', { col, id });
  if (r.estado !== 200) {
    el.removeAttribute('disabled');
    toast(mensajeInvalido(r.json));
    return;
  }
  await cargar();
  toast('Restaurado.');
  if (hojaAbierta()) await abrirPapelera();
}

async function deshacerVaciado(con: { col: string; id: string }): Promise<void> {
  const r = await api('/api/restaurar', con);
  if (r.estado !== 200) toast(mensajeInvalido(r.json));
  await cargar();
  render();
  if (r.estado === 200) toast(queVolvio());
}

/** Lo que trajo de vuelta deshacer "Borrar todo", contado en la foto ya recargada. */
export function queVolvio(): string {
  const u = U();
  const partes = [
    plural(E.S.cabanas.length, u[1].toLowerCase(), u[0].toLowerCase()),
    plural(E.S.reservas.length, 'reserva', 'reservas'),
    plural(E.S.tareas.length, 'tarea', 'tareas'),
  ];
  return `Volvió la agenda: ${partes[0]}, ${partes[1]} y ${partes[2]}.`;
}

/** Acción vaciar: todo a la papelera, con unos segundos para deshacer. */
export function vaciar(): void {
  confirmar(
    '¿Borrar todos los datos?',
    'Toda la agenda va a la papelera. Si te arrepentís, tenés unos segundos para deshacer, y después 30 días para recuperarla desde la papelera.',
    'Sí, borrar todo',
    async () => {
      const r = await api('/api/vaciar', {});
      if (r.estado !== 200) return mensajeDe(r.json, 'No se pudo borrar.');
      const con = r.json.restaurarCon;
      await cargar();
      // El aviso va después de cerrar: cerrar dibuja, y el aviso tiene que quedar.
      cerrarHoja();
      const vuelta = con && typeof con.col === 'string' && typeof con.id === 'string' ? { col: con.col, id: con.id } : null;
      toast('Agenda vacía.', vuelta ? () => deshacerVaciado(vuelta) : undefined);
      return false;
    },
  );
}

/** La tarjeta "Registro y papelera" de Más. */
export function tarjetaRegistro(): Marcado {
  return h`<section class="tarjeta">
    <h2>Registro y papelera</h2>
    <p>El registro anota cada cambio con la IP de quien lo envió y la de quien lo recibió. Lo que eliminás queda 30 días en la papelera.</p>
    <div class="botones">
      <button type="button" class="btn btn-sec" data-act="bitacora">Ver registro</button>
      <button type="button" class="btn btn-sec" data-act="papelera">Ver papelera</button>
    </div>
  </section>`;
}

/** La tarjeta "Borrar todo": solo en el equipo que guarda la agenda y, en la edición completa, para el dueño. */
export function tarjetaBorrarTodo(): Marcado {
  if (!E.YO.local || !puedo('vaciar')) return VACIO;
  return h`<section class="tarjeta tarjeta-peligro">
    <h2>Borrar todo</h2>
    <p>Manda toda la agenda a la papelera para empezar de cero. Podés deshacerlo enseguida.</p>
    <button type="button" class="btn btn-aviso btn-ancho" data-act="vaciar">Borrar todos los datos</button>
  </section>`;
}
