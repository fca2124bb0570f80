// Arranque, sondeo y avisos: la página frente a un servidor que no está, que
// cambia por otro equipo o que avisa algo.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  avanzarHasta,
  cambiarDesdeOtroEquipo,
  detenerReloj,
  llamadas,
  pestanas,
  prenderAcceso,
  puertoLibre,
  relojFalso,
  sondeo,
  CINCO_PESTANAS,
  OTRO_EQUIPO,
} from './fixtures';

const SIN_CONEXION = 'No se pudo conectar. Revisá que el equipo con la agenda esté prendido y en la misma red.';
const ACTUALIZADO = 'Se actualizó desde otro dispositivo.';

const WEB = join(import.meta.dirname, '../../web');
const TIPOS: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

// La página sale del disco, como si el navegador la tuviera guardada: solo /api/ va
// al puerto, donde todavía no escucha nadie.
async function paginaSinServidor(page: Page, url: string): Promise<void> {
  await page.route(
    (u) => u.origin === url && !u.pathname.startsWith('/api/'),
    (route) => {
      const ruta = new URL(route.request().url()).pathname;
      const archivo = ruta === '/' ? 'index.html' : ruta.slice(1);
      route.fulfill({ body: readFileSync(join(WEB, archivo)), contentType: TIPOS[extname(archivo)] ?? 'application/octet-stream' });
    },
  );
}

test('sin servidor al cargar avisa y reintenta cada 4 s; cuando el servidor contesta arranca normal', async ({ page, servidor }) => {
  const puerto = await puertoLibre();
  const url = `http://127.0.0.1:${puerto}`;
  await paginaSinServidor(page, url);
  // Momentos (en el reloj de la página) de cada pedido de sesión y de cada falla.
  await page.addInitScript(() => {
    const w = window as unknown as { __sesion: { pedidos: number[]; fallas: number[] } };
    const sesion = (w.__sesion = { pedidos: [] as number[], fallas: [] as number[] });
    const original = window.fetch;
    window.fetch = (entrada, op) => {
      const r = original.call(window, entrada, op);
      if (!String(entrada).endsWith('/api/sesion')) return r;
      sesion.pedidos.push(Date.now());
      return r.catch((e) => {
        sesion.fallas.push(Date.now());
        throw e;
      });
    };
  });
  const sesion = () => page.evaluate(() => (window as unknown as { __sesion: { pedidos: number[]; fallas: number[] } }).__sesion);

  await relojFalso(page);
  await page.goto(url);
  await expect(page.getByText(SIN_CONEXION)).toBeVisible();
  await expect(page.getByText('Reintentando cada 4 segundos…')).toBeVisible();
  await detenerReloj(page);

  // Cada reintento sale justo 4 s después de la falla anterior.
  await avanzarHasta(page, async () => (await sesion()).pedidos.length >= 3);
  const { pedidos, fallas } = await sesion();
  expect(pedidos.slice(1, 3).map((t, i) => t - fallas[i])).toEqual([4000, 4000]);
  await expect(page.getByText(SIN_CONEXION)).toBeVisible();
  await expect(pestanas(page)).toHaveCount(0);

  await servidor({ edicion: 'libre', puerto });
  await avanzarHasta(page, async () => (await pestanas(page).count()) > 0);
  await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
  await expect(page.getByText(SIN_CONEXION)).toHaveCount(0);
  await expect(page.locator('#titulo')).toHaveText('Hoy');
});

test('mientras espera la sesión se ve que está cargando, sin el hueco de la barra lateral', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  let soltar: () => void = () => undefined;
  const espera = new Promise<void>((r) => (soltar = r));
  await page.route('**/api/sesion', async (r) => {
    await espera;
    await r.continue();
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(srv.url);
  await expect(page.getByRole('status').filter({ hasText: 'Abriendo la agenda…' })).toBeVisible();
  // Centrada en la ventana: sin la barra, no queda su hueco a la izquierda.
  const caja = async () => (await page.locator('#vista').boundingBox())!;
  const antes = await caja();
  expect(Math.abs(antes.x + antes.width / 2 - 640)).toBeLessThan(10);
  soltar();
  await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
  await expect(page.getByText('Abriendo la agenda…')).toHaveCount(0);
  // Con la barra lateral dibujada, la vista le deja su lugar.
  expect((await caja()).x).toBeGreaterThanOrEqual(232);
});

test('un 503 con error RED se trata como sin conexión y la franja avisa hasta que vuelve', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  await relojFalso(page);
  await page.goto(srv.url);
  await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
  await detenerReloj(page);
  const franja = page.locator('#franja');
  await expect(franja).toBeHidden();

  await page.route('**/api/rev', (r) => r.fulfill({ status: 503, json: { error: 'RED', mensaje: 'El celular no contesta.' } }));
  await sondeo(page);
  await expect(franja).toBeVisible();
  await expect(franja).toHaveText('Sin conexión con el celular. Reintentando…');
  // La pantalla sigue con lo último que tenía.
  await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);

  await page.unroute('**/api/rev');
  await sondeo(page);
  await expect(franja).toBeHidden();
});

// Marca la vista actual: si se vuelve a dibujar, la marca desaparece.
const marcarVista = (page: Page) => page.evaluate(() => document.querySelector('#vista')!.insertAdjacentHTML('beforeend', '<i id="marca-vieja"></i>'));
const marca = (page: Page) => page.locator('#marca-vieja');

test('un cambio de otro equipo llega por el sondeo; con una hoja abierta la pantalla se redibuja al cerrarla', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  await relojFalso(page);
  await page.goto(srv.url);
  await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
  await detenerReloj(page);
  const toast = page.locator('#toasts');

  // Sin cambios el sondeo no toca nada.
  await marcarVista(page);
  await sondeo(page);
  await sondeo(page);
  await expect(marca(page)).toHaveCount(1);
  await expect(toast).toBeEmpty();

  // Sin hoja: recarga, redibuja y avisa.
  cambiarDesdeOtroEquipo(srv.almacen, 'Cabaña del Bosque');
  await sondeo(page);
  await expect(toast).toHaveText(ACTUALIZADO);
  await expect(marca(page)).toHaveCount(0);

  // Con hoja: recarga y avisa, pero lo de atrás espera a que se cierre.
  await marcarVista(page);
  await page.evaluate(() => (window as any).__pelgo.abrirHoja('Hoja de prueba', '<p>Algo abierto</p>'));
  await expect(page.getByRole('dialog', { name: 'Hoja de prueba' })).toBeVisible();
  await page.clock.runFor(5000); // que se vaya el aviso anterior
  await expect(toast).toBeEmpty();
  cambiarDesdeOtroEquipo(srv.almacen, 'Cabaña del Río');
  const datos = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/datos');
  await sondeo(page);
  await datos;
  await expect(toast).toHaveText(ACTUALIZADO);
  await expect(marca(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(marca(page)).toHaveCount(0);
});

test('otra red con la misma revisión recarga y redibuja sin decir que cambió algo', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  await relojFalso(page);
  await page.goto(srv.url);
  await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
  await detenerReloj(page);

  await prenderAcceso(srv.almacen, '4321');
  await sondeo(page);
  await expect(page.locator('#franja')).toContainText('Compartiendo en la red');
  await expect(page.getByRole('button', { name: 'Ver' })).toBeVisible();
  await expect(page.locator('#toasts')).toBeEmpty();
});

test('los avisos anteriores a la página no se muestran; uno nuevo sale como toast y por el puente', async ({ page, servidor, puente }) => {
  const srv = await servidor({ edicion: 'libre' });
  srv.almacen.avisos.agregar('Aviso viejo');
  await puente();
  const pedidosAvisos: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/avisos') pedidosAvisos.push(r.url());
  });
  await relojFalso(page);
  await page.goto(srv.url);
  await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
  await detenerReloj(page);
  const toast = page.locator('#toasts');

  // El primer sondeo solo marca desde dónde contar; el segundo confirma que no quedó nada pendiente.
  await sondeo(page);
  await sondeo(page);
  expect(pedidosAvisos).toEqual([]);
  await expect(toast).toBeEmpty();

  srv.almacen.avisos.agregar('Llegó una reserva del portal.');
  srv.almacen.avisos.agregar('Pagaron la seña de Ana.');
  await sondeo(page);
  // Se muestran en orden: queda el último, y los dos pasaron por el puente.
  await expect(toast).toHaveText('Pagaron la seña de Ana.');
  await expect.poll(() => llamadas(page, 'notificar')).toEqual([['Llegó una reserva del portal.'], ['Pagaron la seña de Ana.']]);
  expect(pedidosAvisos).toHaveLength(1);

  // Ya vistos: el siguiente sondeo no los vuelve a traer.
  await sondeo(page);
  expect(pedidosAvisos).toHaveLength(1);
});

// Diez vueltas del sondeo (30 s del reloj de la página) en cada situación.
const CASOS_SONDEO = [
  { caso: 'oculta, pregunta la revisión una vez cada cinco vueltas', locales: undefined, oculta: true, pedidos: 2 },
  { caso: 'en la pantalla de ingreso no pregunta nunca', locales: OTRO_EQUIPO, oculta: false, pedidos: 0 },
];
for (const c of CASOS_SONDEO) {
  test(`el sondeo ${c.caso}`, async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre', locales: c.locales });
    let revs = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/rev') revs++;
    });
    await relojFalso(page);
    await page.goto(srv.url);
    if (c.locales) await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    else await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
    await detenerReloj(page);
    if (c.oculta) {
      await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    }
    revs = 0;
    await page.clock.runFor(30_000);
    // Un pedido propio que vuelve asegura que los que salieron antes ya se vieron.
    await page.evaluate(() => fetch('/icono.svg').then((r) => r.ok));
    expect(revs).toBe(c.pedidos);
  });
}
