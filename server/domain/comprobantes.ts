// Comprobantes X: qué se acepta al cobrar y al anular, cómo se escribe el número y el resumen
// del día por tipo y forma de pago. Todo puro: el almacén guarda, esto decide.
import { redondear } from '../../comun/dinero';
import { enOrdenDeMedios } from '../../comun/colecciones';
import { esFecha } from '../../comun/fechas';
import { esIdValido } from './validar.js';

/** Formas de pago, en el orden en que se ofrecen. */
export const MEDIOS = ['efectivo', 'transferencia', 'debito', 'credito', 'otro'] as const;

/** Tipos de comprobante que se emiten acá, con su nombre para mostrar. */
export const TIPOS_COMPROBANTE: Readonly<Record<string, string>> = { X: 'Comprobante X' };

/** Punto de venta de los comprobantes de esta agenda. */
export const PUNTO_DE_VENTA = 1;

export const LARGO_CONCEPTO = 120;
export const LARGO_MOTIVO = 120;
// Un cobro de más de diez mil millones es un error de tipeo, no un pago.
export const MONTO_MAXIMO = 10_000_000_000;

/** Lo que se pagó: exactamente uno de los tres. */
export type Destino = { reserva: string; pasaje: string; cliente: string };

export interface Comprobante {
  id: string;
  tipo: string;
  nombreTipo: string;
  punto: number;
  numero: number;
  numeroTexto: string;
  /** Día de emisión (AAAA-MM-DD, hora local del equipo). */
  fecha: string;
  /** Instante de emisión. */
  emitido: string;
  nombre: string;
  cuit: string;
  monto: number;
  medio: string;
  concepto: string;
  reserva: string;
  pasaje: string;
  cliente: string;
  /** Instante en que se anuló, o ''. */
  anulado: string;
  motivo: string;
  /** Quién lo hizo. */
  por: string;
}

export interface Emision extends Destino {
  tipo: 'X';
  monto: number;
  medio: string;
  concepto: string;
  /** Clave que la página le da a un cobro para repetirlo sin cobrar dos veces; '' sin clave. */
  clave: string;
}

/** La clave de un cobro: hasta 64 letras, cifras o guiones. */
export const CLAVE_COBRO = /^[A-Za-z0-9-]{1,64}$/;

export type Rechazo = { error: string; mensaje: string };
type Leido<T> = { ok: true; valor: T } | ({ ok: false } & Rechazo);

const no = (error: string, mensaje: string): { ok: false } & Rechazo => ({ ok: false, error, mensaje });
const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * En la edición completa todo pago es un comprobante X: el `pagado` de una reserva o un pasaje lo
 * escriben solo el cobro y la anulación. Un guardado conserva el guardado (0 en uno nuevo), como
 * `generada` de una tarea, así una pestaña vieja o un «Quedarme con lo mío» no borra un cobro.
 */
export function conPagadoGuardado(col: string, antes: Readonly<Record<string, unknown>> | null, nuevo: Record<string, unknown>): Record<string, unknown> {
  if (col !== 'reservas' && col !== 'pasajes') return nuevo;
  const { pagado: pedido, ...resto } = nuevo;
  if (antes) return antes.pagado === undefined ? resto : { ...resto, pagado: antes.pagado };
  return pedido === undefined ? resto : { ...resto, pagado: 0 };
}

/** "0001-00000042": punto de venta y número, con ceros delante. */
export function numeroTexto(punto: number, numero: number): string {
  return `${String(punto).padStart(4, '0')}-${String(numero).padStart(8, '0')}`;
}

/** Lee el pedido de cobro: tipo X, un solo destino, monto mayor que 0, forma de pago conocida y concepto corto. */
export function leerEmision(cuerpo: unknown): Leido<Emision> {
  if (!esObjeto(cuerpo)) return no('DATOS', 'El pedido tiene que ser un objeto.');
  if (cuerpo.tipo !== 'X') return no('TIPO', 'Acá solo se hacen comprobantes X.');
  const destino: Destino = { reserva: '', pasaje: '', cliente: '' };
  for (const k of ['reserva', 'pasaje', 'cliente'] as const) {
    const v = cuerpo[k] ?? '';
    if (typeof v !== 'string' || (v !== '' && !esIdValido(v))) return no('DESTINO', `El campo «${k}» no es un id válido.`);
    destino[k] = v;
  }
  const dados = Object.values(destino).filter(Boolean).length;
  if (dados !== 1) return no('DESTINO', 'Indicá una sola cosa que se cobra: una reserva, un pasaje o un cliente.');
  const monto = typeof cuerpo.monto === 'number' && Number.isFinite(cuerpo.monto) ? redondear(cuerpo.monto) : 0;
  if (!(monto > 0)) return no('MONTO', 'Escribí el monto.');
  if (monto > MONTO_MAXIMO) return no('MONTO', 'Ese monto es demasiado grande. Revisalo.');
  if (typeof cuerpo.medio !== 'string' || !(MEDIOS as readonly string[]).includes(cuerpo.medio)) return no('MEDIO', 'Elegí cómo pagó.');
  const concepto = cuerpo.concepto ?? '';
  if (typeof concepto !== 'string') return no('CONCEPTO', 'El concepto tiene que ser un texto.');
  const limpio = concepto.trim();
  if (limpio.length > LARGO_CONCEPTO) return no('CONCEPTO', `El concepto puede tener hasta ${LARGO_CONCEPTO} caracteres.`);
  const clave = cuerpo.clave ?? '';
  if (typeof clave !== 'string' || (clave !== '' && !CLAVE_COBRO.test(clave))) {
    return no('CLAVE', 'La clave del cobro tiene que tener hasta 64 letras, números o guiones.');
  }
  return { ok: true, valor: { tipo: 'X', ...destino, monto, medio: cuerpo.medio, concepto: limpio, clave } };
}

/** Si un comprobante ya emitido es el mismo cobro que el pedido (lo que repite una página que no vio la respuesta). */
export function mismoCobro(c: Comprobante, e: Emision): boolean {
  return c.tipo === e.tipo && c.reserva === e.reserva && c.pasaje === e.pasaje && c.cliente === e.cliente &&
    c.monto === e.monto && c.medio === e.medio && c.concepto === e.concepto;
}

/** Lee el pedido de anular: el id y el motivo (opcional, corto). */
export function leerAnulacion(cuerpo: unknown): Leido<{ id: string; motivo: string }> {
  if (!esObjeto(cuerpo)) return no('DATOS', 'El pedido tiene que ser un objeto.');
  if (typeof cuerpo.id !== 'string' || !esIdValido(cuerpo.id)) return no('DATOS', 'Falta el comprobante que se anula.');
  const motivo = cuerpo.motivo ?? '';
  if (typeof motivo !== 'string') return no('MOTIVO', 'El motivo tiene que ser un texto.');
  const limpio = motivo.trim();
  if (limpio.length > LARGO_MOTIVO) return no('MOTIVO', `El motivo puede tener hasta ${LARGO_MOTIVO} caracteres.`);
  return { ok: true, valor: { id: cuerpo.id, motivo: limpio } };
}

export interface TipoDelDia {
  tipo: string;
  nombre: string;
  desde: string;
  hasta: string;
  cantidad: number;
  anulados: number;
  total: number;
  porMedio: Record<string, number>;
}

export interface Resumen {
  fecha: string;
  tipos: TipoDelDia[];
  total: number;
  comprobantes: Comprobante[];
}

/**
 * El resumen de un día con los comprobantes de ese día: por tipo, del primer al último número,
 * cuántos y cuántos anulados; los anulados no suman en ningún total ni forma de pago.
 */
export function resumenDelDia(fecha: string, lista: readonly Comprobante[]): Resumen {
  const delDia = lista.filter((c) => c.fecha === fecha).sort((a, b) => (a.tipo < b.tipo ? -1 : a.tipo > b.tipo ? 1 : a.numero - b.numero));
  const tipos = new Map<string, TipoDelDia & { min: number; max: number }>();
  let total = 0;
  for (const c of delDia) {
    let t = tipos.get(c.tipo);
    if (!t) {
      t = { tipo: c.tipo, nombre: c.nombreTipo, desde: c.numeroTexto, hasta: c.numeroTexto, cantidad: 0, anulados: 0, total: 0, porMedio: {}, min: c.numero, max: c.numero };
      tipos.set(c.tipo, t);
    }
    t.cantidad++;
    if (c.numero < t.min) [t.min, t.desde] = [c.numero, c.numeroTexto];
    if (c.numero > t.max) [t.max, t.hasta] = [c.numero, c.numeroTexto];
    if (c.anulado) {
      t.anulados++;
      continue;
    }
    t.total = redondear(t.total + c.monto);
    t.porMedio[c.medio] = redondear((t.porMedio[c.medio] ?? 0) + c.monto);
    total = redondear(total + c.monto);
  }
  // Las formas de pago en su orden fijo, no en el de llegada.
  for (const t of tipos.values()) t.porMedio = Object.fromEntries(enOrdenDeMedios(Object.keys(t.porMedio)).map((k) => [k, t.porMedio[k]!]));
  return { fecha, tipos: [...tipos.values()].map(({ min: _min, max: _max, ...t }) => t), total, comprobantes: delDia };
}

/**
 * Los comprobantes que trae una copia de seguridad. Lo que no tiene forma de comprobante hace
 * rechazar la copia entera, como cualquier registro roto.
 */
export function leerComprobantesCopia(v: unknown): Leido<Comprobante[]> {
  if (v === undefined || v === null) return { ok: true, valor: [] };
  if (!Array.isArray(v)) return no('COPIA', 'La copia no se entiende: «comprobantes» no es una lista.');
  const lista: Comprobante[] = [];
  const ids = new Set<string>();
  for (const x of v) {
    const malo = no('COPIA', 'La copia no se entiende: hay un comprobante que no es válido.');
    if (!esObjeto(x) || typeof x.id !== 'string' || !esIdValido(x.id) || ids.has(x.id)) return malo;
    const tipo = typeof x.tipo === 'string' && x.tipo in TIPOS_COMPROBANTE ? x.tipo : null;
    const entero = (n: unknown) => (typeof n === 'number' && Number.isInteger(n) && n >= 1 && n < 1e8 ? n : null);
    const numero = entero(x.numero);
    const punto = entero(x.punto ?? PUNTO_DE_VENTA);
    const monto = typeof x.monto === 'number' && Number.isFinite(x.monto) && x.monto > 0 && x.monto <= MONTO_MAXIMO ? redondear(x.monto) : null;
    if (!tipo || !numero || !punto || monto === null || !esFecha(x.fecha)) return malo;
    const t = (k: string, max: number) => (typeof x[k] === 'string' ? (x[k] as string).slice(0, max) : '');
    ids.add(x.id);
    lista.push({
      id: x.id, tipo, nombreTipo: TIPOS_COMPROBANTE[tipo]!, punto, numero, numeroTexto: numeroTexto(punto, numero),
      fecha: x.fecha, emitido: t('emitido', 40), nombre: t('nombre', 200), cuit: t('cuit', 13), monto,
      medio: t('medio', 40), concepto: t('concepto', LARGO_CONCEPTO), reserva: t('reserva', 100), pasaje: t('pasaje', 100),
      cliente: t('cliente', 100), anulado: t('anulado', 40), motivo: t('motivo', LARGO_MOTIVO), por: t('por', 200),
    });
  }
  return { ok: true, valor: lista };
}
