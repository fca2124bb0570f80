// Comprobantes X: cobrar con comprobante, anularlo y el resumen del día. El número, el registro
// del comprobante y el pago aplicado a lo que se cobró van en un solo `mutar`: o queda todo, o nada.
import { peso, redondear } from '../../comun/dinero';
import { diaLocal, esFecha } from '../../comun/fechas';
import { leerAnulacion, leerEmision, PUNTO_DE_VENTA, resumenDelDia, type Comprobante, type Emision } from '../domain/comprobantes.js';
import { nuevoId } from '../cripto.js';
import type { Coleccion, Guardado, Registros } from '../store/index.js';
import type { Ctx } from './contexto.js';
import { refusar } from './respuesta.js';
import { accionDe } from './visor.js';

type Falla = { estado: number; error: string; mensaje: string };

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

function soloCompleta({ reply, s }: Ctx) {
  return s.edicion === 'completo' ? null : refusar(reply, 404, 'EDICION', 'Los comprobantes son de la versión completa.');
}

const QUE: Record<'reserva' | 'pasaje' | 'cliente', { col: Coleccion; falta: string }> = {
  reserva: { col: 'reservas', falta: 'Esa reserva ya no está.' },
  pasaje: { col: 'pasajes', falta: 'Ese pasaje ya no está.' },
  cliente: { col: 'clientes', falta: 'Ese cliente ya no está.' },
};

function destinoDe(e: { reserva: string; pasaje: string; cliente: string }): 'reserva' | 'pasaje' | 'cliente' {
  return e.reserva ? 'reserva' : e.pasaje ? 'pasaje' : 'cliente';
}

// Quién pagó, como queda escrito en el comprobante (aunque después cambie o se borre).
function pagador(k: 'reserva' | 'pasaje' | 'cliente', g: Guardado): { nombre: string; cuit: string } {
  const d = g.datos;
  if (k === 'reserva') return { nombre: [texto(d.huesped), texto(d.apellido)].filter(Boolean).join(' '), cuit: '' };
  const cuit = k === 'cliente' ? texto(d.cuit).replace(/\D/g, '') : '';
  return { nombre: texto(d.nombre), cuit: cuit.length === 11 ? cuit : '' };
}

/** POST /api/comprobantes/emitir {tipo, reserva, pasaje, cliente, monto, medio, concepto}: 200 {ok, comprobante}; 422 {error, mensaje}. */
export function emitir(c: Ctx) {
  const { req, reply, visor, s } = c;
  const no = soloCompleta(c);
  if (no) return no;
  const leido = leerEmision(req.body);
  if (!leido.ok) return refusar(reply, 422, leido.error, leido.mensaje);
  const e: Emision = leido.valor;
  const k = destinoDe(e);
  const { col, falta } = QUE[k];
  const reg = s.almacen.registros;
  const accion = accionDe(visor, s, '');
  const hecho = s.almacen.mutar<Comprobante, Falla>(accion, (cancelar) => {
    const g = reg.leer(col, e[k]);
    if (!g || g.papelera !== null) return cancelar({ estado: 422, error: 'NO_EXISTE', mensaje: falta });
    const quien = pagador(k, g);
    // La cuenta de un cliente se arma con sus comprobantes; una reserva o un pasaje suben su pagado.
    if (k !== 'cliente') reg.poner(col, g.id, { ...g.datos, pagado: redondear(num(g.datos.pagado) + e.monto) });
    const comp = s.almacen.comprobantes.emitir({
      id: nuevoId(), tipo: e.tipo, punto: PUNTO_DE_VENTA, fecha: diaLocal(s.reloj()), emitido: new Date(s.reloj()).toISOString(),
      nombre: quien.nombre, cuit: quien.cuit, monto: e.monto, medio: e.medio, concepto: e.concepto,
      reserva: e.reserva, pasaje: e.pasaje, cliente: e.cliente, por: accion.usuario,
    });
    accion.descripcion = `Cobró ${peso(e.monto)} a ${quien.nombre || 'sin nombre'} con el comprobante ${comp.tipo} ${comp.numeroTexto}`;
    return comp;
  });
  if (!hecho.ok) return refusar(reply, hecho.motivo.estado, hecho.motivo.error, hecho.motivo.mensaje);
  return { ok: true, comprobante: hecho.valor };
}

// Devuelve el pago al saldo de lo que se cobró, también si está en la papelera (así no vuelve con
// el pago de un comprobante anulado). Lo ya purgado no tiene saldo que corregir.
function devolverPago(reg: Registros, comp: Comprobante): void {
  if (comp.cliente) return;
  const col: Coleccion = comp.reserva ? 'reservas' : 'pasajes';
  const g = reg.leer(col, comp.reserva || comp.pasaje);
  if (!g) return;
  const pagado = Math.max(0, redondear(num(g.datos.pagado) - comp.monto));
  const datos = { ...g.datos, pagado };
  if (g.papelera === null) reg.poner(col, g.id, datos);
  else reg.corregir(col, g.id, datos);
}

/** POST /api/comprobantes/anular {id, motivo}: 200 {ok, comprobante}; 404 si no está; 422 si ya estaba anulado. */
export function anular(c: Ctx) {
  const { req, reply, visor, s } = c;
  const no = soloCompleta(c);
  if (no) return no;
  const leido = leerAnulacion(req.body);
  if (!leido.ok) return refusar(reply, 422, leido.error, leido.mensaje);
  const { id, motivo } = leido.valor;
  const reg = s.almacen.registros;
  const accion = accionDe(visor, s, '');
  const hecho = s.almacen.mutar<Comprobante, Falla>(accion, (cancelar) => {
    const comp = s.almacen.comprobantes.leer(id);
    if (!comp) return cancelar({ estado: 404, error: 'NO_EXISTE', mensaje: 'Ese comprobante no está.' });
    if (comp.anulado || !s.almacen.comprobantes.anular(id, motivo)) {
      return cancelar({ estado: 422, error: 'ANULADO', mensaje: `El comprobante ${comp.numeroTexto} ya está anulado.` });
    }
    devolverPago(reg, comp);
    accion.descripcion = `Anuló el comprobante ${comp.tipo} ${comp.numeroTexto} de ${comp.nombre || 'sin nombre'} por ${peso(comp.monto)}${motivo ? ` (${motivo})` : ''}`;
    return s.almacen.comprobantes.leer(id)!;
  });
  if (!hecho.ok) return refusar(reply, hecho.motivo.estado, hecho.motivo.error, hecho.motivo.mensaje);
  return { ok: true, comprobante: hecho.valor };
}

/** GET /api/comprobantes: {items}, todos, también los anulados y los de reservas ya borradas. */
export function verComprobantes(c: Ctx) {
  const no = soloCompleta(c);
  if (no) return no;
  return { items: c.s.almacen.comprobantes.lista() };
}

export const esquemaResumen = {
  querystring: { type: 'object', properties: { fecha: { type: 'string', maxLength: 10 } } },
} as const;

/** GET /api/comprobantes/resumen?fecha=AAAA-MM-DD (sin fecha, hoy): el resumen del día por tipo y forma de pago. */
export function verResumen(c: Ctx) {
  const { req, reply, s } = c;
  const no = soloCompleta(c);
  if (no) return no;
  const pedida = (req.query as { fecha?: string }).fecha;
  const fecha = pedida === undefined || pedida === '' ? diaLocal(s.reloj()) : pedida;
  if (!esFecha(fecha)) return refusar(reply, 422, 'FECHA', 'Esa fecha no es válida.');
  return resumenDelDia(fecha, s.almacen.comprobantes.delDia(fecha));
}
