// El "hoy" del servidor es el día del complejo, no el de Greenwich: a las 22:30 en Argentina
// (01:30 UTC del día siguiente) el comprobante, el resumen, el nombre de la copia y las fechas
// "@N" de una copia de ejemplo siguen siendo del día que se vive en el complejo.
import { describe, expect, test } from 'vitest';
import { armar, configurarDueno, get, post } from './armar.js';

/** 22:30 del 7 de noviembre en Buenos Aires. */
const NOCHE = Date.parse('2026-11-08T01:30:00Z');
/**
 * NOCHE is 01:30 UTC on the 8th; taking off 180 minutes gives 22:30 on the 7th. A date cut from
 * the UTC string would read 2026-11-08, so every comparison with HOY tells the two calendars
 * apart.
 */
const HOY = '2026-11-07';

/**
 * The owner is set up and gets a cookie first, and only then does the test clock jump to NOCHE.
 * What each test does afterwards happens at that instant.
 */
async function deNoche() {
  const a = await armar();
  const dueno = await configurarDueno(a.app);
  a.reloj.ahora = NOCHE;
  return { ...a, dueno };
}

describe('a las 22:30 en el complejo, ya 01:30 en UTC', () => {
  test('las pruebas corren con la hora de Buenos Aires', () => {
    expect(process.env.TZ).toBe('America/Argentina/Buenos_Aires');
    // getTimezoneOffset counts minutes to reach UTC, positive to the west, so 180 means UTC−3. If
    // the process ran in UTC, NOCHE would fall on the 8th locally and the expectations below would
    // lose their meaning.
    expect(new Date(NOCHE).getTimezoneOffset()).toBe(180);
    expect(new Date().getTimezoneOffset()).toBe(180);
  });

  test('el comprobante lleva la fecha del día y el resumen sin fecha es el de ese día', async () => {
    const { app, dueno } = await deNoche();
    // The saves run one after another, cabin first, because the reservation points to u1 and the
    // receipt below points to r1.
    for (const [col, id, datos] of [
      ['cabanas', 'u1', { nombre: 'Tala' }],
      ['reservas', 'r1', { cabana: 'u1', huesped: 'Ana', apellido: 'Lucero', entrada: HOY, salida: '2026-11-09', total: 90000, pagado: 0 }],
    ] as const) {
      expect((await post(app, '/api/guardar', { col, id, datos, base: 0 }, { cookie: dueno })).statusCode).toBe(200);
    }
    const c = await post(app, '/api/comprobantes/emitir', { tipo: 'X', reserva: 'r1', pasaje: '', cliente: '', monto: 1000, medio: 'efectivo', concepto: '' }, { cookie: dueno });
    expect(c.statusCode, c.body).toBe(200);
    // The same receipt carries both calendars: fecha is the local day, the 7th, while emitido is
    // the exact instant in UTC, already the 8th.
    expect(c.json().comprobante).toMatchObject({ fecha: HOY, emitido: '2026-11-08T01:30:00.000Z' });
    const r = (await get(app, '/api/comprobantes/resumen', { cookie: dueno })).json();
    // The request named no day, so a total of 1000, the amount just issued, shows that the summary
    // chose the day under which the receipt was filed.
    expect([r.fecha, r.total]).toEqual([HOY, 1000]);
  });

  test('la copia que se descarga se llama con el día del complejo', async () => {
    const { app, dueno } = await deNoche();
    const r = await get(app, '/api/copia?descargar=1', { cookie: dueno });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-disposition']).toBe(`attachment; filename="pelgo-agenda-${HOY}.json"`);
  });

  test('las fechas "@N" de una copia se cuentan desde el día del complejo, también en la vista previa', async () => {
    const { app, dueno, almacen } = await deNoche();
    const copia = {
      app: 'pelgo-agenda',
      version: 1,
      datos: {
        cabanas: [{ id: 'u1', nombre: 'Tala' }],
        reservas: [{ id: 'r1', cabana: 'u1', huesped: 'Ana', apellido: 'Lucero', entrada: '@0', salida: '@2', personas: 2, precio: 1, total: 2, pagado: 0 }],
        tareas: [{ id: 't1', tipo: 'gas', titulo: '', cabana: 'u1', fecha: '@-1', hora: '', repetir: 0, hecho: false, asignado: '', generada: false }],
        temporadas: [{ id: 'alta', nombre: 'Alta', desde: '@1', hasta: '@30', minimo: 2 }],
      },
    };
    const vista = await post(app, '/api/copia/vista', { copia }, { cookie: dueno });
    expect(vista.statusCode, vista.body).toBe(200);
    const r = await post(app, '/api/copia/aplicar', { copia, modo: 'combinar' }, { cookie: dueno });
    expect(r.statusCode, r.body).toBe(200);
    // Reads the stored records directly, after the dates have been resolved. A missing record
    // yields undefined, which makes toMatchObject fail instead of passing unnoticed.
    const datos = (col: 'reservas' | 'tareas' | 'temporadas', id: string) => almacen.registros.leer(col, id)?.datos;
    expect(datos('reservas', 'r1')).toMatchObject({ entrada: HOY, salida: '2026-11-09' });
    expect(datos('tareas', 't1')).toMatchObject({ fecha: '2026-11-06' });
    expect(datos('temporadas', 'alta')).toMatchObject({ desde: '2026-11-08', hasta: '2026-12-07' });
  });
});
