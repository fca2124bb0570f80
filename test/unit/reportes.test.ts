// La cuenta del reporte del mes: noches posibles y ocupadas (camas de una compartida, una cama
// una sola vez por noche), el total que suma noches y no promedia porcentajes, y la cobranza.
import { describe, expect, test } from 'vitest';
import { esMes, reporteDelMes, type DelMes } from '../../server/domain/reportes.js';

/**
 * Base input with each list empty. Tests spread it and replace just the lists they exercise, so
 * whatever the report adds up comes from the data written in that test.
 */
const vacio: DelMes = { cabanas: [], reservas: [], comprobantes: [], salidas: [], pasajes: [], tareas: [] };
const r = (id: string, cabana: string, entrada: string, salida: string, extra: Record<string, unknown> = {}) => ({ id, cabana, entrada, salida, ...extra });

describe('ocupación del mes', () => {
  // Three ways of counting places for a 30-night November: 'c' offers 1 x 30 = 30, 'h' offers 4
  // beds x 30 = 120, and 's', shared but with no bed count, is treated as one place, 30.
  const cabanas = [
    { id: 'c', nombre: 'Tala', tipo: 'cabana' },
    { id: 'h', nombre: 'Hostel', tipo: 'compartida', camas: 4 },
    { id: 's', nombre: 'Sin cuenta', tipo: 'compartida' },
  ];
  // Expected pairs are [noches, posibles]. The departure day is not a night: 28 October to 4
  // November leaves 1, 2 and 3 November, so 3. A shared booking without a bed fills the room, 2
  // nights x 4 beds = 8, and the booking of bed 1 inside it adds nothing because that bed and
  // night are already taken.
  test.each([
    ['sin reservas', [], { c: [0, 30], h: [0, 120], s: [0, 30] }],
    ['una estadía que empezó en octubre cuenta solo sus noches de noviembre', [r('a', 'c', '2026-10-28', '2026-11-04')], { c: [3, 30] }],
    ['la que se va el 1 de diciembre cuenta la noche del 30', [r('a', 'c', '2026-11-29', '2026-12-01')], { c: [2, 30] }],
    ['dos reservas sobre la misma cama y noche cuentan una vez', [r('a', 'h', '2026-11-01', '2026-11-03', { cama: 2 }), r('b', 'h', '2026-11-02', '2026-11-03', { cama: 2 })], { h: [2, 120] }],
    ['la habitación entera llena las cuatro camas', [r('a', 'h', '2026-11-10', '2026-11-12'), r('b', 'h', '2026-11-10', '2026-11-11', { cama: 1 })], { h: [8, 120] }],
    ['una compartida sin camas cargadas cuenta una', [r('a', 's', '2026-11-01', '2026-11-04')], { s: [3, 30] }],
  ] as const)('%s', (_, reservas, esperado) => {
    const rep = reporteDelMes('2026-11', { ...vacio, cabanas, reservas });
    for (const [u, [noches, posibles]] of Object.entries(esperado)) {
      // Just the units named in the case are checked. A unit absent from the report gives
      // undefined here, which fails the match.
      expect(rep.ocupacion.find((o) => o.cabana === u)).toMatchObject({ noches, posibles });
    }
  });

  test('el total suma noches en vez de promediar porcentajes', () => {
    // Tala 30/30 (100 %) y el hostel 0/120: el promedio daría 50 %, lo justo es 30/150 = 20 %.
    const rep = reporteDelMes('2026-11', { ...vacio, cabanas: cabanas.slice(0, 2), reservas: [r('a', 'c', '2026-11-01', '2026-12-01')] });
    // slice(0, 2) leaves out 's', otherwise the possible nights would be 180 and not 30 + 120 =
    // 150.
    expect(rep.ocupacionTotal).toEqual({ porcentaje: 20, noches: 30, posibles: 150 });
    expect(rep.ocupacion.map((o) => [o.porCama, o.porcentaje])).toEqual([[false, 100], [true, 0]]);
  });
});

test('cobranza de las que llegan en el mes: lo pagado de más va a favor y lo sin precio aparte', () => {
  // 'antes' sleeps on 1 November but arrived in October, so its debt of 5000 stays out. 'debe'
  // adds 400 paid and 600 pending. 'de-mas' counts as 1000 paid, with the other 500 in aFavor, so
  // cobrado is 1400 of 2000. 'sin' has no price: it raises sinPrecio and its 300 enters no sum.
  const reservas = [
    r('antes', 'c', '2026-10-30', '2026-11-02', { total: 5000, pagado: 0 }),
    r('debe', 'c', '2026-11-10', '2026-11-12', { huesped: 'Ana', apellido: 'Lucero', dni: '30111222', telefono: '2944', total: 1000, pagado: 400 }),
    r('de-mas', 'c', '2026-11-05', '2026-11-06', { total: 1000, pagado: 1500 }),
    r('sin', 'c', '2026-11-20', '2026-11-21', { total: 0, pagado: 300 }),
  ];
  const rep = reporteDelMes('2026-11', { ...vacio, cabanas: [{ id: 'c', nombre: 'Tala' }], reservas });
  expect(rep.cobranza).toEqual({
    cobrado: 1400, total: 2000, pendiente: 600, aFavor: 500, sinPrecio: 1,
    deben: [{ huesped: 'Ana Lucero', unidad: 'Tala', entrada: '2026-11-10', salida: '2026-11-12', saldo: 600 }],
  });
  // Searches the whole serialized report, so the guest's document or phone number turning up in
  // any nested field breaks the test.
  expect(JSON.stringify(rep)).not.toMatch(/30111222|2944/);
});

test('tareas por tipo en el orden de la tabla, lo desconocido como otro y lo pendiente por fecha y hora', () => {
  // Task 4 falls in December and is left out, which gives the total of 3. Type 'raro' is not in
  // the table and is grouped under 'otro'.
  const tareas = [
    { id: '1', tipo: 'limpieza', titulo: '', fecha: '2026-11-09', hora: '', hecho: false },
    { id: '2', tipo: 'raro', titulo: 'Pintar', fecha: '2026-11-09', hora: '10:00', hecho: false },
    { id: '3', tipo: 'gas', titulo: 'Garrafa', fecha: '2026-11-02', hora: '', hecho: true },
    { id: '4', tipo: 'gas', titulo: 'Fuera', fecha: '2026-12-01', hora: '', hecho: false },
  ];
  const t = reporteDelMes('2026-11', { ...vacio, tareas }).tareas;
  expect(t.porTipo).toEqual([{ tipo: 'gas', hechas: 1, total: 1 }, { tipo: 'limpieza', hechas: 0, total: 1 }, { tipo: 'otro', hechas: 0, total: 1 }]);
  // Both tasks fall on the 9th: the one at 10:00 goes before the one with an empty hour. The empty
  // title is replaced by the name of its type, 'Limpieza'.
  expect(t.quedan.map((q) => q.titulo)).toEqual(['Pintar', 'Limpieza']);
  expect([t.total, t.hechas, t.pendientes]).toEqual([3, 1, 2]);
});

// The month must be a string with a two-digit month from 01 to 12 and nothing after it. The number
// 202611 is refused too, without throwing.
test.each([['2026-11', true], ['2026-02', true], ['2026-13', false], ['2026-00', false], ['2026-1', false], ['2026-11-01', false], [202611, false]])('esMes(%s) = %s', (v, ok) => {
  expect(esMes(v)).toBe(ok);
});
