// En el celular, todo lo que se toca mide al menos 44 × 44 px, y la barra de
// pestañas de la edición completa entra entera hasta en 320 px.
import type { Locator, Page } from '@playwright/test';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, prenderAcceso, SEIS_PESTANAS } from './fixtures';

async function medidas(l: Locator): Promise<{ texto: string; ancho: number; alto: number }[]> {
  return l.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { texto: (e.textContent ?? '').trim(), ancho: Math.round(r.width), alto: Math.round(r.height) };
    }),
  );
}

function todosTocables(m: { texto: string; ancho: number; alto: number }[]): void {
  expect(m.length).toBeGreaterThan(0);
  for (const x of m) {
    expect.soft(x.ancho, `ancho de «${x.texto}»`).toBeGreaterThanOrEqual(44);
    expect.soft(x.alto, `alto de «${x.texto}»`).toBeGreaterThanOrEqual(44);
  }
}

async function comoDueno(page: Page, srv: Parameters<typeof entrarComo>[1]): Promise<void> {
  configurar(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.goto(srv.url);
  await expect(pestanas(page)).toHaveText(SEIS_PESTANAS);
}

for (const ancho of [390, 320]) {
  test(`a ${ancho} px las seis pestañas entran, sin desbordar, y cada una se puede tocar`, async ({ page, servidor }) => {
    await page.setViewportSize({ width: ancho, height: 700 });
    await comoDueno(page, await servidor({ edicion: 'completo' }));
    todosTocables(await medidas(pestanas(page)));
    const barra = await page.locator('#pestanas').evaluate((e) => ({ visible: e.clientWidth, contenido: e.scrollWidth }));
    expect(barra.contenido).toBeLessThanOrEqual(barra.visible);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(ancho);
    // Las etiquetas se leen enteras, sin puntos suspensivos.
    const cortadas = await pestanas(page).locator('span').evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
    );
    expect(cortadas).toEqual([]);
    const ultima = await pestanas(page).last().boundingBox();
    expect(ultima!.x + ultima!.width).toBeLessThanOrEqual(ancho);
  });
}

test('a 390 px: los botones de la franja, los del tema y el cierre de la hoja miden 44 × 44 o más', async ({ page, servidor }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  const srv = await servidor({ edicion: 'libre' });
  await prenderAcceso(srv.almacen, '246810');
  await page.goto(srv.url);
  await expect(page.locator('#franja')).toContainText('Compartiendo en la red');
  todosTocables(await medidas(page.locator('#franja button')));
  await pestanas(page).filter({ hasText: 'Más' }).click();
  await expect(page.locator('#vista .tema').first()).toBeVisible();
  todosTocables(await medidas(page.locator('#vista .tema')));
  await page.locator('[data-act="nueva-cabana"]').first().click();
  todosTocables(await medidas(page.locator('#hoja .hoja-x')));
  await page.evaluate(() => (window as any).__pelgo.toast('Eliminado.', () => undefined));
  todosTocables(await medidas(page.locator('.toast button')));
});
