// Las pantallas de ingreso de las dos ediciones y la salida.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  configurar,
  crearUsuario,
  pestanas,
  prenderAcceso,
  type Servidor,
  CINCO_PESTANAS,
  OTRO_EQUIPO,
  SEIS_PESTANAS,
} from './fixtures';

/**
 * Both free-edition tests look for this sentence. Its return after logout is the sign that the
 * page went back to the PIN screen.
 */
const LINEA_CELULAR = 'Esta agenda está guardada en el celular. Ingresá el PIN que definiste en el celular para verla desde acá.';

/**
 * Without exact, getByLabel accepts any label that contains the text, in any letter case, so
 * another label mentioning the PIN could match too.
 */
const campoPin = (page: Page) => page.getByLabel('PIN', { exact: true });
const botonIngresar = (page: Page) => page.getByRole('button', { name: 'Ingresar', exact: true });
const lineaError = (page: Page) => page.getByRole('alert');

/** Manda el PIN y devuelve el `mensaje` con que contestó el servidor. */
async function mandarPin(page: Page, pin: string): Promise<string> {
  // fill replaces what the field holds, so a second attempt needs no clearing even when the wrong
  // PIN is still there.
  await campoPin(page).fill(pin);
  // The wait is registered before the click and awaited after it. Awaiting it here would block
  // before the click, and registering it after the click could miss a quick answer.
  const respuesta = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login');
  await botonIngresar(page).click();
  // A body without mensaje gives an empty string, which is why callers expecting a rejection first
  // check that the result is not empty. The body has to be JSON on success too, or this throws.
  return String((await (await respuesta).json()).mensaje ?? '');
}

test.describe('edición gratuita, desde otra computadora', () => {
  let srv: Servidor;
  // Each test gets its own server with access already on before the page opens. The tests type
  // this same PIN, so change them together.
  test.beforeEach(async ({ servidor }) => {
    srv = await servidor({ edicion: 'libre', locales: OTRO_EQUIPO });
    await prenderAcceso(srv.almacen, '2468');
  });

  test('pide el PIN del celular; uno equivocado muestra el mensaje y deja lo escrito; el bueno abre la agenda', async ({ page }) => {
    await page.goto(srv.url);
    await expect(page.locator('#titulo')).toHaveText('Ingresar');
    await expect(page.getByText(LINEA_CELULAR)).toBeVisible();
    await expect(campoPin(page)).toBeFocused();
    await expect(campoPin(page)).toHaveAttribute('type', 'password');
    await expect(page.getByRole('group', { name: 'Apariencia' })).toBeVisible();
    await expect(lineaError(page)).toHaveCount(0);
    await expect(pestanas(page)).toHaveCount(0);

    // The screen is compared with what the server answered, not with a copy of the wording, so the
    // message can be reworded without touching the test.
    const mensaje = await mandarPin(page, '1111');
    expect(mensaje).not.toBe('');
    await expect(lineaError(page)).toHaveText(mensaje);
    await expect(campoPin(page)).toHaveValue('1111');

    await mandarPin(page, '2468');
    await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
    await expect(page.locator('#franja')).toContainText('Conectado al celular');
  });

  test('salir vuelve al ingreso aunque el pedido de salida falle', async ({ page }) => {
    await page.goto(srv.url);
    await mandarPin(page, '2468');
    await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);

    // The route has to be in place before the click. The aborted request never reaches the server,
    // so the return to the PIN screen comes from the page alone.
    await page.route('**/api/logout', (r) => r.abort('connectionrefused'));
    await page.locator('#franja').getByRole('button', { name: 'Salir' }).click();
    await expect(page.getByText(LINEA_CELULAR)).toBeVisible();
    await expect(pestanas(page)).toHaveCount(0);
    await expect(page.locator('#franja')).toBeHidden();
  });
});

test.describe('edición completa', () => {
  test('con un solo usuario ya está elegido y el PIN tiene el foco; un PIN equivocado vacía el campo', async ({ page, servidor }) => {
    const srv = await servidor();
    configurar(srv.almacen, 'Cabañas del Lago');
    await crearUsuario(srv.almacen, 'Marta', ['dueno'], '135790');
    // El personal no entra con PIN: no aparece para elegir.
    await crearUsuario(srv.almacen, 'Leo', ['limpieza']);
    await page.goto(srv.url);

    // Waiting for this text first matters for the later check that Leo is missing: a count of 0
    // would also pass on a page that has not drawn its users yet.
    await expect(page.getByText('¿Quién sos?')).toBeVisible();
    await expect(page.getByText('Cabañas del Lago')).toBeVisible();
    await expect(page.getByText('El personal no entra acá: usa su celular vinculado, sin PIN.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Leo' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Marta' })).toHaveAttribute('aria-pressed', 'true');
    await expect(campoPin(page)).toBeFocused();

    const mensaje = await mandarPin(page, '000000');
    expect(mensaje).not.toBe('');
    await expect(lineaError(page)).toHaveText(mensaje);
    // The opposite of the free edition, where the rejected PIN stays written: here the field is
    // emptied and keeps the focus for the next try.
    await expect(campoPin(page)).toHaveValue('');
    await expect(campoPin(page)).toBeFocused();

    await mandarPin(page, '135790');
    await expect(pestanas(page)).toHaveText(SEIS_PESTANAS);
  });

  test('con dos usuarios hay que elegir uno: sin elegir avisa y no manda nada', async ({ page, servidor }) => {
    const srv = await servidor();
    configurar(srv.almacen);
    await crearUsuario(srv.almacen, 'Marta', ['dueno'], '135790');
    const usuariaSofia = await crearUsuario(srv.almacen, 'Sofía', ['recepcion'], '246800');
    // Collects the body of every login request. The listener is attached before the page opens, so
    // no attempt escapes the count.
    const ingresos: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/login') ingresos.push(r.postData() ?? '');
    });
    await page.goto(srv.url);

    const marta = page.getByRole('button', { name: 'Marta' });
    const sofia = page.getByRole('button', { name: 'Sofía' });
    await expect(marta).toHaveAttribute('aria-pressed', 'false');
    await expect(sofia).toHaveAttribute('aria-pressed', 'false');
    await expect(marta).toBeFocused();

    // This is Sofía's valid PIN, so the missing choice of user is what stops the login.
    await campoPin(page).fill('246800');
    await botonIngresar(page).click();
    await expect(lineaError(page)).toHaveText('Elegí tu usuario.');
    expect(ingresos).toEqual([]);

    await sofia.click();
    await expect(sofia).toHaveAttribute('aria-pressed', 'true');
    await expect(marta).toHaveAttribute('aria-pressed', 'false');
    await mandarPin(page, '246800');
    await expect(pestanas(page)).toHaveText(SEIS_PESTANAS);
    // One request in total also rules out that the first click sent something late, after the
    // empty list was checked.
    expect(ingresos).toHaveLength(1);
    // The body identifies the user by id, not by the name on the button, and toEqual rejects any
    // additional field with a value.
    expect(JSON.parse(ingresos[0])).toEqual({ usuario: usuariaSofia.id, pin: '246800' });
  });
});
