// Lo impreso, mirado como en papel: la agenda de la semana, la ocupación, el mes y el reporte,
// llenados por los botones de verdad (la impresión del navegador queda anotada), impresos a PDF
// con el tamaño de página del CSS y sin «gráficos de fondo», como arranca el diálogo. Del PDF se
// leen las páginas y su tamaño; del área en papel, la letra, el fondo y los colores de las unidades.
import type { Page } from '@playwright/test';
import { test, expect, configurar, crearUsuario, entrarComo, llamadas, pestanas, type Servidor } from './fixtures';
import { agendaEjemplo } from './agenda-ejemplo';

/** Páginas de un PDF de Chromium y el tamaño de cada una, en milímetros (ancho × alto). */
function paginas(pdf: Buffer): [number, number][] {
  const t = pdf.toString('latin1');
  return [...t.matchAll(/\/Type\s*\/Page\b[^s][\s\S]*?\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => [
    Math.round(((Number(m[3]) - Number(m[1])) * 25.4) / 72),
    Math.round(((Number(m[4]) - Number(m[2])) * 25.4) / 72),
  ]);
}

async function abrir(page: Page, servidor: () => Promise<Servidor>): Promise<Servidor> {
  await page.addInitScript(() => {
    const w = window as unknown as { print: () => void; __impresiones: number };
    w.__impresiones = 0;
    w.print = () => {
      w.__impresiones++;
    };
  });
  const srv = await servidor();
  configurar(srv.almacen, 'Cabañas del Lago');
  agendaEjemplo(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  return srv;
}

const impresiones = (page: Page) => page.evaluate(() => (window as unknown as { __impresiones: number }).__impresiones);

/** Lo que sale en papel: el PDF y lo que se ve del área con el medio de impresión. */
async function enPapel(page: Page) {
  await page.emulateMedia({ media: 'print' });
  for (const parte of ['#vista', '#hoja', '#pestanas']) await expect(page.locator(parte)).toBeHidden();
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: false });
  const foto = (await page.locator('#impresion').screenshot()).toString('base64');
  const letra = await page.locator('#impresion .imp-titulo').evaluate((el) => getComputedStyle(el).color);
  await page.emulateMedia({ media: 'screen' });
  return { hojas: paginas(pdf), foto, letra };
}

// La parte de píxeles claros (papel) y cuántos son del color dado, leídos en un lienzo de la página.
function pixeles(page: Page, foto: string, rgb: [number, number, number]): Promise<{ claros: number; delColor: number }> {
  return page.evaluate(async ([b64, c]) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const lienzo = document.createElement('canvas');
    lienzo.width = img.width;
    lienzo.height = img.height;
    const ctx = lienzo.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height).data;
    let claros = 0;
    let delColor = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i]! > 240 && d[i + 1]! > 240 && d[i + 2]! > 240) claros++;
      if (Math.abs(d[i]! - c[0]) < 6 && Math.abs(d[i + 1]! - c[1]) < 6 && Math.abs(d[i + 2]! - c[2]) < 6) delColor++;
    }
    return { claros: claros / (d.length / 4), delColor };
  }, [foto, rgb] as const);
}

for (const tema of ['claro', 'oscuro'] as const) {
  test(`el plan en papel con el tema ${tema}: agenda y mes apaisados, ocupación derecha, papel blanco y colores de las unidades`, async ({ page, servidor }) => {
    if (tema === 'oscuro') await page.addInitScript(() => localStorage.setItem('pelgo_tema', 'oscuro'));
    await abrir(page, () => servidor({ edicion: 'completo' }));
    await page.locator('.pc-cab-botones').getByRole('button', { name: 'Planificar e imprimir' }).click();
    await expect(page.locator('#hoja-titulo')).toHaveText('Planificar e imprimir');
    const hoja = page.locator('#hoja');
    const formatos = hoja.getByRole('group', { name: 'Qué imprimir' });
    await expect(formatos.getByRole('button')).toHaveText(['Agenda', 'Ocupación', 'Mes']);
    await expect(formatos.getByRole('button', { name: 'Agenda' })).toHaveAttribute('aria-pressed', 'true');

    await hoja.getByRole('button', { name: 'Esta semana' }).click();
    await hoja.getByRole('button', { name: 'Imprimir', exact: true }).click();
    expect(await impresiones(page)).toBe(1);
    await expect(page.locator('#impresion')).toHaveClass(/apaisada/);
    await expect(page.locator('#impresion .imp-etiqueta')).toHaveText('Agenda de la semana');
    await expect(page.locator('#impresion')).toContainText('Ana Lucero');
    let papel = await enPapel(page);
    expect(papel.hojas).toEqual([[297, 210]]);

    await formatos.getByRole('button', { name: 'Ocupación' }).click();
    await hoja.getByRole('button', { name: 'Imprimir', exact: true }).click();
    await expect(page.locator('#impresion')).not.toHaveClass(/apaisada/);
    await expect(page.locator('#impresion .cuadro tbody th')).toHaveText(['Cabaña Tala', 'Cabaña Molle', 'Cabaña Coihue', 'Cabaña Lenga']);
    papel = await enPapel(page);
    // La página por omisión de Chromium es carta, vertical.
    expect(papel.hojas.length).toBe(1);
    expect(papel.hojas[0]![0]).toBeLessThan(papel.hojas[0]![1]);
    // Papel blanco y la Tala con su verde salvia claro, también en el tema oscuro.
    const px = await pixeles(page, papel.foto, [0x66, 0x76, 0x4a]);
    expect(px.claros).toBeGreaterThan(0.5);
    expect(px.delColor).toBeGreaterThan(100);
    expect(papel.letra).toBe('rgb(0, 0, 0)');

    await formatos.getByRole('button', { name: 'Mes' }).click();
    await expect(hoja.getByRole('button', { name: 'Este mes' })).toBeVisible();
    await hoja.getByRole('button', { name: 'Imprimir', exact: true }).click();
    await expect(page.locator('#impresion')).toHaveClass(/apaisada/);
    papel = await enPapel(page);
    // Cuatro unidades en un mes entran en una sola hoja apaisada.
    expect(papel.hojas).toEqual([[297, 210]]);
    expect(await impresiones(page)).toBe(3);
  });
}

test('el reporte del mes: tarjeta de Más, meses con flechas, e impreso en la página por omisión', async ({ page, servidor }) => {
  await abrir(page, () => servidor({ edicion: 'completo' }));
  await page.locator('#pestanas [data-act="tab"][data-tab="mas"]').click();
  const tarjeta = page.locator('.tarjeta.reportes');
  await expect(tarjeta).toContainText('Sin DNI ni teléfonos.');
  await tarjeta.getByRole('button', { name: 'Ver reportes' }).click();
  await expect(page.locator('#hoja-titulo')).toHaveText('Reportes');
  const hoja = page.locator('#hoja');
  await expect(hoja.locator('.rk-et')).toHaveText(['Ocupación', 'Cobrado', 'Pendiente', 'Tareas hechas']);
  const mes = await hoja.locator('.rep-mesbar strong').textContent();
  await hoja.getByRole('button', { name: 'Mes anterior' }).click();
  await expect(hoja.locator('.rep-mesbar strong')).not.toHaveText(mes ?? '');
  await hoja.getByRole('button', { name: 'Mes siguiente' }).click();
  await expect(hoja.locator('.rep-mesbar strong')).toHaveText(mes ?? '');
  // Todas las barras quedan dentro de su caja.
  const anchos = await hoja.locator('.rep-lleno').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width));
  for (const a of anchos) expect(parseFloat(a)).toBeLessThanOrEqual(100);
  await hoja.getByRole('button', { name: 'Imprimir', exact: true }).click();
  expect(await impresiones(page)).toBe(1);
  await expect(page.locator('#impresion')).not.toHaveClass(/apaisada/);
  await expect(page.locator('#impresion .imp-etiqueta')).toHaveText('Reporte del mes');
  const papel = await enPapel(page);
  expect(papel.hojas.length).toBeGreaterThanOrEqual(1);
  expect(papel.hojas[0]![0]).toBeLessThan(papel.hojas[0]![1]);
});

test('recepción no ve la tarjeta de reportes', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas del Lago');
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Rita', ['recepcion']));
  await page.goto(srv.url);
  await page.locator('#pestanas [data-act="tab"][data-tab="mas"]').click();
  await expect(page.locator('#vista h2').first()).toBeVisible();
  await expect(page.locator('.tarjeta.reportes')).toHaveCount(0);
});

test('en la app de Android el plan y el reporte se imprimen por el puente con su título', async ({ page, servidor, puente }) => {
  await puente();
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas del Lago');
  agendaEjemplo(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${srv.url}/#semana`);
  // Con #semana la hoja se abre sola al arrancar.
  await expect(page.locator('#hoja-titulo')).toHaveText('Planificar e imprimir');
  const hoja = page.locator('#hoja');
  await hoja.getByRole('button', { name: 'Esta semana' }).click();
  const semana = await hoja.locator('.imp-titulo').textContent();
  await hoja.getByRole('button', { name: 'Imprimir', exact: true }).click();
  await hoja.getByRole('group', { name: 'Qué imprimir' }).getByRole('button', { name: 'Ocupación' }).click();
  await hoja.getByRole('button', { name: 'Imprimir', exact: true }).click();
  await page.keyboard.press('Escape');
  await page.locator('#pestanas [data-act="tab"][data-tab="mas"]').click();
  await page.getByRole('button', { name: 'Ver reportes' }).click();
  await hoja.getByRole('button', { name: 'Imprimir', exact: true }).click();
  const mes = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires', year: 'numeric', month: '2-digit' }).format(new Date());
  expect(await llamadas(page, 'imprimir')).toEqual([[`Pelgo - ${semana}`], [`Pelgo - ${semana}`], [`Pelgo - reporte de ${mes}`]]);
  // El reporte usa la página por omisión: la marca de apaisado que dejó el plan se va.
  await expect(page.locator('#impresion')).not.toHaveClass(/apaisada/);
});
