// Guardar, eliminar y restaurar con la versión de partida: conflictos, validación, solapes,
// papelera de 30 días, bitácora y dos equipos que guardan a la vez.
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { construirApp } from '../../server/app.js';
import { abrirAlmacen } from '../../server/store/index.js';
import { armar, configurarDueno, get, guardar, post } from './armar.js';

/**
 * A day in milliseconds, for moving the test clock up to the edge of the 30-day limit and past it.
 */
const DIA = 24 * 60 * 60_000;

async function datos(app: FastifyInstance, cookie?: string) {
  return (await get(app, '/api/datos', { cookie })).json();
}

/**
 * extra is spread last, so it can add fields such as cama and also replace the defaults: {
 * huesped: 'Luis' } takes the place of Ana.
 */
const reserva = (cabana: string, entrada: string, salida: string, extra: Record<string, unknown> = {}) => ({
  cabana, huesped: 'Ana', apellido: 'Lucero', entrada, salida, ...extra,
});

/** Edición gratuita vista desde el celular, con una cabaña (Tala) y una compartida de 4 camas (Dormi). */
async function agenda() {
  const a = await armar({ edicion: 'libre' });
  for (const [id, unidad] of [['tala', { nombre: 'Tala' }], ['dormi', { nombre: 'Dormi', tipo: 'compartida', camas: 4 }]] as const) {
    const res = await guardar(a.app, 'cabanas', id, unidad);
    // If the setup fails, the server's own message is thrown here, before a test can blame its own
    // steps.
    if (res.statusCode !== 200) throw new Error(res.body);
  }
  return a;
}

describe('versión de partida', () => {
  test('cada guardado da versión nueva; una base vieja o 0 sobre algo que existe es conflicto con lo guardado', async () => {
    const { app, reloj } = await agenda();
    const creada = await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-04'));
    expect(creada.statusCode).toBe(200);
    // A new record starts at version 1. The reply to a save has no _por or _act; those appear in
    // the conflict reply below.
    expect(creada.json()).toEqual({ ok: true, doc: { id: 'r1', ...reserva('tala', '2026-12-01', '2026-12-04'), _v: 1 } });

    // The minute separates the second save from the first, so _act in the conflict can be
    // recognised as 12:01, the time of the last change.
    reloj.ahora += 60_000;
    expect((await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-05'), 1)).json().doc._v).toBe(2);

    // What a conflict must return is the stored record, leaving on the 5th, and not the rejected
    // one leaving on the 9th, so the client can show what it would have overwritten.
    const actual = { id: 'r1', ...reserva('tala', '2026-12-01', '2026-12-05'), _v: 2, _por: 'el celular', _act: '2026-11-07T12:01:00.000Z' };
    // The stored version is 2: base 1 is stale, 0 claims the record is new, and 7 is ahead of
    // anything saved. The base has to match exactly; being higher does not help.
    for (const base of [1, 0, 7]) {
      const res = await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-09'), base);
      expect(res.statusCode, `base ${base}`).toBe(409);
      expect(res.json()).toEqual({ error: 'CONFLICTO', mensaje: expect.any(String), actual });
    }
    // The three rejected saves changed neither the dates nor the version, and the general listing
    // leaves out _por and _act.
    expect((await datos(app)).reservas).toEqual([{ id: 'r1', ...reserva('tala', '2026-12-01', '2026-12-05'), _v: 2 }]);
  });

  test('una base sobre un registro que nunca existió responde 404 con mensaje', async () => {
    const { app } = await agenda();
    // A base above 0 says the client had seen the record. With nothing stored, not even in the
    // trash, there is no current copy to return, so the answer is 404 and not a conflict.
    const res = await guardar(app, 'cabanas', 'nueva', { nombre: 'Lenga' }, 3);
    expect(res.statusCode).toBe(404);
    expect(res.json().mensaje).toBe('Ese registro ya no existe.');
  });

  test('eliminado mientras se editaba: 409 BORRADA con el registro, quién y cuándo lo eliminó', async () => {
    const { app, reloj } = await agenda();
    await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-04'));
    // Five minutes pass so that the deletion time, 12:05, differs from the creation time.
    reloj.ahora += 5 * 60_000;
    expect((await post(app, '/api/borrar', { col: 'reservas', id: 'r1', base: 1 })).statusCode).toBe(200);

    // Deleting raised the version from 1 to 2. Base 2 therefore matches the stored number and is
    // still refused, and base 0 cannot create a new record over the deleted one.
    for (const base of [1, 2, 0]) {
      const res = await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-06'), base);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ motivo: 'BORRADA', actual: { id: 'r1', huesped: 'Ana', _v: 2, _por: 'el celular', _act: '2026-11-07T12:05:00.000Z' } });
    }
  });

  test('los campos que el guardado no trae se conservan', async () => {
    const { app } = await agenda();
    // llega and sale are saved here and not sent again, so finding them later proves that the save
    // merges fields instead of replacing the whole record.
    await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-04', { llega: '15:30', sale: '10:00', pagado: 0 }));
    // Como un cobro rápido: solo los campos de la lista, sin las horas.
    const res = await guardar(app, 'reservas', 'r1', { ...reserva('tala', '2026-12-01', '2026-12-04'), pagado: 5000 }, 1);
    expect(res.json().doc).toMatchObject({ llega: '15:30', sale: '10:00', pagado: 5000, _v: 2 });
    // Read again through the listing, to check that the merge was stored and not just returned in
    // the reply.
    expect((await datos(app)).reservas[0]).toMatchObject({ llega: '15:30', sale: '10:00', pagado: 5000 });
  });

  test('generada la decide el servidor: una tarea nueva nace en false y lo que mande el cliente no la cambia', async () => {
    const { app } = await agenda();
    const tarea = { tipo: 'gas', titulo: 'Cambiar garrafa', fecha: '2026-11-08', hecho: false };
    // The client asks for true at creation and the record is still born false.
    expect((await guardar(app, 'tareas', 't1', { ...tarea, generada: true })).json().doc.generada).toBe(false);
    expect((await guardar(app, 'tareas', 't1', { ...tarea, hecho: true }, 1)).json().doc).toMatchObject({ hecho: true, generada: false });
    // The bases go 1 and then 2 because the save in between was accepted; a stale base would end
    // in a conflict and never test the field.
    expect((await guardar(app, 'tareas', 't1', { ...tarea, generada: true }, 2)).json().doc.generada).toBe(false);
  });
});

describe('validación antes de escribir', () => {
  // Each row holds a title, the expected error code and the raw body. Bodies are written out whole
  // so that a row can break the request itself, for instance by leaving out base or sending it as
  // text. The units they name are those of agenda(): bed 5 is one too many because Dormi has 4.
  const CASOS: [string, string, Record<string, unknown>][] = [
    ['colección desconocida', 'PEDIDO', { col: 'casas', id: 'x', datos: { nombre: 'X' }, base: 0 }],
    ['id vacío', 'PEDIDO', { col: 'cabanas', id: '', datos: { nombre: 'X' }, base: 0 }],
    ['id larguísimo', 'PEDIDO', { col: 'cabanas', id: 'x'.repeat(101), datos: { nombre: 'X' }, base: 0 }],
    ['id con medio emoji suelto', 'PEDIDO', { col: 'cabanas', id: 'tala\ud83c', datos: { nombre: 'X' }, base: 0 }],
    ['datos que no son un objeto', 'PEDIDO', { col: 'cabanas', id: 'x', datos: ['Tala'], base: 0 }],
    ['base como texto', 'PEDIDO', { col: 'cabanas', id: 'x', datos: { nombre: 'X' }, base: '0' }],
    ['sin base', 'PEDIDO', { col: 'cabanas', id: 'x', datos: { nombre: 'X' } }],
    ['unidad sin nombre', 'FALTA', { col: 'cabanas', id: 'x', datos: { nombre: '  ' }, base: 0 }],
    ['nombre de unidad muy largo', 'INVALIDO', { col: 'cabanas', id: 'x', datos: { nombre: 'N'.repeat(41) }, base: 0 }],
    ['color como texto', 'INVALIDO', { col: 'cabanas', id: 'x', datos: { nombre: 'X', color: '2' }, base: 0 }],
    ['compartida sin camas', 'INVALIDO', { col: 'cabanas', id: 'x', datos: { nombre: 'X', tipo: 'compartida' }, base: 0 }],
    ['reserva sin huésped', 'FALTA', { col: 'reservas', id: 'r', datos: { ...reserva('tala', '2026-12-01', '2026-12-02'), huesped: '' }, base: 0 }],
    ['reserva en una unidad que no existe', 'UNIDAD', { col: 'reservas', id: 'r', datos: reserva('lenga', '2026-12-01', '2026-12-02'), base: 0 }],
    ['salida el mismo día de la entrada', 'FECHAS', { col: 'reservas', id: 'r', datos: reserva('tala', '2026-12-01', '2026-12-01'), base: 0 }],
    ['fecha que no existe', 'INVALIDO', { col: 'reservas', id: 'r', datos: reserva('tala', '2026-02-30', '2026-03-02'), base: 0 }],
    ['cama de más en la compartida', 'INVALIDO', { col: 'reservas', id: 'r', datos: reserva('dormi', '2026-12-01', '2026-12-02', { cama: 5 }), base: 0 }],
    ['tarea con hora mal escrita', 'INVALIDO', { col: 'tareas', id: 't', datos: { fecha: '2026-12-01', hora: '25:00' }, base: 0 }],
    ['movimiento de monto cero', 'INVALIDO', { col: 'movimientos', id: 'm', datos: { cliente: 'c', tipo: 'pago', fecha: '2026-12-01', monto: 0 }, base: 0 }],
  ];

  // The two %s take the first two columns, so the title shows the case and its code.
  test.each(CASOS)('%s: 422 %s con mensaje y nada escrito', async (_caso, error, cuerpo) => {
    const { app, almacen } = await agenda();
    // Read after the setup, so the comparison covers only this request: an unchanged revision
    // means that nothing was written.
    const rev = almacen.rev();
    const res = await post(app, '/api/guardar', cuerpo);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ error, mensaje: expect.stringMatching(/\S/) });
    expect(almacen.rev()).toBe(rev);
  });

  test('el servidor acepta dos unidades con el mismo nombre (las copias viejas pueden traerlas) y una cabaña con camas de más', async () => {
    const { app } = await agenda();
    // ' tala ' differs from the existing Tala only in case and spaces, and the server still
    // accepts it.
    expect((await guardar(app, 'cabanas', 'otra', { nombre: ' tala ' })).statusCode).toBe(200);
    // The bed count does not stop a unit of type cabana, while a shared unit without beds is one
    // of the rejected cases above.
    expect((await guardar(app, 'cabanas', 'ex', { nombre: 'Ex dormi', tipo: 'cabana', camas: 500 })).statusCode).toBe(200);
  });

  test('un registro con miles de niveles anidados se rechaza con 400 antes de leerlo, no con un error interno', async () => {
    const { app, almacen } = await agenda();
    // The nesting is written directly as text, 100,000 brackets each way, so no object that deep
    // has to be built on this side.
    const hondo = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    // inject is called directly because the body must arrive as this exact text. The headers and
    // the address are therefore set by hand.
    const res = await app.inject({
      method: 'POST',
      url: '/api/guardar',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/json', 'x-agenda': '1' },
      payload: `{"col":"cabanas","id":"x","base":0,"datos":{"nombre":"X","extra":${hondo}}}`,
    });
    expect([res.statusCode, res.json().error]).toEqual([400, 'JSON']);
    // The rejected record left nothing behind in the store.
    expect(almacen.registros.leer('cabanas', 'x')).toBeNull();
  });

  test('lo guardado se vuelve a validar con lo que se conserva: no se puede dejar una reserva con la salida antes de la entrada', async () => {
    const { app } = await agenda();
    await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-04'));
    // Only entrada is sent. Joined with the stored salida it gives entry on the 10th and exit on
    // the 4th, which has to fail even though the sent field is valid by itself.
    const res = await guardar(app, 'reservas', 'r1', { entrada: '2026-12-10' }, 1);
    expect([res.statusCode, res.json().error]).toEqual([422, 'FECHAS']);
  });
});

describe('solapes', () => {
  // Ya cargadas: Tala del 10 al 13 (Ana) y la cama 1 de Dormi del 10 al 13 (Bruno).
  const CASOS: [string, string, string, string, number, { huesped: string; cama: number } | null][] = [
    ['cabaña: se pisa una noche', 'tala', '2026-12-12', '2026-12-14', 0, { huesped: 'Ana', cama: 0 }],
    ['cabaña: la envuelve', 'tala', '2026-12-01', '2026-12-20', 0, { huesped: 'Ana', cama: 0 }],
    ['cabaña: entra el día que la otra se va', 'tala', '2026-12-13', '2026-12-15', 0, null],
    ['cabaña: se va el día que la otra entra', 'tala', '2026-12-08', '2026-12-10', 0, null],
    ['compartida: otra cama las mismas noches', 'dormi', '2026-12-10', '2026-12-13', 2, null],
    ['compartida: la misma cama', 'dormi', '2026-12-11', '2026-12-12', 1, { huesped: 'Bruno', cama: 1 }],
    ['compartida: la habitación entera contra una cama', 'dormi', '2026-12-11', '2026-12-12', 0, { huesped: 'Bruno', cama: 1 }],
    ['compartida: la misma cama al día siguiente de la salida', 'dormi', '2026-12-13', '2026-12-14', 1, null],
  ];

  // con is the reservation expected in the way, or null if the save must pass. The exit day is not
  // a night: Ana, from the 10th to the 13th, uses the nights of the 10th, 11th and 12th. Entering
  // on the 12th shares one night with her; entering on the 13th shares none. In the shared unit,
  // cama 0 means the whole room, so it clashes with any occupied bed.
  test.each(CASOS)('%s', async (_caso, cabana, entrada, salida, cama, con) => {
    const { app } = await agenda();
    await guardar(app, 'reservas', 'ana', reserva('tala', '2026-12-10', '2026-12-13'));
    // huesped goes after the spread so that it replaces Ana; the name is how the test knows which
    // reservation was reported.
    await guardar(app, 'reservas', 'bruno', { ...reserva('dormi', '2026-12-10', '2026-12-13', { cama: 1 }), huesped: 'Bruno' });
    const res = await guardar(app, 'reservas', 'nueva', { ...reserva(cabana, entrada, salida, { cama }), huesped: 'Carla' });
    // Free cases end here, since a successful save has no clash to describe.
    if (!con) {
      expect(res.statusCode).toBe(200);
      return;
    }
    expect(res.statusCode).toBe(422);
    // The comparison is exact: extra.con describes the reservation already there, with its own
    // dates and bed, not those of the rejected one.
    expect(res.json()).toEqual({
      error: 'SOLAPADA',
      mensaje: expect.stringContaining(con.huesped),
      extra: { con: { huesped: con.huesped, entrada: '2026-12-10', salida: '2026-12-13', cama: con.cama } },
    });
  });

  test('mover una reserva sobre sus propias noches no choca consigo misma', async () => {
    const { app } = await agenda();
    await guardar(app, 'reservas', 'ana', reserva('tala', '2026-12-10', '2026-12-13'));
    // The new dates share the nights of the 11th and 12th with the stored ones. A record has to be
    // left out when looking for clashes with itself, or no stay could be shifted by a day.
    expect((await guardar(app, 'reservas', 'ana', reserva('tala', '2026-12-11', '2026-12-14'), 1)).statusCode).toBe(200);
  });
});

describe('eliminar y restaurar', () => {
  test('una unidad se va a la papelera con sus reservas y tareas, y vuelve entera a su lugar', async () => {
    const { app, almacen } = await agenda();
    // Lenga, r2 and t2 are the control group: another unit, its reservation and a task with no
    // unit must stay when Tala is deleted.
    await guardar(app, 'cabanas', 'lenga', { nombre: 'Lenga' });
    await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-04'));
    await guardar(app, 'reservas', 'r2', reserva('lenga', '2026-12-01', '2026-12-04'));
    await guardar(app, 'reservas', 'r3', reserva('tala', '2026-12-10', '2026-12-12'));
    await guardar(app, 'tareas', 't1', { tipo: 'limpieza', cabana: 'tala', fecha: '2026-12-04' });
    await guardar(app, 'tareas', 't2', { tipo: 'gas', cabana: '', fecha: '2026-12-04' });
    // Taken before the delete, to compare contents and order after the restore.
    const antes = await datos(app);

    const res = await post(app, '/api/borrar', { col: 'cabanas', id: 'tala', base: 1 });
    // The three records that go along are r1, r3 and t1.
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true, incluye: 3 }]);
    const sin = await datos(app);
    expect(sin.cabanas.map((u: { id: string }) => u.id)).toEqual(['dormi', 'lenga']);
    expect(sin.reservas.map((r: { id: string }) => r.id)).toEqual(['r2']);
    expect(sin.tareas.map((t: { id: string }) => t.id)).toEqual(['t2']);
    // One deletion makes a single entry under the unit; the records it took are counted but not
    // listed as entries of their own.
    expect(almacen.registros.papelera()).toEqual([
      { n: 1, col: 'cabanas', id: 'tala', etiqueta: 'Tala', incluye: 3, borrado: '2026-11-07T12:00:00.000Z' },
    ]);
    expect(almacen.bitacora(1)[0].accion).toBe('Eliminó la unidad Tala con 2 reservas y 1 tarea');

    // Lo que se fue con la unidad cuenta como eliminado.
    const otraVez = await post(app, '/api/borrar', { col: 'reservas', id: 'r1', base: 1 });
    // r1 was saved once and is at version 2, so the deletion also raised the version of the
    // records carried along.
    expect([otraVez.statusCode, otraVez.json().motivo, otraVez.json().actual._v]).toEqual([409, 'BORRADA', 2]);

    // Restaurar desde una reserva que se fue con la unidad trae la entrada entera.
    const vuelta = await post(app, '/api/restaurar', { col: 'reservas', id: 'r3' });
    // The reply returns the record that was asked for, r3, although the entry belongs to the unit.
    // Its version went from 1 to 2 on deletion and to 3 on return.
    expect([vuelta.statusCode, vuelta.json()]).toEqual([200, { ok: true, doc: { id: 'r3', ...reserva('tala', '2026-12-10', '2026-12-12'), _v: 3 } }]);
    const despues = await datos(app);
    // Returns the rows without _v. Restored records are at 3 and untouched ones still at 1, so
    // only the rest of the fields can be compared with the snapshot.
    const versiones = (lista: { _v: number }[]) => lista.map(({ _v, ...resto }) => resto);
    // Lists are compared in order, so Tala must come back ahead of Dormi and Lenga, where it was.
    for (const col of ['cabanas', 'reservas', 'tareas']) expect(versiones(despues[col]), col).toEqual(versiones(antes[col]));
    expect(despues.cabanas.find((u: { id: string }) => u.id === 'tala')._v).toBe(3);
    expect(almacen.registros.papelera()).toEqual([]);
    // The log counts the same three records and leaves the unit out of the number.
    expect(almacen.bitacora(1)[0].accion).toBe('Restauró la unidad Tala con 3 registros');

    // The entry was used up by restoring through r3, so asking for the unit that headed it now
    // finds nothing.
    const noEsta = await post(app, '/api/restaurar', { col: 'cabanas', id: 'tala' });
    expect(noEsta.statusCode).toBe(404);
    expect(noEsta.json().mensaje).toMatch(/papelera/);
  });

  test('eliminar con base vieja es conflicto sin motivo; lo que nunca existió, 404', async () => {
    const { app } = await agenda();
    // This takes Tala to version 2, which makes the base 1 of the delete below stale.
    await guardar(app, 'cabanas', 'tala', { nombre: 'Tala grande' }, 1);
    const vieja = await post(app, '/api/borrar', { col: 'cabanas', id: 'tala', base: 1 });
    expect(vieja.statusCode).toBe(409);
    // motivo is how a client tells the two conflicts apart: it is BORRADA if the record was
    // deleted and absent if somebody edited it.
    expect(vieja.json()).not.toHaveProperty('motivo');
    expect(vieja.json().actual).toMatchObject({ nombre: 'Tala grande', _v: 2 });

    const nunca = await post(app, '/api/borrar', { col: 'cabanas', id: 'nunca', base: 1 });
    expect(nunca.statusCode).toBe(404);
    expect(nunca.json().mensaje).toBe('Ese registro ya no existe.');
    // Without a base the request is invalid in itself, so it gets 422 before versions are
    // compared.
    expect((await post(app, '/api/borrar', { col: 'cabanas', id: 'tala' })).statusCode).toBe(422);
  });

  test('no se restaura una reserva cuyo lugar ocupó otra mientras tanto: 422 SOLAPADA y sigue en la papelera', async () => {
    const { app, almacen } = await agenda();
    await guardar(app, 'reservas', 'ana', reserva('tala', '2026-12-10', '2026-12-13'));
    await post(app, '/api/borrar', { col: 'reservas', id: 'ana', base: 1 });
    // Bruno can take Tala because a reservation in the trash no longer holds its nights. Ana had
    // the 10th to the 12th and Bruno has the 12th and 13th, so they meet on the night of the 12th.
    await guardar(app, 'reservas', 'bruno', { ...reserva('tala', '2026-12-12', '2026-12-14'), huesped: 'Bruno' });

    const res = await post(app, '/api/restaurar', { col: 'reservas', id: 'ana' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ error: 'SOLAPADA', extra: { con: { huesped: 'Bruno', entrada: '2026-12-12', salida: '2026-12-14', cama: 0 } } });
    expect((await datos(app)).reservas.map((r: { id: string }) => r.id)).toEqual(['bruno']);
    // The failed restore keeps the entry, so it can be tried again once the place is free.
    expect(almacen.registros.papelera()).toHaveLength(1);
  });

  test('una reserva eliminada sola no vuelve si su unidad está en la papelera', async () => {
    const { app } = await agenda();
    await guardar(app, 'reservas', 'ana', reserva('tala', '2026-12-10', '2026-12-13'));
    await post(app, '/api/borrar', { col: 'reservas', id: 'ana', base: 1 });
    // The order matters: Ana was deleted first and has an entry of her own. Had she gone with the
    // unit, restoring her would have brought the unit back too, as with r3 above.
    await post(app, '/api/borrar', { col: 'cabanas', id: 'tala', base: 1 });
    const res = await post(app, '/api/restaurar', { col: 'reservas', id: 'ana' });
    expect([res.statusCode, res.json().error]).toEqual([422, 'UNIDAD']);
  });

  test('la papelera guarda 30 días: después el servidor lo borra del todo, también al arrancar', async () => {
    const { app, almacen, reloj, carpeta } = await agenda();
    await guardar(app, 'cabanas', 'lenga', { nombre: 'Lenga' });
    await post(app, '/api/borrar', { col: 'cabanas', id: 'tala', base: 1 });
    // Lenga goes a day after Tala, so the two entries expire one day apart and each limit can be
    // checked separately.
    reloj.ahora += DIA;
    await post(app, '/api/borrar', { col: 'cabanas', id: 'lenga', base: 1 });

    // One day plus 29 days less a millisecond leaves Tala 1 ms short of its 30 days.
    reloj.ahora += 29 * DIA - 1;
    await guardar(app, 'cabanas', 'otra', { nombre: 'Otra' });
    // Even after another write, both entries are still there, the latest deletion first.
    expect(almacen.registros.papelera().map((e) => e.id)).toEqual(['lenga', 'tala']);

    // Tala reaches exactly 30 days and Lenga 29, so only the first has to go.
    reloj.ahora += 1;
    // No other request comes in between: the restore itself must find the entry already expired.
    const tarde = await post(app, '/api/restaurar', { col: 'cabanas', id: 'tala' });
    expect(tarde.statusCode).toBe(404);
    expect(almacen.registros.papelera().map((e) => e.id)).toEqual(['lenga']);
    // Reading the record directly shows it was erased, not merely hidden from the list.
    expect(almacen.registros.leer('cabanas', 'tala')).toBeNull();
    // Ya no existe: el mismo id se puede volver a crear desde cero.
    expect((await guardar(app, 'cabanas', 'tala', { nombre: 'Tala nueva' })).json().doc._v).toBe(1);

    // The app and then the store are closed before the same folder is opened again, so a single
    // store uses it at a time.
    await app.close();
    almacen.cerrar();
    // The new clock runs one day ahead, which takes Lenga to its 30 days while the server is
    // stopped.
    const despues = abrirAlmacen({ carpeta, reloj: () => reloj.ahora + DIA });
    // No request is sent to this second app, so the purge checked below can only come from
    // starting up.
    const otra = await construirApp({ almacen: despues, logger: false });
    try {
      expect(despues.registros.papelera()).toEqual([]);
      expect(despues.bitacora(1)[0].accion).toMatch(/^Quitó de la papelera/);
    } finally {
      // The app closes before the store it works on, and the finally block does it even if an
      // assertion fails.
      await otra.close();
      despues.cerrar();
    }
  });
});

describe('bitácora y autor', () => {
  test('cada cambio anota qué se hizo, emisor, receptor y quién; _por es el nombre del usuario', async () => {
    const { app, almacen } = await armar();
    const cookie = await configurarDueno(app);
    // These saves follow a fixed chain: the unit must exist for the reservation, and base 1 on the
    // third one matches the version left by the second.
    await guardar(app, 'cabanas', 'tala', { nombre: 'Tala' }, 0, cookie);
    await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-04'), 0, cookie);
    await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-05'), 1, cookie);
    // Keeps only the fields under test. The entries come newest first, and since the clock never
    // moves here the three share one instant, so their order does not depend on the time.
    const anotadas = almacen.bitacora(3).map(({ accion, emisor, usuario, instante }) => ({ accion, emisor, usuario, instante }));
    expect(anotadas).toEqual([
      { accion: 'Guardó la reserva de Ana Lucero', emisor: '127.0.0.1', usuario: 'Marta', instante: '2026-11-07T12:00:00.000Z' },
      { accion: 'Creó la reserva de Ana Lucero', emisor: '127.0.0.1', usuario: 'Marta', instante: '2026-11-07T12:00:00.000Z' },
      { accion: 'Creó la unidad Tala', emisor: '127.0.0.1', usuario: 'Marta', instante: '2026-11-07T12:00:00.000Z' },
    ]);
    // The reservation is already at version 2, so base 1 is stale on purpose: the conflict reply
    // is where _por can be read.
    const conflicto = await guardar(app, 'reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-06'), 1, cookie);
    expect(conflicto.json().actual._por).toBe('Marta');
  });

  test('el personal de campo solo marca hechas sus propias tareas y cambia la limpieza de una unidad', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    // The user is created through the store to obtain the id, which the assigned task and the
    // session below both need.
    const r = almacen.mutar({ descripcion: 'Usuario de prueba', emisor: '', receptor: '', usuario: 'prueba' }, () =>
      almacen.usuarios.crear({ nombre: 'Lucas', roles: ['limpieza'] }),
    );
    // Besides stopping a failed setup, this check narrows the type so that r.valor can be used
    // afterwards.
    if (!r.ok) throw new Error('no se creó');
    await guardar(app, 'cabanas', 'tala', { nombre: 'Tala', limpieza: 'sucia' }, 0, dueno);
    // t1 is assigned to Lucas and t2 to nobody; that difference decides which of the two he may
    // mark as done.
    await guardar(app, 'tareas', 't1', { tipo: 'gas', cabana: 'tala', fecha: '2026-11-07', hecho: false, asignado: r.valor.id }, 0, dueno);
    await guardar(app, 'tareas', 't2', { tipo: 'gas', fecha: '2026-11-07', hecho: false, asignado: '' }, 0, dueno);
    const cookie = `pelgo_sesion=${almacen.sesiones.crear('usuario', r.valor.id, '192.168.1.60')}`;

    expect((await guardar(app, 'tareas', 't1', { hecho: true }, 1, cookie)).statusCode).toBe(200);
    // Sending the same name is allowed because it changes nothing; only limpieza differs from what
    // is stored.
    expect((await guardar(app, 'cabanas', 'tala', { nombre: 'Tala', limpieza: 'lista' }, 1, cookie)).statusCode).toBe(200);
    // The bases of existing records are current: Tala and t1 are at 2 after the two saves above,
    // and t2 at 1. A 403 therefore comes from the role and not from a conflict. The t1 rows also
    // show that a permitted field, hecho, does not let a title or a change of assignee through
    // with it.
    for (const [col, id, datos, base] of [
      ['cabanas', 'tala', { nombre: 'Tala de Lucas' }, 2],
      ['cabanas', 'nueva', { nombre: 'Nueva' }, 0],
      ['reservas', 'r1', reserva('tala', '2026-12-01', '2026-12-04'), 0],
      ['tareas', 't1', { hecho: false, titulo: 'Limpiar a fondo' }, 2],
      ['tareas', 't1', { hecho: false, asignado: '' }, 2],
      ['tareas', 't2', { hecho: true }, 1],
      ['tareas', 'nueva', { tipo: 'gas', fecha: '2026-11-07' }, 0],
    ] as const) {
      const res = await guardar(app, col, id, datos, base, cookie);
      expect([res.statusCode, res.json().error], `${col}/${id}`).toEqual([403, 'ROL']);
    }
    expect((await post(app, '/api/borrar', { col: 'tareas', id: 't1', base: 2 }, { cookie })).statusCode).toBe(403);
    // The final state holds only the two permitted changes: each record is at version 2 with no
    // trace of the rejected fields.
    expect((await datos(app, dueno)).cabanas).toEqual([{ id: 'tala', nombre: 'Tala', limpieza: 'lista', _v: 2 }]);
    expect((await datos(app, dueno)).tareas[0]).toEqual({ id: 't1', tipo: 'gas', cabana: 'tala', fecha: '2026-11-07', hecho: true, asignado: r.valor.id, generada: false, _v: 2 });
  });
});

test('dos guardados simultáneos con la misma base: exactamente uno entra y el otro es conflicto', async () => {
  const { app, almacen } = await agenda();
  // The app listens on a real port so that both requests travel over the network at once. Port 0
  // lets the system pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const direccion = app.server.address();
  // address() may also return a string or null, so the port is read only when it is an object.
  const url = `http://127.0.0.1:${typeof direccion === 'object' && direccion ? direccion.port : 0}/api/guardar`;
  const mandar = (nombre: string, base: number) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-agenda': '1' },
      body: JSON.stringify({ col: 'cabanas', id: 'tala', datos: { nombre }, base }),
    }).then(async (r) => ({ estado: r.status, cuerpo: await r.json() }));

  for (let vez = 1; vez <= 8; vez++) {
    // Tala was created at version 1 and one save wins each round, so the round number is also the
    // current version: round 1 starts from 1 and round 8 leaves it at 9.
    const base = vez;
    const [a, b] = await Promise.all([mandar(`Tala A${vez}`, base), mandar(`Tala B${vez}`, base)]);
    // Either request may win, so the statuses are sorted before comparing.
    expect([a.estado, b.estado].sort()).toEqual([200, 409]);
    const gano = a.estado === 200 ? a : b;
    const perdio = a.estado === 200 ? b : a;
    // The loser receives the winner's record, one version above the base both of them sent.
    expect(perdio.cuerpo.actual).toMatchObject({ nombre: gano.cuerpo.doc.nombre, _v: base + 1 });
    // The store must hold the winner's name as well, which rules out a late write by the loser.
    expect(almacen.registros.leer('cabanas', 'tala')).toMatchObject({ v: base + 1, datos: { nombre: gano.cuerpo.doc.nombre } });
  }
  // Sixteen requests leave eight entries: a rejected save is not logged as a save.
  expect(almacen.bitacora().filter((e) => e.accion.startsWith('Guardó la unidad Tala '))).toHaveLength(8);
});

describe('una unidad no deja sin lugar a sus reservas', () => {
  test('bajar las camas por debajo de una reservada, o volver cabaña una compartida con dos camas en las mismas noches, se rechaza nombrando la reserva', async () => {
    const { app } = await agenda();
    const dormi = { nombre: 'Dormi', tipo: 'compartida', camas: 4 };
    // Bed 3 is taken on the nights of the 1st to the 3rd and bed 1 on those of the 2nd to the 4th.
    // Both fit because the beds differ.
    expect((await guardar(app, 'reservas', 'r1', reserva('dormi', '2026-12-01', '2026-12-04', { cama: 3 }))).statusCode).toBe(200);
    expect((await guardar(app, 'reservas', 'r2', reserva('dormi', '2026-12-02', '2026-12-05', { cama: 1, huesped: 'Luis' }))).statusCode).toBe(200);
    // Una estadía que ya terminó no traba nada.
    expect((await guardar(app, 'reservas', 'r0', reserva('dormi', '2026-10-01', '2026-10-04', { cama: 4 }))).statusCode).toBe(200);

    // With 2 beds, bed 3 would no longer exist while Ana's stay is still ahead.
    const menos = await guardar(app, 'cabanas', 'dormi', { ...dormi, camas: 2 }, 1);
    expect(menos.statusCode).toBe(422);
    expect(menos.json()).toMatchObject({ error: 'SIN_LUGAR', extra: { campo: 'camas' } });
    expect(menos.json().mensaje).toContain('la reserva de Ana (del 01/12/2026 al 04/12/2026) usa la cama 3');

    // As a cabana the unit takes one party at a time, and the two stays share the nights of the
    // 2nd and 3rd.
    const cabana = await guardar(app, 'cabanas', 'dormi', { ...dormi, tipo: 'cabana' }, 1);
    expect(cabana.statusCode).toBe(422);
    expect(cabana.json()).toMatchObject({ error: 'SIN_LUGAR', extra: { campo: 'tipo' } });

    // Three beds are enough for bed 3. The October stay in bed 4 had ended by the clock's date, 7
    // November, so it does not count. Base 1 is still valid because the two rejections did not
    // raise the version.
    expect((await guardar(app, 'cabanas', 'dormi', { ...dormi, camas: 3 }, 1)).statusCode).toBe(200);
    expect((await datos(app)).cabanas.find((u: { id: string }) => u.id === 'dormi').camas).toBe(3);
  });
});
