// Copias de seguridad: qué se acepta como copia, cómo se compara con la agenda y qué
// escribe cada modo de restaurar. Todo puro: recibe la agenda ya leída y devuelve el plan.
import { validarEmpresa, validarModulos, type Empresa, type Modulos } from './configuracion.js';
import { problemaLogo } from './logo.js';
import { rolesConocidos } from './roles.js';
import { fraseDe } from './etiquetas.js';
import { diaLocal, suma } from '../../comun/fechas';
import { chocanCamas, compartenNoche, type Estadia } from '../../comun/estadias';
import { COLECCIONES, esIdValido, LARGO_MAXIMO_REGISTRO, largoGuardado, normalizar, validar, type Coleccion } from './validar.js';

export const APP_COPIA = 'pelgo-agenda';
export const VERSION_COPIA = 1;

/** Campos de fecha que una copia de ejemplo puede escribir como "@N" (N días desde el día en que se carga). */
export const CAMPOS_FECHA = ['entrada', 'salida', 'fecha', 'desde', 'hasta'] as const;

export type Modo = 'combinar' | 'reemplazar';

/** Un registro tal como viene en la copia, ya separado de lo que pone el servidor. */
export interface RegistroCopia {
  id: string;
  datos: Record<string, unknown>;
  /** `datos` como JSON, en el orden de la copia: si coincide con lo guardado, no hace falta comparar campo por campo. */
  texto: string;
  v: number;
  por: string;
  act: string;
}

export interface CopiaLeida {
  colecciones: Record<Coleccion, RegistroCopia[]>;
  empresa: Empresa | null;
  modulos: Modulos | null;
}

/** Un registro vivo de la agenda, como lo da el almacén sin interpretar sus datos. */
export interface Vivo {
  texto: string;
  v: number;
  act: string;
}

export type AgendaActual = Record<Coleccion, Map<string, Vivo>>;

export interface Lado {
  cabanas: number;
  reservas: number;
  tareas: number;
  ultimoCambio: string;
}

export interface Comparacion {
  actual: Lado;
  copia: Lado;
  nuevos: number;
  iguales: number;
  distintos: { col: Coleccion; id: string; etiqueta: string; masNuevo: 'copia' | 'celular' }[];
}

export interface Escritura {
  col: Coleccion;
  r: RegistroCopia;
}

export interface Plan {
  escribir: Escritura[];
  /** Lo vivo que no está en la copia: al reemplazar, va a la papelera. */
  quitar: { col: Coleccion; id: string }[];
  agregados: number;
  actualizados: number;
  conservados: number;
  revisar: { etiqueta: string; gano: 'copia' | 'celular' }[];
  /** Lo de la copia que no se escribe porque no pasa las reglas de ahora. */
  omitidos: Omitido[];
}

export type Leido<T> = { ok: true; valor: T } | { ok: false; mensaje: string };

// Los formularios no arman más niveles que estos; con miles, interpretar el registro se quedaría sin pila.
const MAX_NIVELES = 16;

function demasiadoHondo(v: unknown, nivel = 0): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (nivel >= MAX_NIVELES) return true;
  return Object.values(v).some((x) => demasiadoHondo(x, nivel + 1));
}

const no = (mensaje: string): { ok: false; mensaje: string } => ({ ok: false, mensaje });

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** "@N" → la fecha N días después de `hoy`; cualquier otro valor queda igual. */
export function resolverFecha(v: unknown, hoy: string): unknown {
  if (typeof v !== 'string') return v;
  const m = /^@(-?\d{1,5})$/.exec(v.trim());
  return m ? suma(hoy, Number(m[1])) : v;
}

// El día local del equipo: contra él se resuelven las fechas "@N" y se nombran las copias.
export { diaLocal };

const capital = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/** Cómo se nombra un registro en la comparación y en el resultado: "La reserva de Ana Lucero". */
export function etiquetaCopia(col: Coleccion, datos: Record<string, unknown>): string {
  return capital(fraseDe(col, datos));
}

/**
 * Lee un objeto que dice ser una copia. Rechaza sin tocar nada lo que no es una copia de
 * Pelgo (marca, versión más nueva, colecciones que no son listas, registros que no son
 * objetos o sin id, ids repetidos) y resuelve las fechas "@N" contra `hoy`.
 * Lo que la copia traiga de más (usuarios, sesiones, lo que sea) se ignora: nunca se restaura.
 */
export function leerCopia(obj: unknown, hoy: string): Leido<CopiaLeida> {
  if (!esObjeto(obj)) return no('Eso no es una copia de Pelgo.');
  if (obj.app !== APP_COPIA) return no('Eso no es una copia de Pelgo: le falta la marca «pelgo-agenda».');
  if (obj.version !== undefined) {
    if (typeof obj.version !== 'number' || !Number.isInteger(obj.version) || obj.version < 1) {
      return no('La copia no se entiende: su número de versión no es válido.');
    }
    if (obj.version > VERSION_COPIA) return no('La copia es de una versión más nueva de Pelgo. Actualizá la app y probá de nuevo.');
  }
  const datos = obj.datos;
  if (!esObjeto(datos)) return no('La copia no trae los datos de la agenda.');

  const colecciones = {} as Record<Coleccion, RegistroCopia[]>;
  for (const col of COLECCIONES) {
    const lista = datos[col];
    colecciones[col] = [];
    if (lista === undefined || lista === null) continue;
    if (!Array.isArray(lista)) return no(`La copia no se entiende: «${col}» no es una lista.`);
    const vistos = new Set<string>();
    for (const r of lista) {
      if (!esObjeto(r)) return no(`La copia no se entiende: en «${col}» hay algo que no es un registro.`);
      const id = r.id;
      if (typeof id !== 'string' || !esIdValido(id)) return no(`La copia no se entiende: en «${col}» hay un registro sin un id válido.`);
      if (vistos.has(id)) return no(`La copia no se entiende: en «${col}» el id «${id}» aparece dos veces.`);
      vistos.add(id);
      if (demasiadoHondo(r)) return no(`La copia no se entiende: en «${col}» el registro «${id}» tiene demasiados niveles.`);
      const limpio: Record<string, unknown> = {};
      // Lo que empieza con "_" lo pone el servidor (versión, autor, marcas del celular): no es del registro.
      for (const [k, v] of Object.entries(r)) if (k !== 'id' && !k.startsWith('_')) limpio[k] = v;
      for (const k of CAMPOS_FECHA) if (k in limpio) limpio[k] = resolverFecha(limpio[k], hoy);
      // Lo que un guardado acomoda (la repetición de una tarea en días enteros) se acomoda igual al restaurar.
      Object.assign(limpio, normalizar(col, limpio));
      const v = typeof r._v === 'number' && Number.isInteger(r._v) && r._v >= 1 && r._v < 1e9 ? r._v : 1;
      const por = typeof r._por === 'string' ? r._por.slice(0, 120) : '';
      const act = typeof r._act === 'string' && r._act.length <= 40 && Number.isFinite(Date.parse(r._act)) ? r._act : '';
      const texto = JSON.stringify(limpio);
      // El mismo tope que al guardar: restaurar no deja entrar lo que la app rechazaría.
      if (largoGuardado(texto) > LARGO_MAXIMO_REGISTRO) return no(`La copia no se entiende: en «${col}» el registro «${id}» es demasiado grande.`);
      colecciones[col].push({ id, datos: limpio, texto, v, por, act });
    }
  }

  let empresa: Empresa | null = null;
  if (datos.empresa !== undefined && datos.empresa !== null) {
    const e = validarEmpresa(datos.empresa);
    if (!e.ok) return no(`Los datos del complejo de la copia no son válidos: ${e.mensaje}`);
    empresa = e.valor;
  }
  let modulos: Modulos | null = null;
  if (datos.modulos !== undefined && datos.modulos !== null && datos.modulos !== '') {
    const m = validarModulos(datos.modulos);
    if (!m.ok) return no('La copia no se entiende: lo que alquila el complejo no es válido.');
    modulos = m.valor;
  }
  return { ok: true, valor: { colecciones, empresa, modulos } };
}

// Igualdad de contenido sin importar el orden de las claves.
function iguales(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => iguales(x, bb[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ob = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(ob, k) && iguales((a as Record<string, unknown>)[k], ob[k]));
}

/** Si el registro de la copia tiene el mismo contenido que el vivo. */
export function mismoContenido(r: RegistroCopia, vivo: Vivo): boolean {
  return r.texto === vivo.texto || iguales(r.datos, JSON.parse(vivo.texto));
}

/** Gana la copia solo si su último cambio es posterior al de la agenda (a igualdad, se queda lo de la agenda). */
export function copiaMasNueva(r: RegistroCopia, vivo: Vivo): boolean {
  return r.act !== '' && (vivo.act === '' || Date.parse(r.act) > Date.parse(vivo.act));
}

function maxAct(actual: string, otro: string): string {
  if (!otro) return actual;
  return !actual || Date.parse(otro) > Date.parse(actual) ? otro : actual;
}

function ladoAgenda(agenda: AgendaActual): Lado {
  let ultimo = '';
  for (const col of COLECCIONES) for (const v of agenda[col].values()) ultimo = maxAct(ultimo, v.act);
  return { cabanas: agenda.cabanas.size, reservas: agenda.reservas.size, tareas: agenda.tareas.size, ultimoCambio: ultimo };
}

function ladoCopia(copia: CopiaLeida): Lado {
  let ultimo = '';
  for (const col of COLECCIONES) for (const r of copia.colecciones[col]) ultimo = maxAct(ultimo, r.act);
  const c = copia.colecciones;
  return { cabanas: c.cabanas.length, reservas: c.reservas.length, tareas: c.tareas.length, ultimoCambio: ultimo };
}

/** La comparación que se muestra antes de restaurar. */
export function comparar(copia: CopiaLeida, agenda: AgendaActual): Comparacion {
  let nuevos = 0;
  let igualesN = 0;
  const distintos: Comparacion['distintos'] = [];
  for (const col of COLECCIONES) {
    for (const r of copia.colecciones[col]) {
      const vivo = agenda[col].get(r.id);
      if (!vivo) nuevos++;
      else if (mismoContenido(r, vivo)) igualesN++;
      else distintos.push({ col, id: r.id, etiqueta: etiquetaCopia(col, r.datos), masNuevo: copiaMasNueva(r, vivo) ? 'copia' : 'celular' });
    }
  }
  return { actual: ladoAgenda(agenda), copia: ladoCopia(copia), nuevos, iguales: igualesN, distintos };
}

/** Un registro de la copia que no se restaura porque no pasa una regla de la agenda de ahora. */
export interface Omitido {
  col: Coleccion;
  id: string;
  etiqueta: string;
  mensaje: string;
}

/**
 * Los registros de la copia que no pasan las reglas de la agenda (campos, o una reserva sin su
 * unidad), con el motivo. Una unidad que no pasa deja afuera también lo que depende de ella.
 * `unidadesVivas`: las unidades de la agenda que siguen si la copia no trae una propia.
 */
export function omitidosDe(copia: CopiaLeida, unidadesVivas: ReadonlyMap<string, Record<string, unknown>>): Map<string, Omitido> {
  const omitidos = new Map<string, Omitido>();
  const unidades = new Map(unidadesVivas);
  const revisar = (col: Coleccion, r: RegistroCopia, ctx: { unidad: (id: string) => Record<string, unknown> | undefined }) => {
    const rechazo = validar(col, r.datos, ctx);
    if (!rechazo) return true;
    const mensaje = rechazo.error === 'UNIDAD' ? 'es de una unidad que no está ni en la copia ni en la agenda.' : rechazo.mensaje;
    omitidos.set(`${col}/${r.id}`, { col, id: r.id, etiqueta: etiquetaCopia(col, r.datos), mensaje });
    return false;
  };
  // Primero las unidades (contra nada), así lo demás solo cuenta con las que entran.
  for (const r of copia.colecciones.cabanas) {
    if (revisar('cabanas', r, { unidad: () => undefined })) unidades.set(r.id, r.datos);
    else unidades.delete(r.id);
  }
  const ctx = { unidad: (id: string) => unidades.get(id) };
  for (const col of COLECCIONES) {
    if (col === 'cabanas') continue;
    for (const r of copia.colecciones[col]) revisar(col, r, ctx);
  }
  return omitidos;
}

/** Cuántos registros vivos manda a la papelera "reemplazar": los que la copia no trae. */
export function quitariaReemplazar(copia: CopiaLeida, agenda: AgendaActual): number {
  let n = 0;
  for (const col of COLECCIONES) {
    const propios = new Set(copia.colecciones[col].map((r) => r.id));
    for (const id of agenda[col].keys()) if (!propios.has(id)) n++;
  }
  return n;
}

// Las unidades de la agenda que cuentan para las reservas de la copia en ese modo.
function unidadesQueSiguen(copia: CopiaLeida, agenda: AgendaActual, modo: Modo): Map<string, Record<string, unknown>> {
  const m = new Map<string, Record<string, unknown>>();
  for (const [id, v] of agenda.cabanas) {
    const enCopia = copia.colecciones.cabanas.some((r) => r.id === id);
    // Al reemplazar solo siguen las que la copia también trae (si la suya no pasa, queda la de la agenda).
    if (modo === 'combinar' || enCopia) m.set(id, JSON.parse(v.texto) as Record<string, unknown>);
  }
  return m;
}

/**
 * Qué escribe restaurar en cada modo. "combinar" agrega lo que falta y, en lo que está de los
 * dos lados y difiere, se queda con lo más reciente; "reemplazar" deja la agenda igual a la
 * copia (lo vivo que la copia no tiene se quita). Un registro que no pasa las reglas de la agenda
 * de ahora (la app lo escribió antes de que una regla se ajustara) queda afuera y se informa en
 * `omitidos`; lo demás se restaura. Solo se rechaza entera una copia de la que no entraría nada.
 */
export function planear(copia: CopiaLeida, agenda: AgendaActual, modo: Modo): Leido<Plan> {
  const plan: Plan = { escribir: [], quitar: [], agregados: 0, actualizados: 0, conservados: 0, revisar: [], omitidos: [] };
  // Las unidades de la copia que no entran se revisan con las de la agenda como quedarían.
  const omitidos = omitidosDe(copia, unidadesQueSiguen(copia, agenda, modo));
  let candidatos = 0;
  for (const col of COLECCIONES) {
    const propios = new Set<string>();
    for (const r of copia.colecciones[col]) {
      propios.add(r.id);
      const vivo = agenda[col].get(r.id);
      const igual = vivo !== undefined && mismoContenido(r, vivo);
      const escribe = !vivo || (!igual && (modo === 'reemplazar' || copiaMasNueva(r, vivo)));
      if (escribe) candidatos++;
      const omitido = omitidos.get(`${col}/${r.id}`);
      if (omitido && escribe) {
        plan.omitidos.push(omitido);
        if (vivo) plan.conservados++;
        continue;
      }
      if (!vivo) {
        plan.escribir.push({ col, r });
        plan.agregados++;
      } else if (igual) {
        plan.conservados++;
      } else if (escribe) {
        plan.escribir.push({ col, r });
        plan.actualizados++;
        plan.revisar.push({ etiqueta: etiquetaCopia(col, r.datos), gano: 'copia' });
      } else {
        plan.conservados++;
        plan.revisar.push({ etiqueta: etiquetaCopia(col, r.datos), gano: 'celular' });
      }
    }
    for (const id of agenda[col].keys()) {
      if (propios.has(id)) continue;
      if (modo === 'reemplazar') plan.quitar.push({ col, id });
      else plan.conservados++;
    }
  }
  // Si nada de lo que se escribiría pasa, la copia no sirve: se dice por qué, con el primero.
  if (candidatos > 0 && plan.omitidos.length === candidatos) {
    const o = plan.omitidos[0]!;
    return no(`No se puede restaurar ${o.etiqueta.charAt(0).toLowerCase()}${o.etiqueta.slice(1)}: ${o.mensaje}`);
  }
  return { ok: true, valor: plan };
}

/**
 * Datos del complejo y lo que alquila después de restaurar, o null si no cambian. Al reemplazar
 * manda la copia (si los trae); al combinar solo se completa lo que la agenda no tiene.
 */
export function configTrasRestaurar(
  copia: CopiaLeida,
  actual: { empresa: Empresa | null; modulos: string },
  modo: Modo,
): { empresa: Empresa | null; modulos: string } | null {
  if (modo === 'reemplazar') {
    if (!copia.empresa && !copia.modulos) return null;
    return { empresa: copia.empresa ?? actual.empresa, modulos: copia.modulos ?? actual.modulos };
  }
  const empresa = actual.empresa ?? copia.empresa;
  const modulos = actual.modulos || copia.modulos || '';
  if (empresa === actual.empresa && modulos === actual.modulos) return null;
  return { empresa, modulos };
}

/** La versión, el autor y el instante con que se escribe un registro de la copia sobre lo guardado (vivo o en la papelera). */
export function versionAlEscribir(
  r: RegistroCopia,
  guardado: { v: number; texto: string } | null,
  autor: string,
  ahora: string,
): { v: number; por: string; act: string } {
  const propio = { v: r.v, por: r.por || autor, act: r.act || ahora };
  if (!guardado) return propio;
  // Un número de versión que esta agenda nunca dio, o el mismo estado que ya tenía (lo que vuelve
  // de un borrado total): se conserva el de la copia. Si no, uno nuevo, así cualquier formulario
  // abierto sobre la versión anterior choca en vez de pisar lo restaurado.
  if (r.v > guardado.v || (r.v === guardado.v && r.texto === guardado.texto)) return propio;
  return { v: guardado.v + 1, por: autor, act: ahora };
}

export interface Choque {
  cabana: string;
  a: { huesped: string; entrada: string; salida: string };
  b: { huesped: string; entrada: string; salida: string };
}

/** Las reservas de `otras` que comparten noche (y cama, en una compartida) con `r`. */
export function choquesCon<T extends Estadia>(r: Estadia, otras: readonly T[], unidad: { tipo?: unknown } | undefined): T[] {
  return otras.filter((o) => {
    if (o.id === r.id) return false;
    return chocanCamas(r, o, unidad) && compartenNoche(r, o);
  });
}

const estadia = (r: Estadia) => ({ huesped: String(r.huesped ?? ''), entrada: String(r.entrada ?? ''), salida: String(r.salida ?? '') });

/** El par como se informa: la que llega primero va en `a`. */
export function parDeChoque(cabana: string, x: Estadia, y: Estadia): Choque {
  const [a, b] = String(x.entrada) <= String(y.entrada) ? [x, y] : [y, x];
  return { cabana, a: estadia(a), b: estadia(b) };
}

/** Un usuario como viaja en una copia: sin PIN ni nada que deje entrar. */
export interface UsuarioCopia {
  id: string;
  nombre: string;
  roles: string[];
}

/** Los usuarios que trae una copia; lo que no se entiende se saltea (nunca impide restaurar el resto). */
export function usuariosDeCopia(datos: unknown): UsuarioCopia[] {
  const lista = esObjeto(datos) && Array.isArray(datos.usuarios) ? datos.usuarios : [];
  const vistos = new Set<string>();
  const usuarios: UsuarioCopia[] = [];
  for (const u of lista) {
    if (!esObjeto(u) || typeof u.id !== 'string' || !esIdValido(u.id) || vistos.has(u.id)) continue;
    const nombre = typeof u.nombre === 'string' ? u.nombre.trim().slice(0, 60) : '';
    const roles = rolesConocidos(u.roles);
    if (!nombre || !roles || !roles.length) continue;
    vistos.add(u.id);
    usuarios.push({ id: u.id, nombre, roles });
  }
  return usuarios;
}

/** El logo de una copia si es un PNG aceptable, o null. */
export function logoDeCopia(datos: unknown): string | null {
  const logo = esObjeto(datos) ? datos.logo : null;
  return typeof logo === 'string' && logo && problemaLogo(logo) === null ? logo : null;
}
