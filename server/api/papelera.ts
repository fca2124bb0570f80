// La papelera, el registro de actividad y el borrado de toda la agenda (con su vuelta atrás).
import { fechaLarga } from '../../comun/fechas';
import { plural } from '../../comun/texto';
import { buscarSolape, rechazoSolape } from '../domain/solape.js';
import { etiquetaDe } from '../domain/etiquetas.js';
import { DIAS_PAPELERA, type Guardado } from '../store/index.js';
import type { Ctx } from './contexto.js';
import { soloEnLaAgenda } from './permisos.js';
import { refusar } from './respuesta.js';
import { accionDe } from './visor.js';

/** La colección de las entradas que no son un registro sino muchos juntos (el borrado total). */
export const COL_AGENDA = 'agenda';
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
  almacen.purgarPapelera();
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
  const no = soloEnLaAgenda(c, 'borrar toda la agenda');
  if (no) return no;
  const { almacen } = c.s;
  almacen.purgarPapelera();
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

type Falla = { estado: number; error: string; mensaje: string; extra?: unknown };

/**
 * POST /api/restaurar con col "agenda": devuelve todos los registros de esa entrada tal como
 * se fueron. Si mientras tanto se cargó una reserva que se pisa con una que vuelve, no vuelve nada.
 */
export function restaurarJuntos(c: Ctx, id: string) {
  const { almacen } = c.s;
  const reg = almacen.registros;
  almacen.purgarPapelera();
  const n = /^\d{1,15}$/.test(id) ? Number(id) : NaN;
  const accion = accionDe(c.visor, c.s, '');
  const hecho = almacen.mutar<number, Falla>(accion, (cancelar) => {
    const guardada = Number.isFinite(n) ? reg.entradaPapelera(n) : null;
    if (!guardada || (guardada.entrada.col as string) !== COL_AGENDA) {
      return cancelar({ estado: 404, error: 'NO_EXISTE', mensaje: 'Eso ya no está en la papelera.' });
    }
    const { entrada, registros } = guardada;
    const vuelven = new Map(registros.filter((r) => r.col === 'cabanas').map((r) => [r.id, r]));
    for (const r of registros) {
      if (r.col !== 'reservas') continue;
      const choque = choqueAlVolver(c, r, vuelven);
      if (choque) cancelar(choque);
    }
    accion.descripcion = `Restauró ${entrada.etiqueta.toLowerCase()} (${plural(entrada.incluye, 'registro', 'registros')})`;
    reg.restaurarJuntos(entrada.n);
    return entrada.incluye;
  });
  if (!hecho.ok) return refusar(c.reply, hecho.motivo.estado, hecho.motivo.error, hecho.motivo.mensaje, hecho.motivo.extra);
  return { ok: true, incluye: hecho.valor };
}

// Una reserva que vuelve sin su unidad, o pisándose con una viva: el rechazo; null si puede volver.
function choqueAlVolver(c: Ctx, r: Guardado, vuelven: Map<string, Guardado>): Falla | null {
  const reg = c.s.almacen.registros;
  const cabana = String(r.datos.cabana ?? '');
  const queVuelve = vuelven.get(cabana);
  const viva = queVuelve ? null : reg.leer('cabanas', cabana);
  if (!queVuelve && (!viva || viva.papelera !== null)) {
    return { estado: 422, error: 'UNIDAD', mensaje: `La unidad de la reserva de ${etiquetaDe('reservas', r.datos)} ya no existe. Restaurá primero la unidad.` };
  }
  const unidad = (queVuelve ?? viva)!.datos;
  const choque = buscarSolape({ ...r.datos, id: r.id }, reg.reservasQueCruzan(cabana, String(r.datos.entrada), String(r.datos.salida)), unidad);
  if (!choque) return null;
  const rechazo = rechazoSolape(choque);
  return { estado: 422, error: rechazo.error, mensaje: rechazo.mensaje, extra: rechazo.extra };
}
