// Respuesta de sesión en ambas ediciones, rutas protegidas, ingreso por PIN y salida.
import { describe, expect, test } from 'vitest';
import { hashPin } from '../../server/cripto.js';
import { armar, configurarDueno, cookieDe, get, OTRA, PC, post, yoEn } from './armar.js';

describe('GET /api/sesion', () => {
  // The free edition reports itself as configured from the start and lets PC in with no cookie,
  // while OTRA stays out. The complete edition starts unconfigured, and there even PC is not
  // authenticated: being local and being logged in are separate answers. toEqual compares the
  // whole body, so adding a field to this response breaks all four rows.
  test.each([
    ['libre', PC, { servidor: 'libre', configurado: true, local: true, autenticado: true, empresa: '', logo: '' }],
    ['libre', OTRA, { servidor: 'libre', configurado: true, local: false, autenticado: false, empresa: '', logo: '' }],
    ['completo', PC, { servidor: 'completo', configurado: false, local: true, autenticado: false, empresa: '', logo: '' }],
    ['completo', OTRA, { servidor: 'completo', configurado: false, local: false, autenticado: false, empresa: '', logo: '' }],
  ] as const)('edición %s vista desde %s, sin cookie', async (edicion, ip, esperado) => {
    const { app } = await armar({ edicion });
    const res = await get(app, '/api/sesion', { ip });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(esperado);
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.50', false],
    ['::ffff:192.168.1.50', false],
    ['fe80::1', false],
  ])('por defecto, %s es el propio equipo: %s', async (ip, local) => {
    const { app } = await armar({ edicion: 'libre' });
    expect((await get(app, '/api/sesion', { ip })).json().local).toBe(local);
  });

  test('la lista de direcciones locales decide quién es el propio equipo', async () => {
    const { app } = await armar({ edicion: 'libre', locales: ['10.0.0.0/8'] });
    expect((await get(app, '/api/sesion', { ip: '10.1.2.3' })).json().local).toBe(true);
    expect((await get(app, '/api/sesion', { ip: '::ffff:10.1.2.3' })).json().local).toBe(true);
    expect((await get(app, '/api/sesion', { ip: PC })).json().local).toBe(false);
  });

  test('configurada, informa el nombre del complejo y deja entrar al dueño en la sesión', async () => {
    const { app } = await armar();
    // Setting up the owner yields a session cookie. The name of the business is public once
    // configured: the second request has no cookie, gets autenticado false and still reads it.
    const cookie = await configurarDueno(app);
    expect((await get(app, '/api/sesion', { cookie })).json()).toMatchObject({ configurado: true, autenticado: true, empresa: 'Cabañas del Lago' });
    expect((await get(app, '/api/sesion', { ip: OTRA })).json()).toMatchObject({ configurado: true, autenticado: false, empresa: 'Cabañas del Lago' });
  });
});

describe('rutas que piden sesión', () => {
  const PROTEGIDAS = ['/api/datos', '/api/rev', '/api/red', '/api/avisos?desde=0'];

  test.each(PROTEGIDAS)('%s sin sesión responde 401 SESION', async (url) => {
    const { app } = await armar();
    const res = await get(app, url, { ip: OTRA });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'SESION', mensaje: expect.any(String) });
  });

  // These bodies are incomplete or of the wrong type, such as a numeric col or a numeric pin. If
  // the body were validated before the session, the answer would be a validation error and not
  // 401, so the order of the two checks matters.
  test.each([
    ['/api/guardar', {}],
    ['/api/borrar', { col: 'cabanas' }],
    ['/api/restaurar', { col: 5, id: 'x' }],
    ['/api/red/activar', { pin: 123456 }],
  ])('POST %s sin sesión responde 401 SESION antes de mirar el cuerpo', async (url, cuerpo) => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    const res = await post(app, url, cuerpo, { ip: OTRA });
    expect([res.statusCode, res.json().error]).toEqual([401, 'SESION']);
    // A new store starts at revision 0, so still reading 0 shows that the rejected request wrote
    // nothing.
    expect(almacen.rev()).toBe(0);
  });

  test('una cookie inventada no abre sesión', async () => {
    const { app } = await armar({ edicion: 'libre' });
    // The request has to come from OTRA: in this edition the local machine gets in without a
    // cookie, and a 200 would say nothing about the invented one.
    const res = await get(app, '/api/rev', { ip: OTRA, cookie: 'pelgo_sesion=inventada' });
    expect(res.statusCode).toBe(401);
  });

  test('otra cookie con el mismo nombre (de otro servicio del equipo) no cierra la sesión que vale', async () => {
    const { app } = await armar({ edicion: 'completo' });
    const cookie = await configurarDueno(app);
    // Both orders are tried because a cookie parser that keeps just the first or just the last
    // value of a repeated name would pass one and fail the other. The server has to try each value
    // until one matches a session.
    for (const doble of [`pelgo_sesion=de-otro; ${cookie}`, `${cookie}; pelgo_sesion=de-otro`]) {
      expect((await get(app, '/api/rev', { cookie: doble })).statusCode, doble).toBe(200);
    }
    // Repeating the name opens nothing by itself: with two unknown values the answer is still 401.
    expect((await get(app, '/api/rev', { cookie: 'pelgo_sesion=a; pelgo_sesion=b' })).statusCode).toBe(401);
  });

  test('en la edición gratuita el celular entra sin cookie', async () => {
    const { app } = await armar({ edicion: 'libre' });
    // Neither address nor cookie is given, so the helper's default address is used, which counts
    // as local. In this edition that is enough for each protected route.
    for (const url of PROTEGIDAS) expect((await get(app, url)).statusCode, url).toBe(200);
  });
});

describe('edición gratuita: computadora que entra con el PIN del celular', () => {
  test('con el acceso apagado el ingreso se rechaza diciendo que está apagado', async () => {
    const { app } = await armar({ edicion: 'libre' });
    const res = await post(app, '/api/login', { pin: '123456' }, { ip: OTRA });
    // Either status is accepted; what is held fixed is that the message says the access is off and
    // that no cookie is handed out.
    expect([403, 422]).toContain(res.statusCode);
    expect(res.json().mensaje).toMatch(/apagado/);
    expect(res.cookies).toHaveLength(0);
  });

  test('PIN equivocado, PIN correcto, y al apagar el acceso la sesión deja de valer', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    // The access is turned on directly in the store, which receives the hash and not the PIN. The
    // PIN here contains letters, so the login must not assume digits only.
    almacen.red.activar(await hashPin('clave77'));

    const mal = await post(app, '/api/login', { pin: 'clave78' }, { ip: OTRA });
    expect(mal.statusCode).toBe(401);
    expect(mal.json().mensaje).toBe('PIN incorrecto.');

    const bien = await post(app, '/api/login', { pin: 'clave77' }, { ip: OTRA });
    expect(bien.statusCode).toBe(200);
    const cookie = cookieDe(bien);
    expect((await get(app, '/api/sesion', { ip: OTRA, cookie })).json().autenticado).toBe(true);
    // The revision is still 0 after turning on the access and logging in: neither counts as a
    // change of data. lan reports that the access is on.
    expect((await get(app, '/api/rev', { ip: OTRA, cookie })).json()).toEqual({ rev: 0, lan: true, aviso: 0 });

    // Turning the access off ends the session on the server although the client keeps its cookie.
    // /api/sesion still answers, with autenticado false, while the protected route gives 401.
    almacen.red.desactivar();
    expect((await get(app, '/api/sesion', { ip: OTRA, cookie })).json().autenticado).toBe(false);
    expect((await get(app, '/api/datos', { ip: OTRA, cookie })).statusCode).toBe(401);
    // Volver a prender el acceso con el mismo PIN no revive la sesión cerrada.
    almacen.red.activar();
    // The session must really be removed when the access goes off. If it were merely checked
    // against the on/off state, this request would give 200 again.
    expect((await get(app, '/api/datos', { ip: OTRA, cookie })).statusCode).toBe(401);
  });
});

describe('edición completa: usuario y PIN', () => {
  test('solo dueño y recepción figuran en el ingreso y pueden entrar con PIN', async () => {
    const { app, almacen } = await armar();
    await configurarDueno(app);
    const pin = await hashPin('135790');
    // Both users share one PIN hash, so when Lucas is refused below the cause is his role and not
    // his PIN. Rocío also has limpieza: one role that may log in is enough.
    const r = almacen.mutar({ descripcion: 'Usuarios de prueba', emisor: '', receptor: '', usuario: 'prueba' }, () => ({
      recepcion: almacen.usuarios.crear({ nombre: 'Rocío', roles: ['recepcion', 'limpieza'], pinHash: pin }),
      limpieza: almacen.usuarios.crear({ nombre: 'Lucas', roles: ['limpieza'], pinHash: pin }),
    }));
    // Besides stopping a broken setup, this narrows the result type so that r.valor can be used
    // below.
    if (!r.ok) throw new Error('no se crearon');
    const nombres = (await get(app, '/api/ingreso', { ip: OTRA })).json().usuarios.map((u: { nombre: string }) => u.nombre);
    expect(nombres).toEqual(['Marta', 'Rocío']);

    const personal = await post(app, '/api/login', { usuario: r.valor.limpieza.id, pin: '135790' }, { ip: OTRA });
    // The PIN is right but the role may not log in, and the reply is the same as for a wrong PIN,
    // so it does not reveal which of the two failed.
    expect(personal.statusCode).toBe(401);
    expect(personal.json().mensaje).toBe('Usuario o PIN incorrecto.');

    const ok = await post(app, '/api/login', { usuario: r.valor.recepcion.id, pin: '135790' }, { ip: OTRA });
    expect(ok.statusCode).toBe(200);
    const yo = yoEn(await get(app, '/api/datos', { ip: OTRA, cookie: cookieDe(ok) }));
    expect(yo).toEqual({ local: false, ip: OTRA, id: r.valor.recepcion.id, nombre: 'Rocío', roles: ['recepcion', 'limpieza'], equipo: '' });
  });

  test('usuario inexistente y PIN equivocado reciben la misma respuesta', async () => {
    const { app, almacen } = await armar();
    await configurarDueno(app);
    const dueno = almacen.usuarios.lista()[0];
    const a = await post(app, '/api/login', { usuario: 'nadie', pin: '246810' }, { ip: OTRA });
    const b = await post(app, '/api/login', { usuario: dueno.id, pin: '000000' }, { ip: OTRA });
    // The raw bodies are compared, not just the messages, so any extra field or different wording
    // that told a missing user from a wrong PIN would fail here.
    expect([a.statusCode, a.body]).toEqual([b.statusCode, b.body]);
    expect(b.json().mensaje).toBe('Usuario o PIN incorrecto.');
  });

  test('salir cierra la sesión, borra la cookie y responde 200 aunque no haya sesión', async () => {
    const { app } = await armar();
    const cookie = await configurarDueno(app);
    const res = await post(app, '/api/logout', {}, { cookie });
    expect(res.statusCode).toBe(200);
    // The emptied value clears the cookie in the browser. The next request sends the old value by
    // hand, and its 401 shows that the session was also closed on the server.
    expect(res.cookies.find((c) => c.name === 'pelgo_sesion')?.value).toBe('');
    expect((await get(app, '/api/rev', { cookie })).statusCode).toBe(401);
    expect((await post(app, '/api/logout', {})).statusCode).toBe(200);
  });

  test('la sesión sobrevive a un reinicio del servidor', async () => {
    const primero = await armar();
    const cookie = await configurarDueno(primero.app);
    // The app is closed before its store so that no request can reach a closed store. The second
    // server then opens the same folder, and the old cookie works only if sessions are kept on
    // disk.
    await primero.app.close();
    primero.almacen.cerrar();
    const segundo = await armar({ carpeta: primero.carpeta });
    // Revision 1 comes from setting up the owner and is kept across the restart.
    expect((await get(segundo.app, '/api/rev', { cookie })).json()).toEqual({ rev: 1, lan: false, aviso: 0 });
  });
});

test('vínculo: nada vinculado y quitarlo responde 200', async () => {
  const { app } = await armar();
  expect((await get(app, '/api/vinculo')).json()).toEqual({});
  // Removing a link that does not exist is not an error, so the client can repeat the request.
  const res = await post(app, '/api/vinculo/quitar', {});
  expect([res.statusCode, res.json()]).toEqual([200, {}]);
});
