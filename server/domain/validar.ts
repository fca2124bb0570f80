// Validación de lo que llega a /api/guardar, antes de escribir nada. Interpreta el modelo común
// de los registros (comun/colecciones.ts): cada campo se revisa por su tipo, ancho y valores
// admitidos; las reglas entre campos o con el resto de la agenda están en reglas/, una por colección.
// Cada rechazo trae un código y un mensaje en castellano, y el campo que lo causó.
import {
  COLECCIONES, CONOCIDOS, LARGO_ID, LIBRE_CORTO, MAX_HUESPEDES, MAX_REPETIR, MODELO,
  esColeccion, largoBytes, type Campo, type Coleccion,
} from '../../comun/colecciones.js';
import { esFecha } from '../../comun/fechas.js';
import { Falla, invalido } from './falla.js';
import { REGLAS, type Contexto } from './reglas/index.js';

export { COLECCIONES, CONOCIDOS, LARGO_ID, MAX_REPETIR, esColeccion, esFecha, type Coleccion, type Contexto };

export interface PedidoGuardar {
  col: Coleccion;
  id: string;
  datos: Record<string, unknown>;
  base: number;
  confirmaMinimo?: boolean;
  confirmaChoque?: boolean;
}

/**
 * Tope de lo que ocupa un registro guardado (su JSON, en bytes), al guardarlo y al restaurar una
 * copia. Los campos que no se conocen se guardan tal cual (copias y versiones nuevas los traen),
 * pero cada registro viaja en la agenda entera que recarga cada cliente. El registro real más
 * grande (una reserva con nota y diez huéspedes, un pasaje con un micro lleno de nombres) ronda
 * los 5 KB: entra más de veinte veces.
 */
export const LARGO_MAXIMO_REGISTRO = 128 * 1024;

/** Lo que ocupa guardado el JSON de un registro, en bytes. */
export const largoGuardado = largoBytes;

/** Hora HH:MM de 24 horas. */
export function esHora(v: unknown): v is string {
  return typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function esIdValido(v: string): boolean {
  // Sin caracteres de control: el id viaja en URLs, registros y nombres de archivo. Tampoco mitades
  // sueltas de un emoji: SQLite las guarda como otros caracteres y el registro volvería con otro id.
  return v.length > 0 && v.length <= LARGO_ID && v.trim() === v && !/[\u0000-\u001f\u007f]|\p{Cs}/u.test(v);
}

// Ningún formulario arma tantos niveles; con miles, guardar el registro se quedaría sin pila.
const MAX_NIVELES = 16;

function demasiadoHondo(v: unknown, nivel = 0): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (nivel >= MAX_NIVELES) return true;
  return Object.values(v).some((x) => demasiadoHondo(x, nivel + 1));
}

const vacio = (v: unknown) => v === undefined || v === null || v === '';

// Revisa un campo por su tipo del modelo; null si está bien.
function revisar(f: Campo, v: unknown): Falla | null {
  const mal = (mensaje: string) => invalido('INVALIDO', mensaje, f.k);
  const e = f.etiqueta;
  if (f.falta && (v === undefined || v === null || (typeof v === 'string' && v.trim() === ''))) {
    return invalido('FALTA', f.falta, f.k);
  }
  if (v === undefined || v === null) return null;
  const tipo = f.tipo;
  switch (tipo.t) {
    case 'texto':
      if (typeof v !== 'string') return mal(`${e}: tiene que ser un texto.`);
      if (v.length > tipo.max) return mal(`${e}: hasta ${tipo.max} caracteres.`);
      return null;
    case 'id':
      if (typeof v !== 'string') return mal(`${e}: valor no válido.`);
      return v === '' || esIdValido(v) ? null : mal(`${e}: valor no válido.`);
    case 'entero':
      if (typeof v !== 'number' || !Number.isInteger(v) || v < tipo.min || v > tipo.max) {
        return mal(`${e}: tiene que ser un número entero de ${tipo.min} a ${tipo.max}.`);
      }
      return null;
    case 'camas':
      return null;
    case 'monto':
      if (typeof v !== 'number' || !Number.isFinite(v)) return mal(`${e}: tiene que ser un número.`);
      if (tipo.positivo && v <= 0) return mal(f.falta ?? `${e}: tiene que ser mayor que 0.`);
      if (v < 0) return mal(`${e}: no puede ser negativo.`);
      if (v > 1e12) return mal(`${e}: el monto es demasiado grande.`);
      return null;
    case 'fecha':
      if (vacio(v)) return null;
      return esFecha(v) ? null : mal(`${e}: la fecha no es válida (AAAA-MM-DD).`);
    case 'hora':
      return v === '' || esHora(v) ? null : mal(`${e}: la hora no es válida (HH:MM).`);
    case 'instante':
      if (v === '') return null;
      return typeof v === 'string' && v.length <= 40 && Number.isFinite(Date.parse(v))
        ? null : mal(`${e}: el momento no es válido.`);
    case 'bool':
      return typeof v === 'boolean' ? null : mal(`${e}: tiene que ser sí o no.`);
    case 'clave':
      return typeof v === 'string' && ((tipo.vacio && v === '') || tipo.de.some((o) => o.k === v))
        ? null : mal(`${e}: valor no válido.`);
    case 'huespedes': {
      if (!Array.isArray(v)) return mal(`${e}: valor no válido.`);
      if (v.length > MAX_HUESPEDES) return mal(`Podés cargar hasta ${MAX_HUESPEDES} huéspedes más.`);
      for (const g of v) {
        if (!esObjeto(g)) return mal(`${e}: valor no válido.`);
        for (const k of ['nombre', 'apellido', 'dni']) {
          const x = g[k];
          if (x !== undefined && (typeof x !== 'string' || x.length > LIBRE_CORTO)) {
            return mal(`${e}: cada dato va como texto de hasta ${LIBRE_CORTO} caracteres.`);
          }
        }
      }
      return null;
    }
    case 'precios': {
      if (!esObjeto(v)) return mal(`${e}: valor no válido.`);
      const pares = Object.entries(v);
      if (pares.length > 500) return mal(`${e}: demasiadas temporadas.`);
      for (const [k, p] of pares) {
        if (!esIdValido(k)) return mal(`${e}: valor no válido.`);
        if (typeof p !== 'number' || !Number.isFinite(p) || p <= 0 || p > 1e12) {
          return mal(`${e}: cada precio tiene que ser un número mayor que 0.`);
        }
      }
      return null;
    }
    case 'nombres': {
      if (!Array.isArray(v)) return mal(`${e}: valor no válido.`);
      if (v.length > tipo.max) return mal(`${e}: demasiados nombres.`);
      return v.every((n) => typeof n === 'string' && n.length <= tipo.ancho)
        ? null : mal(`${e}: cada nombre va como texto de hasta ${tipo.ancho} caracteres.`);
    }
  }
}

/**
 * Días enteros de repetición: un número con decimales baja al entero (2.7 → 2); uno negativo,
 * o algo que no es un número, queda en 0 (no se repite). El tope lo revisa `validar`.
 */
export function diasRepetir(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.floor(n);
}

/** Lleva a su forma guardada lo que se guarda aunque llegue escrito de otro modo (hoy, la repetición de una tarea). */
export function normalizar(col: Coleccion, datos: Record<string, unknown>): Record<string, unknown> {
  if (col !== 'tareas' || !('repetir' in datos)) return datos;
  return { ...datos, repetir: diasRepetir(datos.repetir) };
}

/** Revisa los datos de un registro de la colección; null si se pueden guardar. */
export function validar(col: Coleccion, datos: Record<string, unknown>, contexto: Contexto): Falla | null {
  const campos = MODELO[col];
  if (!campos) return invalido('PEDIDO', 'Esa colección no existe.');
  for (const f of campos) {
    const r = revisar(f, datos[f.k]);
    if (r) return r;
  }
  return REGLAS[col]?.(datos, contexto) ?? null;
}

/** Revisa la forma del pedido de guardar; devuelve el pedido leído o el rechazo. */
export function leerGuardar(cuerpo: unknown): { pedido: PedidoGuardar } | { rechazo: Falla } {
  const no = (mensaje: string) => ({ rechazo: invalido('PEDIDO', mensaje) });
  if (!esObjeto(cuerpo)) return no('El pedido no es válido.');
  const { col, id, datos, base, confirmaMinimo, confirmaChoque } = cuerpo;
  if (!esColeccion(col)) return no('Esa colección no existe.');
  if (typeof id !== 'string' || !esIdValido(id)) return no('El registro no tiene un id válido.');
  if (!esObjeto(datos)) return no('Faltan los datos del registro.');
  if (demasiadoHondo(datos)) return no('Los datos del registro tienen demasiados niveles.');
  if (typeof base !== 'number' || !Number.isInteger(base) || base < 0) return no('Falta la versión de partida del registro.');
  for (const [k, v] of [['confirmaMinimo', confirmaMinimo], ['confirmaChoque', confirmaChoque]] as const) {
    if (v !== undefined && typeof v !== 'boolean') return no(`${k} tiene que ser verdadero o falso.`);
  }
  const pedido: PedidoGuardar = { col, id, datos, base };
  if (confirmaMinimo === true) pedido.confirmaMinimo = true;
  if (confirmaChoque === true) pedido.confirmaChoque = true;
  return { pedido };
}
