// El portal de una agencia abierto con el enlace que copia el dueño: salidas con sus lugares,
// anotar pasajeros, y un enlace cambiado mientras la página está abierta.
import type { Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas } from './fixtures';

/**
 * Writes one record straight into the server's store, with no page or request of its own. Besides
 * the seeding, the second test calls it while a form is open, so the seats change behind the
 * agency's back.
 */
function poner(almacen: Almacen, col: 'clientes' | 'pasajes' | 'movimientos' | 'salidas', id: string, d: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, d));
}

/**
 * The expected places come from cupo minus the asientos already taken: s1 has 5 - 2 = 3, s2 has 4
 * - 0 = 4 and s3 has 2 - 2 = 0. Viajes Sur starts with no pasajes and one payment of 5000, which
 * is why its portal must show 0 sent, $ 0 billed and $ 5.000 in favour. Changing any of these
 * numbers means changing the assertions below.
 */
function sembrar(almacen: Almacen): void {
  poner(almacen, 'clientes', 'sur', { nombre: 'Viajes Sur', agencia: true, cuit: '', iva: '' });
  poner(almacen, 'clientes', 'norte', { nombre: 'Turismo Norte', agencia: true, cuit: '', iva: '' });
  poner(almacen, 'salidas', 's1', { nombre: 'Cerro <b>Uritorco</b>', fecha: '2027-03-10', hora: '09:00', cupo: 5, precio: 15000, punto: 'Plaza' });
  poner(almacen, 'salidas', 's2', { nombre: 'Dique', fecha: '2027-03-11', hora: '14:30', cupo: 4, precio: 0 });
  poner(almacen, 'salidas', 's3', { nombre: 'Llena', fecha: '2027-03-12', hora: '08:00', cupo: 2 });
  // Belongs to the other agency: it uses up two places of s1, but its name must never reach the
  // portal of Viajes Sur.
  poner(almacen, 'pasajes', 'p1', { salida: 's1', agencia: 'norte', nombre: 'Grupo Norte', asientos: 2, total: 30000, pagado: 0 });
  poner(almacen, 'pasajes', 'p2', { salida: 's3', agencia: '', nombre: 'Otros', asientos: 2, total: 0, pagado: 0 });
  poner(almacen, 'movimientos', 'm1', { cliente: 'sur', tipo: 'pago', fecha: '2027-01-02', monto: 5000, concepto: '' });
}

/** El dueño crea el enlace desde la hoja de la agencia y lo lee del campo. */
async function enlaceDelDueno(page: Page): Promise<string> {
  // Needs an owner already signed in on this page. It leaves the client's sheet open, and the
  // first test relies on that later to press "Cambiar enlace" in the same sheet.
  await page.locator('#pestanas [data-act="tab"]', { hasText: 'Más' }).click();
  await page.getByRole('button', { name: 'Ver clientes' }).click();
  await page.locator('#hoja [data-act="edit-cliente"]', { hasText: 'Viajes Sur' }).click();
  await page.locator('#hoja').getByRole('button', { name: 'Crear enlace' }).click();
  const campo = page.locator('#hoja input[data-enlace-portal]');
  // Waits for the finished link, since inputValue would return whatever the field holds at that
  // moment. The token is 48 lowercase hex digits after the #.
  await expect(campo).toHaveValue(/\/agencia#[0-9a-f]{48}$/);
  return campo.inputValue();
}

/** El enlace apunta a la dirección del equipo en la red; la prueba llega por la suya. */
const porAca = (enlace: string, base: string) => base + new URL(enlace).pathname + new URL(enlace).hash;

test('la agencia abre su portal, ve sus salidas con lugares y anota pasajeros; un enlace cambiado la deja afuera', async ({ page, servidor, browser }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  sembrar(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  const enlace = porAca(await enlaceDelDueno(page), srv.url);

  // A separate context shares no cookies with the owner's page, so the portal has to open with the
  // link alone.
  const ctx = await browser.newContext();
  const ag = await ctx.newPage();
  const errores: string[] = [];
  // Both listeners go in before the first goto, so the initial load counts too. The two lists are
  // checked at the very end, after every step has had its chance to add something.
  ag.on('pageerror', (e) => errores.push(e.message));
  const referentes: (string | undefined)[] = [];
  ag.on('request', (r) => referentes.push(r.headers().referer));
  await ag.goto(enlace);
  await expect(ag.locator('h1')).toHaveText('Viajes Sur');
  await expect(ag).toHaveTitle('Viajes Sur · Portal de agencias');
  await expect(ag.locator('.marca-linea')).toHaveText('Complejo de prueba');
  expect(ag.url()).toBe(enlace);
  // A list of patterns also fixes the number and order of the figures. The \s after the $ accepts
  // a non-breaking space as well as a plain one.
  await expect(ag.locator('.cifra')).toHaveText([/^Pasajeros enviados\s*0$/, /^Facturado\s*\$\s0$/, /^A favor\s*\$\s5\.000$/]);

  // 3 libres en aviso, 4 en verde; la salida llena no aparece; el nombre llega escapado.
  const salidas = ag.locator('[data-salida]');
  await expect(salidas).toHaveCount(2);
  // The tags must be readable as text. If the name were inserted as markup, the text would read
  // "Cerro Uritorco" and this would fail.
  await expect(salidas.nth(0).locator('strong')).toHaveText('09:00 · Cerro <b>Uritorco</b>');
  await expect(salidas.nth(0).locator('.pill')).toHaveText('3 lugares libres');
  await expect(salidas.nth(0).locator('.pill')).toHaveClass(/pill-warn/);
  await expect(salidas.nth(0)).toContainText('$ 15.000 por pasajero');
  await expect(salidas.nth(0)).toContainText('Sale de Plaza');
  await expect(salidas.nth(1).locator('.pill')).toHaveText('4 lugares libres');
  await expect(salidas.nth(1).locator('.pill')).toHaveClass(/pill-ok/);
  // s2 has precio 0, so no price line is expected at all, not even "$ 0".
  await expect(salidas.nth(1)).not.toContainText('por pasajero');
  await expect(ag.locator('main')).not.toContainText('Grupo Norte');
  await expect(ag.locator('main')).toContainText('Todavía no anotaste pasajeros.');
  // The images are only saved, not compared with anything; the steps that can fail here are
  // finding and pressing the theme buttons.
  for (const [ancho, tema] of [[390, 'claro'], [1280, 'oscuro']] as const) {
    await ag.setViewportSize({ width: ancho, height: 900 });
    await ag.getByRole('button', { name: tema === 'claro' ? 'Claro' : 'Oscuro' }).click();
    await ag.screenshot({ path: `test-results/portal-${ancho}-${tema}.png`, fullPage: true });
  }

  // Anotar 2 lugares con tres nombres.
  await salidas.nth(1).click();
  await expect(ag.locator('h2')).toHaveText('Dique');
  await expect(ag.locator('.portal-anotar .nota')).toHaveText(/^\S+ 11 mar · 14:30 · 4 lugares libres$/);
  await expect(ag.getByLabel('A nombre de')).toBeFocused();
  // One option per free place, so the form cannot ask for more than the 4 it knows about.
  await expect(ag.getByLabel('Lugares').locator('option')).toHaveCount(4);
  // Pressed first with the name still empty, to see the form's own complaint before filling it in.
  await ag.getByRole('button', { name: 'Anotar pasajeros' }).click();
  await expect(ag.getByRole('alert')).toHaveText('Escribí a nombre de quién van.');
  await ag.getByLabel('A nombre de').fill('  Familia Ruiz ');
  await ag.getByLabel('Lugares').selectOption('2');
  await ag.getByLabel('Dónde los buscan').fill('Hotel Sol');
  // The blank line and the spaces around "Luis Ruiz" are deliberate: the store must end up with
  // three trimmed names. Three names for two lugares are accepted, so the list does not have to
  // match the seats.
  await ag.getByLabel(/^Nombres de los pasajeros/).fill('Ana Ruiz\n\n  Luis Ruiz \nSofía Ruiz');
  for (const ancho of [390, 1280]) {
    await ag.setViewportSize({ width: ancho, height: 900 });
    await ag.screenshot({ path: `test-results/portal-anotar-${ancho}.png`, fullPage: true });
  }
  await ag.getByRole('button', { name: 'Anotar pasajeros' }).click();
  await expect(ag.locator('.toast')).toHaveText('Listo: 2 lugares anotados.');
  // Looks in the store by the trimmed name. If the spaces typed around it had been kept, find
  // would return undefined and the next line would fail.
  const nuevo = srv.almacen.registros.lista('pasajes').find((p) => p.nombre === 'Familia Ruiz');
  expect(nuevo).toMatchObject({ salida: 's2', agencia: 'sur', asientos: 2, punto: 'Hotel Sol', pasajeros: ['Ana Ruiz', 'Luis Ruiz', 'Sofía Ruiz'] });
  await expect(ag.locator('.portal-pasaje')).toContainText(['Familia Ruiz']);
  await expect(ag.locator('.portal-pasaje')).toContainText(['2 lugares']);
  await expect(ag.locator('.portal-pasaje')).toContainText(['Lo buscan en Hotel Sol']);
  // 4 places minus the 2 just sold, shown without reloading the page.
  await expect(salidas.nth(1).locator('.pill')).toHaveText('2 lugares libres');

  // El dueño cambia el enlace con el portal abierto: el próximo pedido queda afuera.
  await page.locator('#hoja').getByRole('button', { name: 'Cambiar enlace' }).click();
  await page.locator('#hoja').getByRole('button', { name: 'Sí, cambiarlo' }).click();
  // Waits until the old token has left the owner's field, so the change is done before the agency
  // sends anything. slice(1) drops the #, and hex digits need no escaping in a pattern.
  await expect(page.locator('#hoja input[data-enlace-portal]')).not.toHaveValue(new RegExp(new URL(enlace).hash.slice(1)));
  await salidas.nth(0).click();
  await ag.getByLabel('A nombre de').fill('Otra familia');
  await ag.getByRole('button', { name: 'Anotar pasajeros' }).click();
  // The text of the whole container is compared, so the form and the list must be gone, not just
  // covered by the message.
  await expect(ag.locator('#principal')).toHaveText('Este enlace ya no vale. Pedile al complejo que te mande uno nuevo.');
  expect(referentes.filter(Boolean)).toEqual([]);
  expect(errores).toEqual([]);
  await ctx.close();
});

test('sin lugares suficientes: el mensaje del servidor en el formulario y Volver con los lugares de ahora', async ({ page, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  sembrar(srv.almacen);
  // 48 characters of valid hex, stored directly, so this test needs no owner session.
  const token = 'ab'.repeat(24);
  srv.almacen.mutar(accionInterna('Enlace'), () => srv.almacen.portal.poner('sur', token));
  await page.goto(`${srv.url}/agencia#${token}`);
  await page.locator('[data-salida="s1"]').click();
  await page.getByLabel('A nombre de').fill('Grupo');
  // Takes all the places s1 has at this point: 5 - 2 = 3.
  await page.getByLabel('Lugares').selectOption('3');
  // Otra venta se lleva dos lugares mientras la agencia completa el formulario.
  poner(srv.almacen, 'pasajes', 'p3', { salida: 's1', agencia: '', nombre: 'Mostrador', asientos: 2, total: 0, pagado: 0 });
  // Listening starts after the first load, so the GET found below can only be a new reading of the
  // portal, caused by the refused sale. The token travels in the x-portal header.
  const lecturas: string[] = [];
  page.on('request', (r) => lecturas.push(`${r.method()} ${new URL(r.url()).pathname} ${r.headers()['x-portal'] ?? ''}`));
  await page.getByRole('button', { name: 'Anotar pasajeros' }).click();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  // Polls because the request may go out after the click has already returned.
  await expect.poll(() => lecturas).toContain(`GET /api/portal ${token}`);
  // The fresh reading must not wipe what the agency had typed.
  await expect(page.getByLabel('A nombre de')).toHaveValue('Grupo');
  await page.getByRole('button', { name: 'Volver' }).click();
  // 5 - 2 - 2 = 1: only the counter sale was added, the refused one took nothing. It also covers
  // the singular wording.
  await expect(page.locator('[data-salida="s1"] .pill')).toHaveText('1 lugar libre');
});

test('un enlace con 47 caracteres o con mayúsculas no pide nada', async ({ page, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  const pedidos: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/')) pedidos.push(r.url()); });
  // One digit short, then the right length in capitals, then nothing after the #. The second fails
  // on letter case alone.
  for (const ficha of ['a'.repeat(47), 'AB'.repeat(24), '']) {
    await page.goto(`${srv.url}/agencia#${ficha}`);
    await expect(page.locator('#principal')).toHaveText('El enlace está incompleto. Pedile al complejo que te lo vuelva a mandar.');
  }
  expect(pedidos).toEqual([]);
});
