// La papelera y el registro por la API, y borrar toda la agenda con su vuelta atrás.
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { accionInterna } from '../../server/store/index.js';
import { armar, configurarDueno, get, guardar, OTRA, post, sesionCon } from './armar.js';

/**
 * A day is 86,400,000 ms. The tests add it to reloj.ahora, the clock the server reads, so thirty
 * days pass without waiting.
 */
const DIA = 24 * 60 * 60_000;

/** Edición gratuita desde el celular: dos unidades, dos reservas, una tarea y un cliente. */
async function agenda(op: Parameters<typeof armar>[0] = { edicion: 'libre' }) {
  // Passing op replaces the whole default object, so a caller that adds options has to repeat
  // edicion: 'libre', as the last test of the second group does.
  const a = await armar(op);
  const pasos: [string, string, Record<string, unknown>][] = [
    ['cabanas', 'tala', { nombre: 'Tala', color: 1 }],
    ['cabanas', 'dormi', { nombre: 'Dormi', tipo: 'compartida', camas: 4 }],
    ['reservas', 'r1', { cabana: 'tala', huesped: 'Ana', apellido: 'Lucero', entrada: '2026-12-01', salida: '2026-12-04' }],
    ['reservas', 'r2', { cabana: 'dormi', cama: 2, huesped: 'Bruno', entrada: '2026-12-01', salida: '2026-12-03' }],
    ['tareas', 't1', { tipo: 'gas', titulo: 'Garrafa', cabana: 'tala', fecha: '2026-11-08', hecho: false }],
  ];
  // The order of the steps matters: the units go first because a reservation that names a unit not
  // yet saved is refused.
  for (const [col, id, d] of pasos) {
    // One second per save gives each record its own instant. After five steps the clock has moved
    // from 12:00:00 to 12:00:05, the time the registry test expects on its newest entry.
    a.reloj.ahora += 1000;
    const r = await guardar(a.app, col, id, d);
    // A failed setup stops here with the server's answer, instead of surfacing later as a puzzling
    // assertion.
    if (r.statusCode !== 200) throw new Error(r.body);
  }
  return a;
}

/**
 * Free-edition tests leave the cookie out, since a request from the default address acts as the
 * phone; complete-edition tests pass the owner's.
 */
const datos = async (app: FastifyInstance, cookie?: string) => (await get(app, '/api/datos', { cookie })).json();

describe('papelera', () => {
  test('lista lo eliminado, lo que se llevó consigo y los días que le quedan hasta que se purga', async () => {
    const { app, reloj } = await agenda();
    // Each record was saved once, so its version is 1, and that is the base a delete has to send.
    expect((await post(app, '/api/borrar', { col: 'cabanas', id: 'tala', base: 1 })).statusCode).toBe(200);
    // Read while the clock stands still after the delete, so it equals the instant the server
    // recorded.
    const borrado = new Date(reloj.ahora).toISOString();
    // incluye counts what the unit took with it, not the unit itself: r1 and t1 make 2. r2 belongs
    // to Dormi and stays in the agenda.
    expect((await get(app, '/api/papelera')).json()).toEqual({
      items: [{ col: 'cabanas', id: 'tala', etiqueta: 'Tala', incluye: 2, borrado, diasRestantes: 30 }],
    });

    // Una reserva se nombra con el huésped y sus fechas.
    expect((await post(app, '/api/borrar', { col: 'reservas', id: 'r2', base: 1 })).statusCode).toBe(200);
    // Both deletions share one clock instant, yet the later one is listed first.
    expect((await get(app, '/api/papelera')).json().items[0]).toMatchObject({ col: 'reservas', etiqueta: 'Bruno, del 01/12/2026 al 03/12/2026', incluye: 0 });

    // After 29.5 days half a day is left, and it is reported as 1: the remaining days are rounded
    // up, so an entry still listed does not show 0.
    reloj.ahora += 29 * DIA + DIA / 2;
    expect((await get(app, '/api/papelera')).json().items.map((e: { diasRestantes: number }) => e.diasRestantes)).toEqual([1, 1]);
    // This completes exactly 30 days. The limit belongs to the purge: at that very instant both
    // entries are already gone.
    reloj.ahora += DIA / 2;
    expect((await get(app, '/api/papelera')).json().items).toEqual([]);
  });

  test('el registro: lo último primero, con quién lo mandó y quién lo recibió, hasta 500 entradas', async () => {
    const { app, almacen } = await agenda();
    const items = (await get(app, '/api/bitacora')).json().items;
    // The task was the fifth save, hence 12:00:05. The author is appended to the action in
    // parentheses.
    expect(items[0]).toEqual({ cuando: '2026-11-07T12:00:05.000Z', accion: 'Creó la tarea Garrafa (el celular)', origen: '127.0.0.1', destino: expect.any(String) });
    // The list runs from newest to oldest, so the last item is the first save made by agenda().
    expect(items.map((e: { accion: string }) => e.accion).slice(-1)).toEqual(['Creó la unidad Tala (el celular)']);

    // The 510 entries exceed the cap by themselves, so the reply has to drop the oldest ones. The
    // newest has i = 509 and must be first.
    for (let i = 0; i < 510; i++) almacen.anotar(accionInterna(`Prueba ${i}`));
    const muchos = (await get(app, '/api/bitacora')).json().items;
    expect(muchos).toHaveLength(500);
    // An internal action has no network addresses, so both ends show a dash and the author is
    // Pelgo.
    expect(muchos[0]).toMatchObject({ accion: 'Prueba 509 (Pelgo)', origen: '—', destino: '—' });
  });

  test('el personal de campo no ve la papelera ni el registro', async () => {
    const { app, almacen } = await armar();
    // The owner has to be set up before there are roles to tell apart; the Rosa session is then
    // created through the store, without a login.
    await configurarDueno(app);
    const limpieza = sesionCon(almacen, 'Rosa', ['limpieza']);
    for (const ruta of ['/api/papelera', '/api/bitacora', '/api/copia']) {
      // The route is passed as the assertion message, so a failure tells which of the three let
      // the request through.
      expect((await get(app, ruta, { cookie: limpieza })).statusCode, ruta).toBe(403);
    }
  });
});

describe('borrar toda la agenda', () => {
  test('va entera a la papelera como una entrada y vuelve exactamente como estaba, versiones incluidas', async () => {
    const { app, reloj } = await agenda();
    // The snapshot carries _v in each record, so comparing against it later also checks that
    // versions did not move.
    const antes = await datos(app);
    // The extra minute takes the clock from 12:00:05 to 12:01:05, the deletion time expected
    // below.
    reloj.ahora += 60_000;
    const res = await post(app, '/api/vaciar', {});
    expect(res.statusCode).toBe(200);
    const { restaurarCon } = res.json();
    // The reply already has the shape /api/restaurar takes, so the tests post it back untouched to
    // undo the emptying.
    expect(restaurarCon).toEqual({ col: 'agenda', id: expect.any(String) });

    const vacia = await datos(app);
    expect([vacia.cabanas, vacia.reservas, vacia.tareas]).toEqual([[], [], []]);
    // Here incluye is 5: two units, two reservations and one task. Unlike a deleted unit, the
    // agenda entry is no record itself, so nothing is left out of the count.
    expect((await get(app, '/api/papelera')).json().items).toEqual([
      { ...restaurarCon, etiqueta: 'Toda la agenda', incluye: 5, borrado: '2026-11-07T12:01:05.000Z', diasRestantes: 30 },
    ]);
    // Mientras está en la papelera, nadie la edita por encima.
    expect((await post(app, '/api/guardar', { col: 'cabanas', id: 'tala', datos: { nombre: 'Otra' }, base: 1 })).statusCode).toBe(409);

    expect((await post(app, '/api/restaurar', restaurarCon)).statusCode).toBe(200);
    const despues = await datos(app);
    for (const col of ['cabanas', 'reservas', 'tareas']) expect(despues[col], col).toEqual(antes[col]);
    expect((await get(app, '/api/papelera')).json().items).toEqual([]);
    // The restore used up the entry, so repeating it finds nothing and answers 404.
    expect((await post(app, '/api/restaurar', restaurarCon)).statusCode).toBe(404);
  });

  test('no vuelve si mientras tanto se cargó una reserva que se pisa: lo dice y todo sigue en la papelera', async () => {
    const { app, almacen } = await agenda();
    const { restaurarCon } = (await post(app, '/api/vaciar', {})).json();
    // This unit has nothing to do with what was emptied; it shows that new records alone do not
    // block the return.
    await guardar(app, 'cabanas', 'u9', { nombre: 'Nueva' });
    // Otro equipo cargó una reserva en la unidad que está en la papelera (el almacén no lo impide).
    almacen.mutar(accionInterna('Cargó una reserva encima'), () =>
      almacen.registros.poner('reservas', 'r9', { cabana: 'tala', huesped: 'Carla', entrada: '2026-12-02', salida: '2026-12-05' }),
    );
    // r1 holds Tala from the 1st to the 4th and r9 from the 2nd to the 5th, so the nights of the
    // 2nd and 3rd clash.
    const rechazo = await post(app, '/api/restaurar', restaurarCon);
    expect(rechazo.statusCode).toBe(422);
    expect(rechazo.json()).toMatchObject({ error: 'SOLAPADA', mensaje: expect.stringMatching(/Carla/) });
    // The restore is all or nothing: one clash keeps all five records out, even Dormi and its
    // reservation, which clash with nobody.
    expect((await datos(app)).cabanas.map((u: { id: string }) => u.id)).toEqual(['u9']);
    expect((await get(app, '/api/papelera')).json().items).toHaveLength(1);

    // Lo nuevo que no se pisa no estorba: quitada la reserva de encima, vuelve todo junto a lo nuevo.
    almacen.mutar(accionInterna('Quitó la reserva'), () => almacen.registros.aPapelera('reservas', 'r9', 'Carla', []));
    expect((await post(app, '/api/restaurar', restaurarCon)).statusCode).toBe(200);
    // The restored units regain their places ahead of the newer one instead of being added at the
    // end.
    expect((await datos(app)).cabanas.map((u: { id: string }) => u.id)).toEqual(['tala', 'dormi', 'u9']);
  });

  test('una agenda vacía no deja entrada ni vuelta atrás', async () => {
    const { app } = await armar({ edicion: 'libre' });
    // The exact comparison matters: the reply must carry no restaurarCon, because there is nothing
    // to bring back.
    expect((await post(app, '/api/vaciar', {})).json()).toEqual({ ok: true });
    expect((await get(app, '/api/papelera')).json().items).toEqual([]);
  });

  test('solo el dueño y solo desde el equipo que guarda la agenda', async () => {
    const libre = await agenda({ edicion: 'libre', locales: ['127.0.0.1'] });
    // Access is switched on directly in the store and the session created by hand, so no PIN login
    // takes part in this check.
    libre.almacen.red.activar('scrypt$x');
    const compu = `pelgo_sesion=${libre.almacen.sesiones.crear('computadora', null, OTRA)}`;
    const desdeCompu = await post(libre.app, '/api/vaciar', {}, { ip: OTRA, cookie: compu });
    expect(desdeCompu.statusCode).toBe(403);
    expect(desdeCompu.json().mensaje).toBe('Para borrar toda la agenda usá el celular.');

    const completo = await armar();
    const dueno = await configurarDueno(completo.app);
    const recepcion = sesionCon(completo.almacen, 'Leo', ['recepcion']);
    // Two separate conditions are tried: reception fails by role from the right machine, and the
    // owner fails by place when calling from OTRA. Only the owner on the default address gets 200.
    expect((await post(completo.app, '/api/vaciar', {}, { cookie: recepcion })).statusCode).toBe(403);
    expect((await post(completo.app, '/api/vaciar', {}, { cookie: dueno, ip: OTRA })).json().mensaje).toBe(
      'Para borrar toda la agenda usá la PC donde está la agenda.',
    );
    expect((await post(completo.app, '/api/vaciar', {}, { cookie: dueno })).statusCode).toBe(200);
    // The refused request left both units in the free agenda; the emptying just above ran on the
    // other app, which has its own store.
    expect((await datos(libre.app)).cabanas).toHaveLength(2);
  });

  test('devolver la agenda entera también es del dueño: recepción no deshace lo que no puede hacer', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    // The unit is written through the store, so the test needs no save request before emptying.
    almacen.mutar(accionInterna('Cargó'), () => almacen.registros.poner('cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana', color: 0 }));
    const { restaurarCon } = (await post(app, '/api/vaciar', {}, { cookie: dueno })).json();
    const recepcion = sesionCon(almacen, 'Leo', ['recepcion']);
    const res = await post(app, '/api/restaurar', restaurarCon, { cookie: recepcion });
    expect([res.statusCode, res.json().error]).toEqual([403, 'ROL']);
    // The owner's success also proves that the refused attempt did not consume the entry.
    expect((await post(app, '/api/restaurar', restaurarCon, { cookie: dueno })).statusCode).toBe(200);
  });
});

describe('un registro de "Toda la agenda"', () => {
  test('vuelve solo si puede estar solo, sin tocar las versiones del resto, y el dueño sigue pudiendo deshacer el borrado', async () => {
    const a = await armar();
    const dueno = await configurarDueno(a.app);
    const recepcion = sesionCon(a.almacen, 'Leo', ['recepcion']);
    const pasos: [string, string, Record<string, unknown>][] = [
      ['cabanas', 'tala', { nombre: 'Tala', color: 1 }],
      ['reservas', 'r1', { cabana: 'tala', huesped: 'Ana', entrada: '2026-12-01', salida: '2026-12-04' }],
      ['tareas', 't1', { tipo: 'gas', titulo: 'Garrafa', cabana: 'tala', fecha: '2026-11-08', hecho: false }],
    ];
    // Base 0 declares a new record, and each one ends at version 1, the number the later checks
    // start from.
    for (const [col, id, d] of pasos) expect((await guardar(a.app, col, id, d, 0, dueno)).statusCode).toBe(200);
    const vaciado = (await post(a.app, '/api/vaciar', {}, { cookie: dueno })).json();

    // La reserva sin su unidad no puede volver sola; recepción no devuelve la agenda entera.
    const sola = await post(a.app, '/api/restaurar', { col: 'reservas', id: 'r1' }, { cookie: recepcion });
    expect([sola.statusCode, sola.json().error]).toEqual([422, 'UNIDAD']);
    expect((await post(a.app, '/api/restaurar', vaciado.restaurarCon, { cookie: recepcion })).statusCode).toBe(403);

    const unidad = await post(a.app, '/api/restaurar', { col: 'cabanas', id: 'tala' }, { cookie: recepcion });
    expect(unidad.statusCode).toBe(200);
    // Emptying left the version at 1 and this single restore adds one, giving 2. The whole restore
    // further down adds none.
    expect(unidad.json().doc).toMatchObject({ id: 'tala', _v: 2 });
    const d = await datos(a.app, dueno);
    // Restoring the unit alone does not bring r1 and t1, although both belong to it: they were
    // sent away by the agenda entry, not by the unit.
    expect([d.cabanas.length, d.reservas.length, d.tareas.length]).toEqual([1, 0, 0]);
    // The entry shrinks from 3 records to 2 and stays in place, so the owner's undo still works
    // with the same restaurarCon.
    expect((await get(a.app, '/api/papelera', { cookie: dueno })).json().items).toMatchObject([{ col: 'agenda', incluye: 2 }]);

    // El dueño deshace el borrado: vuelve lo que quedaba, con sus versiones de antes.
    expect((await post(a.app, '/api/restaurar', vaciado.restaurarCon, { cookie: dueno })).statusCode).toBe(200);
    const despues = await datos(a.app, dueno);
    expect(despues.reservas.map((r: { _v: number }) => r._v)).toEqual([1]);
    expect(despues.tareas.map((r: { _v: number }) => r._v)).toEqual([1]);
    expect((await get(a.app, '/api/papelera', { cookie: dueno })).json().items).toEqual([]);
  });
});
