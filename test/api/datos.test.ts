// La agenda entera, el sondeo de revisión, los avisos, la red y el logo.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { accionInterna } from '../../server/store/index.js';
import { armar, configurarDueno, get, OTRA, yoEn } from './armar.js';

describe('GET /api/datos', () => {
  test('refleja cada cambio confirmado, en orden de creación y con su versión', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    // Each call is a mutation of its own, so the three calls in this test take the agenda's
    // revision to 3.
    const poner = (id: string, nombre: string) =>
      almacen.mutar(accionInterna('Guardó'), () => almacen.registros.poner('cabanas', id, { nombre }));
    poner('b', 'Ñire');
    // Reading between writes makes sure that an answer already given doesn't hide the later
    // changes.
    expect((await get(app, '/api/datos')).json().cabanas).toEqual([{ id: 'b', nombre: 'Ñire', _v: 1 }]);
    poner('a', 'Alerce');
    poner('b', 'Ñire 2');
    const datos = (await get(app, '/api/datos')).json();
    expect(datos.rev).toBe(3);
    // `b` stays first although it was edited last and `a` sorts before it. `_v` counts the changes
    // of one record, while `rev` counts those of the whole agenda.
    expect(datos.cabanas).toEqual([{ id: 'b', nombre: 'Ñire 2', _v: 2 }, { id: 'a', nombre: 'Alerce', _v: 1 }]);
  });

  test('cada visor recibe su propio yo sobre la misma agenda', async () => {
    // Both addresses count as local, so the two answers can differ only in the IP.
    const { app } = await armar({ edicion: 'libre', locales: ['127.0.0.1', OTRA] });
    const otra = await get(app, '/api/datos', { ip: OTRA });
    const pc = await get(app, '/api/datos');
    expect([yoEn(otra), yoEn(pc)]).toEqual([{ local: true, ip: OTRA }, { local: true, ip: '127.0.0.1' }]);
    // El cuerpo es el mismo para los dos: el yo no va adentro.
    expect(otra.json().yo).toBeUndefined();
    // Compares the raw text and not the parsed data, so even a different key order would fail.
    expect(otra.body).toBe(pc.body);
  });

  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('comprimida con %s trae los mismos datos', async (codificacion, descomprimir) => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    almacen.mutar(accionInterna('Cargó'), () => {
      for (let i = 0; i < 50; i++) almacen.registros.poner('tareas', `t${i}`, { titulo: `Cambiar toallas ${i}`, fecha: '2026-11-07' });
    });
    // Asked without `accept-encoding`, this is the uncompressed body that both compressed answers
    // must reproduce.
    const plano = await get(app, '/api/datos');
    // Asked twice with no change in between, so the repeated answer is checked as well as the
    // first.
    for (let vez = 0; vez < 2; vez++) {
      const res = await get(app, '/api/datos', { headers: { 'accept-encoding': `${codificacion}, deflate` } });
      expect(res.headers['content-encoding']).toBe(codificacion);
      // Without `Vary`, an HTTP cache could hand a compressed body to a client that never said it
      // accepts that encoding.
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      // Uses `rawPayload` because compressed bytes would be damaged if read as text.
      expect(descomprimir(res.rawPayload).toString()).toBe(plano.body);
    }
  });
});

describe('sondeo', () => {
  test('GET /api/rev da la revisión, el acceso de la red y el último aviso', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    expect((await get(app, '/api/rev')).json()).toEqual({ rev: 0, lan: false, aviso: 0 });
    almacen.mutar(accionInterna('Guardó'), () => almacen.registros.poner('cabanas', 'c', { nombre: 'Lenga' }));
    // The notice and the network switch happen outside `mutar`: they move `aviso` and `lan`, but
    // `rev` stays at 1 from the single saved record.
    almacen.avisos.agregar('Llegó Ana a Lenga.');
    almacen.red.activar('scrypt$hash-de-prueba');
    expect((await get(app, '/api/rev')).json()).toEqual({ rev: 1, lan: true, aviso: 1 });
  });

  test('GET /api/avisos?desde=n da los avisos posteriores a n', async () => {
    const { app, almacen, reloj } = await armar({ edicion: 'libre' });
    for (const texto of ['Uno.', 'Dos.', 'Tres.']) {
      almacen.avisos.agregar(texto);
      // The clock advances after each notice, so Uno is at 12:00:00, Dos at 12:00:01 and Tres at
      // 12:00:02.
      reloj.ahora += 1000;
    }
    // `desde` is exclusive: asking from 1 starts at notice 2.
    expect((await get(app, '/api/avisos?desde=1')).json()).toEqual({
      ultimo: 3,
      items: [
        { n: 2, texto: 'Dos.', instante: '2026-11-07T12:00:01.000Z' },
        { n: 3, texto: 'Tres.', instante: '2026-11-07T12:00:02.000Z' },
      ],
    });
    // With nothing new, `ultimo` still gives the last number, so a client can keep asking from
    // there.
    expect((await get(app, '/api/avisos?desde=3')).json()).toEqual({ ultimo: 3, items: [] });
    // A negative number is accepted and returns everything, while text that isn't a number is
    // refused with 422.
    expect((await get(app, '/api/avisos?desde=-1')).json().items).toHaveLength(3);
    expect((await get(app, '/api/avisos?desde=dos')).statusCode).toBe(422);
  });
});

test('GET /api/red según la edición', async () => {
  // With no network interfaces, `direcciones` is empty whatever machine runs the test.
  const libre = await armar({ edicion: 'libre', interfaces: () => ({}) });
  expect((await get(libre.app, '/api/red')).json()).toMatchObject({ activo: false, tuIp: '127.0.0.1', direcciones: [], pinConfigurado: false });
  const completo = await armar();
  const cookie = await configurarDueno(completo.app);
  expect((await get(completo.app, '/api/red', { cookie })).json()).toMatchObject({ activo: false, tuIp: '127.0.0.1', equipos: [], invitaciones: [] });
});

test('el logo se sirve como PNG por versión, y 404 cuando no hay', async () => {
  const { app, almacen } = await armar();
  expect((await get(app, '/logo-empresa?v=x')).statusCode).toBe(404);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const r = almacen.mutar(accionInterna('Subió el logo'), () => almacen.config.ponerLogo(`data:image/png;base64,${png.toString('base64')}`));
  // `ponerLogo` returns the version of the stored logo. `/api/sesion` must announce that same
  // value, since it is what goes in `v` when asking for the image.
  const version = r.ok ? r.valor : '';
  expect((await get(app, '/api/sesion')).json().logo).toBe(version);
  const res = await get(app, `/logo-empresa?v=${version}`);
  expect(res.headers['content-type']).toBe('image/png');
  // Compares bytes, so the trip through the base64 data URL must give back the image exactly.
  expect(res.rawPayload.equals(png)).toBe(true);
});
