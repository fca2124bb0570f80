// Calendarios de las plataformas por HTTP: el estado de la hoja, leer un archivo, marcar, quitar,
// el enlace de cada unidad y el calendario propio en /ical/{ficha}.ics. Lo que pasa está en
// casos/calendarios.ts; acá solo se lee el pedido y se responde.
import {
  crearEnlace,
  estadoCalendarios,
  feedDeFicha,
  importarCalendario,
  LIMITE_ICS,
  marcarResuelto,
  MAX_ORIGEN,
  quitarLectura,
  revocarEnlace,
} from '../casos/calendarios.js';
import { ZONA_COMPLEJO } from '../domain/ical.js';
import { esFalla, type Falla } from '../domain/falla.js';
import { diaLocal } from '../../comun/fechas';
import type { Ctx } from './contexto.js';
import { noEncontrado, responder } from './respuesta.js';
import { accionDe } from './visor.js';

/** El cuerpo de leer un calendario: 2 MiB de archivo aunque cada byte viaje escapado en el JSON (\u0000 ocupa 6). */
export const LIMITE_CUERPO_ICS = 6 * LIMITE_ICS + 4096;

const texto = (max: number) => ({ type: 'string', maxLength: max }) as const;
const UNIDAD = texto(100);

export const esquemaImportar = {
  body: {
    type: 'object',
    required: ['cabana', 'origen', 'ics'],
    // El tope del archivo es en bytes y con su propio mensaje: lo mira el caso de uso (el cuerpo ya viene acotado).
    properties: { cabana: UNIDAD, origen: texto(MAX_ORIGEN * 4), ics: { type: 'string' } },
  },
} as const;
export const esquemaUnidad = { body: { type: 'object', required: ['cabana'], properties: { cabana: UNIDAD } } } as const;
export const esquemaQuitar = {
  body: { type: 'object', required: ['cabana', 'origen'], properties: { cabana: UNIDAD, origen: texto(200) } },
} as const;
export const esquemaResuelto = {
  body: { type: 'object', required: ['cabana', 'origen', 'clave'], properties: { cabana: UNIDAD, origen: texto(200), clave: texto(1000) } },
} as const;

const hoyDe = (c: Ctx) => diaLocal(c.s.reloj(), ZONA_COMPLEJO);
const esDueno = (c: Ctx) => c.visor.usuario?.roles.includes('dueno') ?? false;

/** El estado como lo ve quien pide: la ficha de los enlaces, solo el dueño. */
function estado(c: Ctx) {
  return estadoCalendarios(c.s.almacen, hoyDe(c), esDueno(c));
}

function despues(c: Ctx, hecho: true | Falla) {
  return esFalla(hecho) ? responder(c.reply, hecho) : estado(c);
}

/** GET /api/calendarios: {unidades, choques, faltan}. */
export function verCalendarios(c: Ctx) {
  return estado(c);
}

/** POST /api/calendarios/importar {cabana, origen, ics}: el estado nuevo con {eventos, salteados}; 422 si no es un calendario. */
export function importar(c: Ctx) {
  const hecho = importarCalendario(c.s.almacen, accionDe(c.visor, c.s, ''), c.req.body as object);
  return esFalla(hecho) ? responder(c.reply, hecho) : { ...estado(c), ...hecho };
}

/** POST /api/calendarios/enlace {cabana}: crea o cambia el enlace de la unidad. */
export function enlace(c: Ctx) {
  return despues(c, crearEnlace(c.s.almacen, accionDe(c.visor, c.s, ''), c.req.body as object));
}

/** POST /api/calendarios/revocar {cabana}: el enlace deja de andar. */
export function revocar(c: Ctx) {
  return despues(c, revocarEnlace(c.s.almacen, accionDe(c.visor, c.s, ''), c.req.body as object));
}

/** POST /api/calendarios/quitar {cabana, origen}. */
export function quitar(c: Ctx) {
  return despues(c, quitarLectura(c.s.almacen, accionDe(c.visor, c.s, ''), c.req.body as object));
}

/** POST /api/calendarios/resuelto {cabana, origen, clave}. */
export function resuelto(c: Ctx) {
  return despues(c, marcarResuelto(c.s.almacen, accionDe(c.visor, c.s, ''), c.req.body as object));
}

const ARCHIVO = /^([A-Za-z0-9_-]{22,128})\.ics$/;

/** GET /ical/{ficha}.ics, sin sesión: los días ocupados de la unidad; 404 si la ficha no vale (o ya se cambió). */
export function verFeed(c: Ctx) {
  const m = ARCHIVO.exec(String((c.req.params as { archivo?: string }).archivo ?? ''));
  const ics = m ? feedDeFicha(c.s.almacen, m[1]!, hoyDe(c)) : null;
  if (ics === null) return noEncontrado(c.reply);
  return c.reply
    .header('Content-Type', 'text/calendar; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(ics);
}
