// Usar la agenda del celular desde una computadora (edición gratis): la tarjeta
// en sus cuatro formas, prender y apagar el acceso, copiar la dirección, y una
// computadora que entra con el PIN y queda afuera cuando el celular lo apaga.
import type { Page } from '@playwright/test';
import {
  test as base,
  expect,
  llamadas,
  otraPuerta,
  pestanaActual,
  pestanas,
  CINCO_PESTANAS,
  OTRO_EQUIPO,
  type Interfaces,
} from './fixtures';

// Las redes del celular de mentira: así la prueba no depende de las de la máquina.
const WIFI: Interfaces = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  wlan0: [{ address: '192.168.0.5', family: 'IPv4', internal: false }],
};
/**
 * Spreads WIFI so lo and wlan0 stay identical and tailscale0 is the single difference. The
 * expected rows further down repeat these addresses, so both places have to change together.
 */
const WIFI_Y_TAILSCALE: Interfaces = { ...WIFI, tailscale0: [{ address: '100.64.0.7', family: 'IPv4', internal: false }] };
/**
 * Keeps just the loopback interface, marked internal, so there is no network address the card
 * could offer to a computer.
 */
const SIN_REDES: Interfaces = { lo: WIFI.lo };

interface Puertas {
  /** La agenda del celular con esas redes: la dirección del celular y la de una computadora de la red. */
  celular: (interfaces?: Interfaces) => Promise<{ celular: string; computadora: string }>;
}

// Dos puertas al mismo almacén: por una el navegador es el propio celular, por la otra una computadora.
const test = base.extend<Puertas>({
  // The test receives a function instead of a ready value, because each one chooses its interfaces
  // when it calls it. Both doors are built on the same srv with the same interfaces; what sets
  // them apart is locales, which makes the second one see this browser as another machine.
  celular: async ({ servidor }, usar) => {
    const abiertas: { cerrar(): Promise<void> }[] = [];
    await usar(async (interfaces = WIFI) => {
      const srv = await servidor({ edicion: 'libre' });
      const cel = await otraPuerta(srv, { edicion: 'libre', interfaces });
      const pc = await otraPuerta(srv, { edicion: 'libre', locales: OTRO_EQUIPO, interfaces });
      abiertas.push(cel, pc);
      return { celular: cel.url, computadora: pc.url };
    });
    // Runs once the test body has ended, since usar resolves at that point. The doors close one
    // after another in the order they were opened, and a test that never called the function
    // leaves the list empty.
    for (const p of abiertas) await p.cerrar();
  },
});

const tarjeta = (page: Page) => page.locator('[data-seccion="red"]');
const campoPin = (page: Page) => tarjeta(page).locator('input[name="pin"]');
const activar = (page: Page) => page.getByRole('button', { name: 'Activar acceso desde la computadora' });
const apagar = (page: Page) => page.getByRole('button', { name: 'Apagar acceso' });
const franja = (page: Page) => page.locator('#franja');
const toast = (page: Page) => page.locator('#toasts');
const irAMas = (page: Page) => pestanas(page).filter({ hasText: 'Más' }).click();
const NOTA_CIFRADO = 'Dentro de la red el tráfico no va cifrado. Usalo en una red de confianza, no en un Wi-Fi público.';
const SIN_WIFI = 'El celular no está conectado a una red Wi-Fi.';

/**
 * Fills the PIN, submits by click or by Enter, and returns the JSON of the reply whether the
 * server accepted or refused. Callers compare the page with that reply, so neither the refusal
 * text nor the address is fixed in the tests.
 */
async function mandar(page: Page, pin: string, conEnter = false) {
  await campoPin(page).fill(pin);
  // The wait is set up before submitting and awaited afterwards; started later, it could miss a
  // quick reply and hang until the timeout. Comparing the whole pathname keeps requests to
  // /api/red from being taken for the activation.
  const r = page.waitForResponse((x) => new URL(x.url()).pathname === '/api/red/activar');
  if (conEnter) await campoPin(page).press('Enter');
  else await activar(page).click();
  return (await r).json();
}

test('el celular elige un PIN y prende el acceso; apagado, el PIN de antes sirve dejando el campo vacío', async ({ page, celular, puente }) => {
  const { celular: url } = await celular();
  await puente();
  await page.goto(url);
  await irAMas(page);
  await expect(tarjeta(page).getByRole('heading')).toHaveText('Usar desde la computadora');
  await expect(tarjeta(page).getByLabel('Elegí un PIN (6 caracteres o más)')).toHaveAttribute('type', 'password');
  await expect(campoPin(page)).toHaveAttribute('autocomplete', 'off');
  await expect(campoPin(page)).toHaveAttribute('autocapitalize', 'off');
  await expect(tarjeta(page)).toContainText(NOTA_CIFRADO);
  await expect(tarjeta(page)).not.toContainText(SIN_WIFI);

  // Las reglas del PIN son del servidor: la tarjeta muestra su motivo y deja lo escrito.
  const rechazo = await mandar(page, '12');
  // Makes sure the server gave a reason before that reason becomes the expected text of the alert.
  expect(rechazo.mensaje).toBeTruthy();
  await expect(tarjeta(page).getByRole('alert')).toHaveText(rechazo.mensaje);
  await expect(campoPin(page)).toHaveValue('12');
  // A refusal must leave the button usable, because the second attempt below is made on the same
  // form without reloading.
  await expect(activar(page)).toBeEnabled();

  const red = await mandar(page, '246810');
  await expect(toast(page)).toHaveText('Acceso activado.');
  expect(red.activo).toBe(true);
  // The card has to show the address the server returned, and the strip at the top repeats the
  // same one.
  await expect(tarjeta(page).locator('.red-url')).toHaveText(red.url);
  await expect(page.getByRole('button', { name: 'Copiar dirección' })).toBeVisible();
  await expect(tarjeta(page)).toContainText('Emisor (la computadora)Se anota en el registro cuando se conecta');
  await expect(tarjeta(page)).toContainText(NOTA_CIFRADO);
  await expect(franja(page)).toContainText(`Compartiendo en la red ${red.url}`);
  // Antes de cada intento se pide permiso para notificar (para avisar quién se conecta).
  expect(await llamadas(page, 'pedirNotificaciones')).toHaveLength(2);

  // "Ver" en la franja lleva a la tarjeta desde cualquier pestaña.
  await pestanas(page).filter({ hasText: 'Hoy' }).click();
  await franja(page).getByRole('button', { name: 'Ver' }).click();
  await expect(pestanaActual(page)).toHaveText('Más');

  await apagar(page).click();
  await expect(toast(page)).toHaveText('Acceso apagado.');
  await expect(franja(page)).toBeHidden();
  // The field's label changes once a PIN exists. This is the state the next submission depends on.
  await expect(tarjeta(page).getByLabel('PIN nuevo (dejalo vacío para usar el que ya tenés)')).toBeVisible();

  // Enter también activa, y el PIN nunca va a parar a la dirección de la página.
  await mandar(page, '', true);
  // The toast last read Acceso apagado, so this text comes from the second activation and not from
  // the first.
  await expect(toast(page)).toHaveText('Acceso activado.');
  await expect(apagar(page)).toBeVisible();
  // The browser adds the slash of the root path to url. Strict equality also rules out a query
  // string, which is where a form submitted natively would have put the pin field.
  expect(page.url()).toBe(url + '/');
});

// Las formas de la tarjeta según las redes que tiene el celular.
const REDES = [
  {
    caso: 'sin Wi-Fi el botón no anda y lo dice',
    interfaces: SIN_REDES,
    prendido: false,
    ver: async (page: Page) => {
      // Nothing is switched on in this case, so the check reads the card just as it appears on
      // opening. The port passed by the loop isn't needed.
      await expect(activar(page)).toBeDisabled();
      await expect(tarjeta(page)).toContainText(SIN_WIFI);
    },
  },
  {
    caso: 'con dos redes lista cada una con el puerto y explica cuál usar',
    interfaces: WIFI_Y_TAILSCALE,
    prendido: true,
    ver: async (page: Page, puerto: string) => {
      await expect(tarjeta(page).locator('tbody tr')).toHaveText([
        `Wi-Fi192.168.0.5:${puerto}`,
        `Tailscale100.64.0.7:${puerto}`,
        'Emisor (la computadora)Se anota en el registro cuando se conecta',
      ]);
      await expect(tarjeta(page)).toContainText('Cada fila es una red por la que se llega a este celular.');
      // With two networks the highlighted address is still the Wi-Fi one, not Tailscale's.
      await expect(tarjeta(page).locator('.red-url')).toHaveText(`http://192.168.0.5:${puerto}`);
    },
  },
  {
    caso: 'con una sola red no hace falta explicar',
    interfaces: WIFI,
    prendido: true,
    ver: async (page: Page, puerto: string) => {
      await expect(tarjeta(page).locator('tbody tr')).toHaveText([
        `Wi-Fi192.168.0.5:${puerto}`,
        'Emisor (la computadora)Se anota en el registro cuando se conecta',
      ]);
      // One network leaves a single address row, so the sentence that explains several rows must
      // not appear.
      await expect(tarjeta(page)).not.toContainText('Cada fila es una red');
    },
  },
];

test.describe('la tarjeta según las redes del celular', () => {
  for (const r of REDES) {
    test(r.caso, async ({ page, celular }) => {
      const { celular: url } = await celular(r.interfaces);
      await page.goto(url);
      await irAMas(page);
      // Where there is no network the button is disabled, and clicking it would wait until the
      // timeout. That case therefore skips the activation.
      if (r.prendido) await mandar(page, '246810');
      // The port is read from the url the fixture returned, so the expected rows in the table of
      // cases need no fixed number.
      await r.ver(page, new URL(url).port);
    });
  }

  test('sin estado de la red solo dice que no lo pudo leer', async ({ page, celular }) => {
    const { celular: url } = await celular();
    // Registered before goto so that the first reading of the state already gets the 500. The
    // pattern ends in /api/red and doesn't catch /api/red/activar.
    await page.route('**/api/red', (r) => r.fulfill({ status: 500, json: { error: 'INTERNO', mensaje: 'Falló.' } }));
    await page.goto(url);
    await irAMas(page);
    // Anchored at both ends: apart from spaces, the card may hold just its title and this
    // sentence, with no leftover form, table or button text.
    await expect(tarjeta(page).locator('.tarjeta')).toHaveText(/^\s*Usar desde la computadora\s*No se pudo leer el estado de la red\.\s*$/);
  });
});

test.describe('copiar la dirección', () => {
  test('va al portapapeles', async ({ page, context, celular }) => {
    const { celular: url } = await celular();
    // The page needs write permission to copy and the test needs read permission to check the
    // result. Both are granted for this origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
    await page.goto(url);
    await irAMas(page);
    const red = await mandar(page, '246810');
    await page.getByRole('button', { name: 'Copiar dirección' }).click();
    await expect(toast(page)).toHaveText('Dirección copiada.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(red.url);
  });

  test('sin portapapeles la deja marcada para copiarla a mano', async ({ page, celular }) => {
    const { celular: url } = await celular();
    // Replaces the getter before the page's own scripts run, so they find navigator.clipboard
    // undefined from the start and have to take the manual route.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined }));
    await page.goto(url);
    await irAMas(page);
    const red = await mandar(page, '246810');
    await page.getByRole('button', { name: 'Copiar dirección' }).click();
    await expect(toast(page)).toHaveText('Mantené apretada la dirección para copiarla.');
    // The selection must be the address and nothing around it, so that copying by hand gives the
    // same string the server returned.
    expect(await page.evaluate(() => String(window.getSelection()))).toBe(red.url);
  });
});

test('una computadora entra con el PIN mientras el acceso está prendido y queda afuera cuando el celular lo apaga', async ({
  page: cel,
  browser,
  celular,
}) => {
  const urls = await celular();
  // A separate context has its own cookies, so the computer doesn't inherit the phone's session.
  // As the test creates it by hand, it also closes it by hand, in finally, even when a check
  // fails.
  const contextoPc = await browser.newContext();
  const pc = await contextoPc.newPage();
  try {
    await cel.goto(urls.celular);
    await irAMas(cel);
    // The phone has to activate first: the computer signs in with this same PIN a few steps later.
    await mandar(cel, '246810');
    await expect(franja(cel)).toContainText(`Compartiendo en la red http://192.168.0.5:${new URL(urls.celular).port}`);

    await pc.goto(urls.computadora);
    await pc.getByLabel('PIN', { exact: true }).fill('246810');
    await pc.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(pestanas(pc)).toHaveText(CINCO_PESTANAS);
    await expect(franja(pc)).toContainText('Conectado al celular');
    await expect(franja(pc)).toContainText('Receptor (celular): 192.168.0.5');
    await expect(franja(pc)).toContainText('Emisor (tu IP): 127.0.0.1');
    await expect(franja(pc).getByRole('button', { name: 'Salir' })).toBeVisible();

    // Desde la computadora la tarjeta informa y termina en "Salir": ni interruptor ni nota de cifrado.
    await irAMas(pc);
    const t = tarjeta(pc);
    await expect(t).toContainText('Estás viendo la agenda desde la computadora. Los datos siguen guardados en el celular.');
    // The port here belongs to the computer's door and is taken from urls.computadora, whereas the
    // phone's strip was checked against the port of urls.celular.
    await expect(t.locator('tbody tr')).toHaveText([
      `Receptor (celular)192.168.0.5:${new URL(urls.computadora).port}`,
      'Emisor (esta computadora)127.0.0.1',
    ]);
    await expect(t.getByRole('button')).toHaveText(['Salir']);
    await expect(t).not.toContainText(NOTA_CIFRADO);
    await expect(t.locator('.tarjeta > :last-child')).toHaveText('Salir');

    await apagar(cel).click();
    await expect(toast(cel)).toHaveText('Acceso apagado.');
    // El próximo sondeo de la computadora ya no tiene sesión: vuelve al ingreso, y el PIN no alcanza.
    await expect(pc.locator('#titulo')).toHaveText('Ingresar');
    // A count of zero asks for the tabs to be gone from the document, not just hidden behind the
    // sign-in form.
    await expect(pestanas(pc)).toHaveCount(0);
    await pc.getByLabel('PIN', { exact: true }).fill('246810');
    await pc.getByRole('button', { name: 'Ingresar', exact: true }).click();
    // The PIN is the one that worked before, so the refusal has to be explained by the access
    // being off.
    await expect(pc.getByRole('alert')).toContainText('El acceso desde la computadora está apagado');
  } finally {
    await contextoPc.close();
  }
});
