// Calendarios de Booking y Airbnb contra el servidor real: leer, contar en la foto, revisar,
// el enlace de cada unidad y su calendario propio.
import { execFileSync, spawnSync } from 'node:child_process';
import ICAL from 'ical.js';
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { AIRBNB, BOOKING, crlf } from '../unit/muestras-ics.js';
import { armar, configurarDueno, get, guardar, post, sesionCon } from './armar.js';

/**
 * extra is spread last, so a test overrides just the fields it names. The three nights from 9 to
 * 12 November give 3 × 45000 = 135000. The name, phone, note and prices are the texts the feed
 * test searches for, so changing one here means changing that pattern too.
 */
const reserva = (extra: Record<string, unknown>) => ({
  cabana: 'tala', cama: 0, huesped: 'Ana', apellido: 'Lucero', telefono: '2944 555111', nota: 'Pide cuna', entrada: '2026-11-09', salida: '2026-11-12',
  personas: 2, precio: 45000, total: 135000, pagado: 0, tarifa: '', ...extra,
});

/** Complejo con Tala y Molle: Tala tiene la reserva que Airbnb también vende, y otra que pisa la de Booking. */
async function complejo() {
  const a = await armar();
  const dueno = await configurarDueno(a.app);
  // Base 0 goes with a record that is saved for the first time. The units are stored before the
  // bookings that point to them, and the status is asserted on the spot so that a broken setup
  // fails here and not in a later count.
  for (const [id, nombre] of [['tala', 'Tala'], ['molle', 'Molle']]) expect((await guardar(a.app, 'cabanas', id, { nombre }, 0, dueno)).statusCode).toBe(200);
  expect((await guardar(a.app, 'reservas', 'r1', reserva({}), 0, dueno)).statusCode).toBe(200);
  // The surname is not overridden, which is why r2 shows up later as Beto Lucero.
  expect((await guardar(a.app, 'reservas', 'r2', reserva({ huesped: 'Beto', entrada: '2026-11-21', salida: '2026-11-23' }), 0, dueno)).statusCode).toBe(200);
  return { ...a, dueno };
}

const importar = (app: FastifyInstance, cookie: string, cabana: string, origen: string, ics: string) =>
  post(app, '/api/calendarios/importar', { cabana, origen, ics }, { cookie });

/**
 * Reads the totals from the agenda snapshot and not from the import response, so a test can tell
 * whether both agree.
 */
const totales = async (app: FastifyInstance, cookie: string) => (await get(app, '/api/datos', { cookie })).json().calendarios;

describe('leer calendarios', () => {
  test('lo leído se compara con la agenda y sus totales viajan en la foto', async () => {
    const { app, dueno } = await complejo();
    const airbnb = await importar(app, dueno, 'tala', 'Airbnb', AIRBNB);
    expect(airbnb.statusCode).toBe(200);
    // La reserva ya cargada cuenta; el bloqueo lejano no se compara.
    expect(airbnb.json()).toMatchObject({ eventos: 2, salteados: 0, choques: 0, faltan: 0 });
    const booking = (await importar(app, dueno, 'tala', 'Booking', BOOKING)).json();
    expect(booking).toMatchObject({ choques: 1, faltan: 1 });
    const tala = booking.unidades.find((u: { cabana: string }) => u.cabana === 'tala');
    const lectura = tala.lecturas.find((l: { origen: string }) => l.origen === 'Booking');
    // toEqual is exact: the clash carries the id, full name and dates of the agenda booking, and
    // an added phone or note would fail here.
    expect(lectura.pisan[0].con).toEqual([{ id: 'r2', huesped: 'Beto Lucero', entrada: '2026-11-21', salida: '2026-11-23' }]);
    // This event arrives on the 23rd, the day r2 leaves. Sharing a changeover day is no clash, so
    // it counts as missing.
    expect(lectura.faltan.map((e: { entrada: string }) => e.entrada)).toEqual(['2026-11-23']);
    expect(await totales(app, dueno)).toEqual({ choques: 1, faltan: 1 });
  });

  test('los totales siguen a la agenda: cargar la que falta y borrar la que pisa los bajan', async () => {
    const { app, dueno } = await complejo();
    await importar(app, dueno, 'tala', 'Booking', BOOKING);
    // r3 starts on the day of the missing event, which then counts as loaded without importing the
    // file again.
    expect((await guardar(app, 'reservas', 'r3', reserva({ entrada: '2026-11-23', salida: '2026-11-25', nota: 'Reserva de Booking' }), 0, dueno)).statusCode).toBe(200);
    expect(await totales(app, dueno)).toEqual({ choques: 1, faltan: 0 });
    // base 1 is the version r2 has after its single save.
    expect((await post(app, '/api/borrar', { col: 'reservas', id: 'r2', base: 1 }, { cookie: dueno })).statusCode).toBe(200);
    // Without r2, the event that clashed has nothing under it and becomes a missing one: choques
    // goes from 1 to 0 and faltan from 0 to 1.
    expect(await totales(app, dueno)).toEqual({ choques: 0, faltan: 1 });
  });

  test('«Ya lo resolví» queda después de leer el mismo archivo otra vez; quitar lo olvida', async () => {
    const { app, dueno } = await complejo();
    const antes = (await importar(app, dueno, 'tala', 'Booking', BOOKING)).json();
    // Index 0 relies on Tala coming first among the units and on Booking being its one imported
    // calendar. The clave is what names this event in the next call.
    const pisa = antes.unidades[0].lecturas[0].pisan[0];
    const marcado = await post(app, '/api/calendarios/resuelto', { cabana: 'tala', origen: 'Booking', clave: pisa.clave }, { cookie: dueno });
    expect(marcado.json()).toMatchObject({ choques: 0, faltan: 1 });
    // The mark has to find its event again in the new reading. A clave that changed between
    // imports would bring choques back to 1.
    const otra = (await importar(app, dueno, 'tala', 'Booking', BOOKING)).json();
    expect(otra).toMatchObject({ choques: 0, faltan: 1 });
    expect(otra.unidades[0].lecturas[0].resueltos).toBe(1);
    const quitado = await post(app, '/api/calendarios/quitar', { cabana: 'tala', origen: 'Booking' }, { cookie: dueno });
    expect(quitado.json()).toMatchObject({ choques: 0, faltan: 0 });
    expect(quitado.json().unidades[0].lecturas).toEqual([]);
  });

  test('un archivo que no es un calendario, sin plataforma o de una unidad que no está: rechazado sin cambiar nada', async () => {
    const { app, almacen, dueno } = await complejo();
    const rev = almacen.rev();
    // An origin made of three spaces counts as no platform and gets the same 422 as unreadable
    // text, while an unknown unit is a 404. The revision is compared once after the loop, so a
    // write by any of the three would show.
    for (const [cuerpo, estado] of [
      [{ cabana: 'tala', origen: 'Booking', ics: 'no soy un calendario' }, 422],
      [{ cabana: 'tala', origen: '   ', ics: BOOKING }, 422],
      [{ cabana: 'nadie', origen: 'Booking', ics: BOOKING }, 404],
    ] as const) {
      const res = await post(app, '/api/calendarios/importar', cuerpo, { cookie: dueno });
      expect(res.statusCode).toBe(estado);
      expect(res.json().mensaje).toBeTruthy();
    }
    expect(almacen.rev()).toBe(rev);
  });

  test('un archivo de 2 MiB justos entra (aun con todo escapado en el JSON); un byte más, no', async () => {
    const { app, dueno } = await complejo();
    const inicio = crlf('BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:x', 'BEGIN:VEVENT', 'UID:u', 'DTSTART;VALUE=DATE:20261201', 'DTEND;VALUE=DATE:20261203', 'END:VEVENT');
    const fin = crlf('END:VCALENDAR');
    // Relleno de comillas: cada una viaja como \" en el JSON, el doble de bytes.
    const relleno = 2 * 1024 * 1024 - inicio.length - fin.length - 'X-RELLENO:\r\n'.length;
    // Everything here is ASCII, so length equals bytes and the padding can be worked out with it.
    // As each quote doubles inside the JSON, the request weighs nearly 4 MiB, and the body limit
    // has to leave room for that.
    const justo = `${inicio}X-RELLENO:${'"'.repeat(relleno)}\r\n${fin}`;
    expect(Buffer.byteLength(justo)).toBe(2 * 1024 * 1024);
    const ok = await importar(app, dueno, 'molle', 'Otra', justo);
    expect(ok.statusCode).toBe(200);
    // Molle has no bookings, so the December event must come out as missing. That proves the big
    // file was really read and not merely accepted.
    expect(ok.json().faltan).toBe(1);
    // The added space makes 2097153 bytes. Checking the message as well as the 413 ties the
    // refusal to the calendar size rule.
    const grande = await importar(app, dueno, 'molle', 'Otra', `${justo} `);
    expect(grande.statusCode).toBe(413);
    expect(grande.json().mensaje).toBe('El archivo es demasiado grande para ser un calendario.');
  });
});

describe('el enlace de cada unidad', () => {
  async function conEnlace() {
    const c = await complejo();
    const res = await post(c.app, '/api/calendarios/enlace', { cabana: 'tala' }, { cookie: c.dueno });
    expect(res.statusCode).toBe(200);
    const token: string = res.json().unidades.find((u: { cabana: string }) => u.cabana === 'tala').enlace.token;
    return { ...c, token };
  }

  test('el calendario propio: text/calendar, solo días ocupados sin nombres ni precios, y leído de vuelta no choca', async () => {
    const { app, dueno, token } = await conEnlace();
    expect(token.length).toBeGreaterThanOrEqual(22);
    // No cookie goes with this request: the token in the path is enough to get the calendar.
    const feed = await get(app, `/ical/${token}.ics`);
    expect(feed.statusCode).toBe(200);
    expect(feed.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(feed.body).not.toMatch(/Ana|Beto|Lucero|2944|cuna|45000|135000/);
    // iCalendar asks for lines of at most 75 octets without the line break, so the length is taken
    // in bytes: an accented letter counts as two in UTF-8.
    expect(feed.body.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    // Otro lector: el icalendar de Debian si está; si no, ical.js.
    const python = spawnSync('python3', ['-c', 'import icalendar'], { encoding: 'utf8' });
    let dias: string[][];
    // status is 0 only if python3 starts and finds the module. Without python3 it is null, which
    // also leads to the ical.js branch.
    if (python.status === 0) {
      // Prints one line per event, with start and end separated by a space. If icalendar can't
      // parse the feed, python exits with an error, execFileSync throws and the test fails.
      const salida = execFileSync('python3', ['-c', 'import sys, icalendar\nc = icalendar.Calendar.from_ical(sys.stdin.read())\nfor e in c.walk("VEVENT"): print(e.decoded("dtstart").isoformat(), e.decoded("dtend").isoformat())'], { input: feed.body, encoding: 'utf8' });
      dias = salida.trim().split('\n').map((l) => l.split(' '));
    } else {
      dias = new ICAL.Component(ICAL.parse(feed.body)).getAllSubcomponents('vevent').map((e) => [String(e.getFirstPropertyValue('dtstart')), String(e.getFirstPropertyValue('dtend'))]);
    }
    // DTEND is exclusive in iCalendar, so the departure date goes in as it is and that night stays
    // free.
    expect(dias).toEqual([['2026-11-09', '2026-11-12'], ['2026-11-21', '2026-11-23']]);
    // The feed comes back as if Booking had sent it. Its two events have the dates of r1 and r2,
    // so both count as loaded and neither as a clash.
    const vuelta = (await importar(app, dueno, 'tala', 'Booking', feed.body)).json();
    expect(vuelta).toMatchObject({ choques: 0, faltan: 0 });
    expect(vuelta.unidades[0].lecturas[0].cargadas).toBe(2);
  });

  test('cambiar o anular el enlace deja sin respuesta la ficha vieja', async () => {
    const { app, dueno, token } = await conEnlace();
    // Asking again for a unit that already has a link replaces its token.
    const cambiado = await post(app, '/api/calendarios/enlace', { cabana: 'tala' }, { cookie: dueno });
    const nueva = cambiado.json().unidades[0].enlace.token;
    expect(nueva).not.toBe(token);
    expect((await get(app, `/ical/${token}.ics`)).statusCode).toBe(404);
    expect((await get(app, `/ical/${nueva}.ics`)).statusCode).toBe(200);
    expect((await post(app, '/api/calendarios/revocar', { cabana: 'tala' }, { cookie: dueno })).json().unidades[0].enlace).toBeNull();
    expect((await get(app, `/ical/${nueva}.ics`)).statusCode).toBe(404);
    // This holds even if nueva already ended in x, because that token has been revoked by now.
    expect((await get(app, `/ical/${nueva.slice(0, -1)}x.ics`)).statusCode).toBe(404);
  });

  test('recepción ve que hay enlace pero no su ficha ni puede pedirlo; el personal de campo, nada', async () => {
    const { app, almacen, token } = await conEnlace();
    const recepcion = sesionCon(almacen, 'Rita', ['recepcion']);
    const estado = (await get(app, '/api/calendarios', { cookie: recepcion })).json();
    // toEqual is exact, so a token field next to activo would fail. The text search that follows
    // covers the rest of the response.
    expect(estado.unidades[0].enlace).toEqual({ activo: true });
    expect(JSON.stringify(estado)).not.toContain(token);
    expect((await post(app, '/api/calendarios/enlace', { cabana: 'tala' }, { cookie: recepcion })).statusCode).toBe(403);
    expect((await post(app, '/api/calendarios/revocar', { cabana: 'tala' }, { cookie: recepcion })).statusCode).toBe(403);
    const campo = sesionCon(almacen, 'Lalo', ['limpieza']);
    expect((await get(app, '/api/calendarios', { cookie: campo })).statusCode).toBe(403);
    expect((await importar(app, campo, 'tala', 'Booking', BOOKING)).statusCode).toBe(403);
  });

  test('la ficha no está en la foto, la del personal de campo, la copia ni la bitácora', async () => {
    const { app, almacen, dueno, token } = await conEnlace();
    const campo = sesionCon(almacen, 'Lalo', ['limpieza']);
    for (const [ruta, cookie] of [['/api/datos', dueno], ['/api/datos', campo], ['/api/copia', dueno], ['/api/bitacora', dueno]] as const) {
      const res = await get(app, ruta, { cookie });
      // The status goes first because an error body would not contain the token either, and the
      // check would pass without having looked at anything. The route given to expect names the
      // one that failed.
      expect(res.statusCode, ruta).toBe(200);
      expect(res.body, ruta).not.toContain(token);
    }
    expect(JSON.stringify(almacen.bitacora())).toContain('Creó el enlace del calendario de Tala');
  });
});
