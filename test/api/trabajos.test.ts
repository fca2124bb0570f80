// Arreglos de mantenimiento: quién avisa y quién mira, la unidad que queda lista en un solo
// cambio con su aviso, la foto mirada por su contenido y servida tal cual, y fuera de la agenda.
import { describe, expect, test } from 'vitest';
import { accionInterna, type Almacen } from '../../server/store/index.js';
import { armar, configurarDueno, get, post, sesionCon } from './armar.js';
import { conMedida, conRelleno, dataUrl, JPEG_4X3, PNG } from './foto-jpeg.js';

/**
 * Writes the unit straight to the store, without going through a route or its permissions. The
 * default state is bloqueada because only a blocked unit can be reported as repaired. Calling it
 * again with the same id overwrites the unit.
 */
function unidad(almacen: Almacen, id: string, nombre: string, limpieza = 'bloqueada'): void {
  almacen.mutar(accionInterna(`Puso ${nombre}`), () => almacen.registros.poner('cabanas', id, { nombre, color: 0, tipo: 'cabana', limpieza }));
}

/**
 * The empty note and photo come before the spread, so a test names only the fields it cares about
 * and its values win.
 */
const arreglar = (app: Parameters<typeof post>[0], cookie: string | undefined, cuerpo: Record<string, unknown>) =>
  post(app, '/api/unidades/arreglada', { nota: '', foto: '', ...cuerpo }, { cookie });

test('avisa quien tiene mantenimiento (aunque también sea el dueño); ven la lista y la foto el dueño y la recepción', async () => {
  const { app, almacen } = await armar();
  await configurarDueno(app);
  // Without a session every route gives 401; with a session but no suitable role it gives 403.
  // Roles add up: an owner who also has mantenimiento may report and look, while the owner role
  // alone does not allow reporting.
  const QUIENES: [string, string[] | null, [number, number, number]][] = [
    // quién, roles, [avisar, lista, foto]
    ['dueño', ['dueno'], [403, 200, 200]],
    ['recepción', ['recepcion'], [403, 200, 200]],
    ['mantenimiento', ['mantenimiento'], [200, 403, 403]],
    ['limpieza', ['limpieza'], [403, 403, 403]],
    ['dueño que mantiene', ['dueno', 'mantenimiento'], [200, 200, 200]],
    ['sin sesión', null, [401, 401, 401]],
  ];
  // Una foto para pedir: la de un arreglo ya hecho.
  unidad(almacen, 'base', 'Base');
  // The photo has to exist beforehand, otherwise those allowed to see it would get 404 instead of
  // 200.
  const hecho = await arreglar(app, sesionCon(almacen, 'Nico', ['mantenimiento']), { cabana: 'base', foto: dataUrl(JPEG_4X3) });
  const foto = `/api/trabajos/foto?id=${hecho.json().id}`;

  const visto: Record<string, number[]> = {};
  const esperado: Record<string, number[]> = {};
  // Each person gets a blocked unit of their own. With a shared one, the first accepted report
  // would unblock it and the next person allowed to report would get 422.
  QUIENES.forEach(([quien, , estados], i) => {
    unidad(almacen, `u${i}`, `Unidad ${i}`);
    esperado[quien] = estados;
  });
  for (const [i, [quien, roles]] of QUIENES.entries()) {
    const cookie = roles ? sesionCon(almacen, `Persona ${i}`, roles) : undefined;
    visto[quien] = [
      (await arreglar(app, cookie, { cabana: `u${i}` })).statusCode,
      (await get(app, '/api/trabajos', { cookie })).statusCode,
      (await get(app, foto, { cookie })).statusCode,
    ];
  }
  // Comparing the whole table at once makes a failure show every role's statuses together, not
  // just the first mismatch.
  expect(visto).toEqual(esperado);
});

describe('dejar arreglada una unidad bloqueada', () => {
  test('en un solo cambio: el arreglo, la unidad lista con versión nueva, un aviso y la bitácora; la foto, aparte', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    unidad(almacen, 'tala', 'Tala');
    const nico = sesionCon(almacen, 'Nico', ['mantenimiento']);
    // The revision and the last notice are read after the setup, so everything counted below comes
    // from the repair itself.
    const rev = almacen.rev();
    const aviso = almacen.avisos.ultimo();

    const r = await arreglar(app, nico, { cabana: 'tala', nota: '  Cambié el cuerito de la canilla  ', foto: dataUrl(JPEG_4X3) });
    expect(r.statusCode).toBe(200);
    expect(almacen.rev()).toBe(rev + 1);
    expect(almacen.bitacora(1)[0]).toMatchObject({ accion: 'Dejó arreglada la unidad Tala (con foto)', usuario: 'Nico' });
    // Reading from the earlier mark returns only newer notices, and exactly one is expected.
    expect(almacen.avisos.desde(aviso).map((a) => a.texto)).toEqual(['Tala quedó arreglada: avisó Nico.']);

    const datos = await get(app, '/api/datos', { cookie: dueno });
    expect(datos.json().cabanas).toEqual([expect.objectContaining({ id: 'tala', limpieza: 'lista', _v: 2 })]);
    // The first 40 base64 characters serve as a probe for the photo. Data that every client
    // downloads must not carry images, so the photo travels only through its own route.
    expect(datos.body).not.toContain(JPEG_4X3.toString('base64').slice(0, 40));

    const lista = (await get(app, '/api/trabajos', { cookie: dueno })).json();
    // The surrounding spaces of the note are gone, and foto is a yes or no: the list says that a
    // photo exists without including it.
    expect(lista.items).toEqual([
      { id: r.json().id, unidad: 'Tala', cuando: '2026-11-07T12:00:00.000Z', por: 'Nico', nota: 'Cambié el cuerito de la canilla', foto: true },
    ]);

    const foto = await get(app, `/api/trabajos/foto?id=${encodeURIComponent(r.json().id)}`, { cookie: dueno });
    expect(foto.statusCode).toBe(200);
    // nosniff makes the browser keep to the declared image type instead of guessing one from
    // content that a user uploaded.
    expect(foto.headers).toMatchObject({ 'content-type': 'image/jpeg', 'content-disposition': 'inline', 'x-content-type-options': 'nosniff' });
    // rawPayload holds the bytes as sent. Comparing the text body would not do, since decoding a
    // JPEG as text alters it.
    expect(foto.rawPayload.equals(JPEG_4X3)).toBe(true);

    // Un segundo celular, o el mismo aviso repetido desde la cola: ya no está bloqueada.
    const otra = await arreglar(app, nico, { cabana: 'tala' });
    // The blocked state itself guards against repeats: the first report changed it, so the second
    // is refused and adds neither a notice nor a repair.
    expect([otra.statusCode, otra.json().mensaje]).toEqual([422, 'Esa unidad ya no está bloqueada.']);
    expect(almacen.avisos.desde(aviso)).toHaveLength(1);
    expect((await get(app, '/api/trabajos', { cookie: dueno })).json().items).toHaveLength(1);
  });

  test('la lista, la más nueva primero; sin foto dice false y pedirla da 404 en JSON, igual que un id que no existe', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    unidad(almacen, 'tala', 'Tala');
    unidad(almacen, 'molle', 'Molle');
    const nico = sesionCon(almacen, 'Nico', ['mantenimiento']);
    await arreglar(app, nico, { cabana: 'tala', foto: dataUrl(JPEG_4X3) });
    const sinFoto = (await arreglar(app, nico, { cabana: 'molle' })).json().id;
    // El nombre queda como era: cambiarla después no cambia el arreglo.
    unidad(almacen, 'molle', 'Molle nueva', 'lista');

    const items = (await get(app, '/api/trabajos', { cookie: dueno })).json().items;
    // Molle was repaired second and comes first. It still appears under its old name although the
    // unit was renamed, so the repair must store the name and not look it up through the unit.
    expect(items.map((t: { unidad: string; foto: boolean; nota: string }) => [t.unidad, t.foto, t.nota])).toEqual([
      ['Molle', false, ''],
      ['Tala', true, ''],
    ]);
    // The same route answers with an image on success, so the content type is checked too: the
    // client must be able to read the error as JSON.
    for (const [id, mensaje] of [[sinFoto, 'Ese arreglo no tiene foto.'], ['no-existe', 'Ese arreglo no está.']]) {
      const r = await get(app, `/api/trabajos/foto?id=${id}`, { cookie: dueno });
      expect([r.statusCode, r.headers['content-type'], r.json().mensaje]).toEqual([404, 'application/json; charset=utf-8', mensaje]);
    }
  });

  test('lo que no se acepta deja la unidad bloqueada y no anota nada', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    unidad(almacen, 'tala', 'Tala');
    unidad(almacen, 'lista', 'Lista', 'lista');
    const nico = sesionCon(almacen, 'Nico', ['mantenimiento']);
    const NO_ES_JPEG = 'La foto no es una imagen JPEG válida.';
    const base64 = JPEG_4X3.toString('base64');
    // The size cases sit just over their limits: 1281 px on the taller side, one byte over 2 MiB,
    // 301 characters. The base64 with junk adds two characters and drops two, so its length stays
    // valid and only a check of the characters catches it; the cut one loses three and fails on
    // length. All rows share one store, so a row accepted by mistake would unblock tala and change
    // the later messages.
    const CASOS: [string, Record<string, unknown>, string][] = [
      ['una unidad que no está bloqueada', { cabana: 'lista' }, 'Esa unidad ya no está bloqueada.'],
      ['una unidad que no existe', { cabana: 'nada' }, 'Esa unidad ya no existe.'],
      ['un PNG que dice ser JPEG', { cabana: 'tala', foto: dataUrl(PNG) }, NO_ES_JPEG],
      ['un PNG con su propio tipo', { cabana: 'tala', foto: `data:image/png;base64,${PNG.toString('base64')}` }, NO_ES_JPEG],
      // Node se saltearía los caracteres de más y decodificaría una foto que no es la enviada.
      ['base64 con basura en el medio', { cabana: 'tala', foto: `data:image/jpeg;base64,${base64.slice(0, 100)}*!${base64.slice(100, -2)}` }, NO_ES_JPEG],
      ['base64 cortado', { cabana: 'tala', foto: `data:image/jpeg;base64,${base64.slice(0, -3)}` }, NO_ES_JPEG],
      ['un JPEG de 2000 px', { cabana: 'tala', foto: dataUrl(conMedida(2000, 1500)) }, 'La foto es demasiado grande: puede medir hasta 1280 px de lado.'],
      ['un JPEG alto de 1281 px', { cabana: 'tala', foto: dataUrl(conMedida(960, 1281)) }, 'La foto es demasiado grande: puede medir hasta 1280 px de lado.'],
      ['una foto de más de 2 MiB', { cabana: 'tala', foto: dataUrl(conRelleno(2 * 1024 * 1024 + 1)) }, 'La foto es demasiado grande. Probá con otra.'],
      ['una nota de 301 caracteres', { cabana: 'tala', nota: 'a'.repeat(301) }, 'La nota puede tener hasta 300 caracteres.'],
    ];
    const rev = almacen.rev();
    const visto = [];
    for (const [caso, cuerpo] of CASOS) {
      const r = await arreglar(app, nico, cuerpo);
      visto.push([caso, r.statusCode, r.json().mensaje]);
    }
    expect(visto).toEqual(CASOS.map(([caso, , mensaje]) => [caso, 422, mensaje]));
    // Ten refusals leave the revision where it was, so each check has to run before anything is
    // written.
    expect(almacen.rev()).toBe(rev);
    expect((await get(app, '/api/trabajos', { cookie: dueno })).json().items).toEqual([]);
  });

  test('una foto cerca de los 2 MiB pasa, aunque el pedido supere el tope general; una nota de 300 recortada, también', async () => {
    const { app, almacen } = await armar();
    await configurarDueno(app);
    unidad(almacen, 'tala', 'Tala');
    const nico = sesionCon(almacen, 'Nico', ['mantenimiento']);
    // Exactly 2 MiB, 2097152 bytes, is still accepted. As base64 it grows by a third to 2796204
    // characters, so this route needs a larger body limit than the photo limit itself.
    const grande = conRelleno(2 * 1024 * 1024);
    // The note is 302 characters long as sent and 300 once trimmed, so the limit must be applied
    // after trimming.
    const r = await arreglar(app, nico, { cabana: 'tala', nota: ` ${'a'.repeat(300)} `, foto: dataUrl(grande) });
    expect(r.statusCode, r.body).toBe(200);
    // Read directly from the store; the equal length shows that the photo was kept without being
    // cut or recompressed to another size.
    expect(almacen.trabajos.foto(r.json().id)?.length).toBe(grande.length);
  });
});
