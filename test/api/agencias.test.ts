// Clientes y agencias: la cuenta corriente, los pagos con comprobante a cuenta, los enlaces del
// portal y el portal mismo (solo lo de esa agencia, cupo cuidado, fichas fuera de todo lo demás).
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { cuentaAgencia, saldoAgencia } from '../../comun/agencias';
import { armar, configurarDueno, get, guardar, post, sesionCon } from './armar.js';

// El reloj de armar: 2026-11-07 09:00 en Buenos Aires.
const HOY = '2026-11-07';
/**
 * The tests lean on these figures: 6 places at 15000 each, of which the fixture takes 3. The
 * vehicle and the note matter too, because the portal test checks that neither text reaches an
 * agency. If they are reworded here, its pattern has to change as well, or it would pass without
 * checking anything.
 */
const SALIDA = { nombre: 'Cerro Linderos', fecha: HOY, hora: '10:00', horas: 3, cupo: 6, precio: 15000, punto: 'Recepción', vehiculo: 'Combi blanca', chofer: '', guia: '', nota: 'Llevar agua' };
/**
 * Two places at 15000 give the total of 30000, with nothing paid, so this fare alone puts ag1
 * 30000 in debt. The note is another text the portal must not show.
 */
const PASAJE = { salida: 's1', reserva: '', agencia: 'ag1', nombre: 'Grupo Sur', asientos: 2, pasajeros: [], punto: '', total: 30000, pagado: 0, nota: 'nota interna' };

/**
 * Starting point for the tests that go through the server: two agencies, one ordinary client and
 * one outing with 3 of its 6 places taken, 2 by ag1 and 1 by ag2. Returns what armar gives plus
 * the owner's cookie.
 */
async function armado() {
  const a = await armar({ edicion: 'completo' });
  const dueno = await configurarDueno(a.app);
  // Each step is collection, id and data. The order counts: the fares name ag1, ag2 and s1, so
  // those records go in first.
  const pasos: [string, string, Record<string, unknown>][] = [
    ['clientes', 'ag1', { nombre: 'Viajes Sur', cuit: '20123456786', agencia: true }],
    ['clientes', 'ag2', { nombre: 'Turismo Norte', cuit: '', agencia: true }],
    ['clientes', 'c1', { nombre: 'Ana Lucero', cuit: '', agencia: false }],
    ['salidas', 's1', SALIDA],
    ['pasajes', 'p1', PASAJE],
    ['pasajes', 'p2', { ...PASAJE, agencia: 'ag2', nombre: 'Familia Norte', asientos: 1, total: 15000 }],
  ];
  for (const [col, id, d] of pasos) {
    // The 0 is the base version, used for a record that does not exist yet.
    const r = await guardar(a.app, col, id, d, 0, dueno);
    // Stops with the server's own answer, so a broken fixture shows up here and not as a puzzling
    // balance further on.
    if (r.statusCode !== 200) throw new Error(r.body);
  }
  return { ...a, dueno };
}

/**
 * Asks for a link as the owner, then reads the token from the list of links. Asking again for the
 * same client replaces the earlier token, so a test that needs the old one must keep it before
 * calling this twice.
 */
const token = async (app: FastifyInstance, dueno: string, cliente: string) => {
  expect((await post(app, '/api/portal/enlace', { cliente }, { cookie: dueno })).statusCode).toBe(200);
  const e = (await get(app, '/api/portal/enlaces', { cookie: dueno })).json().enlaces as { cliente: string; token: string }[];
  return e.find((x) => x.cliente === cliente)!.token;
};
/**
 * Sends only the x-portal header and no cookie, as an agency without a session would.
 */
const portal = (app: FastifyInstance, t: string) => get(app, '/api/portal', { headers: { 'x-portal': t } });
/**
 * The defaults make a valid request for one place; d goes last, so a test overrides just the field
 * it is about.
 */
const anotar = (app: FastifyInstance, t: string, d: Record<string, unknown>) =>
  post(app, '/api/portal/anotar', { salida: 's1', nombre: 'Grupo', asientos: 1, punto: '', pasajeros: [], ...d }, { headers: { 'x-portal': t } });
/**
 * Returns the body without looking at the status, so it suits only calls expected to succeed.
 */
const cuenta = async (app: FastifyInstance, cookie: string, cliente = 'ag1') => (await get(app, `/api/agencias/cuenta?cliente=${encodeURIComponent(cliente)}`, { cookie })).json();
/**
 * By default a new charge of 5000 to ag1; d can turn it into a payment or spoil one field.
 */
const mov = (app: FastifyInstance, cookie: string, id: string, d: Record<string, unknown>) =>
  guardar(app, 'movimientos', id, { cliente: 'ag1', tipo: 'cargo', fecha: HOY, monto: 5000, concepto: '', ...d }, 0, cookie);

describe('la cuenta de una agencia', () => {
  // Calls both shared functions directly, with no server, on the same data, so that the balance
  // alone and the detailed account cannot drift apart.
  test('el saldo y la cuenta cuentan lo mismo (pasajes, cargos y pagos, redondeado)', () => {
    const pasajes = [{ id: 'p1', agencia: 'a', total: 30000, asientos: 2, salida: 's' }, { id: 'p2', agencia: 'b', total: 999 }];
    const movimientos = [
      { id: 'm1', cliente: 'a', tipo: 'cargo', monto: 5000, fecha: '2026-01-02' },
      { id: 'm2', cliente: 'a', tipo: 'pago', monto: 20000.004, fecha: '2026-01-01' },
      { id: 'm3', cliente: 'a', tipo: 'pago', monto: 'x', fecha: '' },
    ];
    // 30000 + 5000 − 20000.004 is 14999.996, which rounds to 15000. The amount 'x' counts as zero
    // instead of turning the sum into NaN, and the 999 belongs to another agency.
    expect(saldoAgencia('a', pasajes, movimientos)).toBe(15000);
    const c = cuentaAgencia('a', { pasajes, salidas: [{ id: 's', fecha: '2026-01-03', nombre: 'Cerro' }], movimientos, comprobantes: [] });
    expect(c).toMatchObject({ enviados: 2, facturado: 35000, pagado: 20000, saldo: 15000 });
    // Lines run from oldest to newest, and a fare takes the date of its outing. The movement with
    // an empty date comes first.
    expect(c.renglones.map((r) => r.movimiento ?? r.pasaje)).toEqual(['m3', 'm2', 'm1', 'p1']);
  });

  test('30000 de pasajes + un cargo de 5000 − un pago de 20000, y un comprobante a cuenta contado una vez hasta anularlo', async () => {
    const { app, dueno } = await armado();
    expect((await mov(app, dueno, 'm1', {})).statusCode).toBe(200);
    expect((await mov(app, dueno, 'm2', { tipo: 'pago', monto: 20000 })).statusCode).toBe(200);
    expect(await cuenta(app, dueno)).toMatchObject({ enviados: 2, facturado: 35000, pagado: 20000, saldo: 15000 });

    // The receipt names the agency and no booking or fare, so its 5000 goes on account: the
    // balance drops from 15000 to 10000.
    const emitido = await post(app, '/api/comprobantes/emitir', { tipo: 'X', reserva: '', pasaje: '', cliente: 'ag1', monto: 5000, medio: 'efectivo', concepto: 'Transferencia' }, { cookie: dueno });
    expect(emitido.statusCode).toBe(200);
    const comp = emitido.json().comprobante;
    const c = await cuenta(app, dueno);
    expect(c.saldo).toBe(10000);
    // Two payments: m2, loaded by hand, and the one the receipt brought. A third would mean the
    // receipt was counted twice.
    expect(c.renglones.filter((r: { tipo: string }) => r.tipo === 'pago')).toHaveLength(2);
    expect(c.renglones.find((r: { comprobante?: string }) => r.comprobante === comp.id)).toMatchObject({ monto: 5000 });
    // La foto trae el pago: el saldo que calcula la página baja igual.
    const foto = (await get(app, '/api/datos', { cookie: dueno })).json();
    expect(saldoAgencia('ag1', foto.pasajes, foto.movimientos)).toBe(10000);
    const pagoX = foto.movimientos.find((m: { comprobante?: string }) => m.comprobante === comp.id);
    // The payment that comes from a receipt cannot be edited or deleted on its own. Both attempts
    // send its current version, so the refusal is about the receipt and not about a stale base.
    expect((await guardar(app, 'movimientos', pagoX.id, { ...pagoX, monto: 1 }, pagoX._v, dueno)).json().error).toBe('COMPROBANTE');
    expect((await post(app, '/api/borrar', { col: 'movimientos', id: pagoX.id, base: pagoX._v }, { cookie: dueno })).json().error).toBe('COMPROBANTE');

    expect((await post(app, '/api/comprobantes/anular', { id: comp.id, motivo: '' }, { cookie: dueno })).statusCode).toBe(200);
    // Annulling gives back exactly the 5000, both in the server's account and in the balance
    // worked out from the snapshot.
    expect((await cuenta(app, dueno)).saldo).toBe(15000);
    const despues = (await get(app, '/api/datos', { cookie: dueno })).json();
    expect(saldoAgencia('ag1', despues.pasajes, despues.movimientos)).toBe(15000);
  });

  test.each([
    ['un cliente que no es agencia', { cliente: 'c1' }, 'AGENCIA'],
    ['una agencia que no existe', { cliente: 'nadie' }, 'AGENCIA'],
    ['monto 0', { monto: 0 }, 'INVALIDO'],
    ['con un comprobante inventado', { comprobante: 'x1' }, 'COMPROBANTE'],
  ])('un movimiento con %s no se guarda', async (_, d, error) => {
    const { app, dueno } = await armado();
    const r = await mov(app, dueno, 'm9', d);
    expect([r.statusCode, r.json().error]).toEqual([422, error]);
  });

  test('la cuenta de algo que no es una agencia: 404 con mensaje', async () => {
    const { app, dueno } = await armado();
    const r = await get(app, '/api/agencias/cuenta?cliente=c1', { cookie: dueno });
    expect(r.statusCode).toBe(404);
    expect(r.json().mensaje).toBeTruthy();
  });

  test('borrar una agencia se lleva sus movimientos en la misma entrada y apaga su enlace', async () => {
    const { app, dueno } = await armado();
    await mov(app, dueno, 'm1', {});
    const t = await token(app, dueno, 'ag1');
    const ag = (await get(app, '/api/datos', { cookie: dueno })).json().clientes.find((c: { id: string }) => c.id === 'ag1');
    const r = await post(app, '/api/borrar', { col: 'clientes', id: 'ag1', base: ag._v }, { cookie: dueno });
    // The 1 is movement m1, which goes in the same entry as the agency and therefore comes back
    // with it on restoring.
    expect(r.json()).toMatchObject({ ok: true, incluye: 1 });
    expect((await portal(app, t)).statusCode).toBe(401);
    expect((await post(app, '/api/restaurar', { col: 'clientes', id: 'ag1' }, { cookie: dueno })).statusCode).toBe(200);
    expect((await get(app, '/api/datos', { cookie: dueno })).json().movimientos).toHaveLength(1);
    // Restoring brings back the records but not the access: the old token stays dead and a new
    // link has to be requested.
    expect((await portal(app, t)).statusCode).toBe(401);
  });
});

describe('quién llama cada ruta', () => {
  test('cada ruta nueva contra cada rol, sin sesión y con una ficha del portal', async () => {
    const { app, almacen, dueno } = await armado();
    const t = await token(app, dueno, 'ag1');
    // Each caller is just the request options it would send: a session cookie, the portal header
    // or nothing.
    const quien: Record<string, { cookie?: string; headers?: Record<string, string> }> = {
      dueno: { cookie: dueno },
      recepcion: { cookie: sesionCon(almacen, 'Rita', ['recepcion']) },
      limpieza: { cookie: sesionCon(almacen, 'Lola', ['limpieza']) },
      nadie: {},
      ficha: { headers: { 'x-portal': t } },
    };
    // Each row has a name, a function that builds the call, and the status expected per caller.
    // Creating and revoking use ag2 on purpose: doing it on ag1 would kill the token that the last
    // row needs to get its 200. That row also shows that a session cookie, even the owner's, does
    // not open the portal.
    const rutas: [string, () => (p: { cookie?: string; headers?: Record<string, string> }) => Promise<{ statusCode: number }>, Record<string, number>][] = [
      ['cuenta', () => (p) => get(app, '/api/agencias/cuenta?cliente=ag1', p), { dueno: 200, recepcion: 200, limpieza: 403, nadie: 401, ficha: 401 }],
      ['enlaces', () => (p) => get(app, '/api/portal/enlaces', p), { dueno: 200, recepcion: 403, limpieza: 403, nadie: 401, ficha: 401 }],
      ['enlace', () => (p) => post(app, '/api/portal/enlace', { cliente: 'ag2' }, p), { dueno: 200, recepcion: 403, limpieza: 403, nadie: 401, ficha: 401 }],
      ['revocar', () => (p) => post(app, '/api/portal/revocar', { cliente: 'ag2' }, p), { dueno: 200, recepcion: 403, limpieza: 403, nadie: 401, ficha: 401 }],
      ['portal', () => (p) => get(app, '/api/portal', p), { dueno: 401, recepcion: 401, limpieza: 401, nadie: 401, ficha: 200 }],
    ];
    const visto: Record<string, Record<string, number>> = {};
    for (const [nombre, f, _] of rutas) {
      visto[nombre] = {};
      for (const [k, p] of Object.entries(quien)) visto[nombre][k] = (await f()(p)).statusCode;
    }
    // Compares the whole table at once, so a failure shows every route and role that differs.
    expect(visto).toEqual(Object.fromEntries(rutas.map(([n, , e]) => [n, e])));
  });
});

describe('el portal', () => {
  test('la ficha de A nunca muestra los pasajes, nombres ni la cuenta de B', async () => {
    const { app, dueno } = await armado();
    const r = await portal(app, await token(app, dueno, 'ag1'));
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['set-cookie']).toBeUndefined();
    const d = r.json();
    expect(d.agencia).toEqual({ nombre: 'Viajes Sur' });
    expect(d.pasajes.map((p: { nombre: string }) => p.nombre)).toEqual(['Grupo Sur']);
    expect(d.cuenta).toMatchObject({ enviados: 2, facturado: 30000, saldo: 30000 });
    // Only these four fields go out; the ids of the movement, fare or receipt behind each line
    // stay inside.
    expect(Object.keys(d.cuenta.renglones[0]).sort()).toEqual(['concepto', 'fecha', 'monto', 'tipo']);
    // Free places are 6 − 2 − 1 = 3: the other agency's fare is discounted without revealing whose
    // it is.
    expect(d.salidas).toEqual([{ id: 's1', nombre: 'Cerro Linderos', fecha: HOY, hora: '10:00', libres: 3, precio: 15000, punto: 'Recepción' }]);
    expect(r.body).not.toMatch(/Norte|Combi|Llevar agua|nota interna/);
  });

  test('fichas cambiadas, anuladas o mal formadas se rechazan igual', async () => {
    const { app, dueno } = await armado();
    const vieja = await token(app, dueno, 'ag1');
    const nueva = await token(app, dueno, 'ag1');
    expect(nueva).toMatch(/^[0-9a-f]{48}$/);
    expect(nueva).not.toBe(vieja);
    const anulada = await token(app, dueno, 'ag2');
    await post(app, '/api/portal/revocar', { cliente: 'ag2' }, { cookie: dueno });
    const respuestas = await Promise.all([vieja, anulada, nueva.toUpperCase(), nueva.slice(1), '', 'x'.repeat(48)].map((t) => portal(app, t)));
    const cuerpos = new Set(respuestas.map((r) => `${r.statusCode} ${r.body}`));
    // Status and body must match in all six cases, so the answer does not tell a revoked token
    // from a malformed one.
    expect(cuerpos.size).toBe(1);
    expect([...cuerpos][0]).toMatch(/^401 .*mensaje/);
    expect((await portal(app, nueva)).statusCode).toBe(200);
  });

  test('anotar: queda a nombre de la agencia, con total = precio × lugares, y avisa', async () => {
    const { app, almacen, dueno } = await armado();
    const t = await token(app, dueno, 'ag1');
    // The name is trimmed and the blank passenger dropped. Three names remain for two places: the
    // list is not cut to the number of places.
    const r = await anotar(app, t, { nombre: '  Los Pérez ', asientos: 2, punto: 'Hotel Sol', pasajeros: ['Ana', ' ', 'Luis', 'Eva'] });
    expect(r.statusCode).toBe(200);
    // Of the 3 free places, 2 are taken and 1 remains, which is why the last case below, asking
    // for 2, fails with CUPO.
    expect(r.json().salidas[0].libres).toBe(1);
    const p = almacen.registros.lista('pasajes').at(-1)!;
    expect(p).toMatchObject({ agencia: 'ag1', nombre: 'Los Pérez', asientos: 2, total: 30000, pagado: 0, pasajeros: ['Ana', 'Luis', 'Eva'] });
    expect(almacen.registros.leer('pasajes', p.id)!.por).toBe('Portal de Viajes Sur');
    expect(almacen.avisos.desde(0).at(-1)!.texto).toMatch(/Viajes Sur anotó 2 lugares/);
    for (const [d, error] of [[{ nombre: ' ' }, 'FALTA'], [{ asientos: 0 }, 'INVALIDO'], [{ asientos: 1.5 }, 'INVALIDO'], [{ salida: 'nada' }, 'SALIDA'], [{ asientos: 2 }, 'CUPO']] as const) {
      const x = await anotar(app, t, d);
      expect([x.statusCode, x.json().error]).toEqual([422, error]);
    }
  });

  test('dos agencias por los últimos lugares a la vez: una entra y la otra no', async () => {
    const { app, dueno } = await armado();
    const [a, b] = [await token(app, dueno, 'ag1'), await token(app, dueno, 'ag2')];
    // Both requests start before either is awaited, and each wants the 3 places left. Only one can
    // fit, whichever it is, so the statuses are sorted before comparing.
    const r = await Promise.all([anotar(app, a, { asientos: 3 }), anotar(app, b, { asientos: 3 })]);
    expect(r.map((x) => x.statusCode).sort()).toEqual([200, 422]);
    expect(['COMPLETA', 'CUPO']).toContain(r.find((x) => x.statusCode === 422)!.json().error);
  });

  test('ninguna ficha en la foto, la copia ni la bitácora', async () => {
    const { app, dueno } = await armado();
    const t = await token(app, dueno, 'ag1');
    for (const url of ['/api/datos', '/api/copia', '/api/bitacora']) {
      const r = await get(app, url, { cookie: dueno });
      // Without this check an error answer would pass the next one, since it would not contain the
      // token either.
      expect(r.statusCode).toBe(200);
      expect(r.body).not.toContain(t);
    }
  });
});
