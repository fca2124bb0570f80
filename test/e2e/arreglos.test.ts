// Unidades bloqueadas y arreglos: quien mantiene avisa desde el celular, con la foto achicada en
// el navegador; la recepción recibe el aviso, ve la unidad lista y la foto en "Ver arreglos".
import type { Browser, Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, type Servidor } from './fixtures';

const hoja = (page: Page) => page.locator('#hoja');
const toast = (page: Page) => page.locator('#toasts');
const bloqueadas = (page: Page) => page.locator('.bloqueadas');

function unidades(almacen: Almacen, lista: [string, string, string][]): void {
  almacen.mutar(accionInterna('Puso las unidades'), () => {
    lista.forEach(([id, nombre, limpieza], i) => almacen.registros.poner('cabanas', id, { nombre, color: i, tipo: 'cabana', limpieza }));
  });
}

/** Una imagen JPEG de ese tamaño hecha por un lienzo de la página, como la sacaría una cámara. */
async function imagen(page: Page, ancho: number, alto: number): Promise<Buffer> {
  const url = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      const g = x.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#a25f35');
      g.addColorStop(1, '#4f6b5e');
      x.fillStyle = g;
      x.fillRect(0, 0, w, h);
      return c.toDataURL('image/jpeg', 0.9);
    },
    [ancho, alto],
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function elegir(page: Page, archivo: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await hoja(page).getByLabel('Foto del trabajo (opcional)').setInputFiles(archivo);
}

/** La recepción mirando la agenda en su computadora, en otro navegador. */
async function recepcion(browser: Browser, srv: Servidor): Promise<Page> {
  const ctx = await browser.newContext();
  await entrarComo(ctx, srv, await crearUsuario(srv.almacen, 'Rita', ['recepcion']));
  const page = await ctx.newPage();
  // Cada aviso que pasa por la zona de avisos, aunque otro lo reemplace enseguida.
  await page.addInitScript(() => {
    const vistos: string[] = [];
    (window as unknown as { __avisos: string[] }).__avisos = vistos;
    new MutationObserver(() => {
      const t = document.getElementById('toasts')?.textContent?.trim();
      if (t && vistos[vistos.length - 1] !== t) vistos.push(t);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  page.on('close', () => expect(errores, 'errores de la página de recepción').toEqual([]));
  // Su primer sondeo marca desde qué aviso mostrar: lo que llegue después se lo muestra.
  const primerSondeo = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/rev');
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  await primerSondeo;
  return page;
}

test.use({ viewport: { width: 390, height: 844 } });

test('mantenimiento deja arregladas las bloqueadas desde el celular; la recepción se entera, las ve listas y ve las fotos', async ({
  page,
  context,
  servidor,
  browser,
}) => {
  test.setTimeout(60_000);
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen);
  unidades(srv.almacen, [
    ['tala', 'Tala', 'bloqueada'],
    ['molle', 'Molle', 'bloqueada'],
    ['lenga', 'Lenga', 'lista'],
    ['coihue', 'Coihue', 'bloqueada'],
  ]);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Nico', ['mantenimiento']));
  const rita = await recepcion(browser, srv);
  await expect(rita.locator('#vista .pill-bad', { hasText: 'Bloqueada' })).toHaveCount(3);

  await page.goto(srv.url);
  await expect(pestanas(page)).toHaveText(['Mis tareas', 'Más']);
  await expect(bloqueadas(page).locator('.chip')).toHaveText(['Tala', 'Molle', 'Coihue']);
  await expect(bloqueadas(page).locator('.pill-bad')).toHaveText(['Bloqueada', 'Bloqueada', 'Bloqueada']);

  // Molle: un archivo que no es una foto se dice, y el aviso sale igual, sin foto.
  await bloqueadas(page).getByRole('button', { name: 'Arreglada: Molle' }).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Arreglar Molle');
  await expect(hoja(page)).toContainText('Cuando la dejás arreglada, Molle vuelve a estar lista y la recepción recibe el aviso.');
  await elegir(page, { name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('no soy una foto') });
  await expect(hoja(page).getByRole('alert')).toHaveText('Eso no parece una foto.');
  await expect(hoja(page).getByAltText('Foto del trabajo')).toBeHidden();
  await hoja(page).getByRole('button', { name: 'Quedó arreglada' }).click();
  await expect(toast(page)).toContainText('Molle quedó arreglada.');
  await expect(bloqueadas(page).locator('.chip')).toHaveText(['Tala', 'Coihue']);

  // Tala: la foto de 4000 × 3000 se achica a 1280 × 960 antes de subir.
  await bloqueadas(page).getByRole('button', { name: 'Arreglada: Tala' }).click();
  await hoja(page).getByLabel('Qué se hizo (opcional)').fill('Cambié el cuerito de la canilla');
  await elegir(page, { name: 'tala.jpg', mimeType: 'image/jpeg', buffer: await imagen(page, 4000, 3000) });
  const vista = hoja(page).getByAltText('Foto del trabajo');
  await expect(vista).toBeVisible();
  expect(await vista.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([1280, 960]);
  await hoja(page).getByRole('button', { name: 'Quedó arreglada' }).click();
  await expect(toast(page)).toContainText('Tala quedó arreglada.');

  // Coihue: dos fotos seguidas, la grande todavía achicándose cuando llega la segunda: vale la segunda.
  await bloqueadas(page).getByRole('button', { name: 'Arreglada: Coihue' }).click();
  const grande = await imagen(page, 4000, 3000);
  const chica = await imagen(page, 800, 600);
  await elegir(page, { name: 'primera.jpg', mimeType: 'image/jpeg', buffer: grande });
  await elegir(page, { name: 'segunda.jpg', mimeType: 'image/jpeg', buffer: chica });
  await expect(vista).toBeVisible();
  await page.waitForTimeout(500);
  expect(await vista.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([800, 600]);
  await hoja(page).getByRole('button', { name: 'Quedó arreglada' }).click();
  await expect(toast(page)).toContainText('Coihue quedó arreglada.');
  await expect(bloqueadas(page)).toContainText('No hay unidades bloqueadas.');

  // La recepción: el aviso llega con el sondeo y, tras recargar, ninguna sigue bloqueada.
  const avisos = () => rita.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos.filter((t) => t.includes('avisó')));
  // Los que llegan juntos se muestran en orden, uno tras otro: queda a la vista el último.
  await expect.poll(avisos, { timeout: 10_000 }).toContain('Coihue quedó arreglada: avisó Nico.');
  await expect(rita.locator('#vista .pill-bad', { hasText: 'Bloqueada' })).toHaveCount(0);

  await pestanas(rita).filter({ hasText: 'Más' }).click();
  await rita.getByRole('button', { name: 'Ver arreglos' }).click();
  await expect(hoja(rita).locator('#hoja-titulo')).toHaveText('Arreglos de mantenimiento');
  await expect(hoja(rita).locator('.fila-trabajo strong')).toHaveText(['Coihue', 'Tala', 'Molle']);
  await expect(hoja(rita).locator('.fila-trabajo').nth(1)).toContainText('Cambié el cuerito de la canilla');
  // Sin nota no hay párrafo; sin foto, ninguna imagen.
  await expect(hoja(rita).locator('.fila-trabajo').nth(2).locator('p, img')).toHaveCount(0);
  const medida = async (alt: string) => {
    const img = hoja(rita).getByAltText(alt);
    await img.scrollIntoViewIfNeeded();
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeTruthy();
    return img.evaluate((i: HTMLImageElement) => [i.getAttribute('loading'), i.naturalWidth, i.naturalHeight]);
  };
  expect(await medida('Foto del arreglo de Tala')).toEqual(['lazy', 1280, 960]);
  expect(await medida('Foto del arreglo de Coihue')).toEqual(['lazy', 800, 600]);
  await rita.close();
});

test('sin bloqueadas, quien mantiene ve la sección vacía; la recepción no la ve; un aviso rechazado queda en la hoja', async ({
  page,
  context,
  servidor,
  browser,
}) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen);
  unidades(srv.almacen, [['tala', 'Tala', 'bloqueada']]);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno', 'mantenimiento']));
  await page.goto(srv.url);
  await pestanas(page).filter({ hasText: 'Tareas' }).click();
  // La sección va después de "Nueva tarea", también para un dueño que mantiene.
  await expect(page.locator('.tareas-cab + .bloqueadas')).toBeVisible();
  await bloqueadas(page).getByRole('button', { name: 'Arreglada: Tala' }).click();
  // Mientras tanto otro celular ya avisó: el servidor lo rechaza y la hoja lo dice.
  unidades(srv.almacen, [['tala', 'Tala', 'lista']]);
  await hoja(page).getByRole('button', { name: 'Quedó arreglada' }).click();
  await expect(hoja(page).getByRole('alert')).toHaveText('Esa unidad ya no está bloqueada.');
  await hoja(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(bloqueadas(page)).toContainText('No hay unidades bloqueadas.', { timeout: 10_000 });

  const rita = await recepcion(browser, srv);
  await pestanas(rita).filter({ hasText: 'Tareas' }).click();
  await expect(rita.locator('.tareas')).toBeVisible();
  await expect(bloqueadas(rita)).toHaveCount(0);
  // Sin arreglos anotados, la lista lo dice.
  await pestanas(rita).filter({ hasText: 'Más' }).click();
  await rita.getByRole('button', { name: 'Ver arreglos' }).click();
  await expect(hoja(rita)).toContainText('Todavía no hay arreglos anotados.');
  await rita.close();
});
