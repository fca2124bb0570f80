// Clientes y agencias en la página: el CUIT del formulario, la cuenta que ve recepción sin la
// sección del portal, y el dueño creando y cambiando el enlace.
import type { Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, type Servidor } from './fixtures';

/**
 * Seeds one record straight into the store inside a mutar, without going through the page.
 */
function poner(almacen: Almacen, col: 'clientes' | 'pasajes' | 'movimientos' | 'salidas', id: string, d: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, d));
}

/**
 * Leaves the page open with one agency that owes money and returns the server so a test can read
 * its store. Charges are 30000 + 5000 = 35000 and the payment is 20000, so the balance is 15000.
 * The session goes into the browser context before goto, because the page has to load already
 * signed in.
 */
async function armar(servidor: (o?: object) => Promise<Servidor>, page: Page, roles: string[]) {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', roles));
  poner(srv.almacen, 'clientes', 'sur', { nombre: 'Viajes Sur', agencia: true, cuit: '', iva: '' });
  poner(srv.almacen, 'salidas', 's1', { nombre: 'Cerro', fecha: '2026-11-20', hora: '09:00', cupo: 10, precio: 15000 });
  poner(srv.almacen, 'pasajes', 'p1', { salida: 's1', agencia: 'sur', nombre: 'Grupo', asientos: 2, total: 30000, pagado: 0 });
  poner(srv.almacen, 'movimientos', 'm1', { cliente: 'sur', tipo: 'cargo', fecha: '2026-11-01', monto: 5000, concepto: 'Traslado' });
  poner(srv.almacen, 'movimientos', 'm2', { cliente: 'sur', tipo: 'pago', fecha: '2026-11-02', monto: 20000, concepto: '' });
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  return srv;
}

const hoja = (page: Page) => page.locator('#hoja');
/**
 * Needs the page as armar leaves it, and finds the row by the seeded name.
 */
const abrirAgencia = async (page: Page) => {
  await page.locator('#pestanas [data-act="tab"]', { hasText: 'Más' }).click();
  await page.getByRole('button', { name: 'Ver clientes' }).click();
  await hoja(page).locator('[data-act="edit-cliente"]', { hasText: 'Viajes Sur' }).click();
};

test('el CUIT: con guiones se guarda en 11 cifras; con dígito verificador malo, no', async ({ page, servidor }) => {
  const srv = await armar(servidor, page, ['dueno']);
  await page.locator('#pestanas [data-act="tab"]', { hasText: 'Más' }).click();
  // Viajes Sur counts in both figures, as a client and as an agency.
  await expect(page.locator('.tarjeta.clientes')).toContainText('1 cliente · 1 agencia');
  await expect(page.locator('.tarjeta.clientes .pill-warn')).toHaveText('1 agencia debe');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await hoja(page).locator('input[name="nombre"]').fill('Ana Lucero');
  // The check digit weighs the first ten digits by 5, 4, 3, 2, 7, 6, 5, 4, 3, 2. The sum is 148,
  // 148 mod 11 is 5, and 11 - 5 = 6, so the ending 9 is refused and the ending 6 is accepted.
  await hoja(page).locator('input[name="cuit"]').fill('20-12345678-9');
  await hoja(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(hoja(page).locator('[data-error]')).toHaveText('Ese CUIT no es válido. Revisá los 11 números.');
  await hoja(page).locator('input[name="cuit"]').fill('20-12345678-6');
  await hoja(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('#toast, .toast').first()).toContainText('Cliente guardado.');
  // Looked up by name, since the test does not know the id of a record created from the form.
  const ana = srv.almacen.registros.lista('clientes').find((c) => c.nombre === 'Ana Lucero');
  expect(ana?.cuit).toBe('20123456786');
});

test('recepción ve la cuenta de la agencia pero no su portal', async ({ page, servidor }) => {
  await armar(servidor, page, ['recepcion']);
  await abrirAgencia(page);
  await expect(hoja(page).locator('.cliente-cuenta .cifra')).toHaveText([/^Facturado\s*\$\s35\.000$/, /^Pagado\s*\$\s20\.000$/, /^Saldo\s*\$\s15\.000$/]);
  // An absence check would pass at once on an empty sheet, so it comes after the account figures
  // have been seen.
  await expect(hoja(page).locator('.cliente-portal')).toHaveCount(0);
});

test('el dueño crea y cambia el enlace del portal', async ({ page, servidor }) => {
  await armar(servidor, page, ['dueno']);
  await abrirAgencia(page);
  // The images are saved, not compared. The width stays at 1280 for the rest of the test.
  for (const ancho of [390, 1280]) {
    await page.setViewportSize({ width: ancho, height: 900 });
    await hoja(page).screenshot({ path: `test-results/cliente-${ancho}.png` });
  }
  await hoja(page).getByRole('button', { name: 'Crear enlace' }).click();
  const campo = hoja(page).locator('input[data-enlace-portal]');
  // The 48 hex digits come after the #, a part of the address that browsers do not send in the
  // request.
  await expect(campo).toHaveValue(/\/agencia#[0-9a-f]{48}$/);
  // Kept before the change, because the new link replaces the old one in the same field.
  const antes = await campo.inputValue();
  await hoja(page).getByRole('button', { name: 'Cambiar enlace' }).click();
  await hoja(page).getByRole('button', { name: 'Sí, cambiarlo' }).click();
  await expect(hoja(page).locator('input[data-enlace-portal]')).not.toHaveValue(antes);
});
