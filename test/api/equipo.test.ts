// El equipo de trabajo: usuarios y roles, datos del complejo y logo, invitaciones y celulares vinculados.
import { describe, expect, test } from 'vitest';
import { accionInterna, type Almacen } from '../../server/store/index.js';
import { armar, configurarDueno, cookieDe, get, post, EMPRESA, OTRA, PIN_DUENO, yoEn } from './armar.js';

const WIFI = { wlan0: [{ address: '192.168.1.10', family: 'IPv4', internal: false }], tailscale0: [{ address: '100.101.102.103', family: 'IPv4', internal: false }] };

/**
 * Goes straight to the store, so no PIN is asked, not even for reception or an owner, where the
 * route does require one for a new user. Returns the id that the rest of the tests need.
 */
function crear(almacen: Almacen, nombre: string, roles: string[]): string {
  const r = almacen.mutar(accionInterna(`Creó a ${nombre}`), () => almacen.usuarios.crear({ nombre, roles }));
  if (!r.ok) throw new Error('no se creó');
  return r.valor.id;
}

/**
 * Builds the cookie header for a session without logging in, which is what lets users created
 * without a PIN act. The cookie name has to match the one the server sets when a phone is linked.
 */
const sesion = (almacen: Almacen, id: string) => `pelgo_sesion=${almacen.sesiones.crear('usuario', id, '127.0.0.1')}`;

describe('usuarios', () => {
  test('lo que se rechaza al guardar un usuario, con su mensaje', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    const lucas = crear(almacen, 'Lucas', ['limpieza']);
    // An empty `id` means a new user and a filled one an edit. Names are compared without outer
    // spaces and without regard to case, so ` lucas ` clashes with an existing user, and the
    // message quotes the name as it is stored.
    const casos: [string, Record<string, unknown>, number, RegExp][] = [
      ['sin nombre', { id: '', nombre: '  ', roles: ['limpieza'], pin: '' }, 422, /nombre/],
      ['nombre de 41', { id: '', nombre: 'x'.repeat(41), roles: ['limpieza'], pin: '' }, 422, /40/],
      ['sin roles', { id: '', nombre: 'Ana', roles: [], pin: '' }, 422, /al menos un rol/],
      ['rol desconocido', { id: '', nombre: 'Ana', roles: ['jefe'], pin: '' }, 422, /rol/],
      ['recepción nueva sin PIN', { id: '', nombre: 'Ana', roles: ['recepcion'], pin: '' }, 422, /PIN/],
      ['PIN de 5', { id: '', nombre: 'Ana', roles: ['recepcion'], pin: '12345' }, 422, /6 y 12/],
      ['PIN de 13', { id: '', nombre: 'Ana', roles: ['recepcion'], pin: '1234567890123' }, 422, /6 y 12/],
      ['PIN con letra', { id: '', nombre: 'Ana', roles: ['recepcion'], pin: '12345a' }, 422, /6 y 12/],
      ['personal que pasa a recepción sin PIN', { id: lucas, nombre: 'Lucas', roles: ['recepcion'], pin: '' }, 422, /PIN/],
      ['id que no existe', { id: 'nadie', nombre: 'X', roles: ['limpieza'], pin: '' }, 404, /ya no existe/],
      ['otro con el mismo nombre', { id: '', nombre: ' lucas ', roles: ['limpieza'], pin: '' }, 422, /Ya hay otro usuario que se llama «Lucas»/],
      ['cambiarse al nombre de otro', { id: lucas, nombre: 'MARTA', roles: ['limpieza'], pin: '' }, 422, /«Marta»/],
    ];
    // The cases share one server and don't disturb each other because none of them may save
    // anything. The user list after the loop confirms it: still two users, with their names
    // unchanged.
    for (const [caso, cuerpo, estado, mensaje] of casos) {
      const res = await post(app, '/api/usuarios/guardar', cuerpo, { cookie: dueno });
      expect(res.statusCode, caso).toBe(estado);
      expect(res.json().mensaje, caso).toMatch(mensaje);
    }
    expect(almacen.usuarios.lista().map((u) => u.nombre)).toEqual(['Marta', 'Lucas']);
  });

  test('crear, editar con PIN vacío (queda el anterior) y con PIN nuevo (cierra las otras sesiones)', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    // Sent with spaces around the name and the roles in the opposite order. What is stored has the
    // name trimmed and the roles in the order the server fixes, reception before cleaning.
    const res = await post(app, '/api/usuarios/guardar', { id: '', nombre: ' Rita ', roles: ['limpieza', 'recepcion'], pin: '135790' }, { cookie: dueno });
    expect(res.statusCode).toBe(200);
    const id = res.json().id as string;
    expect(almacen.usuarios.porId(id)).toMatchObject({ nombre: 'Rita', roles: ['recepcion', 'limpieza'] });
    const rita = cookieDe(await post(app, '/api/login', { usuario: id, pin: '135790' }, { ip: OTRA }));

    // An empty PIN on an edit means no change. The session opened earlier must go on working and
    // show the new name, and the old PIN must still open another one.
    await post(app, '/api/usuarios/guardar', { id, nombre: 'Rita Gómez', roles: ['recepcion'], pin: '' }, { cookie: dueno });
    expect(yoEn(await get(app, '/api/datos', { cookie: rita, ip: OTRA })).nombre).toBe('Rita Gómez');
    expect((await post(app, '/api/login', { usuario: id, pin: '135790' }, { ip: OTRA })).statusCode).toBe(200);

    // A new PIN has two effects to check: the session that was open is refused on its next
    // request, and the old PIN no longer logs in. Both answer 401.
    await post(app, '/api/usuarios/guardar', { id, nombre: 'Rita Gómez', roles: ['recepcion'], pin: '975310' }, { cookie: dueno });
    expect((await get(app, '/api/datos', { cookie: rita, ip: OTRA })).statusCode).toBe(401);
    expect((await post(app, '/api/login', { usuario: id, pin: '135790' }, { ip: OTRA })).statusCode).toBe(401);
  });

  test('siempre queda un dueño, y el dueño no se quita a sí mismo', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    const marta = almacen.usuarios.lista()[0]!.id;
    // She is the only owner at this point, so giving up the role would leave nobody to manage the
    // agenda. The same edit is accepted further down, once there is a second owner.
    const quitarRol = await post(app, '/api/usuarios/guardar', { id: marta, nombre: 'Marta', roles: ['recepcion'], pin: '' }, { cookie: dueno });
    expect([quitarRol.statusCode, quitarRol.json().mensaje]).toEqual([422, 'La agenda tiene que quedar con al menos un dueño.']);
    const propio = await post(app, '/api/usuarios/quitar', { id: marta }, { cookie: dueno });
    expect([propio.statusCode, propio.json().mensaje]).toEqual([422, 'No podés quitar tu propio usuario.']);

    // Con otro dueño, sí se puede quitar el rol; y ese otro no puede quitar al último.
    const otro = crear(almacen, 'Pablo', ['dueno']);
    expect((await post(app, '/api/usuarios/guardar', { id: marta, nombre: 'Marta', roles: ['recepcion'], pin: '' }, { cookie: dueno })).statusCode).toBe(200);
    const pablo = sesion(almacen, otro);
    // Accepted because she no longer has the owner role and the person asking keeps theirs, so one
    // owner remains.
    const ultimo = await post(app, '/api/usuarios/quitar', { id: marta }, { cookie: pablo });
    expect(ultimo.statusCode).toBe(200);
    expect(almacen.usuarios.lista().map((u) => u.nombre)).toEqual(['Pablo']);
  });

  test('quitar un usuario corta en el acto sus sesiones y sus celulares; lo que cargó queda', async () => {
    const { app, almacen } = await armar({ interfaces: () => WIFI });
    const dueno = await configurarDueno(app);
    const lucas = crear(almacen, 'Lucas', ['limpieza']);
    await post(app, '/api/guardar', { col: 'tareas', id: 't1', datos: { tipo: 'gas', fecha: '2026-11-07', hecho: false, asignado: lucas }, base: 0 }, { cookie: dueno });
    // Gives the user two ways in, a direct session and a phone linked by invitation, because
    // removing the user has to cut both.
    const compu = sesion(almacen, lucas);
    const codigo = codigoDe((await post(app, '/api/invitar', { usuario: lucas }, { cookie: dueno })).json().mensaje);
    const celu = cookieDe(await post(app, '/api/vincular', { codigo, navegador: true, nombre: 'Navegador del celular' }, { ip: OTRA }));
    // Sends only the changed field. The others are kept, which is why the task still has its
    // assignee in the check at the end. Base 1 is the version left by the owner's save.
    expect((await post(app, '/api/guardar', { col: 'tareas', id: 't1', datos: { hecho: true }, base: 1 }, { cookie: celu, ip: OTRA })).statusCode).toBe(200);

    expect((await post(app, '/api/usuarios/quitar', { id: lucas }, { cookie: dueno })).statusCode).toBe(200);
    for (const cookie of [compu, celu]) expect((await get(app, '/api/datos', { cookie, ip: OTRA })).statusCode).toBe(401);
    const red = (await get(app, '/api/red', { cookie: dueno })).json();
    // Removing the user also removes the linked phone, not just its session, so the network page
    // must have nothing left to list.
    expect([red.equipos, red.invitaciones]).toEqual([[], []]);
    expect((await get(app, '/api/datos', { cookie: dueno })).json().tareas[0]).toMatchObject({ id: 't1', hecho: true, asignado: lucas });
    // The log keeps the user's name as text together with the device, so the entry still says who
    // did it after the user is gone.
    expect(almacen.bitacora().map((b) => b.usuario)).toContain('Lucas (Navegador del celular)');
  });

  test('quitar un usuario deja sin asignar sus tareas sin hacer; las hechas recuerdan quién', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    const lucas = crear(almacen, 'Lucas', ['limpieza']);
    const tarea = (id: string, hecho: boolean, asignado: string) =>
      post(app, '/api/guardar', { col: 'tareas', id, datos: { tipo: 'gas', fecha: '2026-11-07', hecho, asignado }, base: 0 }, { cookie: dueno });
    // Three tasks for three outcomes: the open one loses its assignee, the finished one keeps it
    // as a record of who did the work, and the one that had nobody stays as it was.
    await tarea('abierta', false, lucas);
    await tarea('hecha', true, lucas);
    await tarea('ajena', false, '');
    expect((await post(app, '/api/usuarios/quitar', { id: lucas }, { cookie: dueno })).statusCode).toBe(200);
    const tareas = (await get(app, '/api/datos', { cookie: dueno })).json().tareas;
    expect(tareas.map((t: { id: string; asignado: string }) => [t.id, t.asignado])).toEqual([['abierta', ''], ['hecha', lucas], ['ajena', '']]);
  });
});

function codigoDe(mensaje: string): string {
  // The link must be the very last thing in the message, with a code of 32 lowercase hex digits
  // after the `#`. Browsers don't send that part of an address to the server when they open the
  // page.
  const m = /\/invitacion#([0-9a-f]{32})$/.exec(mensaje);
  if (!m) throw new Error(`Mensaje sin enlace: ${mensaje}`);
  return m[1]!;
}

describe('invitaciones y celulares vinculados', () => {
  test('la invitación trae mensaje con enlace, vence en 24 horas y un QR por red', async () => {
    // With a Tailscale name available, the link uses that name and not an address. The QR codes,
    // on the other hand, come one per network, each with its own address.
    const { app, almacen } = await armar({ interfaces: () => WIFI, tailscale: () => 'pc-lago.tail1234.ts.net', puerto: 8080 });
    const dueno = await configurarDueno(app);
    const lucas = crear(almacen, 'Lucas', ['limpieza']);
    const res = await post(app, '/api/invitar', { usuario: lucas }, { cookie: dueno });
    expect(res.statusCode).toBe(200);
    const inv = res.json();
    expect(inv.usuario).toBe('Lucas');
    // Exactly 24 hours after the time at which the test clock starts. The clock doesn't move in
    // this test, so the value can be compared to the millisecond.
    expect(inv.vence).toBe('2026-11-08T12:00:00.000Z');
    expect(inv.mensaje).toMatch(new RegExp(`Lucas.*${EMPRESA.nombre}`, 's'));
    expect(inv.mensaje).toMatch(/ http:\/\/pc-lago\.tail1234\.ts\.net:\d+\/invitacion#[0-9a-f]{32}$|\nhttp:\/\/pc-lago\.tail1234\.ts\.net:\d+\/invitacion#[0-9a-f]{32}$/);
    expect(inv.qrs.map((q: Record<string, string>) => [q.tipo, q.nombre, q.ip])).toEqual([
      ['wifi', 'Wi-Fi', '192.168.1.10'],
      ['tailscale', 'Tailscale', '100.101.102.103'],
    ]);
    expect(inv.qrs[0].svg).toMatch(/^<svg[^>]*viewBox/);
    // El código nunca se guarda en claro.
    expect(JSON.stringify(almacen.equipos.pendientes())).not.toContain(codigoDe(inv.mensaje));

    const red = (await get(app, '/api/red', { cookie: dueno })).json();
    expect(red).toMatchObject({ tailscale: 'pc-lago.tail1234.ts.net', interfaces: [{ tipo: 'wifi', ip: '192.168.1.10' }, { tipo: 'tailscale' }] });
    // An exact comparison: besides id, name and expiry the entry may carry nothing else, so the
    // code can't slip into this list either.
    expect(red.invitaciones).toEqual([{ id: expect.any(String), nombre: 'Para Lucas', vence: inv.vence }]);
    // Recepción ve la red, no los equipos ni las invitaciones.
    const rita = sesion(almacen, crear(almacen, 'Rita', ['recepcion']));
    // For reception the field must be missing altogether. An empty list would look as if there
    // were no pending invitations.
    expect(Object.keys((await get(app, '/api/red', { cookie: rita })).json())).not.toContain('invitaciones');
  });

  test('una invitación sirve una sola vez; vencida, anulada o inventada no sirve y no cambia nada', async () => {
    const { app, almacen, reloj } = await armar({ interfaces: () => WIFI });
    const dueno = await configurarDueno(app);
    const lucas = crear(almacen, 'Lucas', ['limpieza']);
    const invitar = async () => codigoDe((await post(app, '/api/invitar', { usuario: lucas }, { cookie: dueno })).json().mensaje);
    const usar = (codigo: string, ip = OTRA) => post(app, '/api/vincular', { codigo, navegador: true, nombre: 'iPhone' }, { ip });

    const codigo = await invitar();
    const primera = await usar(codigo);
    expect(primera.statusCode).toBe(200);
    const cookie = cookieDe(primera);
    const cuki = primera.cookies.find((c) => c.name === 'pelgo_sesion')!;
    // The phone is meant to stay linked, so the cookie must last more than 300 days, 25,920,000
    // seconds. If the server sent no duration, the 0 used in its place makes the check fail.
    expect([cuki.httpOnly, cuki.sameSite, (cuki.maxAge ?? 0) > 300 * 86400]).toEqual([true, 'Strict', true]);
    const yo = yoEn(await get(app, '/api/datos', { cookie, ip: OTRA }));
    expect(yo).toMatchObject({ id: lucas, nombre: 'Lucas', roles: ['limpieza'], equipo: 'iPhone' });

    // The order matters. This invitation is created first, then the clock moves on exactly 24
    // hours, and only afterwards is the next one created. A single pending invitation is left,
    // which also shows that one is expired on reaching its limit, not a moment later.
    const vencida = await invitar();
    reloj.ahora += 24 * 60 * 60_000;
    const anulada = await invitar();
    const pendientes = (await get(app, '/api/red', { cookie: dueno })).json().invitaciones;
    expect(pendientes).toHaveLength(1);
    const anular = await post(app, '/api/invitaciones/anular', { id: pendientes[0].id }, { cookie: dueno });
    expect([anular.statusCode, anular.json().invitaciones]).toEqual([200, []]);

    const antes = almacen.equipos.lista().length;
    // All six failures must look the same from outside: same status, same error code, a message
    // that suggests asking for a new one, and no cookie. The upper-case copy shows that the code
    // has to match exactly, and the shortened one has 31 characters.
    for (const [n, [caso, c]] of [
      ['usada', codigo],
      ['vencida', vencida],
      ['anulada', anulada],
      ['inventada', '0123456789abcdef0123456789abcdef'],
      ['mayúsculas', codigo.toUpperCase()],
      ['corta', codigo.slice(1)],
    ].entries()) {
      // Cada caso desde otra dirección, para que el freno de intentos no se meta.
      const res = await usar(c, `10.0.7.${n + 1}`);
      expect([res.statusCode, res.json().error], caso).toEqual([422, 'INVITACION']);
      expect(res.json().mensaje, caso).toMatch(/Pedile una nueva/);
      expect(res.cookies, caso).toEqual([]);
    }
    expect(almacen.equipos.lista()).toHaveLength(antes);
  });

  test('los códigos equivocados frenan a la dirección como los PIN, y el bueno después de la espera entra', async () => {
    const { app, almacen, reloj } = await armar({ interfaces: () => WIFI });
    const dueno = await configurarDueno(app);
    const lucas = crear(almacen, 'Lucas', ['limpieza']);
    const codigo = codigoDe((await post(app, '/api/invitar', { usuario: lucas }, { cookie: dueno })).json().mensaje);
    const usar = (c: string) => post(app, '/api/vincular', { codigo: c, navegador: true, nombre: 'iPhone' }, { ip: OTRA });
    // Five codes of the right shape but wrong, a single digit repeated 32 times. They get the
    // normal refusal; the sixth attempt is held back even though its code is correct.
    for (let i = 0; i < 5; i++) expect((await usar(`${i}`.repeat(32))).statusCode).toBe(422);
    const frenado = await usar(codigo);
    expect([frenado.statusCode, frenado.json().error]).toEqual([429, 'INTENTOS']);
    expect(almacen.equipos.lista()).toHaveLength(0);
    // 31 seconds are enough for the hold to end. The correct code works now, so the attempt that
    // was held back did not use up the invitation.
    reloj.ahora += 31_000;
    expect((await usar(codigo)).statusCode).toBe(200);
  });

  test('quitar el acceso a un celular lo deja afuera en su próximo pedido; el uso se anota', async () => {
    const { app, almacen, reloj } = await armar({ interfaces: () => WIFI });
    const dueno = await configurarDueno(app);
    const lucas = crear(almacen, 'Lucas', ['limpieza']);
    const codigo = codigoDe((await post(app, '/api/invitar', { usuario: lucas }, { cookie: dueno })).json().mensaje);
    const celu = cookieDe(await post(app, '/api/vincular', { codigo, navegador: true, nombre: 'Navegador del celular' }, { ip: OTRA }));
    // One minute separates linking from the poll, so `desde` and `visto` must differ by exactly
    // that. If they were equal, it would not be clear that polling updates the last use.
    reloj.ahora += 60_000;
    // Con la app abierta, solo sondeando, también cuenta como uso.
    await get(app, '/api/rev', { cookie: celu, ip: OTRA });
    const [equipo] = (await get(app, '/api/red', { cookie: dueno })).json().equipos;
    expect(equipo).toEqual({
      id: expect.any(String),
      nombre: 'Navegador del celular',
      nombreUsuario: 'Lucas',
      desde: '2026-11-07T12:00:00.000Z',
      visto: '2026-11-07T12:01:00.000Z',
    });
    const res = await post(app, '/api/equipos/quitar', { id: equipo.id }, { cookie: dueno });
    expect([res.statusCode, res.json().equipos]).toEqual([200, []]);
    expect((await get(app, '/api/rev', { cookie: celu, ip: OTRA })).statusCode).toBe(401);
    // The device is already gone, so removing it again answers 404 and doesn't pretend to have
    // done something.
    expect((await post(app, '/api/equipos/quitar', { id: equipo.id }, { cookie: dueno })).statusCode).toBe(404);
  });
});

describe('lo que ve y cambia el personal de campo', () => {
  test('su foto trae las unidades y sus tareas; nada de reservas, precios, clientes ni tareas de otros', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    const lucas = crear(almacen, 'Lucas', ['limpieza']);
    const otro = crear(almacen, 'Pedro', ['mantenimiento']);
    const guardar = (col: string, id: string, datos: Record<string, unknown>) => post(app, '/api/guardar', { col, id, datos, base: 0 }, { cookie: dueno });
    await guardar('cabanas', 'tala', { nombre: 'Tala', capacidad: 4, limpieza: 'sucia' });
    // Stores a calendar token inside the unit. It has to be in the store for the test to mean
    // anything: the photo below must show this unit with nothing but its id, version and name.
    almacen.mutar(accionInterna('Enlace del calendario'), () => almacen.registros.poner('cabanas', 'molle', { nombre: 'Molle', token: 'a'.repeat(48) }));
    await guardar('reservas', 'r1', { cabana: 'tala', huesped: 'Ana', telefono: '2944 111111', entrada: '2026-11-08', salida: '2026-11-10', total: 90000, pagado: 0 });
    await guardar('tareas', 't1', { tipo: 'limpieza', cabana: 'tala', fecha: '2026-11-07', asignado: lucas });
    await guardar('tareas', 't2', { tipo: 'luz', cabana: 'tala', fecha: '2026-11-07', asignado: otro });
    await guardar('tareas', 't3', { tipo: 'gas', fecha: '2026-11-07', asignado: '' });
    await guardar('clientes', 'c1', { nombre: 'Agencia Sur', telefono: '11 5555' });

    const foto = (await get(app, '/api/datos', { cookie: sesion(almacen, lucas) })).json();
    expect(Object.keys(foto).sort()).toEqual(['agenda', 'cabanas', 'calendarios', 'empresa', 'logo', 'modulos', 'reservas', 'rev', 'tareas', 'ultimaCopia', 'usuarios']);
    // The key is present but empty, so the photo keeps a list there for the app to read. Clients,
    // in contrast, don't appear among the keys at all.
    expect(foto.reservas).toEqual([]);
    expect(foto.tareas.map((t: { id: string }) => t.id)).toEqual(['t1']);
    expect(foto.usuarios).toEqual([{ id: lucas, nombre: 'Lucas', roles: ['limpieza'] }]);
    // Compared in full, so any field added to a unit and not meant for field staff would fail
    // here. A new field that they should see has to be added to this expectation.
    expect(foto.cabanas).toEqual([
      { id: 'tala', _v: 1, nombre: 'Tala', capacidad: 4, limpieza: 'sucia' },
      { id: 'molle', _v: 1, nombre: 'Molle' },
    ]);
    const texto = JSON.stringify(foto);
    // Searches the complete text, in case a value gets out through a field nobody thought of. For
    // the token a run of eight letters is searched, so that a shortened copy is found too.
    for (const nada of ['Ana', '2944 111111', '90000', 'Agencia Sur', 'Pedro', 'aaaaaaaa']) expect(texto).not.toContain(nada);
    // Los avisos hablan de reservas: tampoco le llegan.
    almacen.avisos.agregar('Nueva reserva de Ana');
    // `ultimo` moves to 1 although the list is empty. The phone can then continue from there and
    // doesn't ask again for a notice it may not see.
    expect((await get(app, '/api/avisos?desde=0', { cookie: sesion(almacen, lucas) })).json()).toMatchObject({ ultimo: 1, items: [] });
    // Dueño y recepción siguen viendo todo.
    expect((await get(app, '/api/datos', { cookie: dueno })).json().reservas).toHaveLength(1);
    expect((await get(app, '/api/avisos?desde=0', { cookie: dueno })).json().items).toHaveLength(1);
  });

  test('lo que le responde guardar no trae más que su foto: ni campos ocultos de una unidad ni tareas de otros', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    const lucas = crear(almacen, 'Lucas', ['limpieza']);
    const otro = crear(almacen, 'Pedro', ['mantenimiento']);
    const cookie = sesion(almacen, lucas);
    const SECRETO = 'a'.repeat(48);
    almacen.mutar(accionInterna('Enlace del calendario'), () => almacen.registros.poner('cabanas', 'molle', { nombre: 'Molle', limpieza: 'sucia', token: SECRETO }));
    // The title contains the other person's name on purpose: if any part of this task leaked into
    // an answer, the search for that name would find it.
    const tarea = { tipo: 'luz', titulo: 'Foco del baño de Pedro', fecha: '2026-11-07', hecho: false, asignado: otro };
    await post(app, '/api/guardar', { col: 'tareas', id: 'ajena', datos: tarea, base: 0 }, { cookie: dueno });
    await post(app, '/api/guardar', { col: 'tareas', id: 'borrada', datos: tarea, base: 0 }, { cookie: dueno });
    await post(app, '/api/borrar', { col: 'tareas', id: 'borrada', base: 1 }, { cookie: dueno });
    const guardar = (col: string, id: string, datos: Record<string, unknown>, base: number) => post(app, '/api/guardar', { col, id, datos, base }, { cookie });

    const lista = await guardar('cabanas', 'molle', { limpieza: 'lista' }, 1);
    expect(lista.statusCode).toBe(200);
    // Bloquear la unidad no es del personal: solo la deja lista o para limpiar.
    const bloqueada = await guardar('cabanas', 'molle', { limpieza: 'bloqueada' }, 2);
    expect([bloqueada.statusCode, bloqueada.json().error]).toEqual([403, 'ROL']);
    // A save with an old base is answered with the current record, which is one more way for
    // hidden fields to get out. The version 2 in `actual` also proves that the refused blocking
    // just above was not stored.
    const vieja = await guardar('cabanas', 'molle', { limpieza: 'sucia' }, 1);
    expect(vieja.statusCode).toBe(409);
    for (const res of [lista, vieja]) expect(res.body).not.toContain(SECRETO);
    expect(vieja.json().actual).toEqual({ id: 'molle', nombre: 'Molle', limpieza: 'lista', _v: 2, _por: 'Lucas', _act: '2026-11-07T12:00:00.000Z' });

    // Una tarea de otro (viva, en la papelera o inexistente) se rechaza igual, sin contar nada de ella.
    for (const [id, base] of [['ajena', 5], ['borrada', 1], ['nunca', 3]] as const) {
      const res = await guardar('tareas', id, { ...tarea, hecho: true }, base);
      // The task of someone else is at version 1 and the base sent is 5, which would normally be a
      // conflict. The answer is still 403, so permission is decided before versions are compared,
      // and a task that never existed gets the same reply as a real one.
      expect([res.statusCode, res.json().error], id).toEqual([403, 'ROL']);
      expect(res.body, id).not.toContain('Pedro');
    }
  });
});

describe('datos del complejo y logo', () => {
  test('los datos se validan como en la configuración y solo los cambia el dueño', async () => {
    const { app, almacen } = await armar();
    const dueno = await configurarDueno(app);
    // The CUIT has the right shape but a wrong final digit. The weighted sum of the first ten is
    // 148, which leaves 5 when divided by 11, and 11 minus 5 is 6, not the 9 given here.
    const mal = await post(app, '/api/empresa', { modulos: 'ambos', empresa: { ...EMPRESA, cuit: '20-12345678-9' } }, { cookie: dueno });
    expect([mal.statusCode, mal.json().error]).toEqual([422, 'CUIT']);
    expect((await post(app, '/api/empresa', { modulos: 'todo', empresa: EMPRESA }, { cookie: dueno })).json().error).toBe('MODULOS');
    const ok = await post(app, '/api/empresa', { modulos: 'habitaciones', empresa: { ...EMPRESA, nombre: '  Hostería Sur ' } }, { cookie: dueno });
    expect(ok.statusCode).toBe(200);
    const foto = (await get(app, '/api/datos', { cookie: dueno })).json();
    expect([foto.modulos, foto.empresa.nombre]).toEqual(['habitaciones', 'Hostería Sur']);
    // Asked without a cookie: the name of the business is shown before anyone logs in, and it must
    // already be the trimmed new one.
    expect((await get(app, '/api/sesion')).json().empresa).toBe('Hostería Sur');
    const rita = sesion(almacen, crear(almacen, 'Rita', ['recepcion']));
    expect((await post(app, '/api/empresa', { modulos: 'ambos', empresa: EMPRESA }, { cookie: rita })).statusCode).toBe(403);
  });

  test('el logo tiene que ser un PNG de verdad y de tamaño acotado; cada logo tiene su versión', async () => {
    const { app } = await armar();
    const dueno = await configurarDueno(app);
    // Builds just the start of a PNG: 8 bytes of signature, then the IHDR chunk with 4 of length,
    // 4 of type, 13 of data and 4 of checksum, 33 in total. Width and height are at offsets 16 and
    // 20. The checksum stays at zero, so an accepted logo here doesn't depend on it.
    const png = (ancho: number, alto: number, relleno = 0) => {
      const b = Buffer.alloc(33 + relleno);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(b);
      b.write('IHDR', 12, 'latin1');
      b.writeUInt32BE(ancho, 16);
      b.writeUInt32BE(alto, 20);
      return b;
    };
    const url = (b: Buffer, tipo = 'png') => `data:image/${tipo};base64,${b.toString('base64')}`;
    // Each case breaks one condition. The text labelled as PNG shows that the bytes count and not
    // the declared type, and the last one has acceptable dimensions but more than 310,000 bytes.
    for (const [caso, logo] of [
      ['JPEG', url(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]), 'jpeg')],
      ['dice PNG pero es texto', url(Buffer.from('<svg onload="alert(1)"></svg>'))],
      ['base64 roto', 'data:image/png;base64,iVBOR!!!'],
      ['mide 0', url(png(0, 10))],
      ['demasiado grande', url(png(512, 512, 310_000))],
    ] as const) {
      const res = await post(app, '/api/empresa/logo', { logo }, { cookie: dueno });
      expect([res.statusCode, res.json().error], caso).toEqual([422, 'LOGO']);
    }
    const uno = await post(app, '/api/empresa/logo', { logo: url(png(100, 40)) }, { cookie: dueno });
    expect(uno.statusCode).toBe(200);
    const v1 = (await get(app, '/api/sesion')).json().logo;
    // No cookie is sent, because the logo is also shown before login. With the current version in
    // the address the answer can be cached for a year: a new logo gets a new version and so a new
    // address.
    const servido = await get(app, `/logo-empresa?v=${v1}`);
    expect([servido.statusCode, servido.headers['content-type'], servido.headers['cache-control']]).toEqual([200, 'image/png', 'public, max-age=31536000, immutable']);
    expect(servido.rawPayload.equals(png(100, 40))).toBe(true);

    await post(app, '/api/empresa/logo', { logo: url(png(200, 80)) }, { cookie: dueno });
    const v2 = (await get(app, '/api/datos', { cookie: dueno })).json().logo;
    expect(v2).not.toBe(v1);
    // The old address no longer stands for the current logo. If this answer were marked as
    // immutable, a browser could keep the wrong image under that version for a year.
    expect((await get(app, `/logo-empresa?v=${v1}`)).headers['cache-control']).toBe('no-cache');

    // An empty text removes the logo. The photo then carries an empty version, and the address
    // that served the last logo answers 404.
    expect((await post(app, '/api/empresa/logo', { logo: '' }, { cookie: dueno })).statusCode).toBe(200);
    expect((await get(app, '/api/datos', { cookie: dueno })).json().logo).toBe('');
    expect((await get(app, `/logo-empresa?v=${v2}`)).statusCode).toBe(404);
  });
});

test('el PIN del dueño del armado sigue sirviendo para entrar', async () => {
  const { app, almacen } = await armar();
  await configurarDueno(app);
  // `PIN_DUENO` has to be the PIN with which `configurarDueno` creates the owner. If the two
  // drifted apart, tests that reuse the cookie from the setup would go on passing, and this login
  // would be the one to fail.
  const res = await post(app, '/api/login', { usuario: almacen.usuarios.lista()[0]!.id, pin: PIN_DUENO });
  expect(res.statusCode).toBe(200);
});
