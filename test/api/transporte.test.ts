// Reglas de transporte: X-Agenda, solo JSON, límites, errores sin detalles internos, sin CORS, cookie.
import { Writable } from 'node:stream';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { armar, carpetaNueva, configurarDueno, EMPRESA, get, OTRA, post } from './armar.js';

/**
 * A body that is valid as it stands. The rejected cases send it with wrong headers, so a refusal
 * cannot be blamed on the data, and the cookie test sends it with good ones to obtain a session.
 */
const CONFIGURACION = { modulos: 'cabanas', empresa: EMPRESA, nombre: 'Marta', pin: '246810' };

describe('POST', () => {
  // The first two rows keep the JSON type and spoil only X-Agenda, so their 403 comes from that
  // header. The other three carry X-Agenda 1 and fail on the content type alone, with 415.
  test.each([
    ['sin X-Agenda', { 'content-type': 'application/json' }, 403],
    ['con X-Agenda distinto de 1', { 'content-type': 'application/json', 'x-agenda': 'si' }, 403],
    ['en text/plain', { 'content-type': 'text/plain', 'x-agenda': '1' }, 415],
    ['como formulario', { 'content-type': 'application/x-www-form-urlencoded', 'x-agenda': '1' }, 415],
    ['sin tipo de contenido', { 'x-agenda': '1' }, 415],
  ])('%s se rechaza y no cambia nada', async (_caso, headers, estado) => {
    const { app, almacen } = await armar();
    // The body is turned into text by hand because inject adds a JSON content type when it is
    // given an object, and that would spoil the row that sends no type.
    const res = await app.inject({ method: 'POST', url: '/api/configurar', headers, payload: JSON.stringify(CONFIGURACION) });
    expect(res.statusCode).toBe(estado);
    expect(res.json().mensaje).toEqual(expect.any(String));
    // Looks at both sides of "nothing changed": the store is still at revision 0 and the session
    // route still reports an unconfigured server.
    expect(almacen.rev()).toBe(0);
    expect((await get(app, '/api/sesion')).json().configurado).toBe(false);
  });

  test('un cuerpo que pasa el límite responde 413 con mensaje', async () => {
    const { app } = await armar();
    // The PIN alone is 2 × 1024 × 1024 = 2,097,152 characters and the JSON around it adds a few
    // more, so the body is just over 2 MiB.
    const res = await post(app, '/api/login', { pin: 'x'.repeat(2 * 1024 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ error: 'GRANDE', mensaje: expect.any(String) });
  });

  test('un JSON roto responde 400 con mensaje', async () => {
    const { app } = await armar();
    // The text stops right after the colon, so it cannot be parsed. The headers are correct, which
    // leaves the broken JSON as the only cause of the 400.
    const res = await app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json', 'x-agenda': '1' }, payload: '{"pin":' });
    expect([res.statusCode, res.json().error]).toEqual([400, 'JSON']);
  });
});

describe('la validación no cambia lo enviado', () => {
  test('un PIN mandado como número se rechaza en vez de convertirse en texto', async () => {
    const { app } = await armar();
    await configurarDueno(app);
    // Fastify's default validation would turn the number 246810 into the text "246810" and let the
    // login go on. The 422 shows that conversion is turned off.
    const res = await post(app, '/api/login', { usuario: 'x', pin: 246810 }, { ip: OTRA });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'DATOS', mensaje: 'El campo «pin» tiene que ser un texto.' });
  });

  test('"3" no pasa por número y un campo de más se rechaza en vez de descartarse', async () => {
    const { app } = await armar();
    // A route for this test only, whose handler returns the body it received, so the answer shows
    // whether validation altered it. It has to be added before the first request, because Fastify
    // accepts no new routes once it is ready.
    app.post('/api/prueba', {
      schema: { body: { type: 'object', properties: { n: { type: 'integer' } }, additionalProperties: false } },
      handler: async (req) => req.body,
    });
    expect((await post(app, '/api/prueba', { n: 3 })).json()).toEqual({ n: 3 });
    const texto = await post(app, '/api/prueba', { n: '3' });
    // With Fastify's defaults "3" would arrive as 3 and the extra field below would be dropped, so
    // both requests would succeed like the first one.
    expect([texto.statusCode, texto.json().mensaje]).toEqual([422, 'El campo «n» tiene que ser un número entero.']);
    const deMas = await post(app, '/api/prueba', { n: 3, otro: 1 });
    expect([deMas.statusCode, deMas.json().mensaje]).toEqual([422, 'No se esperaba el campo «otro».']);
  });
});

test('una ruta /api desconocida responde 404 en JSON con mensaje', async () => {
  const { app } = await armar();
  // Tries both methods, since a GET could otherwise end up at the web pages. The exact comparison
  // of the body also rules out extra fields.
  for (const res of [await get(app, '/api/nada'), await post(app, '/api/nada', {})]) {
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: 'NO_EXISTE', mensaje: expect.any(String) });
  }
});

test('una dirección mal codificada responde 400 con el formato de siempre', async () => {
  const { app } = await armar();
  // The last escape, %A, lacks its second hexadecimal digit, so the address cannot be decoded.
  const res = await get(app, '/api/datos%E0%A4%A');
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ error: 'PEDIDO', mensaje: 'La dirección pedida no es válida.' });
});

test('no responde a pedidos de otros orígenes: ningún encabezado Access-Control', async () => {
  const { app } = await armar();
  // Imitates the preflight a browser sends before a cross-origin POST with JSON and X-Agenda. With
  // an error status and no Access-Control headers, the browser does not go on to send the real
  // request.
  const previa = await app.inject({
    method: 'OPTIONS',
    url: '/api/configurar',
    headers: { origin: 'http://otro.sitio', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-agenda,content-type' },
  });
  // A plain GET needs no preflight, so here it is the absence of the headers in the answer itself
  // that keeps the other origin from reading it.
  const simple = await get(app, '/api/sesion', { headers: { origin: 'http://otro.sitio' } });
  expect(previa.statusCode).toBeGreaterThanOrEqual(400);
  for (const res of [previa, simple]) expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
});

test('un error inesperado responde 500 genérico y se anota en el servidor con método, ruta y dirección', async () => {
  const lineas: string[] = [];
  // Keeps each log chunk as text. Calling listo tells the stream that the chunk is done; without
  // it later lines would stay queued.
  const registro = new Writable({ write: (trozo, _cod, listo) => (lineas.push(String(trozo)), listo()) });
  const { app, almacen } = await armar({ edicion: 'libre', logger: { level: 'warn', stream: registro } });
  // Closing the store under a running server makes the next read throw, which gives a real
  // unexpected error without a fake route.
  almacen.cerrar();
  const res = await get(app, '/api/datos');
  expect(res.statusCode).toBe(500);
  expect(res.json()).toEqual({ error: 'INTERNO', mensaje: 'Ocurrió un error inesperado en el servidor.' });
  const anotado = JSON.parse(lineas.find((l) => l.includes('Error inesperado'))!);
  expect(anotado).toMatchObject({ metodo: 'GET', ruta: '/api/datos', ip: '127.0.0.1' });
  // The cause appears in the logged stack, while the exact comparison above proves that the client
  // got only the generic text.
  expect(anotado.err.stack).toMatch(/database connection is not open/);
});

test('la cookie de sesión es HttpOnly, SameSite=Strict, Path=/ y sin Secure', async () => {
  const { app } = await armar();
  const res = await post(app, '/api/configurar', CONFIGURACION);
  const cookie = String(res.headers['set-cookie']);
  // 43 characters of the URL-safe base64 alphabet is the length of 32 bytes without padding. The
  // anchor also requires this cookie to come first.
  expect(cookie).toMatch(/^pelgo_sesion=[A-Za-z0-9_-]{43};/);
  expect(cookie).toMatch(/; HttpOnly/);
  expect(cookie).toMatch(/; SameSite=Strict/);
  expect(cookie).toMatch(/; Path=\//);
  // Browsers do not send a Secure cookie back over plain HTTP, so with that mark the session would
  // be lost there.
  expect(cookie).not.toMatch(/Secure/i);
});

test('sirve las páginas con encabezados de seguridad aunque falte app.js', async () => {
  const web = carpetaNueva();
  // The page refers to app.js, which is deliberately not written, so the server has to work with
  // an incomplete folder and answer 404 for the script instead of the page.
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Pelgo</title><script src="app.js"></script>');
  const { app } = await armar({ web });
  const pagina = await get(app, '/');
  expect(pagina.statusCode).toBe(200);
  expect(pagina.body).toContain('<title>Pelgo</title>');
  expect(pagina.headers['x-content-type-options']).toBe('nosniff');
  expect(pagina.headers['content-security-policy']).toMatch(/script-src 'self'.*frame-ancestors 'none'/);
  expect((await get(app, '/app.js')).statusCode).toBe(404);
});

test('no sirve mapas de fuentes aunque estén en la carpeta de las páginas', async () => {
  const web = carpetaNueva();
  writeFileSync(join(web, 'app.js'), 'void 0;');
  writeFileSync(join(web, 'app.js.map'), '{"version":3}');
  const { app } = await armar({ web });
  // The 200 proves that the folder is being served, so the 404 on the map comes from a rule and
  // not from a missing file.
  expect((await get(app, '/app.js')).statusCode).toBe(200);
  expect((await get(app, '/app.js.map')).statusCode).toBe(404);
});
