// Lo que se apila en una hoja o una tarjeta deja aire entre sí: una nota pegada a los botones
// de arriba se lee como parte de ellos (la hoja de la invitación, la de la comparación, el acceso
// desde la computadora) y el aviso de la estadía mínima no se pega a la sección del pago.
import type { Locator, Page } from '@playwright/test';
import { accionInterna } from '../../server/store/index';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas } from './fixtures';
import { agendaEjemplo, dia } from './agenda-ejemplo';

const hoja = (page: Page) => page.locator('#hoja');

/** Pares de hijos visibles de `cont`, uno debajo del otro, con menos de `min` px entre sí. */
async function pegados(cont: Locator, min = 6): Promise<string[]> {
  return cont.evaluate((c, m) => {
    const out: string[] = [];
    let prev: Element | null = null;
    for (const hijo of c.children) {
      const r = hijo.getBoundingClientRect();
      if (r.height === 0 || hijo.closest('[hidden]')) continue;
      if (prev) {
        const a = prev.getBoundingClientRect();
        if (r.top >= a.bottom - 1 && r.top - a.bottom < m) out.push(`${prev.className} → ${hijo.className}: ${Math.round(r.top - a.bottom)} px`);
      }
      prev = hijo;
    }
    return out;
  }, min);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

test('la hoja de la invitación y la de la comparación de una copia: la nota no se pega a los botones', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas del Lago');
  agendaEjemplo(srv.almacen);
  await crearUsuario(srv.almacen, 'Lucas', ['limpieza']);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  await page.goto(srv.url);
  await pestanas(page).filter({ hasText: 'Más' }).click();

  await page.getByRole('button', { name: 'Vincular un celular' }).click();
  await hoja(page).getByRole('button', { name: 'Crear invitación' }).click();
  await expect(hoja(page).locator('.invitacion')).toBeVisible();
  expect(await pegados(hoja(page).locator('.invitacion'))).toEqual([]);
  await hoja(page).getByRole('button', { name: 'Listo' }).click();

  const copia = await page.evaluate(async () => (await fetch('/api/copia')).text());
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  await hoja(page).getByLabel('O pegá el texto').fill(copia);
  await hoja(page).getByRole('button', { name: 'Revisar copia' }).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Comparación');
  expect(await pegados(hoja(page).locator('#hoja-cuerpo > *').first())).toEqual([]);
});

test('el acceso desde la computadora: la nota del cifrado no se pega al formulario del PIN', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await page.goto(srv.url);
  await pestanas(page).filter({ hasText: 'Más' }).click();
  const tarjeta = page.locator('[data-seccion="red"] .tarjeta, [data-seccion="red"]').first();
  await expect(tarjeta.locator('.red-form')).toBeVisible();
  const cont = tarjeta.locator('.red-form').locator('xpath=..');
  expect(await pegados(cont)).toEqual([]);
});

test('el aviso de la estadía mínima deja el mismo aire que hay entre secciones del formulario', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas del Lago');
  agendaEjemplo(srv.almacen);
  srv.almacen.mutar(accionInterna('Temporada'), () =>
    srv.almacen.registros.poner('temporadas', 'alta', { nombre: 'Alta', desde: dia(20), hasta: dia(50), minimo: 3 }),
  );
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  await page.goto(srv.url);
  await page.locator('#vista [data-act="fab"]').click();
  await hoja(page).getByRole('button', { name: 'Nueva reserva' }).click();
  await hoja(page).getByLabel('Entrada').fill(dia(21));
  await hoja(page).getByLabel('Entrada').dispatchEvent('change');
  const aviso = hoja(page).locator('[data-minimo]');
  await expect(aviso).toBeVisible();
  const medidas = await hoja(page).locator('form').evaluate((f) => {
    const caja = (s: string) => f.querySelector(s)!.getBoundingClientRect();
    const secciones = [...f.querySelectorAll('.res-seccion')].map((s) => s.getBoundingClientRect());
    return { entreSecciones: secciones[1]!.top - secciones[0]!.bottom, debajoDelAviso: caja('[data-pago]').top - caja('[data-minimo]').bottom };
  });
  expect(medidas.debajoDelAviso).toBeGreaterThanOrEqual(medidas.entreSecciones);
});
