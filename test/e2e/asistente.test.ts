// El asistente de la primera vez (edición completa, en la PC que corre la agenda).
import type { Page } from '@playwright/test';
import { test, expect, pestanas, OTRO_EQUIPO, SEIS_PESTANAS } from './fixtures';

const paso = (page: Page, n: number) => page.getByText(`Paso ${n} de 3`, { exact: true });
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
const error = (page: Page) => page.getByRole('alert');
/**
 * The name is matched by its beginning, so the radio is still found if its accessible name carries
 * more text after that word.
 */
const habitaciones = (page: Page) => page.getByRole('radio', { name: /^Habitaciones/ });

/**
 * The keys are the exact field labels and the values are what each field must hold. paso2Intacto
 * walks this table, so a label changed on the page has to change here too.
 */
const COMPLEJO = {
  'Nombre del complejo': 'Hostería del Cerro',
  'CUIT (opcional)': '20-12345678-6',
  'Dirección (opcional)': 'Ruta 40 km 3',
  'Teléfono del complejo (opcional)': '2944 123456',
};

/**
 * The CUIT is a parameter so the test can type a wrong one first; the other fields take their
 * final values right away.
 */
async function completarPaso2(page: Page, cuit: string): Promise<void> {
  // The surrounding spaces are deliberate: paso2Intacto and the saved empresa both expect the name
  // without them.
  await page.getByLabel('Nombre del complejo').fill(`  ${COMPLEJO['Nombre del complejo']}  `);
  await page.getByLabel('CUIT (opcional)').fill(cuit);
  await page.getByLabel('Condición frente al IVA').selectOption({ label: 'Monotributo' });
  await page.getByLabel('Dirección (opcional)').fill(COMPLEJO['Dirección (opcional)']);
  await page.getByLabel('Teléfono del complejo (opcional)').fill(COMPLEJO['Teléfono del complejo (opcional)']);
}

/**
 * Holds only once the CUIT has been corrected to the one in COMPLEJO. The IVA select is checked by
 * the text of its chosen option, because its stored value is 'monotributo', not the label.
 */
async function paso2Intacto(page: Page): Promise<void> {
  await expect(paso(page, 2)).toBeVisible();
  for (const [campo, valor] of Object.entries(COMPLEJO)) await expect(page.getByLabel(campo)).toHaveValue(valor);
  await expect(page.getByLabel('Condición frente al IVA').locator('option:checked')).toHaveText('Monotributo');
}

async function ponerPines(page: Page, pin: string, repetido: string): Promise<void> {
  await page.getByLabel('PIN (6 números o más)').fill(pin);
  await page.getByLabel('Repetí el PIN').fill(repetido);
}

test('de la elección a un dueño en sesión: cada paso rechaza lo suyo y volver atrás no pierde lo cargado', async ({ page, servidor }) => {
  const srv = await servidor();
  // Collects the body of every configuration request the page sends, including one answered by a
  // route and never seen by the server.
  const configuraciones: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/configurar') configuraciones.push(r.postDataJSON());
  });
  await page.goto(srv.url);

  // Paso 1: hay que elegir.
  await expect(page.locator('#titulo')).toHaveText('Bienvenido a Pelgo');
  await expect(paso(page, 1)).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(3);
  // With nothing preselected, pressing Seguir straight away must produce the error.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(boton(page, 'Atrás')).toHaveCount(0);
  await boton(page, 'Seguir').click();
  await expect(error(page)).toHaveText('Elegí una de las tres opciones.');
  await expect(paso(page, 1)).toBeVisible();
  await habitaciones(page).check();
  await boton(page, 'Seguir').click();

  // Paso 2: el CUIT se revisa acá mismo.
  await expect(paso(page, 2)).toBeVisible();
  await expect(page.getByLabel('Nombre del complejo')).toBeFocused();
  // The last digit is a check digit. For 20-12345678 the weighted sum is 148, which leaves 5
  // modulo 11, and 11 - 5 = 6: ending in 9 fails and ending in 6 passes.
  await completarPaso2(page, '20-12345678-9');
  await boton(page, 'Seguir').click();
  await expect(error(page)).toHaveText('Ese CUIT no es válido. Revisá los 11 números (podés dejarlo vacío y cargarlo después).');
  await expect(paso(page, 2)).toBeVisible();
  // Only the CUIT is typed again; the rest of the form has to survive the error.
  await page.getByLabel('CUIT (opcional)').fill(COMPLEJO['CUIT (opcional)']);
  await boton(page, 'Seguir').click();

  // Paso 3, y de vuelta al 1: vuelve todo menos los PIN.
  await expect(paso(page, 3)).toBeVisible();
  await expect(page.getByLabel('Tu nombre')).toBeFocused();
  await page.getByLabel('Tu nombre').fill('Ana');
  await ponerPines(page, '123456', '123456');
  await boton(page, 'Atrás').click();
  await paso2Intacto(page);
  await boton(page, 'Atrás').click();
  await expect(paso(page, 1)).toBeVisible();
  await expect(habitaciones(page)).toBeChecked();
  await boton(page, 'Seguir').click();
  await paso2Intacto(page);
  await boton(page, 'Seguir').click();
  await expect(paso(page, 3)).toBeVisible();
  await expect(page.getByLabel('Tu nombre')).toHaveValue('Ana');
  await expect(page.getByLabel('PIN (6 números o más)')).toHaveValue('');
  await expect(page.getByLabel('Repetí el PIN')).toHaveValue('');
  // The name is already filled in, so focus goes to the first field still empty instead of to the
  // name as on the first visit.
  await expect(page.getByLabel('PIN (6 números o más)')).toBeFocused();

  // Los PIN se revisan antes de mandar nada.
  for (const [pin, repetido, texto] of [
    ['12345', '12345', 'El PIN tiene que tener entre 6 y 12 números.'],
    ['12345a', '12345a', 'El PIN tiene que tener entre 6 y 12 números.'],
    ['123456', '654321', 'Los dos PIN no coinciden.'],
  ]) {
    // Each pair breaks a single rule: five digits is too short, '12345a' has the length but
    // includes a letter, and the last two are valid PINs that differ.
    await ponerPines(page, pin, repetido);
    await boton(page, 'Empezar a usar Pelgo').click();
    await expect(error(page)).toHaveText(texto);
    await expect(paso(page, 3)).toBeVisible();
  }
  expect(configuraciones).toEqual([]);

  // El servidor rechaza el CUIT: vuelve al paso 2 con su mensaje y lo escrito.
  await page.route('**/api/configurar', (r) => r.fulfill({ status: 422, json: { error: 'CUIT', mensaje: 'Ese CUIT no figura en el padrón.' } }), {
    times: 1,
  });
  // This attempt gets the simulated 422, which is used up after one request, so the next one
  // reaches the real server.
  await ponerPines(page, '135790', '135790');
  await boton(page, 'Empezar a usar Pelgo').click();
  await paso2Intacto(page);
  await expect(error(page)).toHaveText('Ese CUIT no figura en el padrón.');
  // The CUIT goes through unchanged because the page's own check accepts it; the rejection came
  // only from the reply.
  await boton(page, 'Seguir').click();
  await expect(page.getByLabel('Tu nombre')).toHaveValue('Ana');
  await expect(page.getByLabel('PIN (6 números o más)')).toHaveValue('');

  // Todo bien: el dueño queda en sesión.
  await ponerPines(page, '135790', '135790');
  await boton(page, 'Empezar a usar Pelgo').click();
  await expect(pestanas(page)).toHaveText(SEIS_PESTANAS);
  const empresa = { nombre: 'Hostería del Cerro', cuit: '20-12345678-6', iva: 'monotributo', direccion: 'Ruta 40 km 3', telefono: '2944 123456' };
  // The last request is the one that counts, since the rejected one was recorded too. The name
  // travels trimmed and the repeated PIN is not sent.
  expect(configuraciones.at(-1)).toEqual({ modulos: 'habitaciones', empresa, nombre: 'Ana', pin: '135790' });
  expect(srv.almacen.config.estado()).toMatchObject({ configurado: true, modulos: 'habitaciones', empresa });
  // Exactly one user: the rejected attempt left none behind.
  expect(srv.almacen.usuarios.lista().map((u) => [u.nombre, u.roles])).toEqual([['Ana', ['dueno']]]);
});

test('desde otra computadora, una agenda sin configurar solo pide terminar en la PC', async ({ page, servidor }) => {
  const srv = await servidor({ locales: OTRO_EQUIPO });
  await page.goto(srv.url);
  await expect(page.getByText('Pelgo todavía no está configurado. Terminá la configuración en la PC donde se instaló.')).toBeVisible();
  await expect(page.locator('#titulo')).toHaveText('Pelgo');
  // The absence checks come after the message is visible; on a page still blank they would pass
  // without proving anything.
  await expect(page.locator('#vista form, #vista input')).toHaveCount(0);
  // Buttons with data-tema are the only ones allowed inside the view.
  await expect(page.locator('#vista button:not([data-tema])')).toHaveCount(0);
  await expect(pestanas(page)).toHaveCount(0);
});
