// Lo que un atacante de la Wi-Fi o una página de otro sitio podría intentar: nombres ajenos
// (DNS rebinding), orígenes ajenos, conexiones lentas o en montón y registros enormes.
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { hashPin } from '../../server/cripto.js';
import { armar, EMPRESA, get, post } from './armar.js';

const AJENO = 'rebind.attacker.example';
/**
 * Same shape as the entries of Node's `os.networkInterfaces()`, with `internal` marking the
 * loopback one.
 */
const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal });
const INTERFACES = { lo: [v4('127.0.0.1', true)], wlan0: [v4('192.168.1.34')], tailscale0: [v4('100.101.102.103')] };

// Un servidor como el de la PC: con nombre de equipo, un nombre dado en los ajustes, Wi-Fi y Tailscale.
function pc(edicion: 'completo' | 'libre' = 'completo') {
  return armar({
    edicion,
    nombreEquipo: 'pc-recepcion',
    nombres: ['agenda.complejo.ar'],
    // The interfaces and the Tailscale name are passed as functions that return fixed values, so
    // the accepted names don't depend on the machine that runs the tests.
    interfaces: () => INTERFACES,
    tailscale: () => 'pc-recepcion.tailnet-1234.ts.net',
  });
}

describe('nombres propios', () => {
  // The comparison has to ignore case, the port and a final dot. The list also covers the machine
  // name with and without `.local`, the name from the settings, the addresses of the network
  // interfaces, IPv6 in brackets, and loopback addresses other than the usual one.
  test.each([
    'localhost',
    'localhost:8080',
    '127.0.0.1:43210',
    '127.8.9.10',
    '[::1]:8080',
    'pc-recepcion',
    'PC-Recepcion.local:8080',
    'agenda.complejo.ar',
    'agenda.complejo.ar.:80',
    '192.168.1.34:8080',
    '100.101.102.103:8080',
    'pc-recepcion.tailnet-1234.ts.net:8080',
  ])('se atiende el nombre %s', async (host) => {
    const { app } = await pc();
    const res = await get(app, '/api/sesion', { headers: { host } });
    expect(res.statusCode).toBe(200);
  });

  // Several of these resemble an accepted name: they begin with `localhost`, the machine name or
  // the configured name and then go on. A check by prefix would let them through. Another is a
  // neighbour on the same network, which is still not this machine.
  test.each([AJENO, `${AJENO}:8080`, 'localhost.attacker.example', 'pc-recepcion.attacker.example', '192.168.1.99:8080', '8.8.8.8', 'agenda.complejo.ar.evil', 'a b'])(
    'se rechaza el nombre «%s» antes de cualquier ruta',
    async (host) => {
      const { app } = await pc();
      // One real API route, the root page and a route that doesn't exist. The last one answers 403
      // and not 404, which shows that the name is checked before any route is looked up.
      for (const res of [await get(app, '/api/sesion', { headers: { host } }), await get(app, '/', { headers: { host } }), await get(app, '/api/nada', { headers: { host } })]) {
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({ error: 'NOMBRE', mensaje: expect.stringMatching(/^Este equipo no atiende el nombre/) });
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    },
  );

  test('edición gratuita: con un nombre ajeno no se leen los datos ni se prende el acceso desde el mismo celular', async () => {
    const { app, almacen } = await pc('libre');
    // Turning access on and then off leaves a known starting state. The final check that access is
    // still off would mean nothing if it were on to begin with, and the foreign request below
    // tries to switch it on.
    almacen.red.activar(await hashPin('clave77'));
    almacen.red.desactivar();
    const datos = await get(app, '/api/datos', { headers: { host: AJENO } });
    expect(datos.statusCode).toBe(403);
    expect(datos.body).not.toContain('cabanas');
    const activar = await post(app, '/api/red/activar', { pin: 'atacante1' }, { headers: { host: `${AJENO}:8080` } });
    expect(activar.statusCode).toBe(403);
    expect(almacen.red.activo()).toBe(false);
    // Con el nombre de siempre, el mismo pedido anda.
    expect((await get(app, '/api/datos', { headers: { host: '127.0.0.1:8080' } })).statusCode).toBe(200);
  });

  test('edición completa: con un nombre ajeno no se configura la agenda', async () => {
    const { app, almacen } = await pc();
    const res = await post(app, '/api/configurar', { modulos: 'ambos', empresa: EMPRESA, nombre: 'Intruso', pin: '111111' }, { headers: { host: AJENO } });
    expect(res.statusCode).toBe(403);
    // The status alone would not prove that the request had no effect, so the store is asked as
    // well: still not configured and without any user.
    expect(almacen.config.estado().configurado).toBe(false);
    expect(almacen.usuarios.lista()).toHaveLength(0);
  });
});

describe('origen de los POST', () => {
  // `null` here is text: browsers send that word as the Origin of pages without one of their own,
  // such as sandboxed frames. It must count as foreign, not as a missing header, which the next
  // test shows is accepted.
  test.each([
    [`http://${AJENO}`, 403],
    [`http://${AJENO}:8080`, 403],
    ['https://otro.sitio', 403],
    ['null', 403],
    ['http://localhost:8080', 200],
    ['http://192.168.1.34:8080', 200],
    ['http://pc-recepcion.tailnet-1234.ts.net:8080', 200],
  ])('Origin %s → %i', async (origin, estado) => {
    const { app } = await pc();
    // Logout answers 200 even without a session, so the status depends on nothing but the Origin.
    const res = await post(app, '/api/logout', {}, { headers: { origin } });
    expect(res.statusCode).toBe(estado);
    if (estado === 403) expect(res.json()).toEqual({ error: 'ORIGEN', mensaje: 'El pedido vino de una página de otro sitio y no se acepta.' });
  });

  test('un POST sin Origin sigue andando, y un GET con Origin ajeno se contesta (sin CORS, el navegador no deja leerlo)', async () => {
    const { app } = await pc();
    expect((await post(app, '/api/logout', {})).statusCode).toBe(200);
    expect((await get(app, '/api/sesion', { headers: { origin: `http://${AJENO}` } })).statusCode).toBe(200);
  });
});

test('la respuesta temprana a una dirección mal codificada también lleva los encabezados de seguridad', async () => {
  const { app } = await armar();
  // The final escape has a single hex digit, so the address can't be decoded and the request fails
  // before it reaches a route handler. That path builds its own answer, and these checks keep its
  // headers in line with the rest.
  const res = await get(app, '/api/datos%E0%A4%A');
  expect(res.statusCode).toBe(400);
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(res.headers['referrer-policy']).toBe('no-referrer');
  expect(res.headers['cache-control']).toBe('no-store');
});

describe('conexiones lentas o en montón', () => {
  // Un servidor de verdad con plazos cortos, para no esperar los de producción.
  async function escuchando(opciones: { conexionesPorDireccion?: number } = {}) {
    // `inactividad` is 5 seconds while the tests allow 3, so a connection that closes in time was
    // closed by one of the shorter limits. `opciones` is spread last and can add the cap on
    // connections.
    const armado = await armar({ plazos: { cabeceras: 300, pedido: 600, inactividad: 5_000, mantener: 300, revision: 50 }, ...opciones });
    // These tests need real sockets, which `inject` doesn't open. Port 0 lets the system choose a
    // free one, and it is known only once `listen` has finished.
    await armado.app.listen({ host: '127.0.0.1', port: 0 });
    const dir = armado.app.server.address();
    return { ...armado, puerto: typeof dir === 'object' && dir ? dir.port : 0 };
  }

  // Abre una conexión, manda lo dado y junta lo que responda el servidor hasta que corte.
  function conexion(puerto: number, enviar = '') {
    const socket = connect(puerto, '127.0.0.1');
    let recibido = '';
    socket.on('data', (t) => (recibido += String(t)));
    // An `error` event without a listener would be thrown by Node and break the test run. Nothing
    // else is needed here, because `close` still follows and settles `cerrada`.
    socket.on('error', () => undefined);
    const abierta = new Promise<void>((r) => socket.once('connect', () => r()));
    // The function given to a promise runs at once, so the time is measured from the moment the
    // connection was requested. It resolves to milliseconds, however the connection ended.
    const cerrada = new Promise<number>((r) => {
      const inicio = performance.now();
      socket.once('close', () => r(performance.now() - inicio));
    });
    if (enviar) socket.write(enviar);
    return { socket, abierta, cerrada, recibido: () => recibido };
  }

  const cerrarTodas = (app: FastifyInstance, sockets: Socket[]) => {
    for (const s of sockets) s.destroy();
    app.server.closeAllConnections();
  };

  test('encabezados a medias o un cuerpo a medias: el servidor corta la conexión con un 408', async () => {
    const { app, puerto } = await escuchando();
    // The blank line that ends the headers is missing, so the server keeps waiting for more. The
    // second connection does finish its headers but announces 100 bytes of body and sends 7. Both
    // are open at the same time, and each measures its own duration.
    const cabeceras = conexion(puerto, 'GET /api/sesion HTTP/1.1\r\nHost: localhost\r\n');
    const cuerpo = conexion(puerto, 'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nX-Agenda: 1\r\nContent-Length: 100\r\n\r\n{"pin":');
    for (const c of [cabeceras, cuerpo]) {
      expect(await c.cerrada).toBeLessThan(3_000);
      expect(c.recibido()).toMatch(/^HTTP\/1\.1 408 /);
      expect(c.recibido()).toMatch(/X-Content-Type-Options: nosniff/);
      expect(c.recibido()).toContain('"error":"PLAZO"');
    }
    cerrarTodas(app, []);
  });

  test('una conexión ociosa se cierra sola después de un pedido', async () => {
    const { app, puerto } = await escuchando();
    // HTTP/1.1 keeps the connection open unless told otherwise, and the client never closes it. If
    // `cerrada` resolves, the server ended it.
    const c = conexion(puerto, 'GET /api/sesion HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await c.cerrada).toBeLessThan(3_000);
    expect(c.recibido()).toMatch(/^HTTP\/1\.1 200 /);
    cerrarTodas(app, []);
  });

  test('una misma dirección no abre más conexiones que el tope; las demás direcciones siguen entrando', async () => {
    const { app, puerto } = await escuchando({ conexionesPorDireccion: 3 });
    const propias = [conexion(puerto), conexion(puerto), conexion(puerto)];
    await Promise.all(propias.map((c) => c.abierta));
    // The client may see its connection as open slightly before the server has counted it. Without
    // this pause the fourth could arrive while fewer than three are registered and be let in.
    await new Promise((r) => setTimeout(r, 50));
    const demas = conexion(puerto, 'GET /api/sesion HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await demas.cerrada).toBeLessThan(1_000);
    // The extra connection is dropped without a single byte of HTTP. The line after it checks that
    // the cap turns away the newcomer and doesn't sacrifice one of the three already open.
    expect(demas.recibido()).toBe('');
    for (const c of propias) expect(c.socket.destroyed).toBe(false);

    // Al cerrarse una, vuelve a haber lugar.
    propias[0].socket.destroy();
    await propias[0].cerrada;
    await new Promise((r) => setTimeout(r, 50));
    // `Connection: close` makes the server hang up right after answering, so the wait on `cerrada`
    // doesn't depend on the idle limit.
    const otra = conexion(puerto, 'GET /api/sesion HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    await otra.cerrada;
    expect(otra.recibido()).toMatch(/^HTTP\/1\.1 200 /);
    cerrarTodas(
      app,
      propias.map((c) => c.socket),
    );
  });
});

describe('registros', () => {
  const unidad = (extra: Record<string, unknown> = {}) => ({ col: 'cabanas', id: 'u1', base: 0, datos: { nombre: 'Cabaña 1', ...extra } });

  test('un registro que pasa el tope se rechaza con 422 y no se guarda nada', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    // 200 KB of filler against a limit of 128 KB. The answer must be 422 with the message about
    // the record, and revision 0 below shows that not even an empty mutation was left behind.
    const res = await post(app, '/api/guardar', unidad({ sobra: 'x'.repeat(200 * 1024) }));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'GRANDE', mensaje: 'El registro es demasiado grande para guardarlo (hasta 128 KB).' });
    expect(almacen.rev()).toBe(0);
    expect(almacen.registros.leer('cabanas', 'u1')).toBeNull();
  });

  test('el tope mira el registro entero: campos que se suman de a poco tampoco lo pasan; los desconocidos chicos se guardan', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    // Saving merges the new fields into the stored record. 100 KB fits, and so would the second
    // 100 KB alone, but together they come to 200 KB. The version must stay at 1 and `otro` must
    // not be stored.
    const primero = await post(app, '/api/guardar', unidad({ deUnaCopia: 'x'.repeat(100 * 1024) }));
    expect(primero.statusCode).toBe(200);
    const segundo = await post(app, '/api/guardar', { ...unidad({ otro: 'y'.repeat(100 * 1024) }), base: 1 });
    expect([segundo.statusCode, segundo.json().error]).toEqual([422, 'GRANDE']);
    expect(almacen.registros.leer('cabanas', 'u1')).toMatchObject({ v: 1, datos: { nombre: 'Cabaña 1' } });
    expect(almacen.registros.leer('cabanas', 'u1')!.datos.otro).toBeUndefined();
  });

  test('un registro que ya pasaba el tope se puede seguir cambiando mientras no crezca', async () => {
    const { app, almacen } = await armar({ edicion: 'libre' });
    // Written straight to the store, since the route would refuse 300 KB. It stands for a record
    // that was already over the limit, where cleaning status must remain editable while even a
    // one-letter new field is refused.
    almacen.mutar({ descripcion: 'De antes', emisor: '', receptor: '', usuario: 'prueba' }, () =>
      almacen.registros.poner('cabanas', 'u1', { nombre: 'Cabaña 1', viejo: 'x'.repeat(300 * 1024) }),
    );
    const limpiar = await post(app, '/api/guardar', { col: 'cabanas', id: 'u1', base: 1, datos: { nombre: 'Cabaña 1', limpieza: 'lista' } });
    expect(limpiar.statusCode).toBe(200);
    const crecer = await post(app, '/api/guardar', { col: 'cabanas', id: 'u1', base: 2, datos: { nombre: 'Cabaña 1', mas: 'y' } });
    expect([crecer.statusCode, crecer.json().error]).toEqual([422, 'GRANDE']);
  });

  test('un campo "__proto__" que llega de adentro (una copia leída con JSON.parse) se guarda como un campo más', async () => {
    const { almacen } = await armar({ edicion: 'libre' });
    // `JSON.parse` creates an own property called `__proto__`, whereas writing it in an object
    // literal would set the prototype. Copying such a record by plain assignment would do the
    // same, so both things are checked: the field is there, and the prototype is untouched.
    const datos = JSON.parse('{"nombre":"Cabaña 1","__proto__":{"x":1}}') as Record<string, unknown>;
    almacen.mutar({ descripcion: 'Copia', emisor: '', receptor: '', usuario: 'prueba' }, () => almacen.registros.poner('cabanas', 'u1', datos));
    const guardado = almacen.registros.leer('cabanas', 'u1')!.datos;
    expect(Object.hasOwn(guardado, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(guardado)).toBe(Object.prototype);
  });
});

// "__proto__" ni llega: el lector de JSON rechaza el pedido entero con 400.
test.each(['toString', 'constructor', 'hasOwnProperty', 'web'])('la configuración rechaza el campo desconocido «%s» de los datos del complejo', async (campo) => {
  const { app, almacen } = await armar();
  // The body is written as text so that the field name arrives exactly as given. Three of the
  // names exist on every ordinary object through `Object.prototype`, so looking them up in a table
  // of known fields without checking for own properties would accept them.
  const res = await app.inject({
    method: 'POST',
    url: '/api/configurar',
    headers: { 'content-type': 'application/json', 'x-agenda': '1' },
    remoteAddress: '127.0.0.1',
    payload: `{"modulos":"ambos","empresa":{"nombre":"Cabañas del Lago","${campo}":"x"},"nombre":"Marta","pin":"246810"}`,
  });
  expect(res.statusCode).toBe(422);
  expect(res.json()).toEqual({ error: 'EMPRESA', mensaje: `Los datos del complejo traen un campo desconocido: «${campo}».` });
  expect(almacen.config.estado().configurado).toBe(false);
});
