// Edición gratuita: acceso desde una computadora a la agenda del celular, con PIN propio.
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import type { Interfaces } from '../../server/domain/direcciones.js';
import { armar, configurarDueno, cookieDe, get, OTRA, post } from './armar.js';

/**
 * Builds one address in the shape Node uses for network interfaces. internal marks loopback and is
 * false unless given.
 */
const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal });

// Un celular con Wi-Fi y Tailscale, más lo que no sirve para entrar: loopback, IPv6 y una autoasignada.
const CELULAR: Interfaces = {
  lo: [v4('127.0.0.1', true)],
  rmnet0: [v4('10.20.30.40')],
  wlan0: [v4('192.168.1.34'), { address: 'fe80::1', family: 'IPv6', internal: false }],
  tailscale0: [v4('100.101.102.103')],
  eth9: [v4('169.254.3.4')],
};

/**
 * The addresses are passed as a function that returns them, so each test can describe its own set
 * of networks while the edition and port stay fixed.
 */
function celular(interfaces: Interfaces = CELULAR) {
  return armar({ edicion: 'libre', puerto: 8080, interfaces: () => interfaces });
}

/**
 * Without ip the request comes from the phone itself; passing OTRA makes it come from the
 * computer.
 */
const activar = (app: FastifyInstance, pin: string, ip?: string) => post(app, '/api/red/activar', { pin }, { ip });
const desactivar = (app: FastifyInstance, ip?: string, cookie?: string) => post(app, '/api/red/desactivar', {}, { ip, cookie });
/**
 * Logging in is what the computer does, so the address is fixed to OTRA.
 */
const entrar = (app: FastifyInstance, pin: string) => post(app, '/api/login', { pin }, { ip: OTRA });

describe('GET /api/red', () => {
  test('una fila por red usable con su etiqueta; el celular se anuncia por su Wi-Fi', async () => {
    const { app } = await celular();
    expect((await get(app, '/api/red')).json()).toEqual({
      activo: false,
      url: 'http://192.168.1.34:8080',
      ipCelular: '192.168.1.34',
      puerto: 8080,
      tuIp: '127.0.0.1',
      direcciones: [
        { tipo: 'Red rmnet0', ip: '10.20.30.40' },
        { tipo: 'Wi-Fi', ip: '192.168.1.34' },
        { tipo: 'Tailscale', ip: '100.101.102.103' },
      ],
      pinConfigurado: false,
    });
  });

  // Each row shows a fallback. Without Wi-Fi, a wired address serves for both fields; with
  // Tailscale alone there is a url but ipCelular stays empty; with no network both are empty.
  test.each([
    ['sin ninguna red', {}, { ipCelular: '', url: '', direcciones: [] }],
    ['con cable y sin Wi-Fi', { eth0: [v4('172.16.5.9')] }, { ipCelular: '172.16.5.9', url: 'http://172.16.5.9:8080', direcciones: [{ tipo: 'Red eth0', ip: '172.16.5.9' }] }],
    ['solo con Tailscale', { tailscale0: [v4('100.64.0.7')] }, { ipCelular: '', url: 'http://100.64.0.7:8080', direcciones: [{ tipo: 'Tailscale', ip: '100.64.0.7' }] }],
  ])('%s', async (_caso, interfaces, esperado) => {
    const { app } = await celular(interfaces);
    expect((await get(app, '/api/red')).json()).toMatchObject(esperado);
  });
});

describe('prender y apagar el acceso', () => {
  test('la primera vez exige un PIN de 6 o más; después, vacío mantiene el anterior y uno nuevo lo reemplaza', async () => {
    const { app } = await celular();
    // '12345' is one character short. The empty PIN fails only because none is stored yet: further
    // down the same call succeeds.
    for (const pin of ['', '12345']) {
      const res = await activar(app, pin);
      expect([res.statusCode, res.json().mensaje], `PIN «${pin}»`).toEqual([422, 'Elegí un PIN de 6 caracteres o más.']);
    }
    // lan in /api/rev follows the state of the access, so a rejected activation must leave it
    // false.
    expect((await get(app, '/api/rev')).json().lan).toBe(false);

    const prendido = await activar(app, 'clave7');
    expect(prendido.statusCode).toBe(200);
    // Activating answers with the same state GET /api/red gives, so a client needs no second
    // request.
    expect(prendido.json()).toEqual((await get(app, '/api/red')).json());
    expect(prendido.json()).toMatchObject({ activo: true, pinConfigurado: true, url: 'http://192.168.1.34:8080' });
    expect((await get(app, '/api/rev')).json().lan).toBe(true);

    // Switching off closes the access but keeps the stored PIN, which is what lets the empty
    // activation below work.
    const apagado = await desactivar(app);
    expect([apagado.statusCode, apagado.json().activo]).toEqual([200, false]);
    expect((await get(app, '/api/rev')).json().lan).toBe(false);

    expect((await activar(app, '')).json()).toMatchObject({ activo: true, pinConfigurado: true });
    expect((await entrar(app, 'clave7')).statusCode).toBe(200);

    // The access is already on here: activating again with a PIN replaces the old one at once, so
    // 'clave7' now gets 401.
    expect((await activar(app, 'otraClave')).statusCode).toBe(200);
    expect((await entrar(app, 'clave7')).statusCode).toBe(401);
    expect((await entrar(app, 'otraClave')).statusCode).toBe(200);
  });

  test('sin ninguna red no se puede prender', async () => {
    // Loopback does not count as a network, so a phone with nothing else has no address to offer
    // and the access stays off.
    const { app } = await celular({ lo: [v4('127.0.0.1', true)] });
    const res = await activar(app, 'clave7');
    expect([res.statusCode, res.json().mensaje]).toEqual([422, 'El celular no está conectado a una red Wi-Fi.']);
    expect((await get(app, '/api/red')).json().activo).toBe(false);
  });

  test('la computadora entra con el PIN, no puede apagar ni cambiar el PIN, y al apagarlo desde el celular queda afuera', async () => {
    const { app, almacen } = await celular();
    await activar(app, 'clave7');
    // The cookie is kept for the whole test, to see the same session work first and stop working
    // after the phone switches off.
    const cookie = cookieDe(await entrar(app, 'clave7'));
    expect((await get(app, '/api/red', { ip: OTRA, cookie })).json()).toMatchObject({ activo: true, tuIp: OTRA, ipCelular: '192.168.1.34' });
    expect(almacen.bitacora(1)[0]).toMatchObject({ accion: 'Entró la computadora con el PIN', emisor: OTRA });

    // Both requests have already run when the loop begins, so the checks cover their answers; the
    // data request after it shows that the access and the session survived.
    for (const res of [await desactivar(app, OTRA, cookie), await post(app, '/api/red/activar', { pin: 'mia1234' }, { ip: OTRA, cookie })]) {
      expect(res.statusCode).toBe(403);
      expect(res.json().mensaje).toBe('Apagar el acceso, cambiar el PIN y restaurar copias se hace solo desde el celular.');
    }
    expect((await get(app, '/api/datos', { ip: OTRA, cookie })).statusCode).toBe(200);

    await desactivar(app);
    const afuera = await get(app, '/api/datos', { ip: OTRA, cookie });
    // Switching off ends the open session too: the old cookie gets 401, not just new logins.
    expect([afuera.statusCode, afuera.json().error]).toEqual([401, 'SESION']);
    const otraVez = await entrar(app, 'clave7');
    // The PIN is correct, so the answer is 403 for a closed access and not the 401 a wrong PIN
    // gets.
    expect(otraVez.statusCode).toBe(403);
    expect(otraVez.json().mensaje).toMatch(/apagado/);
  });

  test('en la edición completa no hay acceso con PIN del celular', async () => {
    const { app } = await armar({ interfaces: () => CELULAR });
    const cookie = await configurarDueno(app);
    // The route answers 404 even to the owner, so the refusal comes from the edition and not from
    // a missing role.
    expect((await post(app, '/api/red/activar', { pin: 'clave7' }, { cookie })).statusCode).toBe(404);
    // The state can still be read in this edition, with lists of devices and invitations in the
    // reply.
    expect((await get(app, '/api/red', { cookie })).json()).toMatchObject({ activo: false, tuIp: '127.0.0.1', equipos: [], invitaciones: [] });
  });
});
