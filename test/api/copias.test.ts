// Copias de seguridad por la API: qué lleva, cómo se compara, combinar y reemplazar, lo que se
// rechaza sin tocar nada, la copia previa, una restauración que falla a mitad de camino, las
// fechas "@N", las copias diarias y el ejemplo que viene con las páginas.
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { accionInterna, Copias, COPIAS_QUE_QUEDAN, disco, problemaDeCopias, type Almacen } from '../../server/store/index.js';
import { armar, configurarDueno, EMPRESA, get, post, sesionCon } from './armar.js';

/**
 * One day in milliseconds, the unit of the test clock.
 */
const DIA = 24 * 60 * 60_000;
/**
 * The collections whose records are compared one by one after a restore. A copy also carries
 * comprobantes, empresa, logo, modulos and usuarios, which the tests check separately.
 */
const COLS = ['cabanas', 'reservas', 'tareas', 'temporadas', 'tarifas', 'salidas', 'pasajes', 'clientes', 'movimientos'];

type Reg = Record<string, unknown> & { id: string };

/** Edición completa configurada, con la dueña en sesión y una agenda chica de varias colecciones. */
async function agenda() {
  const a = await armar();
  const dueno = await configurarDueno(a.app);
  // The order matters to the tests: units come before the reservations that name them, and the
  // client before its movement. The position also fixes each timestamp, so inserting a step shifts
  // the instants expected further down.
  const pasos: [string, string, Record<string, unknown>][] = [
    ['cabanas', 'tala', { nombre: 'Tala', color: 1 }],
    ['cabanas', 'dormi', { nombre: 'Dormi', tipo: 'compartida', camas: 4 }],
    ['reservas', 'r1', { cabana: 'tala', huesped: 'Ana', apellido: 'Lucero', entrada: '2026-12-01', salida: '2026-12-04', huespedes: [{ nombre: 'Leo', apellido: '', dni: '' }] }],
    ['reservas', 'r2', { cabana: 'dormi', cama: 2, huesped: 'Bruno', entrada: '2026-12-01', salida: '2026-12-03' }],
    ['tareas', 't1', { tipo: 'gas', titulo: 'Garrafa', cabana: 'tala', fecha: '2026-11-08', hecho: false }],
    ['temporadas', 'alta', { nombre: 'Alta', desde: '2026-12-15', hasta: '2027-02-28', minimo: 3 }],
    ['clientes', 'ag1', { nombre: 'Viajes Sur', agencia: true }],
    ['movimientos', 'm1', { cliente: 'ag1', tipo: 'pago', fecha: '2026-11-07', monto: 5000 }],
  ];
  for (const [col, id, d] of pasos) {
    // One second per save gives each record its own instant. Starting from 12:00:00, r1 is the
    // third save and gets 12:00:03, and the agenda ends at 12:00:08, the time seen in copy dates
    // and file names.
    a.reloj.ahora += 1000;
    // Base 0 means the record does not exist yet; each one is created with version 1, which is why
    // later edits send base 1.
    const r = await post(a.app, '/api/guardar', { col, id, datos: d, base: 0 }, { cookie: dueno });
    // Stops at the save that failed and shows the server's answer, instead of letting a
    // half-filled agenda break some later assertion.
    if (r.statusCode !== 200) throw new Error(r.body);
  }
  return { ...a, dueno };
}

const copiaDe = async (app: FastifyInstance, cookie: string) => (await get(app, '/api/copia', { cookie })).json();
const datos = async (app: FastifyInstance, cookie: string) => (await get(app, '/api/datos', { cookie })).json();
/**
 * Sends no ip, so the request counts as coming from the PC, which restoring requires. The answer
 * is returned unparsed because some tests expect an error status.
 */
const aplicar = (app: FastifyInstance, cookie: string, copia: unknown, modo: string) => post(app, '/api/copia/aplicar', { copia, modo }, { cookie });

describe('la copia', () => {
  test('lleva las nueve colecciones con versión, autor e instante, el complejo, los usuarios sin nada que deje entrar', async () => {
    const { app, dueno } = await agenda();
    const res = await get(app, '/api/copia', { cookie: dueno });
    expect(res.statusCode).toBe(200);
    const c = res.json();
    // The export instant is the clock's after the eight saves, not the real time.
    expect(c).toMatchObject({ app: 'pelgo-agenda', version: 1, exportado: '2026-11-07T12:00:08.000Z' });
    expect(Object.keys(c.datos).sort()).toEqual([...COLS, 'comprobantes', 'empresa', 'logo', 'modulos', 'usuarios'].sort());
    // Exact equality, so an additional internal field in the record would fail here. _v, _por and
    // _act are what a later merge has to work with.
    expect(c.datos.reservas[0]).toEqual({
      id: 'r1', cabana: 'tala', huesped: 'Ana', apellido: 'Lucero', entrada: '2026-12-01', salida: '2026-12-04',
      huespedes: [{ nombre: 'Leo', apellido: '', dni: '' }], _v: 1, _por: 'Marta', _act: '2026-11-07T12:00:03.000Z',
    });
    expect(c.datos.empresa).toMatchObject({ nombre: EMPRESA.nombre });
    expect(c.datos.comprobantes).toEqual([]);
    expect(c.datos.usuarios).toEqual([{ id: expect.any(String), nombre: 'Marta', roles: ['dueno'] }]);
    // Looks through the whole body without regard to case, so fixture data must avoid these
    // letters: a guest or unit called "Pino" would make it fail.
    expect(res.body).not.toMatch(/scrypt|sesion|pin|equipo/i);
    // Ver la copia no la anota como hecha.
    expect((await datos(app, dueno)).ultimaCopia).toBeNull();
  });

  test('descargarla da el archivo con la fecha del día sin cambiar nada; la anota marcar, y solo la del dueño cuenta', async () => {
    const { app, almacen, dueno, reloj } = await agenda();
    const rev = almacen.rev();
    const res = await get(app, '/api/copia?descargar=1', { cookie: dueno });
    expect(res.headers['content-disposition']).toBe('attachment; filename="pelgo-agenda-2026-11-07.json"');
    expect(res.json().app).toBe('pelgo-agenda');
    // Neither the mark nor the revision moves on download; the mark comes from the separate call
    // to marcar below.
    expect([(await datos(app, dueno)).ultimaCopia, almacen.rev()]).toEqual([null, rev]);
    const recepcion = sesionCon(almacen, 'Rosa', ['recepcion']);
    // Reception gets a 200 as well, but the date the owner sees must stay null afterwards.
    expect((await post(app, '/api/copia/marcar', {}, { cookie: recepcion })).statusCode).toBe(200);
    expect((await datos(app, dueno)).ultimaCopia).toBeNull();
    // Moving the clock a day makes the owner's mark distinguishable from the time of reception's
    // attempt: it has to read November 8.
    reloj.ahora += DIA;
    expect((await post(app, '/api/copia/marcar', {}, { cookie: dueno })).statusCode).toBe(200);
    expect((await datos(app, dueno)).ultimaCopia).toBe('2026-11-08T12:00:08.000Z');
  });
});

describe('restaurar', () => {
  test('copia → borrar todo → restaurar devuelve exactamente los mismos registros, versiones incluidas', async () => {
    // Each mode starts from its own agenda, because the first restore would leave nothing to add
    // for the second. On an emptied agenda both modes must give the same result.
    for (const modo of ['reemplazar', 'combinar']) {
      const { app, dueno, reloj } = await agenda();
      const antes = await copiaDe(app, dueno);
      // The deletion happens a minute after the records were last changed. Even so, combining must
      // bring them back rather than treat the deletion as the newer side.
      reloj.ahora += 60_000;
      expect((await post(app, '/api/vaciar', {}, { cookie: dueno })).statusCode).toBe(200);
      const r = await aplicar(app, dueno, antes, modo);
      expect(r.statusCode, modo).toBe(200);
      // Eight is the whole fixture: two units, two reservations, and one each of task, season,
      // client and movement.
      expect(r.json()).toMatchObject({ ok: true, agregados: 8, actualizados: 0, conservados: 0, solapes: [], revisar: [] });
      const despues = await copiaDe(app, dueno);
      for (const col of COLS) expect(despues.datos[col], `${modo} ${col}`).toEqual(antes.datos[col]);
      // Lo que volvió ya no está en la papelera.
      expect((await get(app, '/api/papelera', { cookie: dueno })).json().items).toEqual([]);
    }
  });

  test('combinar: suma lo que falta y de cada lado gana lo más reciente; la comparación lo muestra antes', async () => {
    const { app, dueno, reloj } = await agenda();
    const copia = await copiaDe(app, dueno);
    // En la agenda cambia la reserva r1 después de la copia...
    reloj.ahora += 60_000;
    // This leaves r1 at version 2 with a change at 12:01:08, later than the 12:00:03 it has in the
    // copy.
    await post(app, '/api/guardar', { col: 'reservas', id: 'r1', datos: { nota: 'Llegan tarde' }, base: 1 }, { cookie: dueno });
    // ...y en la copia cambió la tarea más tarde todavía, y hay una unidad que la agenda no tiene.
    const tarea = copia.datos.tareas[0];
    Object.assign(tarea, { titulo: 'Garrafa nueva', _v: 2, _act: '2026-11-07T13:00:00.000Z' });
    // Only the note changes, not _act, so this side still dates from 12:00:03 and has to lose
    // against the agenda.
    copia.datos.reservas[0].nota = 'Versión vieja';
    // It has no version, author or instant: a record written by hand is accepted as new all the
    // same.
    copia.datos.cabanas.push({ id: 'lenga', nombre: 'Lenga' });

    const vista = await post(app, '/api/copia/vista', { copia }, { cookie: dueno });
    // The copy holds nine records: lenga is new, r1 and t1 differ, and the other six match. In
    // masNuevo, "celular" stands for the agenda's side and "copia" for the file's.
    expect(vista.json()).toEqual({
      ok: true,
      actual: { cabanas: 2, reservas: 2, tareas: 1, ultimoCambio: '2026-11-07T12:01:08.000Z' },
      copia: { cabanas: 3, reservas: 2, tareas: 1, ultimoCambio: '2026-11-07T13:00:00.000Z' },
      nuevos: 1,
      iguales: 6,
      distintos: [
        { col: 'reservas', id: 'r1', etiqueta: 'La reserva de Ana Lucero', masNuevo: 'celular' },
        { col: 'tareas', id: 't1', etiqueta: 'La tarea Garrafa nueva', masNuevo: 'copia' },
      ],
      omitidos: [],
      aPapelera: 0,
      comprobantes: { copia: 0, nuevos: 0 },
    });

    const r = await aplicar(app, dueno, copia, 'combinar');
    // conservados is 7 because r1, where the agenda won, is added to the six equal records. Only
    // t1 counts as updated, yet both conflicts appear in revisar so that the user can look at
    // them.
    expect(r.json()).toEqual({
      ok: true, agregados: 1, actualizados: 1, conservados: 7, quitados: 0, solapes: [], omitidos: [], comprobantes: 0, usuarios: 0,
      revisar: [
        { etiqueta: 'La reserva de Ana Lucero', gano: 'celular' },
        { etiqueta: 'La tarea Garrafa nueva', gano: 'copia' },
      ],
    });
    const d = await datos(app, dueno);
    expect(d.reservas[0]).toMatchObject({ nota: 'Llegan tarde', _v: 2 });
    expect(d.tareas[0]).toMatchObject({ titulo: 'Garrafa nueva', _v: 2 });
    expect(d.cabanas.map((u: Reg) => u.id)).toEqual(['tala', 'dormi', 'lenga']);
  });

  test('reemplazar: la agenda queda como la copia y lo que sobraba va a la papelera en una entrada', async () => {
    const { app, dueno, reloj } = await agenda();
    const copia = await copiaDe(app, dueno);
    reloj.ahora += 60_000;
    // molle is missing from the copy, so it is the one record that replacing has to remove.
    await post(app, '/api/guardar', { col: 'cabanas', id: 'molle', datos: { nombre: 'Molle' }, base: 0 }, { cookie: dueno });
    await post(app, '/api/guardar', { col: 'reservas', id: 'r1', datos: { nota: 'Después de la copia' }, base: 1 }, { cookie: dueno });

    const r = await aplicar(app, dueno, copia, 'reemplazar');
    // Here r1 goes back to the copy although the agenda's side is newer: when replacing, the date
    // does not decide. The seven untouched records count as kept.
    expect(r.json()).toMatchObject({ ok: true, agregados: 0, actualizados: 1, conservados: 7, quitados: 1, revisar: [{ etiqueta: 'La reserva de Ana Lucero', gano: 'copia' }] });
    const d = await datos(app, dueno);
    expect(d.cabanas.map((u: Reg) => u.id)).toEqual(['tala', 'dormi']);
    // Vuelve el contenido de la copia con una versión nueva: un formulario abierto sobre la v2 choca.
    expect(d.reservas[0].nota).toBeUndefined();
    // The copy says version 1 and the agenda was at 2, so the restored record becomes 3 instead of
    // going back to 1.
    expect(d.reservas[0]._v).toBe(3);
    // incluye counts only molle, the record that was removed; r1 was overwritten and does not add
    // to it.
    expect((await get(app, '/api/papelera', { cookie: dueno })).json().items).toMatchObject([
      { col: 'agenda', etiqueta: 'Lo que había antes de reemplazar con una copia', incluye: 1 },
    ]);
  });

  test('las reservas que quedan pisándose se informan de a pares, sin dejar ninguna afuera', async () => {
    const { app, dueno } = await agenda();
    // Carla arrives on the 3rd and Ana leaves on the 4th, so they share the night of the 3rd in
    // tala. Dani and Bruno share room and dates but not beds (3 and 2), which is no overlap. The
    // copy brings no units, so tala and dormi are looked up in the agenda.
    const copia = { app: 'pelgo-agenda', version: 1, datos: { reservas: [{ id: 'x1', cabana: 'tala', huesped: 'Carla', entrada: '2026-12-03', salida: '2026-12-06' }, { id: 'x2', cabana: 'dormi', cama: 3, huesped: 'Dani', entrada: '2026-12-01', salida: '2026-12-02' }] } };
    const r = await aplicar(app, dueno, copia, 'combinar');
    expect(r.json()).toMatchObject({
      agregados: 2,
      solapes: [{ cabana: 'tala', a: { huesped: 'Ana', entrada: '2026-12-01', salida: '2026-12-04' }, b: { huesped: 'Carla', entrada: '2026-12-03', salida: '2026-12-06' } }],
    });
    // Overlaps are reported, not blocked: both new reservations are saved next to the two already
    // there.
    expect((await datos(app, dueno)).reservas).toHaveLength(4);
  });

  test('una estadía larga que se pisa con una corta se informa de los dos lados', async () => {
    const larga = { id: 'larga', cabana: 'tala', huesped: 'Larga', entrada: '2027-01-01', salida: '2027-03-30' };
    // It begins 68 days after the long stay does, so a search limited to stays that start close to
    // each other would miss the pair.
    const corta = { id: 'corta', cabana: 'tala', huesped: 'Corta', entrada: '2027-03-10', salida: '2027-03-12' };
    // Tries both directions: the short one arriving over a stored long one, and the reverse.
    for (const [vive, llega] of [[larga, corta], [corta, larga]]) {
      const { app, dueno } = await agenda();
      // The save call takes the id apart from the fields, so it is split off here.
      const { id, ...d } = vive!;
      expect((await post(app, '/api/guardar', { col: 'reservas', id, datos: d, base: 0 }, { cookie: dueno })).statusCode).toBe(200);
      const r = await aplicar(app, dueno, { app: 'pelgo-agenda', datos: { reservas: [llega] } }, 'combinar');
      // The pair comes out in the same order whichever one arrived: a is the stay that begins
      // first.
      expect(r.json().solapes, `llega ${llega!.id}`).toMatchObject([{ cabana: 'tala', a: { huesped: 'Larga' }, b: { huesped: 'Corta' } }]);
    }
  });

  test('las fechas "@N" cuentan desde el día en que se carga', async () => {
    const { app, dueno } = await agenda();
    const copia = {
      app: 'pelgo-agenda',
      datos: {
        cabanas: [{ id: 'u1', nombre: 'Ejemplo' }],
        reservas: [{ id: 'e1', cabana: 'u1', huesped: 'Eva', entrada: '@-1', salida: '@3' }],
        tareas: [{ id: 'e2', tipo: 'luz', titulo: 'Luces', cabana: '', fecha: '@0', hecho: false }],
      },
    };
    expect((await aplicar(app, dueno, copia, 'combinar')).statusCode).toBe(200);
    const d = await datos(app, dueno);
    expect(d.reservas.find((r: Reg) => r.id === 'e1')).toMatchObject({ entrada: '2026-11-06', salida: '2026-11-10' });
    expect(d.tareas.find((t: Reg) => t.id === 'e2')).toMatchObject({ fecha: '2026-11-07' });
  });

  test('lo que no es una copia de Pelgo se rechaza con un mensaje y no cambia nada', async () => {
    const { app, almacen, dueno } = await agenda();
    const buena = await copiaDe(app, dueno);
    // Most cases start from a good copy and spoil one thing, so the expected message can be
    // matched to that defect. The reservation without a unit names "nada", which exists neither in
    // its copy nor in the agenda.
    const casos: [string, unknown, RegExp][] = [
      ['un JSON cualquiera', { hola: 'mundo' }, /no es una copia de Pelgo/],
      ['otra marca', { ...buena, app: 'otra-agenda' }, /pelgo-agenda/],
      ['una versión más nueva', { ...buena, version: 2 }, /versión más nueva/],
      ['una colección que no es lista', { ...buena, datos: { ...buena.datos, reservas: { r1: {} } } }, /«reservas» no es una lista/],
      ['un registro que no es objeto', { ...buena, datos: { ...buena.datos, tareas: ['garrafa'] } }, /no es un registro/],
      ['un registro sin id', { ...buena, datos: { ...buena.datos, tareas: [{ titulo: 'x' }] } }, /sin un id válido/],
      ['una reserva sin su unidad', { ...buena, datos: { reservas: [{ id: 'z', cabana: 'nada', huesped: 'Z', entrada: '2026-12-10', salida: '2026-12-12' }] } }, /unidad que no está/],
      ['un campo inválido', { ...buena, datos: { cabanas: [{ id: 'z', nombre: 'Z', color: 9 }] } }, /Color/],
      ['un registro enorme', { ...buena, datos: { cabanas: [{ id: 'z', nombre: 'Z', relleno: 'x'.repeat(300_000) }] } }, /demasiado grande/],
    ];
    const rev = almacen.rev();
    for (const [nombre, copia, mensaje] of casos) {
      // Comparing must reject the same copies with the same message as applying, so that the
      // preview does not promise something the restore then refuses.
      for (const ruta of ['/api/copia/aplicar', '/api/copia/vista']) {
        const r = await post(app, ruta, { copia, modo: 'reemplazar' }, { cookie: dueno });
        expect(r.statusCode, `${nombre} en ${ruta}`).toBe(422);
        expect(r.json(), nombre).toMatchObject({ error: 'COPIA', mensaje: expect.stringMatching(mensaje) });
      }
    }
    // Un archivo cortado a la mitad ni siquiera llega como JSON.
    const cortado = JSON.stringify({ copia: buena, modo: 'reemplazar' }).slice(0, 300);
    // Goes straight to inject because the payload is a broken string, not an object to serialize;
    // the headers and the cookie therefore have to be set by hand.
    const r = await app.inject({ method: 'POST', url: '/api/copia/aplicar', remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json', 'x-agenda': '1', cookie: dueno }, payload: cortado });
    expect(r.statusCode).toBe(400);
    // Checked once at the end, after nine cases on two routes plus the truncated body. A single
    // write in any of those 19 requests would show up here.
    expect(almacen.rev()).toBe(rev);
    expect((await copiaDe(app, dueno)).datos).toEqual(buena.datos);
  });

  test('antes de aplicar guarda una copia de lo que había en {datos}/copias', async () => {
    const { app, dueno, carpeta } = await agenda();
    const antes = await copiaDe(app, dueno);
    // An empty list of units is a valid copy, and replacing with it clears the agenda. That makes
    // the file saved beforehand the only full record of what was there.
    await aplicar(app, dueno, { app: 'pelgo-agenda', datos: { cabanas: [] } }, 'reemplazar');
    expect((await datos(app, dueno)).cabanas).toEqual([]);
    const archivos = readdirSync(join(carpeta, 'copias'));
    // The name carries the instant with colons and the dot turned into dashes, since Windows does
    // not allow colons in file names. Being the only entry, it also shows that no temporary file
    // was left.
    expect(archivos).toEqual(['antes-de-restaurar-2026-11-07T12-00-08-000Z.json']);
    const guardada = JSON.parse(readFileSync(join(carpeta, 'copias', archivos[0]), 'utf8'));
    expect(guardada.datos).toEqual(antes.datos);
  });

  test('si algo falla a mitad de camino, la agenda queda como estaba', async () => {
    const { app, almacen, dueno, reloj } = await agenda();
    const copia = await copiaDe(app, dueno);
    // Emptying first gives the restore eight records to write; otherwise they would already match
    // and the failure might never be reached.
    await post(app, '/api/vaciar', {}, { cookie: dueno });
    const rev = almacen.rev();
    const vacia = await copiaDe(app, dueno);
    // Bound before spying: once the spy is in place, calling the method by name from inside the
    // mock would call the mock again.
    const escribir = almacen.registros.escribirCopia.bind(almacen.registros);
    let n = 0;
    const espia = vi.spyOn(almacen.registros, 'escribirCopia').mockImplementation((...args) => {
      // The first three records really are written and the fourth fails, so there is something to
      // undo. Failing on the first would not prove the rollback.
      if (++n === 4) throw new Error('disco lleno');
      escribir(...args);
    });
    reloj.ahora += 1000;
    const r = await aplicar(app, dueno, copia, 'reemplazar');
    espia.mockRestore();
    expect(r.statusCode).toBe(500);
    expect(r.json()).toMatchObject({ error: 'INTERNO', mensaje: expect.any(String) });
    expect(almacen.rev()).toBe(rev);
    expect((await copiaDe(app, dueno)).datos).toEqual(vacia.datos);
    // The single entry is the one left by emptying the agenda. It must still be there, because the
    // records written before the failure were undone along with their removal from the trash.
    expect((await get(app, '/api/papelera', { cookie: dueno })).json().items).toHaveLength(1);
  });

  test('recepción no restaura ni compara; el dueño, solo desde la PC', async () => {
    const { app, almacen, dueno } = await agenda();
    const copia = await copiaDe(app, dueno);
    const recepcion = sesionCon(almacen, 'Leo', ['recepcion']);
    for (const ruta of ['/api/copia/aplicar', '/api/copia/vista']) {
      const r = await post(app, ruta, { copia, modo: 'combinar' }, { cookie: recepcion });
      expect(r.statusCode).toBe(403);
      expect(r.json().error).toBe('ROL');
    }
    // The same owner and the same cookie, with only the address changed, are refused.
    expect((await post(app, '/api/copia/aplicar', { copia, modo: 'combinar' }, { cookie: dueno, ip: '192.168.1.50' })).statusCode).toBe(403);
    // Recepción sí baja la copia.
    expect((await get(app, '/api/copia', { cookie: recepcion })).statusCode).toBe(200);
  });
});

describe('copias diarias', () => {
  test('una al arrancar, otra cada día, y quedan las últimas 30', async () => {
    const { almacen, carpeta, reloj } = await agenda();
    // Works on the store directly, without the API, and moves time with the test clock instead of
    // waiting for timers.
    const copias = new Copias(almacen);
    expect(copias.revisarDiaria()).toMatch(/diaria-2026-11-07T12-00-08-000Z\.json$/);
    // One millisecond short of a full day, so no copy is due yet.
    reloj.ahora += DIA - 1;
    expect(copias.revisarDiaria()).toBeNull();
    // The first round lands almost two days after the initial copy, and the following ones exactly
    // one day apart, so exactly 24 hours must be enough to write another.
    for (let i = 0; i < 34; i++) {
      reloj.ahora += DIA;
      expect(copias.revisarDiaria(), `día ${i}`).not.toBeNull();
    }
    const archivos = copias.lista('diaria');
    expect(archivos).toHaveLength(COPIAS_QUE_QUEDAN);
    // There were 35 copies and 30 remain. The five that went are those of November 7, 9, 10, 11
    // and 12, which leaves the 13th as the oldest. There is none for the 8th, because the clock
    // stopped a millisecond short.
    expect(archivos[0]).toBe('diaria-2026-11-13T12-00-07-999Z.json');
    // Llevan la agenda entera: solo las lee el dueño del proceso.
    expect(statSync(join(carpeta, 'copias')).mode & 0o777).toBe(0o700);
    expect(statSync(join(carpeta, 'copias', archivos.at(-1)!)).mode & 0o777).toBe(0o600);
    const ultima = JSON.parse(readFileSync(join(carpeta, 'copias', archivos.at(-1)!), 'utf8'));
    expect(ultima.datos.reservas.map((r: Reg) => r.id)).toEqual(['r1', 'r2']);
    // Un servidor que arranca con la última copia de hace menos de un día no escribe otra.
    const otra = new Copias(almacen);
    // iniciar does its first check before returning and hands back the function that stops it, so
    // calling that at once leaves nothing running after the test.
    const parar = otra.iniciar(() => undefined, 60_000);
    parar();
    expect(otra.lista('diaria')).toHaveLength(COPIAS_QUE_QUEDAN);
    expect(existsSync(join(carpeta, 'copias'))).toBe(true);
  });
});

describe('copias escritas enteras', () => {
  // Un disco que acepta la mitad de lo pedido y después ya nada, como uno que se llena.
  function discoLleno() {
    // The byte budget is shared by all writes made while the spy is active. A 1000-byte copy gets
    // 300 bytes on the first call and ENOSPC on the second.
    let quedan = 300;
    return vi.spyOn(disco, 'escribir').mockImplementation((fd, b, desde, largo) => {
      const n = Math.min(largo, quedan);
      quedan -= n;
      if (n === 0) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      // Calls the real writeSync from node:fs, not the spied method, so the first bytes do reach
      // the disk and there is a short file to clean up.
      return writeSync(fd, b, desde, n);
    });
  }

  test('con el disco lleno no queda ninguna copia corta ni un .tmp, y la restauración no se hace', async () => {
    const { app, almacen, dueno, carpeta } = await agenda();
    const copia = await copiaDe(app, dueno);
    const rev = almacen.rev();
    const espia = discoLleno();
    // Applying must first save what was there. If that copy cannot be written, the restore has to
    // stop before touching any record.
    const r = await aplicar(app, dueno, { app: 'pelgo-agenda', datos: { cabanas: [] } }, 'reemplazar');
    expect(r.statusCode).toBe(500);
    expect(r.json().mensaje).toMatch(/no se cambió nada/);
    expect(almacen.rev()).toBe(rev);
    expect(readdirSync(join(carpeta, 'copias'))).toEqual([]);
    // La diaria tampoco se cuenta como hecha: falla entera, y la tarjeta lo dice.
    expect(() => new Copias(almacen).revisarDiaria()).toThrow();
    expect(readdirSync(join(carpeta, 'copias'))).toEqual([]);
    // The instance that failed is already gone, yet the problem can be read through the store: it
    // is not kept inside the Copias object.
    expect(problemaDeCopias(almacen)).toBe('No se pudieron guardar las copias automáticas: el disco está lleno.');
    espia.mockRestore();
    // With the disk working again the daily copy is still due, because the failed one did not
    // count. Writing it also clears the recorded problem.
    expect(new Copias(almacen).revisarDiaria()).not.toBeNull();
    expect(problemaDeCopias(almacen)).toBeNull();
    expect((await copiaDe(app, dueno)).datos).toEqual(copia.datos);
  });

  test('una escritura que deja de avanzar sin error también se rechaza', async () => {
    const { almacen, carpeta } = await agenda();
    // The first call, at offset 0, accepts ten bytes; the following ones return 0 without an
    // error. A loop that waited only for exceptions would never end, so lack of progress has to
    // count as a failure.
    const espia = vi.spyOn(disco, 'escribir').mockImplementation((fd, b, desde, largo) => (desde === 0 ? writeSync(fd, b, 0, Math.min(largo, 10)) : 0));
    expect(() => new Copias(almacen).escribir('diaria')).toThrow(/cortó/);
    espia.mockRestore();
    expect(readdirSync(join(carpeta, 'copias'))).toEqual([]);
  });

  test('los .tmp que dejó un corte se borran al arrancar', async () => {
    const { almacen, carpeta } = await agenda();
    // No copy has been written yet, so the folder does not exist and the test creates it.
    mkdirSync(join(carpeta, 'copias'));
    writeFileSync(join(carpeta, 'copias', 'diaria-2026-11-06T12-00-00-000Z.json.tmp'), 'x'.repeat(1000));
    writeFileSync(join(carpeta, 'copias', 'otra-cosa.txt'), 'mía');
    // Starts and stops in one go. By the time iniciar returns, the leftovers have been removed and
    // the daily copy written.
    new Copias(almacen).iniciar(() => undefined, 60_000)();
    // The cleanup leaves files it does not recognize alone: the text file survives beside the new
    // daily copy.
    expect(readdirSync(join(carpeta, 'copias')).sort()).toEqual(['diaria-2026-11-07T12-00-08-000Z.json', 'otra-cosa.txt']);
  });
});

describe('el orden de las copias', () => {
  test('con el reloj vuelto atrás se escribe la del día y no se borra la recién escrita', async () => {
    const { almacen, reloj } = await agenda();
    const copias = new Copias(almacen);
    for (let i = 0; i < COPIAS_QUE_QUEDAN; i++) {
      // escribir writes without asking whether a copy is due, unlike revisarDiaria, which returns
      // null when it is not.
      copias.escribir('diaria');
      reloj.ahora += DIA;
    }
    // El reloj vuelve 60 días: todas las copias "son del futuro".
    reloj.ahora -= 60 * DIA;
    const nueva = copias.revisarDiaria();
    expect(nueva).not.toBeNull();
    // Splits on both separators so that the file name comes out right on Windows too.
    const nombre = nueva!.split(/[\\/]/).at(-1)!;
    // Still thirty, so one of the future copies made room. Deleting simply the one with the oldest
    // date would have removed the copy just written.
    expect(copias.lista('diaria')).toHaveLength(COPIAS_QUE_QUEDAN);
    expect(copias.lista('diaria')).toContain(nombre);
    // Y al otro día, otra: la recién escrita cuenta como la de hoy, las del futuro no.
    reloj.ahora += DIA / 2;
    // Twelve hours after the new copy nothing is due; with another day added, 36 hours have passed
    // and it is.
    expect(copias.revisarDiaria()).toBeNull();
    reloj.ahora += DIA;
    expect(copias.revisarDiaria()).not.toBeNull();
  });

  test('un archivo con nombre de 2099 no pasa por la copia más nueva ni frena la del día', async () => {
    const { almacen, carpeta, reloj } = await agenda();
    const copias = new Copias(almacen);
    const vieja = copias.escribir('diaria');
    const rara = join(carpeta, 'copias', 'diaria-2099-01-01T00-00-00-000Z.json');
    renameSync(vieja, rara);
    // Lo que dice adentro es de hace dos días: ordena por eso, no por el nombre.
    const texto = readFileSync(rara, 'utf8').replace('"exportado":"2026-11-07T12:00:08.000Z"', '"exportado":"2026-11-05T12:00:08.000Z"');
    writeFileSync(rara, texto);
    expect(copias.revisarDiaria()).not.toBeNull();
    // File names come from the instant, so a second of difference keeps this copy from taking the
    // name of the previous one.
    reloj.ahora += 1000;
    const otra = copias.escribir('diaria');
    // The list runs from oldest to newest by the date inside each file: the one named 2099 says
    // November 5 and goes first.
    expect(copias.lista('diaria')).toEqual(['diaria-2099-01-01T00-00-00-000Z.json', 'diaria-2026-11-07T12-00-08-000Z.json', otra.split(/[\\/]/).at(-1)]);
  });

  test('después del primer cambio de un día se escribe una copia si la última es de un día anterior', async () => {
    const { app, almacen, dueno, reloj } = await agenda();
    const copias = new Copias(almacen);
    // revisar also looks at whether the agenda changed, while revisarDiaria in the earlier tests
    // goes by elapsed time. With no copy at all, it writes one straight away.
    expect(copias.revisar()).not.toBeNull();
    // Menos de 24 horas después, pero ya es otro día: sin cambios no escribe; con el primero, sí.
    reloj.ahora += 20 * 60 * 60_000;
    expect(copias.revisar()).toBeNull();
    await post(app, '/api/guardar', { col: 'cabanas', id: 'molle', datos: { nombre: 'Molle' }, base: 0 }, { cookie: dueno });
    const escrita = copias.revisar();
    expect(escrita).not.toBeNull();
    // Three units, including molle: the copy is taken after the change that prompted it and
    // therefore contains it.
    expect(JSON.parse(readFileSync(escrita!, 'utf8')).datos.cabanas).toHaveLength(3);
    await post(app, '/api/guardar', { col: 'cabanas', id: 'lenga', datos: { nombre: 'Lenga' }, base: 0 }, { cookie: dueno });
    // The second change of the same day does not bring another copy; the last one is already from
    // today.
    expect(copias.revisar()).toBeNull();
    expect(copias.lista('diaria')).toHaveLength(2);
  });
});

describe('el ejemplo que viene con las páginas', () => {
  test('es una copia con fechas "@N" que se carga sin solapes; cargarlo dos veces no duplica', async () => {
    // Starts from a configured but empty agenda, so that the counts below come from the example
    // alone.
    const { app, dueno } = await armar().then(async (a) => ({ ...a, dueno: await configurarDueno(a.app) }));
    // The path is resolved from this test file, so it does not depend on the directory the tests
    // are run from.
    const ejemplo = JSON.parse(readFileSync(new URL('../../web/ejemplo.json', import.meta.url), 'utf8'));
    expect(ejemplo).toMatchObject({ app: 'pelgo-agenda', version: 1, datos: { ejemplo: false, ultimaCopia: null } });
    const r = await aplicar(app, dueno, ejemplo, 'combinar');
    // 28 is the sum of 7 units, 13 reservations and 8 tasks. Changing the example file means
    // updating these numbers and the date range below.
    expect(r.json()).toMatchObject({ ok: true, agregados: 28, solapes: [] });
    const d = await datos(app, dueno);
    expect([d.cabanas.length, d.reservas.length, d.tareas.length]).toEqual([7, 13, 8]);
    const fechas = [...d.reservas.flatMap((x: Reg) => [x.entrada, x.salida]), ...d.tareas.map((t: Reg) => t.fecha)].sort();
    expect([fechas[0], fechas.at(-1)]).toEqual(['2026-11-04', '2026-11-19']);
    // The records are recognized by id, and since the clock has not moved the relative dates
    // resolve to the same days, so all 28 count as kept.
    expect((await aplicar(app, dueno, ejemplo, 'combinar')).json()).toMatchObject({ agregados: 0, conservados: 28 });
  });
});

describe('las copias automáticas desde la app', () => {
  test('se listan la más nueva primero, con fecha, tamaño y cuentas, y se restauran por su nombre', async () => {
    const { app, almacen, dueno, reloj, carpeta } = await agenda();
    const copias = new Copias(almacen);
    copias.escribir('diaria');
    reloj.ahora += DIA;
    await post(app, '/api/guardar', { col: 'cabanas', id: 'molle', datos: { nombre: 'Molle' }, base: 0 }, { cookie: dueno });
    copias.escribir('diaria');
    // Una copia de antes, sin cuentas al principio, también se lista.
    writeFileSync(join(carpeta, 'copias', 'antes-de-restaurar-2026-11-01T10-00-00-000Z.json'), JSON.stringify({ app: 'pelgo-agenda', version: 1, exportado: '2026-11-01T10:00:00.000Z', datos: { cabanas: [{ id: 'x', nombre: 'X' }] } }));
    const lista = await get(app, '/api/copias', { cookie: dueno });
    expect(lista.statusCode).toBe(200);
    const { items, problema } = lista.json();
    expect(problema).toBeNull();
    // Newest first, the opposite of Copias.lista, and with daily copies mixed with those saved
    // before a restore. The newest has three units because molle was added between the two.
    expect(items.map((c: Reg) => [c.archivo, c.exportado, c.cabanas, c.reservas, c.tareas])).toEqual([
      ['diaria-2026-11-08T12-00-08-000Z.json', '2026-11-08T12:00:08.000Z', 3, 2, 1],
      ['diaria-2026-11-07T12-00-08-000Z.json', '2026-11-07T12:00:08.000Z', 2, 2, 1],
      ['antes-de-restaurar-2026-11-01T10-00-00-000Z.json', '2026-11-01T10:00:00.000Z', 1, 0, 0],
    ]);
    expect(items[0].bytes).toBe(statSync(join(carpeta, 'copias', items[0].archivo)).size);

    // "Restaurar la de ayer": comparar y reemplazar nombrando el archivo.
    const archivo = items[1].archivo;
    // Sends the name instead of the content; the server reads the file from its own folder.
    const vista = await post(app, '/api/copia/vista', { archivo }, { cookie: dueno });
    expect(vista.json()).toMatchObject({ ok: true, actual: { cabanas: 3 }, copia: { cabanas: 2 } });
    const r = await post(app, '/api/copia/aplicar', { archivo, modo: 'reemplazar' }, { cookie: dueno });
    expect(r.json()).toMatchObject({ ok: true, quitados: 1 });
    expect((await datos(app, dueno)).cabanas.map((u: Reg) => u.id)).toEqual(['tala', 'dormi']);

    // One name points outside the copies folder and the other is well formed but matches no file.
    // Both get the same 404, so the answer does not tell them apart.
    for (const malo of ['../agenda.db', 'diaria-2026-01-01T00-00-00-000Z.json']) {
      const no = await post(app, '/api/copia/vista', { archivo: malo }, { cookie: dueno });
      expect(no.statusCode, malo).toBe(404);
    }
    // With neither a file name nor a copy there is nothing to compare, which is an invalid request
    // and not a missing file.
    expect((await post(app, '/api/copia/vista', {}, { cookie: dueno })).statusCode).toBe(422);
  });

  test('una carpeta de copias que no se puede escribir se informa con el motivo', async () => {
    const { app, almacen, dueno } = await agenda();
    const espia = vi.spyOn(disco, 'escribir').mockImplementation(() => {
      throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
    });
    expect(() => new Copias(almacen).revisarDiaria()).toThrow();
    // The disk is restored before asking, so the message below comes from the failure that was
    // recorded and not from a new attempt to write.
    espia.mockRestore();
    expect((await get(app, '/api/copias', { cookie: dueno })).json()).toEqual({
      items: [], problema: 'No se pudieron guardar las copias automáticas: la carpeta no deja escribir.',
    });
  });
});

describe('copias que siempre se restauran', () => {
  // Writes to the store inside a mutation, skipping the checks that the save route applies. That
  // is how records that break today's rules can get in.
  const poner = (almacen: Almacen, col: 'cabanas' | 'reservas', id: string, d: Record<string, unknown>) =>
    almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, d));

  test('lo que la app escribió antes de que una regla se ajustara se informa y se saltea; lo demás vuelve', async () => {
    const { app, almacen, dueno, reloj } = await agenda();
    // Escritos sin pasar por las reglas de hoy: un color que ya no existe y una cama que la habitación no tiene.
    poner(almacen, 'cabanas', 'vieja', { nombre: 'Vieja', color: 9 });
    // The reservation is fine on its own, but its unit is skipped, so it is left without one and
    // has to be skipped too.
    poner(almacen, 'reservas', 'r3', { cabana: 'vieja', huesped: 'Cora', entrada: '2026-12-10', salida: '2026-12-12' });
    poner(almacen, 'reservas', 'r4', { cabana: 'dormi', cama: 9, huesped: 'Cuatro', entrada: '2026-12-10', salida: '2026-12-12' });
    const copia = await copiaDe(app, dueno);
    reloj.ahora += 60_000;
    await post(app, '/api/vaciar', {}, { cookie: dueno });

    const vista = (await post(app, '/api/copia/vista', { copia }, { cookie: dueno })).json();
    // Units are examined before reservations, which is what lets r3 fall along with vieja. A
    // hand-made record with color 9 rejects the whole copy in an earlier test; these come from the
    // app's own copy and are set aside one by one.
    expect(vista.omitidos.map((o: Reg) => o.id)).toEqual(['vieja', 'r3', 'r4']);
    expect(vista.omitidos[0]).toMatchObject({ col: 'cabanas', etiqueta: 'La unidad Vieja', mensaje: expect.stringMatching(/Color/) });
    expect(vista.omitidos[1].mensaje).toMatch(/unidad que no está/);
    const r = await aplicar(app, dueno, copia, 'reemplazar');
    expect(r.statusCode).toBe(200);
    // The copy has eleven records: the eight of the fixture return and the three skipped ones are
    // reported.
    expect(r.json()).toMatchObject({ ok: true, agregados: 8, omitidos: [{ id: 'vieja' }, { id: 'r3' }, { id: 'r4' }] });
    const d = await datos(app, dueno);
    expect(d.cabanas.map((u: Reg) => u.id)).toEqual(['tala', 'dormi']);
    expect(d.reservas.map((x: Reg) => x.id)).toEqual(['r1', 'r2']);
  });

  test('"reemplazar" dice antes y después cuántos registros van a la papelera', async () => {
    const { app, dueno, reloj } = await agenda();
    const copia = await copiaDe(app, dueno);
    reloj.ahora += 60_000;
    await post(app, '/api/guardar', { col: 'tareas', id: 't2', datos: { tipo: 'luz', titulo: 'Foco', cabana: '', fecha: '2026-11-09', hecho: false }, base: 0 }, { cookie: dueno });
    await post(app, '/api/guardar', { col: 'cabanas', id: 'molle', datos: { nombre: 'Molle' }, base: 0 }, { cookie: dueno });
    // The two are t2 and molle, both created after the copy. The preview must announce the same
    // number that applying later reports as quitados.
    expect((await post(app, '/api/copia/vista', { copia }, { cookie: dueno })).json().aPapelera).toBe(2);
    expect((await aplicar(app, dueno, copia, 'reemplazar')).json()).toMatchObject({ quitados: 2, conservados: 8 });
  });

  test('comprobantes: se cuentan en la comparación, los tipos ajenos se rechazan y la numeración solo sube por los que entran', async () => {
    const { app, dueno } = await agenda();
    const cobrar = (monto: number) =>
      post(app, '/api/comprobantes/emitir', { tipo: 'X', reserva: 'r1', pasaje: '', cliente: '', monto, medio: 'efectivo', concepto: '' }, { cookie: dueno });
    expect((await cobrar(100)).statusCode).toBe(200);
    const copia = await copiaDe(app, dueno);
    const [uno] = copia.datos.comprobantes;
    // These names exist on every ordinary JavaScript object by inheritance, so looking the type up
    // in a plain table without checking for own keys would accept them.
    for (const tipo of ['toString', 'constructor', '__proto__']) {
      const mala = { ...copia, datos: { ...copia.datos, comprobantes: [{ ...uno, id: 'otro', tipo }] } };
      const r = await post(app, '/api/copia/vista', { copia: mala }, { cookie: dueno });
      expect(r.statusCode, tipo).toBe(422);
    }
    // Uno que ya está (mismo id) con un número enorme, y uno nuevo.
    copia.datos.comprobantes = [{ ...uno, numero: 99_999_999 }, { ...uno, id: 'nuevo', numero: 7, monto: 50 }];
    expect((await post(app, '/api/copia/vista', { copia }, { cookie: dueno })).json().comprobantes).toEqual({ copia: 2, nuevos: 1 });
    expect((await aplicar(app, dueno, copia, 'combinar')).json()).toMatchObject({ ok: true, comprobantes: 1 });
    // The next one is 8, following the 7 that came in. Had the number of the repeated receipt been
    // taken into account, the sequence would have jumped to the end of its eight digits.
    expect((await cobrar(10)).json().comprobante.numeroTexto).toBe('0001-00000008');
  });

  test('después de reemplazar, lo pagado no queda por debajo de los comprobantes vigentes', async () => {
    const { app, dueno } = await agenda();
    const cobrar = (monto: number) =>
      post(app, '/api/comprobantes/emitir', { tipo: 'X', reserva: 'r1', pasaje: '', cliente: '', monto, medio: 'efectivo', concepto: '' }, { cookie: dueno });
    await cobrar(500);
    const copia = await copiaDe(app, dueno);
    // This receipt is later than the copy, and replacing must not remove it.
    await cobrar(1000);
    // Una copia que dice 0 pagado (la de antes de cobrar, editada a mano) tampoco baja lo cobrado.
    copia.datos.reservas[0].pagado = 0;
    expect((await aplicar(app, dueno, copia, 'reemplazar')).statusCode).toBe(200);
    const r1 = (await datos(app, dueno)).reservas.find((x: Reg) => x.id === 'r1');
    // 1500 is 500 plus 1000, the receipts in force, although the copy says 0. Replacing restores
    // the reservation but cannot lower what was paid below what the receipts add up to.
    expect(r1.pagado).toBe(1500);
  });
});

describe('usuarios y logo en la copia', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

  test('en otra PC vuelven los usuarios sin PIN (las tareas siguen nombrando a alguien) y el logo', async () => {
    const { app, almacen, dueno } = await agenda();
    // Created straight in the store. The hash begins with "scrypt" so that the search further down
    // would find it if the copy included it.
    const leo = almacen.mutar(accionInterna('Creó a Leo'), () => almacen.usuarios.crear({ nombre: 'Leo', roles: ['limpieza'], pinHash: 'scrypt$x' }));
    // Also narrows the result type, so that leo.valor can be used below.
    if (!leo.ok) throw new Error('sin usuario');
    // The task now refers to Leo by id, a reference that would point to nobody on the other PC if
    // he were not restored.
    await post(app, '/api/guardar', { col: 'tareas', id: 't1', datos: { asignado: leo.valor.id }, base: 1 }, { cookie: dueno });
    expect((await post(app, '/api/empresa/logo', { logo: PNG }, { cookie: dueno })).statusCode).toBe(200);
    const copia = await copiaDe(app, dueno);
    expect(JSON.stringify(copia)).not.toContain('scrypt');

    // A second app with its own store and its own owner, as on a newly installed PC.
    const otra = await armar();
    const d2 = await configurarDueno(otra.app);
    const r = await post(otra.app, '/api/copia/aplicar', { copia, modo: 'reemplazar' }, { cookie: d2 });
    expect(r.json()).toMatchObject({ ok: true, usuarios: 1 });
    // He is found under the id he had on the first PC, so the task assigned to him keeps its
    // meaning. The empty PIN shows that no credential traveled with him.
    const nuevo = otra.almacen.usuarios.porId(leo.valor.id);
    expect(nuevo).toMatchObject({ nombre: 'Leo', roles: ['limpieza'], pin: '' });
    // La dueña de la otra PC (también "Marta") no se duplica ni cambia.
    expect(otra.almacen.usuarios.lista().map((u) => u.nombre)).toEqual(['Marta', 'Leo']);
    // The logo comes back as the same text that was uploaded, with no conversion along the way.
    expect(otra.almacen.config.logoPng()).toBe(PNG);
  });
});
