// La pestaña Más: qué tarjetas ve cada uno y en qué orden, la línea de versión
// y la pantalla encendida, en la app y en un navegador.
import type { BrowserContext, Page } from '@playwright/test';
import {
  test,
  expect,
  cambiarDesdeOtroEquipo,
  configurar,
  crearUsuario,
  detenerReloj,
  entrarComo,
  llamadas,
  pestanas,
  prenderAcceso,
  relojFalso,
  OTRO_EQUIPO,
  type OpcionesServidor,
  type Servidor,
} from './fixtures';

/**
 * Returns the section names in document order. evaluateAll does not wait for elements to appear,
 * so a caller has to poll it.
 */
const secciones = (page: Page) =>
  page.locator('#vista [data-seccion]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.seccion));
const irAMas = (page: Page) => pestanas(page).filter({ hasText: 'Más' }).click();
const toast = (page: Page) => page.locator('#toasts');
/**
 * Found by its action and not by its text, because the text changes between on and off.
 */
const botonPantalla = (page: Page) => page.locator('[data-act="lock"]');

/**
 * One row of the table below: the server, whether the app bridge is present, how to get a session,
 * and what Más must then show. A null version means that the line must not exist at all.
 */
interface Visor {
  nombre: string;
  servidor: OpcionesServidor;
  app?: boolean;
  /** Deja la agenda y la sesión listas; devuelve después de que la página arrancó. */
  preparar: (srv: Servidor, page: Page, context: BrowserContext) => Promise<void>;
  secciones: string[];
  version: string | null;
}

const VISORES: Visor[] = [
  {
    nombre: 'gratis, en el celular con siete unidades (toca el aviso de la versión completa)',
    servidor: { edicion: 'libre' },
    app: true,
    preparar: async (srv) => {
      // Seven units are what sets this case apart for the edition notice: the other free cases
      // create none and expect no aviso-edicion.
      for (let i = 1; i <= 7; i++) cambiarDesdeOtroEquipo(srv.almacen, `Cabaña ${i}`);
    },
    // Con el escáner de la app, la tarjeta para conectarse a una PC.
    secciones: ['aviso-edicion', 'unidades', 'red', 'conectar', 'copias', 'registro', 'pantalla', 'borrar-todo', 'tema', 'version'],
    version: 'Pelgo · app 1.0-prueba',
  },
  {
    nombre: 'gratis, en el navegador del celular: sin app no hay línea de versión',
    servidor: { edicion: 'libre' },
    // Nothing to prepare: this server opens the agenda without a PIN, and the test itself loads
    // the page.
    preparar: async () => {},
    secciones: ['unidades', 'red', 'copias', 'registro', 'pantalla', 'borrar-todo', 'tema'],
    version: null,
  },
  {
    nombre: 'gratis, desde una computadora: ni pantalla encendida ni versión',
    servidor: { edicion: 'libre', locales: OTRO_EQUIPO },
    preparar: async (srv, page) => {
      // Access is turned on before the page opens so that the PIN form is what appears. This case
      // opens the page and signs in through the form; the complete-edition cases put the session
      // in the browser context instead.
      await prenderAcceso(srv.almacen, '246810');
      await page.goto(srv.url);
      await page.getByLabel('PIN', { exact: true }).fill('246810');
      await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    },
    secciones: ['unidades', 'red', 'copias', 'registro', 'tema'],
    version: null,
  },
  {
    nombre: 'completa, el dueño en la PC',
    servidor: { edicion: 'completo' },
    preparar: async (srv, _page, context) => {
      configurar(srv.almacen);
      // The session is set before any page is opened, so the first load already enters as this
      // user.
      await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '135790'));
    },
    secciones: ['yo', 'unidades', 'tarifas', 'trabajos', 'clientes', 'reportes', 'empresa', 'equipos', 'copias', 'registro', 'pantalla', 'borrar-todo', 'tema', 'version'],
    version: 'Pelgo · versión completa',
  },
  {
    nombre: 'completa, recepción en la PC: pantalla sí, borrar todo no (es del dueño)',
    servidor: { edicion: 'completo' },
    preparar: async (srv, _page, context) => {
      configurar(srv.almacen);
      await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Rita', ['recepcion'], '135790'));
    },
    secciones: ['yo', 'unidades', 'trabajos', 'clientes', 'empresa', 'copias', 'registro', 'pantalla', 'tema', 'version'],
    version: 'Pelgo · versión completa',
  },
  {
    nombre: 'completa, recepción desde otra computadora',
    servidor: { edicion: 'completo', locales: OTRO_EQUIPO },
    // Same user and role as the previous case. Only the origin of the connection changes, and the
    // only section lost is pantalla.
    preparar: async (srv, _page, context) => {
      configurar(srv.almacen);
      await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Rita', ['recepcion'], '135790'));
    },
    secciones: ['yo', 'unidades', 'trabajos', 'clientes', 'empresa', 'copias', 'registro', 'tema', 'version'],
    version: 'Pelgo · versión completa',
  },
  {
    nombre: 'completa, limpieza en su celular: quién es, apariencia y versión',
    servidor: { edicion: 'completo', locales: OTRO_EQUIPO },
    app: true,
    // Having the app bridge does not bring back pantalla for this role; it only adds the app part
    // to the version line.
    preparar: async (srv, _page, context) => {
      configurar(srv.almacen);
      await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Leo', ['limpieza']));
    },
    secciones: ['yo', 'tema', 'version'],
    version: 'Pelgo · versión completa · app 1.0-prueba',
  },
];

test.describe('qué muestra Más a cada uno, en orden', () => {
  for (const v of VISORES) {
    test(v.nombre, async ({ page, context, servidor, puente }) => {
      const srv = await servidor(v.servidor);
      // The bridge goes in before preparar, which may already open the page, so that it is there
      // from the first load.
      if (v.app) await puente();
      await v.preparar(srv, page, context);
      // Loads the page unless preparar left it open at the root. The browser writes the root
      // address with a final slash and srv.url has none, hence the addition.
      if (page.url() !== srv.url + '/') await page.goto(srv.url);
      // The number of tabs depends on edition and role, so the wait looks at the last one instead
      // of counting them.
      await expect(pestanas(page).last()).toHaveText('Más');
      await irAMas(page);
      await expect(page.locator('#titulo')).toHaveText('Más');
      // Polls because secciones reads the page at once, possibly before Más is drawn. The
      // comparison is exact: an extra, missing or misplaced section fails.
      await expect.poll(() => secciones(page)).toEqual(v.secciones);
      const version = page.locator('.nota-version');
      if (v.version === null) await expect(version).toHaveCount(0);
      else await expect(version).toHaveText(v.version);
    });
  }
});

test('elegir Más vuelve a leer la agenda y la red antes de dibujar', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  // The fake clock is installed before the page loads, so that the timers the page creates are
  // already under its control.
  await relojFalso(page);
  await page.goto(srv.url);
  // Waits for the start to finish before the clock stops; otherwise the startup itself could be
  // left halfway.
  await expect(pestanas(page)).toHaveCount(5);
  // Sin sondeo: lo único que puede traer el cambio es la propia pestaña.
  await detenerReloj(page);
  // Changed directly in the store, behind the page's back. The button to turn access off can then
  // appear only if choosing the tab reads the state again.
  await prenderAcceso(srv.almacen, '246810');
  await irAMas(page);
  await expect(page.getByRole('button', { name: 'Apagar acceso' })).toBeVisible();
});

test('en la PC, con Más en dos columnas, nada de la página se pinta encima de una hoja abierta', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas');
  // Six units, one with a long name, give the page enough content to lie behind the sheet.
  for (const n of ['Habitación 101 con vista al arroyo', 'Cabaña Lenga', 'Cabaña Coihue', 'Hab. 1', 'Dormi', 'Cabaña Ñire']) cambiarDesdeOtroEquipo(srv.almacen, n);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(srv.url);
  await irAMas(page);
  // Las dos columnas conservan el orden de las secciones.
  const columnas = await page.locator('#vista .mas-col').evaluateAll((cs) => cs.map((c) => c.getBoundingClientRect().left));
  expect(columnas).toHaveLength(2);
  // Comparing left edges proves that the columns are side by side: stacked ones would share the
  // same left edge.
  expect(columnas[1]).toBeGreaterThan(columnas[0]! + 300);
  for (const abrir of ['nuevo-usuario', 'vincular']) {
    await page.locator(`#vista [data-act="${abrir}"]`).click();
    const hoja = page.locator('#hoja');
    await expect(hoja).toBeVisible();
    if (abrir === 'vincular') {
      // El mensaje de la invitación, largo: es donde se veía el texto de la página encima.
      await hoja.getByRole('button', { name: 'Crear invitación' }).click();
      await expect(hoja.locator('textarea')).toBeVisible();
    }
    // La hoja se ve igual con la página detrás que sin ella (sin las puntas redondeadas).
    const caja = (await hoja.boundingBox())!;
    // Trims 20 pixels from each side, so the size drops by 40: a sheet 600 wide is compared over
    // 560.
    const clip = { x: caja.x + 20, y: caja.y + 20, width: caja.width - 40, height: caja.height - 40 };
    const con = await page.screenshot({ clip });
    // visibility hides the page but keeps its layout, so nothing moves between the two captures.
    // With display: none the sheet could shift and the images would differ for another reason.
    await page.addStyleTag({ content: '#vista { visibility: hidden !important; }' });
    const sin = await page.screenshot({ clip });
    // The captures must match byte by byte. The second argument names the sheet in the failure
    // message, since both go through the same line.
    expect(con.equals(sin), abrir).toBe(true);
    await page.keyboard.press('Escape');
    // The added style has to go before the next round: with #vista hidden its button could not be
    // clicked, and both captures would be taken without the page behind.
    await page.evaluate(() => document.querySelectorAll('style').forEach((s) => s.textContent?.includes('#vista { visibility') && s.remove()));
  }
});

test.describe('pantalla encendida', () => {
  test('dentro de la app la prende y apaga Android', async ({ page, servidor, puente }) => {
    const srv = await servidor({ edicion: 'libre' });
    await puente();
    await page.goto(srv.url);
    await irAMas(page);
    // Text, aria-pressed and class are checked together because all three have to tell the same
    // state.
    await expect(botonPantalla(page)).toHaveText('Mantener pantalla encendida');
    await expect(botonPantalla(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(botonPantalla(page)).toHaveClass(/btn-sec/);

    await botonPantalla(page).click();
    await expect(botonPantalla(page)).toHaveText('Pantalla encendida: activado');
    await expect(botonPantalla(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(botonPantalla(page)).toHaveClass(/btn-pri/);
    await botonPantalla(page).click();
    await expect(botonPantalla(page)).toHaveText('Mantener pantalla encendida');
    // The exact list of calls, in order: one per press, and none made just by drawing the tab.
    expect(await llamadas(page, 'mantenerPantalla')).toEqual([[true], [false]]);
  });

  // Cómo contesta navigator.wakeLock en cada navegador de prueba.
  const NEGATIVAS = [
    { caso: 'sin wake lock', wakeLock: 'falta', toast: 'Este navegador no permite mantener la pantalla encendida.' },
    { caso: 'el pedido falla', wakeLock: 'rechaza', toast: 'No se pudo mantener la pantalla encendida.' },
  ] as const;
  for (const n of NEGATIVAS) {
    test(`en un navegador, ${n.caso}: avisa y queda apagada`, async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'libre' });
      // The script runs before the page's own code. It is serialized and sent to the browser, so
      // it cannot see n, and the mode travels as an argument.
      await page.addInitScript((modo) => {
        const valor =
          modo === 'falta' ? undefined : { request: () => Promise.reject(new DOMException('No se permite', 'NotAllowedError')) };
        // Replaces the accessor on the prototype, where browsers define it. In the missing case
        // the value is undefined but the property still exists, so 'wakeLock' in navigator remains
        // true and page code has to look at the value.
        Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => valor });
      }, n.wakeLock);
      await page.goto(srv.url);
      await irAMas(page);
      await botonPantalla(page).click();
      await expect(toast(page)).toHaveText(n.toast);
      // After the failed attempt the button must not stay marked as on.
      await expect(botonPantalla(page)).toHaveText('Mantener pantalla encendida');
      await expect(botonPantalla(page)).toHaveAttribute('aria-pressed', 'false');
    });
  }

  test('en un navegador la toma, la vuelve a pedir al volver a verse y la suelta al apagar', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    await page.addInitScript(() => {
      const w = window as unknown as { __wl: { pedidos: number; soltados: number } };
      // The same object is kept in the window, so the counters that the fake increments are the
      // ones the test reads later.
      const wl = (w.__wl = { pedidos: 0, soltados: 0 });
      const valor = {
        request: async () => {
          wl.pedidos++;
          // The fake lock offers just release. Page code that used more of a real lock, such as
          // its release event, would need it added here.
          return { release: async () => void wl.soltados++ };
        },
      };
      Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => valor });
    });
    // Each call returns a copy of the counters at that moment, so it has to be called again to see
    // changes.
    const cuentas = () => page.evaluate(() => (window as unknown as { __wl: { pedidos: number; soltados: number } }).__wl);
    // Only dispatches the event: the page is not really hidden and the fake lock is not dropped by
    // the browser, so soltados changes only when the page calls release.
    const volverAVerse = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.goto(srv.url);
    await irAMas(page);

    // With the option off, becoming visible again must not request anything.
    await volverAVerse();
    expect(await cuentas()).toEqual({ pedidos: 0, soltados: 0 });

    await botonPantalla(page).click();
    await expect(botonPantalla(page)).toHaveText('Pantalla encendida: activado');
    await volverAVerse();
    // One request from the button and one from the event make 2, and asking again does not release
    // the earlier lock. It polls because the new request may come after the event has been
    // dispatched.
    await expect.poll(cuentas).toEqual({ pedidos: 2, soltados: 0 });

    await botonPantalla(page).click();
    await expect(botonPantalla(page)).toHaveText('Mantener pantalla encendida');
    // Two locks were requested but turning off releases once, so the expected count is 1, not 2.
    await expect.poll(cuentas).toEqual({ pedidos: 2, soltados: 1 });
    // Once off, the event must not take the screen again: both counters stay as they were.
    await volverAVerse();
    expect(await cuentas()).toEqual({ pedidos: 2, soltados: 1 });
  });
});
