// El equipo de trabajo en el navegador: el dueño crea usuarios, recepción entra en otra
// computadora, el celular del personal se vincula con la invitación y después pierde el acceso.
import type { Browser, Page } from '@playwright/test';
import { test, expect, configurar, crearUsuario, detenerReloj, entrarComo, otraPuerta, pestanas, relojFalso, type Servidor } from './fixtures';

const toast = (page: Page) => page.locator('#toasts');
const hoja = (page: Page) => page.locator('#hoja');
/**
 * Doesn't load anything: the page must already be open with its tabs drawn. The tests also use it
 * to go back to Más after something changed elsewhere.
 */
const irAMas = (page: Page) => pestanas(page).filter({ hasText: 'Más' }).click();

// La página del dueño sin sondeo: un sondeo que cae justo después de un cambio propio lo anuncia
// como de otro dispositivo y tapa el aviso que la prueba espera.
async function abrirSinSondeo(page: Page, url: string) {
  // The order matters. The fake clock goes in before the page loads, so the page's timers are made
  // with it, and it is stopped once the first tab is drawn, so that loading isn't held up.
  await relojFalso(page);
  await page.goto(url);
  await expect(pestanas(page).first()).toBeVisible();
  await detenerReloj(page);
}

/**
 * Stands for another device: a new context shares no cookies or storage with the owner's page. The
 * caller has to close the context and look at errores at the end.
 */
async function contextoDe(browser: Browser, srv: Servidor, userAgent?: string) {
  const context = await browser.newContext({ locale: 'es-AR', timezoneId: 'America/Argentina/Buenos_Aires', reducedMotion: 'reduce', userAgent });
  const page = await context.newPage();
  // The listener is attached before any navigation, so errors during the first load are caught
  // too. The same array is returned, and later errors keep showing up in it.
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  return { context, page, errores, url: srv.url };
}

/**
 * Starts and ends with the sheet closed, so calls can follow one another. An empty pin leaves the
 * field untouched, which suits a role that comes in with a linked phone.
 */
async function nuevoUsuario(page: Page, nombre: string, rol: string, pin = '') {
  await page.getByRole('button', { name: 'Agregar usuario' }).click();
  await expect(hoja(page).getByRole('heading', { name: 'Nuevo usuario' })).toBeVisible();
  // The sheet puts the focus on the name when it opens; waiting for that avoids typing while the
  // focus is still moving.
  await expect(page.getByLabel('Nombre', { exact: true })).toBeFocused();
  await page.getByLabel('Nombre', { exact: true }).fill(nombre);
  // The name of each checkbox starts with the role and goes on with more text. The anchor and the
  // space after it keep the match on the role itself and not on a mention of it further along.
  await hoja(page).getByRole('checkbox', { name: new RegExp(`^${rol} `) }).check();
  if (pin) await page.getByLabel('PIN (6 números o más)').fill(pin);
  await page.getByRole('button', { name: 'Guardar usuario' }).click();
  await expect(toast(page)).toContainText('Usuario guardado.');
  // The success toast alone isn't enough: the sheet must be gone before the next tap on the page
  // behind it.
  await expect(hoja(page)).toBeHidden();
}

test('el dueño arma su equipo, vincula el celular de limpieza y le corta el acceso', async ({ page, context, browser, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen, 'Cabañas del Lago');
  // The user has to exist in the store before the session can be opened, and the session before
  // the page loads.
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  await abrirSinSondeo(page, srv.url);
  await irAMas(page);
  await expect(page.getByRole('heading', { name: 'Marta' })).toBeVisible();
  await expect(page.locator('[data-seccion="yo"]')).toContainText('Dueño');

  // Sin rol no se manda nada; con rol, se crea.
  await page.getByRole('button', { name: 'Agregar usuario' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Nadie');
  await page.getByRole('button', { name: 'Guardar usuario' }).click();
  // The name is filled in, so the missing role is the one thing that stops the save. The later
  // list of three users shows that «Nadie» wasn't created.
  await expect(hoja(page).locator('[data-error]')).toHaveText('Marcá al menos un rol.');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

  await nuevoUsuario(page, 'Rita', 'Recepción', '135790');
  // Lucas gets no PIN, and that decides the end of the test: with his phone's access taken away,
  // he has no other way in.
  await nuevoUsuario(page, 'Lucas', 'Limpieza');
  const usuarios = page.locator('[data-seccion="equipos"] .fila-usuario');
  // An array in toHaveText fixes both the number of rows and their order, so a fourth user would
  // make it fail.
  await expect(usuarios).toHaveText([/Marta\s*Dueño/, /Rita\s*Recepción/, /Lucas\s*Limpieza/]);

  // Recepción entra en otra computadora y no ve usuarios ni celulares.
  const rec = await contextoDe(browser, srv);
  await rec.page.goto(srv.url);
  await rec.page.getByRole('button', { name: 'Rita', exact: true }).click();
  await rec.page.getByLabel('PIN', { exact: true }).fill('135790');
  await rec.page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  // The whole list of tabs is compared, so one that reception shouldn't have would be noticed as
  // well as one that is missing.
  await expect(pestanas(rec.page)).toHaveText(['Hoy', 'Calendario', 'Cobros', 'Tareas', 'Excursiones', 'Más']);
  await irAMas(rec.page);
  await expect(rec.page.getByRole('heading', { name: 'Rita' })).toBeVisible();
  // These visible headings come first on purpose: they prove that the section is drawn before the
  // absences are checked.
  await expect(rec.page.getByRole('heading', { name: 'Datos del complejo' })).toBeVisible();
  await expect(rec.page.getByRole('heading', { name: 'Usuarios' })).toHaveCount(0);
  await expect(rec.page.getByRole('heading', { name: 'Celulares vinculados' })).toHaveCount(0);
  await expect(rec.page.getByRole('button', { name: 'Cambiar datos' })).toHaveCount(0);

  // El dueño invita al celular de Lucas.
  await page.getByRole('button', { name: 'Vincular un celular' }).click();
  await expect(hoja(page).getByRole('heading', { name: 'Vincular un celular' })).toBeVisible();
  await page.getByLabel('¿Para quién es?').selectOption({ label: 'Lucas · Limpieza' });
  await page.getByRole('button', { name: 'Crear invitación' }).click();
  await expect(hoja(page).getByRole('heading', { name: 'Vincular el celular de Lucas' })).toBeVisible();
  await expect(hoja(page).locator('.qr-dibujo svg')).toHaveCount(1);
  const mensaje = await page.getByLabel('Mensaje').inputValue();
  // The code is the 32 hexadecimal characters at the very end of the message, after the #. If the
  // pattern doesn't match, codigo is undefined and the next line fails showing the whole message.
  const codigo = /\/invitacion#([0-9a-f]{32})$/.exec(mensaje)?.[1];
  expect(codigo, mensaje).toBeTruthy();
  // The message is encoded whole. Without that, the # in the link would cut the text short.
  await expect(page.getByRole('link', { name: 'Enviar por WhatsApp' })).toHaveAttribute('href', `https://wa.me/?text=${encodeURIComponent(mensaje)}`);
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(hoja(page)).toBeHidden();
  // Creating the invitation isn't linking: until someone uses it, it stays listed as pending with
  // the name of the person it is for.
  await expect(page.locator('[data-seccion="equipos"]')).toContainText('Invitaciones sin usar');
  await expect(page.locator('[data-seccion="equipos"]')).toContainText('Para Lucas');

  // El enlace se abre en el navegador del celular.
  const celu = await contextoDe(browser, srv);
  await celu.page.goto(`${srv.url}/invitacion#${codigo}`);
  // The page takes the code out of the address as it loads, so it isn't left in view or in a later
  // reload. It is read once without retries, so the removal must be done by the time goto returns.
  expect(new URL(celu.page.url()).hash).toBe('');
  // This browser doesn't present itself as Android, so the app link stays hidden and the way in is
  // the browser button.
  await expect(celu.page.getByRole('link', { name: 'Abrir en la app Pelgo' })).toBeHidden();
  await celu.page.getByRole('button', { name: 'Usar en este navegador' }).click();
  await expect(celu.page.locator('#titulo')).toHaveText('Mis tareas');
  // Linking ends on the main page, away from the invitation address, with just the tabs of the
  // cleaning role.
  expect(new URL(celu.page.url()).pathname).toBe('/');
  await expect(pestanas(celu.page)).toHaveText(['Mis tareas', 'Más']);
  await irAMas(celu.page);
  await expect(celu.page.locator('[data-seccion="yo"]')).toContainText('Limpieza · Navegador');
  // A linked phone has no session to close; its way out is to be unlinked.
  await expect(celu.page.getByRole('button', { name: 'Cerrar sesión' })).toHaveCount(0);

  // El dueño ve el celular y le corta el acceso.
  await irAMas(page);
  const fila = page.locator('.fila-equipo').filter({ hasText: 'Navegador' });
  await expect(fila).toContainText('Lucas');
  // Using the invitation consumes it: the pending entry is gone and the phone takes its place in
  // the list.
  await expect(page.locator('[data-seccion="equipos"]')).not.toContainText('Invitaciones sin usar');
  await fila.getByRole('button', { name: 'Quitar acceso' }).click();
  await expect(hoja(page).getByRole('heading', { name: '¿Quitar el acceso a Navegador?' })).toBeVisible();
  await page.getByRole('button', { name: 'Sí, quitar acceso' }).click();
  await expect(toast(page)).toContainText('Acceso quitado.');
  await expect(page.locator('[data-seccion="equipos"]')).toContainText('Todavía no hay celulares vinculados.');

  // En su próximo pedido, el navegador del celular queda sin acceso (no tiene PIN con qué entrar);
  // al desvincularse, vuelve el ingreso de siempre.
  await pestanas(celu.page).filter({ hasText: 'Mis tareas' }).click();
  await expect(celu.page.locator('#titulo')).toHaveText('Sin acceso');
  await expect(celu.page.getByText('La PC ya no reconoce este celular: le quitaron el acceso o se borró su usuario.')).toBeVisible();
  await expect(pestanas(celu.page)).toHaveCount(0);
  // Until this button is pressed the phone stays on the notice, without tabs. Unlinking drops what
  // it had kept, and the ordinary sign-in can be shown.
  await celu.page.getByRole('button', { name: 'Desvincular este celular' }).click();
  await expect(celu.page.getByText('¿Quién sos?')).toBeVisible();

  for (const c of [rec, celu]) {
    // Checked at the end so that it covers the whole visit of both devices, the loss of access
    // included.
    expect(c.errores).toEqual([]);
    await c.context.close();
  }
});

test('la invitación con dos redes muestra primero la Wi-Fi, cambia de red, copia el mensaje y se anula', async ({ page, context, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  await crearUsuario(srv.almacen, 'Lucas', ['limpieza']);
  // A second entrance to the same store, with made-up network cards. The user and the session come
  // from srv, and the invitation created through this door can be read in srv.almacen below.
  const puerta = await otraPuerta(srv, {
    edicion: 'completo',
    interfaces: {
      eth0: [{ address: '10.0.0.5', family: 'IPv4', internal: false }],
      wlan0: [{ address: '192.168.1.10', family: 'IPv4', internal: false }],
    },
  });
  try {
    // Clipboard permission is given per origin, so it must name this door's address and not that
    // of srv.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: puerta.url });
    await abrirSinSondeo(page, puerta.url);
    await irAMas(page);
    await page.getByRole('button', { name: 'Vincular un celular' }).click();
    // The list starts on the first user, here Marta, so the next step has to choose Lucas
    // explicitly.
    await expect(page.getByLabel('¿Para quién es?')).toHaveValue(srv.almacen.usuarios.lista()[0]!.id);
    await page.getByLabel('¿Para quién es?').selectOption({ label: 'Lucas · Limpieza' });
    await page.getByRole('button', { name: 'Crear invitación' }).click();
    const redes = hoja(page).locator('[data-act="qr-red"]');
    // Order and selection are separate things: the buttons follow the order of the network cards,
    // with the cable first, but the Wi-Fi one starts pressed because it is the network a phone is
    // likely to share.
    await expect(redes).toHaveText(['Cable (eth0)', 'Wi-Fi']);
    await expect(redes.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(hoja(page).locator('.qr-ip')).toHaveText('192.168.1.10');
    await redes.nth(0).click();
    // Changing network changes the address shown for the same invitation; no second one is
    // created, as the single pending row at the end confirms.
    await expect(hoja(page).locator('.qr-ip')).toHaveText('10.0.0.5');
    await expect(redes.nth(0)).toHaveAttribute('aria-pressed', 'true');

    // El vencimiento se lee en la hora de Buenos Aires (tres horas menos que UTC).
    const [inv] = srv.almacen.equipos.pendientes();
    // The date is moved back three hours and then read as if it were UTC. An expiry of 15:30Z
    // becomes 12:30Z, and characters 11 to 16 of the ISO text give «12:30», the hour in Buenos
    // Aires.
    const local = new Date(Date.parse(inv!.vence) - 3 * 3600_000).toISOString();
    await expect(hoja(page).locator('.nota')).toContainText(`a las ${local.slice(11, 16)}.`);

    await page.getByRole('button', { name: 'Copiar mensaje' }).click();
    await expect(toast(page)).toContainText('Mensaje copiado.');
    // Compares the real clipboard with the box, so a toast without an actual copy wouldn't pass.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await page.getByLabel('Mensaje').inputValue());

    await page.getByRole('button', { name: 'Listo' }).click();
    const fila = page.locator('.fila-equipo').filter({ hasText: 'Para Lucas' });
    // The row is found by its text, since an unused invitation shares the row style with linked
    // phones.
    await fila.getByRole('button', { name: 'Anular' }).click();
    await expect(toast(page)).toContainText('Invitación anulada.');
    await expect(page.locator('[data-seccion="equipos"]')).not.toContainText('Invitaciones sin usar');
  } finally {
    // Closed in finally so the second server doesn't stay listening when an expectation fails.
    await puerta.cerrar();
  }
});

test('editar un usuario sin tocar el PIN, y quitarlo; el propio no tiene «Quitar usuario»', async ({ page, context, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  const rita = await crearUsuario(srv.almacen, 'Rita', ['recepcion'], '135790');
  await abrirSinSondeo(page, srv.url);
  await irAMas(page);

  await page.locator('.fila-usuario').filter({ hasText: 'Marta' }).click();
  await expect(hoja(page).getByRole('heading', { name: 'Editar usuario' })).toBeVisible();
  await expect(hoja(page).getByRole('checkbox', { name: /^Dueño / })).toBeChecked();
  // The heading and the ticked box above show that the form is open, so the missing button means
  // that one's own user can't be removed from here.
  await expect(page.getByRole('button', { name: 'Quitar usuario' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

  await page.locator('.fila-usuario').filter({ hasText: 'Rita' }).click();
  // The form doesn't bring the stored PIN back; an empty box means «leave it as it is».
  await expect(page.getByLabel('PIN nuevo (dejalo vacío para no cambiarlo)')).toHaveValue('');
  await page.getByLabel('Nombre', { exact: true }).fill('Rita Gómez');
  await hoja(page).getByRole('checkbox', { name: /^Limpieza / }).check();
  // Begun before the click, so that the request can't go by unseen.
  const envio = page.waitForRequest((r) => r.url().endsWith('/api/usuarios/guardar'));
  await page.getByRole('button', { name: 'Guardar usuario' }).click();
  // The whole body is compared: the id marks this as an edit, the new role is added after the old
  // one, and the empty pin travels as it is.
  expect(JSON.parse((await envio).postData() ?? '{}')).toEqual({ id: rita.id, nombre: 'Rita Gómez', roles: ['recepcion', 'limpieza'], pin: '' });
  await expect(toast(page)).toContainText('Usuario guardado.');
  await expect(page.locator('.fila-usuario').filter({ hasText: 'Rita Gómez' })).toContainText('Recepción · Limpieza');
  // The other half of the rule: with an empty pin in the request, the server keeps the stored
  // value, equal to the one from when Rita was created.
  expect(srv.almacen.usuarios.porId(rita.id)?.pin).toBe(rita.pin);

  await page.locator('.fila-usuario').filter({ hasText: 'Rita Gómez' }).click();
  await page.getByRole('button', { name: 'Quitar usuario' }).click();
  await expect(hoja(page).getByRole('heading', { name: '¿Quitar a Rita Gómez?' })).toBeVisible();
  await page.getByRole('button', { name: 'Sí, quitar' }).click();
  await expect(toast(page)).toContainText('Usuario quitado.');
  // A one-item array means exactly one row is left, that of the owner.
  await expect(page.locator('.fila-usuario')).toHaveText([/Marta/]);
});

test('un usuario de recepción sin PIN (vino de la copia de otra PC) se le pide al dueño en la lista', async ({ page, context, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  // Created without a PIN, Rita is in the same state as a user brought in by another PC's copy.
  // Lucas has none either, and serves as the contrast.
  await crearUsuario(srv.almacen, 'Rita', ['recepcion']);
  await crearUsuario(srv.almacen, 'Lucas', ['limpieza']);
  await abrirSinSondeo(page, srv.url);
  await irAMas(page);

  // Limpieza entra con su celular: no le falta nada.
  await expect(page.locator('.fila-usuario [data-sin-pin]')).toHaveCount(1);
  await expect(page.locator('.fila-usuario').filter({ hasText: 'Rita' })).toContainText('Sin PIN: no puede entrar');
  await page.locator('.fila-usuario').filter({ hasText: 'Rita' }).click();
  await expect(hoja(page)).toContainText('No tiene PIN (vino de una copia de otra PC): sin PIN no puede entrar. Elegile uno.');
  // When the PIN is what's missing, the focus goes straight to it and not to the name.
  await expect(page.getByLabel('PIN (6 números o más)')).toBeFocused();
  await page.getByLabel('PIN (6 números o más)').fill('135790');
  await page.getByRole('button', { name: 'Guardar usuario' }).click();
  await expect(toast(page)).toContainText('Usuario guardado.');
  await expect(page.locator('.fila-usuario [data-sin-pin]')).toHaveCount(0);
});

test('el dueño cambia los datos del complejo y sube y quita el logo', async ({ page, context, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen, 'Cabañas del Lago');
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  await abrirSinSondeo(page, srv.url);
  await irAMas(page);
  const tarjeta = page.locator('[data-seccion="empresa"]');
  await expect(tarjeta).toContainText('Cabañas del Lago');
  await expect(tarjeta).toContainText('Se alquilan: cabañas.');
  await expect(tarjeta).toContainText('Sin logo');

  await tarjeta.getByRole('button', { name: 'Cambiar datos' }).click();
  // The last digit of a CUIT checks the others. With weights 5, 4, 3, 2, 7, 6, 5, 4, 3, 2, the
  // digits 2012345678 add up to 148; the remainder by 11 is 5, and 11 − 5 = 6. So the 9 is
  // refused.
  await page.getByLabel('CUIT (opcional)').fill('20-12345678-9');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(hoja(page).locator('[data-error]')).toContainText('Ese CUIT no es válido');
  // The same number with its right digit, 6, and without dashes. It is accepted in this form and
  // shown with dashes on the card. The sheet stayed open after the error, so the rest is filled in
  // there.
  await page.getByLabel('CUIT (opcional)').fill('20123456786');
  await page.getByLabel('Condición frente al IVA').selectOption({ label: 'Monotributo' });
  await hoja(page).getByText('Las dos cosas').click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(toast(page)).toContainText('Datos guardados.');
  await expect(tarjeta).toContainText('Cabañas del Lago · CUIT 20-12345678-6 · Monotributo');
  await expect(tarjeta).toContainText('Se alquilan: las dos cosas.');

  // Una imagen grande se manda achicada, como PNG, y se ve por su versión.
  const jpeg = await page.evaluate(async () => {
    // The picture is drawn inside the browser, so no image file has to be kept with the tests. It
    // is twice as wide as it is tall and comes out as JPEG, so that both the resizing and the
    // change of format can be seen.
    const c = document.createElement('canvas');
    c.width = 1200;
    c.height = 600;
    const g = c.getContext('2d')!;
    g.fillStyle = '#a25f35';
    g.fillRect(0, 0, 1200, 600);
    // A data URL has a header, a comma and then the base64; only the last part is needed to build
    // the file.
    return c.toDataURL('image/jpeg').split(',')[1]!;
  });
  const subida = page.waitForRequest((r) => r.url().endsWith('/api/empresa/logo'));
  await tarjeta.locator('input[data-logo]').setInputFiles({ name: 'logo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
  // Looks at what the browser sent and not at what the server stored, which proves that the
  // conversion to PNG happens in the page.
  const enviado = JSON.parse((await subida).postData() ?? '{}').logo as string;
  expect(enviado.startsWith('data:image/png;base64,')).toBe(true);
  await expect(toast(page)).toContainText('Logo guardado.');
  const img = tarjeta.locator('img.logo-complejo');
  await expect(img).toHaveAttribute('alt', 'Cabañas del Lago');
  // The longer side is brought down to 512 and the proportion is kept: 600 × 512 / 1200 = 256.
  // naturalWidth and naturalHeight give the size of the image itself, not the size it is drawn at.
  expect(await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([512, 256]);

  // A file that isn't an image is turned down with a notice, and the logo saved before stays: the
  // «Quitar» button is still there for the next step.
  await tarjeta.locator('input[data-logo]').setInputFiles({ name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') });
  await expect(toast(page)).toContainText('Eso no parece una imagen.');

  await tarjeta.getByRole('button', { name: 'Quitar' }).click();
  await expect(toast(page)).toContainText('Logo quitado.');
  await expect(tarjeta).toContainText('Sin logo');
});

test.describe('la página de invitación', () => {
  // A valid code has exactly 32 lower-case hexadecimal characters. The cases sit just outside that
  // rule: nothing, one short, one too many, and the right length in capitals.
  for (const [caso, fragmento] of [
    ['sin fragmento', ''],
    ['31 caracteres', '#' + 'a'.repeat(31)],
    ['33 caracteres', '#' + 'a'.repeat(33)],
    ['mayúsculas', '#' + 'A'.repeat(32)],
  ] as const) {
    test(`enlace incompleto: ${caso}`, async ({ page, servidor }) => {
      const srv = await servidor();
      await page.goto(`${srv.url}/invitacion${fragmento}`);
      await expect(page.locator('#texto')).toHaveText(
        'El enlace está incompleto o ya se abrió en este navegador. Pedile una invitación nueva a quien administra Pelgo.',
      );
      // Without a usable code neither way in is offered, so no request can be made with a broken
      // one.
      await expect(page.getByRole('button', { name: 'Usar en este navegador' })).toBeHidden();
      await expect(page.getByRole('link', { name: 'Abrir en la app Pelgo' })).toBeHidden();
      // The fragment is cleared even when it is no good.
      expect(new URL(page.url()).hash).toBe('');
    });
  }

  test('en Android ofrece la app; una invitación usada muestra el motivo; recargar no trae el código', async ({ browser, servidor }) => {
    const srv = await servidor();
    configurar(srv.almacen);
    const lucas = await crearUsuario(srv.almacen, 'Lucas', ['limpieza']);
    // Chosen here and not created from the screen, so the test knows the code beforehand. It has
    // the 32 characters that the page asks for.
    const codigo = 'c0ffee00c0ffee00c0ffee00c0ffee00';
    // Puts the invitation straight into the store, addressed to Lucas and valid for one hour
    // (3600_000 ms) from now.
    srv.almacen.mutar({ descripcion: 'Invitó', emisor: '', receptor: '', usuario: 'prueba' }, () =>
      srv.almacen.equipos.invitar('inv1', lucas.id, codigo, new Date(Date.now() + 3600_000).toISOString()),
    );
    // The page decides by the user agent whether to offer the app, so naming Android is enough;
    // the browser underneath is the usual one.
    const android = await contextoDe(browser, srv, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36');
    const p = android.page;
    await p.goto(`${srv.url}/invitacion?x=1#${codigo}`);
    // Both parts are joined to check them at once: the page removes the ?x=1 as well as the code.
    expect(new URL(p.url()).search + new URL(p.url()).hash).toBe('');
    const app = p.getByRole('link', { name: 'Abrir en la app Pelgo' });
    // Even with a clean address the page still holds the code, and passes it to the app along with
    // the server's address. That address is encoded because it travels as a parameter inside
    // another link.
    await expect(app).toHaveAttribute(
      'href',
      `intent://vincular?u=${encodeURIComponent(srv.url)}&c=${codigo}#Intent;scheme=pelgo;package=app.pelgo.agenda;end`,
    );
    await expect(p.getByText('¿No tenés la app?')).toBeVisible();

    // Otro la usó primero: el botón queda activo y se ve el motivo del servidor.
    const otro = await contextoDe(browser, srv);
    // The same link on a second device. This one uses it up, while the first page is still open
    // with the code in memory.
    await otro.page.goto(`${srv.url}/invitacion#${codigo}`);
    await otro.page.getByRole('button', { name: 'Usar en este navegador' }).click();
    await expect(otro.page.locator('#titulo')).toHaveText('Mis tareas');
    const usar = p.getByRole('button', { name: 'Usar en este navegador' });
    await usar.click();
    await expect(p.getByRole('alert')).toContainText('Pedile una nueva');
    // The button has to come back after the refusal, so that the person isn't left with a dead
    // page.
    await expect(usar).toBeEnabled();
    // One device in the list: the second attempt with the same code was refused without linking
    // anything.
    expect(srv.almacen.equipos.lista().map((e) => e.nombre)).toEqual(['Navegador']);

    // The code was taken out of the address and isn't kept for later, so after a reload the page
    // is like one opened without it.
    await p.reload();
    await expect(p.locator('#texto')).toContainText('El enlace está incompleto');
    for (const c of [android, otro]) {
      expect(c.errores).toEqual([]);
      await c.context.close();
    }
  });

  test('sin conexión con la PC lo dice y deja probar de nuevo', async ({ page, servidor }) => {
    const srv = await servidor();
    // 'ab' sixteen times gives 32 valid characters. No such invitation exists, but the form is
    // right, and that is enough for the button to appear.
    await page.goto(`${srv.url}/invitacion#${'ab'.repeat(16)}`);
    // Set after the page has loaded and before the click, and just for the linking request. The
    // page is whole and what fails is the connection.
    await page.route('**/api/vincular', (r) => r.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Usar en este navegador' }).click();
    await expect(page.getByRole('alert')).toHaveText('No se pudo conectar con Pelgo. Revisá que Tailscale esté activado en este celular.');
    await expect(page.getByRole('button', { name: 'Usar en este navegador' })).toBeEnabled();
  });
});

test('un usuario con el nombre de otro se rechaza en el formulario; quitar a quien tenía tareas lo dice y las deja sin asignar', async ({ page, context, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  const lucas = await crearUsuario(srv.almacen, 'Lucas', ['limpieza']);
  srv.almacen.mutar({ descripcion: 'Tareas', emisor: '', receptor: '', usuario: 'prueba' }, () => {
    // Two tasks not yet done and, below, one that is done, all assigned to Lucas. The difference
    // is what the confirmation text and the last check depend on.
    for (const id of ['a', 'b']) srv.almacen.registros.poner('tareas', id, { tipo: 'gas', titulo: `Gas ${id}`, fecha: '2027-01-10', hecho: false, asignado: lucas.id });
    srv.almacen.registros.poner('tareas', 'c', { tipo: 'gas', titulo: 'Gas c', fecha: '2027-01-10', hecho: true, asignado: lucas.id });
  });
  await abrirSinSondeo(page, srv.url);
  await irAMas(page);

  await page.getByRole('button', { name: 'Agregar usuario' }).click();
  // Written in small letters on purpose: names are compared without regard to case, and the
  // message quotes the existing user as it was saved.
  await page.getByLabel('Nombre', { exact: true }).fill('lucas');
  await hoja(page).getByRole('checkbox', { name: /^Limpieza / }).check();
  const pedidos: string[] = [];
  // Attached just before saving, so it gathers the requests made from then on.
  page.on('request', (r) => pedidos.push(r.url()));
  await page.getByRole('button', { name: 'Guardar usuario' }).click();
  await expect(hoja(page).locator('[data-error]')).toHaveText('Ya hay otro usuario que se llama «Lucas». Elegí un nombre distinto.');
  // The error is already on screen at this point, and no save request went out: the page settled
  // it with the users it already had.
  expect(pedidos.filter((u) => u.endsWith('/api/usuarios/guardar'))).toEqual([]);
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

  await page.locator('.fila-usuario').filter({ hasText: 'Lucas' }).click();
  await page.getByRole('button', { name: 'Quitar usuario' }).click();
  // Counts a and b but not c, because finished work doesn't need anyone else to take it on.
  await expect(hoja(page).locator('.confirmar-texto')).toContainText('Tenía 2 tareas sin hacer: quedan sin asignar.');
  await page.getByRole('button', { name: 'Sí, quitar' }).click();
  await expect(toast(page)).toContainText('Usuario quitado.');
  // In the order a, b, c: the two pending tasks lose their assignee and the finished one keeps the
  // id of the removed user, as a record of who did it.
  expect(srv.almacen.registros.lista('tareas').map((t) => t.asignado)).toEqual(['', '', lucas.id]);
});
