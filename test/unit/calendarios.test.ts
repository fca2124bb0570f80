// Leer los .ics de las plataformas y compararlos con la agenda, con archivos chicos armados acá
// con la forma de los que publican Airbnb y Booking.
import ICAL from 'ical.js';
import { afterAll, describe, expect, test } from 'vitest';
import { comparar, estadiasDelFeed, feedIcs, tramosOcupados } from '../../server/domain/calendarios.js';
import { leerIcs, type EventoLeido, type Leido } from '../../server/domain/ical.js';
import { Falla } from '../../server/domain/falla.js';
import { AIRBNB, BOOKING, crlf, VARIOS } from './muestras-ics.js';

/**
 * leerIcs returns a Falla instead of throwing it. Here it becomes an exception, so a sample that
 * cannot be read stops the test with its message and the callers get a plain Leido.
 */
function leer(ics: string): Leido {
  const r = leerIcs(ics);
  if (r instanceof Falla) throw new Error(r.mensaje);
  return r;
}

const fechas = (l: Leido) => l.eventos.map((e) => [e.entrada, e.salida, e.resumen]);

const ZONA_ORIGINAL = process.env.TZ;
afterAll(() => {
  process.env.TZ = ZONA_ORIGINAL;
});

// One zone is behind UTC and the other is fourteen hours ahead. Expecting the same dates in both
// shows that the computer's own zone does not shift any day.
describe.each(['America/Argentina/Buenos_Aires', 'Pacific/Kiritimati'])('leer un .ics con la zona del equipo en %s', (zona) => {
  test.each([
    ['Airbnb: fechas solas, la salida es el DTEND', AIRBNB, [['2026-11-09', '2026-11-12', 'Reserved'], ['2027-05-10', '2027-11-08', 'Airbnb (Not available)']], 0],
    ['Booking: dos estadías pegadas, sin juntarlas', BOOKING, [['2026-11-20', '2026-11-23', 'CLOSED - Not available'], ['2026-11-23', '2026-11-25', 'CLOSED - Not available']], 0],
    [
      'zona con VTIMEZONE y UTC pasan al día de la Argentina; DURATION cuenta; sin DTEND, una noche; cancelado y sin fechas se saltean',
      VARIOS,
      [
        // 02:00 en Madrid es la noche anterior en la Argentina.
        ['2026-11-14', '2026-11-16', 'Con zona'],
        ['2026-11-30', '2026-12-03', ''],
        ['2026-12-10', '2026-12-13', ''],
        ['2026-12-20', '2026-12-21', ''],
      ],
      2,
    ],
  ])('%s', (_caso, ics, esperado, salteados) => {
    // Node applies a change of TZ while running, so it has to be set before the file is read.
    process.env.TZ = zona;
    const l = leer(ics);
    expect(fechas(l)).toEqual(esperado);
    expect(l.salteados).toBe(salteados);
  });
});

describe('lo que no es un calendario', () => {
  test.each([
    ['texto cualquiera', 'hola, esto no es un calendario'],
    ['un contacto', crlf('BEGIN:VCARD', 'VERSION:3.0', 'FN:Ana', 'END:VCARD')],
    ['vacío', ''],
    ['un JSON', '{"reservas":[]}'],
  ])('%s: 422', (_c, texto) => {
    // The failure comes back as a value with its status, even for empty text; nothing is thrown.
    const r = leerIcs(texto);
    expect(r).toBeInstanceOf(Falla);
    expect((r as Falla).estado).toBe(422);
  });

  // The first two events share UID and dates, so they give one key. The third has no UID and its
  // key uses the summary. The fourth has day 99 and is the only one counted as skipped: the
  // repeated one does not add to salteados.
  test('la clave es el UID con las fechas, o las fechas con el resumen sin UID; un repetido cuenta una vez', () => {
    const ics = crlf(
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:x',
      'BEGIN:VEVENT', 'UID:u1', 'DTSTART;VALUE=DATE:20261201', 'DTEND;VALUE=DATE:20261203', 'END:VEVENT',
      'BEGIN:VEVENT', 'UID:u1', 'DTSTART;VALUE=DATE:20261201', 'DTEND;VALUE=DATE:20261203', 'END:VEVENT',
      'BEGIN:VEVENT', 'DTSTART;VALUE=DATE:20261205', 'DTEND;VALUE=DATE:20261206', 'SUMMARY:Sin uid', 'END:VEVENT',
      'BEGIN:VEVENT', 'UID:mal', 'DTSTART;VALUE=DATE:20261299', 'END:VEVENT',
      'END:VCALENDAR',
    );
    const l = leer(ics);
    expect(l.eventos.map((e) => e.clave)).toEqual(['u1|2026-12-01|2026-12-03', '2026-12-05|2026-12-06|Sin uid']);
    expect(l.salteados).toBe(1);
  });
});

/**
 * Without an explicit key, two events with the same dates share one, which matters when a set of
 * reviewed keys is passed.
 */
const ev = (entrada: string, salida: string, resumen = 'Reserved', clave = `${entrada}|${salida}`): EventoLeido => ({ entrada, salida, resumen, clave });
const res = (id: string, entrada: string, salida: string, cama = 0) => ({ id, entrada, salida, cama, huesped: `Huésped ${id}`, apellido: 'Paz' });
const CABANA = { id: 'c1' };
/**
 * A fixed today, so the results do not depend on the day the tests run.
 */
const HOY = '2026-11-07';

describe('comparar con la agenda', () => {
  // r1 leaves the day r2 arrives, so together they fill every night from the 10th to the 15th as
  // one stretch; r3 stands apart.
  const reservas = [res('r1', '2026-11-10', '2026-11-13'), res('r2', '2026-11-13', '2026-11-15'), res('r3', '2026-12-01', '2026-12-05')];

  // The departure day is not a night. An event from the 15th to the 18th shares none with r2,
  // whose last night is the 14th, while one from December 4 to 6 shares the night of the 4th with
  // r3. An exact match with a reservation or a whole stretch counts as loaded, not as a clash.
  test.each([
    ['las mismas fechas que una reserva: ya cargada', ev('2026-11-10', '2026-11-13'), 'cargadas'],
    ['justo un tramo entero de noches ocupadas (el calendario propio de vuelta): ya cargada', ev('2026-11-10', '2026-11-15'), 'cargadas'],
    ['llega el día que se va la última reserva: falta, no se pisa', ev('2026-11-15', '2026-11-18'), 'faltan'],
    ['se va el día que llega una reserva: falta', ev('2026-11-28', '2026-12-01'), 'faltan'],
    ['comparte una noche: se pisa', ev('2026-12-04', '2026-12-06'), 'pisan'],
    ['cubre parte de un tramo: se pisa', ev('2026-11-11', '2026-11-14'), 'pisan'],
    ['Booking «CLOSED - Not available» se compara', ev('2026-12-20', '2026-12-22', 'CLOSED - Not available'), 'faltan'],
    ['el bloqueo de Airbnb no se compara', ev('2026-12-20', '2026-12-22', 'Airbnb (Not available)'), 'nada'],
    ['«Not available» solo tampoco', ev('2026-12-20', '2026-12-22', ' not available '), 'nada'],
    ['salida hoy: ya pasó, no se compara', ev('2026-11-01', HOY), 'nada'],
    ['salida mañana: se compara', ev('2026-11-01', '2026-11-08'), 'faltan'],
  ])('%s', (_caso, e, donde) => {
    const c = comparar([e], CABANA, reservas, HOY, new Set());
    // Only one event goes in, so the first non-empty result tells where it landed; 'nada' means it
    // was left out of the comparison.
    const resultado = c.cargadas ? 'cargadas' : c.faltan.length ? 'faltan' : c.pisan.length ? 'pisan' : 'nada';
    expect(resultado).toBe(donde);
  });

  test('un choque lista con quién se pisa, por fecha, con el nombre entero', () => {
    // The reservations go in backwards to show that the list is put in date order. The event takes
    // the nights of the 12th and the 13th, one from r1 and one from r2.
    const c = comparar([ev('2026-11-12', '2026-11-14')], CABANA, [reservas[1]!, reservas[0]!], HOY, new Set());
    expect(c.pisan[0]!.con).toEqual([
      { id: 'r1', huesped: 'Huésped r1 Paz', entrada: '2026-11-10', salida: '2026-11-13' },
      { id: 'r2', huesped: 'Huésped r2 Paz', entrada: '2026-11-13', salida: '2026-11-15' },
    ]);
  });

  test('lo revisado no cuenta como faltante ni choque, pero lo cargado sigue siendo cargado', () => {
    const eventos = [ev('2026-12-20', '2026-12-22'), ev('2026-12-04', '2026-12-06'), ev('2026-11-10', '2026-11-13')];
    // All three keys are marked as reviewed. The first would be missing and the second a clash, so
    // they add up to 2 in resueltos; the third matches r1 and still counts as loaded.
    const c = comparar(eventos, CABANA, reservas, HOY, new Set(eventos.map((e) => e.clave)));
    expect(c).toEqual({ cargadas: 1, faltan: [], pisan: [], resueltos: 2 });
  });

  test('en una compartida, una cama sola se pisa; la habitación llena de camas es un tramo ocupado', () => {
    const sala = { id: 's', tipo: 'compartida', camas: 2 };
    const camas = [res('a', '2026-11-10', '2026-11-12', 1), res('b', '2026-11-10', '2026-11-13', 2)];
    // Both beds are taken on the nights of the 10th and 11th. On the 12th only b remains, so the
    // full stretch ends there.
    expect(tramosOcupados(sala, camas)).toEqual([['2026-11-10', '2026-11-12']]);
    // The first event matches the full stretch. The second asks for the night of the 12th, and b
    // alone is enough for a clash even with the other bed free.
    const c = comparar([ev('2026-11-10', '2026-11-12'), ev('2026-11-12', '2026-11-13')], sala, camas, HOY, new Set());
    expect(c.cargadas).toBe(1);
    expect(c.pisan.map((e) => e.con.map((r) => r.id))).toEqual([['b']]);
  });
});

describe('el calendario propio', () => {
  // Thirty days before HOY is October 8. r0 began earlier but leaves on the 9th, so it goes in,
  // while viejo stays out. r0 is last here and first in the calendar, which shows the sorting.
  const reservas = [res('r1', '2026-11-10', '2026-11-13'), res('r2', '2026-11-13', '2026-11-15'), res('viejo', '2026-09-01', '2026-09-05'), res('r0', '2026-10-05', '2026-10-09')];

  test('un evento de día entero por estadía desde treinta días atrás, con UID estable y sin nombres', () => {
    const ics = feedIcs(CABANA, reservas, HOY, Date.parse('2026-11-07T12:00:00Z'));
    // Reservation ids must not show up either, not even inside the UID.
    expect(ics).not.toMatch(/Huésped|Paz|r1|viejo/);
    // The iCalendar format limits lines to 75 bytes, not characters, and an accented letter takes
    // more than one. The next check asks for a CR before each line break.
    expect(ics.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    expect(ics).not.toMatch(/[^\r]\n/);
    const cal = new ICAL.Component(ICAL.parse(ics));
    const eventos = cal.getAllSubcomponents('vevent');
    expect(eventos.map((e) => [String(e.getFirstPropertyValue('dtstart')), String(e.getFirstPropertyValue('dtend'))])).toEqual([
      ['2026-10-05', '2026-10-09'],
      ['2026-11-10', '2026-11-13'],
      ['2026-11-13', '2026-11-15'],
    ]);
    expect(ics).toContain('DTSTART;VALUE=DATE:20261110');
    expect(eventos.every((e) => e.getFirstPropertyValue('summary') === 'Ocupado' && e.hasProperty('dtstamp'))).toBe(true);
    // El mismo UID en otro pedido, aunque cambie el sello.
    const otra = feedIcs(CABANA, reservas, HOY, Date.parse('2026-11-07T18:30:00Z'));
    // Whoever imports the calendar recognises an event by its UID, so one that changed between
    // requests would look like a different stay.
    const uids = (t: string) => t.match(/^UID:.*$/gm);
    expect(uids(otra)).toEqual(uids(ics));
  });

  test('leído de vuelta como calendario de una plataforma, todo figura como cargado', () => {
    const sala = { id: 's', tipo: 'compartida', camas: 2 };
    const camas = [res('a', '2026-11-10', '2026-11-12', 1), res('b', '2026-11-10', '2026-11-13', 2), res('c', '2026-11-12', '2026-11-14', 0)];
    for (const [u, rs] of [[CABANA, reservas], [sala, camas]] as const) {
      const l = leer(feedIcs(u, rs, HOY, Date.now()));
      // Comparing the counts first matters: if the reading lost the events, the empty lists below
      // would pass without proving anything.
      expect(l.eventos.length).toBe(estadiasDelFeed(u, rs, HOY).length);
      const c = comparar(l.eventos, u, rs, HOY, new Set());
      expect(c.pisan).toEqual([]);
      expect(c.faltan).toEqual([]);
    }
  });
});
