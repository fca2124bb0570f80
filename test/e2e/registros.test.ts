// Registros que editan varios equipos a la vez: la hoja de conflicto al guardar,
// eliminar con su confirmación y el deshacer. Dos navegadores de verdad (Marta y
// Rosa) sobre el mismo servidor; el formulario de unidad hace de editor.
import type { BrowserContext, Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import {
  test as base,
  expect,
  configurar,
  crearUsuario,
  detenerReloj,
  entrarComo,
  relojFalso,
  type Servidor,
} from './fixtures';

// Otro navegador, con sus propias cookies; sus errores también hacen fallar la prueba.
const test = base.extend<{ otraPagina: () => Promise<Page> }>({
  // Each call opens a new context, which lets a second user sign in without replacing the cookies
  // of the first. The lists of contexts and errors belong to one test and are settled after its
  // body ends.
  otraPagina: async ({ browser }, usar) => {
    const contextos: BrowserContext[] = [];
    const errores: string[] = [];
    await usar(async () => {
      // Language and time zone are set explicitly so that dates and texts don't depend on the
      // machine running the test. Reduced motion asks the page to do without animations.
      const c = await browser.newContext({ reducedMotion: 'reduce', locale: 'es-AR', timezoneId: 'America/Argentina/Buenos_Aires' });
      contextos.push(c);
      const p = await c.newPage();
      p.on('pageerror', (e) => errores.push(e.message));
      return p;
    });
    // The contexts are closed before the errors are compared, because a failed comparison throws
    // and would leave them open. The errors of all pages opened by this fixture end up in the same
    // list.
    for (const c of contextos) await c.close();
    expect(errores, 'errores de la otra página').toEqual([]);
  },
});

/**
 * Starting data of the unit. The comparisons count on these values: capacidad 4 is what later
 * reads as 4 (igual), and Tala is the name that editar looks for by default.
 */
const UNIDAD = { nombre: 'Tala', color: 0, tipo: 'cabana', categoria: '', capacidad: 4, camas: 6, solo: '', limpieza: 'lista' };

/**
 * Writes to the store inside a mutation, without going through the page. Tests use it to prepare
 * data and also to play another device that changes a record halfway through an edit.
 */
function poner(almacen: Almacen, col: 'cabanas' | 'reservas' | 'tareas', id: string, datos: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, datos));
}

/**
 * Joins the stored fields with enPapelera, a boolean worked out from papelera, so one
 * toMatchObject can check both. A deleted unit is still found, with enPapelera true; null is
 * returned when leer finds nothing under that id.
 */
function guardada(srv: Servidor, id = 'u1') {
  const g = srv.almacen.registros.leer('cabanas', id);
  return g ? { ...g.datos, enPapelera: g.papelera !== null } : null;
}

const hoja = (page: Page) => page.locator('#hoja');
const toast = (page: Page) => page.locator('#toasts');

// Entra, espera la primera pantalla y para el reloj: sin sondeo, nada se
// recarga por su cuenta y cada equipo ve solo lo que cargó él.
async function abrir(page: Page, srv: Servidor): Promise<void> {
  // The fake clock is installed before the page loads and stopped after the units list is visible,
  // so anything the app times while starting up can still run.
  await relojFalso(page);
  await page.goto(srv.url);
  await expect(page.locator('#pestanas [data-act="tab"]').first()).toBeVisible();
  // Las unidades se editan desde su lista, en Más.
  await page.locator('#pestanas [data-tab="mas"]').click();
  await expect(page.locator('#vista [data-seccion="unidades"]')).toBeVisible();
  await detenerReloj(page);
}

/** El dueño (Marta) en la página de la prueba y recepción (Rosa) en otro navegador. */
async function dosEquipos(page: Page, otraPagina: () => Promise<Page>, srv: Servidor): Promise<Page> {
  configurar(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  const rosa = await otraPagina();
  await entrarComo(rosa.context(), srv, await crearUsuario(srv.almacen, 'Rosa', ['recepcion']));
  // Both pages finish loading before the function returns, so Marta and Rosa start from the same
  // stored version. The conflict tests rely on that common starting point.
  await abrir(page, srv);
  await abrir(rosa, srv);
  return rosa;
}

/**
 * Waits for the title so that later steps act on a form that is already open. The name must match
 * one row: if two contained it, Playwright would refuse the click as ambiguous.
 */
async function editar(page: Page, nombre = 'Tala'): Promise<void> {
  await page.locator('#vista [data-act="edit-cabana"]', { hasText: nombre }).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText(`Editar ${nombre}`);
}

async function guardar(page: Page): Promise<void> {
  await hoja(page).getByRole('button', { name: 'Guardar', exact: true }).click();
}

/**
 * Turns the comparison table into rows of field, their value and my value, with runs of spaces
 * reduced to one. evaluateAll doesn't wait for rows to appear, so callers check the sheet's title
 * first.
 */
const filas = (page: Page) =>
  hoja(page).locator('tbody tr').evaluateAll((trs) =>
    trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())),
  );

test.describe('conflicto al guardar', () => {
  test('campos distintos: se ofrece combinar, y un tercer cambio en el medio abre otra hoja', async ({ page, otraPagina, servidor }) => {
    const srv = await servidor({ edicion: 'completo' });
    poner(srv.almacen, 'cabanas', 'u1', UNIDAD);
    const rosa = await dosEquipos(page, otraPagina, srv);

    await editar(page);
    // Both forms are open before either one saves. Once Rosa's save goes through, Marta's form is
    // based on an old version.
    await editar(rosa);
    await rosa.getByLabel('Capacidad (personas)').fill('6');
    await guardar(rosa);
    await expect(toast(rosa)).toHaveText('Guardado.');

    await page.getByLabel('Nombre', { exact: true }).fill('Tala grande');
    await guardar(page);
    await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Esto cambió mientras lo editabas');
    await expect(hoja(page).getByText(/^Hace .+, desde Rosa, se cambió la unidad que estabas editando\. No se guardó nada todavía\.$/)).toBeVisible();
    await expect(hoja(page).locator('strong', { hasText: 'Rosa' })).toBeVisible();
    // Rosa changed the capacity from 4 to 6 and Marta the name, so each row has one new value and
    // one marked (igual). Fields that nobody touched aren't listed.
    expect(await filas(page)).toEqual([
      ['Nombre', 'Tala (igual)', 'Tala grande'],
      ['Capacidad', '6', '4 (igual)'],
    ]);
    await expect(hoja(page).getByText('Cambiaron campos distintos: se pueden combinar sin perder nada.')).toBeVisible();

    // Otro equipo vuelve a cambiarla antes de combinar: la base es la versión que informó el servidor.
    const actual = srv.almacen.registros.leer('cabanas', 'u1')!.datos;
    // Starts from actual and not from UNIDAD, so Rosa's capacity of 6 survives and categoria is
    // the one field that changes.
    poner(srv.almacen, 'cabanas', 'u1', { ...actual, categoria: 'Suite' });
    // This press doesn't save, because the record has moved again since the sheet was drawn. A
    // sheet with a categoria row takes its place, and the second press combines against that newer
    // version.
    await hoja(page).getByRole('button', { name: 'Combinar los dos cambios' }).click();
    await expect(hoja(page).locator('tbody tr[data-campo="categoria"]')).toContainText('Suite');
    await hoja(page).getByRole('button', { name: 'Combinar los dos cambios' }).click();

    await expect(hoja(page)).toBeHidden();
    await expect(toast(page)).toHaveText('Guardado.');
    // One field from each of the three edits: Marta's name, Rosa's capacity and the category
    // written directly to the store.
    expect(guardada(srv)).toMatchObject({ nombre: 'Tala grande', capacidad: 6, categoria: 'Suite', enPapelera: false });
    await expect(page.locator('#vista [data-act="edit-cabana"]')).toContainText('Tala grande');
  });

  for (const caso of [
    { boton: 'Quedarme con lo de ellos', aviso: 'Quedó lo de ellos.', queda: 'Tala de Rosa' },
    { boton: 'Quedarme con lo mío', aviso: 'Guardado.', queda: 'Tala de Marta' },
  ]) {
    // Both cases build the same clash and differ in the button pressed. Keeping their version is
    // reported with its own notice, while keeping mine is reported as an ordinary save.
    test(`el mismo campo distinto: no se puede combinar; «${caso.boton}»`, async ({ page, otraPagina, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      poner(srv.almacen, 'cabanas', 'u1', UNIDAD);
      const rosa = await dosEquipos(page, otraPagina, srv);

      await editar(page);
      await editar(rosa);
      await rosa.getByLabel('Nombre', { exact: true }).fill('Tala de Rosa');
      await guardar(rosa);
      await expect(toast(rosa)).toHaveText('Guardado.');

      await page.getByLabel('Nombre', { exact: true }).fill('Tala de Marta');
      // Adds a change that doesn't clash, to show that one clashing field is enough to disable
      // combining. Both rows are listed, but just Nombre carries the choca class.
      await page.getByLabel('Limpieza').selectOption('sucia');
      await guardar(page);
      await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Esto cambió mientras lo editabas');
      expect(await filas(page)).toEqual([
        ['Nombre', 'Tala de Rosa', 'Tala de Marta'],
        ['Limpieza', 'Lista (igual)', 'Para limpiar'],
      ]);
      await expect(hoja(page).locator('tr.choca')).toHaveCount(1);
      await expect(hoja(page).locator('tr.choca th')).toHaveText('Nombre');
      await expect(hoja(page).locator('.error')).toHaveText('Los dos cambiaron Nombre, así que no se pueden combinar solos.');
      await expect(hoja(page).getByRole('button', { name: 'Combinar los dos cambios' })).toBeDisabled();

      await hoja(page).getByRole('button', { name: caso.boton }).click();
      await expect(hoja(page)).toBeHidden();
      await expect(toast(page)).toHaveText(caso.aviso);
      expect(guardada(srv)).toMatchObject({ nombre: caso.queda });
      // The list is checked as well as the store. With the clock stopped no poll would refresh it,
      // so the resolution of the conflict has to.
      await expect(page.locator('#vista [data-act="edit-cabana"]')).toContainText(caso.queda);
    });
  }

  for (const caso of [
    { boton: 'Restaurarla con mis cambios', vuelve: true },
    { boton: 'Dejarla eliminada', vuelve: false },
  ]) {
    test(`eliminada mientras se editaba: «${caso.boton}»`, async ({ page, otraPagina, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      poner(srv.almacen, 'cabanas', 'u1', UNIDAD);
      // A second unit keeps the list from becoming empty: two rows mean that Tala came back, and a
      // lone Molle that it stayed out.
      poner(srv.almacen, 'cabanas', 'u2', { ...UNIDAD, nombre: 'Molle', color: 1 });
      const rosa = await dosEquipos(page, otraPagina, srv);

      await editar(page);
      await editar(rosa);
      await hoja(rosa).getByRole('button', { name: 'Eliminar' }).click();
      await hoja(rosa).getByRole('button', { name: 'Sí, eliminar' }).click();
      await expect(toast(rosa)).toContainText('Eliminado.');

      // Marta's form still shows the unit that Rosa has just deleted. The capacity of 8 is how the
      // test later tells whether her edit was applied.
      await page.getByLabel('Capacidad (personas)').fill('8');
      await guardar(page);
      await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Se eliminó mientras la editabas');
      await expect(hoja(page).getByText(/^Alguien eliminó la unidad \(Rosa, hace .+\)\. Está en la papelera\.$/)).toBeVisible();

      await hoja(page).getByRole('button', { name: caso.boton }).click();
      await expect(hoja(page)).toBeHidden();
      const filasUnidad = page.locator('#vista [data-act="edit-cabana"]');
      // Restoring takes the unit out of the trash and applies the pending edit in the same step,
      // so the capacity is 8. Leaving it deleted discards the edit, and the record keeps its 4
      // inside the trash.
      if (caso.vuelve) {
        expect(guardada(srv)).toMatchObject({ nombre: 'Tala', capacidad: 8, enPapelera: false });
        await expect(filasUnidad).toHaveCount(2);
      } else {
        expect(guardada(srv)).toMatchObject({ capacidad: 4, enPapelera: true });
        await expect(filasUnidad).toHaveText([/Molle/]);
      }
    });
  }
});

test.describe('eliminar', () => {
  test('una unidad avisa lo que se lleva y «Deshacer» la devuelve con todo', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    poner(srv.almacen, 'cabanas', 'u1', UNIDAD);
    // One reservation and two tasks belong to u1. They are the counts the confirmation has to
    // state, one in the singular and the other in the plural.
    poner(srv.almacen, 'reservas', 'r1', { cabana: 'u1', huesped: 'Ana', entrada: '2030-01-10', salida: '2030-01-12' });
    poner(srv.almacen, 'tareas', 't1', { cabana: 'u1', tipo: 'gas', titulo: 'Gas', fecha: '2030-01-10' });
    poner(srv.almacen, 'tareas', 't2', { cabana: 'u1', tipo: 'agua', titulo: 'Agua', fecha: '2030-01-11' });
    await abrir(page, srv);

    await editar(page);
    await hoja(page).getByRole('button', { name: 'Eliminar' }).click();
    await expect(hoja(page).locator('#hoja-titulo')).toHaveText('¿Eliminar la unidad?');
    await expect(hoja(page).locator('.confirmar-texto')).toHaveText(
      'Va a la papelera y se puede recuperar durante 30 días. También se van sus 1 reserva y 2 tareas.',
    );
    await hoja(page).getByRole('button', { name: 'Sí, eliminar' }).click();
    await expect(hoja(page)).toBeHidden();
    // Reads the message element alone, because the whole toast also contains the text of the
    // Deshacer button.
    await expect(toast(page).locator('.toast-texto')).toHaveText('Eliminado.');
    expect(guardada(srv)).toMatchObject({ enPapelera: true });
    await expect(page.getByText('Todavía no cargaste ninguna.')).toBeVisible();

    await toast(page).getByRole('button', { name: 'Deshacer' }).click();
    await expect(page.locator('#vista [data-act="edit-cabana"]')).toContainText('Tala');
    // The count on the row shows that the reservation came back with its unit; the two tasks are
    // counted in the store.
    await expect(page.locator('#vista [data-act="edit-cabana"]')).toContainText('1 reserva');
    expect(guardada(srv)).toMatchObject({ enPapelera: false });
    expect(srv.almacen.registros.lista('tareas')).toHaveLength(2);
  });

  test('deshacer que choca con una reserva cargada mientras tanto avisa con quién', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    poner(srv.almacen, 'cabanas', 'u1', UNIDAD);
    poner(srv.almacen, 'reservas', 'r1', { cabana: 'u1', huesped: 'Ana', entrada: '2030-01-10', salida: '2030-01-12' });
    await abrir(page, srv);

    // Todavía no hay formulario de reserva: su botón de eliminar es el mismo de todo formulario.
    await page.evaluate(() => {
      // The button carries the same data attributes as a form's delete button, which is all the
      // app needs to know what to delete.
      document.body.insertAdjacentHTML('beforeend', '<button id="borrar-r1" data-act="borrar" data-col="reservas" data-id="r1">x</button>');
    });
    // Sends the event directly, without the visibility and position checks of a normal click,
    // since this button was simply appended at the end of the body.
    await page.locator('#borrar-r1').dispatchEvent('click');
    await expect(hoja(page).locator('#hoja-titulo')).toHaveText('¿Eliminar la reserva?');
    await expect(hoja(page).locator('.confirmar-texto')).toHaveText('Va a la papelera y se puede recuperar durante 30 días.');
    await hoja(page).getByRole('button', { name: 'Sí, eliminar' }).click();
    await expect(toast(page).locator('.toast-texto')).toHaveText('Eliminado.');

    // Ana's stay runs from the 10th to the 12th and Beto's from the 11th to the 13th, so they
    // share the night of the 11th. His is written while hers is in the trash, which leaves the
    // clash for the undo to find.
    poner(srv.almacen, 'reservas', 'r2', { cabana: 'u1', huesped: 'Beto', entrada: '2030-01-11', salida: '2030-01-13' });
    await toast(page).getByRole('button', { name: 'Deshacer' }).click();
    await expect(toast(page)).toHaveText('Ya está ocupada por Beto del vie 11 ene 2030 al dom 13 ene 2030.');
    // The refused undo must leave r1 in the trash, not restore it halfway.
    expect(srv.almacen.registros.leer('reservas', 'r1')?.papelera).not.toBeNull();
  });

  for (const caso of [
    { otro: 'la eliminó', error: 'Ya la habían eliminado desde otro dispositivo.' },
    { otro: 'la cambió', error: 'Cambió desde otro dispositivo. Volvé a abrirla para ver los cambios antes de eliminar.' },
  ]) {
    test(`otro equipo ${caso.otro} antes: la confirmación lo dice y la foto se recarga`, async ({ page, otraPagina, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      poner(srv.almacen, 'cabanas', 'u1', UNIDAD);
      const rosa = await dosEquipos(page, otraPagina, srv);

      await editar(rosa);
      if (caso.otro === 'la eliminó') {
        await hoja(rosa).getByRole('button', { name: 'Eliminar' }).click();
        await hoja(rosa).getByRole('button', { name: 'Sí, eliminar' }).click();
        await expect(toast(rosa)).toContainText('Eliminado.');
      } else {
        await rosa.getByLabel('Categoría (opcional)').fill('Suite');
        await guardar(rosa);
        await expect(toast(rosa)).toHaveText('Guardado.');
      }

      // Marta's page was loaded before Rosa acted and its clock is stopped, so the form opens from
      // an old copy. The difference comes out when she confirms the deletion.
      await editar(page);
      await hoja(page).getByRole('button', { name: 'Eliminar' }).click();
      await hoja(page).getByRole('button', { name: 'Sí, eliminar' }).click();
      await expect(hoja(page).locator('[data-error]')).toHaveText(caso.error);
      // The confirmation stays open with its button enabled after the refusal; it is closed
      // through Mejor no.
      await expect(hoja(page).getByRole('button', { name: 'Sí, eliminar' })).toBeEnabled();
      await hoja(page).getByRole('button', { name: 'Mejor no' }).click();
      // Once the sheet is closed the list has to show what Rosa did: the empty message if she
      // deleted the one unit there was, or Suite on its row if she changed it.
      if (caso.otro === 'la eliminó') await expect(page.getByText('Todavía no cargaste ninguna.')).toBeVisible();
      else await expect(page.locator('#vista [data-act="edit-cabana"]')).toContainText('Suite');
      // When Rosa just changed the unit, it must still be out of the trash, which shows that
      // Marta's refused deletion had no effect.
      expect(guardada(srv)).toMatchObject({ enPapelera: caso.otro === 'la eliminó' });
    });
  }
});
