/*
 * Exercises two server functions: validar, which judges a record against the rules of its
 * collection, and leerGuardar, which turns a raw request body into a typed order. validar answers
 * null when the record passes, or an error object with a code, a message and the offending field
 * in extra.campo. It reads nothing by itself: units, seasons and current reservations reach it
 * through a context object, faked here with plain functions. The tests share one good sample per
 * collection and change copies of it, so a rejection can be pinned on the changed field.
 * leerGuardar answers with either pedido or rechazo.
 */
import { describe, expect, it } from 'vitest';
import { leerGuardar, validar, type Coleccion, type Contexto } from '../../server/domain/validar';

/**
 * Two units are enough for the bed rules: tala is rented whole and has no bed count, while dorm is
 * shared, so its beds run from 1 to 4.
 */
const unidades: Record<string, { tipo?: string; camas?: number }> = {
  tala: { tipo: 'cabana' },
  dorm: { tipo: 'compartida', camas: 4 },
};
/**
 * An unknown id makes unidad return undefined, which is what leads to the UNIDAD error. Only the
 * season alta exists, so a tariff that prices any other season is rejected. reservasVigentes is
 * left out, and validar has to cope with its absence.
 */
const ctx: Contexto = { unidad: (id) => unidades[id], temporada: (id) => id === 'alta' };

// Un registro válido de cada colección, como lo mandan los formularios.
const BUENOS: Record<Coleccion, Record<string, unknown>> = {
  cabanas: { nombre: 'Tala', color: 1, tipo: 'cabana', categoria: '', capacidad: 4, camas: 0, solo: '', limpieza: 'lista' },
  reservas: {
    cabana: 'tala', cama: 0, grupo: '', huesped: 'Ana', apellido: 'Lucero', dni: '', telefono: '',
    entrada: '2026-11-07', salida: '2026-11-09', personas: 0, nota: '', precio: 45000, total: 90000,
    pagado: 0, huespedes: [{ nombre: 'Luis', apellido: '', dni: '' }], tarifa: '', llega: '14:00', sale: '',
  },
  tareas: { tipo: 'gas', titulo: '', cabana: '', fecha: '2026-11-07', hora: '', repetir: 0, hecho: false, asignado: '', generada: false },
  temporadas: { nombre: 'Alta', desde: '2026-12-15', hasta: '2027-02-28', minimo: 3 },
  tarifas: { nombre: 'General', cabana: '', modo: 'unidad', base: 12500.5, precios: { alta: 20000 } },
  salidas: {
    nombre: 'Cascadas', fecha: '2026-11-07', hora: '09:30', horas: 3, cupo: 12, precio: 15000, punto: '',
    vehiculo: '', chofer: '', guia: '', nota: '', estado: 'programada', salio: '', volvio: '2026-11-07T15:02:00.000Z',
  },
  pasajes: { salida: 's1', reserva: '', agencia: '', nombre: 'Familia Sosa', asientos: 3, pasajeros: ['Eva'], punto: '', total: 0, pagado: 0, nota: '', abordo: false },
  clientes: { nombre: 'Viajes Sur', cuit: '20123456786', iva: 'monotributo', agencia: true, telefono: '', email: '', direccion: '', nota: '' },
  movimientos: { cliente: 'c1', tipo: 'pago', fecha: '2026-11-07', monto: 5000, concepto: 'Transferencia' },
};

describe('validar', () => {
  // BUENOS is typed by Coleccion, so a collection added to that type won't type-check until it has
  // a sample here, and with the sample it gets this test for free. The cast is needed because
  // Object.keys returns plain strings.
  it.each(Object.keys(BUENOS) as Coleccion[])('acepta un registro bien formado de %s', (col) => {
    expect(validar(col, BUENOS[col], ctx)).toBeNull();
  });

  it('acepta lo mínimo: los campos no obligatorios pueden faltar', () => {
    expect(validar('reservas', { cabana: 'tala', huesped: 'Ana', entrada: '2026-11-07', salida: '2026-11-08' }, ctx)).toBeNull();
    // With no tipo the unit is not treated as shared, so the missing bed count is no obstacle.
    expect(validar('cabanas', { nombre: 'Tala' }, ctx)).toBeNull();
  });

  // [colección, cambios sobre el registro bueno, error, campo]
  it.each([
    ['cabanas', { nombre: '  ' }, 'FALTA', 'nombre'],
    ['cabanas', { nombre: 'x'.repeat(41) }, 'INVALIDO', 'nombre'],
    ['cabanas', { color: 6 }, 'INVALIDO', 'color'],
    ['cabanas', { capacidad: '4' }, 'INVALIDO', 'capacidad'],
    ['cabanas', { tipo: 'carpa' }, 'INVALIDO', 'tipo'],
    ['cabanas', { tipo: 'compartida', camas: 0 }, 'INVALIDO', 'camas'],
    ['cabanas', { categoria: 'x'.repeat(31) }, 'INVALIDO', 'categoria'],
    ['reservas', { huesped: '' }, 'FALTA', 'huesped'],
    ['reservas', { entrada: '' }, 'FALTA', 'entrada'],
    ['reservas', { salida: '2026-02-30' }, 'INVALIDO', 'salida'],
    ['reservas', { entrada: '7/11/2026' }, 'INVALIDO', 'entrada'],
    ['reservas', { salida: '2026-11-07' }, 'FECHAS', 'salida'],
    ['reservas', { salida: '2026-11-06' }, 'FECHAS', 'salida'],
    ['reservas', { salida: '2030-01-01' }, 'FECHAS', 'salida'],
    ['reservas', { cabana: 'no-existe' }, 'UNIDAD', 'cabana'],
    ['reservas', { cabana: '' }, 'FALTA', 'cabana'],
    ['reservas', { cabana: 'dorm', cama: 5 }, 'INVALIDO', 'cama'],
    ['reservas', { cama: 1.5 }, 'INVALIDO', 'cama'],
    ['reservas', { personas: 31 }, 'INVALIDO', 'personas'],
    ['reservas', { total: '90000' }, 'INVALIDO', 'total'],
    ['reservas', { pagado: -1 }, 'INVALIDO', 'pagado'],
    ['reservas', { llega: '25:00' }, 'INVALIDO', 'llega'],
    ['reservas', { sale: '9:30' }, 'INVALIDO', 'sale'],
    ['reservas', { huespedes: Array.from({ length: 11 }, () => ({ nombre: 'x' })) }, 'INVALIDO', 'huespedes'],
    ['reservas', { huespedes: [{ nombre: 3 }] }, 'INVALIDO', 'huespedes'],
    ['tareas', { fecha: '' }, 'FALTA', 'fecha'],
    ['tareas', { hecho: 'si' }, 'INVALIDO', 'hecho'],
    ['tareas', { repetir: 3651 }, 'INVALIDO', 'repetir'],
    ['temporadas', { hasta: '2026-12-14' }, 'FECHAS', 'hasta'],
    ['temporadas', { minimo: 61 }, 'INVALIDO', 'minimo'],
    ['tarifas', { base: 0 }, 'INVALIDO', 'base'],
    ['tarifas', { precios: { alta: 0 } }, 'INVALIDO', 'precios'],
    ['tarifas', { modo: 'semana' }, 'INVALIDO', 'modo'],
    ['tarifas', { precios: { alta: 20000, borrada: 30000 } }, 'INVALIDO', 'precios'],
    ['salidas', { cupo: 0 }, 'INVALIDO', 'cupo'],
    ['salidas', { horas: 25 }, 'INVALIDO', 'horas'],
    ['salidas', { volvio: 'ayer' }, 'INVALIDO', 'volvio'],
    ['salidas', { punto: 'x'.repeat(121) }, 'INVALIDO', 'punto'],
    ['pasajes', { asientos: 0 }, 'INVALIDO', 'asientos'],
    ['pasajes', { asientos: undefined }, 'FALTA', 'asientos'],
    ['pasajes', { pasajeros: 'Eva' }, 'INVALIDO', 'pasajeros'],
    ['clientes', { cuit: '20123456789' }, 'CUIT', 'cuit'],
    ['clientes', { cuit: '20-12345678-6' }, 'INVALIDO', 'cuit'],
    ['clientes', { email: 'x'.repeat(81) }, 'INVALIDO', 'email'],
    ['movimientos', { monto: 0 }, 'INVALIDO', 'monto'],
    ['movimientos', { tipo: undefined }, 'FALTA', 'tipo'],
  ] as [Coleccion, Record<string, unknown>, string, string][])('%s %j → %s', (col, cambios, error, campo) => {
    // The copy is shallow: a nested value such as precios or huespedes is replaced whole, not
    // merged. An override of undefined wipes out the good value, which is how the FALTA rows for
    // asientos and tipo work. For example, setting only salida to 2026-11-07 leaves entrada on
    // that same day, a stay of zero nights, and gives FECHAS.
    const r = validar(col, { ...BUENOS[col], ...cambios }, ctx);
    // toMatchObject ignores other properties, so the table fixes just the code and the field. It
    // also fails on null, which makes the non-null assertion below sound.
    expect(r).toMatchObject({ error, extra: { campo } });
    expect(r!.mensaje).toMatch(/\.$/);
  });

  it('usa los textos de los formularios para lo obligatorio', () => {
    // If validar accepted the record, the optional chaining would yield undefined and the
    // comparison would fail, so acceptance can't slip through.
    expect(validar('reservas', { ...BUENOS.reservas, huesped: '' }, ctx)?.mensaje).toBe('Escribí el nombre del huésped.');
    expect(validar('reservas', { ...BUENOS.reservas, salida: '2026-11-07' }, ctx)?.mensaje).toBe('La salida tiene que ser después de la entrada.');
    expect(validar('clientes', { ...BUENOS.clientes, cuit: '20123456789' }, ctx)?.mensaje).toBe('Ese CUIT no es válido. Revisá los 11 números.');
  });

  it('las camas se revisan solo en una compartida, siempre con el mismo texto', () => {
    // Oculto el campo, una cabaña que fue compartida trae sus camas: no traban el guardado.
    for (const camas of [500, 0, -3, 2.5]) expect(validar('cabanas', { ...BUENOS.cabanas, camas }, ctx)).toBeNull();
    // The type is still checked on a unit that isn't shared: numbers out of range pass, but the
    // text '4' does not.
    expect(validar('cabanas', { ...BUENOS.cabanas, camas: '4' }, ctx)).toMatchObject({ error: 'INVALIDO', extra: { campo: 'camas' } });
    // 0 and 31 sit just outside the limits, and 2.5 is inside them but not whole. A missing count
    // also gives INVALIDO here, not the FALTA used for other absent fields.
    for (const camas of [0, 31, 500, 2.5, undefined, '4']) {
      // toEqual compares the whole body, so an extra defined property in what cuerpo() returns
      // would break this test.
      expect(validar('cabanas', { ...BUENOS.cabanas, tipo: 'compartida', camas }, ctx)?.cuerpo()).toEqual({
        error: 'INVALIDO',
        mensaje: 'Una habitación compartida tiene que tener de 1 a 30 camas.',
        extra: { campo: 'camas' },
      });
    }
    // The upper limit is inclusive: 30 passes and 31, in the loop above, does not.
    expect(validar('cabanas', { ...BUENOS.cabanas, tipo: 'compartida', camas: 30 }, ctx)).toBeNull();
  });

  describe('una unidad no puede dejar sin lugar a sus reservas vigentes', () => {
    const dorm = { ...BUENOS.cabanas, nombre: 'Dorm', tipo: 'compartida', camas: 4 };
    // The dates are chosen around overlaps. Ana sleeps the nights of the 7th, 8th and 9th and Luis
    // those of the 9th, 10th and 11th, so they share one night. Eva arrives on the 12th, the day
    // Luis leaves, so those two don't clash.
    const ana = { id: 'r1', huesped: 'Ana', cama: 3, entrada: '2026-11-07', salida: '2026-11-10' };
    const luis = { id: 'r2', huesped: 'Luis', cama: 1, entrada: '2026-11-09', salida: '2026-11-12' };
    const eva = { id: 'r3', huesped: 'Eva', cama: 2, entrada: '2026-11-12', salida: '2026-11-14' };
    // Adds the reservations to the shared context without altering it. The fake returns the same
    // list whatever it is asked, so each case decides exactly what validar sees.
    const con = (...r: typeof ana[]): Contexto => ({ ...ctx, reservasVigentes: () => r });

    // [cambios, reservas vigentes, campo rechazado o null]
    it.each([
      [{ camas: 2 }, [ana], 'camas'],
      [{ camas: 3 }, [ana, luis], null],
      [{ tipo: 'cabana', camas: 0 }, [ana, luis], 'tipo'],
      [{ tipo: 'habitacion' }, [ana, luis], 'tipo'],
      [{ tipo: 'cabana' }, [ana, eva], null],
      [{ tipo: 'cabana' }, [luis, eva], null],
    ] as [Record<string, unknown>, typeof ana[], string | null][])('%j con %# reservas', (cambios, reservas, campo) => {
      // Two separate rules are at work. While the unit stays shared, each reservation's bed number
      // must still exist: Ana's bed 3 fits in 3 beds but not in 2. Once it is rented whole, bed
      // numbers stop mattering and only overlapping stays block the change: Ana with Luis is
      // rejected, while Ana with Eva or Luis with Eva passes.
      const r = validar('cabanas', { ...dorm, ...cambios }, con(...reservas));
      // The field blamed is the one whose change causes the conflict: camas when beds are cut,
      // tipo when the unit stops being shared.
      if (campo === null) expect(r).toBeNull();
      else expect(r).toMatchObject({ estado: 422, error: 'SIN_LUGAR', extra: { campo } });
    });

    it('el mensaje nombra la reserva que quedaría sin lugar', () => {
      // Dates are stored as year-month-day but shown as day/month/year, and the message names the
      // guest, the stay and the bed so the user knows which reservation to move.
      expect(validar('cabanas', { ...dorm, camas: 2 }, con(ana))?.mensaje)
        .toBe('No se puede: la reserva de Ana (del 07/11/2026 al 10/11/2026) usa la cama 3. Mové esa reserva primero.');
    });
  });

  it('una cama de la habitación compartida dentro de sus camas pasa', () => {
    // Bed 4 is the last one in dorm; bed 5 is among the rejected cases above.
    expect(validar('reservas', { ...BUENOS.reservas, cabana: 'dorm', cama: 4 }, ctx)).toBeNull();
  });
});

describe('leerGuardar', () => {
  // datos is empty on purpose: leerGuardar checks only that it is an object, and the fields of a
  // reservation are left to validar. A base of 0 is valid, so it must not be mistaken for a
  // missing one.
  const bueno = { col: 'reservas', id: 'k3j9x0a1b2c', datos: {}, base: 0 };

  it('lee un pedido bien formado y sus confirmaciones', () => {
    expect(leerGuardar({ ...bueno, confirmaMinimo: true })).toEqual({ pedido: { ...bueno, confirmaMinimo: true } });
    // A confirmation sent as false disappears from the result, so to the rest of the code it is
    // the same as one never sent.
    expect(leerGuardar({ ...bueno, confirmaChoque: false })).toEqual({ pedido: bueno });
  });

  // Each body goes inside its own array because it.each spreads a row into arguments. The bodies
  // break one condition at a time, apart from null, which isn't an object at all.
  it.each([
    [null],
    [{ ...bueno, col: 'usuarios' }],
    [{ ...bueno, id: '' }],
    [{ ...bueno, id: 'x'.repeat(101) }],
    [{ ...bueno, id: 'a\nb' }],
    [{ ...bueno, id: 7 }],
    [{ ...bueno, datos: [] }],
    [{ ...bueno, datos: 'x' }],
    [{ ...bueno, base: '0' }],
    [{ ...bueno, base: undefined }],
    [{ ...bueno, base: -1 }],
    [{ ...bueno, confirmaMinimo: 'si' }],
  ])('rechaza %j', (cuerpo) => {
    const r = leerGuardar(cuerpo);
    // The in check narrows the union before rechazo is read. If the body were accepted, the
    // expression would be false and would not equal PEDIDO, so the test would fail.
    expect('rechazo' in r && r.rechazo.error).toBe('PEDIDO');
  });
});
