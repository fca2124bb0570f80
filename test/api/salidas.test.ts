// Salidas y pasajes: el cupo que cuida el servidor, el chofer o guía en dos salidas a la vez,
// el recorrido («Salí», «Terminé», a bordo) y lo que ve de eso el personal de campo.
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { decidirCupo } from '../../server/domain/cupo.js';
import { armar, configurarDueno, get, guardar, post, sesionCon } from './armar.js';

// El reloj de armar: 2026-11-07 09:00 en Buenos Aires.
const HOY = '2026-11-07';

/**
 * With 3 hours from 09:00 this trip runs until 12:00, and the clash tests build their limits on
 * that range. Tests spread it and override single fields, so changing the hour, length or cupo
 * here shifts the expected numbers further down.
 */
const SALIDA = { nombre: 'Cerro Linderos', fecha: HOY, hora: '09:00', horas: 3, cupo: 12, precio: 25000, punto: 'Recepción', vehiculo: 'Combi blanca', chofer: '', guia: '', nota: 'Llevar agua' };
const PASAJE = { salida: 's1', reserva: '', agencia: '', nombre: 'Familia Paz', asientos: 1, pasajeros: [], punto: '', total: 0, pagado: 0, nota: '' };

/**
 * The trip is stored with base 0, as a new record, so it comes back at version 1. That is why the
 * tests that save s1 again start from base 1. The status check stops a failed setup from looking
 * like a failure of the rule under test.
 */
async function conSalida(extra: Record<string, unknown> = {}) {
  const a = await armar({ edicion: 'completo' });
  const dueno = await configurarDueno(a.app);
  const r = await guardar(a.app, 'salidas', 's1', { ...SALIDA, ...extra }, 0, dueno);
  expect(r.statusCode).toBe(200);
  return { ...a, dueno };
}

/**
 * Base 0 creates a ticket; to edit one, pass the version it currently has. The defaults sell one
 * seat on s1, so a test names just what matters to it.
 */
const pasaje = (app: FastifyInstance, cookie: string, id: string, datos: Record<string, unknown>, base = 0) =>
  guardar(app, 'pasajes', id, { ...PASAJE, ...datos }, base, cookie);

/**
 * Adds up seats, not tickets, straight from the store, so the result does not depend on what the
 * API answered.
 */
const vendidos = (a: { almacen: { registros: { lista(c: 'pasajes'): Record<string, unknown>[] } } }, salida = 's1') =>
  a.almacen.registros.lista('pasajes').filter((p) => p.salida === salida).reduce((n, p) => n + Number(p.asientos), 0);

describe('el cupo de una salida', () => {
  // Two limits explain the table. A request that asks for no more than it already had passes, even
  // when oversold. Otherwise it must fit in cupo minus what others sold: 12 - 8 = 4, so 4 pass and
  // 5 fail. The error depends on what is left after its own seats too: 12 - 8 - 2 = 2 gives CUPO,
  // while 10 - 12 - 3 = -5 gives COMPLETA.
  test.each([
    // cupo, vendidos por otros, lo que ya tenía en esa salida, lo que pide → resultado
    ['nuevo que entra justo', 12, 9, 0, 3, null],
    ['nuevo que no entra', 12, 9, 0, 4, 'CUPO'],
    ['nuevo en una salida llena', 12, 12, 0, 1, 'COMPLETA'],
    ['más lugares de los libres', 12, 8, 2, 5, 'CUPO'],
    ['más lugares que entran', 12, 8, 2, 4, null],
    ['sobrevendida, sin sumar lugares', 10, 12, 3, 3, null],
    ['sobrevendida, con menos lugares', 10, 12, 3, 1, null],
    ['sobrevendida, sumando uno', 10, 12, 3, 4, 'COMPLETA'],
  ] as const)('%s', (_, cupo, vendidosOtros, propios, pedidos, error) => {
    expect(decidirCupo({ cupo, vendidosOtros, propios, pedidos })?.error ?? null).toBe(error);
  });

  test('un pasaje nuevo, más lugares o cambiarlo de salida se frenan con 422 y los lugares libres en el mensaje', async () => {
    const a = await conSalida();
    await guardar(a.app, 'salidas', 's2', { ...SALIDA, cupo: 4 }, 0, a.dueno);
    // Seats 5 + 4 leave 3 of the 12 free, the number the message must show when p3 asks for 4. The
    // retry with 3 then fills the trip exactly, which turns the next refusal from CUPO into
    // COMPLETA.
    expect((await pasaje(a.app, a.dueno, 'p1', { asientos: 5 })).statusCode).toBe(200);
    expect((await pasaje(a.app, a.dueno, 'p2', { asientos: 4 })).statusCode).toBe(200);

    const nuevo = await pasaje(a.app, a.dueno, 'p3', { asientos: 4 });
    expect(nuevo.statusCode).toBe(422);
    expect(nuevo.json()).toMatchObject({ error: 'CUPO', mensaje: 'Quedan 3 lugares libres en esa salida.' });
    expect((await pasaje(a.app, a.dueno, 'p3', { asientos: 3 })).statusCode).toBe(200);

    const lleno = await pasaje(a.app, a.dueno, 'p4', { asientos: 1 });
    expect(lleno.statusCode).toBe(422);
    expect(lleno.json().error).toBe('COMPLETA');
    // Más lugares en uno que ya está: también.
    expect((await pasaje(a.app, a.dueno, 'p2', { asientos: 5 }, 1)).json().error).toBe('COMPLETA');

    // Cambiarlo de salida suma sus lugares en la otra, que tiene 4.
    const mover = await pasaje(a.app, a.dueno, 'p1', { salida: 's2', asientos: 5 }, 1);
    // The 5 seats p1 holds on s1 do not count as its own on s2, so all 5 are measured against the
    // 4 free there.
    expect(mover.json()).toMatchObject({ error: 'CUPO', mensaje: 'Quedan 4 lugares libres en esa salida.' });
    // Base 1 is still right for p2, because the refused edit to 5 seats did not raise its version.
    // Its 4 seats fill s2 exactly.
    expect((await pasaje(a.app, a.dueno, 'p2', { salida: 's2', asientos: 4 }, 1)).statusCode).toBe(200);
    // The refused move left p1 where it was: s1 keeps 5 + 3 = 8 and s2 has the 4 that p2 brought.
    expect([vendidos(a, 's1'), vendidos(a, 's2')]).toEqual([8, 4]);
  });

  test('con el cupo bajado por debajo de lo vendido, un pasaje que no suma lugares se sigue editando', async () => {
    const a = await conSalida();
    await pasaje(a.app, a.dueno, 'p1', { asientos: 8 });
    await pasaje(a.app, a.dueno, 'p2', { asientos: 4 });
    // At this point 12 seats are sold, and lowering the cupo to 10 is accepted anyway.
    expect((await guardar(a.app, 'salidas', 's1', { ...SALIDA, cupo: 10 }, 1, a.dueno)).statusCode).toBe(200);
    // Going from 4 to 3 leaves 8 + 3 = 11 sold, still above 10. It passes because it adds no
    // seats, not because it fits.
    const editado = await pasaje(a.app, a.dueno, 'p2', { asientos: 3, nombre: 'Otra familia' }, 1);
    expect(editado.statusCode).toBe(200);
    // The earlier 4 seats give no right to go back: p2 now holds 3, so asking for 4 adds one to an
    // oversold trip. Base 2 is the version left by the previous edit.
    expect((await pasaje(a.app, a.dueno, 'p2', { asientos: 4 }, 2)).json().error).toBe('COMPLETA');
  });

  test('veinte ventas de un lugar a la vez sobre 12 lugares dejan exactamente 12 vendidos', async () => {
    const a = await conSalida();
    // Each sale has its own id, so no refusal can come from a version conflict. If the count and
    // the write could be separated by another sale, two requests would see the same last seat and
    // more than 12 would get in.
    const r = await Promise.all(Array.from({ length: 20 }, (_, i) => pasaje(a.app, a.dueno, `p${i}`, { nombre: `Pasajero ${i}` })));
    expect(r.filter((x) => x.statusCode === 200)).toHaveLength(12);
    // With one seat per request there is either room or none, so the 8 left over get COMPLETA and
    // not CUPO.
    expect(r.filter((x) => x.statusCode === 422 && x.json().error === 'COMPLETA')).toHaveLength(8);
    expect(vendidos(a)).toBe(12);
  });

  test('un pasaje necesita una salida que exista; si después la eliminan, queda y se puede editar', async () => {
    const a = await conSalida();
    const sin = await pasaje(a.app, a.dueno, 'p1', { salida: 'nada' });
    expect(sin.statusCode).toBe(422);
    expect(sin.json().extra.campo).toBe('salida');
    await pasaje(a.app, a.dueno, 'p1', { asientos: 2 });
    // Base 1 still matches after selling a ticket: the sale does not change the version of the
    // trip.
    expect((await post(a.app, '/api/borrar', { col: 'salidas', id: 's1', base: 1 }, { cookie: a.dueno })).statusCode).toBe(200);
    expect(a.almacen.registros.leer('pasajes', 'p1')?.papelera).toBeNull();
    // The ticket keeps pointing to the deleted trip. Demanding an existing trip on every edit, as
    // is done for a new ticket, would make it impossible to correct.
    expect((await pasaje(a.app, a.dueno, 'p1', { asientos: 2, nota: 'Pagan en la agencia' }, 1)).statusCode).toBe(200);
  });
});

describe('chofer o guía en dos salidas a la vez', () => {
  // Against 09:00 to 12:00, a trip from 11:30 to 13:30 overlaps by half an hour. The end is not
  // part of the range, so starting at 12:00, or ending at 09:00 after leaving at 06:00, does not
  // clash.
  test.each([
    ['a la misma hora', '09:00', 3, true],
    ['que se pisan', '11:30', 2, true],
    ['una detrás de la otra', '12:00', 2, false],
    ['la otra termina justo cuando sale esta', '06:00', 3, false],
  ] as const)('%s', async (_, hora, horas, choca) => {
    const a = await conSalida();
    // Juan needs both roles because he drives s1 and guides s2: the clash is looked for by person,
    // across both posts.
    sesionCon(a.almacen, 'Juan', ['chofer', 'guia']);
    const juan = a.almacen.usuarios.lista().find((u) => u.nombre === 'Juan')!.id;
    await guardar(a.app, 'salidas', 's1', { ...SALIDA, chofer: juan }, 1, a.dueno);
    const otra = { ...SALIDA, nombre: 'Lago', hora, horas, guia: juan };
    const r = await guardar(a.app, 'salidas', 's2', otra, 0, a.dueno);
    if (!choca) {
      expect(r.statusCode).toBe(200);
      return;
    }
    expect(r.statusCode).toBe(422);
    expect(r.json().mensaje).toBe('Juan ya está en otra salida a esa hora: «Cerro Linderos» de 09:00 a 12:00.');
    // Base is still 0 since the refusal stored nothing. The confirmation lets the same data
    // through, and the next check makes sure it does not stay in the document.
    const confirmada = await guardar(a.app, 'salidas', 's2', otra, 0, a.dueno, { confirmaChoque: true });
    expect(confirmada.statusCode).toBe(200);
    expect(confirmada.json().doc).not.toHaveProperty('confirmaChoque');
    // Cambiar solo la nota de una ya confirmada no vuelve a preguntar.
    expect((await guardar(a.app, 'salidas', 's2', { ...otra, nota: 'Con abrigo' }, 1, a.dueno)).statusCode).toBe(200);
  });
});

describe('el recorrido de una salida', () => {
  const estado = (app: FastifyInstance, cookie: string, id: string, e: string) => post(app, '/api/salidas/estado', { id, estado: e }, { cookie });

  test('sale, termina y vuelve a «por salir»: la hora del servidor, un «Salí» repetido conserva la primera', async () => {
    const a = await conSalida();
    const juan = sesionCon(a.almacen, 'Juan', ['chofer']);
    const idJuan = a.almacen.usuarios.lista().find((u) => u.nombre === 'Juan')!.id;
    // This save takes s1 to version 2, so the first change of state below must leave it at 3.
    await guardar(a.app, 'salidas', 's1', { ...SALIDA, chofer: idJuan }, 1, a.dueno);

    const salio = await estado(a.app, juan, 's1', 'en_viaje');
    expect(salio.statusCode).toBe(200);
    // The 09:00 of the test clock is 12:00 in UTC, the form in which the time is stored.
    expect(salio.json().doc).toMatchObject({ estado: 'en_viaje', salio: '2026-11-07T12:00:00.000Z', volvio: '', _v: 3 });
    const rev = a.almacen.rev();
    // Without moving the clock, a repeated «Salí» that overwrote the time would write the same
    // value and go unnoticed.
    a.reloj.ahora += 60_000;
    const otraVez = await estado(a.app, a.dueno, 's1', 'en_viaje');
    expect(otraVez.statusCode).toBe(200);
    expect(otraVez.json().doc).toMatchObject({ salio: '2026-11-07T12:00:00.000Z', _v: 3 });
    // The store's revision stays put, so the repetition writes nothing at all, not even an
    // identical copy.
    expect(a.almacen.rev()).toBe(rev);

    // El formulario abierto en recepción antes de «Salí» recibe un conflicto, no lo deshace.
    const viejo = await guardar(a.app, 'salidas', 's1', { ...SALIDA, chofer: idJuan, estado: 'programada', salio: '' }, 2, a.dueno);
    // The form carries base 2 while the trip is already at 3.
    expect(viejo.statusCode).toBe(409);
    // Y uno al día guarda sus campos sin tocar el recorrido.
    const alDia = await guardar(a.app, 'salidas', 's1', { ...SALIDA, chofer: idJuan, nota: 'Lluvia', estado: 'terminada', salio: '' }, 3, a.dueno);
    expect(alDia.json().doc).toMatchObject({ nota: 'Lluvia', estado: 'en_viaje', salio: '2026-11-07T12:00:00.000Z' });

    a.reloj.ahora += 3 * 3600_000;
    expect((await estado(a.app, juan, 's1', 'programada')).statusCode).toBe(403);
    const termino = await estado(a.app, juan, 's1', 'terminada');
    // The minute added before plus these three hours take 12:00 to 15:01.
    expect(termino.json().doc).toMatchObject({ estado: 'terminada', volvio: '2026-11-07T15:01:00.000Z' });
    expect((await estado(a.app, juan, 's1', 'en_viaje')).statusCode).toBe(403);
    // The same change that is a 403 for the driver is a state error for the owner: a finished trip
    // has to go back to «por salir» before leaving again.
    expect((await estado(a.app, a.dueno, 's1', 'en_viaje')).json().error).toBe('ESTADO');

    const volvio = await estado(a.app, a.dueno, 's1', 'programada');
    expect(volvio.json().doc).toMatchObject({ estado: 'programada', salio: '', volvio: '' });
    expect(a.almacen.bitacora(1)[0].accion).toContain('Volvió a «por salir»');
  });

  test('quién puede cambiar el estado y marcar a bordo', async () => {
    const a = await conSalida();
    const crear = (nombre: string, roles: string[]) => {
      const cookie = sesionCon(a.almacen, nombre, roles);
      return { cookie, id: a.almacen.usuarios.lista().find((u) => u.nombre === nombre)!.id };
    };
    const chofer = crear('Juan', ['chofer']);
    const guia = crear('Lía', ['guia']);
    const otroChofer = crear('Pedro', ['chofer']);
    const sinRol = crear('Tito', ['limpieza']);
    const recepcion = crear('Rosa', ['recepcion']);
    // Puesto como guía sin tener el rol: no es su guía.
    const guiaSinRol = crear('Ema', ['chofer']);
    await guardar(a.app, 'salidas', 's1', { ...SALIDA, chofer: chofer.id, guia: guia.id }, 1, a.dueno);
    await guardar(a.app, 'salidas', 'manana', { ...SALIDA, fecha: '2026-11-08', chofer: chofer.id, guia: guia.id }, 0, a.dueno);
    await guardar(a.app, 'salidas', 's3', { ...SALIDA, hora: '15:00', guia: guiaSinRol.id }, 0, a.dueno);
    await pasaje(a.app, a.dueno, 'p1', { asientos: 2 });
    await pasaje(a.app, a.dueno, 'p2', { salida: 'manana' });
    await pasaje(a.app, a.dueno, 'p3', { salida: 's3' });

    // The order matters: the refusals on s1 come before the driver's success, while it is still
    // waiting to leave. The driver is held to today's trip, but recepción may also start
    // tomorrow's.
    for (const [quien, id, e, codigo] of [
      [otroChofer, 's1', 'en_viaje', 403],
      [guia, 's1', 'en_viaje', 403],
      [sinRol, 's1', 'en_viaje', 403],
      [chofer, 'manana', 'en_viaje', 403],
      [chofer, 's1', 'en_viaje', 200],
      [recepcion, 'manana', 'en_viaje', 200],
    ] as const) {
      // The label tells which row failed, since they share this one line.
      expect((await estado(a.app, quien.cookie, id, e)).statusCode, `${id} ${e}`).toBe(codigo);
    }

    const abordo = (cookie: string, id: string, valor: boolean) => post(a.app, '/api/pasajes/abordo', { id, abordo: valor }, { cookie });
    // Driving the trip is not enough to mark passengers; the guide, in turn, is refused on
    // tomorrow's ticket.
    expect((await abordo(chofer.cookie, 'p1', true)).statusCode).toBe(403);
    expect((await abordo(guia.cookie, 'p2', true)).statusCode).toBe(403);
    expect((await abordo(guiaSinRol.cookie, 'p3', true)).statusCode).toBe(403);
    const r = await abordo(guia.cookie, 'p1', true);
    expect(r.statusCode).toBe(200);
    // Version 1 was the sale and 2 is this mark. Repeating it keeps 2; unmarking and marking again
    // reach 4, the base used by the form save below.
    expect(r.json().doc).toMatchObject({ abordo: true, _v: 2 });
    // Otro guía (o la recepción) que manda lo mismo a la vez coincide: no invierte la marca.
    const igual = await abordo(recepcion.cookie, 'p1', true);
    expect(igual.json().doc).toMatchObject({ abordo: true, _v: 2 });
    expect((await abordo(a.dueno, 'p1', false)).json().doc.abordo).toBe(false);
    // Un guardado desde el formulario no toca la marca.
    await abordo(guia.cookie, 'p1', true);
    const guardado = await pasaje(a.app, a.dueno, 'p1', { asientos: 2, abordo: false }, 4);
    expect(guardado.json().doc.abordo).toBe(true);
    expect((await abordo(a.dueno, 'nada', true)).statusCode).toBe(404);
  });

  test('en la edición gratuita no existen', async () => {
    const { app } = await armar({ edicion: 'libre' });
    // No cookie is sent, and the answer is still 404 rather than a session error.
    expect((await post(app, '/api/salidas/estado', { id: 's1', estado: 'en_viaje' })).statusCode).toBe(404);
  });
});

describe('lo que ve el personal de campo de las salidas', () => {
  test('a las 23:30 el chofer y el guía ven solo las salidas de hoy que hacen, sin precio ni nota', async () => {
    const a = await conSalida();
    // 23:30 del 7 en Buenos Aires: en UTC ya es el 8.
    a.reloj.ahora = Date.parse('2026-11-08T02:30:00Z');
    const chofer = sesionCon(a.almacen, 'Juan', ['chofer']);
    const guia = sesionCon(a.almacen, 'Lía', ['guia']);
    const ids = Object.fromEntries(a.almacen.usuarios.lista().map((u) => [u.nombre, u.id]));
    await guardar(a.app, 'salidas', 's1', { ...SALIDA, chofer: ids.Juan, guia: ids['Lía'] }, 1, a.dueno);
    await guardar(a.app, 'salidas', 'manana', { ...SALIDA, fecha: '2026-11-08', chofer: ids.Juan, guia: ids['Lía'] }, 0, a.dueno);
    await guardar(a.app, 'salidas', 'ajena', { ...SALIDA, hora: '15:00' }, 0, a.dueno);
    await pasaje(a.app, a.dueno, 'p1', { asientos: 2, total: 50000, nota: 'Paga en efectivo', punto: 'Hotel Sol' });
    await pasaje(a.app, a.dueno, 'p2', { asientos: 3 });
    await pasaje(a.app, a.dueno, 'p3', { salida: 'manana' });
    await post(a.app, '/api/pasajes/abordo', { id: 'p1', abordo: true }, { cookie: a.dueno });

    const deChofer = (await get(a.app, '/api/datos', { cookie: chofer })).json();
    expect(deChofer.salidas).toHaveLength(1);
    // Both counters are seats, not tickets: p1 boards 2, and 2 + 3 make 5 passengers.
    expect(deChofer.salidas[0]).toMatchObject({ id: 's1', soyChofer: true, soyGuia: false, abordo: 2, pasajeros: 5, punto: 'Recepción' });
    expect(deChofer.salidas[0]).not.toHaveProperty('precio');
    expect(deChofer.salidas[0]).not.toHaveProperty('nota');
    expect(deChofer.pasajes).toEqual([]);

    const deGuia = (await get(a.app, '/api/datos', { cookie: guia })).json();
    expect(deGuia.salidas.map((s: { id: string }) => s.id)).toEqual(['s1']);
    expect(deGuia.salidas[0]).toMatchObject({ soyChofer: false, soyGuia: true });
    // The guide also does tomorrow's trip, but its ticket p3 stays out until that day comes.
    expect(deGuia.pasajes.map((p: { id: string }) => p.id)).toEqual(['p1', 'p2']);
    // The full list of keys is compared, so any field added to what the guide receives fails here.
    // The total and the note saved on p1 must not show up.
    expect(Object.keys(deGuia.pasajes[0]).sort()).toEqual(['_v', 'abordo', 'asientos', 'id', 'nombre', 'pasajeros', 'punto', 'salida']);

    // Pasada la medianoche, sin que nadie toque nada, ya es la de mañana.
    a.reloj.ahora += 3600_000;
    // One more hour makes it 00:30 on the 8th in Buenos Aires. The day is worked out on each
    // request, with no save in between to refresh it.
    expect((await get(a.app, '/api/datos', { cookie: chofer })).json().salidas.map((s: { id: string }) => s.id)).toEqual(['manana']);
  });
});
