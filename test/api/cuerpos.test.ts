// Cuerpos grandes o muy anidados: las rutas sin sesión leen unos pocos KB, ningún JSON anida más
// de 16 niveles, y una copia de otro equipo se rechaza sin leerla. La agenda sigue respondiendo.
import { connect, type Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { LIMITE_COPIA } from '../../server/rutas.js';
import { armar, configurarDueno, get, PC, post } from './armar.js';

// Las rutas que responden sin sesión y lo más que leen.
const ABIERTAS: [string, number][] = [
  ['/api/login', 2048],
  ['/api/logout', 1024],
  ['/api/vinculo/quitar', 1024],
  ['/api/configurar', 4096],
  ['/api/vincular', 2048],
];

// Un servidor de verdad donde solo 127.0.0.1 es el equipo: 127.0.0.x hace de otro de la red.
async function escuchando() {
  const a = await armar({ locales: ['127.0.0.1'] });
  const dueno = await configurarDueno(a.app);
  await a.app.listen({ host: '127.0.0.1', port: 0 });
  const dir = a.app.server.address();
  return { ...a, dueno, puerto: typeof dir === 'object' && dir ? dir.port : 0 };
}

interface Pedido {
  socket: Socket;
  /** Lo que respondió el servidor hasta que cortó. */
  cerrada: Promise<string>;
  /** Ya llegó una respuesta entera (encabezados y cuerpo). */
  respondio: () => boolean;
}

// Manda los encabezados y el comienzo del cuerpo a mano; el resto, solo si la prueba lo manda.
function pedido(puerto: number, desde: string, ruta: string, encabezados: string, comienzo: string): Pedido {
  const socket = connect({ port: puerto, host: '127.0.0.1', localAddress: desde });
  let recibido = '';
  socket.on('data', (t) => (recibido += String(t)));
  socket.on('error', () => undefined);
  const cerrada = new Promise<string>((r) => socket.once('close', () => r(recibido)));
  socket.write(`POST ${ruta} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nX-Agenda: 1\r\n${encabezados}\r\n${comienzo}`);
  return { socket, cerrada, respondio: () => /\r\n\r\n\{.*\}$/s.test(recibido) };
}

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('rutas sin sesión', () => {
  test('un cuerpo que pasa el tope de cada ruta abierta se rechaza al llegar el tope, sin leer el resto, y la agenda responde mientras', async () => {
    const { app, puerto, dueno } = await escuchando();
    const dosMegas = 2 * 1024 * 1024;
    // Con el largo anunciado, el rechazo sale antes de leer nada; sin él (en trozos), apenas se pasa del tope.
    const anunciados = ABIERTAS.map(([ruta], i) => pedido(puerto, `127.0.0.${10 + i}`, ruta, `Content-Length: ${dosMegas}\r\n`, '{"pin":"' + '['.repeat(1000)));
    const enTrozos = ABIERTAS.map(([ruta, tope], i) => {
      const p = pedido(puerto, `127.0.0.${20 + i}`, ruta, 'Transfer-Encoding: chunked\r\n', '');
      const mandar = async () => {
        let enviados = 0;
        // Trozos de 512 bytes de "[[[[": se cuenta lo mandado hasta que llega la respuesta.
        while (!p.respondio() && !p.socket.destroyed && enviados < dosMegas) {
          p.socket.write(`200\r\n${'['.repeat(512)}\r\n`);
          enviados += 512;
          await pausa(5);
        }
        return { enviados, tope };
      };
      return { p, mandado: mandar() };
    });
    const datos = await get(app, '/api/datos', { cookie: dueno });
    expect(datos.statusCode).toBe(200);

    for (const p of anunciados) {
      const res = await p.cerrada;
      expect(res).toMatch(/^HTTP\/1\.1 413 /);
      expect(res).toContain('"error":"GRANDE"');
    }
    for (const { p, mandado } of enTrozos) {
      const { enviados, tope } = await mandado;
      p.socket.end();
      expect(await p.cerrada).toMatch(/^HTTP\/1\.1 413 /);
      // El tope más lo que iba en camino cuando el servidor respondió: lejos de los dos megas.
      expect(enviados).toBeGreaterThan(tope);
      expect(enviados).toBeLessThanOrEqual(64 * 1024);
    }
  });

  test.each(ABIERTAS)('%s rechaza un JSON que anida más de 16 niveles, dentro de su tope', async (ruta, tope) => {
    const { app } = await armar();
    const hondo = `{"pin":${'['.repeat(tope / 2 - 20)}${']'.repeat(tope / 2 - 20)}}`;
    const res = await app.inject({
      method: 'POST',
      url: ruta,
      remoteAddress: '192.168.1.50',
      headers: { 'content-type': 'application/json', 'x-agenda': '1' },
      payload: hondo,
    });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'JSON', mensaje: 'El pedido trae demasiadas listas u objetos uno dentro de otro.' }]);
  });
});

describe('cualquier JSON', () => {
  test('con sesión también: un registro de dos megas anidado se rechaza sin leerlo; 16 niveles se leen; "__proto__" y lo mal escrito, como siempre', async () => {
    const { app } = await armar({ edicion: 'libre' });
    const enviar = (payload: string) =>
      app.inject({ method: 'POST', url: '/api/guardar', remoteAddress: PC, headers: { 'content-type': 'application/json', 'x-agenda': '1' }, payload });
    const n = 1024 * 1024 - 100;
    const anidado = await enviar(`{"col":"cabanas","id":"x","base":0,"datos":{"n":${'['.repeat(n)}${']'.repeat(n)}}}`);
    expect([anidado.statusCode, anidado.json().error]).toEqual([400, 'JSON']);
    expect(anidado.json().mensaje).toMatch(/demasiadas listas/);

    const dieciseis = `${'['.repeat(14)}1${']'.repeat(14)}`;
    const justo = await enviar(`{"col":"cabanas","id":"x","base":0,"datos":{"nombre":"Tala","n":${dieciseis}}}`);
    expect(justo.statusCode).toBe(200);

    const proto = await enviar('{"col":"cabanas","id":"y","base":0,"datos":{"nombre":"A","__proto__":{"x":1}}}');
    expect([proto.statusCode, proto.json()]).toEqual([400, { error: 'JSON', mensaje: 'El pedido no es un JSON válido.' }]);
    const roto = await enviar('{"col":');
    expect([roto.statusCode, roto.json()]).toEqual([400, { error: 'JSON', mensaje: 'El pedido no es un JSON válido.' }]);
    const vacio = await enviar('');
    expect([vacio.statusCode, vacio.json().mensaje]).toEqual([400, 'El pedido llegó vacío: tiene que ser un objeto JSON.']);
  });
});

describe('copias', () => {
  test('60 MB de una copia del dueño desde otro equipo: 403 antes de leerlos, y la conexión se corta', async () => {
    const { puerto, almacen } = await escuchando();
    const lejos = almacen.sesiones.crear('usuario', almacen.usuarios.lista()[0]!.id, '127.0.0.9');
    const sesenta = 60 * 1024 * 1024;
    expect(sesenta).toBeLessThan(LIMITE_COPIA);
    const p = pedido(puerto, '127.0.0.9', '/api/copia/aplicar', `Cookie: pelgo_sesion=${lejos}\r\nContent-Length: ${sesenta}\r\n`, '{"copia":' + '['.repeat(64 * 1024));
    const res = await p.cerrada;
    expect(res).toMatch(/^HTTP\/1\.1 403 /);
    expect(res).toContain('"error":"LOCAL"');
    expect(res.toLowerCase()).toContain('connection: close');
    // Cortada: lo que quedaba del cuerpo ya no tiene adónde ir.
    expect(p.socket.destroyed).toBe(true);
  });

  test('la misma copia desde la PC se lee, pero no si anida de más', async () => {
    const { app, dueno } = await escuchando();
    const res = await post(app, '/api/copia/vista', { copia: JSON.parse(`{"datos":{"cabanas":[{"id":"a","n":${'['.repeat(20)}${']'.repeat(20)}}]}}`) }, { cookie: dueno });
    expect([res.statusCode, res.json().error]).toEqual([400, 'JSON']);
  });
});
