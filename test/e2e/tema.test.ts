// La apariencia de este equipo: se aplica antes de pintar, se elige con los
// botones de cualquier pantalla y se guarda en el navegador o en la app.
import type { Page } from '@playwright/test';
import { test, expect, llamadas, pestanas, prenderAcceso, CINCO_PESTANAS, OTRO_EQUIPO } from './fixtures';

const raiz = (page: Page) => page.locator('html');
const temaGuardado = (page: Page) => page.evaluate(() => localStorage.getItem('pelgo_tema'));
const botonTema = (page: Page, nombre: string) => page.getByRole('group', { name: 'Apariencia' }).getByRole('button', { name: nombre, exact: true });

/**
 * Reads the pressed state of the three buttons once, without retrying, so callers first wait for
 * data-theme to settle. A button lacking the attribute would appear as null and not as "false".
 */
async function marcados(page: Page): Promise<Record<string, string | null>> {
  const r: Record<string, string | null> = {};
  for (const n of ['Sistema', 'Claro', 'Oscuro']) r[n] = await botonTema(page, n).getAttribute('aria-pressed');
  return r;
}

test('el tema guardado lo pone el script del tema, antes que la hoja de estilos y sin app.js, y sigue al recargar', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  await page.goto(srv.url);
  // Local storage belongs to an origin, so the page has to be opened once before the value can be
  // written. The reload below is what reads it.
  await page.evaluate(() => localStorage.setItem('pelgo_tema', 'oscuro'));

  // With the application script blocked, the dark theme seen after reloading can only have been
  // set by another script.
  await page.route('**/app.js', (r) => r.abort());
  await page.reload();
  await expect(raiz(page)).toHaveAttribute('data-theme', 'dark');
  // Que corra antes de pintar: un script común (ni async, ni defer, ni módulo) del head, antes del estilo.
  const lugar = await page.evaluate(() => {
    const tema = document.querySelector<HTMLScriptElement>('head script[src$="tema.js"]');
    const estilo = document.querySelector('head link[rel="stylesheet"]');
    if (!tema || !estilo) return 'falta';
    if (tema.async || tema.defer || tema.type === 'module') return 'no bloquea';
    // The comparison returns a set of bits, and this one is on when the stylesheet comes after the
    // theme script in the document.
    return tema.compareDocumentPosition(estilo) & Node.DOCUMENT_POSITION_FOLLOWING ? 'antes del estilo' : 'después del estilo';
  });
  expect(lugar).toBe('antes del estilo');

  await page.unroute('**/app.js');
  await page.reload();
  // The five tabs prove that the application has started. Checking the theme after that shows that
  // it keeps the attribute the early script had set.
  await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
  await expect(raiz(page)).toHaveAttribute('data-theme', 'dark');
});

test('en el ingreso, un tema desconocido cuenta como «Sistema» y elegir otro lo aplica, lo marca y lo guarda', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre', locales: OTRO_EQUIPO });
  await prenderAcceso(srv.almacen, '2468');
  await page.goto(srv.url);
  await page.evaluate(() => localStorage.setItem('pelgo_tema', 'azul'));
  await page.reload();
  await expect(page.getByLabel('PIN', { exact: true })).toBeVisible();

  // Following the system means having no attribute at all, and the unknown value "azul" ends in
  // that same state.
  await expect(raiz(page)).not.toHaveAttribute('data-theme');
  expect(await marcados(page)).toEqual({ Sistema: 'true', Claro: 'false', Oscuro: 'false' });

  await botonTema(page, 'Claro').click();
  await expect(raiz(page)).toHaveAttribute('data-theme', 'light');
  expect(await marcados(page)).toEqual({ Sistema: 'false', Claro: 'true', Oscuro: 'false' });
  // The stored word and the attribute differ: "claro" is saved while the page carries "light".
  // Going back to the system removes the attribute but stores "sistema" instead of deleting the
  // key.
  expect(await temaGuardado(page)).toBe('claro');

  await botonTema(page, 'Sistema').click();
  await expect(raiz(page)).not.toHaveAttribute('data-theme');
  expect(await temaGuardado(page)).toBe('sistema');
});

test('dentro de la app, sin nada guardado en el navegador, el tema sale de la preferencia de la app y se guarda en ella', async ({ page, servidor, puente }) => {
  const srv = await servidor({ edicion: 'libre' });
  // The bridge is set up before the page opens because the theme is read while it loads. The
  // browser's storage is left untouched, so "oscuro" can come only from the app's preference.
  await puente({ tema: 'oscuro' });
  await page.goto(srv.url);
  await expect(raiz(page)).toHaveAttribute('data-theme', 'dark');

  await pestanas(page).filter({ hasText: 'Más' }).click();
  await expect(botonTema(page, 'Oscuro')).toHaveAttribute('aria-pressed', 'true');
  await botonTema(page, 'Claro').click();
  await expect(raiz(page)).toHaveAttribute('data-theme', 'light');
  // Looks for the pair among all the recorded calls, so other preferences saved along the way do
  // not matter.
  expect(await llamadas(page, 'guardarPref')).toContainEqual(['tema', 'claro']);
});
