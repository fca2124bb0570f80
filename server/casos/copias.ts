// Copias de seguridad sin HTTP: la copia de la agenda al día, anotar que se hizo, compararla con
// una copia y restaurarla. Lo llaman los manejadores de api/copias.ts y el comando cargar.ts.
import {
  comparar, configTrasRestaurar, choquesCon, diaLocal, leerCopia, logoDeCopia, parDeChoque, planear, quitariaReemplazar, usuariosDeCopia, versionAlEscribir,
  type AgendaActual, type Choque, type Comparacion, type Modo, type Omitido, type Plan, type UsuarioCopia,
} from '../domain/copia.js';
import { leerComprobantesCopia, TIPOS_COMPROBANTE, type Comprobante } from '../domain/comprobantes.js';
import type { Empresa } from '../domain/configuracion.js';
import { Falla } from '../domain/falla.js';
import { readFileSync } from 'node:fs';
import {
  COLECCIONES, Copias, cuentasCopia, datosCopia, envolverCopia, cabeceraCopia, problemaDeCopias,
  type Accion, type Almacen, type Cuentas, type TipoCopia,
} from '../store/index.js';

/** Una falla que no es culpa de lo pedido: quien responde la anota con su causa. */
export class FallaInterna extends Falla {
  constructor(mensaje: string, readonly causa: unknown) {
    super(500, 'INTERNO', mensaje);
  }
}

const rechazo = (mensaje: string) => new Falla(422, 'COPIA', mensaje);

// Los datos de la copia se arman una vez por revisión: bajar la copia seguido no vuelve a leer toda la base.
const cache = new WeakMap<Almacen, { rev: number; datos: string; cuentas: Cuentas; bytes?: Buffer }>();

function alDia(almacen: Almacen): { rev: number; datos: string; cuentas: Cuentas; bytes?: Buffer } {
  const rev = almacen.rev();
  const c = cache.get(almacen);
  if (c && c.rev === rev) return c;
  const nuevo = { rev, datos: datosCopia(almacen), cuentas: cuentasCopia(almacen) };
  cache.set(almacen, nuevo);
  return nuevo;
}

/** La copia entera como bytes: lo único que cambia entre dos descargas es el instante. */
export function bytesCopia(almacen: Almacen, exportado: string): Buffer {
  const c = alDia(almacen);
  c.bytes ??= Buffer.from(c.datos);
  return Buffer.concat([Buffer.from(cabeceraCopia(exportado, c.cuentas)), c.bytes, Buffer.from('}')]);
}

/** Anota la última copia. Eso cambia solo `ultimaCopia`, que no va en la copia: lo armado sigue valiendo. */
export function marcarCopia(almacen: Almacen, accion: Accion): void {
  const antes = almacen.rev();
  const hecho = almacen.mutar(accion, () => almacen.config.marcarCopia(new Date(almacen.reloj()).toISOString()));
  const c = cache.get(almacen);
  if (hecho.ok && c && c.rev === antes && hecho.rev === antes + 1) c.rev = hecho.rev;
}

/** Lo vivo de la agenda, sin interpretar, para comparar con una copia. */
export function agendaActual(almacen: Almacen): AgendaActual {
  const a = {} as AgendaActual;
  for (const col of COLECCIONES) a[col] = almacen.registros.vivosCrudos(col);
  return a;
}

// Los comprobantes de la copia (van aparte de las colecciones: no tienen versión ni papelera).
// Un tipo vale solo si es una clave propia de la tabla: "toString" o "constructor" no son tipos.
function comprobantesDe(obj: unknown): { ok: true; valor: Comprobante[] } | { ok: false; mensaje: string } {
  const datos = obj && typeof obj === 'object' ? (obj as { datos?: unknown }).datos : undefined;
  const leidos = leerComprobantesCopia(datos && typeof datos === 'object' ? (datos as { comprobantes?: unknown }).comprobantes : undefined);
  if (!leidos.ok) return leidos;
  if (leidos.valor.some((c) => !Object.hasOwn(TIPOS_COMPROBANTE, c.tipo))) {
    return { ok: false, mensaje: 'La copia no se entiende: hay un comprobante que no es válido.' };
  }
  return leidos;
}

// Cuántos comprobantes de la copia entrarían: los que no tienen ni su id ni su número ya usados.
function comprobantesNuevos(almacen: Almacen, lista: readonly Comprobante[]): Comprobante[] {
  if (!lista.length) return [];
  const ids = new Set<string>();
  const numeros = new Set<string>();
  for (const c of almacen.comprobantes.lista()) {
    ids.add(c.id);
    numeros.add(`${c.tipo}/${c.punto}/${c.numero}`);
  }
  return lista.filter((c) => !ids.has(c.id) && !numeros.has(`${c.tipo}/${c.punto}/${c.numero}`));
}

/**
 * Agrega los usuarios de la copia que la agenda no tiene (ni por id ni por nombre), sin PIN: nadie
 * entra con ellos hasta que el dueño les ponga uno. Nunca se pisan ni se quitan los que hay.
 * Solo dentro de `mutar`; devuelve cuántos agregó.
 */
function sumarUsuarios(almacen: Almacen, usuarios: readonly UsuarioCopia[]): number {
  // Sin ningún usuario la agenda no usa usuarios (la versión gratis, o antes de configurar): no se agregan.
  if (!almacen.usuarios.lista().length) return 0;
  const nombres = new Set(almacen.usuarios.lista().map((u) => u.nombre.toLocaleLowerCase('es')));
  let n = 0;
  for (const u of usuarios) {
    if (almacen.usuarios.porId(u.id) || nombres.has(u.nombre.toLocaleLowerCase('es'))) continue;
    almacen.usuarios.crear({ id: u.id, nombre: u.nombre, roles: u.roles });
    nombres.add(u.nombre.toLocaleLowerCase('es'));
    n++;
  }
  return n;
}

/**
 * Lo pagado de una reserva o un pasaje nunca queda por debajo de sus comprobantes sin anular (los
 * comprobantes sobreviven a cualquier restauración). Solo dentro de `mutar`; devuelve cuántos subió.
 */
function pagadoSegunComprobantes(almacen: Almacen): number {
  const sumas = new Map<string, number>();
  for (const c of almacen.comprobantes.lista()) {
    if (c.anulado) continue;
    for (const [col, id] of [['reservas', c.reserva], ['pasajes', c.pasaje]] as const) {
      if (id) sumas.set(`${col}/${id}`, (sumas.get(`${col}/${id}`) ?? 0) + c.monto);
    }
  }
  let subidos = 0;
  for (const [clave, suma] of sumas) {
    const [col, id] = clave.split('/') as ['reservas' | 'pasajes', string];
    const g = almacen.registros.leer(col, id);
    const total = Math.round(suma * 100) / 100;
    const pagado = Number(g?.datos.pagado ?? 0);
    if (!g || (Number.isFinite(pagado) && pagado >= total)) continue;
    almacen.registros.corregir(col, id, { ...g.datos, pagado: total });
    subidos++;
  }
  return subidos;
}

export interface Vista extends Comparacion {
  /** Lo de la copia que no se puede restaurar, con el motivo (el resto sí). */
  omitidos: Omitido[];
  /** Cuántos registros de la agenda irían a la papelera con "reemplazar". */
  aPapelera: number;
  /** Los comprobantes de la copia y cuántos de ellos la agenda no tiene. */
  comprobantes: { copia: number; nuevos: number };
}

// La copia pedida leída entera: sus registros (con las fechas "@N" del día del complejo) y sus comprobantes.
function leerDeOrigen(almacen: Almacen, origen: Origen) {
  const obj = copiaDeOrigen(almacen, origen);
  if (obj instanceof Falla) return obj;
  const leida = leerCopia(obj, diaLocal(almacen.reloj()));
  if (!leida.ok) return rechazo(leida.mensaje);
  const comprobantes = comprobantesDe(obj);
  if (!comprobantes.ok) return rechazo(comprobantes.mensaje);
  return { obj, copia: leida.valor, comprobantes: comprobantes.valor };
}

/** Cómo está la agenda y cómo la copia, antes de elegir. No cambia nada. */
export function compararCopia(almacen: Almacen, origen: Origen): Vista | Falla {
  const leida = leerDeOrigen(almacen, origen);
  if (leida instanceof Falla) return leida;
  const { copia, comprobantes } = leida;
  const agenda = agendaActual(almacen);
  // Si no se puede aplicar de ninguna de las dos formas, mejor decirlo antes de mostrar la comparación.
  const combinar = planear(copia, agenda, 'combinar');
  const reemplazar = planear(copia, agenda, 'reemplazar');
  if (!combinar.ok && !reemplazar.ok) return rechazo(combinar.mensaje);
  // "Reemplazar" escribe todo lo que difiere: lo que deja afuera incluye lo que dejaría "combinar".
  const omitidos = reemplazar.ok ? reemplazar.valor.omitidos : combinar.ok ? combinar.valor.omitidos : [];
  return {
    ...comparar(copia, agenda),
    omitidos,
    aPapelera: quitariaReemplazar(copia, agenda),
    comprobantes: { copia: comprobantes.length, nuevos: comprobantesNuevos(almacen, comprobantes).length },
  };
}

export interface Resultado {
  agregados: number;
  actualizados: number;
  conservados: number;
  quitados: number;
  solapes: Choque[];
  revisar: Plan['revisar'];
  omitidos: Omitido[];
  /** Comprobantes de la copia que se agregaron. */
  comprobantes: number;
  /** Usuarios de la copia que se agregaron (sin PIN: el dueño les pone uno). */
  usuarios: number;
  /** Dónde quedó la copia de lo que había antes. */
  antes: string;
}

// Los pares de reservas que se pisan después de escribir, entre las escritas y todo lo vivo. Las
// reservas vivas de cada unidad se leen una vez y se ordenan por llegada: cada escrita mira solo las
// que llegan entre su llegada menos la estadía más larga de la unidad y su salida, así restaurar
// cuesta lo que escribe y no lo que la unidad tiene de historia.
function solapesDe(almacen: Almacen, plan: Plan): Choque[] {
  const reg = almacen.registros;
  const porUnidad = new Map<string, Plan['escribir']>();
  for (const e of plan.escribir) {
    if (e.col !== 'reservas') continue;
    const cabana = String(e.r.datos.cabana ?? '');
    const lista = porUnidad.get(cabana) ?? [];
    lista.push(e);
    porUnidad.set(cabana, lista);
  }
  const vistos = new Set<string>();
  const pares: Choque[] = [];
  for (const [cabana, escritas] of porUnidad) {
    const unidad = reg.leer('cabanas', cabana)?.datos;
    const vivas = reg
      .reservasQueCruzan(cabana, '', '9999-99-99')
      .map((o) => ({ o, desde: dia(o.entrada), hasta: dia(o.salida) }))
      .filter((x) => Number.isFinite(x.desde) && Number.isFinite(x.hasta))
      .sort((a, b) => a.desde - b.desde);
    const largo = vivas.reduce((m, x) => Math.max(m, x.hasta - x.desde), 0);
    for (const { r } of escritas) {
      const d = r.datos;
      const yo = { id: r.id, cabana, cama: d.cama, entrada: d.entrada, salida: d.salida, huesped: d.huesped };
      const desde = dia(d.entrada);
      const hasta = dia(d.salida);
      if (!Number.isFinite(desde) || !Number.isFinite(hasta)) continue;
      const candidatas = [];
      for (let i = primeraDesde(vivas, desde - largo); i < vivas.length && vivas[i]!.desde < hasta; i++) candidatas.push(vivas[i]!.o);
      for (const otra of choquesCon(yo, candidatas, unidad)) {
        const clave = [r.id, otra.id].sort().join('\u0000');
        if (vistos.has(clave)) continue;
        vistos.add(clave);
        pares.push(parDeChoque(cabana, yo, otra));
      }
    }
  }
  return pares;
}

// Una fecha AAAA-MM-DD como número de día; NaN si no lo es.
function dia(v: unknown): number {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? Date.parse(`${v}T00:00:00Z`) / 86_400_000 : NaN;
}

// El primer índice de la lista (ordenada por llegada) que llega el día `d` o después.
function primeraDesde(lista: readonly { desde: number }[], d: number): number {
  let a = 0;
  let b = lista.length;
  while (a < b) {
    const m = (a + b) >> 1;
    if (lista[m]!.desde < d) a = m + 1;
    else b = m;
  }
  return a;
}

const CUENTA = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/**
 * Restaura una copia en la agenda: la lee, arma el plan del modo, guarda en `copias` una copia
 * de lo que hay ahora y recién entonces escribe todo en un solo cambio (si algo falla a mitad
 * de camino, la agenda queda como estaba). Lo usan la ruta y el comando que carga el ejemplo.
 */
export function restaurarCopia(almacen: Almacen, origen: Origen, modo: Modo, accion: Accion): Resultado | Falla {
  const leida = leerDeOrigen(almacen, origen);
  if (leida instanceof Falla) return leida;
  const { obj, copia, comprobantes } = leida;
  const agenda = agendaActual(almacen);
  const planeado = planear(copia, agenda, modo);
  if (!planeado.ok) return rechazo(planeado.mensaje);
  const plan = planeado.valor;
  let antes: string;
  try {
    const c = alDia(almacen);
    antes = new Copias(almacen).escribir('antes-de-restaurar', envolverCopia(c.datos, new Date(almacen.reloj()).toISOString(), c.cuentas));
  } catch (e) {
    return new FallaInterna('No se pudo guardar una copia de lo que hay ahora, así que no se cambió nada.', e);
  }
  const cfg = almacen.config.estado();
  const nuevaCfg = configTrasRestaurar(copia, { empresa: cfg.empresa, modulos: cfg.modulos }, modo);
  const reg = almacen.registros;
  let hecho;
  try {
    hecho = almacen.mutar(accion, () => {
      const autor = accion.usuario || accion.emisor;
      const ahora = new Date(almacen.reloj()).toISOString();
      const quitados = plan.quitar.length ? (reg.aPapeleraJuntos('Lo que había antes de reemplazar con una copia', plan.quitar)?.incluye ?? 0) : 0;
      for (const { col, r } of plan.escribir) {
        // Lo vivo ya está leído; solo lo que vuelve de la papelera se busca.
        const { v, por, act } = versionAlEscribir(r, agenda[col].get(r.id) ?? reg.crudo(col, r.id), autor, ahora);
        reg.escribirCopia(col, r.id, r.texto, v, por, act);
      }
      reg.limpiarEntradasVacias();
      // Los comprobantes nunca se borran ni se pisan, tampoco al reemplazar: de la copia entran los
      // que faltan (con id y número libres), y la numeración queda por encima de todos.
      let sumados = 0;
      for (const comp of comprobantesNuevos(almacen, comprobantes)) if (almacen.comprobantes.agregarDeCopia(comp)) sumados++;
      pagadoSegunComprobantes(almacen);
      const datosObj = (obj as { datos?: unknown }).datos;
      const usuarios = sumarUsuarios(almacen, usuariosDeCopia(datosObj));
      const logo = logoDeCopia(datosObj);
      if (logo && logo !== almacen.config.logoPng() && (modo === 'reemplazar' || !almacen.config.logoPng())) almacen.config.ponerLogo(logo);
      if (nuevaCfg) almacen.config.ponerEmpresa(nuevaCfg.modulos, nuevaCfg.empresa as Empresa);
      const como = modo === 'combinar' ? 'combinándola' : 'reemplazando todo';
      accion.descripcion =
        `Restauró una copia ${como}: ${CUENTA(plan.agregados, 'registro agregado', 'registros agregados')}, ` +
        `${CUENTA(plan.actualizados, 'actualizado', 'actualizados')}${quitados ? `, ${quitados} a la papelera` : ''}` +
        `${sumados ? `, ${CUENTA(sumados, 'comprobante sumado', 'comprobantes sumados')}` : ''}`;
      return { quitados, comprobantes: sumados, usuarios, solapes: solapesDe(almacen, plan) };
    });
  } catch (e) {
    return new FallaInterna('No se pudo restaurar.', e);
  }
  if (!hecho.ok) return new FallaInterna('No se pudo restaurar.', null);
  const { agregados, actualizados, conservados, revisar, omitidos } = plan;
  return { agregados, actualizados, conservados, revisar, omitidos, antes, ...hecho.valor };
}

/** Una copia automática como se lista en la hoja de restaurar. */
export interface CopiaGuardada extends Cuentas {
  archivo: string;
  tipo: TipoCopia;
  /** Instante ISO en que se hizo. */
  exportado: string;
  bytes: number;
}

// Las cuentas de las copias que no las traen al principio (de antes, o hechas a mano): se leen una vez.
const cuentasLeidas = new Map<string, Cuentas | null>();

function contarEntera(ruta: string): Cuentas | null {
  try {
    const d = (JSON.parse(readFileSync(ruta, 'utf8')) as { datos?: Record<string, unknown> }).datos ?? {};
    const n = (k: string) => (Array.isArray(d[k]) ? (d[k] as unknown[]).length : 0);
    return { cabanas: n('cabanas'), reservas: n('reservas'), tareas: n('tareas') };
  } catch {
    return null;
  }
}

/**
 * Las copias de la carpeta, la más nueva primero (sin las que no se pueden leer como copia), y por
 * qué no se pueden guardar más, si pasa.
 */
export function listarCopias(almacen: Almacen): { items: CopiaGuardada[]; problema: string | null } {
  const copias = new Copias(almacen);
  const items: CopiaGuardada[] = [];
  for (const c of copias.copias().reverse()) {
    let cuentas = c.cuentas;
    if (!cuentas) {
      const clave = `${c.archivo}:${c.bytes}:${c.hora}`;
      if (!cuentasLeidas.has(clave)) cuentasLeidas.set(clave, contarEntera(copias.ruta(c.archivo) ?? ''));
      cuentas = cuentasLeidas.get(clave) ?? null;
    }
    if (!cuentas || !Number.isFinite(c.instante)) continue;
    items.push({ archivo: c.archivo, tipo: c.tipo, exportado: new Date(c.instante).toISOString(), bytes: c.bytes, ...cuentas });
  }
  return { items, problema: problemaDeCopias(almacen) };
}

/** Lo que restaurar recibe: la copia misma o el nombre de una copia automática de la carpeta. */
export type Origen = { copia: unknown } | { archivo: string };

/** La copia de un pedido: la que viene en él, o la que está en la carpeta con ese nombre. */
export function copiaDeOrigen(almacen: Almacen, origen: Origen): unknown {
  if ('copia' in origen) return origen.copia;
  const ruta = new Copias(almacen).ruta(origen.archivo);
  if (!ruta) return new Falla(404, 'NO_EXISTE', 'Esa copia ya no está en la carpeta de copias.');
  try {
    return JSON.parse(readFileSync(ruta, 'utf8')) as unknown;
  } catch {
    return rechazo('Esa copia está dañada y no se puede leer.');
  }
}
