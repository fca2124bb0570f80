// La pestaña Tareas: secciones y filtros, el formulario, la marca de hecha con su próxima vez
// y el personal de campo, que marca tocando el título y solo lo suyo.
import type { Page } from '@playwright/test';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, type Servidor } from './fixtures';
import { agendaEjemplo, dia, hoyBA, poner } from './agenda-ejemplo';
import { fechaCorta } from '../../comun/fechas';

/**
 * Opens the tasks tab at phone size and returns once the view is on screen. It neither seeds data
 * nor signs anyone in, so callers fill the store first and, in the full edition, call entrarComo
 * before it. The wait for the first tab comes before the click so that a slow start fails there
 * and not on a missing filter match.
 */
async function aTareas(page: Page, srv: Servidor): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  await pestanas(page).filter({ hasText: /tareas/i }).click();
  await expect(page.locator('.tareas')).toBeVisible();
}

const hoja = (page: Page) => page.locator('#hoja');
const toast = (page: Page) => page.locator('#toasts');
const secciones = (page: Page) => page.locator('.tareas-titulo');

// Pending rows are grouped by date against today, while done rows form one flat list behind their
// own filter. The sample agenda brings six pending tasks and this test adds one pending and two
// done.
test('pendientes en tres secciones por fecha y hora, y hechas de la más nueva a la más vieja', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  // The order of insertion is the reverse of what the screen has to show. The older done task goes
  // in before the newer one, and the 08:30 task is added after the sample ones yet must come first
  // today, so a list that merely followed storage order would fail.
  poner(srv.almacen, 'tareas', {
    h1: { tipo: 'gas', titulo: 'Vieja hecha', fecha: dia(-5), hecho: true },
    h2: { tipo: 'gas', titulo: 'Nueva hecha', fecha: dia(-2), hecho: true },
    p1: { tipo: 'toallas', titulo: 'Temprano', fecha: dia(0), hora: '08:30', cabana: 'gone' },
  });
  await aTareas(page, srv);
  // Sin edición completa no hay "Mías".
  await expect(page.locator('[data-act="filtro"]')).toHaveText(['Pendientes', 'Hechas']);
  // An array passed to toHaveText checks the number of elements, their order and their text. The
  // counters add up to 1 + 4 + 2 = 7 pending tasks; the two done ones are left out of every
  // section.
  await expect(secciones(page)).toHaveText(['Atrasadas 1', 'Hoy 4', 'Próximas 2']);
  // Position 1 is "Hoy" because the check above has just fixed the order of the three sections.
  // The fourth row inside it, also reached by position further down, is the repeating task.
  const hoy = page.locator('.tareas-seccion').nth(1);
  await expect(hoy.locator('.fila-tarea-titulo')).toHaveText(['Temprano', 'Cambiar la garrafa', 'Limpieza', 'Toallas y sábanas']);
  // Una tarea cuya unidad ya no existe lleva la etiqueta "General".
  await expect(hoy.locator('.fila-tarea').first().locator('.chip')).toHaveText('General');
  await expect(hoy.locator('.fila-tarea').first().locator('.pill')).toHaveText('Hoy · 08:30');
  await expect(hoy.locator('.fila-tarea').nth(3)).toContainText('cada 3 días');
  await expect(page.locator('.tareas-seccion').first().locator('.pill-bad')).toHaveText('Atrasada');

  await page.locator('[data-act="filtro"][data-f="hechas"]').click();
  await expect(page.locator('[data-f="hechas"]')).toHaveAttribute('aria-pressed', 'true');
  // Dates run backwards here: dia(-2) comes before dia(-5), the opposite of the pending sections.
  // The exact list also proves that no pending task slips into this filter.
  await expect(page.locator('.fila-tarea-titulo')).toHaveText(['Nueva hecha', 'Vieja hecha']);
  await expect(page.locator('.fila-tarea.hecha .check').first()).toHaveAttribute('aria-pressed', 'true');
});

// Marking t4, which repeats every 3 days, creates a separate task for dia(3). The test follows
// both records through done, pending and done again, and counts what is in the store as well as
// what is on screen, since a duplicate could hide behind a filter.
test('marcar hecha una que se repite anuncia la próxima una sola vez, aunque se desmarque y se vuelva a marcar', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await aTareas(page, srv);
  // Builds the expected short date from its own tables instead of calling fechaCorta, so the
  // wording of the message is checked independently of that helper. Noon UTC read back with the
  // UTC getters keeps the calendar day whatever the browser's zone. For example, 2027-01-05 gives
  // "mar 5 ene".
  const corta = await page.evaluate((f) => {
    const d = new Date(`${f}T12:00:00Z`);
    return `${['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'][d.getUTCDay()]} ${d.getUTCDate()} ${['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'][d.getUTCMonth()]}`;
  }, dia(3));
  await page.locator('[data-act="toggle-tarea"][data-id="t4"]').click();
  await expect(toast(page)).toHaveText(`Hecha. Quedó anotada la próxima para el ${corta}.`);
  // The title still appears once, but it is another record: the one marked has left the pending
  // list and the new one for dia(3) has taken its place.
  await expect(page.locator('.fila-tarea-titulo', { hasText: 'Toallas y sábanas' })).toHaveCount(1);
  // Six sample tasks plus the generated one. The done task stays stored, so the total grows by one
  // instead of staying level.
  expect(srv.almacen.registros.lista('tareas')).toHaveLength(7);

  await page.locator('[data-act="filtro"][data-f="hechas"]').click();
  await page.locator('[data-act="toggle-tarea"][data-id="t4"]').click();
  // The sample has no done tasks, so unmarking t4 leaves this filter empty. Waiting for that also
  // confirms the change has reached the page before the filter is switched.
  await expect(page.locator('.fila-tarea')).toHaveCount(0);
  await page.locator('[data-act="filtro"][data-f="pend"]').click();
  // Unmarking does not take back the next occurrence. The original and the generated task are now
  // both pending, which is the state in which a second marking could create a duplicate.
  await expect(page.locator('.fila-tarea-titulo', { hasText: 'Toallas y sábanas' })).toHaveCount(2);
  // Clears the message left by the first marking. Without this, the later check for an empty toast
  // area could fail because of the old text and would say nothing about the second marking.
  await page.evaluate(() => (document.getElementById('toasts')!.innerHTML = ''));
  await page.locator('[data-act="toggle-tarea"][data-id="t4"]').click();
  await expect(page.locator('.fila-tarea-titulo', { hasText: 'Toallas y sábanas' })).toHaveCount(1);
  // Checked after the row count has dropped to one, so the second marking has already been drawn
  // when the silence is tested. No message goes together with no new record, hence the total of 7
  // below.
  await expect(toast(page)).toHaveText('');
  expect(srv.almacen.registros.lista('tareas')).toHaveLength(7);
});

// One form is carried from a refused save to an accepted one and then reopened, so each step
// depends on the values left by the one before. The title is left blank throughout, because the
// stored title has to come from the type.
test('el formulario: lugar que sigue al tipo, título del tipo si queda vacío, fecha obligatoria y repetición en días', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await aTareas(page, srv);
  await page.getByRole('button', { name: 'Nueva tarea' }).click();
  const f = hoja(page);
  await expect(f.locator('#hoja-titulo')).toHaveText('Nueva tarea');
  await expect(f.getByLabel('Qué hay que hacer')).toBeFocused();
  await expect(f.getByLabel('Qué hay que hacer')).toHaveAttribute('placeholder', 'Otro');
  await f.getByLabel('Tipo').selectOption('gas');
  // The placeholder previews the title that will be stored if the field stays empty: choosing gas
  // turns "Otro" into "Gas", and the saved record below carries that same word.
  await expect(f.getByLabel('Qué hay que hacer')).toHaveAttribute('placeholder', 'Gas');
  // Edición gratuita: nadie a quien asignar.
  await expect(f.getByLabel('Asignada a (la ve en su celular)')).toHaveCount(0);
  await expect(f.getByLabel('Cabaña').locator('option')).toHaveText(['General (todas)', 'Cabaña Tala', 'Cabaña Molle', 'Cabaña Coihue', 'Cabaña Lenga']);

  await f.getByLabel('Fecha').fill('');
  await f.getByRole('button', { name: 'Guardar tarea' }).click();
  // A refused save keeps the form open with what was entered. The steps that follow fill in only
  // the date, the repetition and the unit, and the type chosen earlier still reaches the record.
  await expect(f.locator('[data-error]')).toHaveText('Elegí la fecha.');
  await f.getByLabel('Fecha').fill(dia(2));
  // Repetition is stored as whole days by dropping the fraction: 7.9 becomes 7, where rounding
  // would give 8.
  await f.getByLabel('Repetir cada cuántos días (0 = no se repite)').fill('7.9');
  await f.getByLabel('Cabaña').selectOption('u2');
  await f.getByRole('button', { name: 'Guardar tarea' }).click();
  await expect(toast(page)).toHaveText('Tarea guardada.');
  // The new task has an id the test does not know, so it is found by its date. find returns the
  // first match, which means the sample agenda must not have an earlier task on dia(2).
  const nueva = srv.almacen.registros.lista('tareas').find((t) => t.fecha === dia(2));
  expect(nueva).toMatchObject({ tipo: 'gas', titulo: 'Gas', cabana: 'u2', hora: '', repetir: 7, hecho: false, asignado: '', generada: false });

  // Editar: abre con lo guardado y ofrece eliminar.
  await page.locator('.fila-tarea-cuerpo').filter({ has: page.locator('.fila-tarea-titulo', { hasText: /^Gas$/ }) }).click();
  await expect(f.locator('#hoja-titulo')).toHaveText('Editar tarea');
  await expect(f.getByLabel('Repetir cada cuántos días (0 = no se repite)')).toHaveValue('7');
  await expect(f.getByRole('button', { name: 'Eliminar tarea' })).toBeVisible();
});

// Marta holds an owner role and a field role together. That combination is what brings up the
// "Mías" filter, which the field worker in the next test does not get.
test('edición completa: asignar a un usuario y el filtro «Mías» para quien también hace trabajo de campo', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen);
  const marta = await crearUsuario(srv.almacen, 'Marta', ['dueno', 'mantenimiento']);
  await crearUsuario(srv.almacen, 'Lucas Díaz', ['limpieza']);
  agendaEjemplo(srv.almacen);
  await entrarComo(page.context(), srv, marta);
  await aTareas(page, srv);
  await expect(page.locator('[data-act="filtro"]')).toHaveText(['Pendientes', 'Mías', 'Hechas']);
  await page.locator('[data-f="mias"]').click();
  // Checked before anything is assigned to her, so the single row found at the end can be put down
  // to the assignment made in between.
  await expect(page.getByText('No tenés tareas asignadas pendientes.')).toBeVisible();

  await page.locator('[data-f="pend"]').click();
  await page.locator('[data-act="edit-tarea"][data-id="t2"]').click();
  const asignada = hoja(page).getByLabel('Asignada a (la ve en su celular)');
  // Each option joins the name and all the roles with a middle dot, and the choice for leaving the
  // task unassigned comes first. The selection below uses this whole label, so a change in the
  // format breaks that step too.
  await expect(asignada.locator('option')).toHaveText(['Nadie', 'Marta · Dueño · Mantenimiento', 'Lucas Díaz · Limpieza']);
  await asignada.selectOption({ label: 'Marta · Dueño · Mantenimiento' });
  await hoja(page).getByRole('button', { name: 'Guardar tarea' }).click();
  await expect(toast(page)).toHaveText('Tarea guardada.');
  await page.locator('[data-f="mias"]').click();
  await expect(page.locator('.fila-tarea-titulo')).toHaveText(['Cambiar la garrafa']);
});

// The same row action, edit-tarea, opens the form for an owner but marks the task as done for
// field staff. The test covers what the screen does and also what the server answers when the
// screen is bypassed.
test('el personal de campo marca sus tareas tocando el título, no abre el formulario y las ajenas ni le llegan ni las puede marcar', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen);
  const lucas = await crearUsuario(srv.almacen, 'Lucas Díaz', ['limpieza']);
  const sofia = await crearUsuario(srv.almacen, 'Sofía', ['mantenimiento']);
  agendaEjemplo(srv.almacen);
  // Gives one task to each worker. t2 is an id the sample agenda already uses, so the full set of
  // fields is written here and the assignment does not depend on the sample's values.
  poner(srv.almacen, 'tareas', {
    t3: { cabana: 'u3', tipo: 'limpieza', titulo: 'Limpieza', fecha: dia(0), hora: '12:00', repetir: 0, hecho: false, asignado: lucas.id, generada: false },
    t2: { cabana: 'u2', tipo: 'gas', titulo: 'Cambiar la garrafa', fecha: dia(0), hora: '11:00', repetir: 0, hecho: false, asignado: sofia.id, generada: false },
  });
  await entrarComo(page.context(), srv, lucas);
  await aTareas(page, srv);
  await expect(page.locator('#titulo')).toHaveText('Mis tareas');
  await expect(page.getByRole('button', { name: 'Nueva tarea' })).toHaveCount(0);
  // There is no "Mías" for someone with only a field role: the whole screen is already their own
  // list, as its title says.
  await expect(page.locator('[data-act="filtro"]')).toHaveText(['Pendientes', 'Hechas']);

  await page.locator('[data-act="edit-tarea"][data-id="t3"]').click();
  // The row disappears because a done task leaves the pending filter, and that wait comes before
  // the form and the store are looked at.
  await expect(page.locator('[data-act="edit-tarea"][data-id="t3"]')).toHaveCount(0);
  await expect(hoja(page)).toBeHidden();
  expect(srv.almacen.registros.leer('tareas', 't3')?.datos.hecho).toBe(true);
  // Su limpieza hecha deja lista la unidad.
  expect(srv.almacen.registros.leer('cabanas', 'u3')?.datos.limpieza).toBe('lista');

  // La tarea de otra persona ni le llega; y marcarla igual, por la API, se rechaza.
  await expect(page.locator('[data-id="t2"]')).toHaveCount(0);
  // Requests made through page.request share the cookies of the page's context, so this goes out
  // as Lucas. The base sent is the task's current version, which rules out a version conflict as
  // the reason for the refusal and leaves the ownership of the task.
  const r = await page.request.post(`${srv.url}/api/guardar`, {
    headers: { 'X-Agenda': '1' },
    data: { col: 'tareas', id: 't2', datos: { hecho: true }, base: srv.almacen.registros.leer('tareas', 't2')!.v },
  });
  expect(r.status()).toBe(403);
  expect(srv.almacen.registros.leer('tareas', 't2')?.datos.hecho).toBe(false);
});

// Adding a single interval to dia(-24) would give dia(-17), which is already overdue. The steps
// -17, -10 and -3 have to be skipped, and no tasks are created for them.
test('una semanal atrasada anota la próxima después de hoy; si la eliminan, volver a marcarla la anota otra vez', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  poner(srv.almacen, 'tareas', { s1: { tipo: 'gas', titulo: 'Revisar el gas', fecha: dia(-24), repetir: 7 } });
  await aTareas(page, srv);
  const corta = async (f: string) => fechaCorta(f, hoyBA());
  // Finds the generated tasks by title, leaving out the original. It is a function because the
  // store must be read again after each step.
  const proxima = () => srv.almacen.registros.lista('tareas').filter((t) => t.titulo === 'Revisar el gas' && t.id !== 's1');

  await page.locator('[data-act="toggle-tarea"][data-id="s1"]').click();
  // Del día -24, cada 7: la primera después de hoy es la del día 4.
  await expect(toast(page)).toHaveText(`Hecha. Quedó anotada la próxima para el ${await corta(dia(4))}.`);
  expect(proxima().map((t) => t.fecha)).toEqual([dia(4)]);

  // By now the original has left the pending list, so the title matches a single row, the
  // generated task. Deleting takes two presses, the second one to confirm.
  await page.locator('.fila-tarea-cuerpo').filter({ hasText: 'Revisar el gas' }).click();
  await hoja(page).getByRole('button', { name: 'Eliminar tarea' }).click();
  await hoja(page).getByRole('button', { name: 'Sí, eliminar' }).click();
  await expect(toast(page)).toContainText('Eliminado.');

  await page.locator('[data-act="filtro"][data-f="hechas"]').click();
  await page.locator('[data-act="toggle-tarea"][data-id="s1"]').click();
  await page.locator('[data-act="filtro"][data-f="pend"]').click();
  await page.locator('[data-act="toggle-tarea"][data-id="s1"]').click();
  await expect(toast(page)).toHaveText(`Hecha. Quedó anotada la próxima para el ${await corta(dia(4))}.`);
  // A deleted task can still be listed with papelera filled in, so those are left out before
  // comparing. The result is one live task for dia(4). In the earlier test the next task still
  // existed and marking again created nothing; here it had been deleted, so it is created anew.
  expect(proxima().filter((t) => t.papelera === undefined || t.papelera === null).map((t) => t.fecha)).toEqual([dia(4)]);
});

// Covers the three results of the person filter: someone with a task, someone without any and the
// tasks that belong to nobody.
test('edición completa: cada fila dice a quién está asignada y se filtra por persona', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen);
  const marta = await crearUsuario(srv.almacen, 'Marta', ['dueno']);
  const lucas = await crearUsuario(srv.almacen, 'Lucas Díaz', ['limpieza']);
  agendaEjemplo(srv.almacen);
  poner(srv.almacen, 'tareas', { a1: { tipo: 'gas', titulo: 'La de Lucas', fecha: dia(1), asignado: lucas.id } });
  await entrarComo(page.context(), srv, marta);
  await aTareas(page, srv);
  const fila = page.locator('.fila-tarea').filter({ hasText: 'La de Lucas' });
  await expect(fila.locator('.fila-tarea-quien')).toHaveText('Asignada a Lucas Díaz');
  const persona = page.getByLabel('Asignadas a');
  // The fixed choices sit at both ends, with the users between them. Marta is offered even though
  // she has no tasks, which is what makes the empty message below reachable.
  await expect(persona.locator('option')).toHaveText(['Todas las personas', 'Marta', 'Lucas Díaz', 'Sin asignar']);
  await persona.selectOption({ label: 'Lucas Díaz' });
  await expect(page.locator('.fila-tarea-titulo')).toHaveText(['La de Lucas']);
  await page.getByLabel('Asignadas a').selectOption({ label: 'Marta' });
  await expect(page.getByText('No hay tareas pendientes de esa persona.')).toBeVisible();
  await page.getByLabel('Asignadas a').selectOption({ label: 'Sin asignar' });
  await expect(page.locator('.fila-tarea-titulo', { hasText: 'La de Lucas' })).toHaveCount(0);
  // A count of zero for Lucas's task would also hold on a blank list. Requiring a visible row
  // proves that the unassigned tasks are being shown.
  await expect(page.locator('.fila-tarea').first()).toBeVisible();
});
