// Temporadas y tarifas en Más: quién las ve y quién las cambia, y lo que guardan sus formularios.
import type { Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { conAnio } from '../../comun/fechas';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, type Servidor } from './fixtures';

/**
 * Writes a record straight into the server's store, without the screen or its forms. This lets a
 * test set up states the form would not save, such as a price for a season that does not exist.
 */
function poner(almacen: Almacen, col: 'cabanas' | 'temporadas' | 'tarifas', id: string, datos: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, datos));
}

/**
 * Leaves the browser in "Más" as a user with the given roles. Anything a test stores before
 * calling this is there on the first load. The unit "tala" is created for every test because the
 * rate form needs one to choose.
 */
async function entrarA(page: Page, srv: Servidor, roles: string[]): Promise<void> {
  configurar(srv.almacen);
  poner(srv.almacen, 'cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana', color: 2 });
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Quien', roles));
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  await page.locator('#pestanas [data-act="tab"][data-tab="mas"]').click();
}

const panel = (page: Page) => page.locator('[data-seccion="tarifas"]');
const hoja = (page: Page) => page.locator('#hoja');
/**
 * Reads the store and not the screen, and the two orders differ. The tests index into this list by
 * order of creation, while the panel sorts seasons by their start.
 */
const guardados = (almacen: Almacen, col: 'temporadas' | 'tarifas') => almacen.registros.lista(col);

test('recepción no ve el panel vacío; con una temporada lo ve sin poder cambiarlo', async ({ page, servidor }) => {
  const srv = await servidor();
  await entrarA(page, srv, ['recepcion']);
  // The units section shows that "Más" has been drawn. Without this wait, the count of zero on the
  // next line could pass on a page that had not finished loading.
  await expect(page.locator('[data-seccion="unidades"]')).toBeVisible();
  await expect(panel(page)).toHaveCount(0);

  // The season arrives with the page already open, so the tab is pressed again and the checks wait
  // for the panel. A single season is enough to show both cards, including the one for rates,
  // which is still empty.
  poner(srv.almacen, 'temporadas', 'alta', { nombre: 'Alta', desde: '2027-01-01', hasta: '2027-01-31', minimo: 3 });
  await page.locator('#pestanas [data-act="tab"][data-tab="mas"]').click();
  await expect(panel(page).getByRole('heading')).toHaveText(['Temporadas', 'Tarifas']);
  await expect(panel(page)).toContainText('Si un día cae en dos temporadas, vale la más corta. Las cambia el dueño.');
  await expect(panel(page)).toContainText('Todavía no cargaste tarifas: el precio de cada reserva se escribe a mano.');
  // Not one button in the panel: this role can read the seasons and rates but has nothing to add
  // or open.
  await expect(panel(page).locator('button')).toHaveCount(0);
  await expect(panel(page).locator('.pill')).toHaveText('Mínimo 3 noches');
});

test('temporadas: ordenadas por comienzo, el mínimo como parte entera y las fechas de partida', async ({ page, servidor }) => {
  const srv = await servidor();
  // A minimum of 1 is shown as no minimum stay, since any booking already has at least one night.
  poner(srv.almacen, 'temporadas', 'alta', { nombre: 'Alta', desde: '2027-01-01', hasta: '2027-01-31', minimo: 1 });
  await entrarA(page, srv, ['dueno']);
  await expect(panel(page).locator('.tarjeta').first().locator('.fila-tarifa')).toContainText('Sin estadía mínima');

  await panel(page).getByRole('button', { name: 'Agregar temporada' }).click();
  await expect(page.locator('#hoja-titulo')).toHaveText('Nueva temporada');
  // The Swedish locale writes dates as year-month-day, the format a date field uses for its value.
  // It is computed inside the page so that it follows the browser's zone and not that of the test
  // process.
  const hoy = await page.evaluate(() => new Date().toLocaleDateString('sv'));
  await expect(hoja(page).getByLabel('Nombre')).toBeFocused();
  await expect(hoja(page).getByLabel('Desde')).toHaveValue(hoy);
  await hoja(page).getByRole('button', { name: 'Guardar temporada' }).click();
  await expect(hoja(page).locator('[data-error]')).toHaveText('Escribí el nombre de la temporada.');
  await hoja(page).getByLabel('Nombre').fill('Semana Santa');
  await hoja(page).getByLabel('Desde').fill('2026-12-20');
  await hoja(page).getByLabel('Hasta (inclusive)').fill('2026-12-27');
  // The minimum keeps only its whole part, so 2.7 is stored as 2 and not rounded up to 3.
  await hoja(page).getByLabel('Estadía mínima en noches (0 = sin mínimo)').fill('2.7');
  await hoja(page).getByRole('button', { name: 'Guardar temporada' }).click();
  await expect(page.locator('.toast-texto')).toHaveText('Temporada guardada.');
  // Position 1 because it was stored second. On screen it comes first, as it starts on 2026-12-20
  // and the other on 2027-01-01.
  expect(guardados(srv.almacen, 'temporadas')[1]).toMatchObject({ nombre: 'Semana Santa', desde: '2026-12-20', hasta: '2026-12-27', minimo: 2 });

  const filas = panel(page).locator('.tarjeta').first().locator('.fila-tarifa');
  await expect(filas.locator('strong')).toHaveText(['Semana Santa', 'Alta']);
  await expect(filas.first()).toContainText(`${conAnio('2026-12-20')} → ${conAnio('2026-12-27')}`);
  await expect(panel(page)).toContainText('2 cargadas');

  await filas.first().click();
  // A negative minimum does not stop the save: -1 ends up as 0. The message expected below is
  // about the dates alone, with an end on the 10th and a start on the 20th.
  await hoja(page).getByLabel('Estadía mínima en noches (0 = sin mínimo)').fill('-1');
  await hoja(page).getByLabel('Hasta (inclusive)').fill('2026-12-10');
  await hoja(page).getByRole('button', { name: 'Guardar temporada' }).click();
  await expect(hoja(page).locator('[data-error]')).toHaveText('La temporada tiene que terminar el mismo día que empieza o después.');
  await hoja(page).getByLabel('Hasta (inclusive)').fill('2026-12-28');
  await hoja(page).getByRole('button', { name: 'Guardar temporada' }).click();
  await expect(hoja(page)).toBeHidden();
  expect(guardados(srv.almacen, 'temporadas')[1]).toMatchObject({ minimo: 0, hasta: '2026-12-28' });
});

test('tarifas: base obligatoria, coma decimal, precio por temporada y los de temporadas borradas se caen', async ({ page, servidor }) => {
  const srv = await servidor();
  // The later season is stored first, so the form has to sort by start date to list "Alta" before
  // "Baja".
  poner(srv.almacen, 'temporadas', 'baja', { nombre: 'Baja', desde: '2027-04-01', hasta: '2027-06-30', minimo: 0 });
  poner(srv.almacen, 'temporadas', 'alta', { nombre: 'Alta', desde: '2027-01-01', hasta: '2027-01-31', minimo: 4 });
  // One of the two prices belongs to a season that does not exist. The row therefore counts one
  // season with another price, not two, and the empty unit reads as all of them.
  poner(srv.almacen, 'tarifas', 'vieja', { nombre: 'Vieja', cabana: '', modo: 'unidad', base: 100, precios: { alta: 200, borrada: 300 } });
  await entrarA(page, srv, ['dueno']);
  const filas = panel(page).locator('.tarjeta').last().locator('.fila-tarifa');
  await expect(filas.first()).toContainText('Todas las unidades');
  await expect(filas.first()).toContainText('$ 100 por noche');
  await expect(filas.first()).toContainText('1 temporada con otro precio');

  await panel(page).getByRole('button', { name: 'Agregar tarifa' }).click();
  await expect(page.locator('#hoja-titulo')).toHaveText('Nueva tarifa');
  await hoja(page).getByLabel('Nombre').fill('Por persona');
  // The field's label depends on what the complex rents, so either wording is accepted.
  await hoja(page).getByLabel('Unidad').or(hoja(page).getByLabel('Cabaña')).selectOption('tala');
  await hoja(page).getByLabel('Se cobra').selectOption('persona');
  // Las temporadas, ordenadas por su comienzo.
  await expect(hoja(page).locator('.tarifa-temporadas .campo .campo-nombre')).toHaveText([
    `Alta · ${conAnio('2027-01-01')} → ${conAnio('2027-01-31')}`,
    `Baja · ${conAnio('2027-04-01')} → ${conAnio('2027-06-30')}`,
  ]);
  await hoja(page).getByRole('button', { name: 'Guardar tarifa' }).click();
  await expect(hoja(page).locator('[data-error]')).toHaveText('Escribí el precio base por noche.');
  // The comma marks the decimals and the point groups thousands: "12500,50" becomes 12500.5 and
  // "20.000" becomes 20000, not 20.
  await hoja(page).getByLabel('Precio base por noche (fuera de temporada)').fill('12500,50');
  await hoja(page).getByLabel(/^Alta/).fill('20.000');
  await hoja(page).getByRole('button', { name: 'Guardar tarifa' }).click();
  await expect(page.locator('.toast-texto')).toHaveText('Tarifa guardada. Las reservas ya cargadas conservan su precio.');
  // The prices are keyed by the id of the season, not by its name.
  expect(guardados(srv.almacen, 'tarifas')[1]).toMatchObject({ nombre: 'Por persona', cabana: 'tala', modo: 'persona', base: 12500.5, precios: { alta: 20000 } });
  await expect(filas.last()).toContainText('$ 12.500,50 por persona y por noche');
  await expect(filas.last().locator('.chip')).toHaveText('Tala');

  await filas.first().click();
  await expect(hoja(page).getByLabel(/^Alta/)).toHaveValue('200');
  await expect(hoja(page).getByLabel(/^Baja/)).toHaveValue('');
  // Saving without touching anything is enough to clean the record, because the prices are rebuilt
  // from the fields on the form and the deleted season has none.
  await hoja(page).getByRole('button', { name: 'Guardar tarifa' }).click();
  await expect(hoja(page)).toBeHidden();
  // An exact comparison, unlike the partial one above: it would fail if the price of 300 survived
  // or if the blank "Baja" were stored as a zero.
  expect(guardados(srv.almacen, 'tarifas')[0]!.precios).toEqual({ alta: 200 });
});
