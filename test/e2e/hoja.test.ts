// La hoja modal: qué hace con cada respuesta de quien atiende su envío, y el toast.
import type { Page } from '@playwright/test';
import { test, expect, configurar, crearUsuario, entrarComo } from './fixtures';

const hoja = (page: Page) => page.getByRole('dialog');

// Abre una hoja con un formulario cuyo envío responde lo que diga window.__respuesta.
async function abrirFormulario(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__envios = 0;
    w.__pelgo.abrirHoja(
      'Prueba',
      '<form><input name="x" value="1"><div data-error></div><button>Guardar</button></form>',
      () => {
        w.__envios++;
        return w.__respuesta;
      },
    );
  });
}

test('un texto va a la caja de error con el botón prendido, false deja la hoja con el botón apagado y null la cierra', async ({
  page,
  context,
  servidor,
}) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.goto(srv.url);
  await expect(page.locator('#titulo')).toHaveText('Hoy');

  await abrirFormulario(page);
  const guardar = hoja(page).getByRole('button', { name: 'Guardar' });
  const error = hoja(page).locator('[data-error]');
  await expect(error).toBeHidden();

  await page.evaluate(() => ((window as any).__respuesta = 'Revisá el nombre.'));
  await guardar.click();
  await expect(error).toHaveText('Revisá el nombre.');
  await expect(guardar).toBeEnabled();

  await page.evaluate(() => ((window as any).__respuesta = false));
  await guardar.click();
  await expect(guardar).toBeDisabled();
  await expect(hoja(page)).toBeVisible();
  // Con el botón apagado, Enter no vuelve a mandar.
  await hoja(page).locator('input[name=x]').press('Enter');
  expect(await page.evaluate(() => (window as any).__envios)).toBe(2);

  await abrirFormulario(page);
  await page.evaluate(() => ((window as any).__respuesta = null));
  await hoja(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(hoja(page)).toBeHidden();
  await expect(page.locator('#velo')).toBeHidden();
});

test('un toast nuevo reemplaza al anterior junto con su Deshacer', async ({ page, context, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.goto(srv.url);
  await expect(page.locator('#titulo')).toHaveText('Hoy');

  await page.evaluate(() => {
    const w = window as any;
    w.__deshecho = 0;
    w.__pelgo.toast('Eliminado.', () => w.__deshecho++);
  });
  await expect(page.locator('#toasts')).toContainText('Eliminado.');
  await expect(page.getByRole('button', { name: 'Deshacer' })).toBeVisible();
  await page.evaluate(() => (window as any).__pelgo.toast('Guardado.'));
  await expect(page.locator('#toasts')).toHaveText('Guardado.');
  await expect(page.getByRole('button', { name: 'Deshacer' })).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).__deshecho)).toBe(0);
});
