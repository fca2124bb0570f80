// En el celular, todo lo que se toca mide al menos 44 × 44 px, y la barra de
// pestañas de la edición completa entra entera hasta en 320 px.
import type { Locator, Page } from '@playwright/test';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, prenderAcceso, SEIS_PESTANAS } from './fixtures';
import { agendaEjemplo, dia, poner as ponerVarios } from './agenda-ejemplo';

/**
 * Takes every match in one pass inside the page, so all sizes come from the same layout.
 * evaluateAll does not wait for elements: with no match it returns an empty list at once, so
 * callers first wait for something visible where the view may still be drawing. Sizes are rounded
 * to whole pixels: 43.6 counts as 44, while 43.4 counts as 43.
 */
async function medidas(l: Locator): Promise<{ texto: string; ancho: number; alto: number }[]> {
  return l.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { texto: (e.textContent ?? '').trim(), ancho: Math.round(r.width), alto: Math.round(r.height) };
    }),
  );
}

function todosTocables(m: { texto: string; ancho: number; alto: number }[]): void {
  // Without this, a selector that matches nothing would skip the loop and the test would pass
  // without having measured anything.
  expect(m.length).toBeGreaterThan(0);
  for (const x of m) {
    // A soft failure marks the test as failed but lets the loop go on, so one run reports every
    // small button, by its text, and not just the first.
    expect.soft(x.ancho, `ancho de «${x.texto}»`).toBeGreaterThanOrEqual(44);
    expect.soft(x.alto, `alto de «${x.texto}»`).toBeGreaterThanOrEqual(44);
  }
}

/**
 * The configuration, the user and the session come before goto, so the first load already finds
 * them. The closing wait for the tab texts lets the caller measure right away, which medidas needs
 * because it does not wait.
 */
async function comoDueno(page: Page, srv: Parameters<typeof entrarComo>[1]): Promise<void> {
  configurar(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.goto(srv.url);
  await expect(pestanas(page)).toHaveText(SEIS_PESTANAS);
}

for (const ancho of [390, 320]) {
  test(`a ${ancho} px las seis pestañas entran, sin desbordar, y cada una se puede tocar`, async ({ page, servidor }) => {
    // The width is set before loading, so the page is laid out at this size from its first draw.
    await page.setViewportSize({ width: ancho, height: 700 });
    await comoDueno(page, await servidor({ edicion: 'completo' }));
    todosTocables(await medidas(pestanas(page)));
    // scrollWidth is never below clientWidth, so this passes only when both are equal. A bar that
    // scrolls inside itself does not widen the document, so the page-wide check below would miss
    // it.
    const barra = await page.locator('#pestanas').evaluate((e) => ({ visible: e.clientWidth, contenido: e.scrollWidth }));
    expect(barra.contenido).toBeLessThanOrEqual(barra.visible);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(ancho);
    // Las etiquetas se leen enteras, sin puntos suspensivos.
    const cortadas = await pestanas(page).locator('span').evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
    );
    expect(cortadas).toEqual([]);
    const ultima = await pestanas(page).last().boundingBox();
    // The right edge is x plus width: at 320 px, a last tab at x 267 and 53 wide ends exactly at
    // 320 and passes.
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
  // Calls the toast directly, with a callback that does nothing, so its button can be measured
  // without deleting a record.
  await page.evaluate(() => (window as any).__pelgo.toast('Eliminado.', () => undefined));
  todosTocables(await medidas(page.locator('.toast button')));
});

test('a 390 px la marca de hecha de una tarea se toca entera: en Tareas y en la agenda de Hoy', async ({ page, servidor }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await page.goto(srv.url);
  await expect(page.locator('#vista .ag-tarea .check').first()).toBeVisible();
  todosTocables(await medidas(page.locator('#vista .check')));
  await pestanas(page).filter({ hasText: 'Tareas' }).click();
  await expect(page.locator('#vista .fila-tarea .check').first()).toBeVisible();
  todosTocables(await medidas(page.locator('#vista .check')));
  // El tilde sigue donde estaba: un toque en su borde de afuera lo marca.
  const tilde = page.locator('#vista .fila-tarea .check').first();
  // The id is read before the click because tilde is looked up again on each use, and first()
  // could be another row once the task is marked.
  const id = (await tilde.getAttribute('data-id'))!;
  const caja = (await tilde.boundingBox())!;
  // A locator click would land in the centre. This one uses raw coordinates, 2 px inside the left
  // edge at mid-height: a box at x 16, y 200 and 44 high is clicked at 18, 222.
  await page.mouse.click(caja.x + 2, caja.y + caja.height / 2);
  // Looks at the stored record, not at the screen, and retries because saving may finish after the
  // click returns. A missing record gives undefined and keeps the poll going until it times out.
  await expect.poll(() => srv.almacen.registros.leer('tareas', id)?.datos.hecho).toBe(true);
});

for (const ancho of [390, 320]) {
  test(`a ${ancho} px los montos de Cobros y los botones del tema quedan dentro de su tarjeta`, async ({ page, servidor }) => {
    await page.setViewportSize({ width: ancho, height: 800 });
    const srv = await servidor({ edicion: 'libre' });
    agendaEjemplo(srv.almacen);
    // Un saldo de millones, como los de cualquier temporada.
    ponerVarios(srv.almacen, 'reservas', {
      r9: { cabana: 'u4', huesped: 'Hugo', apellido: 'Ibáñez', entrada: dia(20), salida: dia(39), personas: 6, precio: 95000, total: 1805000, pagado: 0 },
    });
    await page.goto(srv.url);
    await pestanas(page).filter({ hasText: 'Cobros' }).click();
    // The added booking owes 1,805,000 (19 × 95,000, nothing paid), which makes the figure this
    // long. The expected text depends on the sample agenda too, so changing those amounts means
    // updating it.
    await expect(page.locator('#vista .cifra-valor').first()).toHaveText('$ 2.600.000');
    // Returns the texts of the figures that leave their card, keeping 4 px free on the right and
    // none on the left: with a right edge at 186, text ending at 182 passes and at 183 is listed.
    // With no cards it returns an empty list, so each call follows a wait for them.
    const fuera = async () =>
      page.locator('#vista .cifra, #hoja .cifra').evaluateAll((els) =>
        els
          .map((e) => {
            // Lo que mide el texto mismo, no su caja (que se estira al ancho de la cifra).
            const rango = document.createRange();
            rango.selectNodeContents(e.querySelector('.cifra-valor')!);
            return { caja: e.getBoundingClientRect(), valor: rango.getBoundingClientRect(), texto: e.textContent };
          })
          .filter((x) => x.valor.right > x.caja.right - 4 || x.valor.left < x.caja.left)
          .map((x) => x.texto),
      );
    expect(await fuera()).toEqual([]);
    await page.locator('#vista [data-act="cobrar"]').last().click();
    // Waits for the sheet's three figures, so the second call to fuera covers them along with
    // those of the view.
    await expect(page.locator('#hoja .cifra')).toHaveCount(3);
    expect(await fuera()).toEqual([]);
    await page.locator('#hoja [data-act="cerrar"]').first().click();

    await pestanas(page).filter({ hasText: 'Más' }).click();
    const temas = page.locator('#vista .temas');
    await expect(temas).toBeVisible();
    const t = (await temas.boundingBox())!;
    // The ancestor axis counts from the inside out, so [1] is the nearest enclosing section, not
    // the outermost.
    const tarjeta = (await temas.locator('xpath=ancestor::section[1]').boundingBox())!;
    expect(t.x + t.width).toBeLessThanOrEqual(tarjeta.x + tarjeta.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(ancho);
    todosTocables(await medidas(page.locator('#vista .tema')));
    // Cada palabra entra en su botón.
    expect(await page.locator('#vista .tema').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent))).toEqual([]);

    await pestanas(page).filter({ hasText: 'Tareas' }).click();
    todosTocables(await medidas(page.locator('#vista .tareas-cab button')));
  });
}

test('a 320 px las flechas del calendario se siguen tocando en 44 × 44', async ({ page, servidor }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await page.goto(srv.url);
  await pestanas(page).filter({ hasText: 'Calendario' }).click();
  await expect(page.locator('#vista .cal-nav')).toBeVisible();
  todosTocables(await medidas(page.locator('#vista .cal-nav button')));
  await page.locator('#vista [data-act="cal-modo"][data-modo="mes"]').click();
  // Measures again in month mode, once the range has text, since that text shares the narrow row's
  // view with the arrows and its length can differ by mode.
  await expect(page.locator('#vista .cal-rango')).not.toBeEmpty();
  todosTocables(await medidas(page.locator('#vista .cal-nav button')));
});
