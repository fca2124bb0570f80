// La hoja modal: qué hace con cada respuesta de quien atiende su envío, y el toast.
import type { Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, type Servidor } from './fixtures';

/**
 * A locator is resolved again at each use, so the same helper finds whichever sheet is open at
 * that moment, also after one sheet has replaced another.
 */
const hoja = (page: Page) => page.getByRole('dialog');

// Abre una hoja con un formulario cuyo envío responde lo que diga window.__respuesta.
async function abrirFormulario(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    // The counter restarts with each opening, so it counts the submits of the current sheet.
    // `__respuesta` is not reset here and keeps its last value until a test assigns another.
    w.__envios = 0;
    w.__pelgo.abrirHoja(
      'Prueba',
      '<form><input name="x" value="1"><div data-error></div><button>Guardar</button></form>',
      () => {
        // The answer is read when the form is submitted, not when the sheet opens. That lets a
        // test change `__respuesta` between two clicks on the same open sheet.
        w.__envios++;
        return w.__respuesta;
      },
    );
  });
}

test('un texto va a la caja de error con el botón prendido, false deja la hoja con el botón apagado y null la cierra', async ({
  page,
  context,
  servidor,
}) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.goto(srv.url);
  await expect(page.locator('#titulo')).toHaveText('Hoy');

  await abrirFormulario(page);
  const guardar = hoja(page).getByRole('button', { name: 'Guardar' });
  const error = hoja(page).locator('[data-error]');
  await expect(error).toBeHidden();

  await page.evaluate(() => ((window as any).__respuesta = 'Revisá el nombre.'));
  await guardar.click();
  await expect(error).toHaveText('Revisá el nombre.');
  await expect(guardar).toBeEnabled();

  // The previous answer left the button enabled, so the same sheet can be submitted a second time,
  // now with `false`.
  await page.evaluate(() => ((window as any).__respuesta = false));
  await guardar.click();
  await expect(guardar).toBeDisabled();
  await expect(hoja(page)).toBeVisible();
  // Con el botón apagado, Enter no vuelve a mandar.
  await hoja(page).locator('input[name=x]').press('Enter');
  // Two submits are expected: one answered with the text and one with `false`. If Enter got past
  // the disabled button, the counter would read 3.
  expect(await page.evaluate(() => (window as any).__envios)).toBe(2);

  // The `false` answer left the first sheet open with its button off, so a new one is opened over
  // it to get a form that can be submitted again.
  await abrirFormulario(page);
  await page.evaluate(() => ((window as any).__respuesta = null));
  await hoja(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(hoja(page)).toBeHidden();
  await expect(page.locator('#velo')).toBeHidden();
});

test('un toast nuevo reemplaza al anterior junto con su Deshacer', async ({ page, context, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await page.goto(srv.url);
  await expect(page.locator('#titulo')).toHaveText('Hoy');

  await page.evaluate(() => {
    const w = window as any;
    w.__deshecho = 0;
    // The second argument is what the undo button would run. Counting its calls lets the end of
    // the test tell a toast that was replaced from one that was undone.
    w.__pelgo.toast('Eliminado.', () => w.__deshecho++);
  });
  await expect(page.locator('#toasts')).toContainText('Eliminado.');
  await expect(page.getByRole('button', { name: 'Deshacer' })).toBeVisible();
  await page.evaluate(() => (window as any).__pelgo.toast('Guardado.'));
  // `toHaveText` with a string compares the whole text, so a leftover "Eliminado." beside the new
  // message would fail here, while `toContainText` would let it through.
  await expect(page.locator('#toasts')).toHaveText('Guardado.');
  await expect(page.getByRole('button', { name: 'Deshacer' })).toHaveCount(0);
  // Replacing the toast must drop the pending undo without running it.
  expect(await page.evaluate(() => (window as any).__deshecho)).toBe(0);
});

const UNIDAD = { nombre: 'Tala', color: 0, tipo: 'cabana', categoria: '', capacidad: 4, camas: 6, solo: '', limpieza: 'lista' };

/**
 * Writes straight into the server's store, with both records inside one `mutar`. The tests call it
 * before loading the page, so the rows are there from the first draw.
 */
function dosUnidades(almacen: Almacen): void {
  almacen.mutar(accionInterna('Cargó unidades'), () => {
    almacen.registros.poner('cabanas', 'u1', UNIDAD);
    almacen.registros.poner('cabanas', 'u2', { ...UNIDAD, nombre: 'Molle', color: 1 });
  });
}

/**
 * Does not log in. Tests on the 'libre' edition call it directly; the one that uses 'completo' has
 * to create its user and session first.
 */
async function enMas(page: Page, srv: Servidor): Promise<void> {
  await page.goto(srv.url);
  await pestanas(page).filter({ hasText: 'Más' }).click();
  await expect(page.locator('#titulo')).toHaveText('Más');
}

/**
 * Finds the row by action and record id instead of holding on to an element. After a redraw it
 * points at the new button, which is what makes the later focus checks meaningful.
 */
const fila = (page: Page, id: string) => page.locator(`#vista [data-act="edit-cabana"][data-id="${id}"]`);
/**
 * When focus is lost, `activeElement` is the body or null, and `!!` turns the missing ancestor
 * into `false`.
 */
const dentroDeLaHoja = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('#hoja'));

// Recorre la hoja con Tab (o Shift+Tab) más veces que controles tiene: nunca sale de ella.
async function darVueltas(page: Page, tecla: 'Tab' | 'Shift+Tab'): Promise<string[]> {
  // The three presses beyond the count force at least one wrap past the end: with 8 controls there
  // are 11 presses. Hidden controls are counted too, which only adds presses.
  const n = await hoja(page).locator('button, input, select').count();
  const vistos: string[] = [];
  for (let i = 0; i < n + 3; i++) {
    await page.keyboard.press(tecla);
    expect(await dentroDeLaHoja(page), `${tecla} n.º ${i + 1} salió de la hoja`).toBe(true);
    // Records the `name` of a field, or the visible text when the attribute is absent. Buttons
    // without a name therefore show up in the list as "×" or "Eliminar".
    vistos.push(await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('name') ?? document.activeElement!.textContent!.trim()));
  }
  return vistos;
}

test('un cambio de otro equipo redibuja la pantalla sin quitarle el foco del teclado al botón que lo tenía', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  dosUnidades(srv.almacen);
  await enMas(page, srv);
  await fila(page, 'u2').focus();
  // The change is made in the server's store, not through the page, so the page sees it as coming
  // from elsewhere. It touches u1 while focus sits on u2, so the focused row must survive a redraw
  // caused by another record.
  srv.almacen.mutar(accionInterna('Otro equipo'), () => srv.almacen.registros.poner('cabanas', 'u1', { ...UNIDAD, nombre: 'Tala grande' }));
  await expect(page.locator('#toasts')).toHaveText('Se actualizó desde otro dispositivo.');
  await expect(page.locator('#vista')).toContainText('Tala grande');
  await expect(fila(page, 'u2')).toBeFocused();
});

test.describe('la hoja es modal', () => {
  test('Tab y Shift+Tab dan la vuelta adentro; lo de atrás queda inerte; al cerrar, el foco vuelve a quien la abrió', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    dosUnidades(srv.almacen);
    await enMas(page, srv);

    await fila(page, 'u2').focus();
    await page.keyboard.press('Enter');
    // `exact` keeps the lookup from also matching longer labels that contain the word.
    await expect(hoja(page).getByLabel('Nombre', { exact: true })).toBeFocused();
    await expect(page.locator('.marco')).toHaveAttribute('inert', '');
    await expect(page.locator('#pestanas')).toHaveAttribute('inert', '');
    const adelante = await darVueltas(page, 'Tab');
    // Pasa por el cierre y por el botón de eliminar, y vuelve a empezar.
    expect(adelante).toContain('×');
    expect(adelante).toContain('Eliminar');
    // Starts from wherever the forward round stopped, which does not matter because every press is
    // checked on its own.
    await darVueltas(page, 'Shift+Tab');
    await page.keyboard.press('Escape');
    await expect(hoja(page)).toBeHidden();
    await expect(page.locator('.marco')).not.toHaveAttribute('inert', '');
    // La pantalla se volvió a dibujar: el foco va al botón nuevo de la misma fila.
    await expect(fila(page, 'u2')).toBeFocused();

    // Eliminar cierra el formulario y pregunta: "Mejor no" tiene el foco y Tab no llega a las filas de atrás.
    await fila(page, 'u1').click();
    await hoja(page).getByRole('button', { name: 'Eliminar' }).click();
    await expect(hoja(page).getByRole('button', { name: 'Mejor no' })).toBeFocused();
    expect(await darVueltas(page, 'Tab')).not.toContain('Tala');
    // Without a position the click would aim at the centre of `#velo`; the corner keeps it away
    // from the sheet, so it is the backdrop that closes it.
    await page.locator('#velo').click({ position: { x: 10, y: 10 } });
    await expect(hoja(page)).toBeHidden();
    await expect(fila(page, 'u1')).toBeFocused();

    // Con ×, lo mismo; y un guardado terminado también lo devuelve.
    await fila(page, 'u1').click();
    await hoja(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(fila(page, 'u1')).toBeFocused();
    await fila(page, 'u1').click();
    await hoja(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(hoja(page)).toBeHidden();
    await expect(fila(page, 'u1')).toBeFocused();
  });

  test('sin campo pedido, el foco va al primer control de la hoja', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    await enMas(page, srv);
    // The only `autofocus` field here is hidden and cannot take focus, so the select, first in the
    // form, gets it. In the second sheet the marked field is visible and wins over the one before
    // it.
    await page.evaluate(() =>
      (window as any).__pelgo.abrirHoja('Prueba', '<p>Hola</p><form><select name="a"><option>1</option></select><input name="b" autofocus hidden><button>Listo</button></form>'),
    );
    await expect(hoja(page).locator('select[name="a"]')).toBeFocused();
    await page.evaluate(() => (window as any).__pelgo.abrirHoja('Prueba', '<form><input name="a"><input name="b" autofocus><button>Listo</button></form>'));
    await expect(hoja(page).locator('input[name="b"]')).toBeFocused();
  });
});

test('con una hoja abierta en el celular, el aviso no tapa sus botones ni ataja sus toques', async ({ page, servidor }) => {
  await page.setViewportSize({ width: 390, height: 700 });
  const srv = await servidor({ edicion: 'libre' });
  dosUnidades(srv.almacen);
  await enMas(page, srv);
  await fila(page, 'u1').click();
  await page.evaluate(() => (window as any).__pelgo.toast('Ya está ocupada (cama 2) por Ana Lucero del 07/11 al 09/11.'));
  const aviso = await page.locator('.toast').boundingBox();
  const caja = await hoja(page).boundingBox();
  // Compares the bottom edge of the toast with the top edge of the sheet: a toast at y 20 with
  // height 60 ends at 80, so the sheet must start at 80 or lower.
  expect(aviso!.y + aviso!.height).toBeLessThanOrEqual(caja!.y);
  for (const nombre of ['Guardar', 'Eliminar']) {
    const b = await hoja(page).getByRole('button', { name: nombre }).boundingBox();
    expect(b!.y).toBeGreaterThan(aviso!.y + aviso!.height);
  }
  // Un clic de verdad (sin forzar) llega al botón mientras el aviso está.
  await hoja(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(hoja(page).getByRole('button', { name: 'Sí, eliminar' })).toBeVisible();
  await expect(page.locator('.toast')).toBeVisible();
  // Cerrada la hoja, el aviso vuelve a su lugar de abajo.
  await page.keyboard.press('Escape');
  const abajo = await page.locator('.toast').boundingBox();
  // In a window 700 px high, a top edge beyond 400 places the toast in the lower part of the
  // screen.
  expect(abajo!.y).toBeGreaterThan(400);
});

// Registers one test per edition. `as const` keeps each edition as a literal type instead of
// widening it to `string`.
for (const caso of [
  { edicion: 'libre' as const, texto: 'No se pudo conectar con el celular.' },
  { edicion: 'completo' as const, texto: 'No se pudo conectar con la PC.' },
]) {
  test(`sin red, un guardado de la edición ${caso.edicion} dice «${caso.texto}»`, async ({ page, servidor }) => {
    const srv = await servidor({ edicion: caso.edicion });
    dosUnidades(srv.almacen);
    if (caso.edicion === 'completo') {
      configurar(srv.almacen);
      await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
    }
    await enMas(page, srv);
    await fila(page, 'u1').click();
    // Installed once the page and the sheet are already loaded, and only for the save request, so
    // nothing but the save fails. The error must then appear inside the sheet, which stays open.
    await page.route('**/api/guardar', (r) => r.abort());
    await hoja(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(hoja(page).locator('[data-error]')).toHaveText(caso.texto);
  });
}
