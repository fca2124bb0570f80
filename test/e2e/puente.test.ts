// Lo que la app de Android llama en la página: el botón Atrás y los widgets que abren una pestaña.
import type { Page } from '@playwright/test';
import { test, expect, configurar, crearUsuario, entrarComo, pestanaActual, pestanas, SEIS_PESTANAS } from './fixtures';

/**
 * Runs the page's back hook inside the browser and passes its boolean to the test: true means the
 * page used the press, false that it had nothing left to go back from.
 */
const atras = (page: Page) => page.evaluate(() => (window as any).__atras() as boolean);
const irA = (page: Page, tab: string) => page.evaluate((t) => (window as any).__irA(t), tab);
const hoja = (page: Page) => page.getByRole('dialog');

test('Atrás cierra la hoja, después vuelve a la primera pestaña y ahí deja cerrar la app; un widget abre el calendario', async ({
  page,
  context,
  servidor,
  puente,
}) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await puente();
  await page.goto(srv.url);
  await expect(pestanas(page)).toHaveText(SEIS_PESTANAS);

  await irA(page, 'cal');
  await expect(pestanaActual(page)).toHaveText('Calendario');
  await expect(page.locator('#titulo')).toHaveText('Calendario');
  // A tab name the page doesn't have must be ignored: Calendario stays selected and the call
  // doesn't throw, since an exception in evaluate would fail the test.
  await irA(page, 'no-existe');
  await expect(pestanaActual(page)).toHaveText('Calendario');

  await page.evaluate(() => (window as any).__pelgo.abrirHoja('Hoja de prueba', '<p>Algo abierto</p>'));
  await expect(hoja(page)).toBeVisible();
  // The open sheet goes before tab navigation. This press closes it and leaves Calendario
  // selected, the second goes to Hoy, and the third returns false.
  expect(await atras(page)).toBe(true);
  await expect(hoja(page)).toBeHidden();
  await expect(pestanaActual(page)).toHaveText('Calendario');

  expect(await atras(page)).toBe(true);
  await expect(pestanaActual(page)).toHaveText('Hoy');
  expect(await atras(page)).toBe(false);
  await expect(pestanaActual(page)).toHaveText('Hoy');
});

test('para el personal de campo un widget solo abre sus tareas o Más, y Atrás vuelve a sus tareas', async ({ page, context, servidor, puente }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Leo', ['limpieza']));
  await puente();
  await page.goto(srv.url);
  await expect(pestanas(page)).toHaveText(['Mis tareas', 'Más']);
  await expect(pestanaActual(page)).toHaveText('Mis tareas');

  // The same name worked for the owner in the test above. Here neither the selected tab nor the
  // title may move.
  await irA(page, 'cal');
  await expect(pestanaActual(page)).toHaveText('Mis tareas');
  await expect(page.locator('#titulo')).toHaveText('Mis tareas');

  await irA(page, 'mas');
  await expect(pestanaActual(page)).toHaveText('Más');
  // Back leads to the first tab of this role, Mis tareas instead of Hoy, and the next press
  // returns false there.
  expect(await atras(page)).toBe(true);
  await expect(pestanaActual(page)).toHaveText('Mis tareas');
  expect(await atras(page)).toBe(false);
});
