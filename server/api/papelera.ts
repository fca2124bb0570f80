// La papelera, el registro de actividad y el borrado de toda la agenda (con su vuelta atrás).
import { fechaLarga } from '../../comun/fechas';
import { plural } from '../../comun/texto';
import { DIAS_PAPELERA } from '../store/index.js';
import type { Ctx } from './contexto.js';
import { refusar } from './respuesta.js';
import { accionDe } from './visor.js';

/** Cuántas entradas del registro se muestran, las más nuevas. */
export const LIMITE_BITACORA = 500;
const DIA = 24 * 60 * 60_000;

// Una reserva se reconoce por el huésped y las fechas: con el nombre solo, dos estadías de la misma persona se confunden.
function etiquetaConFechas(c: Ctx, e: { n: number; col: string; id: string; etiqueta: string }): string {
  if (e.col !== 'reservas') return e.etiqueta;
  const g = c.s.almacen.registros.leer('reservas', e.id);
  const desde = fechaLarga(g?.datos.entrada);
  const hasta = fechaLarga(g?.datos.salida);
  return g && g.papelera === e.n && desde && hasta ? `${e.etiqueta}, del ${desde} al ${hasta}` : e.etiqueta;
}

/** GET /api/papelera: las entradas, las más nuevas primero, con los días que les quedan. */
export function verPapelera(c: Ctx) {
  const { almacen, reloj } = c.s;
  const ahora = reloj();
  const items = almacen.registros.papelera().map((e) => {
    const vence = Date.parse(e.borrado) + DIAS_PAPELERA * DIA;
    return {
      col: e.col,
      id: e.id,
      etiqueta: etiquetaConFechas(c, e),
      incluye: e.incluye,
      borrado: e.borrado,
      diasRestantes: Math.max(0, Math.ceil((vence - ahora) / DIA)),
    };
  });
  return { items };
}

/** GET /api/bitacora: los últimos cambios, los más nuevos primero, con emisor y receptor. */
export function verBitacora(c: Ctx) {
  const items = c.s.almacen.bitacora(LIMITE_BITACORA).map((e) => ({
    cuando: e.instante,
    accion: e.usuario ? `${e.accion} (${e.usuario})` : e.accion,
    origen: e.emisor || '—',
    destino: e.receptor || '—',
  }));
  return { items };
}

/** POST /api/vaciar: toda la agenda a la papelera en una sola entrada. 200 {ok, restaurarCon?}; sin nada que borrar, sin restaurarCon. */
export function vaciar(c: Ctx) {
  const { almacen } = c.s;
  const accion = accionDe(c.visor, c.s, 'Mandó toda la agenda a la papelera');
  let entrada: ReturnType<typeof almacen.registros.aPapeleraJuntos> = null;
  const hecho = almacen.mutar(accion, () => {
    entrada = almacen.registros.aPapeleraJuntos('Toda la agenda');
    if (entrada) accion.descripcion = `Mandó toda la agenda a la papelera (${plural(entrada.incluye, 'registro', 'registros')})`;
  });
  if (!hecho.ok) return refusar(c.reply, 500, 'INTERNO', 'No se pudo borrar.');
  const e = entrada as { col: string; id: string } | null;
  return e ? { ok: true, restaurarCon: { col: e.col, id: e.id } } : { ok: true };
}
