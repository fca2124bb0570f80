// El portal de una agencia: lo que ve con su enlace y anotar pasajeros. Solo lo de esa agencia;
// de las salidas, lo justo para elegir (ni vehículo, ni chofer, ni nota, ni otros pasajeros).
import { num, redondear } from '../../comun/dinero';
import { libresDe, ordenSalida, vendidosDe, vendidosPorSalida } from '../../comun/excursiones';
import { nuevoId } from '../cripto.js';
import { decidirCupo } from '../domain/cupo.js';
import { Falla, invalido } from '../domain/falla.js';
import type { Accion, Almacen, Doc } from '../store/index.js';
import { agenciaViva, cuentaDe } from './agencias.js';

/** Un solo mensaje para cualquier enlace que no vale: no dice por qué. */
export const SIN_PORTAL = new Falla(401, 'PORTAL', 'Este enlace ya no vale. Pedile al complejo que te mande uno nuevo.');

const FICHA = /^[0-9a-f]{48}$/;

/** La agencia de esa ficha, viva y marcada como agencia, o null. */
export function agenciaDeFicha(almacen: Almacen, ficha: unknown): Doc | null {
  if (typeof ficha !== 'string' || !FICHA.test(ficha)) return null;
  const id = almacen.portal.clienteDeFicha(ficha);
  return id ? agenciaViva(almacen, id) : null;
}

const txt = (v: unknown) => (typeof v === 'string' ? v : '');

/** Las salidas que el portal ofrece: de hoy en adelante, por salir y con lugares. */
function ofrecidas(almacen: Almacen, hoy: string) {
  const reg = almacen.registros;
  const vendidos = vendidosPorSalida(reg.lista('pasajes'));
  return reg.lista('salidas')
    .filter((s) => txt(s.fecha) >= hoy && (s.estado === undefined || s.estado === '' || s.estado === 'programada'))
    .sort(ordenSalida)
    .map((s) => ({ s, libres: libresDe(s, vendidos.get(s.id) ?? 0) }))
    .filter((x) => x.libres > 0);
}

export interface DatosPortal {
  complejo: string;
  agencia: { nombre: string };
  cuenta: unknown;
  salidas: { id: string; nombre: string; fecha: string; hora: string; libres: number; precio: number; punto: string }[];
  pasajes: { nombre: string; fecha: string; hora: string; excursion: string; asientos: number; punto: string; total: number }[];
}

/** Lo que ve la agencia en su portal. */
export function datosPortal(almacen: Almacen, a: Doc, hoy: string): DatosPortal {
  const cuenta = cuentaDe(almacen, a.id);
  const reg = almacen.registros;
  const salidas = new Map(reg.lista('salidas').map((s) => [s.id, s]));
  const propios = reg.lista('pasajes').filter((p) => p.agencia === a.id);
  return {
    complejo: almacen.config.estado().empresa?.nombre ?? '',
    agencia: { nombre: txt(a.nombre) },
    cuenta: cuenta instanceof Falla ? null : {
      enviados: cuenta.enviados, facturado: cuenta.facturado, pagado: cuenta.pagado, saldo: cuenta.saldo,
      renglones: cuenta.renglones.map((r) => ({ tipo: r.tipo, monto: r.monto, fecha: r.fecha, concepto: r.concepto })),
    },
    salidas: ofrecidas(almacen, hoy).map(({ s, libres }) => ({
      id: s.id, nombre: txt(s.nombre), fecha: txt(s.fecha), hora: txt(s.hora), libres, precio: redondear(s.precio), punto: txt(s.punto),
    })),
    pasajes: propios.map((p) => {
      const s = salidas.get(txt(p.salida));
      return {
        nombre: txt(p.nombre), fecha: txt(s?.fecha), hora: txt(s?.hora), excursion: txt(s?.nombre),
        asientos: num(p.asientos), punto: txt(p.punto), total: redondear(p.total),
      };
    }),
  };
}

const MAX_PASAJEROS = 500;

interface Anotar { salida: string; nombre: string; asientos: number; punto: string; pasajeros: string[] }

function leerAnotar(c: unknown): Anotar | Falla {
  const o = (typeof c === 'object' && c !== null ? c : {}) as Record<string, unknown>;
  const nombre = txt(o.nombre).trim();
  if (!nombre) return invalido('FALTA', 'Escribí a nombre de quién van.', 'nombre');
  if (nombre.length > 80) return invalido('INVALIDO', 'A nombre de: hasta 80 caracteres.', 'nombre');
  const asientos = o.asientos;
  if (typeof asientos !== 'number' || !Number.isInteger(asientos) || asientos < 1 || asientos > 500) {
    return invalido('INVALIDO', 'Tiene que ir al menos una persona (hasta 500).', 'asientos');
  }
  const punto = txt(o.punto).trim();
  if (punto.length > 120) return invalido('INVALIDO', 'Dónde los buscan: hasta 120 caracteres.', 'punto');
  const lista = o.pasajeros ?? [];
  if (!Array.isArray(lista) || lista.length > MAX_PASAJEROS || !lista.every((n) => typeof n === 'string' && n.trim().length <= 80)) {
    return invalido('INVALIDO', 'Los nombres de los pasajeros van uno por renglón, de hasta 80 caracteres.', 'pasajeros');
  }
  const pasajeros = (lista as string[]).map((n) => n.trim()).filter(Boolean);
  return { salida: txt(o.salida), nombre, asientos, punto, pasajeros };
}

/**
 * Anota pasajeros de la agencia en una salida que el portal ofrece. El cupo se decide con lo
 * vendido contado en la misma transacción que escribe el pasaje: dos agencias a la vez no
 * sobrevenden. Un aviso le cuenta a recepción.
 */
export function anotarPortal(almacen: Almacen, a: Doc, cuerpo: unknown, o: { hoy: string; accion: Accion }): true | Falla {
  const p = leerAnotar(cuerpo);
  if (p instanceof Falla) return p;
  const nombreAgencia = txt(a.nombre);
  const accion: Accion = { ...o.accion, usuario: `Portal de ${nombreAgencia}` };
  const hecho = almacen.mutar<true, Falla>(accion, (cancelar) => {
    const reg = almacen.registros;
    const g = reg.leer('salidas', p.salida);
    const s = g && g.papelera === null ? g.datos : null;
    const ofrecida = s && txt(s.fecha) >= o.hoy && (s.estado === undefined || s.estado === '' || s.estado === 'programada');
    if (!s || !ofrecida) return cancelar(invalido('SALIDA', 'Esa salida ya no está disponible. Volvé y elegí otra.'));
    const no = decidirCupo({ cupo: num(s.cupo), vendidosOtros: vendidosDe(reg.lista('pasajes'), p.salida), propios: 0, pedidos: p.asientos });
    if (no) return cancelar(no);
    reg.poner('pasajes', nuevoId(), {
      salida: p.salida, reserva: '', agencia: a.id, nombre: p.nombre, asientos: p.asientos, pasajeros: p.pasajeros,
      punto: p.punto, total: redondear(num(s.precio) * p.asientos), pagado: 0, nota: '', abordo: false,
    });
    const lugares = p.asientos === 1 ? '1 lugar' : `${p.asientos} lugares`;
    accion.descripcion = `La agencia ${nombreAgencia} anotó ${lugares} a nombre de ${p.nombre} en ${txt(s.nombre)} del ${txt(s.fecha)}`;
    almacen.avisos.agregar(`${nombreAgencia} anotó ${lugares} en ${txt(s.nombre)} (${txt(s.fecha)} ${txt(s.hora)}) desde su portal.`);
    return true;
  });
  return hecho.ok ? true : hecho.motivo;
}
