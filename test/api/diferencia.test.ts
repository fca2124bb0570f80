// Ponerse al día por diferencia: GET /api/datos?desde&agenda contesta solo lo que cambió, y
// aplicarlo a la foto anterior da exactamente la foto entera de la revisión nueva.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { aplicarDiferencia, esDiferencia, type Diferencia } from '../../comun/diferencia.js';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { MIGRACIONES } from '../../server/store/migraciones.js';
import { abrirAlmacen, accionInterna, ARCHIVO_DATOS } from '../../server/store/index.js';
import { armar, carpetaNueva, configurarDueno, get, OTRA, post, sesionCon, yoEn, type Armado } from './armar.js';

/**
 * The test clock counts in milliseconds, so one day is 86,400,000; the tests below add multiples
 * of it to `reloj.ahora` to let time pass without waiting.
 */
const DIA = 24 * 60 * 60_000;
type Foto = Record<string, unknown> & { rev: number; agenda: string };

/** Edición completa con la dueña en sesión, dos unidades, reservas, tareas y un cliente. */
async function agenda() {
  const a = await armar();
  const dueno = await configurarDueno(a.app);
  // Units come before the reservations and tasks that refer to them by `cabana`. Every entry is
  // saved once with base 0, so it ends at version 1; that is why later steps edit or delete these
  // records with base 1.
  const pasos: [string, string, Record<string, unknown>][] = [
    ['cabanas', 'tala', { nombre: 'Tala', color: 1 }],
    ['cabanas', 'dormi', { nombre: 'Dormi', tipo: 'compartida', camas: 4 }],
    ['reservas', 'r1', { cabana: 'tala', huesped: 'Ana', entrada: '2026-12-01', salida: '2026-12-04' }],
    ['reservas', 'r2', { cabana: 'dormi', cama: 2, huesped: 'Bruno', entrada: '2026-12-01', salida: '2026-12-03' }],
    ['tareas', 't1', { tipo: 'gas', titulo: 'Garrafa', cabana: 'tala', fecha: '2026-11-08', hecho: false }],
    ['clientes', 'c1', { nombre: 'Viajes Sur', agencia: true }],
  ];
  for (const [col, id, datos] of pasos) await guardarOk(a.app, dueno, col, id, datos);
  return { ...a, dueno };
}

/**
 * `base` is the version the caller believes is stored, and the default 0 stands for a record that
 * does not exist yet. Any answer other than 200 throws with its body, so a stale base stops the
 * test at the step that went wrong and not at a later, harder to read comparison.
 */
async function guardarOk(app: FastifyInstance, cookie: string, col: string, id: string, datos: Record<string, unknown>, base = 0) {
  const r = await post(app, '/api/guardar', { col, id, datos, base }, { cookie });
  if (r.statusCode !== 200) throw new Error(r.body);
  return r;
}

async function okPost(app: FastifyInstance, url: string, body: unknown, cookie: string) {
  const r = await post(app, url, body, { cookie });
  if (r.statusCode !== 200) throw new Error(`${url}: ${r.body}`);
  return r.json();
}

const foto = async (app: FastifyInstance, cookie: string) => (await get(app, '/api/datos', { cookie })).json() as Foto;
/**
 * Returns the raw response and not its JSON, because the same address may answer with a difference
 * or with the whole photo and the caller has to tell which. It reads only `rev` and `agenda` from
 * `f`, so a test can pass a photo with either one altered.
 */
const desde = (app: FastifyInstance, cookie: string, f: { rev: number; agenda: string }, extra: Record<string, string> = {}) =>
  get(app, `/api/datos?desde=${f.rev}&agenda=${f.agenda}`, { cookie, ...extra });
/**
 * Reads the version from a photo the device already holds. The id must be in that collection: if
 * `find` comes back undefined, reading `_v` throws.
 */
const versionDe = (f: Foto, col: string, id: string) => (f[col] as { id: string; _v: number }[]).find((r) => r.id === id)!._v;

// La foto entera no lleva `_por` ni `_act`; la lista de unidades conserva su orden y las demás se
// comparan como conjuntos (lo que vuelve de la papelera entra al final de la lista del equipo).
function comparable(f: Record<string, unknown>): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(f)) {
    // Plain values such as `rev` and `agenda` are compared as they are, and so is `usuarios`,
    // where both order and fields must match. Only the record collections go through the trimming
    // below.
    if (!Array.isArray(v) || k === 'usuarios') {
      r[k] = v;
      continue;
    }
    // Builds new objects without the two fields, so neither the photo nor its arrays are altered,
    // and the sort on the next line works on this new array. A record that came in a difference
    // does carry `_act`; without the filter it would never equal the same record in the whole
    // photo.
    const docs = v.map((d: Record<string, unknown>) => Object.fromEntries(Object.entries(d).filter(([c]) => c !== '_por' && c !== '_act')));
    r[k] = k === 'cabanas' ? docs : docs.sort((x, y) => String(x.id).localeCompare(String(y.id)));
  }
  return r;
}

/** Pide la diferencia desde `antes`, la aplica y la compara con la foto entera; devuelve la diferencia. */
async function alDia(app: FastifyInstance, cookie: string, antes: Foto): Promise<Diferencia> {
  const res = await desde(app, cookie, antes);
  const dif = res.json();
  // Checked before applying, since a whole photo would be a valid answer from the server too. The
  // start of the body is the failure message, which shows what came instead.
  expect(esDiferencia(dif), res.body.slice(0, 200)).toBe(true);
  // `aplicarDiferencia` changes its argument in place, including `rev`. Callers go on using
  // `antes`, for example to check that the difference says `desde: f0.rev`, so the work is done on
  // a deep copy.
  const copia = structuredClone(antes);
  aplicarDiferencia(copia, dif);
  // The reference photo is asked for with the same cookie and with no write in between, so both
  // sides stand at the same revision and show what the same user may see.
  expect(comparable(copia)).toEqual(comparable(await foto(app, cookie)));
  return dif;
}

// Qué nombra la diferencia, como "col:id" ordenados: que no mande de más.
const nombrados = (m: Record<string, { id: string }[] | string[]>) =>
  Object.entries(m).flatMap(([col, xs]) => xs.map((x) => `${col}:${typeof x === 'string' ? x : x.id}`)).sort();

/**
 * A step gets the prepared agenda and may return something. What a preliminary step returns is
 * handed to the main step as its second argument; that is how the undo data and the edited copy
 * travel.
 */
type Paso = (a: Armado & { dueno: string }) => Promise<unknown>;

describe('la diferencia aplicada a la foto anterior da la foto entera de la revisión nueva', () => {
  // The extra reservation is added to the exported copy in memory only. The server does not have
  // it until the main step applies the copy, so it is missing from the starting photo and must
  // turn up as the single change.
  const copiaConCambios: Paso = async ({ app, dueno, reloj }) => {
    const copia = (await get(app, '/api/copia', { cookie: dueno })).json();
    copia.datos.reservas.push({ id: 'r9', cabana: 'tala', huesped: 'Carla', entrada: '2027-01-05', salida: '2027-01-07', _v: 1, _act: '2026-11-07T13:00:00.000Z', _por: 'Otra PC' });
    reloj.ahora += 1000;
    return copia;
  };
  // A row holds a name, an optional step that runs before the starting photo, the step being
  // measured, and what the difference must name. Units have their own flag because they don't
  // appear in `cambios` or `fuera`: when one changes, the complete list travels under `cabanas`.
  const casos: [string, Paso | null, Paso, { cambios: string[]; fuera: string[]; cabanas?: boolean }][] = [
    ['guardar una reserva nueva y cambiar otra', null, async ({ app, dueno }) => {
      // The new r3 goes with the default base 0, while r1 needs base 1 because the setup left it
      // at version 1. Both a creation and an edit count as a change, so the expected names are r1
      // and r3, in sorted order.
      await guardarOk(app, dueno, 'reservas', 'r3', { cabana: 'tala', huesped: 'Dora', entrada: '2026-12-10', salida: '2026-12-12' });
      await guardarOk(app, dueno, 'reservas', 'r1', { cabana: 'tala', huesped: 'Ana María', entrada: '2026-12-01', salida: '2026-12-04' }, 1);
    }, { cambios: ['reservas:r1', 'reservas:r3'], fuera: [] }],
    ['borrar una reserva', null, ({ app, dueno }) => okPost(app, '/api/borrar', { col: 'reservas', id: 'r2', base: 1 }, dueno),
      { cambios: [], fuera: ['reservas:r2'] }],
    ['borrar una unidad se lleva sus reservas y tareas', null, ({ app, dueno }) => okPost(app, '/api/borrar', { col: 'cabanas', id: 'tala', base: 1 }, dueno),
      { cambios: [], fuera: ['reservas:r1', 'tareas:t1'], cabanas: true }],
    ['restaurar de la papelera', ({ app, dueno }) => okPost(app, '/api/borrar', { col: 'reservas', id: 'r1', base: 1 }, dueno),
      ({ app, dueno }) => okPost(app, '/api/restaurar', { col: 'reservas', id: 'r1' }, dueno),
      { cambios: ['reservas:r1'], fuera: [] }],
    ['borrar todo', null, ({ app, dueno }) => okPost(app, '/api/vaciar', {}, dueno),
      { cambios: [], fuera: ['clientes:c1', 'reservas:r1', 'reservas:r2', 'tareas:t1'], cabanas: true }],
    ['deshacer el borrado total', async ({ app, dueno }) => (await okPost(app, '/api/vaciar', {}, dueno)).restaurarCon,
      async (a, restaurarCon?: unknown) => okPost(a.app, '/api/restaurar', restaurarCon, a.dueno),
      { cambios: ['clientes:c1', 'reservas:r1', 'reservas:r2', 'tareas:t1'], fuera: [], cabanas: true }],
    ['combinar una copia', copiaConCambios, async (a, copia?: unknown) => okPost(a.app, '/api/copia/aplicar', { copia, modo: 'combinar' }, a.dueno),
      { cambios: ['reservas:r9'], fuera: [] }],
    ['cambiar una unidad manda la lista de unidades entera', null, ({ app, dueno }) => guardarOk(app, dueno, 'cabanas', 'dormi', { nombre: 'Dormi grande', tipo: 'compartida', camas: 6 }, 1),
      { cambios: [], fuera: [], cabanas: true }],
  ];

  test.each(casos)('%s', async (_nombre, antes, paso, espera) => {
    const a = await agenda();
    // This has to run before `f0` is taken, so that its effects belong to the starting photo. In
    // the restore case r1 is already in the bin when `f0` is read, and bringing it back must
    // therefore show up as a change.
    const previo = antes ? await antes(a) : undefined;
    const f0 = await foto(a.app, a.dueno);
    await (paso as (a: Armado & { dueno: string }, previo?: unknown) => Promise<unknown>)(a, previo);
    const dif = await alDia(a.app, a.dueno, f0);
    // The lists must be equal, not merely contain the expected names, so sending one record too
    // many fails as well. When the unit `tala` is deleted, for instance, r1 and t1 are named but
    // r2, which is in `dormi`, is not.
    expect([nombrados(dif.cambios), nombrados(dif.fuera)]).toEqual([espera.cambios, espera.fuera]);
    // Tests for the key itself: when no unit changed, `cabanas` has to be absent. An empty list
    // would not do, since it would read as an agenda with no units.
    expect('cabanas' in dif).toBe(!!espera.cabanas);
    // Lo que va entero siempre, y los registros con quién y cuándo.
    expect(dif).toMatchObject({ desde: f0.rev, agenda: f0.agenda, modulos: 'ambos', calendarios: { choques: 0, faltan: 0 } });
    for (const d of Object.values(dif.cambios).flat()) expect(d).toHaveProperty('_act');
  });

  test('la purga de la papelera vencida no nombra nada que el equipo tenga', async () => {
    const a = await agenda();
    // The deletion happens before the starting photo, so the device no longer holds r2. That is
    // the point of the test: the later removal from the bin concerns a record the device has
    // already dropped.
    await okPost(a.app, '/api/borrar', { col: 'reservas', id: 'r2', base: 1 }, a.dueno);
    const f0 = await foto(a.app, a.dueno);
    a.reloj.ahora += 31 * DIA;
    // After 31 days the purge takes exactly one record, and the next line confirms that it is
    // really gone from the store. Without these two checks the empty difference below could simply
    // mean that nothing had been purged.
    expect(a.almacen.purgarPapelera()).toBe(1);
    expect(a.almacen.registros.leer('reservas', 'r2')).toBeNull();
    const dif = await alDia(a.app, a.dueno, f0);
    expect([dif.cambios, dif.fuera]).toEqual([{}, {}]);
  });

  test('la edición gratuita: solo sus colecciones y la copia', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    // This edition needs no login here, so the records are written straight to the store. Each
    // call is its own mutation, which moves the revision, and `f0` is read between the two so that
    // only the reservation falls inside the difference.
    const poner = (col: 'cabanas' | 'reservas', id: string, d: Record<string, unknown>) =>
      almacen.mutar(accionInterna('Guardó'), () => almacen.registros.poner(col, id, d));
    poner('cabanas', 'c', { nombre: 'Lenga' });
    const f0 = (await get(app, '/api/datos')).json();
    poner('reservas', 'r', { cabana: 'c', huesped: 'Ana', entrada: '2026-12-01', salida: '2026-12-02' });
    const dif = (await get(app, `/api/datos?desde=${f0.rev}&agenda=${f0.agenda}`)).json();
    // Comparing the key list pins both the fields and their order. There is no `cabanas` because
    // the unit was saved before `f0`, and no users, modules or calendars; adding a field to this
    // answer means updating this line.
    expect(Object.keys(dif)).toEqual(['rev', 'desde', 'agenda', 'cambios', 'fuera', 'ultimaCopia']);
    expect(nombrados(dif.cambios)).toEqual(['reservas:r']);
  });
});

describe('cuándo va la foto entera', () => {
  test('desde la revisión actual, una diferencia vacía', async () => {
    const { app, dueno } = await agenda();
    const f = await foto(app, dueno);
    const dif = (await desde(app, dueno, f)).json();
    expect(dif).toMatchObject({ rev: f.rev, desde: f.rev, cambios: {}, fuera: {} });
  });

  // Two starting points from which no difference can be worked out: a photo of another agenda, and
  // a revision five steps ahead of the server. In both cases the answer must be the whole photo,
  // not an error and not an empty difference.
  test.each([
    ['otra agenda', (f: Foto) => ({ ...f, agenda: 'otra-agenda' })],
    ['una revisión futura', (f: Foto) => ({ ...f, rev: f.rev + 5 })],
  ])('con %s', async (_n, cambiar) => {
    const { app, dueno } = await agenda();
    const f = await foto(app, dueno);
    const res = await desde(app, dueno, cambiar(f));
    // Nothing changed since `f` was read, and both sides are whole photos, so they can be compared
    // directly without `comparable`. The table's functions return a copy, which leaves `f` with
    // its real `rev` and `agenda`.
    expect(res.json()).toEqual(f);
  });

  test('si cambiaron los usuarios después de la foto del equipo', async () => {
    const { app, dueno, almacen } = await agenda();
    const f0 = await foto(app, dueno);
    // Creates a user as well as a session, and the user list is what matters here. The request
    // below still uses the owner's cookie, so the whole photo comes because the list changed and
    // not because someone else is asking.
    sesionCon(almacen, 'Lucía', ['limpieza']);
    const res = (await desde(app, dueno, f0)).json();
    expect(esDiferencia(res)).toBe(false);
    expect(res.usuarios.map((u: { nombre: string }) => u.nombre)).toEqual(['Marta', 'Lucía']);
    // Desde la revisión del cambio de usuarios ya alcanza la diferencia.
    expect(esDiferencia((await desde(app, dueno, res)).json())).toBe(true);
  });

  test('si son demasiados registros tocados', async () => {
    const { app, dueno, almacen } = await agenda();
    const f0 = await foto(app, dueno);
    // All 2001 tasks go in within a single mutation, so it is the number of touched records that
    // counts, not the number of separate saves. Together with the task from the setup that makes
    // the 2002 expected in the whole photo.
    almacen.mutar(accionInterna('Cargó'), () => {
      for (let i = 0; i < 2001; i++) almacen.registros.poner('tareas', `x${i}`, { titulo: `T${i}`, fecha: '2026-11-07' });
    });
    const res = (await desde(app, dueno, f0)).json();
    expect(esDiferencia(res)).toBe(false);
    expect(res.tareas).toHaveLength(2002);
  });

  test('lo que ya no se recuerda: se guarda al menos un día o las últimas entradas, lo que guarde más', async () => {
    const { app, dueno, almacen, reloj } = await agenda();
    // Trimming is a write, so it runs inside a mutation. The result is the mutation's wrapper, and
    // the new floor is found in `valor` only when `ok` is true.
    const recortar = (minimas: number) => almacen.mutar(accionInterna('Recortó'), () => almacen.cambios.recortar(minimas));
    const viejo = await foto(app, dueno);
    // Dentro del día nada se olvida, aunque pase de las entradas mínimas.
    recortar(1);
    await alDia(app, dueno, viejo);
    // Moves the existing entries more than a day into the past. The two reservations saved next
    // are recent by comparison, so a later trim has something to drop and something to keep.
    reloj.ahora += 2 * DIA;
    await guardarOk(app, dueno, 'reservas', 'r3', { cabana: 'tala', huesped: 'Dora', entrada: '2026-12-10', salida: '2026-12-12' });
    await guardarOk(app, dueno, 'reservas', 'r4', { cabana: 'tala', huesped: 'Eva', entrada: '2026-12-20', salida: '2026-12-22' });
    const reciente = await foto(app, dueno);
    // Con 10 entradas mínimas se guarda todo (hay menos); con 1, lo de hace más de un día se olvida.
    recortar(10);
    expect(esDiferencia((await desde(app, dueno, viejo)).json())).toBe(true);
    // The floor lands one above `viejo.rev`, so a request from `viejo` now starts too early and
    // gets the whole photo. Just before, with a minimum of 10 entries, the same request still got
    // a difference.
    const piso = recortar(1);
    expect(piso.ok && piso.valor).toBe(viejo.rev + 1);
    expect((await desde(app, dueno, viejo)).json()).toEqual(await foto(app, dueno));
    // The photo already contains r4, yet it claims the revision before r4 was saved, so the
    // difference names r4 again. Applying it must replace the record and not add a second one; it
    // also shows that recent entries survived the trim.
    await alDia(app, dueno, { ...reciente, rev: reciente.rev - 1 } as Foto);
  });

  test('una consulta mal formada se rechaza', async () => {
    const { app, dueno } = await agenda();
    // A negative revision, a word instead of a number, and an agenda containing a space once `%20`
    // is decoded. They are refused with 422, unlike a well-formed but unusable starting point,
    // which gets the whole photo.
    for (const q of ['desde=-1&agenda=a', 'desde=dos&agenda=a', 'desde=1&agenda=a%20b']) {
      expect((await get(app, `/api/datos?${q}`, { cookie: dueno })).statusCode, q).toBe(422);
    }
  });
});

test('una agenda que ya tenía datos recuerda desde su revisión al migrar', async () => {
  const carpeta = carpetaNueva();
  const viejo = abrirAlmacen({ carpeta });
  // Three separate mutations, hence the revision 3 expected after the migration. The store is
  // closed before the file is opened directly below, so that two owners don't work on it at once.
  for (const n of ['Lenga', 'Ñire', 'Coihue']) viejo.mutar(accionInterna('Guardó'), () => viejo.registros.poner('cabanas', n, { nombre: n }));
  viejo.cerrar();
  // Como la dejó la versión anterior del programa: sin la tabla ni el piso.
  const db = new Database(join(carpeta, ARCHIVO_DATOS));
  db.exec("DROP TABLE cambios; DELETE FROM config WHERE clave = 'cambios_piso'");
  // SQLite's `user_version` is set to one less than the number of migrations, so that opening the
  // folder again runs just the last entry. That entry has to be the one that brings back the table
  // and the floor deleted above.
  db.pragma(`user_version = ${MIGRACIONES.length - 1}`);
  db.close();
  const { app } = await armar({ carpeta, edicion: 'libre' });
  const f = (await get(app, '/api/datos')).json();
  expect(f.rev).toBe(3);
  // Nothing is known about what happened before the migration, so revision 2 gets the whole photo.
  // Revision 3 is where the agenda stood at that moment, and from there an empty difference is
  // enough.
  expect(esDiferencia((await get(app, `/api/datos?desde=2&agenda=${f.agenda}`)).json())).toBe(false);
  expect((await get(app, `/api/datos?desde=3&agenda=${f.agenda}`)).json()).toMatchObject({ desde: 3, cambios: {}, fuera: {} });
});

describe('el personal de campo', () => {
  async function conLimpieza() {
    const a = await agenda();
    const lucia = sesionCon(a.almacen, 'Lucía', ['limpieza']);
    sesionCon(a.almacen, 'Pedro', ['limpieza']);
    // The owner is the first user in the list, so `slice(1)` leaves the two cleaners in the order
    // in which they were created. Swapping the two calls above would swap the ids.
    const [luciaId, pedroId] = a.almacen.usuarios.lista().slice(1).map((u) => u.id);
    await guardarOk(a.app, a.dueno, 'tareas', 'de-lucia', { tipo: 'limpieza', titulo: 'Tala', fecha: '2026-11-08', asignado: luciaId });
    await guardarOk(a.app, a.dueno, 'tareas', 'de-pedro', { tipo: 'limpieza', titulo: 'Dormi', fecha: '2026-11-08', asignado: pedroId });
    return { ...a, lucia, luciaId, pedroId };
  }
  const tarea = (asignado: string, titulo = 'Tala') => ({ tipo: 'limpieza', titulo, fecha: '2026-11-08', asignado });
  // Anything that would give away another person's data in the raw body. The short ids are matched
  // with their quotes, as they appear in JSON, so that they don't match inside longer text.
  const ajenos = /de-pedro|"r1"|"r2"|"r3"|Ana|Bruno|"c1"|"t1"/;

  test('nunca nombra una reserva ni una tarea de otro; lo suyo entra y sale', async () => {
    const a = await conLimpieza();
    const { app, dueno, lucia } = a;
    // The steps form a chain and can't be reordered. Task `de-pedro` is saved at version 1, edited
    // with base 1, reassigned with base 2 and deleted with base 3, and each photo taken after a
    // step is the starting point of the next.
    const pasos: [string, () => Promise<unknown>, { cambios: string[]; fuera: string[] }][] = [
      ['una reserva nueva y la tarea de otro que cambia', async () => {
        await guardarOk(app, dueno, 'reservas', 'r3', { cabana: 'tala', huesped: 'Dora', entrada: '2026-12-10', salida: '2026-12-12' });
        await guardarOk(app, dueno, 'tareas', 'de-pedro', tarea(a.pedroId, 'Dormi y baño'), 1);
        await okPost(app, '/api/borrar', { col: 'reservas', id: 'r1', base: 1 }, dueno);
      }, { cambios: [], fuera: [] }],
      ['su tarea pasa a otro', () => guardarOk(app, dueno, 'tareas', 'de-lucia', tarea(a.pedroId), 1), { cambios: [], fuera: ['tareas:de-lucia'] }],
      ['la tarea de otro pasa a ella', () => guardarOk(app, dueno, 'tareas', 'de-pedro', tarea(a.luciaId, 'Dormi y baño'), 2), { cambios: ['tareas:de-pedro'], fuera: [] }],
      ['su tarea a la papelera', async () => okPost(app, '/api/borrar', { col: 'tareas', id: 'de-pedro', base: 3 }, dueno), { cambios: [], fuera: ['tareas:de-pedro'] }],
    ];
    let antes = await foto(app, lucia);
    for (const [i, [nombre, paso, espera]] of pasos.entries()) {
      await paso();
      // The raw body is examined as well as the parsed difference, so a leak in any field is
      // caught. Only the first two steps can be checked this way: in the third the other task
      // becomes hers, and its id must then appear.
      const res = await desde(app, lucia, antes);
      // Mientras la de Pedro no es suya, ni su id.
      if (i < 2) expect(res.body, nombre).not.toMatch(ajenos);
      const dif = await alDia(app, lucia, antes);
      // For her, a task reassigned to someone else is the same as a deleted one: it comes in
      // `fuera` although the record still exists. In the other direction, a task she had never
      // seen arrives as a change.
      expect([nombrados(dif.cambios), nombrados(dif.fuera)], nombre).toEqual([espera.cambios, espera.fuera]);
      expect(dif).toMatchObject({ usuarios: [{ nombre: 'Lucía' }], calendarios: { choques: 0, faltan: 0 }, ultimaCopia: null });
      antes = await foto(app, lucia);
    }
  });

  test('un cambio de unidad le llega con solo lo que ve de las unidades', async () => {
    const a = await conLimpieza();
    const antes = await foto(a.app, a.lucia);
    await guardarOk(a.app, a.dueno, 'cabanas', 'tala', { nombre: 'Tala', color: 1, limpieza: 'sucia', nota: 'secreto' }, 1);
    const dif = await alDia(a.app, a.lucia, antes);
    // `objectContaining` accepts extra fields, so on its own it would not notice the note getting
    // through. The next line searches the complete text for it.
    expect(dif.cabanas).toEqual([expect.objectContaining({ id: 'tala', limpieza: 'sucia' }), expect.objectContaining({ id: 'dormi' })]);
    expect(JSON.stringify(dif)).not.toContain('secreto');
  });
});

describe('el mismo cuerpo para todos los que ven lo mismo', () => {
  test('dos equipos con distinto yo reciben los mismos bytes comprimidos, entera y diferencia', async () => {
    const { app, dueno, almacen } = await agenda();
    const rocio = sesionCon(almacen, 'Rocío', ['recepcion']);
    // Taken before the six saves, so the second address in the loop asks for a difference that
    // carries all six reservations.
    const f0 = await foto(app, dueno);
    // Lo bastante para que valga comprimir también la diferencia.
    for (let i = 0; i < 6; i++) await guardarOk(app, dueno, 'reservas', `n${i}`, { cabana: 'tala', huesped: `Huésped número ${i}`, entrada: `2027-0${i + 1}-01`, salida: `2027-0${i + 1}-03`, nota: 'Llega tarde, avisar en la entrada del complejo.' });
    const br = { 'accept-encoding': 'br' };
    const pedidos = async (url: string): Promise<LightMyRequestResponse[]> => [
      await get(app, url, { cookie: dueno, headers: br }),
      await get(app, url, { cookie: rocio, ip: OTRA, headers: br }),
    ];
    for (const url of ['/api/datos', `/api/datos?desde=${f0.rev}&agenda=${f0.agenda}`]) {
      const [uno, otro] = await pedidos(url);
      expect([uno.headers['content-encoding'], otro.headers['content-encoding']], url).toEqual(['br', 'br']);
      // The raw payload is compared, so both the content and its compression must match. What
      // differs between the two users is read by `yoEn` from outside the body, and the last check
      // in the loop makes sure that `yo` is not inside it.
      expect(uno.rawPayload.equals(otro.rawPayload), url).toBe(true);
      expect([yoEn(uno).nombre, yoEn(otro).nombre]).toEqual(['Marta', 'Rocío']);
      expect(uno.headers.vary).toMatch(/Accept-Encoding/);
      expect(JSON.parse(brotliDecompressSync(uno.rawPayload).toString())).not.toHaveProperty('yo');
    }
  });
});

test('la versión que trae la diferencia sirve de base para guardar encima', async () => {
  const { app, dueno } = await agenda();
  const f0 = await foto(app, dueno);
  // Takes the base from the photo, as a device would. The setup saved r1 once, so this edit goes
  // from version 1 to 2, the version that the difference must bring.
  await guardarOk(app, dueno, 'reservas', 'r1', { cabana: 'tala', huesped: 'Ana María', entrada: '2026-12-01', salida: '2026-12-04' }, versionDe(f0, 'reservas', 'r1'));
  const dif = (await desde(app, dueno, f0)).json() as Diferencia;
  const r1 = dif.cambios.reservas.find((r) => r.id === 'r1')!;
  expect(r1).toMatchObject({ _v: 2, _por: 'Marta' });
  // `guardarOk` throws unless the answer is 200, so this line is itself the check: a wrong `_v` in
  // the difference would be refused as a stale base.
  await guardarOk(app, dueno, 'reservas', 'r1', { cabana: 'tala', huesped: 'Ana', entrada: '2026-12-01', salida: '2026-12-04' }, r1._v as number);
});
