// Marcar una tarea hecha: la próxima vez que toca, una sola; la unidad lista tras una limpieza;
// la repetición en días enteros; y el personal de campo, que solo marca las suyas.
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { guardarTarea } from '../../server/domain/tareas.js';
import { armar, configurarDueno, get, guardar, post } from './armar.js';

/**
 * Without a cookie this works only in the free edition, where the default local address is let in.
 * Tests on the complete edition must pass one.
 */
async function datos(app: FastifyInstance, cookie?: string) {
  return (await get(app, '/api/datos', { cookie })).json();
}

/**
 * Today's date and the id of the next task are passed in, so the pure rule depends on neither the
 * clock nor random ids and its results can be written out as literals.
 */
const ENTORNO = { hoy: '2026-11-07', idProxima: 'nueva', sigue: () => true };

/**
 * Base for the tasks below, each changing only the fields it needs. With these values the next
 * date is 2026-11-03 plus 7 days, 2026-11-10, which already falls after the 2026-11-07 used as
 * today.
 */
const TAREA = { tipo: 'toallas', titulo: 'Toallas', cabana: 'tala', fecha: '2026-11-03', hora: '09:00', repetir: 7, hecho: false, asignado: '', generada: false };

describe('la próxima vez de una tarea que se repite', () => {
  test('marcarla hecha escribe una sola próxima, aunque se desmarque y se vuelva a marcar', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    await guardar(app, 'cabanas', 'tala', { nombre: 'Tala' });
    await guardar(app, 'tareas', 't1', TAREA);
    // Read after the setup writes, so the difference checked below belongs to the marking alone.
    const rev = almacen.rev();

    // The last argument is the version the client started from. Creating the task left it at 1,
    // and each accepted save adds one, which is why the later saves of t1 pass 2 and 3.
    const hecha = await guardar(app, 'tareas', 't1', { ...TAREA, hecho: true }, 1);
    expect(hecha.statusCode).toBe(200);
    // The client sent generada as false; the server sets it to true itself when it writes the next
    // task.
    expect(hecha.json().doc).toMatchObject({ hecho: true, generada: true });
    // Un solo cambio: una revisión y una línea de bitácora para las dos escrituras.
    expect(almacen.rev()).toBe(rev + 1);
    expect(almacen.bitacora(1)[0].accion).toBe('Guardó la tarea Toallas; anotó la próxima para el 2026-11-10');

    let tareas = (await datos(app)).tareas;
    expect(tareas).toHaveLength(2);
    const proxima = tareas.find((t: { id: string }) => t.id !== 't1');
    // The next task copies the fields of the first but begins unmarked and with generada false, so
    // it can produce its own successor. Only the id, the date and the version differ from TAREA.
    expect(proxima).toEqual({ ...TAREA, id: proxima.id, fecha: '2026-11-10', _v: 1 });

    // Desmarcar y volver a marcar (aunque el cliente mande generada en false) no escribe otra.
    await guardar(app, 'tareas', 't1', { ...TAREA, hecho: false }, 2);
    const otraVez = await guardar(app, 'tareas', 't1', { ...TAREA, hecho: true, generada: false }, 3);
    // The stored generada wins over the false sent by the client. If the client's value were
    // taken, each unmark and mark would add another task for the 10th.
    expect(otraVez.json().doc.generada).toBe(true);
    tareas = (await datos(app)).tareas;
    expect(tareas).toHaveLength(2);

    // La próxima, a su vez, produce la siguiente.
    await guardar(app, 'tareas', proxima.id, { ...TAREA, fecha: '2026-11-10', hecho: true }, 1);
    // Marking the task of the 10th adds the one of the 17th, so the series advances one step per
    // marking.
    expect((await datos(app)).tareas.map((t: { fecha: string }) => t.fecha).sort()).toEqual(['2026-11-03', '2026-11-10', '2026-11-17']);
  });

  test('una limpieza hecha deja lista su unidad en el mismo cambio; una sin estado no se toca', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    await guardar(app, 'cabanas', 'tala', { nombre: 'Tala', limpieza: 'sucia' });
    await guardar(app, 'cabanas', 'molle', { nombre: 'Molle' });
    // With repetir 0 no next task is written, which leaves the effect on the unit as the only side
    // effect to observe.
    const limpieza = { ...TAREA, tipo: 'limpieza', titulo: 'Limpieza', repetir: 0 };
    await guardar(app, 'tareas', 't1', limpieza);
    await guardar(app, 'tareas', 't2', { ...limpieza, cabana: 'molle' });
    const rev = almacen.rev();

    expect((await guardar(app, 'tareas', 't1', { ...limpieza, hecho: true }, 1)).statusCode).toBe(200);
    // The task and its unit are saved in one revision, so no client can read the task as done
    // while the unit is still dirty.
    expect(almacen.rev()).toBe(rev + 1);
    expect(almacen.bitacora(1)[0].accion).toBe('Guardó la tarea Limpieza; dejó lista la unidad Tala');
    await guardar(app, 'tareas', 't2', { ...limpieza, cabana: 'molle', hecho: true }, 1);
    const d = await datos(app);
    // Tala goes to version 2 because it was rewritten. Molle had no limpieza field: it gains none
    // and stays at version 1, so units that do not track cleaning are left alone.
    expect(d.cabanas).toEqual([
      { id: 'tala', nombre: 'Tala', limpieza: 'lista', _v: 2 },
      { id: 'molle', nombre: 'Molle', _v: 1 },
    ]);
    expect(d.tareas).toHaveLength(2);
  });

  test('una limpieza hecha no deja lista una unidad bloqueada: sigue así hasta que la arreglen', async () => {
    const { app } = await armar({ edicion: 'libre' });
    await guardar(app, 'cabanas', 'tala', { nombre: 'Tala', limpieza: 'bloqueada' });
    const limpieza = { ...TAREA, tipo: 'limpieza', titulo: 'Limpieza', repetir: 0 };
    await guardar(app, 'tareas', 't1', limpieza);
    expect((await guardar(app, 'tareas', 't1', { ...limpieza, hecho: true }, 1)).statusCode).toBe(200);
    // Version 1 shows that the unit was not written at all, rather than rewritten with the same
    // state. Only the repair route covered in the maintenance tests lifts the block.
    expect((await datos(app)).cabanas).toEqual([{ id: 'tala', nombre: 'Tala', limpieza: 'bloqueada', _v: 1 }]);
  });

  test('regla pura: qué escribe cada marca', () => {
    // Columns: case name, task before (null when it is new), task as saved, whether a next task is
    // expected, and the unit to leave ready. What counts is the step from not done to done: a task
    // already done that changes its title writes nothing, while one created already done counts as
    // just marked.
    const casos: [string, Record<string, unknown> | null, Record<string, unknown>, boolean, string | null][] = [
      ['se repite y pasa a hecha', { ...TAREA }, { ...TAREA, hecho: true }, true, null],
      ['ya había producido la suya', { ...TAREA, hecho: false, generada: true }, { ...TAREA, hecho: true }, false, null],
      ['seguía hecha (se cambió otra cosa)', { ...TAREA, hecho: true }, { ...TAREA, hecho: true, titulo: 'Otra' }, false, null],
      ['no se repite', { ...TAREA, repetir: 0 }, { ...TAREA, repetir: 0, hecho: true }, false, null],
      ['limpieza general', { ...TAREA, tipo: 'limpieza', cabana: '' }, { ...TAREA, tipo: 'limpieza', cabana: '', repetir: 0, hecho: true }, false, null],
      ['limpieza de una unidad', null, { ...TAREA, tipo: 'limpieza', repetir: 0, hecho: true }, false, 'tala'],
    ];
    for (const [nombre, antes, nuevo, siguiente, unidad] of casos) {
      const r = guardarTarea(antes, nuevo, ENTORNO);
      // The next task is reduced to a yes or no here; its date is checked separately below.
      expect([!!r.siguiente, r.unidadLista], nombre).toEqual([siguiente, unidad]);
    }
    // Cruza fin de mes y de año sin correrse un día.
    expect(guardarTarea(null, { ...TAREA, fecha: '2026-12-28', hecho: true }, ENTORNO).siguiente?.fecha).toBe('2027-01-04');
  });

  test('atrasada: la próxima cae en la primera fecha de su serie después de hoy, no en el pasado', () => {
    const hoy = { ...ENTORNO, hoy: '2026-12-25' };
    // Today is the 25th. From the 1st in steps of 7 come 8, 15, 22 and 29, so the 29th is the
    // first date after today. The 18th leads to the 25th, which is today and does not count, so it
    // moves on to January 1. A task dated the 30th, still ahead, advances one full step to January
    // 6 instead of landing on its own date.
    const casos: [string, number, string][] = [
      ['2026-12-01', 7, '2026-12-29'],
      ['2026-12-18', 7, '2027-01-01'],
      ['2026-12-25', 7, '2027-01-01'],
      ['2026-12-24', 1, '2026-12-26'],
      ['2026-12-30', 7, '2027-01-06'],
    ];
    for (const [fecha, repetir, esperada] of casos) {
      expect(guardarTarea(null, { ...TAREA, fecha, repetir, hecho: true }, hoy).siguiente?.fecha, fecha).toBe(esperada);
    }
  });

  test('si eliminaron la próxima que escribió, volver a marcarla la escribe de nuevo', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    await guardar(app, 'tareas', 't1', { ...TAREA, cabana: '' });
    await guardar(app, 'tareas', 't1', { ...TAREA, cabana: '', hecho: true }, 1);
    const primera = (await datos(app)).tareas.find((t: { id: string }) => t.id !== 't1');
    // base is 1 because the generated task has never been saved again since it was created.
    expect((await post(app, '/api/borrar', { col: 'tareas', id: primera.id, base: 1 })).statusCode).toBe(200);
    await guardar(app, 'tareas', 't1', { ...TAREA, cabana: '', hecho: false }, 2);
    // generada is still true on t1, so that flag alone cannot decide. The rule must also find out
    // whether the task it once wrote is still there, or deleting it would end the series for good.
    await guardar(app, 'tareas', 't1', { ...TAREA, cabana: '', hecho: true }, 3);
    const tareas = (await datos(app)).tareas;
    expect(tareas.map((t: { fecha: string }) => t.fecha).sort()).toEqual(['2026-11-03', '2026-11-10']);
    // The replacement gets a fresh id; the deleted task is not brought back under its old one.
    expect(tareas.find((t: { id: string }) => t.id !== 't1').id).not.toBe(primera.id);
    // La que sigue en la agenda no se duplica.
    await guardar(app, 'tareas', 't1', { ...TAREA, cabana: '', hecho: false }, 4);
    await guardar(app, 'tareas', 't1', { ...TAREA, cabana: '', hecho: true }, 5);
    expect((await datos(app)).tareas).toHaveLength(2);
    void almacen;
  });
});

test('la repetición se guarda en días enteros, con un tope sensato', async () => {
  const { app } = await armar({ edicion: 'libre' });
  // Fractions are cut down (2.7 becomes 2), numeric text is converted, and negatives, null or
  // plain words become 0, meaning no repetition. Too large a value is rejected instead of lowered
  // to the limit, so 3651 gives 422.
  const casos: [unknown, number | 'INVALIDO'][] = [[400, 400], [-3, 0], ['abc', 0], [2.7, 2], ['5', 5], [null, 0], [3651, 'INVALIDO']];
  for (const [i, [repetir, esperado]] of casos.entries()) {
    // Each row has its own id, t0 to t6, so every save is a creation and no row depends on the
    // version left by another.
    const res = await guardar(app, 'tareas', `t${i}`, { ...TAREA, cabana: '', repetir });
    if (esperado === 'INVALIDO') {
      expect([res.statusCode, res.json().error], String(repetir)).toEqual([422, 'INVALIDO']);
    } else {
      expect(res.json().doc?.repetir, String(repetir)).toBe(esperado);
    }
  }
});

test('el personal de campo marca solo sus tareas, y nada más de ellas', async () => {
  const { app, almacen } = await armar();
  const dueno = await configurarDueno(app);
  const creado = almacen.mutar({ descripcion: 'Usuarios de prueba', emisor: '', receptor: '', usuario: 'prueba' }, () => [
    almacen.usuarios.crear({ nombre: 'Lucas', roles: ['limpieza'] }),
    almacen.usuarios.crear({ nombre: 'Sofía', roles: ['mantenimiento'] }),
  ]);
  if (!creado.ok) throw new Error('no se crearon');
  const [lucas, sofia] = creado.valor;
  // The session is created straight in the store because Lucas has no PIN, and a user with only
  // limpieza could not log in with one anyway.
  const cookie = `pelgo_sesion=${almacen.sesiones.crear('usuario', lucas.id, '192.168.1.60')}`;
  const suya = { ...TAREA, cabana: '', asignado: lucas.id };
  await guardar(app, 'tareas', 'suya', suya, 0, dueno);
  await guardar(app, 'tareas', 'ajena', { ...suya, asignado: sofia.id }, 0, dueno);
  await guardar(app, 'tareas', 'nadie', { ...suya, asignado: '' }, 0, dueno);

  // Su tarea: la marca (y se anota la próxima, también suya), la desmarca.
  expect((await guardar(app, 'tareas', 'suya', { ...suya, hecho: true }, 1, cookie)).statusCode).toBe(200);
  // By now the stored generada is true and the client sends false. That difference must not count
  // as editing another field, or field staff could never unmark a repeating task.
  expect((await guardar(app, 'tareas', 'suya', { ...suya, hecho: false, generada: false }, 2, cookie)).statusCode).toBe(200);
  // Read with the owner's cookie. The next task keeps the assignee, so Lucas will be able to mark
  // that one too.
  const proxima = (await datos(app, dueno)).tareas.find((t: { fecha: string }) => t.fecha === '2026-11-10');
  expect(proxima).toMatchObject({ asignado: lucas.id, hecho: false });

  // Each row breaks one limit: changing the title, dropping the assignee while marking, marking
  // someone else's task, and marking one assigned to nobody. The bases are the current versions
  // (suya is at 3 after two saves), so the 403 cannot be confused with a version conflict.
  for (const [id, cambio, base] of [
    ['suya', { ...suya, titulo: 'Otra cosa' }, 3],
    ['suya', { ...suya, hecho: true, asignado: '' }, 3],
    ['ajena', { ...suya, asignado: sofia.id, hecho: true }, 1],
    ['nadie', { ...suya, asignado: '', hecho: true }, 1],
  ] as const) {
    const res = await guardar(app, 'tareas', id, cambio, base, cookie);
    expect([res.statusCode, res.json().error], id).toEqual([403, 'ROL']);
  }
});
