// Lo que hace esta página es suyo: el sondeo que sigue no lo anuncia como de otro dispositivo,
// y el logo quitado no vuelve después de recargar.
import type { Page } from '@playwright/test';
import { test, expect, cambiarDesdeOtroEquipo, configurar, crearUsuario, detenerReloj, entrarComo, pestanas, relojFalso, sondeo } from './fixtures';

const toast = (page: Page) => page.locator('#toasts');
const irAMas = (page: Page) => pestanas(page).filter({ hasText: 'Más' }).click();

/**
 * The order matters: the false clock goes in before the page loads, and it is held only once the
 * tabs are up, so the start is not cut short. From then on the tests ask for each poll with
 * sondeo.
 */
async function abrir(page: Page, url: string) {
  await relojFalso(page);
  await page.goto(url);
  await expect(pestanas(page).first()).toBeVisible();
  await detenerReloj(page);
}

// Un PNG chico hecho en la página.
async function imagen(page: Page): Promise<Buffer> {
  // toDataURL returns a prefix, a comma and the base64 data; only the part after the comma is
  // decoded into bytes.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 40;
    c.height = 20;
    c.getContext('2d')!.fillRect(0, 0, 40, 20);
    return c.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(b64, 'base64');
}

test('invitar, anular y cambiar el logo no se anuncian como de otro dispositivo; un cambio ajeno sí', async ({ page, context, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  // Lucas has to exist before the page opens, so he can be chosen as the guest of the invitation.
  await crearUsuario(srv.almacen, 'Lucas', ['limpieza']);
  await abrir(page, srv.url);
  await irAMas(page);

  await page.getByRole('button', { name: 'Vincular un celular' }).click();
  await page.getByLabel('¿Para quién es?').selectOption({ label: 'Lucas · Limpieza' });
  await page.getByRole('button', { name: 'Crear invitación' }).click();
  await page.getByRole('button', { name: 'Listo' }).click();
  await sondeo(page);
  await expect(toast(page)).not.toContainText('otro dispositivo');

  await page.locator('.fila-equipo').filter({ hasText: 'Para Lucas' }).getByRole('button', { name: 'Anular' }).click();
  await expect(toast(page)).toContainText('Invitación anulada.');
  // The text is checked on both sides of the poll: first to know the action finished, then to see
  // its message is still there.
  await sondeo(page);
  await expect(toast(page)).toContainText('Invitación anulada.');

  const tarjeta = page.locator('[data-seccion="empresa"]');
  // The file is handed over from memory, so the test needs no image on disk.
  await tarjeta.locator('input[data-logo]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await imagen(page) });
  await expect(toast(page)).toContainText('Logo guardado.');
  await sondeo(page);
  await expect(toast(page)).toContainText('Logo guardado.');

  // The counterpart of the checks above: a change made outside the page must be announced, which
  // proves that sondeo does notice changes.
  cambiarDesdeOtroEquipo(srv.almacen);
  await sondeo(page);
  await expect(toast(page)).toContainText('Se actualizó desde otro dispositivo.');
});

test('el logo quitado después de recargar no queda en la tarjeta ni en el ingreso', async ({ page, context, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen, 'Cabañas del Lago');
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  await page.setViewportSize({ width: 1280, height: 800 });
  await abrir(page, srv.url);
  await irAMas(page);
  const tarjeta = page.locator('[data-seccion="empresa"]');
  await tarjeta.locator('input[data-logo]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await imagen(page) });
  await expect(toast(page)).toContainText('Logo guardado.');

  // Loads everything again, so the logo seen next comes from what was saved and not from the
  // upload still in memory. tarjeta keeps working because a locator searches afresh on each use.
  await abrir(page, srv.url);
  await irAMas(page);
  // Makes sure there is a logo to remove; otherwise its later absence would prove nothing.
  await expect(tarjeta.locator('img.logo-complejo')).toHaveCount(1);
  await tarjeta.getByRole('button', { name: 'Quitar' }).click();
  await expect(toast(page)).toContainText('Logo quitado.');
  await expect(tarjeta).toContainText('Sin logo');
  await expect(tarjeta.getByRole('button', { name: 'Quitar' })).toHaveCount(0);
  await expect(tarjeta).toContainText('Subir logo');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // Waits for the sign-in screen before looking for the image, or the count could be taken on the
  // screen being left.
  await expect(page.getByText('¿Quién sos?')).toBeVisible();
  await expect(page.locator('img.logo-complejo')).toHaveCount(0);
});
