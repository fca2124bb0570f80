// Quién puede llamar cada ruta: cada rol (y nadie) contra todas las rutas del servidor.
// La tabla se escribe acá, aparte de rutas.ts: una ruta nueva sin su fila hace fallar la prueba.
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { RUTAS } from '../../server/rutas.js';
import { accionInterna } from '../../server/store/index.js';
import { armar, configurarDueno, get, OTRA, PC, post } from './armar.js';

type Quien = 'abierta' | 'todos' | 'gestion' | 'dueno' | 'mantenimiento';

/**
 * Keys are method, space and url exactly as RUTAS declares them, parameters included, as in
 * /ical/:archivo. 'abierta' says only that the route does not answer SESION or ROL; its handler
 * can still refuse the request for another reason.
 */
const QUIEN: Record<string, Quien> = {
  'GET /api/sesion': 'abierta',
  'GET /api/vinculo': 'abierta',
  'GET /api/ingreso': 'abierta',
  'POST /api/login': 'abierta',
  'POST /api/logout': 'abierta',
  'POST /api/vinculo/quitar': 'abierta',
  'POST /api/vinculo': 'abierta',
  'POST /api/vinculo/rechazados/borrar': 'abierta',
  'POST /api/configurar': 'abierta',
  'POST /api/vincular': 'abierta',
  'GET /logo-empresa': 'abierta',
  'GET /api/rev': 'todos',
  'GET /api/avisos': 'todos',
  'GET /api/datos': 'todos',
  'GET /api/red': 'todos',
  'POST /api/guardar': 'todos',
  'POST /api/red/activar': 'gestion',
  'POST /api/red/desactivar': 'gestion',
  'POST /api/borrar': 'gestion',
  'POST /api/restaurar': 'gestion',
  'POST /api/cotizar': 'gestion',
  'GET /api/comprobantes': 'gestion',
  'GET /api/comprobantes/resumen': 'gestion',
  'POST /api/comprobantes/emitir': 'gestion',
  'POST /api/comprobantes/anular': 'dueno',
  'GET /api/reportes': 'dueno',
  // Las dos del recorrido dejan entrar al personal; casos/salidas.ts mira si es el chofer o el guía de esa salida.
  'POST /api/salidas/estado': 'todos',
  'POST /api/pasajes/abordo': 'todos',
  'POST /api/empresa': 'dueno',
  'POST /api/empresa/logo': 'dueno',
  'POST /api/usuarios/guardar': 'dueno',
  'POST /api/usuarios/quitar': 'dueno',
  'POST /api/invitar': 'dueno',
  'POST /api/invitaciones/anular': 'dueno',
  'POST /api/equipos/quitar': 'dueno',
  'GET /api/papelera': 'gestion',
  'GET /api/bitacora': 'gestion',
  'GET /api/copia': 'gestion',
  'GET /api/copias': 'gestion',
  'POST /api/copia/marcar': 'gestion',
  'POST /api/vaciar': 'dueno',
  'POST /api/copia/vista': 'dueno',
  'POST /api/copia/aplicar': 'dueno',
  'GET /api/calendarios': 'gestion',
  'POST /api/calendarios/importar': 'gestion',
  'POST /api/calendarios/quitar': 'gestion',
  'POST /api/calendarios/resuelto': 'gestion',
  'POST /api/calendarios/enlace': 'dueno',
  'POST /api/calendarios/revocar': 'dueno',
  'GET /ical/:archivo': 'abierta',
  'POST /api/unidades/arreglada': 'mantenimiento',
  'GET /api/trabajos': 'gestion',
  'GET /api/trabajos/foto': 'gestion',
  'GET /api/agencias/cuenta': 'gestion',
  'GET /api/portal/enlaces': 'dueno',
  'POST /api/portal/enlace': 'dueno',
  'POST /api/portal/revocar': 'dueno',
  // El portal no usa sesión: la ficha de X-Portal es la llave (test/api/agencias.test.ts).
  'GET /api/portal': 'abierta',
  'POST /api/portal/anotar': 'abierta',
};

/**
 * Each name serves as the user's name, as the key into ids and as the label in the results. The
 * two-role rows check that roles add up: 'dueño y mantenimiento' passes both the 'dueno' and the
 * 'mantenimiento' routes. null means the request is sent without a cookie.
 */
const ROLES_DE: Record<string, string[] | null> = {
  dueño: ['dueno'],
  recepción: ['recepcion'],
  limpieza: ['limpieza'],
  mantenimiento: ['mantenimiento'],
  guía: ['guia'],
  chofer: ['chofer'],
  'recepción y limpieza': ['recepcion', 'limpieza'],
  'dueño y mantenimiento': ['dueno', 'mantenimiento'],
  'sin sesión': null,
};

/**
 * Works out the expected answer from the table alone. Order counts: open routes are settled before
 * looking for a session, and a missing session is reported before any role. So null on a 'dueno'
 * route gives SESION, while ['limpieza'] on the same route gives ROL.
 */
function puede(quien: Quien, roles: string[] | null): 'sí' | 'SESION' | 'ROL' {
  if (quien === 'abierta') return 'sí';
  if (!roles) return 'SESION';
  if (quien === 'todos') return 'sí';
  if (quien === 'gestion') return roles.includes('dueno') || roles.includes('recepcion') ? 'sí' : 'ROL';
  if (quien === 'mantenimiento') return roles.includes('mantenimiento') ? 'sí' : 'ROL';
  return roles.includes('dueno') ? 'sí' : 'ROL';
}

test('cada ruta responde a los roles que le tocan, y a nadie más', async () => {
  const claves = RUTAS.map((r) => `${r.metodo} ${r.url}`);
  // Compared in both directions, so a new route without a row and a row whose route was removed
  // both fail, and the failure lists the keys concerned.
  expect(claves.filter((k) => !(k in QUIEN)), 'rutas sin fila en la tabla').toEqual([]);
  expect(Object.keys(QUIEN).filter((k) => !claves.includes(k)), 'filas sin ruta').toEqual([]);

  const { app, almacen } = await armar();
  await configurarDueno(app);
  // The owner is the only user right after configurarDueno, so position 0 is safe to read here;
  // the other users are created afterwards.
  const ids: Record<string, string> = { dueño: almacen.usuarios.lista()[0]!.id };
  for (const [nombre, roles] of Object.entries(ROLES_DE)) {
    // The owner already exists and the row without a session has no user to create.
    if (!roles || nombre === 'dueño') continue;
    const r = almacen.mutar(accionInterna(`Creó a ${nombre}`), () => almacen.usuarios.crear({ nombre, roles }));
    if (r.ok) ids[nombre] = r.valor.id;
  }

  // Results are gathered and compared once at the end, so a failure shows all the mismatched pairs
  // of route and role instead of stopping at the first.
  const obtenido: string[] = [];
  const esperado: string[] = [];
  for (const ruta of RUTAS) {
    for (const [nombre, roles] of Object.entries(ROLES_DE)) {
      // Una sesión nueva por pedido: un logout permitido no se lleva la del siguiente.
      const cookie = roles ? `pelgo_sesion=${almacen.sesiones.crear('usuario', ids[nombre]!, '127.0.0.1')}` : undefined;
      // Urls go out as declared and POST bodies are empty objects, so many handlers will answer
      // with an error of their own. That is enough, since only access is being measured.
      const res = ruta.metodo === 'GET' ? await get(app, ruta.url, { cookie }) : await post(app, ruta.url, {}, { cookie });
      // Some replies need not be JSON, and calling json() on them would throw and end the test.
      const error = String(res.headers['content-type'] ?? '').includes('json') ? res.json().error : undefined;
      // Status and code must both match to count as a refusal. Anything else is 'sí', including a
      // 400 for the empty body or a 404, because the request got past the session and role checks.
      const visto = res.statusCode === 401 && error === 'SESION' ? 'SESION' : res.statusCode === 403 && error === 'ROL' ? 'ROL' : 'sí';
      obtenido.push(`${ruta.metodo} ${ruta.url} · ${nombre}: ${visto}`);
      esperado.push(`${ruta.metodo} ${ruta.url} · ${nombre}: ${puede(QUIEN[`${ruta.metodo} ${ruta.url}`]!, roles)}`);
    }
  }
  expect(obtenido).toEqual(esperado);
});

test('un rol quitado vale desde el próximo pedido de ese usuario', async () => {
  const { app, almacen } = await armar();
  const dueno = await configurarDueno(app);
  const r = almacen.mutar(accionInterna('Creó a Rita'), () => almacen.usuarios.crear({ nombre: 'Rita', roles: ['recepcion', 'limpieza'] }));
  if (!r.ok) throw new Error('no se creó');
  const cookie = `pelgo_sesion=${almacen.sesiones.crear('usuario', r.valor.id, '127.0.0.1')}`;
  expect((await get(app, '/api/datos', { cookie })).json().reservas).toEqual([]);
  // The 404 is the useful answer: reservation x does not exist, so reaching that point proves the
  // role was accepted. The same request is repeated at the end with the role removed.
  expect((await post(app, '/api/borrar', { col: 'reservas', id: 'x', base: 1 }, { cookie })).statusCode).toBe(404);

  const hecho = await post(app, '/api/usuarios/guardar', { id: r.valor.id, nombre: 'Rita', roles: ['limpieza'], pin: '' }, { cookie: dueno });
  expect(hecho.statusCode).toBe(200);
  // Dejó de entrar con PIN: su sesión de computadora se cerró.
  expect((await get(app, '/api/datos', { cookie })).statusCode).toBe(401);
  // The session is created straight in the store because the old one was closed. With a valid
  // session again, the change from 404 to 403 ROL can only come from the user's current roles.
  const campo = `pelgo_sesion=${almacen.sesiones.crear('usuario', r.valor.id, '127.0.0.1')}`;
  const res = await post(app, '/api/borrar', { col: 'reservas', id: 'x', base: 1 }, { cookie: campo });
  expect([res.statusCode, res.json().error]).toEqual([403, 'ROL']);
});

// Lo que declara cada ruta además de sus roles: de qué edición es y si se usa solo desde el
// equipo que guarda la agenda. También escrito acá, aparte de rutas.ts.
const SOLO_COMPLETA: Record<string, string> = {
  'POST /api/vincular': 'Los celulares vinculados son de la versión completa.',
  'POST /api/invitar': 'Los celulares vinculados son de la versión completa.',
  'POST /api/invitaciones/anular': 'Los celulares vinculados son de la versión completa.',
  'POST /api/equipos/quitar': 'Los celulares vinculados son de la versión completa.',
  'POST /api/empresa': 'Los datos del complejo son de la versión completa.',
  'POST /api/empresa/logo': 'Los datos del complejo son de la versión completa.',
  'POST /api/usuarios/guardar': 'Los usuarios son de la versión completa.',
  'POST /api/usuarios/quitar': 'Los usuarios son de la versión completa.',
  'GET /api/comprobantes': 'Los comprobantes son de la versión completa.',
  'GET /api/comprobantes/resumen': 'Los comprobantes son de la versión completa.',
  'POST /api/comprobantes/emitir': 'Los comprobantes son de la versión completa.',
  'POST /api/comprobantes/anular': 'Los comprobantes son de la versión completa.',
  'GET /api/reportes': 'Los reportes son de la versión completa.',
  'POST /api/salidas/estado': 'Las excursiones son de la versión completa.',
  'POST /api/pasajes/abordo': 'Las excursiones son de la versión completa.',
  'GET /api/calendarios': 'Los calendarios de Booking y Airbnb son de la versión completa.',
  'POST /api/calendarios/importar': 'Los calendarios de Booking y Airbnb son de la versión completa.',
  'POST /api/calendarios/quitar': 'Los calendarios de Booking y Airbnb son de la versión completa.',
  'POST /api/calendarios/resuelto': 'Los calendarios de Booking y Airbnb son de la versión completa.',
  'POST /api/calendarios/enlace': 'Los calendarios de Booking y Airbnb son de la versión completa.',
  'POST /api/calendarios/revocar': 'Los calendarios de Booking y Airbnb son de la versión completa.',
  'GET /ical/:archivo': 'Los calendarios de Booking y Airbnb son de la versión completa.',
  'POST /api/unidades/arreglada': 'Los arreglos de mantenimiento son de la versión completa.',
  'GET /api/trabajos': 'Los arreglos de mantenimiento son de la versión completa.',
  'GET /api/trabajos/foto': 'Los arreglos de mantenimiento son de la versión completa.',
  'GET /api/agencias/cuenta': 'Las cuentas de las agencias son de la versión completa.',
  'GET /api/portal/enlaces': 'Las cuentas de las agencias son de la versión completa.',
  'POST /api/portal/enlace': 'Las cuentas de las agencias son de la versión completa.',
  'POST /api/portal/revocar': 'Las cuentas de las agencias son de la versión completa.',
  'GET /api/portal': 'Las cuentas de las agencias son de la versión completa.',
  'POST /api/portal/anotar': 'Las cuentas de las agencias son de la versión completa.',
};

/**
 * The values are sentence fragments that complete "Para … usá …", not whole messages as in
 * SOLO_COMPLETA.
 */
const SOLO_LOCAL: Record<string, string> = {
  'POST /api/vaciar': 'borrar toda la agenda',
  'POST /api/copia/vista': 'restaurar copias',
  'POST /api/copia/aplicar': 'restaurar copias',
};

// Un cuerpo que ni siquiera es JSON: si el rechazo llega antes de leerlo, no es el 400 de JSON.
function pedir(app: FastifyInstance, metodo: 'GET' | 'POST', url: string, ip: string, cookie?: string) {
  const headers: Record<string, string> = cookie ? { cookie } : {};
  if (metodo === 'GET') return app.inject({ method: 'GET', url, remoteAddress: ip, headers });
  return app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { ...headers, 'content-type': 'application/json', 'x-agenda': '1' },
    payload: '{esto no es JSON',
  });
}

/**
 * Calls every route and keeps those that answered with the given error, as "status message".
 * Comparing the result with a full table therefore checks two things: the listed routes refuse
 * with that exact text, and no other route refuses with that code.
 */
async function rechazos(app: FastifyInstance, ip: string, cookie: string | undefined, error: string): Promise<Record<string, string>> {
  const vistos: Record<string, string> = {};
  for (const ruta of RUTAS) {
    const res = await pedir(app, ruta.metodo, ruta.url, ip, cookie);
    // A reply that isn't JSON becomes an empty object, whose error is undefined and so never
    // matches.
    const cuerpo = String(res.headers['content-type'] ?? '').includes('json') ? res.json() : {};
    if (cuerpo.error === error) vistos[`${ruta.metodo} ${ruta.url}`] = `${res.statusCode} ${cuerpo.mensaje}`;
  }
  return vistos;
}

describe('edición y equipo de cada ruta', () => {
  test('en la gratuita, lo que es de la completa responde 404 EDICION antes de leer el cuerpo', async () => {
    const { app } = await armar({ edicion: 'libre' });
    // Builds the same "status message" form that rechazos returns, for instance 'GET
    // /api/reportes' gives '404 Los reportes son de la versión completa.'
    const esperado = Object.fromEntries(Object.entries(SOLO_COMPLETA).map(([k, m]) => [k, `404 ${m}`]));
    expect(await rechazos(app, PC, undefined, 'EDICION')).toEqual(esperado);
  });

  test('desde otro equipo, borrar todo y restaurar copias responden 403 LOCAL antes de leer el cuerpo, en las dos ediciones', async () => {
    const completa = await armar();
    const dueno = await configurarDueno(completa.app);
    // La misma sesión del dueño, desde otra computadora de la red.
    const lejos = `pelgo_sesion=${completa.almacen.sesiones.crear('usuario', completa.almacen.usuarios.lista()[0]!.id, OTRA)}`;
    const enLaPc = Object.fromEntries(Object.entries(SOLO_LOCAL).map(([k, que]) => [k, `403 Para ${que} usá la PC donde está la agenda.`]));
    expect(await rechazos(completa.app, OTRA, lejos, 'LOCAL')).toEqual(enLaPc);
    // The same owner on the agenda's own machine gets no LOCAL refusal at all, so the address
    // decides and not the role.
    expect(await rechazos(completa.app, PC, dueno, 'LOCAL')).toEqual({});

    const libre = await armar({ edicion: 'libre' });
    libre.almacen.red.activar('scrypt$prueba');
    // A 'computadora' session belongs to no user, hence the null where the others pass a user id.
    const computadora = `pelgo_sesion=${libre.almacen.sesiones.crear('computadora', null, OTRA)}`;
    // Vincular el celular a una PC es solo del celular.
    const delCelular = { ...SOLO_LOCAL, 'POST /api/vinculo': 'vincular el celular a una PC', 'POST /api/vinculo/rechazados/borrar': 'ver los cambios rechazados' };
    // The wording changes with the edition: POST /api/vaciar now ends in "usá el celular" where
    // the full edition names the PC.
    const enElCelular = Object.fromEntries(Object.entries(delCelular).map(([k, que]) => [k, `403 Para ${que} usá el celular.`]));
    // Prender y apagar el acceso también son del celular, con su propio mensaje (red.ts), después de leer el cuerpo.
    expect(await rechazos(libre.app, OTRA, computadora, 'LOCAL')).toEqual(enElCelular);
  });

  test('lo vencido en la papelera se purga antes de guardar, restaurar o listar: no vuelve ni choca con lo nuevo', async () => {
    const { app, reloj } = await armar({ edicion: 'libre' });
    // The id is fixed at 'tala' so that the later save reuses that of the deleted record; base 0
    // declares it new, and the first save leaves it at version 1, the base the deletion sends.
    const unidad = (nombre: string, base: number) => post(app, '/api/guardar', { col: 'cabanas', id: 'tala', datos: { nombre }, base });
    expect((await unidad('Tala', 0)).statusCode).toBe(200);
    expect((await post(app, '/api/borrar', { col: 'cabanas', id: 'tala', base: 1 })).statusCode).toBe(200);
    // Moves the shared clock exactly 30 days, 2,592,000,000 ms, with no margin added. A record
    // must therefore count as expired on reaching 30 days, not just after passing them.
    reloj.ahora += 30 * 24 * 60 * 60_000;
    // Restoring comes first, while the expired record has not yet been touched by another request.
    // It must answer as if the record had never existed.
    const restaurar = await post(app, '/api/restaurar', { col: 'cabanas', id: 'tala' });
    expect([restaurar.statusCode, restaurar.json().error]).toEqual([404, 'NO_EXISTE']);

    expect((await post(app, '/api/borrar', { col: 'cabanas', id: 'tala', base: 1 })).statusCode).toBe(404);
    // Saving the same id with base 0 works only if the old record is really gone; had it stayed in
    // the trash, the new one could clash with it.
    const nueva = await unidad('Tala nueva', 0);
    expect([nueva.statusCode, nueva.json().doc?.nombre]).toEqual([200, 'Tala nueva']);
    expect((await get(app, '/api/papelera')).json().items).toEqual([]);
  });
});
