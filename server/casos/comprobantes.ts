// Cobrar con comprobante X y anularlo. El número, el registro del comprobante y el pago aplicado a
// lo que se cobró van en un solo `mutar`: o queda todo, o nada. Sin HTTP: quien llama pasa el
// almacén, lo pedido y la acción, y recibe el comprobante o una `Falla`.
import { peso, redondear } from '../../comun/dinero';
import { leerAnulacion, leerEmision, mismoCobro, PUNTO_DE_VENTA, resumenDelDia, type Comprobante, type Emision, type Resumen } from '../domain/comprobantes.js';
import { Falla, invalido } from '../domain/falla.js';
import { esFecha, esIdValido } from '../domain/validar.js';
import { nuevoId } from '../cripto.js';
import type { Accion, Almacen, Coleccion, Guardado } from '../store/index.js';

type Destino = 'reserva' | 'pasaje' | 'cliente';

const QUE: Record<Destino, { col: Coleccion; falta: string }> = {
  reserva: { col: 'reservas', falta: 'Esa reserva ya no está.' },
  pasaje: { col: 'pasajes', falta: 'Ese pasaje ya no está.' },
  cliente: { col: 'clientes', falta: 'Ese cliente ya no está.' },
};

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

function destinoDe(e: { reserva: string; pasaje: string; cliente: string }): Destino {
  return e.reserva ? 'reserva' : e.pasaje ? 'pasaje' : 'cliente';
}

// Quién pagó, como queda escrito en el comprobante (aunque después cambie o se borre).
function pagador(k: Destino, g: Guardado): { nombre: string; cuit: string } {
  const d = g.datos;
  if (k === 'reserva') return { nombre: [texto(d.huesped), texto(d.apellido)].filter(Boolean).join(' '), cuit: '' };
  const cuit = k === 'cliente' ? texto(d.cuit).replace(/\D/g, '') : '';
  return { nombre: texto(d.nombre), cuit: cuit.length === 11 ? cuit : '' };
}

/** Lo que cada cobro necesita además del pedido: quién lo hace, cuándo y cómo se escribe la plata en la bitácora. */
export interface Cobrando {
  accion: Accion;
  /** Día de emisión (AAAA-MM-DD, hora local del complejo). */
  fecha: string;
  /** Instante de emisión (ISO). */
  emitido: string;
}

/** Un comprobante emitido; `repetido` cuando ya estaba hecho con esa clave y no se cobró de nuevo. */
export interface Emitido {
  comprobante: Comprobante;
  repetido: boolean;
}

/**
 * Emite el comprobante X del pedido y aplica el pago a lo que se cobró. Un pedido que repite la
 * clave de un cobro ya hecho (la página no vio la respuesta y reintenta) recibe ese mismo
 * comprobante sin cobrar otra vez; con la clave usada por otro cobro distinto, se rechaza.
 */
export function emitirComprobante(almacen: Almacen, cuerpo: unknown, o: Cobrando): Emitido | Falla {
  const leido = leerEmision(cuerpo);
  if (!leido.ok) return invalido(leido.error, leido.mensaje);
  const e: Emision = leido.valor;
  const k = destinoDe(e);
  const { col, falta } = QUE[k];
  const reg = almacen.registros;
  // La búsqueda de la clave va dentro de la transacción: dos reintentos a la vez no cobran dos veces.
  const hecho = almacen.mutar<Comprobante, Falla | Emitido>(o.accion, (cancelar) => {
    const ya = almacen.comprobantes.porClave(e.clave);
    if (ya && mismoCobro(ya, e)) return cancelar({ comprobante: ya, repetido: true });
    if (ya) {
      return cancelar(invalido('CLAVE', `Ese cobro ya se hizo con otros datos: es el comprobante ${ya.tipo} ${ya.numeroTexto}. Cerrá esta hoja y revisá el resumen del día.`));
    }
    const g = reg.leer(col, e[k]);
    if (!g || g.papelera !== null) return cancelar(invalido('NO_EXISTE', falta));
    const quien = pagador(k, g);
    // Una reserva o un pasaje suben su pagado; una agencia anota el pago en su cuenta, con el id
    // del comprobante, así el saldo de la foto baja igual que la cuenta del servidor.
    if (k !== 'cliente') reg.poner(col, g.id, { ...g.datos, pagado: redondear(num(g.datos.pagado) + e.monto) });
    const idComp = nuevoId();
    if (k === 'cliente' && g.datos.agencia === true) {
      reg.poner('movimientos', nuevoId(), { cliente: g.id, tipo: 'pago', fecha: o.fecha, monto: e.monto, concepto: e.concepto, comprobante: idComp });
    }
    const comp = almacen.comprobantes.emitir({
      id: idComp, tipo: e.tipo, punto: PUNTO_DE_VENTA, fecha: o.fecha, emitido: o.emitido,
      nombre: quien.nombre, cuit: quien.cuit, monto: e.monto, medio: e.medio, concepto: e.concepto,
      reserva: e.reserva, pasaje: e.pasaje, cliente: e.cliente, por: o.accion.usuario,
    }, e.clave);
    o.accion.descripcion = `Cobró ${peso(e.monto)} a ${quien.nombre || 'sin nombre'} con el comprobante ${comp.tipo} ${comp.numeroTexto}`;
    return comp;
  });
  return hecho.ok ? { comprobante: hecho.valor, repetido: false } : hecho.motivo;
}

// Devuelve el pago al saldo de lo que se cobró, también si está en la papelera (así no vuelve con
// el pago de un comprobante anulado). Lo ya purgado no tiene saldo que corregir. Nunca queda por
// debajo de lo que cobran los comprobantes que siguen valiendo (un pagado que una copia bajó).
function devolverPago(almacen: Almacen, comp: Comprobante): void {
  const reg = almacen.registros;
  if (comp.cliente) {
    // Su pago en la cuenta de la agencia se va con él (esté la agencia viva o en la papelera).
    const m = reg.lista('movimientos').find((x) => x.comprobante === comp.id) ?? movimientoEnPapelera(almacen, comp.id);
    if (m) reg.quitar('movimientos', m.id);
    return;
  }
  const col: Coleccion = comp.reserva ? 'reservas' : 'pasajes';
  const g = reg.leer(col, comp.reserva || comp.pasaje);
  if (!g) return;
  const vigente = almacen.comprobantes.vigente(comp.reserva ? 'reserva' : 'pasaje', g.id);
  const pagado = Math.max(vigente, redondear(num(g.datos.pagado) - comp.monto));
  const datos = { ...g.datos, pagado };
  if (g.papelera === null) reg.poner(col, g.id, datos);
  else reg.corregir(col, g.id, datos);
}

function movimientoEnPapelera(almacen: Almacen, comp: string): { id: string } | undefined {
  for (const e of almacen.registros.papelera()) {
    const r = almacen.registros.entradaPapelera(e.n)?.registros.find((g) => g.col === 'movimientos' && g.datos.comprobante === comp);
    if (r) return { id: r.id };
  }
  return undefined;
}

/** Anula el comprobante pedido y devuelve su monto al saldo de quien pagó; el número queda usado. */
export function anularComprobante(almacen: Almacen, cuerpo: unknown, o: { accion: Accion }): Comprobante | Falla {
  const leido = leerAnulacion(cuerpo);
  if (!leido.ok) return invalido(leido.error, leido.mensaje);
  const { id, motivo } = leido.valor;
  const hecho = almacen.mutar<Comprobante, Falla>(o.accion, (cancelar) => {
    const comp = almacen.comprobantes.leer(id);
    if (!comp) return cancelar(new Falla(404, 'NO_EXISTE', 'Ese comprobante no está.'));
    if (comp.anulado || !almacen.comprobantes.anular(id, motivo)) {
      return cancelar(invalido('ANULADO', `El comprobante ${comp.numeroTexto} ya está anulado.`));
    }
    devolverPago(almacen, comp);
    o.accion.descripcion = `Anuló el comprobante ${comp.tipo} ${comp.numeroTexto} de ${comp.nombre || 'sin nombre'} por ${peso(comp.monto)}${motivo ? ` (${motivo})` : ''}`;
    return almacen.comprobantes.leer(id)!;
  });
  return hecho.ok ? hecho.valor : hecho.motivo;
}

/** El resumen del día pedido; sin día (o vacío), el de hoy. */
export function resumenDe(almacen: Almacen, pedida: string | undefined, hoy: string): Resumen | Falla {
  const fecha = pedida === undefined || pedida === '' ? hoy : pedida;
  if (!esFecha(fecha)) return invalido('FECHA', 'Esa fecha no es válida.');
  return resumenDelDia(fecha, almacen.comprobantes.delDia(fecha));
}

/** Cómo se piden comprobantes: por día, por id o por lo que se cobró; nunca todos. Llega tal cual la dirección. */
export interface Consulta {
  fecha?: unknown;
  id?: unknown;
  reserva?: unknown;
  pasaje?: unknown;
  cliente?: unknown;
}

/** Los comprobantes de la consulta (anulados incluidos); sin nada, los de hoy. */
export function buscarComprobantes(almacen: Almacen, c: Consulta, hoy: string): Comprobante[] | Falla {
  const dadas = (['fecha', 'id', 'reserva', 'pasaje', 'cliente'] as const).filter((k) => c[k] !== undefined && c[k] !== '');
  if (dadas.length > 1) return invalido('CONSULTA', 'Pedí los comprobantes de una sola forma: por día, por comprobante o por lo que se cobró.');
  const k = dadas[0] ?? 'fecha';
  if (k === 'fecha') {
    const fecha = c.fecha || hoy;
    return typeof fecha === 'string' && esFecha(fecha) ? almacen.comprobantes.delDia(fecha) : invalido('FECHA', 'Esa fecha no es válida.');
  }
  const id = c[k];
  // Una clave repetida en la dirección llega como lista: tampoco vale.
  if (typeof id !== 'string' || !esIdValido(id)) return invalido('CONSULTA', 'Ese id no es válido.');
  if (k === 'id') {
    const x = almacen.comprobantes.leer(id);
    return x ? [x] : [];
  }
  return almacen.comprobantes.de(k, id);
}
