// Copias, papelera y borrar todo en el navegador, contra el servidor real de la edición
// gratuita (el navegador es el celular que guarda la agenda).
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { accionInterna, Copias, disco, type Almacen } from '../../server/store/index';
import { test, expect, configurar, crearUsuario, entrarComo, llamadas, OTRO_EQUIPO, pestanas, prenderAcceso, type Servidor } from './fixtures';

/**
 * Each write goes through mutar, so it is recorded as an internal action with its own description.
 * Calling it again with an id that exists changes that record instead of adding another: the
 * second 'molle' below still leaves one Molle in the list.
 */
function poner(almacen: Almacen, col: 'cabanas' | 'reservas' | 'tareas', id: string, datos: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, datos));
}

/** Dos cabañas, una con una reserva y una tarea. */
function sembrar(srv: Servidor): void {
  // These four records are the base for the counts the tests expect: 2 cabañas, 1 reserva, 1
  // tarea. r1 and t1 both point at 'tala', so removing Tala takes three records with it, while
  // Molle stands alone.
  poner(srv.almacen, 'cabanas', 'tala', { nombre: 'Tala', color: 0 });
  poner(srv.almacen, 'cabanas', 'molle', { nombre: 'Molle', color: 1 });
  poner(srv.almacen, 'reservas', 'r1', { cabana: 'tala', huesped: 'Ana', apellido: 'Lucero', entrada: '2026-12-01', salida: '2026-12-04' });
  poner(srv.almacen, 'tareas', 't1', { tipo: 'gas', titulo: 'Garrafa', cabana: 'tala', fecha: '2026-12-01', hecho: false });
}

/**
 * Reads the names from the server's store and not from the page, so an assertion on it proves what
 * was saved. The comparisons use toEqual on an array, so the order counts too.
 */
const vivas = (srv: Servidor) => srv.almacen.registros.lista('cabanas').map((u) => u.nombre);
const hoja = (page: Page) => page.locator('#hoja');
const toast = (page: Page) => page.locator('#toasts');

/**
 * Loads the page afresh and waits until the copies card is drawn. The tests prepare the store
 * before calling it, so the first load already brings that state.
 */
async function irAMas(page: Page, srv: Servidor): Promise<void> {
  await page.goto(srv.url);
  await page.locator('#pestanas [data-act="tab"][data-tab="mas"]').click();
  await expect(page.locator('[data-seccion="copias"]')).toBeVisible();
}

test('borrar todo y deshacer dentro del tiempo del aviso devuelve la agenda entera', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  sembrar(srv);
  await irAMas(page, srv);
  await page.getByRole('button', { name: 'Borrar todos los datos' }).click();
  await expect(hoja(page)).toContainText('Toda la agenda va a la papelera.');
  // Nothing is erased by the first button; it opens a confirmation sheet, and this second tap does
  // the work.
  await hoja(page).getByRole('button', { name: 'Sí, borrar todo' }).click();
  await expect(toast(page)).toContainText('Agenda vacía.');
  // The store is read once, without retries, so the wait for the toast above has to come first: it
  // shows that the server has already answered.
  expect(vivas(srv)).toEqual([]);
  await expect(page.locator('[data-seccion="unidades"]')).not.toContainText('Tala');

  // The undo button lives inside the toast, so it must be pressed while the toast is still up.
  // Long waits added before this line would make the test fail.
  await toast(page).getByRole('button', { name: 'Deshacer' }).click();
  await expect(page.locator('[data-seccion="unidades"]')).toContainText('Tala');
  // toHaveText compares the whole toast area, so the earlier «Agenda vacía.» must be gone as well.
  // The numbers are those of sembrar, with singular and plural forms.
  await expect(toast(page)).toHaveText('Volvió la agenda: 2 cabañas, 1 reserva y 1 tarea.');
  expect(vivas(srv)).toEqual(['Tala', 'Molle']);
  expect(srv.almacen.registros.lista('reservas')).toHaveLength(1);
  // Undo takes the records out of the bin; it doesn't leave a second set of them there.
  expect(srv.almacen.registros.papelera()).toEqual([]);
});

test('una copia descargada vuelve eligiéndola en el campo de archivo, después de ver la comparación', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  sembrar(srv);
  await irAMas(page, srv);
  await expect(page.locator('[data-estado-copia]')).toHaveText('Todavía no hiciste ninguna copia');

  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // download that had already begun.
  const descarga = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar copia' }).click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toMatch(/^pelgo-agenda-\d{4}-\d{2}-\d{2}\.json$/);
  // path() resolves when the download has finished, so the file can be read right away. The same
  // file is handed back to the page further down.
  const ruta = await archivo.path();
  expect(JSON.parse(readFileSync(ruta, 'utf8')).app).toBe('pelgo-agenda');
  await expect(page.locator('[data-estado-copia]')).toHaveText('Copia hecha hoy');

  // Después de la copia se va una unidad (con su reserva y su tarea) y se cambia la otra.
  srv.almacen.mutar(accionInterna('Eliminó Tala'), () =>
    srv.almacen.registros.aPapelera('cabanas', 'tala', 'Tala', [{ col: 'reservas', id: 'r1' }, { col: 'tareas', id: 't1' }]),
  );
  // The store now holds one record, a renamed Molle newer than the copy, against the four in the
  // copy. The figures in the comparison come from this gap.
  poner(srv.almacen, 'cabanas', 'molle', { nombre: 'Molle grande', color: 1 });

  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  await expect(hoja(page)).toContainText('Restaurar una copia');
  await hoja(page).getByLabel('Archivo de la copia').setInputFiles(ruta);
  // The page reads the chosen file and puts its text in the box. Waiting for that text matters,
  // because reading is asynchronous and «Revisar copia» could otherwise be pressed with the box
  // still empty.
  await expect(hoja(page).getByLabel('O pegá el texto')).toHaveValue(/"pelgo-agenda"/);
  await hoja(page).getByRole('button', { name: 'Revisar copia' }).click();

  await expect(hoja(page)).toContainText('Comparación');
  const filas = hoja(page).locator('.copia-tabla tbody tr');
  // The first number is what the phone has now and the second what the copy has: 1 cabaña (Molle)
  // against 2. The \s* allows for whatever space is left between the table cells.
  await expect(filas.nth(0)).toHaveText(/Cabañas\s*1\s*2/);
  await expect(filas.nth(1)).toHaveText(/Reservas\s*0\s*1/);
  await expect(filas.nth(2)).toHaveText(/Tareas\s*0\s*1/);
  // The three new ones are tala, r1 and t1. Molle exists on both sides with another name, so it
  // counts as different, and no record is equal.
  await expect(hoja(page)).toContainText('3 registros nuevos que el celular no tiene · 0 iguales · 1 distinto.');
  await expect(hoja(page)).toContainText('La unidad Molle: es más reciente en el celular');

  await hoja(page).getByRole('button', { name: 'Combinar (suma lo que falta, gana lo más reciente)' }).click();
  await expect(hoja(page)).toContainText('Copia restaurada');
  // Combining adds the three missing records and leaves Molle alone, since the phone's version is
  // more recent: 3 added, 0 updated, 1 kept.
  await expect(hoja(page)).toContainText('Listo: 3 registros agregados, 0 actualizados, 1 se conservó como estaban.');
  await expect(hoja(page)).toContainText('La unidad Molle: se quedó con lo del celular');
  await hoja(page).getByRole('button', { name: 'Listo' }).click();
  await expect(page.locator('[data-seccion="unidades"]')).toContainText('Tala');
  // Tala is listed first again although it came back last, and Molle keeps the name given after
  // the copy.
  expect(vivas(srv)).toEqual(['Tala', 'Molle grande']);
});

test('las copias automáticas se listan en la hoja de restaurar y la de ayer vuelve con dos toques', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  sembrar(srv);
  // Writes the daily copy by hand instead of waiting for its schedule. It has to happen before
  // Lenga is added, so the copy has 2 cabañas and the store 3.
  new Copias(srv.almacen).escribir('diaria');
  poner(srv.almacen, 'cabanas', 'lenga', { nombre: 'Lenga', color: 2 });
  await irAMas(page, srv);
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  const filas = hoja(page).locator('[data-act="copia-guardada"]');
  await expect(filas).toHaveCount(1);
  await expect(filas.first()).toContainText(/Automática · \d+ KB · 2 cabañas, 1 reserva, 1 tarea/);
  // A stored copy goes straight to the comparison, with no file or text to supply.
  await filas.first().click();
  await expect(hoja(page)).toContainText('Comparación');
  await expect(hoja(page).locator('.copia-tabla tbody tr').nth(0)).toHaveText(/Cabañas\s*3\s*2/);
  // Unlike combining, replacing removes what the copy lacks. Here that is one record, Lenga, and
  // the sheet gives the number before anything is done.
  await expect(hoja(page).locator('[data-copia-papelera]')).toHaveText('Reemplazar manda a la papelera 1 registro que la copia no tiene.');
  await hoja(page).getByRole('button', { name: 'Reemplazar todo con la copia' }).click();
  await expect(hoja(page)).toContainText('Copia restaurada');
  await expect(hoja(page).locator('[data-copia-quitados]')).toHaveText('1 registro fue a la papelera: se pueden recuperar desde ahí.');
  expect(vivas(srv)).toEqual(['Tala', 'Molle']);
});

test('si no se pueden guardar las copias automáticas, la tarjeta lo dice', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  // disco is an object shared by every module that imports it, so the real function is kept here
  // to be put back.
  const escribir = disco.escribir;
  // Imitates a full disk. The code property matters as well as the message, since Node's file
  // errors carry it in the same way.
  disco.escribir = () => {
    throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
  };
  try {
    // The failure reaches the caller instead of being swallowed, and it is also remembered, since
    // the card reports it later.
    expect(() => new Copias(srv.almacen).escribir('diaria')).toThrow();
  } finally {
    // Restored in finally, so that a failed expectation doesn't leave the full disk in place for
    // the tests that follow in the same process. The page is opened after this, which means the
    // warning comes from the remembered failure.
    disco.escribir = escribir;
  }
  await irAMas(page, srv);
  await expect(page.locator('[data-copias-problema]')).toHaveText('No se pudieron guardar las copias automáticas: el disco está lleno.');
});

test('un texto cortado no se manda; una copia ajena la rechaza el servidor con su mensaje', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  sembrar(srv);
  await irAMas(page, srv);
  await page.getByRole('button', { name: 'Restaurar', exact: true }).click();
  const texto = hoja(page).getByLabel('O pegá el texto');
  // JSON cut halfway, with blank space around it. It can't be parsed, so the page itself answers
  // and the text isn't sent.
  await texto.fill('\n  {"app": "pelgo-agenda", "datos": {"cabanas": [  \n');
  await hoja(page).getByRole('button', { name: 'Revisar copia' }).click();
  await expect(hoja(page).locator('[data-error]')).toHaveText('El texto no es una copia válida. Revisá que esté completo.');
  // This one is valid JSON and gets past the first check, but it has no app mark, so the refusal
  // comes from the server. The blank lines around it do no harm.
  await texto.fill('  {"hola": "mundo"}\n\n');
  await hoja(page).getByRole('button', { name: 'Revisar copia' }).click();
  await expect(hoja(page).locator('[data-error]')).toHaveText('Eso no es una copia de Pelgo: le falta la marca «pelgo-agenda».');
  expect(vivas(srv)).toEqual(['Tala', 'Molle']);
});

test('el ejemplo se carga desde la primera pantalla, y cargarlo otra vez suma otro juego', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  await page.goto(srv.url);
  await page.getByRole('button', { name: 'Probar con datos de ejemplo' }).click();
  await expect(toast(page)).toContainText('Cargué datos de ejemplo. Podés borrarlos desde Más.');
  // A function and not a value, because expect.poll below calls it again and again. The cast only
  // quiets the type checker; each of the three names is passed as it is.
  const cuantos = () => ['cabanas', 'reservas', 'tareas'].map((c) => srv.almacen.registros.cuantos(c as 'cabanas'));
  expect(cuantos()).toEqual([4, 7, 6]);
  const primera = srv.almacen.registros.lista('reservas')[0]!;
  // The sample booking has to add up: the total is five times the price (5 × 45000 = 225000), and
  // 100000 of it is paid.
  expect(primera).toMatchObject({ personas: 4, precio: 45000, pagado: 100000, total: 225000, sale: '10:00' });
  expect(primera.huespedes).toHaveLength(2);

  // Con unidades cargadas el botón ya no está a la vista: se pide la misma acción.
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button type="button" id="otra-vez" data-act="cargar-ejemplo">x</button>'));
  // dispatchEvent fires the click without checking that the button can be seen or reached. The
  // added button has no listener of its own, so the page must pick up the action from data-act.
  await page.locator('#otra-vez').dispatchEvent('click');
  // No message is awaited after this click, so the store is polled until each count doubles: 4 to
  // 8, 7 to 14 and 6 to 12. A second load that reused the first ids would stay at the old numbers.
  await expect.poll(cuantos).toEqual([8, 14, 12]);
});

test('la papelera muestra lo eliminado con lo que se llevó y lo restaura', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  sembrar(srv);
  srv.almacen.mutar(accionInterna('Eliminó Tala'), () =>
    srv.almacen.registros.aPapelera('cabanas', 'tala', 'Tala', [{ col: 'reservas', id: 'r1' }, { col: 'tareas', id: 't1' }]),
  );
  await irAMas(page, srv);
  await page.getByRole('button', { name: 'Ver papelera' }).click();
  const fila = hoja(page).locator('.fila-papelera');
  // Three records were removed but there is one row: r1 and t1 were handed over as companions of
  // Tala, and the text counts them as its 2 records.
  await expect(fila).toHaveCount(1);
  await expect(fila).toContainText('Tala');
  await expect(fila).toContainText(/Unidad con 2 registros · eliminada .+ · 30 días para recuperarla/);
  await fila.getByRole('button', { name: 'Restaurar' }).click();
  await expect(toast(page)).toContainText('Restaurado.');
  await expect(hoja(page)).toContainText('La papelera está vacía.');
  expect(vivas(srv)).toEqual(['Tala', 'Molle']);

  // The bin's sheet is still open, now empty, and has to be closed before going on to the log.
  // first() is needed because a locator that matches several elements can't be clicked.
  await page.locator('#hoja [data-act="cerrar"]').first().click();
  await page.getByRole('button', { name: 'Ver registro' }).click();
  await expect(hoja(page)).toContainText('Registro de actividad');
  // The newest entry comes first, so the restore, which was the last change, is on top. Both ends
  // are the same address because browser and server share a machine.
  await expect(hoja(page).locator('.fila-bitacora').first()).toContainText('Restauró la unidad Tala con 2 registros');
  await expect(hoja(page).locator('.fila-bitacora').first()).toContainText('Emisor 127.0.0.1 → Receptor 127.0.0.1');
});

test('en la app de Android la copia se entrega al puente y queda anotada', async ({ page, servidor, puente }) => {
  const srv = await servidor({ edicion: 'libre' });
  sembrar(srv);
  // The bridge has to be in place before the page loads. With it the card offers «Guardar copia»
  // instead of a download.
  await puente();
  await irAMas(page, srv);
  await page.getByRole('button', { name: 'Guardar copia' }).click();
  await expect(page.locator('[data-estado-copia]')).toHaveText('Copia hecha hoy');
  // Takes the arguments of the first call the page made to the bridge: the file name and then the
  // copy as JSON text.
  const [args] = await llamadas(page, 'compartirCopia');
  const [nombre, json] = args as [string, string];
  expect(nombre).toMatch(/^pelgo-agenda-\d{4}-\d{2}-\d{2}\.json$/);
  expect(JSON.parse(json).datos.cabanas.map((u: { id: string }) => u.id)).toEqual(['tala', 'molle']);
  // Handing over the copy also leaves its date on the server, not just in the text of the card.
  expect(srv.almacen.config.estado().ultimaCopia).not.toBeNull();
});

test('desde una computadora que mira la agenda del celular no hay restaurar ni borrar todo', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre', locales: OTRO_EQUIPO });
  sembrar(srv);
  // The PIN must be set before the page opens, because this browser counts as another machine and
  // has to get in with it.
  await prenderAcceso(srv.almacen, '123456');
  await page.goto(srv.url);
  await page.getByLabel('PIN', { exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.locator('#pestanas [data-act="tab"][data-tab="mas"]').click();
  // Waits for the card to be drawn before checking what is absent. A count of 0 would also pass on
  // a page that hadn't loaded yet.
  await expect(page.locator('[data-seccion="copias"]')).toContainText('Descargar copia');
  await expect(page.locator('[data-act="restaurar"]')).toHaveCount(0);
  await expect(page.locator('[data-seccion="borrar-todo"]')).toHaveCount(0);
  await expect(page.locator('[data-seccion="registro"]')).toBeVisible();
});

test('edición completa: la copia habla de la PC, y recepción no ve «Probar con datos de ejemplo» (el dueño sí)', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen);
  const rita = await crearUsuario(srv.almacen, 'Rita', ['recepcion'], '135790');
  const marta = await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810');
  await entrarComo(page.context(), srv, rita);
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  // Shows that Rita is on the empty first screen, the one where the sample button would be.
  // Without this, the absence checked next would prove nothing.
  await expect(page.getByRole('button', { name: '+ Agregar la primera' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Probar con datos de ejemplo' })).toHaveCount(0);
  await pestanas(page).filter({ hasText: 'Más' }).click();
  await expect(page.locator('.tarjeta.copias')).toContainText('Los datos viven en la PC. Para no depender de ella,');

  // Same browser context with another session in it, so the page has to be loaded again to be seen
  // as the owner.
  await entrarComo(page.context(), srv, marta);
  await page.goto(srv.url);
  await expect(page.getByRole('button', { name: 'Probar con datos de ejemplo' })).toBeVisible();
});
