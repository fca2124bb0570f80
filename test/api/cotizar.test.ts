// Cotizar una estadía, la estadía mínima al guardar, el precio que pone el servidor a
// una reserva con tarifa general sin precio, y quién cambia temporadas y tarifas.
import { describe, expect, test } from 'vitest';
import { armar, configurarDueno, guardar, post } from './armar.js';

/** Dueño con Tala, Molle, una temporada alta con mínimo de 4 noches, una tarifa general y una de Tala. */
async function agenda() {
  const a = await armar();
  const dueno = await configurarDueno(a.app);
  // Rates come after the seasons because a rate whose `precios` names an unknown season is refused
  // with 422, and `gral` carries a price for `alta`.
  const cargar: [string, string, Record<string, unknown>][] = [
    ['cabanas', 'tala', { nombre: 'Tala' }],
    ['cabanas', 'molle', { nombre: 'Molle' }],
    ['temporadas', 'alta', { nombre: 'Alta', desde: '2027-01-01', hasta: '2027-01-31', minimo: 4 }],
    ['tarifas', 'gral', { nombre: 'General', cabana: '', modo: 'unidad', base: 40000, precios: { alta: 60000 } }],
    ['tarifas', 'pp', { nombre: 'Por persona', cabana: '', modo: 'persona', base: 10000, precios: {} }],
    ['tarifas', 'solotala', { nombre: 'Solo Tala', cabana: 'tala', modo: 'unidad', base: 50000, precios: {} }],
  ];
  // Everything is created with base 0, so each record ends at version 1 and later edits in these
  // tests send base 1. A failed load throws with the server's message, so the test stops here and
  // not at a misleading assertion further on.
  for (const [col, id, datos] of cargar) {
    const res = await guardar(a.app, col, id, datos, 0, dueno);
    if (res.statusCode !== 200) throw new Error(res.body);
  }
  // Checks the 200 itself, so tests compare only the body. This holds for requests that cannot be
  // quoted too, which come back with `cotizacion: null` and not with an error status.
  const cotizar = async (cuerpo: Record<string, unknown>) => {
    const res = await post(a.app, '/api/cotizar', cuerpo, { cookie: dueno });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  return { ...a, dueno, cotizar };
}

/**
 * By default this is five nights inside Alta (10 to 15 January), above its minimum of 4, so only
 * tests that shorten the stay meet the minimum rule. `extra` is spread last and wins over any
 * default.
 */
const reserva = (extra: Record<string, unknown> = {}) => ({
  cabana: 'tala', cama: 0, huesped: 'Ana', entrada: '2027-01-10', salida: '2027-01-15', personas: 2, precio: 0, total: 0, pagado: 0, tarifa: '', ...extra,
});

describe('POST /api/cotizar', () => {
  test('precio noche por noche con el mínimo de la temporada de llegada', async () => {
    const { cotizar } = await agenda();
    // The nights of 30 and 31 December cost the base 40000 and that of 1 January the Alta price
    // 60000; the departure day is not charged. 80000 + 60000 = 140000, and over 3 nights that
    // averages 46666.67. Arrival falls before Alta, so no minimum applies.
    expect(await cotizar({ cabana: 'molle', tarifa: 'gral', entrada: '2026-12-30', salida: '2027-01-02', personas: 0 })).toEqual({
      cotizacion: {
        detalle: [{ noches: 2, precio: 40000, temporada: '' }, { noches: 1, precio: 60000, temporada: 'Alta' }],
        total: 140000, promedio: 46666.67, porPersona: false, personas: 0,
      },
      minimo: null,
    });
    // `pp` has no price for Alta, so its base is used: 10000 x 3 people x 2 nights = 60000. The
    // stay is shorter than the 4 nights required, yet it is still quoted; the minimum is only
    // reported next to the price.
    const pp = await cotizar({ cabana: 'tala', tarifa: 'pp', entrada: '2027-01-02', salida: '2027-01-04', personas: 3 });
    expect(pp.cotizacion).toMatchObject({ total: 60000, porPersona: true, personas: 3 });
    expect(pp.minimo).toEqual({ minimo: 4, temporada: 'Alta' });
  });

  test('lo que no encaja responde 200 sin cotización (y el mínimo si las fechas sirven)', async () => {
    const { cotizar } = await agenda();
    const base = { cabana: 'tala', tarifa: 'gral', entrada: '2027-01-05', salida: '2027-01-07', personas: 0 };
    // No rate, an unknown rate, an unknown unit and a rate tied to another unit all give no quote.
    // The last case does: `gral` charges per unit, so an unreadable `personas` doesn't matter and
    // two nights at 60000 give 120000.
    for (const cambio of [{ tarifa: '' }, { tarifa: 'no-existe' }, { cabana: 'no-existe' }, { cabana: 'molle', tarifa: 'solotala' }, { personas: 'muchas' as unknown as number }]) {
      const r = await cotizar({ ...base, ...cambio });
      if ('personas' in cambio) expect(r.cotizacion.total).toBe(120000);
      else expect(r, JSON.stringify(cambio)).toEqual({ cotizacion: null, minimo: { minimo: 4, temporada: 'Alta' } });
    }
    // Zero nights, a month 13 and a date that isn't text leave no usable stay, so the minimum is
    // null as well.
    for (const cambio of [{ salida: '2027-01-05' }, { entrada: '2027-13-01' }, { entrada: 5 }, {}]) {
      // The empty case has to be sent as a bare `{}`. Spread over `base` it would become a valid
      // request and get a quote.
      const r = await cotizar(Object.keys(cambio).length ? { ...base, ...cambio } : {});
      expect(r, JSON.stringify(cambio)).toEqual({ cotizacion: null, minimo: null });
    }
  });
});

describe('estadía mínima al guardar', () => {
  test('una reserva nueva más corta se rechaza, y con confirmaMinimo se guarda', async () => {
    const { app, dueno } = await agenda();
    const corta = reserva({ entrada: '2027-01-10', salida: '2027-01-12' });
    const res = await guardar(app, 'reservas', 'r1', corta, 0, dueno);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ error: 'MINIMO', extra: { campo: 'salida' } });
    expect(res.json().mensaje).toContain('estadía mínima');
    expect(res.json().mensaje).toBe('La temporada «Alta» pide una estadía mínima de 4 noches y esta reserva es de 2.');
    // Base is still 0 because the rejected attempt stored nothing. This save makes version 1 and
    // the rename below makes version 2, which is why the change of dates sends base 2.
    expect((await guardar(app, 'reservas', 'r1', corta, 0, dueno, { confirmaMinimo: true })).statusCode).toBe(200);

    // Cambiar solo el nombre no vuelve a preguntar; cambiar las fechas sí.
    expect((await guardar(app, 'reservas', 'r1', { ...corta, huesped: 'Ana María' }, 1, dueno)).statusCode).toBe(200);
    // Three nights is longer than the two already confirmed but still under 4. The earlier
    // confirmation doesn't carry over to new dates.
    const otras = await guardar(app, 'reservas', 'r1', { ...corta, salida: '2027-01-13' }, 2, dueno);
    expect(otras.statusCode).toBe(422);
    // Llegar antes de la temporada no la exige, aunque la estadía termine adentro.
    expect((await guardar(app, 'reservas', 'r2', reserva({ cabana: 'molle', entrada: '2026-12-30', salida: '2027-01-02' }), 0, dueno)).statusCode).toBe(200);
  });
});

describe('precio de una reserva con tarifa general', () => {
  test('sin precio ni total la cotiza el servidor para su unidad, fechas y personas', async () => {
    const { app, dueno } = await agenda();
    // 10000 x 2 people = 20000 per night, and five nights make 100000. `precio` is the price of
    // one night for the whole party, not per person.
    const res = await guardar(app, 'reservas', 'g1', reserva({ cabana: 'molle', tarifa: 'pp', personas: 2 }), 0, dueno);
    expect(res.json().doc).toMatchObject({ precio: 20000, total: 100000 });
    // Con un precio escrito, o con una tarifa de una sola unidad, se respeta lo que vino.
    const escrita = await guardar(app, 'reservas', 'g2', reserva({ cabana: 'tala', entrada: '2027-02-10', salida: '2027-02-15', tarifa: 'gral', precio: 1000, total: 5000 }), 0, dueno);
    // Quoted by `gral`, five February nights would be 40000 each and 200000 in total, so these
    // figures show that the server left the written price alone.
    expect(escrita.json().doc).toMatchObject({ precio: 1000, total: 5000 });
    // `solotala` would give 50000 a night, but it belongs to a single unit, so the zeros stay as
    // they were sent.
    const propia = await guardar(app, 'reservas', 'g3', reserva({ cabana: 'tala', entrada: '2027-03-10', salida: '2027-03-12', tarifa: 'solotala' }), 0, dueno);
    expect(propia.json().doc).toMatchObject({ precio: 0, total: 0 });
  });
});

describe('temporadas y tarifas', () => {
  test('solo el dueño las guarda o elimina; recepción igual cotiza', async () => {
    const { app, almacen, cotizar } = await agenda();
    const r = almacen.mutar({ descripcion: 'Usuario de prueba', emisor: '', receptor: '', usuario: 'prueba' }, () =>
      almacen.usuarios.crear({ nombre: 'Rocío', roles: ['recepcion'] }),
    );
    if (!r.ok) throw new Error('no se creó');
    // The session is created directly in the store and its cookie built by hand, so no login
    // request is needed.
    const recepcion = `pelgo_sesion=${almacen.sesiones.crear('usuario', r.valor.id, '192.168.1.60')}`;
    // Covers both editing (base 1) and creating (base 0). The bases match the stored versions, so
    // the role is the only reason left for a refusal.
    for (const [col, id, datos, base] of [
      ['temporadas', 'alta', { nombre: 'Alta', desde: '2027-01-01', hasta: '2027-01-31', minimo: 2 }, 1],
      ['temporadas', 'nueva', { nombre: 'Baja', desde: '2027-04-01', hasta: '2027-05-31', minimo: 0 }, 0],
      ['tarifas', 'gral', { nombre: 'General', cabana: '', modo: 'unidad', base: 1, precios: {} }, 1],
    ] as const) {
      const res = await guardar(app, col, id, datos, base, recepcion);
      expect(res.statusCode, `${col}/${id}`).toBe(403);
    }
    expect((await post(app, '/api/borrar', { col: 'tarifas', id: 'gral', base: 1 }, { cookie: recepcion })).statusCode).toBe(403);
    // The nights of 1 and 2 February fall outside Alta: 2 x 40000 = 80000. `personas` can be left
    // out with a rate per unit.
    expect((await post(app, '/api/cotizar', { cabana: 'tala', tarifa: 'gral', entrada: '2027-02-01', salida: '2027-02-03' }, { cookie: recepcion })).json().cotizacion.total).toBe(80000);
    // Also proves that the refused save changed nothing: with the reception's version of `gral`
    // this night would cost 1, not 60000.
    expect((await cotizar({ cabana: 'tala', tarifa: 'gral', entrada: '2027-01-10', salida: '2027-01-11' })).cotizacion.total).toBe(60000);
  });

  test('se validan: fechas al revés, base en 0, precio de una temporada que no existe', async () => {
    const { app, dueno } = await agenda();
    // Each case breaks a single field, and the answer must name exactly that one. They can share
    // id `x` with base 0 because none of them gets stored.
    for (const [col, datos, campo] of [
      ['temporadas', { nombre: 'Al revés', desde: '2027-05-10', hasta: '2027-05-01', minimo: 0 }, 'hasta'],
      ['temporadas', { nombre: '', desde: '2027-05-01', hasta: '2027-05-10', minimo: 0 }, 'nombre'],
      ['tarifas', { nombre: 'Gratis', cabana: '', modo: 'unidad', base: 0, precios: {} }, 'base'],
      ['tarifas', { nombre: 'Vieja', cabana: '', modo: 'unidad', base: 100, precios: { borrada: 200 } }, 'precios'],
    ] as const) {
      const res = await guardar(app, col, 'x', datos, 0, dueno);
      expect(res.statusCode).toBe(422);
      expect(res.json().extra).toEqual({ campo });
    }
  });
});
