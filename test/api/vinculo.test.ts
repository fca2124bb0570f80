// El celular (edición gratis) vinculado a una PC (edición completa): dos servidores de verdad en
// puertos de loopback, cada uno con su carpeta. El celular se pide a sí mismo desde 127.0.0.1.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test, vi } from 'vitest';
import { esDiferencia } from '../../comun/diferencia.js';
import type { FastifyInstance } from 'fastify';
import { construirApp } from '../../server/app.js';
import { hashPin } from '../../server/cripto.js';
import { abrirAlmacen, accionInterna, type Almacen } from '../../server/store/index.js';
import { carpetaNueva, cookieDe, get, OTRA, post } from './armar.js';

/**
 * One running server with its store. The folder and the port stay readable after cerrar, so a test
 * can raise another server on the same data and address.
 */
interface Levantado {
  app: FastifyInstance;
  almacen: Almacen;
  url: string;
  puerto: number;
  carpeta: string;
  cerrar(): Promise<void>;
}

/**
 * Filled by levantar and emptied after each test. It may hold servers the test has already closed,
 * which is why cerrar has to tolerate a second call.
 */
const abiertos: Levantado[] = [];

/**
 * Opens a store and listens on loopback. By default it takes a new folder and port 0, which lets
 * the system pick a free port; passing the folder and port of a closed server brings that one
 * back.
 */
async function levantar(edicion: 'completo' | 'libre', carpeta = carpetaNueva(), puerto = 0): Promise<Levantado> {
  const almacen = abrirAlmacen({ carpeta });
  const app = await construirApp({ almacen, edicion, logger: false });
  await app.listen({ host: '127.0.0.1', port: puerto });
  // With port 0 the real number is known only after listening, so it is read from the server and
  // not from the parameter.
  const p = (app.server.address() as AddressInfo).port;
  let cerrado = false;
  const l: Levantado = {
    app,
    almacen,
    carpeta,
    puerto: p,
    url: `http://127.0.0.1:${p}`,
    // The flag is set before any waiting, so a second call returns at once and the store is closed
    // a single time.
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      // The close is started but not awaited yet, because it could wait for keep-alive connections
      // that fetch still holds. Those are cut next, and the store is closed last so that no
      // request loses it halfway.
      const c = app.close();
      app.server.closeAllConnections();
      await c;
      almacen.cerrar();
      // Que el fetch de la prueba se entere del cierre antes de reusar su conexión con ese puerto.
      await new Promise((r) => setTimeout(r, 50));
    },
  };
  abiertos.push(l);
  return l;
}

// Al terminar cada prueba se cierran los servidores que quedaron abiertos.
import { afterEach } from 'vitest';
afterEach(async () => {
  // splice(0) takes the servers out and leaves the list empty for the next test. It also runs
  // after a failed test, so ports and files are not left open.
  for (const l of abiertos.splice(0)) await l.cerrar();
});

/**
 * 32 lowercase hexadecimal characters. The rejection test spoils this shape on purpose, with
 * capitals or with one character fewer.
 */
const CODIGO = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

/** La PC configurada, con Leo de limpieza, dos tareas suyas y una invitación para él. */
function prepararPc(pc: Levantado, codigo = CODIGO) {
  const a = pc.almacen;
  const r = a.mutar(accionInterna('Preparó la prueba'), () => {
    a.config.configurar('cabanas', { nombre: 'Complejo', cuit: '', iva: '', direccion: '', telefono: '' });
    // Leo is created first because both tasks and the invitation need his id.
    const leo = a.usuarios.crear({ nombre: 'Leo', roles: ['limpieza'] });
    a.registros.poner('tareas', 'tA', { tipo: 'limpieza', titulo: 'Limpiar la cabaña 1', fecha: '2026-11-07', asignado: leo.id });
    a.registros.poner('tareas', 'tB', { tipo: 'limpieza', titulo: 'Toallas del quincho', fecha: '2026-11-07', asignado: leo.id });
    // The far expiry date keeps the invitation valid whenever the tests run.
    a.equipos.invitar('inv1', leo.id, codigo, '2099-01-01T00:00:00.000Z');
    return leo;
  });
  // mutar reports failure in its result, so without this check a broken setup would surface much
  // later as a confusing assertion.
  if (!r.ok) throw new Error('sin preparar');
  return r.valor;
}

/** Pedidos del propio celular a su servidor, como los hace la página. */
const pedir = {
  async get(url: string) {
    // A real request through the loopback network, which the server sees coming from 127.0.0.1. A
    // body that is not JSON becomes an empty object, so the status can still be compared.
    const r = await fetch(url);
    return { estado: r.status, json: (await r.json().catch(() => ({}))) as any };
  },
  async post(url: string, cuerpo: unknown) {
    const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-agenda': '1' }, body: JSON.stringify(cuerpo) });
    return { estado: r.status, json: (await r.json().catch(() => ({}))) as any };
  },
};

/**
 * Links the phone by sending it the text a QR code would hold, address and code in one. pcUrl need
 * not be the PC itself: one test passes the address of an intermediary.
 */
async function vincular(cel: Levantado, pcUrl: string, codigo = CODIGO) {
  const r = await pedir.post(`${cel.url}/api/vinculo`, { qr: `${pcUrl}/invitacion#${codigo}`, nombre: '' });
  expect(r, JSON.stringify(r.json)).toMatchObject({ estado: 200 });
}

const tarea = (foto: any, id: string) => foto.tareas.find((t: any) => t.id === id);
// Como la página: los campos de la tarea, no las marcas del servidor.
const CAMPOS_TAREA = ['tipo', 'titulo', 'cabana', 'fecha', 'hora', 'repetir', 'asignado'];
/**
 * Saves a task the way the page does. It copies only the known fields that the task has, sets
 * hecho, and sends the version it was looking at as base, so that the server can detect a
 * conflict.
 */
const marcar = async (cel: Levantado, t: any, hecho: boolean) =>
  pedir.post(`${cel.url}/api/guardar`, {
    col: 'tareas',
    id: t.id,
    datos: { ...Object.fromEntries(CAMPOS_TAREA.filter((k) => k in t).map((k) => [k, t[k]])), hecho },
    base: t._v,
  });

/**
 * Polls every 100 ms and fails after ten seconds by default. It is for work the phone does by
 * itself, with no answer a test could wait for.
 */
async function hasta(listo: () => Promise<boolean>, tope = 10_000): Promise<void> {
  const fin = Date.now() + tope;
  while (Date.now() < fin) {
    if (await listo()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('No se cumplió a tiempo');
}

describe('unirse a la PC', () => {
  test('un texto que no es una invitación se rechaza sin llamar a nadie, y solo el celular se vincula', async () => {
    const cel = await levantar('libre');
    for (const qr of [
      'hola',
      `https://127.0.0.1:1/invitacion#${CODIGO}`,
      `http://127.0.0.1:1/invitacion#${CODIGO.toUpperCase()}`,
      `http://127.0.0.1:1/invitacion#${CODIGO.slice(1)}`,
      `http://127.0.0.1:1/otra#${CODIGO}`,
      `http://usuario@127.0.0.1:1/invitacion#${CODIGO}`,
    ]) {
      // After plain text, each address breaks one thing: the scheme, the letter case, the length
      // (31 characters), the path, or a user placed before the host. A 422 means the text was
      // refused before any connection was tried.
      const r = await pedir.post(`${cel.url}/api/vinculo`, { qr, nombre: '' });
      expect(r.estado, qr).toBe(422);
      expect(r.json.mensaje).toMatch(/no es una invitación/);
    }
    // This invitation is well formed, so the 403 is due to the caller's address and not to the
    // text.
    const desdeOtra = await post(cel.app, '/api/vinculo', { qr: `http://127.0.0.1:1/invitacion#${CODIGO}` }, { ip: OTRA });
    expect(desdeOtra.statusCode).toBe(403);
    expect(cel.almacen.vinculo.enlace()).toBeNull();
  });

  test('vinculado, el celular trabaja en la PC como el invitado; la PC nunca lo cuenta como local', async () => {
    const pc = await levantar('completo');
    prepararPc(pc);
    const cel = await levantar('libre');
    // La agenda propia del celular, que tiene que volver intacta al desvincular.
    cel.almacen.mutar(accionInterna('Propia'), () => cel.almacen.registros.poner('tareas', 'propia', { titulo: 'Regar', fecha: '2026-11-07' }));
    await vincular(cel, pc.url);

    // The exact comparison shows that the answer holds the PC's address and nothing else, in
    // particular not the credential kept in the link.
    expect(await pedir.get(`${cel.url}/api/vinculo`)).toEqual({ estado: 200, json: { url: pc.url } });
    const sesion = await pedir.get(`${cel.url}/api/sesion`);
    // The phone is the free edition, so "completo" proves that the PC answered. local is false
    // even though the PC also sees the request coming from 127.0.0.1.
    expect(sesion.json).toMatchObject({ servidor: 'completo', autenticado: true, local: false });
    const foto = (await pedir.get(`${cel.url}/api/datos`)).json;
    expect(foto.tareas.map((t: any) => t.id).sort()).toEqual(['tA', 'tB']);
    expect(foto.yo).toMatchObject({ nombre: 'Leo', local: false, equipo: 'Celular' });
    // The queue belongs to the phone, which adds it to the photo for its own page. Further down,
    // the computer that signs in gets a photo without it.
    expect(foto.cola).toMatchObject({ pendientes: 0, rechazados: [] });
    expect(pc.almacen.equipos.lista().map((e) => e.nombre)).toEqual(['Celular']);
    // Lo que es solo de la PC no se le abre por venir de su misma dirección.
    expect((await pedir.post(`${cel.url}/api/vaciar`, {})).estado).toBe(403);

    // Una computadora que entra al celular con su PIN ve la agenda del celular, nada de la PC.
    cel.almacen.red.activar(await hashPin('123456'));
    const login = await post(cel.app, '/api/login', { pin: '123456' }, { ip: OTRA });
    const compu = { ip: OTRA, cookie: cookieDe(login) };
    // The same phone gives two views: its own page is passed on to the PC, while a computer on the
    // network gets the phone's agenda and is not told about the link.
    expect((await get(cel.app, '/api/vinculo', compu)).json()).toEqual({});
    const suya = (await get(cel.app, '/api/datos', compu)).json();
    expect(suya.tareas.map((t: any) => t.id)).toEqual(['propia']);
    expect(suya.cola).toBeUndefined();
    expect((await post(cel.app, '/api/vinculo/quitar', {}, compu)).statusCode).toBe(403);

    // Una cookie de la PC nunca llega a la página.
    const r = await fetch(`${cel.url}/api/datos`);
    expect(r.headers.getSetCookie()).toEqual([]);

    // Sin acceso en la PC, el 401 pasa tal cual.
    const id = pc.almacen.equipos.lista()[0]!.id;
    pc.almacen.mutar(accionInterna('Quitó'), () => pc.almacen.equipos.quitar(id));
    expect(await pedir.get(`${cel.url}/api/datos`)).toMatchObject({ estado: 401, json: { error: 'SESION' } });

    expect((await pedir.post(`${cel.url}/api/vinculo/quitar`, {})).estado).toBe(200);
    expect(await pedir.get(`${cel.url}/api/vinculo`)).toEqual({ estado: 200, json: {} });
    const propia = (await pedir.get(`${cel.url}/api/datos`)).json;
    expect(propia.tareas.map((t: any) => t.id)).toEqual(['propia']);
  });
});

test('un navegador vinculado al que le quitaron el acceso ve «Sin acceso» en lugar del ingreso con PIN, hasta desvincularse', async () => {
  const pc = await levantar('completo');
  prepararPc(pc);
  const vinc = await post(pc.app, '/api/vincular', { codigo: CODIGO, navegador: true, nombre: 'Navegador' }, { ip: OTRA });
  // Joins the cookies from the answer into one request header, as a browser would send them back.
  const cookies = vinc.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  expect(cookies).toContain('pelgo_equipo=1');
  pc.almacen.mutar(accionInterna('Quitó'), () => pc.almacen.equipos.quitar(pc.almacen.equipos.lista()[0]!.id));
  // The session no longer works, but the pelgo_equipo cookie still says that this browser was
  // linked. That is what separates it from a visitor without cookies, who gets no sinAcceso at the
  // end of the test.
  expect((await get(pc.app, '/api/ingreso', { ip: OTRA, cookie: cookies })).json()).toEqual({ usuarios: [], sinAcceso: true });
  const quitar = await post(pc.app, '/api/vinculo/quitar', {}, { ip: OTRA, cookie: cookies });
  expect(quitar.statusCode).toBe(200);
  expect(quitar.cookies.find((c) => c.name === 'pelgo_equipo')?.value).toBe('');
  expect((await get(pc.app, '/api/ingreso', { ip: OTRA })).json().sinAcceso).toBeUndefined();
});

test('el celular se pone al día con la PC por diferencia; la página recibe la foto entera con su yo', async () => {
  const pc = await levantar('completo');
  const leo = prepararPc(pc);
  const cel = await levantar('libre');
  await vincular(cel, pc.url);
  expect((await pedir.get(`${cel.url}/api/datos`)).json.yo).toMatchObject({ nombre: 'Leo' });
  // Reads the phone's stored photo again on each call: first for the starting revision and agenda,
  // and at the end to compare it with the PC.
  const guardada = () => JSON.parse(cel.almacen.vinculo.foto()!.json);
  const antes = guardada();

  const a = pc.almacen;
  // One change of each kind, an edited task, a new one and a deleted one, so the difference has to
  // carry all three. The expected result is tA with its new title and tC, without tB.
  a.mutar(accionInterna('Cambió'), () => {
    a.registros.poner('tareas', 'tA', { tipo: 'limpieza', titulo: 'Limpiar la cabaña 1 y el deck', fecha: '2026-11-07', asignado: leo.id });
    a.registros.poner('tareas', 'tC', { tipo: 'limpieza', titulo: 'Vidrios', fecha: '2026-11-07', asignado: leo.id });
    a.registros.aPapelera('tareas', 'tB', 'Toallas del quincho', []);
  });
  const pedidos: string[] = [];
  // The real function is kept before the spy takes its place; calling the global one from inside
  // the spy would call the spy again.
  const original = globalThis.fetch;
  // Both servers run in this process, so the phone's calls to the PC go through the same fetch as
  // the test's own. The address prefix keeps only those meant for the PC.
  const espia = vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    if (String(url).startsWith(pc.url)) pedidos.push(String(url).slice(pc.url.length));
    return original(url, init);
  });
  let foto;
  try {
    // Lo que pida la página, el celular le da la foto entera.
    foto = (await pedir.get(`${cel.url}/api/datos?desde=1&agenda=otra`)).json;
  } finally {
    espia.mockRestore();
  }
  // A single request, built from the revision and agenda the phone had stored and not from the
  // desde=1 and agenda=otra the page sent.
  expect(pedidos).toEqual([`/api/datos?desde=${antes.rev}&agenda=${antes.agenda}`]);
  expect(esDiferencia(foto)).toBe(false);
  expect(foto.yo).toMatchObject({ nombre: 'Leo', equipo: 'Celular' });
  expect(foto.tareas.map((t: any) => [t.id, t.titulo])).toEqual([['tA', 'Limpiar la cabaña 1 y el deck'], ['tC', 'Vidrios']]);

  // Lo guardado es la foto de la PC de esa revisión, como si se hubiera bajado entera.
  const cookie = `pelgo_sesion=${cel.almacen.vinculo.enlace()!.credencial}`;
  // Asks the PC directly with the phone's credential and without desde, which gives the whole
  // photo that user would download.
  const entera = (await get(pc.app, '/api/datos', { cookie, ip: OTRA })).json();
  const sinAutor = (f: any) => ({ ...f, tareas: f.tareas.map(({ _por, _act, ...t }: any) => t) });
  // The stored photo includes yo, so it is checked separately and left out of the comparison.
  // sinAutor also drops _por and _act from the tasks on both sides.
  const { yo, ...resto } = guardada();
  expect(yo).toMatchObject({ nombre: 'Leo' });
  expect(sinAutor(resto)).toEqual(sinAutor(entera));
});

describe('sin la PC', () => {
  test('guarda los cambios, los manda en orden y una vez al volver, y cuenta lo que la PC rechazó', async () => {
    const pc = await levantar('completo');
    prepararPc(pc);
    let cel = await levantar('libre');
    await vincular(cel, pc.url);
    const antes = (await pedir.get(`${cel.url}/api/datos`)).json;
    const vA = tarea(antes, 'tA')._v;
    const bitacoraAntes = pc.almacen.bitacora().length;
    // Kept for later: the phone's link holds the address with its port, so the PC has to come back
    // on the same one.
    const { carpeta: carpetaPc, puerto: puertoPc } = pc;
    await pc.cerrar();

    expect(await pedir.get(`${cel.url}/api/sesion`)).toMatchObject({ estado: 503, json: { error: 'RED' } });
    expect(await pedir.get(`${cel.url}/api/rev`)).toMatchObject({ estado: 503, json: { error: 'RED' } });
    expect(await pedir.get(`${cel.url}/api/red`)).toMatchObject({ estado: 503, json: { error: 'RED' } });

    let foto = antes;
    // Four saves on two tasks, and tA changes its mind twice. Each turn starts from the photo the
    // previous one left, as a page that redraws would.
    for (const [id, hecho] of [['tA', true], ['tA', false], ['tA', true], ['tB', true]] as const) {
      const r = await marcar(cel, tarea(foto, id), hecho);
      expect(r.estado, JSON.stringify(r.json)).toBe(200);
      const nueva = (await pedir.get(`${cel.url}/api/datos`)).json;
      // The revision has to rise with each local change, even without the PC, so that the page can
      // tell there is something new.
      expect(nueva.rev).toBeGreaterThan(foto.rev);
      foto = nueva;
    }
    // tA was marked three times and tB once, yet two changes wait: repeated saves of one task are
    // merged, and the last value remains.
    expect(foto.cola.pendientes).toBe(2);
    expect(foto.cola.desde).toEqual(antes.cola.desde);
    // _v is still the PC's version. It does not advance with local changes, because it is the base
    // on which the PC will judge the change.
    expect(tarea(foto, 'tA')).toMatchObject({ hecho: true, _pendiente: true, _v: vA });
    // Con una versión que no es la que muestra, el conflicto se avisa ya.
    const vieja = await pedir.post(`${cel.url}/api/guardar`, { col: 'tareas', id: 'tA', datos: { hecho: false }, base: vA - 1 });
    expect(vieja.estado).toBe(409);

    // Lo guardado sobrevive a un reinicio del celular.
    await cel.cerrar();
    cel = await levantar('libre', cel.carpeta, cel.puerto);
    foto = (await pedir.get(`${cel.url}/api/datos`)).json;
    expect(foto.cola.pendientes).toBe(2);
    expect(tarea(foto, 'tB')).toMatchObject({ hecho: true, _pendiente: true });

    // Mientras tanto, en la PC se elimina B.
    const pc2Almacen = abrirAlmacen({ carpeta: carpetaPc });
    // Changes the PC's data by opening its folder directly, with no server running, and closes it
    // before the server opens the same folder.
    pc2Almacen.mutar(accionInterna('Eliminó B'), () => pc2Almacen.registros.aPapelera('tareas', 'tB', 'Toallas del quincho', []));
    pc2Almacen.cerrar();
    const pc2 = await levantar('completo', carpetaPc, puertoPc);

    await pedir.get(`${cel.url}/api/rev`);
    await hasta(async () => (await pedir.get(`${cel.url}/api/datos`)).json.cola.pendientes === 0);
    const a = pc2.almacen.registros.leer('tareas', 'tA')!;
    expect(a.datos.hecho).toBe(true);
    // The version rose by exactly one, so the three marks on tA reached the PC as a single write.
    expect(a.v).toBe(vA + 1);
    // New entries come first in the log, so the difference in length says how many to take: with 5
    // before and 8 now, the first 3.
    const nuevas = pc2.almacen.bitacora().slice(0, pc2.almacen.bitacora().length - bitacoraAntes);
    expect(nuevas.filter((b) => b.accion.includes('Limpiar la cabaña 1'))).toHaveLength(1);

    foto = (await pedir.get(`${cel.url}/api/datos`)).json;
    expect(foto.cola.rechazados).toEqual([{ titulo: 'Toallas del quincho', motivo: 'Se eliminó en la PC mientras tanto.' }]);
    expect(tarea(foto, 'tA')).toMatchObject({ hecho: true, _v: vA + 1 });
    expect(tarea(foto, 'tA')._pendiente).toBeUndefined();

    const rev = foto.rev;
    expect((await pedir.post(`${cel.url}/api/vinculo/rechazados/borrar`, {})).estado).toBe(200);
    foto = (await pedir.get(`${cel.url}/api/datos`)).json;
    expect(foto.cola.rechazados).toEqual([]);
    // Clearing the list of rejected changes touches no task, but the revision still has to rise or
    // the page would go on showing the notice.
    expect(foto.rev).toBeGreaterThan(rev);

    // Desvincular anda aunque la PC no esté.
    await pc2.cerrar();
    expect((await pedir.post(`${cel.url}/api/vinculo/quitar`, {})).estado).toBe(200);
    expect(cel.almacen.vinculo.foto()).toBeNull();
  });

  test('un cambio cuya respuesta se perdió se reenvía con su id y la PC lo aplica una sola vez', async () => {
    const pc = await levantar('completo');
    prepararPc(pc);
    // Entre el celular y la PC: reenvía todo, y al primer cambio le corta la conexión después de que llegó.
    let cortar = 1;
    const intermedio: Server = createServer((req, res) => {
      const ida = request(`${pc.url}${req.url}`, { method: req.method, headers: req.headers }, (vuelta) => {
        const partes: Buffer[] = [];
        vuelta.on('data', (p) => partes.push(p));
        vuelta.on('end', () => {
          // The cut comes after the PC has answered in full, so the change is already applied and
          // only the answer is lost. cortar goes from 1 to 0, so the resend passes, and requests
          // without x-cambio do not use it up.
          if (req.headers['x-cambio'] && cortar-- > 0) return req.socket.destroy();
          res.writeHead(vuelta.statusCode ?? 500, vuelta.headers);
          res.end(Buffer.concat(partes));
        });
      });
      req.pipe(ida);
    });
    await new Promise<void>((r) => intermedio.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(intermedio.address() as AddressInfo).port}`;
    try {
      const cel = await levantar('libre');
      // The phone is linked to the intermediary's address, so its traffic to the PC goes through
      // it.
      await vincular(cel, url);
      const foto = (await pedir.get(`${cel.url}/api/datos`)).json;
      const vA = tarea(foto, 'tA')._v;

      const r = await marcar(cel, tarea(foto, 'tA'), true);
      expect(r.estado).toBe(200);
      await hasta(async () => (await pedir.get(`${cel.url}/api/datos`)).json.cola.pendientes === 0);
      // One version more, one log entry and nothing rejected: the PC recognised the repeated
      // change instead of writing it twice or treating it as a conflict.
      expect(pc.almacen.registros.leer('tareas', 'tA')).toMatchObject({ v: vA + 1, datos: { hecho: true } });
      expect(pc.almacen.bitacora().filter((b) => b.accion.startsWith('Guardó la tarea Limpiar'))).toHaveLength(1);
      expect((await pedir.get(`${cel.url}/api/datos`)).json.cola.rechazados).toEqual([]);
    } finally {
      // close calls back only once the connections have ended, so they are cut first to keep the
      // test from hanging.
      intermedio.closeAllConnections();
      await new Promise((r) => intermedio.close(r));
    }
  });
});
