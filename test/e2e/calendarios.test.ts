// Calendarios de Booking y Airbnb en la página: el aviso de Hoy, la tarjeta de Más y la hoja
// para leer un .ics, con el servidor real y archivos chicos armados acá.
import type { Page } from '@playwright/test';
import { crearEnlace, importarCalendario } from '../../server/casos/calendarios';
import { ZONA_COMPLEJO } from '../../server/domain/ical';
import { accionInterna, type Almacen } from '../../server/store/index';
import { conAnio, diaLocal, suma } from '../../comun/fechas';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, type Servidor } from './fixtures';

/**
 * Today is taken in the complex's time zone, not the test machine's, so near midnight the fixtures
 * don't land a day off from what ZONA_COMPLEJO calls today.
 */
const HOY = diaLocal(Date.now(), ZONA_COMPLEJO);
/**
 * Every date in the tests is an offset from today, so none of them expires: dia(2) is the day
 * after tomorrow.
 */
const dia = (n: number) => suma(HOY, n);
/**
 * iCalendar's DATE values carry no hyphens: 2030-01-05 becomes 20300105.
 */
const ical = (d: string) => d.replace(/-/g, '');

/** Un .ics como el de Booking con esos eventos [entrada, salida]. */
function booking(eventos: [string, string][], relleno = ''): string {
  // The lines are joined with CRLF, the line ending iCalendar asks for, and the empty string
  // pushed last gives the final line its own CRLF.
  const l = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//admin.booking.com//h//EN', 'METHOD:PUBLISH'];
  // UIDs come from the position in the list (ev0, ev1…), so they are unique within one file but
  // repeat between files. DTEND is the checkout day itself, because iCalendar treats it as
  // exclusive.
  eventos.forEach(([e, s], i) => l.push('BEGIN:VEVENT', `UID:ev${i}@booking.com`, `DTSTART;VALUE=DATE:${ical(e)}`, `DTEND;VALUE=DATE:${ical(s)}`, 'SUMMARY:CLOSED - Not available', 'END:VEVENT'));
  // Padding adds exactly `X-RELLENO:`, the text and a CRLF; the size test relies on that sum. With
  // no padding the line is left out.
  if (relleno) l.push(`X-RELLENO:${relleno}`);
  l.push('END:VCALENDAR', '');
  return l.join('\r\n');
}

/** El complejo: Tala con una reserva de Ana de pasado mañana a dentro de cinco días. */
function poblar(srv: Servidor): void {
  configurar(srv.almacen);
  srv.almacen.mutar(accionInterna('Cargó'), () => {
    srv.almacen.registros.poner('cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana', color: 1 });
    // The clashes depend on this stay, from dia(2) to dia(5): an event from dia(3) to dia(6)
    // overlaps it, while one from dia(10) to dia(12) leaves it alone.
    srv.almacen.registros.poner('reservas', 'r1', { cabana: 'tala', cama: 0, huesped: 'Ana', apellido: 'Lucero', entrada: dia(2), salida: dia(5) });
  });
}

async function entrar(page: Page, srv: Servidor, roles = ['dueno']): Promise<void> {
  // The session is set on the browser context before navigating, so the first load already comes
  // in with the given roles.
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', roles));
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
}

/**
 * Reads a calendar for Tala straight through the server's use case, without the page, for tests
 * that start with events already read.
 */
function leerEn(almacen: Almacen, ics: string, origen = 'Booking'): void {
  const r = importarCalendario(almacen, accionInterna('Leyó'), { cabana: 'tala', origen, ics });
  // A rejected import comes back as a result with a message instead of throwing. Raising it here
  // stops the test at its setup rather than at a later, confusing assertion.
  if (!('eventos' in r)) throw new Error(r.mensaje);
}

const hoja = (page: Page) => page.locator('#hoja');
const irA = (page: Page, tab: string) => page.locator(`#pestanas [data-act="tab"][data-tab="${tab}"]`).click();

/** Los pedidos de leer un calendario que salieron de la página. */
function pedidosDeLeer(page: Page): string[] {
  // The same array is returned and keeps growing with later requests, so call this before the
  // clicks to be counted and read it afterwards.
  const vistos: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/calendarios/importar')) vistos.push(r.method());
  });
  return vistos;
}

test('con choques el aviso de Hoy es rojo y la tarjeta muestra las dos cuentas; resuelto el choque, queda amarillo por lo que falta', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  poblar(srv);
  // The first event overlaps Ana's stay and counts as a clash; the second matches no booking and
  // counts as missing from the agenda.
  leerEn(srv.almacen, booking([[dia(3), dia(6)], [dia(10), dia(12)]]));
  await entrar(page, srv);
  // A locator is looked up again on each use, so this one still works after going to Más and
  // coming back to Hoy.
  const aviso = page.locator('[data-aviso-calendarios]');
  // One clash and one missing booking are pending at once, and the clash sets the colour.
  await expect(aviso).toHaveClass(/aviso-cal-bad/);
  await expect(aviso).toContainText('1 choque por resolver con los calendarios de Booking o Airbnb: puede haber una reserva doble.');

  await irA(page, 'mas');
  const tarjeta = page.locator('[data-seccion="calendarios"]');
  await expect(tarjeta.locator('.pill')).toHaveText(['1 choque por resolver', '1 falta cargar']);
  await tarjeta.getByRole('button', { name: 'Revisar calendarios' }).click();
  await expect(page.locator('#hoja-titulo')).toHaveText('Revisar calendarios');
  await expect(hoja(page).locator('.cal-evento-bad')).toContainText(`Se pisa con Ana Lucero (${conAnio(dia(2))} → ${conAnio(dia(5))}). Revisá cuál vale`);
  await expect(hoja(page).locator('.cal-cuentas')).toContainText('0 ya cargadas · 1 falta cargar · 1 se pisa');
  await hoja(page).getByRole('button', { name: 'Ya lo resolví' }).click();
  await expect(hoja(page).locator('.cal-evento-bad')).toHaveCount(0);
  // The settled event moves from the clash count to the reviewed one. The other is still missing,
  // which is why the notice turns yellow instead of disappearing.
  await expect(hoja(page).locator('.cal-cuentas')).toContainText('1 revisada');
  await hoja(page).getByRole('button', { name: 'Cerrar' }).click();

  await irA(page, 'hoy');
  await expect(aviso).toHaveClass(/aviso-cal-warn/);
  await expect(aviso).toContainText('1 reserva de Booking o Airbnb falta cargar en la agenda.');
});

test('«Otro» con el nombre en blanco y un archivo de un byte más de 2 MiB se rechazan sin mandar nada; 2 MiB justos se leen', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  poblar(srv);
  await entrar(page, srv);
  const pedidos = pedidosDeLeer(page);
  await irA(page, 'mas');
  await page.locator('[data-seccion="calendarios"]').getByRole('button', { name: 'Revisar calendarios' }).click();
  const h = hoja(page);
  await expect(h.getByLabel('Nombre de la plataforma')).toBeHidden();
  await h.getByLabel('De dónde es').selectOption('Otro');
  await expect(h.getByLabel('Nombre de la plataforma')).toBeVisible();
  // Three spaces, not an empty field: the name has to be rejected for being blank even though it
  // has characters.
  await h.getByLabel('Nombre de la plataforma').fill('   ');
  const base = booking([[dia(10), dia(12)]]);
  await h.getByLabel('Archivo del calendario (.ics)').setInputFiles({ name: 'cal.ics', mimeType: 'text/calendar', buffer: Buffer.from(base) });
  await h.getByRole('button', { name: 'Leer y comparar' }).click();
  await expect(h.locator('[data-error]')).toHaveText('Escribí el nombre de la plataforma.');

  // With a valid name in place, the next rejection can only come from the file's size.
  await h.getByLabel('Nombre de la plataforma').fill('Despegar');
  // The padding fills what is left up to 2,097,152 bytes after the base file and the 12 bytes of
  // `X-RELLENO:` plus CRLF. Everything is ASCII, so length equals bytes. A quote is one byte here
  // but two once escaped in a JSON string.
  const justo = booking([[dia(10), dia(12)]], '"'.repeat(2 * 1024 * 1024 - base.length - 'X-RELLENO:\r\n'.length));
  expect(Buffer.byteLength(justo)).toBe(2 * 1024 * 1024);
  // The extra space makes it 2,097,153 bytes, one over the limit.
  await h.getByLabel('Archivo del calendario (.ics)').setInputFiles({ name: 'cal.ics', mimeType: 'text/calendar', buffer: Buffer.from(`${justo} `) });
  await h.getByRole('button', { name: 'Leer y comparar' }).click();
  await expect(h.locator('[data-error]')).toHaveText('El archivo es demasiado grande para ser un calendario.');
  // Checked after both error messages are on screen, so it covers the blank name and the oversized
  // file together.
  expect(pedidos).toEqual([]);

  await h.getByLabel('Archivo del calendario (.ics)').setInputFiles({ name: 'cal.ics', mimeType: 'text/calendar', buffer: Buffer.from(justo) });
  await h.getByRole('button', { name: 'Leer y comparar' }).click();
  // Waiting for the toast comes before counting requests, so the POST has already gone out. The
  // padding line doesn't count as an event.
  await expect(page.locator('#toasts')).toContainText('Calendario leído: 1 evento.');
  expect(pedidos).toEqual(['POST']);
  // Lo elegido queda al redibujar: «Otro» con el nombre escrito.
  await expect(h.getByLabel('De dónde es')).toHaveValue('Otro');
  await expect(h.getByLabel('Nombre de la plataforma')).toHaveValue('Despegar');
  await expect(h.locator('.cal-evento-warn')).toContainText('Está en Despegar y no en la agenda.');
});

test('«Cargar reserva» abre la reserva nueva con las fechas del evento y de dónde vino; guardada, deja de faltar', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  poblar(srv);
  leerEn(srv.almacen, booking([[dia(10), dia(12)]]));
  await entrar(page, srv);
  await page.locator('[data-aviso-calendarios]').getByRole('button', { name: 'Revisar calendarios' }).click();
  await hoja(page).getByRole('button', { name: 'Cargar reserva' }).click();
  await expect(page.locator('#hoja-titulo')).toHaveText('Nueva reserva');
  await expect(hoja(page).locator('[name="entrada"]')).toHaveValue(dia(10));
  await expect(hoja(page).locator('[name="salida"]')).toHaveValue(dia(12));
  await expect(hoja(page).locator('[name="nota"]')).toHaveValue('Reserva de Booking');
  // Without `exact`, getByLabel matches substrings and ignores case, so another label containing
  // "nombre" would match too.
  await hoja(page).getByLabel('Nombre', { exact: true }).fill('Juan');
  await hoja(page).getByRole('button', { name: 'Guardar reserva' }).click();
  await expect(page.locator('#hoja')).toBeHidden();
  // The saved booking covers dia(10) to dia(12), the only event read, so nothing is pending and
  // the notice leaves the page altogether.
  await expect(page.locator('[data-aviso-calendarios]')).toHaveCount(0);
});

test('el dueño crea el enlace, lo ve y lo cambia: el viejo deja de andar', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  poblar(srv);
  await entrar(page, srv);
  await irA(page, 'mas');
  await page.locator('[data-seccion="calendarios"]').getByRole('button', { name: 'Revisar calendarios' }).click();
  await expect(hoja(page)).toContainText('Todavía no leíste ningún calendario para esta unidad.');
  await hoja(page).getByRole('button', { name: 'Crear enlace para compartir el calendario' }).click();
  const campo = hoja(page).getByLabel('Enlace del calendario de Tala (para pegar en Booking o Airbnb)');
  // At least 22 URL-safe characters of 6 bits each give 132 bits, room for a 128-bit token.
  await expect(campo).toHaveValue(/^http:\/\/.+\/ical\/[A-Za-z0-9_-]{22,}\.ics$/);
  const enlace = await campo.inputValue();
  // The piece after `/ical/` keeps its `.ics` ending, so the requests below use the full file
  // name.
  const token = enlace.split('/ical/')[1]!;
  expect((await page.request.get(`${srv.url}/ical/${token}`)).status()).toBe(200);

  await hoja(page).getByRole('button', { name: 'Cambiar enlace' }).click();
  await page.getByRole('button', { name: 'Sí, cambiarlo' }).click();
  await expect(page.locator('#hoja-titulo')).toHaveText('Revisar calendarios');
  // This waits until the field shows a new link. It has to come before the request below, whose
  // status is read once and not retried.
  await expect(campo).not.toHaveValue(enlace);
  expect((await page.request.get(`${srv.url}/ical/${token}`)).status()).toBe(404);
});

test('recepción ve que la unidad comparte su calendario, sin el enlace ni el botón de crearlo', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  poblar(srv);
  // A second unit with no link, to compare with Tala, which gets one on the next line.
  srv.almacen.mutar(accionInterna('Puso'), () => srv.almacen.registros.poner('cabanas', 'molle', { nombre: 'Molle', tipo: 'cabana', color: 2 }));
  crearEnlace(srv.almacen, accionInterna('Creó'), { cabana: 'tala' });
  await entrar(page, srv, ['recepcion']);
  await irA(page, 'mas');
  await page.locator('[data-seccion="calendarios"]').getByRole('button', { name: 'Revisar calendarios' }).click();
  const [tala, molle] = [hoja(page).locator('.cal-unidad').nth(0), hoja(page).locator('.cal-unidad').nth(1)];
  // This text waits for the sheet to be drawn; the zero counts that follow would pass at once on a
  // sheet still empty.
  await expect(tala).toContainText('Esta unidad comparte su calendario por un enlace. Lo maneja el dueño.');
  await expect(tala.locator('input[data-enlace]')).toHaveCount(0);
  await expect(molle.locator('button')).toHaveCount(0);
});
