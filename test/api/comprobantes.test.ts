// Comprobantes X por la API: numeración sin huecos ni repetidos con muchos cobros a la vez, el
// pago aplicado y devuelto en la misma transacción, quién puede anular, lo que se rechaza, el
// resumen del día y la copia de seguridad que los lleva y los devuelve sin borrar ninguno.
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { numeroTexto, resumenDelDia, type Comprobante } from '../../server/domain/comprobantes.js';
import { accionInterna } from '../../server/store/index.js';
import { armar, configurarDueno, get, post, sesionCon } from './armar.js';

/**
 * In milliseconds, the unit of reloj.ahora: adding it moves the test clock to the next day.
 */
const DIA = 24 * 60 * 60_000;

async function agenda() {
  const a = await armar();
  const dueno = await configurarDueno(a.app);
  const pasos: [string, string, Record<string, unknown>][] = [
    ['cabanas', 'tala', { nombre: 'Tala', color: 1 }],
    ['reservas', 'r1', { cabana: 'tala', huesped: 'Ana', apellido: 'Lucero', entrada: '2026-12-01', salida: '2026-12-04', total: 90000, pagado: 0 }],
    ['clientes', 'ag1', { nombre: 'Viajes Sur', cuit: '20123456786', agencia: true }],
  ];
  // The steps run in order because r1 refers to the unit tala. A failed step throws with the
  // response body, so the reason is seen at once and not as a strange result in some later test.
  for (const [col, id, d] of pasos) {
    const r = await post(a.app, '/api/guardar', { col, id, datos: d, base: 0 }, { cookie: dueno });
    if (r.statusCode !== 200) throw new Error(r.body);
  }
  return { ...a, dueno };
}

/**
 * The three destinations start empty and a valid charge fills exactly one of them: reserva, pasaje
 * or cliente. With no override the charge is refused with DESTINO. Tests that give no monto charge
 * 1000.
 */
const cobro = (extra: Record<string, unknown>) => ({ tipo: 'X', reserva: '', pasaje: '', cliente: '', monto: 1000, medio: 'efectivo', concepto: '', ...extra });
const emitir = (app: FastifyInstance, cookie: string, extra: Record<string, unknown>) => post(app, '/api/comprobantes/emitir', cobro(extra), { cookie });
/**
 * Asks the server again on every call, so pagado and _v are the current ones. It gives undefined
 * when the booking isn't in the agenda, for example while it is in the trash, hence the optional
 * access in the tests.
 */
const reserva = async (app: FastifyInstance, cookie: string, id = 'r1') =>
  ((await get(app, '/api/datos', { cookie })).json().reservas as Record<string, unknown>[]).find((r) => r.id === id);

describe('cobrar con comprobante X', () => {
  test('muchos cobros a la vez toman números seguidos y únicos, y cada uno sube el pagado y la versión', async () => {
    const { app, dueno } = await agenda();
    const antes = await reserva(app, dueno);
    // The amounts run from 100 to 124, all different, so a lost or doubled charge would change the
    // final sum.
    const res = await Promise.all(Array.from({ length: 25 }, (_, i) => emitir(app, dueno, { reserva: 'r1', monto: 100 + i })));
    expect(res.map((r) => r.statusCode)).toEqual(Array(25).fill(200));
    // The responses don't have to come in numbering order, so they are sorted first. Sorting as
    // text works because the numbers are padded with zeros to eight digits.
    const numeros = res.map((r) => r.json().comprobante.numeroTexto as string).sort();
    expect(numeros).toEqual(Array.from({ length: 25 }, (_, i) => `0001-${String(i + 1).padStart(8, '0')}`));
    const despues = await reserva(app, dueno);
    // 25 × 100 plus the sum of 0 to 24, which is 300: 2800 in all.
    expect(despues?.pagado).toBe(25 * 100 + (24 * 25) / 2);
    // One version step per charge: two charges that read the same booking and overwrote each other
    // would leave both pagado and _v short.
    expect(despues?._v).toBe(Number(antes?._v) + 25);
  });

  test('el comprobante guarda quién pagó al emitirlo, y el de un cliente no toca ninguna reserva', async () => {
    const { app, dueno } = await agenda();
    const r = (await emitir(app, dueno, { reserva: 'r1', monto: 30000.5, medio: 'transferencia', concepto: '  seña ' })).json().comprobante;
    // The concept comes back without the spaces around it, and the date is the day of the test
    // clock. The name joins huesped and apellido, while cuit stays empty because the booking has
    // none.
    expect(r).toMatchObject({
      tipo: 'X', nombreTipo: 'Comprobante X', numeroTexto: '0001-00000001', fecha: '2026-11-07', nombre: 'Ana Lucero', cuit: '',
      monto: 30000.5, medio: 'transferencia', concepto: 'seña', reserva: 'r1', pasaje: '', cliente: '', anulado: '', motivo: '',
    });
    // Charges to a client share the numbering with those of bookings, so this one is number 2. The
    // name and cuit come from the client's record.
    const c = (await emitir(app, dueno, { cliente: 'ag1', monto: 5000 })).json().comprobante;
    expect(c).toMatchObject({ nombre: 'Viajes Sur', cuit: '20123456786', numeroTexto: '0001-00000002' });
    expect((await reserva(app, dueno))?.pagado).toBe(30000.5);
    // El nombre queda como estaba: cambiarlo en la reserva no cambia el comprobante.
    const actual = await reserva(app, dueno);
    // The base must be the current version, since the charge on r1 raised it after the booking was
    // first saved.
    await post(app, '/api/guardar', { col: 'reservas', id: 'r1', datos: { ...actual, huesped: 'Anita' }, base: actual?._v }, { cookie: dueno });
    const items = (await get(app, '/api/comprobantes', { cookie: dueno })).json().items as Comprobante[];
    expect(items.map((x) => x.nombre)).toEqual(['Ana Lucero', 'Viajes Sur']);
  });

  // Each row is spread over an otherwise valid charge, so the expected code points to what the row
  // changes. The empty row fails because the three destinations are blank by default, and the
  // amount sent as text is refused, not converted. A concept of 121 characters is already too
  // long.
  test.each([
    ['monto 0', { reserva: 'r1', monto: 0 }, 'MONTO'],
    ['monto negativo', { reserva: 'r1', monto: -5 }, 'MONTO'],
    ['monto como texto', { reserva: 'r1', monto: '1000' }, 'MONTO'],
    ['sin destino', {}, 'DESTINO'],
    ['dos destinos', { reserva: 'r1', cliente: 'ag1' }, 'DESTINO'],
    ['otro tipo', { reserva: 'r1', tipo: 'B' }, 'TIPO'],
    ['forma de pago desconocida', { reserva: 'r1', medio: 'cheque' }, 'MEDIO'],
    ['concepto largo', { reserva: 'r1', concepto: 'x'.repeat(121) }, 'CONCEPTO'],
    ['reserva que no existe', { reserva: 'nada' }, 'NO_EXISTE'],
  ])('%s: 422 con mensaje, sin número gastado ni pago', async (_n, extra, error) => {
    const { app, dueno } = await agenda();
    const res = await emitir(app, dueno, extra);
    expect([res.statusCode, res.json().error]).toEqual([422, error]);
    expect(res.json().mensaje).toMatch(/\S/);
    expect((await reserva(app, dueno))?.pagado).toBe(0);
    // A valid charge after the refused one still gets number 1. If the number were taken before
    // validating, this would be 2 and the series would have a gap.
    expect((await emitir(app, dueno, { reserva: 'r1' })).json().comprobante.numeroTexto).toBe('0001-00000001');
  });

  test('una reserva en la papelera no se cobra; su comprobante anterior sigue en la lista', async () => {
    const { app, dueno } = await agenda();
    await emitir(app, dueno, { reserva: 'r1', monto: 500 });
    // Read after charging, because the charge raises _v and deleting with the earlier version
    // would not match.
    const r = await reserva(app, dueno);
    expect((await post(app, '/api/borrar', { col: 'reservas', id: 'r1', base: r?._v }, { cookie: dueno })).statusCode).toBe(200);
    expect((await emitir(app, dueno, { reserva: 'r1' })).statusCode).toBe(422);
    // The receipt doesn't depend on its booking still being in the agenda: the list for today goes
    // on showing it.
    const items = (await get(app, '/api/comprobantes', { cookie: dueno })).json().items;
    expect(items).toHaveLength(1);
  });
});

test('la lista se pide por día (hoy sin nada), por id o por lo que se cobró, nunca entera', async () => {
  const { app, dueno, reloj } = await agenda();
  const a = (await emitir(app, dueno, { reserva: 'r1', monto: 100 })).json().comprobante;
  const b = (await emitir(app, dueno, { cliente: 'ag1', monto: 200 })).json().comprobante;
  // a and b stay on 7 November and c falls on the 8th, so the query with no parameters has to
  // leave the first two out.
  reloj.ahora += DIA;
  const c = (await emitir(app, dueno, { reserva: 'r1', monto: 300 })).json().comprobante;
  // Gives the ids found or, if the query is refused, its error code. That way accepted and refused
  // queries fit in the same table.
  const ids = async (q: string) => {
    const res = await get(app, `/api/comprobantes${q}`, { cookie: dueno });
    return res.statusCode === 200 ? res.json().items.map((x: Comprobante) => x.id) : res.json().error;
  };
  // No matches is an empty list, not an error, even for an id that doesn't exist. An impossible
  // date such as 30 February gives FECHA. Two filters together, the same filter twice or an id of
  // 101 characters give CONSULTA.
  const casos: [string, unknown][] = [
    ['', [c.id]],
    ['?fecha=2026-11-07', [a.id, b.id]],
    ['?fecha=2026-10-01', []],
    [`?id=${b.id}`, [b.id]],
    ['?id=nada', []],
    ['?reserva=r1', [a.id, c.id]],
    ['?cliente=ag1', [b.id]],
    ['?pasaje=p9', []],
    ['?fecha=2026-02-30', 'FECHA'],
    ['?reserva=r1&cliente=ag1', 'CONSULTA'],
    ['?reserva=r1&reserva=r2', 'CONSULTA'],
    [`?id=${'x'.repeat(101)}`, 'CONSULTA'],
  ];
  // The query goes on both sides of the comparison so that a failure shows which case it was.
  for (const [q, esperado] of casos) expect([q, await ids(q)]).toEqual([q, esperado]);
});

describe('un cobro con clave se cobra una sola vez', () => {
  test('el mismo cobro mandado dos veces (y cinco a la vez) con una clave: un comprobante, un pago, la misma respuesta', async () => {
    const { app, almacen, dueno } = await agenda();
    const primero = await emitir(app, dueno, { reserva: 'r1', monto: 45000, clave: 'pago-1' });
    // Taken after the first charge, so from here on just the charge with the second key may raise
    // the revision.
    const rev = almacen.rev();
    const otra = await emitir(app, dueno, { reserva: 'r1', monto: 45000, clave: 'pago-1' });
    expect([otra.statusCode, otra.json().repetido]).toEqual([200, true]);
    expect(otra.json().comprobante).toEqual(primero.json().comprobante);
    // Five requests with a new key compete with no earlier charge to find. One creates the receipt
    // and the others must get that same id, not an error or a second receipt.
    const juntos = await Promise.all(Array.from({ length: 5 }, () => emitir(app, dueno, { reserva: 'r1', monto: 500, clave: 'pago-2' })));
    expect(new Set(juntos.map((r) => r.json().comprobante.id)).size).toBe(1);
    // 45000 from the first key and 500 from the second, although seven requests were sent.
    expect((await reserva(app, dueno))?.pagado).toBe(45500);
    // Repetir no toca la agenda: los demás equipos no recargan por nada.
    expect(almacen.rev()).toBe(rev + 1);
    // The two keys used numbers 1 and 2 and the repeats used none, so a charge without a key gets
    // number 3.
    expect((await emitir(app, dueno, { reserva: 'r1' })).json().comprobante.numeroTexto).toBe('0001-00000003');
  });

  test('la respuesta perdida: el cobro quedó hecho, el servidor se reinició y el reintento recibe ese comprobante', async () => {
    const primero = await agenda();
    await emitir(primero.app, primero.dueno, { reserva: 'r1', monto: 100000, medio: 'debito', concepto: 'seña', clave: 'a1b2-c3' });
    // The app is closed first and then its store, so that the next armar opens the same folder
    // with nobody else using it.
    await primero.app.close();
    primero.almacen.cerrar();
    const { app } = await armar({ carpeta: primero.carpeta });
    // The cookie from before the restart still works, so the session is stored too. The concept
    // carries extra spaces on purpose: the retry is compared with the cleaned text, and must be
    // recognised as the same charge.
    const res = await emitir(app, primero.dueno, { reserva: 'r1', monto: 100000, medio: 'debito', concepto: ' seña ', clave: 'a1b2-c3' });
    expect([res.statusCode, res.json().repetido, res.json().comprobante.numeroTexto]).toEqual([200, true, '0001-00000001']);
    expect((await reserva(app, primero.dueno))?.pagado).toBe(100000);
    // The day's total also counts the charge once: 100000 and not 200000.
    expect((await get(app, '/api/comprobantes/resumen', { cookie: primero.dueno })).json().total).toBe(100000);
  });

  // Each row changes one part of a charge already made under k1; the last one moves it from the
  // booking to a client. Returning the earlier receipt as a repeat would hide that the new charge
  // wasn't made, so it has to be an error.
  test.each([
    ['otro monto', { monto: 999 }],
    ['otra forma de pago', { medio: 'transferencia' }],
    ['otro concepto', { concepto: 'saldo' }],
    ['otra cosa cobrada', { reserva: '', cliente: 'ag1' }],
  ])('la clave de un cobro hecho con %s: 422 CLAVE y nada cambia', async (_n, cambio) => {
    const { app, almacen, dueno } = await agenda();
    await emitir(app, dueno, { reserva: 'r1', clave: 'k1' });
    const rev = almacen.rev();
    const res = await emitir(app, dueno, { reserva: 'r1', clave: 'k1', ...cambio });
    expect([res.statusCode, res.json().error]).toEqual([422, 'CLAVE']);
    // The message names the receipt that already used the key, so whoever charges can look it up.
    expect(res.json().mensaje).toContain('0001-00000001');
    expect([almacen.rev(), (await reserva(app, dueno))?.pagado]).toEqual([rev, 1000]);
  });

  // A malformed key gives the same code as a reused one. The limit is 64 characters: 65 is refused
  // here, and the charge at the end of the test passes with exactly 64.
  test.each([['con espacios', 'pago 1'], ['de 65 caracteres', 'a'.repeat(65)], ['que no es texto', 42]])('una clave %s: 422 CLAVE', async (_n, clave) => {
    const { app, dueno } = await agenda();
    const res = await emitir(app, dueno, { reserva: 'r1', clave });
    expect([res.statusCode, res.json().error]).toEqual([422, 'CLAVE']);
    expect((await emitir(app, dueno, { reserva: 'r1', clave: 'b'.repeat(64) })).statusCode).toBe(200);
  });
});

describe('anular', () => {
  test('marca el instante y el motivo, devuelve el pago en el mismo cambio y no se repite', async () => {
    const { app, dueno, reloj } = await agenda();
    const comp = (await emitir(app, dueno, { reserva: 'r1', monto: 20000 })).json().comprobante;
    // Read after the charge and before voiding, so that the comparison below measures the voiding
    // alone.
    const v = (await reserva(app, dueno))?._v as number;
    // One minute later, so the voiding instant, 12:01, differs from that of the charge, 12:00.
    reloj.ahora += 60_000;
    const res = await post(app, '/api/comprobantes/anular', { id: comp.id, motivo: ' cobro duplicado ' }, { cookie: dueno });
    expect(res.statusCode).toBe(200);
    expect(res.json().comprobante).toMatchObject({ id: comp.id, anulado: '2026-11-07T12:01:00.000Z', motivo: 'cobro duplicado', numeroTexto: comp.numeroTexto });
    // Refund and voiding are a single write on the booking: one version more, and pagado back from
    // 20000 to 0.
    expect(await reserva(app, dueno)).toMatchObject({ pagado: 0, _v: v + 1 });
    // The second attempt is refused before touching the payment. Otherwise the same 20000 would be
    // taken off twice.
    const otra = await post(app, '/api/comprobantes/anular', { id: comp.id, motivo: '' }, { cookie: dueno });
    expect([otra.statusCode, otra.json().error]).toEqual([422, 'ANULADO']);
    expect((await reserva(app, dueno))?.pagado).toBe(0);
    // El número queda usado: el siguiente es el 2.
    expect((await emitir(app, dueno, { reserva: 'r1' })).json().comprobante.numeroTexto).toBe('0001-00000002');
    const noEsta = await post(app, '/api/comprobantes/anular', { id: 'nada' }, { cookie: dueno });
    expect(noEsta.statusCode).toBe(404);
  });

  test('solo el dueño anula: recepción cobra pero no anula', async () => {
    const { app, almacen, dueno } = await agenda();
    const recepcion = sesionCon(almacen, 'Rita', ['recepcion']);
    // Reception can charge, which shows that the 403 below comes from the voiding itself and not
    // from having no access to receipts.
    const comp = (await emitir(app, recepcion, { reserva: 'r1', monto: 700 })).json().comprobante;
    const res = await post(app, '/api/comprobantes/anular', { id: comp.id }, { cookie: recepcion });
    expect([res.statusCode, res.json().error]).toEqual([403, 'ROL']);
    // The refusal leaves both sides as they were: the booking keeps its 700 and the receipt has no
    // voiding date.
    expect((await reserva(app, dueno))?.pagado).toBe(700);
    expect((await get(app, '/api/comprobantes', { cookie: dueno })).json().items[0].anulado).toBe('');
  });

  test('anular el cobro de una reserva borrada le corrige el pagado en la papelera: vuelve sin ese pago', async () => {
    const { app, dueno } = await agenda();
    const comp = (await emitir(app, dueno, { reserva: 'r1', monto: 800 })).json().comprobante;
    const r = await reserva(app, dueno);
    await post(app, '/api/borrar', { col: 'reservas', id: 'r1', base: r?._v }, { cookie: dueno });
    // The booking is in the trash at this point, so the refund has to reach the deleted record. If
    // it were skipped, restoring would bring back a booking with 800 paid and no valid receipt
    // behind it.
    expect((await post(app, '/api/comprobantes/anular', { id: comp.id }, { cookie: dueno })).statusCode).toBe(200);
    expect((await post(app, '/api/restaurar', { col: 'reservas', id: 'r1' }, { cookie: dueno })).statusCode).toBe(200);
    expect((await reserva(app, dueno))?.pagado).toBe(0);
  });
});

describe('en la edición completa lo pagado lo escriben solo los comprobantes', () => {
  const guardar = (app: FastifyInstance, cookie: string, col: string, id: string, datos: Record<string, unknown>, base: number) =>
    post(app, '/api/guardar', { col, id, datos, base }, { cookie });

  test('un «Quedarme con lo mío» después de un cobro, o un pagado escrito encima, no lo cambian; una reserva nueva empieza en 0', async () => {
    const { app, dueno } = await agenda();
    // La pestaña abrió la reserva con pagado 0; otra cobró 100.000 mientras tanto.
    const vieja = await reserva(app, dueno);
    await emitir(app, dueno, { reserva: 'r1', monto: 100000 });
    const actual = await reserva(app, dueno);
    const mio = { ...vieja, nota: 'llega tarde' };
    // vieja has the version from before the charge, so saving with it is a conflict.
    expect((await guardar(app, dueno, 'reservas', 'r1', mio, Number(vieja?._v))).statusCode).toBe(409);
    // The same old data now goes with the current version, as when someone keeps their own changes
    // after a conflict. It is accepted even though it carries pagado 0: the note is saved and the
    // 100000 stays.
    expect((await guardar(app, dueno, 'reservas', 'r1', mio, Number(actual?._v))).statusCode).toBe(200);
    expect(await reserva(app, dueno)).toMatchObject({ pagado: 100000, nota: 'llega tarde' });
    // Escribir 0 (o de más) encima de lo cobrado no hace nada.
    for (const pagado of [0, 999999]) {
      // Read again in each round, because a save can change the version and the next one needs the
      // current base.
      const r = await reserva(app, dueno);
      expect((await guardar(app, dueno, 'reservas', 'r1', { ...r, pagado }, Number(r?._v))).statusCode).toBe(200);
      expect((await reserva(app, dueno))?.pagado).toBe(100000);
    }
    // Sent as fully paid, but with no receipt behind it the stored pagado is 0.
    const nueva = { cabana: 'tala', huesped: 'Bea', entrada: '2027-01-10', salida: '2027-01-12', total: 5000, pagado: 5000 };
    expect((await guardar(app, dueno, 'reservas', 'r2', nueva, 0)).statusCode).toBe(200);
    expect((await reserva(app, dueno, 'r2'))?.pagado).toBe(0);
  });

  test('un pasaje guarda lo suyo pero no su pagado', async () => {
    const { app, dueno } = await agenda();
    // The outing is saved first because the ticket refers to it by id.
    expect((await guardar(app, dueno, 'salidas', 's1', { nombre: 'Cerro Bayo', fecha: '2026-12-02', hora: '09:00', cupo: 20, precio: 10000 }, 0)).statusCode).toBe(200);
    const pasaje = { salida: 's1', nombre: 'Luis Paz', asientos: 2, total: 20000, pagado: 0 };
    expect((await guardar(app, dueno, 'pasajes', 'p1', pasaje, 0)).statusCode).toBe(200);
    await emitir(app, dueno, { pasaje: 'p1', monto: 8000 });
    const p = (await get(app, '/api/datos', { cookie: dueno })).json().pasajes[0];
    // The version is the one after the charge, so there is no conflict. The seats change from 2 to
    // 3, while the 20000 written by hand gives way to the 8000 that was charged.
    expect((await guardar(app, dueno, 'pasajes', 'p1', { ...pasaje, pagado: 20000, asientos: 3 }, p._v)).statusCode).toBe(200);
    expect((await get(app, '/api/datos', { cookie: dueno })).json().pasajes[0]).toMatchObject({ asientos: 3, pagado: 8000 });
  });

  // With no receipts in this edition, the form is the one source of pagado: 45000 is stored as
  // sent and can be lowered to 0 later. The requests carry no cookie.
  test('en la gratuita lo pagado se escribe a mano', async () => {
    const { app } = await armar({ edicion: 'libre' });
    await post(app, '/api/guardar', { col: 'cabanas', id: 'tala', datos: { nombre: 'Tala' }, base: 0 });
    const r = { cabana: 'tala', huesped: 'Ana', entrada: '2026-12-01', salida: '2026-12-04', total: 90000, pagado: 45000 };
    expect((await post(app, '/api/guardar', { col: 'reservas', id: 'r1', datos: r, base: 0 })).statusCode).toBe(200);
    const guardada = (await get(app, '/api/datos')).json().reservas[0];
    expect(guardada.pagado).toBe(45000);
    expect((await post(app, '/api/guardar', { col: 'reservas', id: 'r1', datos: { ...r, pagado: 0 }, base: guardada._v })).statusCode).toBe(200);
    expect((await get(app, '/api/datos')).json().reservas[0].pagado).toBe(0);
  });

  test('al anular, lo pagado nunca queda por debajo de los comprobantes que siguen valiendo', async () => {
    const { app, almacen, dueno } = await agenda();
    await emitir(app, dueno, { reserva: 'r1', monto: 1500 });
    const b = (await emitir(app, dueno, { reserva: 'r1', monto: 1000 })).json().comprobante;
    await emitir(app, dueno, { reserva: 'r1', monto: 200 });
    // Charges 200 and voids it at once, so the valid receipts are 1500, 1000 and 200. A voided
    // receipt must not count in the minimum checked at the end.
    await post(app, '/api/comprobantes/anular', { id: (await emitir(app, dueno, { reserva: 'r1', monto: 200, clave: 'x' })).json().comprobante.id }, { cookie: dueno });
    // Una copia vieja dejó la reserva en 0 con 2.700 en comprobantes válidos.
    almacen.mutar(accionInterna('Restauró'), () => almacen.registros.poner('reservas', 'r1', { ...almacen.registros.leer('reservas', 'r1')!.datos, pagado: 0 }));
    expect((await post(app, '/api/comprobantes/anular', { id: b.id }, { cookie: dueno })).statusCode).toBe(200);
    // Subtracting the 1000 of b from a pagado of 0 would go below zero. The floor is the sum of
    // what is still valid, 1500 + 200 = 1700; 1900 would mean that the voided 200 was counted.
    expect((await reserva(app, dueno))?.pagado).toBe(1700);
  });
});

describe('resumen del día', () => {
  test('por tipo y forma de pago, con los anulados contados pero fuera de los totales', async () => {
    const { app, dueno, reloj } = await agenda();
    await emitir(app, dueno, { reserva: 'r1', monto: 1000, medio: 'efectivo' });
    const b = (await emitir(app, dueno, { reserva: 'r1', monto: 2000, medio: 'transferencia' })).json().comprobante;
    await emitir(app, dueno, { cliente: 'ag1', monto: 500.25, medio: 'efectivo' });
    await emitir(app, dueno, { reserva: 'r1', monto: 300, medio: 'credito' });
    // Voided on the same day, so number 2 stays in the count and in the list but its 2000 leaves
    // the totals: 1000 + 500.25 + 300 = 1800.25.
    await post(app, '/api/comprobantes/anular', { id: b.id }, { cookie: dueno });
    // The 9999 belongs to the next day and must not show up in the summary of the 7th.
    reloj.ahora += DIA;
    await emitir(app, dueno, { reserva: 'r1', monto: 9999, medio: 'efectivo' });

    const j = (await get(app, '/api/comprobantes/resumen?fecha=2026-11-07', { cookie: dueno })).json();
    expect(j).toMatchObject({
      fecha: '2026-11-07',
      total: 1800.25,
      tipos: [{ nombre: 'Comprobante X', desde: '0001-00000001', hasta: '0001-00000004', cantidad: 4, anulados: 1, total: 1800.25, porMedio: { efectivo: 1500.25, credito: 300 } }],
    });
    // A payment method whose one charge was voided is left out altogether, not shown as 0.
    expect(j.tipos[0].porMedio).not.toHaveProperty('transferencia');
    expect(j.comprobantes.map((c: Comprobante) => [c.numeroTexto, Boolean(c.anulado)])).toEqual([
      ['0001-00000001', false], ['0001-00000002', true], ['0001-00000003', false], ['0001-00000004', false],
    ]);
    // Sin fecha, el de hoy (que ya es el día siguiente).
    const hoy = (await get(app, '/api/comprobantes/resumen', { cookie: dueno })).json();
    expect([hoy.fecha, hoy.total, hoy.tipos[0].desde, hoy.tipos[0].hasta]).toEqual(['2026-11-08', 9999, '0001-00000005', '0001-00000005']);
    // A day without charges is a valid answer with empty lists and total 0, unlike an impossible
    // date, which is a 422.
    const vacio = (await get(app, '/api/comprobantes/resumen?fecha=2026-10-01', { cookie: dueno })).json();
    expect(vacio).toEqual({ fecha: '2026-10-01', tipos: [], total: 0, comprobantes: [] });
    expect((await get(app, '/api/comprobantes/resumen?fecha=2026-02-30', { cookie: dueno })).statusCode).toBe(422);
  });

  test('el resumen puro ordena por número aunque lleguen desordenados', () => {
    const base = { tipo: 'X', nombreTipo: 'Comprobante X', punto: 1, fecha: '2026-11-07', emitido: '', nombre: '', cuit: '', concepto: '', reserva: '', pasaje: '', cliente: '', motivo: '', por: '' };
    // A non-empty anulado is what marks a receipt as voided; here any text will do.
    const c = (numero: number, monto: number, anulado = '') => ({ ...base, id: `c${numero}`, numero, numeroTexto: numeroTexto(1, numero), monto, medio: 'otro', anulado });
    // They arrive as 9, 3, 12, 7. Number 3 is voided but still opens the range, and its 5 is not
    // added: 10 + 0.1 + 0.2 = 10.3. The comparison is exact, so a floating point remainder in the
    // sum would fail.
    const r = resumenDelDia('2026-11-07', [c(9, 10), c(3, 5, 'x'), c(12, 0.1), c(7, 0.2)]);
    expect(r.tipos[0]).toMatchObject({ desde: '0001-00000003', hasta: '0001-00000012', cantidad: 4, anulados: 1, total: 10.3 });
  });

  test('las formas de pago del resumen van en su orden fijo, no en el de llegada', () => {
    const base = { tipo: 'X', nombreTipo: 'Comprobante X', punto: 1, fecha: '2026-11-07', emitido: '', nombre: '', cuit: '', concepto: '', reserva: '', pasaje: '', cliente: '', motivo: '', por: '', anulado: '' };
    const medios = ['otro', 'credito', 'efectivo', 'transferencia'];
    const r = resumenDelDia('2026-11-07', medios.map((medio, i) => ({ ...base, id: `c${i}`, numero: i + 1, numeroTexto: numeroTexto(1, i + 1), monto: 10, medio })));
    // Object.keys follows insertion order for these names, so the summary has to add the methods
    // in its fixed order and not as the receipts come.
    expect(Object.keys(r.tipos[0]!.porMedio)).toEqual(['efectivo', 'transferencia', 'credito', 'otro']);
  });
});

describe('la copia de seguridad', () => {
  test('lleva los comprobantes y al restaurar reemplazando no borra ninguno; los que faltan vuelven y la numeración sigue', async () => {
    const { app, dueno } = await agenda();
    await emitir(app, dueno, { reserva: 'r1', monto: 100 });
    const copia = (await get(app, '/api/copia', { cookie: dueno })).json();
    expect(copia.datos.comprobantes).toHaveLength(1);
    expect(copia.datos.comprobantes[0]).toMatchObject({ numero: 1, monto: 100, nombre: 'Ana Lucero' });
    // Issued after taking the copy, so the copy doesn't have it. This is the receipt that
    // replacing could have erased.
    await emitir(app, dueno, { reserva: 'r1', monto: 200 });

    const res = await post(app, '/api/copia/aplicar', { copia, modo: 'reemplazar' }, { cookie: dueno });
    expect(res.statusCode).toBe(200);
    // One receipt is in the copy and the other isn't. Replacing leaves both, without duplicating
    // the first.
    expect((await get(app, '/api/comprobantes', { cookie: dueno })).json().items).toHaveLength(2);

    // Otra agenda vacía recibe la copia: el comprobante vuelve y el próximo número no lo repite.
    const otra = await armar();
    const d2 = await configurarDueno(otra.app);
    expect((await post(otra.app, '/api/copia/aplicar', { copia, modo: 'reemplazar' }, { cookie: d2 })).statusCode).toBe(200);
    expect((await get(otra.app, '/api/comprobantes', { cookie: d2 })).json().items.map((c: Comprobante) => c.numeroTexto)).toEqual(['0001-00000001']);
    // The numbering goes on from the receipt that came in the copy. The charge also needs r1,
    // which this agenda received from the same copy.
    expect((await emitir(otra.app, d2, { reserva: 'r1' })).json().comprobante.numeroTexto).toBe('0001-00000002');
  });

  test('una copia con un comprobante roto se rechaza sin tocar nada', async () => {
    const { app, dueno } = await agenda();
    const copia = (await get(app, '/api/copia', { cookie: dueno })).json();
    // The number is text instead of a numeric value, enough for the whole copy to be refused with
    // COPIA, also in the mode that combines.
    copia.datos.comprobantes = [{ id: 'c1', tipo: 'X', numero: 'uno', monto: 10, fecha: '2026-11-07' }];
    const res = await post(app, '/api/copia/aplicar', { copia, modo: 'combinar' }, { cookie: dueno });
    expect([res.statusCode, res.json().error]).toEqual([422, 'COPIA']);
  });
});

test('en la edición gratuita no hay comprobantes', async () => {
  const { app } = await armar({ edicion: 'libre' });
  // The charge has the right shape and the answer is still 404, not the 422 that the full edition
  // gives for a booking that doesn't exist.
  const res = await post(app, '/api/comprobantes/emitir', cobro({ reserva: 'r1' }));
  expect(res.statusCode).toBe(404);
});
