// Los tableros de Hoy con una agenda como la de ejemplo: el del celular, el de la computadora,
// el cambio entre los dos a 960 px, la agenda de otro día y lo que dispara cada botón.
import type { Page } from '@playwright/test';
import { test, expect, configurar, crearUsuario, entrarComo, pestanaActual, type Servidor } from './fixtures';
import { agendaEjemplo, dia, poner } from './agenda-ejemplo';

/**
 * The two sizes fall on either side of the 960 px width at which the board changes.
 */
const CELU = { width: 390, height: 844 };
const PC = { width: 1280, height: 900 };

async function abrir(page: Page, srv: Servidor, tam = CELU): Promise<void> {
  // The size is set before loading, so the first draw already picks the right board. `.hoy`
  // matches both boards, which lets one helper serve either size.
  await page.setViewportSize(tam);
  await page.goto(srv.url);
  await expect(page.locator('.hoy')).toBeVisible();
}

async function conDueno(page: Page, srv: Servidor): Promise<void> {
  // The name given here is the one the computer board later shows in its subtitle. The session is
  // added to the page's context, so this must run before `abrir` loads the page.
  configurar(srv.almacen, 'Cabañas del Lago');
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
}

const corta = (n: number) => {
  const f = dia(n);
  // Noon UTC read back with the `getUTC` methods keeps the day the same whatever time zone the
  // tests run in. For a Monday 1 January, day 1 gives "lun" and month 0 gives "ene", so the result
  // is "lun 1 ene".
  const d = new Date(`${f}T12:00:00Z`);
  return `${['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'][d.getUTCDay()]} ${d.getUTCDate()} ${['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'][d.getUTCMonth()]}`;
};

test('el tablero del celular: unidades, agenda ordenada, otro día y el botón +', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await abrir(page, srv);
  const b = page.locator('.hoy-celu');
  await expect(b.locator('.hoy-sub')).toHaveText('Esto es lo que pasa hoy.');
  await expect(b.locator('.semana')).toContainText('Esta semana');
  // Tala and Molle are occupied, and so is Coihue, because Facundo arrives today even though its
  // band reads "Para limpiar". Only Lenga is free, hence 3 of 4: the pending cleaning hides the
  // occupancy in the band but not in the count.
  await expect(b.locator('.hoy-unidades .seccion-cab')).toContainText('3 de 4 ocupadas');

  const tarjetas = b.locator('.tarjeta-unidad');
  await expect(tarjetas.locator('.tu-nombre')).toHaveText(['Cabaña Tala', 'Cabaña Molle', 'Cabaña Coihue', 'Cabaña Lenga']);
  await expect(tarjetas.locator('.tu-banda')).toHaveText(['Ocupada', 'Ocupada', 'Para limpiar', 'Libre']);
  await expect(tarjetas.nth(0)).toContainText('Ana Lucero');
  // Ana leaves on day 3 after five nights, so she came in on day -2. Nights -2, -1 and 0 make
  // tonight the third.
  await expect(tarjetas.nth(0)).toContainText('Noche 3 de 5');
  // Coihue: se fue Elena y llegó Facundo; está para limpiar, así que ofrece "Ya está lista".
  await expect(tarjetas.nth(2).locator('button')).toHaveText('Ya está lista');
  await expect(tarjetas.nth(3)).toContainText('Sin huéspedes hoy');
  await expect(tarjetas.nth(3).locator('button')).toHaveCount(0);

  const agenda = b.locator('.agenda');
  await expect(agenda.locator('.seccion-cab')).toContainText('Agenda de hoy');
  // Two arrivals, one departure and four tasks, the overdue one included. Ana, who is simply
  // staying, adds nothing to the agenda.
  await expect(agenda.locator('.seccion-cab .nota')).toHaveText('7 cosas');
  // Entries with a time come first in ascending order, whatever their kind, and those without one
  // go to the end.
  await expect(agenda.locator('.ag-hora')).toHaveText(['10:30', '11:00', '12:00', '14:00', '18:30', 'Sin hora', 'Sin hora']);
  await expect(agenda.locator('.ag-texto strong')).toHaveText([
    'Elena Romero', 'Cambiar la garrafa', 'Limpieza', 'Carla Pérez', 'Facundo Díaz', 'Revisar el tanque de agua', 'Toallas y sábanas',
  ]);
  await expect(agenda.locator('.ag-llega').first()).toContainText('Llega · Cabaña Molle · 2 noches');
  await expect(agenda.locator('.ag-tarea.atrasada')).toContainText(`Agua · Cabaña Lenga · atrasada (${corta(-1)})`);
  await expect(agenda.getByRole('button', { name: 'Hecha: Cambiar la garrafa' })).toBeVisible();

  // Mañana: solo lo de mañana, sin las atrasadas.
  await agenda.locator(`[data-act="dia-sel"][data-dia="${dia(1)}"]`).click();
  await expect(agenda.locator('.ag-texto strong')).toHaveText(['Desayuno para dos']);
  await expect(agenda.locator('.seccion-cab h2')).not.toHaveText('Agenda de hoy');
  await expect(agenda.locator(`[data-dia="${dia(1)}"]`)).toHaveAttribute('aria-pressed', 'true');
  // Una semana después, el mismo día de la semana; hoy vuelve a "Agenda de hoy".
  await agenda.getByRole('button', { name: 'Semana siguiente' }).click();
  // Moving a week keeps the weekday: from day 1 the selection goes to 1 + 7 = 8.
  await expect(agenda.locator(`[data-dia="${dia(8)}"]`)).toHaveAttribute('aria-pressed', 'true');
  await expect(agenda.locator('.ag-texto strong')).toHaveText(['Gabriela López']);
  // Goes back a week first, because the button for today has to be in the displayed week before it
  // can be clicked.
  await agenda.getByRole('button', { name: 'Semana anterior' }).click();
  await agenda.locator(`[data-dia="${dia(0)}"]`).click();
  await expect(agenda.locator('.seccion-cab h2')).toHaveText('Agenda de hoy');
  // `aria-current` marks which day is today, while `aria-pressed`, checked above, marks which day
  // is selected. The two are separate and can sit on different buttons.
  await expect(agenda.locator(`[data-dia="${dia(0)}"]`)).toHaveAttribute('aria-current', 'date');

  await page.getByRole('button', { name: 'Anotar algo nuevo' }).click();
  await expect(page.locator('#hoja-titulo')).toHaveText('¿Qué querés anotar?');
  await expect(page.locator('#hoja-cuerpo button')).toHaveText(['Nueva reserva', 'Nueva tarea', 'Planificar e imprimir']);
  await page.locator('#hoja-cuerpo').getByRole('button', { name: 'Nueva tarea' }).click();
  await expect(page.locator('#hoja-titulo')).toHaveText('Nueva tarea');
});

test('el tablero de la computadora: cifras, movimientos, tareas, mes chico y unidades', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  await conDueno(page, srv);
  agendaEjemplo(srv.almacen);
  await abrir(page, srv, PC);
  const b = page.locator('.hoy-pc');
  await expect(b.locator('.hoy-sub')).toHaveText('Esto es lo que pasa hoy en Cabañas del Lago.');
  await expect(b.locator('.pc-cab-botones button')).toHaveText(['Planificar e imprimir', 'Nueva tarea', '+ Nueva reserva']);
  // The fourth figure adds the three tasks for today and the overdue one, so 3 + 1 = 4. The amount
  // uses a regular expression because `\s` also accepts a non-breaking space between the sign and
  // the number.
  await expect(b.locator('.kpi-num')).toHaveText(['3 / 4', '2', '1', '4', /\$\s795\.000/]);
  await expect(b.locator('.kpi').nth(3)).toContainText('1 atrasada');

  const filas = b.locator('.mov-tabla tbody tr');
  // Rows are grouped before they are ordered by time: arrivals, then departures, then guests who
  // are staying. That is why Elena at 10:30 comes after Facundo at 18:30, unlike in the phone's
  // agenda.
  await expect(filas.locator('td:first-child strong')).toHaveText(['Carla Pérez', 'Facundo Díaz', 'Elena Romero', 'Ana Lucero']);
  await expect(filas.locator('td:nth-child(2)')).toHaveText(['Llega hoy', 'Llega hoy', 'Se va hoy', 'Alojado']);
  // A guest who is staying has no time to show today, so this column gives the departure date
  // instead.
  await expect(filas.locator('td:nth-child(3)')).toHaveText(['14:00', '18:30', '10:30', `hasta el ${corta(3)}`]);
  await expect(filas.locator('td:nth-child(5)')).toHaveText(['100 %', '0 %', '100 %', '44 %']);
  // Coihue ya está para limpiar: la salida de Elena no ofrece "Para limpiar".
  await expect(filas.nth(2).locator('button')).toHaveText(['Ver ›']);

  const cols = b.locator('.col-tareas');
  // Each heading carries the count of its column. The six tasks of the sample are split as 1 + 3 +
  // 2, and the overdue one is not repeated under today.
  await expect(cols.locator('h3')).toHaveText(['Atrasadas 1', 'Para hoy 3', 'Próximas 2']);
  await expect(cols.nth(1).locator('.tt-titulo')).toHaveText(['Cambiar la garrafa', 'Limpieza', 'Toallas y sábanas']);

  const unidades = b.locator('.pu-fila');
  await expect(unidades.nth(2)).toContainText('Para limpiar');
  await expect(unidades.nth(2).getByRole('button', { name: 'Lista' })).toBeVisible();
  await expect(unidades.nth(3)).toContainText('Libre hoy');

  await expect(b.locator('.mm-dia.es-hoy')).toHaveAttribute('data-dia', dia(0));
  // The pattern is anchored only at the end, so the label may start with any date while the
  // occupancy must match exactly. It has to agree with the 3 / 4 of the first figure.
  await expect(b.locator('.mm-dia.es-hoy')).toHaveAttribute('aria-label', /: 3 de 4 ocupadas$/);
  // Sin salidas hoy no hay panel de excursiones.
  await expect(b.getByText('Excursiones de hoy')).toHaveCount(0);

  await b.locator(`.mm-dia[data-dia="${dia(0)}"]`).click();
  await expect(pestanaActual(page)).toHaveText('Calendario');
});

test('a 960 px cambia de tablero sin recargar, y no con una hoja abierta', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await abrir(page, srv, PC);
  // A mark on `window` disappears if the page reloads. Finding it at the end shows that every
  // change of board happened within the same document.
  await page.evaluate(() => ((window as unknown as { sinRecargar: boolean }).sinRecargar = true));
  // 959 and 960 are the last width of one board and the first of the other, so an error of one
  // pixel in the limit would show up here.
  await page.setViewportSize({ width: 959, height: 800 });
  await expect(page.locator('.hoy-celu')).toBeVisible();
  await page.setViewportSize({ width: 960, height: 800 });
  await expect(page.locator('.hoy-pc')).toBeVisible();
  await page.locator('.pc-cab-botones [data-act="nueva-tarea"]').click();
  await page.setViewportSize(CELU);
  // With the sheet open the narrow size must not swap the board behind it. The change stays
  // pending and is applied once the sheet closes, as the next two steps check.
  await expect(page.locator('.hoy-pc')).toBeAttached();
  await page.locator('#hoja [data-act="cerrar"]').click();
  await expect(page.locator('.hoy-celu')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sinRecargar?: boolean }).sinRecargar)).toBe(true);
});

test('«Para limpiar» y después «Guardar tarea»: la unidad queda para limpiar y la limpieza anotada para hoy', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  // The sample leaves Coihue waiting to be cleaned, and its card then offers "Ya está lista".
  // Setting it to 'lista' is what makes the "Para limpiar" button appear.
  poner(srv.almacen, 'cabanas', { u3: { nombre: 'Cabaña Coihue', color: 4, limpieza: 'lista' } });
  await abrir(page, srv);
  const coihue = page.locator('.tarjeta-unidad').nth(2);
  await coihue.getByRole('button', { name: 'Para limpiar' }).click();
  const hoja = page.locator('#hoja');
  await expect(hoja.locator('#hoja-titulo')).toHaveText('Nueva tarea');
  await expect(hoja.getByLabel('Tipo')).toHaveValue('limpieza');
  await expect(hoja.getByLabel('Qué hay que hacer')).toHaveValue('Limpieza');
  await expect(hoja.getByLabel('Cabaña')).toHaveValue('u3');
  await expect(hoja.getByLabel('Fecha')).toHaveValue(dia(0));
  // The store already says 'sucia' while the form is still open: the button changes the unit at
  // once, and saving the task is a separate step. Checked after the save, this could not tell the
  // two apart.
  expect(srv.almacen.registros.leer('cabanas', 'u3')?.datos.limpieza).toBe('sucia');
  await hoja.getByRole('button', { name: 'Guardar tarea' }).click();
  await expect(page.locator('#toasts')).toHaveText('Tarea guardada.');
  // The sample's own tasks are t1 to t6, so whatever is left after the filter was created by this
  // test. Comparing with a list of one element also rules out a duplicate.
  const nuevas = srv.almacen.registros.lista('tareas').filter((t) => !['t1', 't2', 't3', 't4', 't5', 't6'].includes(t.id));
  expect(nuevas).toEqual([expect.objectContaining({ tipo: 'limpieza', titulo: 'Limpieza', cabana: 'u3', fecha: dia(0), hecho: false, generada: false })]);
  await expect(coihue.locator('.tu-banda')).toHaveText('Para limpiar');
});

test('una limpieza marcada hecha deja lista su unidad en los dos tableros', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await abrir(page, srv, PC);
  await page.locator('.hoy-pc').getByRole('button', { name: 'Hecha: Limpieza' }).click();
  const coihue = page.locator('.pu-fila').nth(2);
  // Coihue goes to "Ocupada" and not to "Libre" because Facundo arrives today; finishing the
  // cleaning only removes the state that was covering the occupancy.
  await expect(coihue).toContainText('Ocupada');
  await expect(coihue).not.toContainText('Para limpiar');
  await expect(page.locator('.col-tareas').nth(1).locator('.tt-titulo')).toHaveText(['Cambiar la garrafa', 'Toallas y sábanas']);
  // Shrinking the window brings up the other board with no reload in between, so the phone view
  // must draw from the updated data as well.
  await page.setViewportSize(CELU);
  await expect(page.locator('.tarjeta-unidad').nth(2).locator('.tu-banda')).toHaveText('Ocupada');
  expect(srv.almacen.registros.leer('cabanas', 'u3')?.datos.limpieza).toBe('lista');
});

test('las excursiones de hoy: en la agenda del celular y en su panel de la computadora, con los lugares vendidos', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  await conDueno(page, srv);
  agendaEjemplo(srv.almacen);
  poner(srv.almacen, 'salidas', {
    s1: { nombre: 'Cerro Catedral', fecha: dia(0), hora: '11:00', cupo: 12, estado: 'programada' },
    s2: { nombre: 'Lago Gutiérrez', fecha: dia(1), hora: '09:00', cupo: 8, estado: 'programada' },
  });
  // The places sold are the sum of the seats, not the number of tickets: 2 + 1 gives the 3 of 12
  // expected below.
  poner(srv.almacen, 'pasajes', { p1: { salida: 's1', nombre: 'Ana', asientos: 2 }, p2: { salida: 's1', nombre: 'Beto', asientos: 1 } });
  await abrir(page, srv);
  // A las 11:00 va después de la tarea de la misma hora.
  await expect(page.locator('.agenda .ag-texto strong').nth(2)).toHaveText('Cerro Catedral');
  await expect(page.locator('.ag-excursion')).toContainText('Excursión · 3 de 12 lugares');
  await expect(page.locator('.ag-excursion')).toHaveAttribute('data-act', 'edit-salida');
  await page.setViewportSize(PC);
  const panel = page.locator('.panel-exc');
  await expect(panel.locator('h2')).toHaveText('Excursiones de hoy');
  // Only one entry, since the second outing is for tomorrow and must stay out of today's panel.
  await expect(panel.locator('[data-act="edit-salida"]')).toHaveCount(1);
  await expect(panel).toContainText('3 de 12 lugares');
});

test('los dos tableros y Tareas, en claro y en oscuro, pasan la revisión de accesibilidad', async ({ browser, servidor }) => {
  // Seis revisiones completas: más lento que una prueba común.
  test.setTimeout(90_000);
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas del Lago');
  const marta = await crearUsuario(srv.almacen, 'Marta', ['dueno', 'mantenimiento']);
  agendaEjemplo(srv.almacen);
  for (const tema of ['light', 'dark'] as const) {
    // Each theme gets its own context, so the same user has to be given a session in both.
    const context = await browser.newContext({ colorScheme: tema, reducedMotion: 'reduce', locale: 'es-AR', timezoneId: 'America/Argentina/Buenos_Aires' });
    await entrarComo(context, srv, marta);
    const page = await context.newPage();
    // Three views in two themes make the six analyses.
    for (const [tam, tab] of [[CELU, 'hoy'], [PC, 'hoy'], [CELU, 'tareas']] as const) {
      await page.setViewportSize(tam);
      // A new page sits at `about:blank`, so only the first round loads the app. The following
      // ones just resize and change tab.
      if (page.url() === 'about:blank') await page.goto(srv.url);
      await page.locator(`#pestanas [data-tab="${tab}"]`).click();
      await expect(page.locator(tab === 'hoy' ? '.hoy' : '.tareas')).toBeVisible();
      const r = await new AxeBuilder({ page }).include('#vista').analyze();
      // Turning each violation into its rule and selectors makes a failure readable, and the
      // message says where it happened, for example "dark 1280 hoy".
      expect(r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), `${tema} ${tam.width} ${tab}`).toEqual([]);
    }
    await context.close();
  }
});

test('de 960 a 1440 px los movimientos de hoy entran enteros en su panel: «Pago», «Ver ›» y «Para limpiar» sin correr la tabla', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  await conDueno(page, srv);
  agendaEjemplo(srv.almacen);
  // With Coihue set to 'lista', Elena's departure row offers "Para limpiar", which adds a second
  // button to the row and makes the table wider.
  poner(srv.almacen, 'cabanas', {
    u3: { nombre: 'Cabaña Coihue', color: 4, limpieza: 'lista' },
    u5: { nombre: 'Dormi del bosque', color: 2, tipo: 'compartida', camas: 6 },
  });
  // From day -3 to day 16 there are 19 nights, and 19 × 15000 gives the total of 285000. Since the
  // stay covers today, Hugo adds a row to the movements table, with a bed in a shared unit.
  poner(srv.almacen, 'reservas', {
    r8: { cabana: 'u5', cama: 3, huesped: 'Hugo', apellido: 'Ibáñez', entrada: dia(-3), salida: dia(16), personas: 1, precio: 15000, total: 285000, pagado: 0 },
  });
  await abrir(page, srv, PC);
  for (const ancho of [960, 1100, 1250, 1280, 1440]) {
    await page.setViewportSize({ width: ancho, height: 900 });
    const marco = page.locator('.hoy-pc .tabla-marco');
    // Waiting for this button after each resize makes sure the table with the extra action is on
    // screen before anything is measured.
    await expect(marco.getByRole('button', { name: 'Para limpiar' })).toBeVisible();
    const medida = await marco.evaluate((e) => ({ contenido: e.scrollWidth, visible: e.clientWidth }));
    // A content width greater than the visible width would mean the table has to be scrolled
    // sideways.
    expect(medida.contenido, `${ancho}`).toBeLessThanOrEqual(medida.visible);
    const panel = (await page.locator('.hoy-pc .panel-mov').boundingBox())!;
    // Measures every button plus the "Pago" header against the right edge of the panel, because
    // content could stick out of the panel even if its frame does not scroll.
    for (const b of [...(await marco.locator('button').all()), marco.getByRole('columnheader', { name: 'Pago' })]) {
      const caja = (await b.boundingBox())!;
      expect(caja.x + caja.width, `${ancho}`).toBeLessThanOrEqual(panel.x + panel.width);
    }
    // Las cifras entran enteras en su tarjeta, también la plata.
    for (const k of await page.locator('.hoy-pc .kpi').all()) {
      // `scrollWidth` is never below `clientWidth`, so a difference of 0 means nothing overflows.
      // The card and the number are measured separately, as either could overflow without the
      // other.
      const m = await k.evaluate((e) => ({ kpi: e.scrollWidth - e.clientWidth, num: e.querySelector<HTMLElement>('.kpi-num')!.scrollWidth - e.querySelector<HTMLElement>('.kpi-num')!.clientWidth }));
      expect(m, `${ancho}`).toEqual({ kpi: 0, num: 0 });
    }
  }
});

test('una tarea atrasada de una unidad de nombre largo: la tarjeta no se desborda y su tilde la marca, a 1280 y 1440 px', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  await conDueno(page, srv);
  poner(srv.almacen, 'cabanas', { u1: { nombre: 'Habitación 101 con vista al arroyo', color: 0, tipo: 'habitacion' } });
  // `d` is an offset in days from today, so -1 and -2 give two overdue tasks that differ only in
  // title and date.
  const t = (titulo: string, d: number) => ({ cabana: 'u1', tipo: 'agua', titulo, fecha: dia(d), hora: '', repetir: 0, hecho: false, asignado: '', generada: false });
  poner(srv.almacen, 'tareas', { t1: t('Revisar el tanque', -1), t2: t('Cambiar el filtro', -2) });
  // Both rounds share the same store, and each one ticks off a different task. At 1440 the first
  // is marked done, which leaves the other still overdue for the round at 1280.
  for (const ancho of [1440, 1280]) {
    await abrir(page, srv, { width: ancho, height: 900 });
    const col = page.locator('.col-tareas', { hasText: 'Atrasadas' });
    const tarjeta = col.locator('.tarjeta-tarea').first();
    await expect(tarjeta).toBeVisible();
    const caja = (await col.boundingBox())!;
    for (const parte of [tarjeta, tarjeta.locator('.check'), tarjeta.locator('.chip')]) {
      const b = (await parte.boundingBox())!;
      expect(b.x + b.width, `${ancho}`).toBeLessThanOrEqual(caja.x + caja.width);
    }
    // The full name stays available in `title`, whatever part of it fits in the chip.
    await expect(tarjeta.locator('.chip')).toHaveAttribute('title', 'Habitación 101 con vista al arroyo');
    const titulo = ancho === 1440 ? 'Cambiar el filtro' : 'Revisar el tanque';
    await col.getByRole('button', { name: `Hecha: ${titulo}` }).click();
    await expect(col.getByRole('button', { name: `Hecha: ${titulo}` })).toHaveCount(0);
  }
});

test('en el celular la primera tarjeta de unidad no queda pegada al borde, tampoco después de correrlas', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await abrir(page, srv);
  const fila = page.locator('.tarjetas-unidad');
  await fila.evaluate((e) => e.scrollTo({ left: 600 }));
  await fila.evaluate((e) => e.scrollTo({ left: 0 }));
  // Polls because scrolling may take a few frames to settle; measuring the card straight away
  // could catch it halfway.
  await expect.poll(() => fila.evaluate((e) => e.scrollLeft)).toBe(0);
  expect((await page.locator('.tarjeta-unidad').first().boundingBox())!.x).toBeGreaterThanOrEqual(12);
  // El encastre deja el mismo margen al correr a la segunda.
  await fila.evaluate((e) => e.scrollBy({ left: 120 }));
  // The final scroll position is not known beforehand, so there is no value to poll for, and a
  // fixed pause gives the snapping time to finish.
  await page.waitForTimeout(300);
  const x = await page.locator('.tarjeta-unidad').evaluateAll((ts) => ts.map((t) => Math.round(t.getBoundingClientRect().x)));
  // It is enough for one card to rest between 12 and 20 px from the left: positions such as -150,
  // 14 and 178 pass thanks to the 14.
  expect(x.some((v) => v >= 12 && v <= 20)).toBe(true);
});
