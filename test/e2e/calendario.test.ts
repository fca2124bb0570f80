// El calendario de ocupación: dónde cae cada barra (por las celdas que tapa en la
// pantalla, no por la cuenta), las camas de una compartida, la navegación por semana
// y por mes, la vista del mes, la línea de excursiones y la pantalla completa.
import type { Locator, Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { test, expect, configurar, crearUsuario, entrarComo, type Servidor } from './fixtures';

/**
 * Only the two collections these tests write straight into the store. Excursions and their
 * passengers are not here because they go through guardar, over HTTP.
 */
type Col = 'cabanas' | 'reservas';

/**
 * Writes one record directly in the server's store, inside mutar and as an internal action, so
 * there is no request and no session involved. Tests can call it before the page is even open.
 * Most scenarios do exactly that and then let abrirCal load the finished data.
 */
function poner(almacen: Almacen, col: Col, id: string, datos: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, datos));
}

/**
 * A plain cabin by default. The extra fields are spread last, so they replace the defaults:
 * passing tipo and camas turns the same helper into a shared room, and passing color changes its
 * bar.
 */
function unidad(almacen: Almacen, id: string, nombre: string, extra: Record<string, unknown> = {}): void {
  poner(almacen, 'cabanas', id, { nombre, color: 0, tipo: 'cabana', ...extra });
}

/**
 * The day of salida is not a night of the stay: from the 20th to the 22nd is two nights, the 20th
 * and the 21st. Bed 0 means the whole unit, which in a shared room shows up in each bed's row. As
 * in unidad, extra wins over the defaults, so it can set another bed, guest or price.
 */
function reserva(almacen: Almacen, id: string, cabana: string, entrada: string, salida: string, extra: Record<string, unknown> = {}): void {
  poner(almacen, 'reservas', id, { cabana, cama: 0, huesped: `Huésped ${id}`, apellido: '', entrada, salida, ...extra });
}

/** Abre la página con "hoy" fijo en esa fecha (hora de Buenos Aires) y va al Calendario. */
async function abrirCal(page: Page, srv: Servidor, hoy: string): Promise<void> {
  // The clock is fixed before goto so that the page's very first reading of the date already gets
  // it. Ten in the morning at -03:00 is 13:00 UTC, so the calendar date is the same in both zones.
  // Timers keep running with setFixedTime; only the reading of the time stands still.
  await page.clock.setFixedTime(new Date(`${hoy}T10:00:00-03:00`));
  await page.goto(srv.url);
  await page.locator('#pestanas [data-act="tab"][data-tab="cal"]').click();
  // Waiting for the calendar area here matters to the callers, since several helpers below read
  // geometry once and do not retry.
  await expect(page.locator('.cal-area')).toBeVisible();
}

/** Edición completa configurada con la dueña adentro. */
async function completa(page: Page, srv: Servidor): Promise<void> {
  // The session is attached to the browser context, not to one page. That is why it has to happen
  // before the page loads, and why requests made with page.request carry it too.
  configurar(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
}

/** Guarda por POST /api/guardar, como lo hace el cliente. */
async function guardar(page: Page, srv: Servidor, col: string, id: string, datos: Record<string, unknown>): Promise<void> {
  // page.request shares cookies with the browser context, so this saves as the user that completa
  // signed in. The response text is passed as the message of the check below, so a rejected save
  // shows the server's answer and not just a status number.
  const r = await page.request.post(`${srv.url}/api/guardar`, { headers: { 'X-Agenda': '1' }, data: { col, id, datos, base: 0 } });
  expect(r.status(), await r.text()).toBe(200);
}

const rango = (page: Page) => page.locator('.cal-rango');
/**
 * The match has to be exact: by default Playwright accepts any name that contains the text, so
 * "Mes" would also find "Mes siguiente" and "Semana" would find "Semana anterior", and the click
 * would fail for matching several buttons.
 */
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });

/** La línea de la grilla de esa unidad y cama. */
function linea(page: Page, cabana: string, cama = 0): Locator {
  // The row carries no identifier that is used here, so it is found through one of its cells. This
  // relies on the cells staying in the document under a bar, even when the bar covers them. Units
  // that are not split into beds have a single row with bed 0, hence the default.
  return page.locator('.cal-linea', { has: page.locator(`[data-act="celda"][data-cabana="${cabana}"][data-cama="${cama}"]`) });
}

/** Las fechas de las celdas de su línea que la barra tapa (el centro de la celda cae dentro de la barra). */
function tapadas(barra: Locator): Promise<string[]> {
  // Works on positions measured in the browser: the bar and its day cells must share the same
  // parent, because the cells are looked up from there. The dates come back in document order,
  // which the callers compare as an ordered list.
  return barra.evaluate((b) => {
    const r = b.getBoundingClientRect();
    return [...b.parentElement!.querySelectorAll<HTMLElement>('[data-act="celda"]')]
      .filter((c) => {
        const q = c.getBoundingClientRect();
        // Using the centre leaves room for bars that start or end slightly inside a cell: a few
        // pixels of margin do not change which days count. A bar that merely touches the edge of
        // the next day does not claim it.
        const m = (q.left + q.right) / 2;
        return m > r.left && m < r.right;
      })
      .map((c) => c.dataset.fecha!);
  });
}

/** Si cada punta de la barra es cuadrada y pegada al borde de su celda. */
function puntas(barra: Locator): Promise<{ izq: 'cortada' | 'redonda'; der: 'cortada' | 'redonda' }> {
  // Reads the corner radius and the position together. An end counts as cut only if both agree; a
  // square end that touches no cell edge, or a rounded one that does, is reported as round.
  return barra.evaluate((b) => {
    const s = getComputedStyle(b);
    const r = b.getBoundingClientRect();
    const celdas = [...b.parentElement!.querySelectorAll('[data-act="celda"]')].map((c) => c.getBoundingClientRect());
    // The 0.6 px tolerance absorbs fractional column widths. The end may coincide with either edge
    // of any cell in the row, so this says that the bar stops on a grid line, not on which one;
    // tapadas is what settles the days.
    const pegada = (x: number) => celdas.some((q) => Math.abs(q.left - x) < 0.6 || Math.abs(q.right - x) < 0.6);
    const punta = (radio: string, x: number) => (parseFloat(radio) === 0 && pegada(x) ? 'cortada' : 'redonda');
    return { izq: punta(s.borderTopLeftRadius, r.left), der: punta(s.borderTopRightRadius, r.right) };
  });
}

test.describe('grilla de catorce días', () => {
  test('cada barra cubre las noches de su estadía dentro de los días que se ven', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    const a = srv.almacen;
    // Hoy, y primer día de la grilla: viernes 20 de marzo; el 14.º día es el jueves 2 de abril.
    const casos = [
      { id: 'antes', entrada: '2026-03-17', salida: '2026-03-22', dias: ['2026-03-20', '2026-03-21'], izq: 'cortada', der: 'redonda' },
      { id: 'seva', entrada: '2026-03-15', salida: '2026-03-20', dias: [] },
      { id: 'ultimo', entrada: '2026-04-02', salida: '2026-04-05', dias: ['2026-04-02'], izq: 'redonda', der: 'cortada' },
      { id: 'justo', entrada: '2026-03-30', salida: '2026-04-03', dias: ['2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02'], izq: 'redonda', der: 'redonda' },
      { id: 'despues', entrada: '2026-04-03', salida: '2026-04-06', dias: [] },
      { id: 'larga', entrada: '2026-03-01', salida: '2026-05-01', dias: 14, izq: 'cortada', der: 'cortada' },
    ] as const;
    // One unit per case keeps the rows independent: each row has one bar or none, and a misplaced
    // bar cannot be mistaken for a neighbour's. The colour index runs from 0 to 5, one for each of
    // the six cases.
    casos.forEach((c, i) => {
      unidad(a, `u${i}`, `Cabaña ${c.id}`, { color: i % 6 });
      reserva(a, c.id, `u${i}`, c.entrada, c.salida);
    });
    await abrirCal(page, srv, '2026-03-20');
    // The grid starts on today itself, a Friday, and not on the Monday of that week. Fourteen days
    // from 20 March end on 2 April.
    await expect(rango(page)).toHaveText('vie 20 mar – jue 2 abr');

    for (const [i, c] of casos.entries()) {
      const barras = linea(page, `u${i}`).locator('[data-act="edit-reserva"]');
      // The annotation widens the literal types left by "as const", so the same variable can hold
      // either a list of dates or just a number of days, as in the stay that fills the whole grid.
      const esperados: readonly string[] | number = c.dias;
      if (typeof esperados === 'number' || esperados.length > 0) {
        // This check retries until the bar is drawn, while tapadas and puntas measure once. It
        // also guarantees that there is a single element, which a locator needs in order to be
        // evaluated.
        await expect(barras).toHaveCount(1);
        const dias = await tapadas(barras);
        if (typeof esperados === 'number') expect(dias).toHaveLength(esperados);
        else expect(dias, c.id).toEqual(esperados);
        // Compare "justo" and "ultimo": both cover the night of 2 April, the last column. The
        // first leaves on the 3rd, so its last night is visible and its end is round; the second
        // stays until the 5th, so its end is cut. In "antes", three of the five nights fall before
        // the grid and the left end is cut. The "in" checks are for the types: every case with a
        // bar has both ends.
        expect(await puntas(barras), c.id).toEqual({ izq: 'izq' in c ? c.izq : '', der: 'der' in c ? c.der : '' });
        await expect(barras).toHaveAttribute('data-id', c.id);
      } else {
        // A stay that leaves on the first visible day has no night in the grid, and neither does
        // one that arrives the day after the last. Both must give no bar at all, not one of zero
        // width.
        await expect(barras, c.id).toHaveCount(0);
      }
    }
    // El día de salida queda libre: la celda del 20 en la fila de "seva" se puede tocar.
    await expect(linea(page, 'u1').getByRole('button', { name: 'Reservar Cabaña seva el vie 20 mar' })).toBeVisible();
  });

  test('el texto de la barra lleva los horarios anotados y los fines de semana se sombrean', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    reserva(srv.almacen, 'r1', 'u1', '2026-03-20', '2026-03-23', { huesped: 'Ana', apellido: 'Lucero', llega: '15:00', sale: '10:00' });
    await abrirCal(page, srv, '2026-03-20');
    await expect(linea(page, 'u1').locator('[data-act="edit-reserva"]')).toHaveText('15:00 · Ana Lucero · sale 10:00');
    // La cabecera: inicial y número; hoy marcado solo ahí.
    const cab = page.locator('.cal-cab .cal-dia');
    await expect(cab).toHaveCount(14);
    await expect(cab.first()).toHaveText('V20');
    // Counting over the whole header and then over the unit rows proves both halves of the rule:
    // exactly one mark above, none below.
    await expect(page.locator('.cal-cab .hoy')).toHaveCount(1);
    await expect(page.locator('.cal-unidad .hoy')).toHaveCount(0);
    const fondo = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);
    // Both days are free of the stay, which leaves on the 23rd. They are compared with each other
    // and not with a fixed colour, so the palette can change without touching this test as long as
    // weekends remain different.
    const sabado = linea(page, 'u1').locator('[data-fecha="2026-03-28"]');
    const lunes = linea(page, 'u1').locator('[data-fecha="2026-03-23"]');
    expect(await fondo(sabado)).not.toBe(await fondo(lunes));
    // Positions start at 0 from Friday the 20th, so 8 is the 28th and 9 is the 29th.
    expect(await fondo(cab.nth(8))).toBe(await fondo(cab.nth(9))); // sábado 28 y domingo 29
  });

  test('una compartida de seis camas da seis filas; cada reserva va donde corresponde', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    const a = srv.almacen;
    unidad(a, 'd6', 'Dormi', { tipo: 'compartida', camas: 6, color: 4 });
    // A shared unit with zero beds is the limit case: it must still get one row, with bed 0, or
    // its bookings would have nowhere to be drawn.
    unidad(a, 'd0', 'Sin camas', { tipo: 'compartida', camas: 0, color: 2 });
    reserva(a, 'toda', 'd6', '2026-03-20', '2026-03-22', { cama: 0 });
    reserva(a, 'c3', 'd6', '2026-03-24', '2026-03-26', { cama: 3 });
    reserva(a, 'c7', 'd6', '2026-03-27', '2026-03-29', { cama: 7 });
    reserva(a, 'x1', 'd0', '2026-03-20', '2026-03-21', { cama: 0 });
    reserva(a, 'x2', 'd0', '2026-03-22', '2026-03-23', { cama: 2 });
    await abrirCal(page, srv, '2026-03-20');

    const filas = page.locator('.cal-unidad');
    // Six rows for the beds of d6 plus the single row of d0.
    await expect(filas).toHaveCount(7);
    for (let k = 1; k <= 6; k++) {
      const l = linea(page, 'd6', k);
      // The first row holds the unit's name and the bed label in separate elements, and the text
      // is read with nothing between them, hence "Dormicama 1". The other rows carry only the bed,
      // without repeating the chip.
      await expect(l.locator('.cal-nombre')).toHaveText(k === 1 ? 'Dormicama 1' : `cama ${k}`);
      await expect(l.locator('.cal-nombre .chip')).toHaveCount(k === 1 ? 1 : 0);
      const ids = await l.locator('[data-act="edit-reserva"]').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.id));
      // The booking for the whole room is repeated in all six rows, while the one for bed 3
      // appears only in its own. They do not overlap: the first leaves on the 22nd and the other
      // arrives on the 24th.
      expect(ids, `cama ${k}`).toEqual(k === 3 ? ['toda', 'c3'] : ['toda']);
    }
    // La de la cama 7 (quedaron menos camas) no aparece en ninguna fila.
    await expect(page.locator('.cal-grilla [data-id="c7"]')).toHaveCount(0);
    // Sin cantidad de camas: una sola fila, con todas sus reservas.
    await expect(linea(page, 'd0', 0).locator('[data-act="edit-reserva"]')).toHaveCount(2);
    // With a single row there are no bed labels, even though one of its bookings names bed 2.
    await expect(linea(page, 'd0', 0).locator('.cal-cama')).toHaveCount(0);

    // Un día libre de la cama 2 un sábado: el botón lleva unidad, cama y día, y abre la reserva nueva.
    const celda = linea(page, 'd6', 2).getByRole('button', { name: 'Reservar Dormi cama 2 el sáb 21 mar' });
    await expect(celda).toHaveAttribute('data-cabana', 'd6');
    await expect(celda).toHaveAttribute('data-cama', '2');
    await expect(celda).toHaveAttribute('data-fecha', '2026-03-21');
    // Tapado por la reserva de toda la habitación, el sábado 21 se toca la barra: abre la reserva.
    const arriba = await celda.evaluate((c) => {
      // The button can still be found by its name while it is underneath the bar, so its presence
      // says nothing about who receives the tap. elementFromPoint asks the browser which element
      // is on top at the centre of the cell.
      const q = c.getBoundingClientRect();
      return (document.elementFromPoint((q.left + q.right) / 2, (q.top + q.bottom) / 2) as HTMLElement | null)?.dataset.act;
    });
    expect(arriba).toBe('edit-reserva');
    const libre = linea(page, 'd6', 2).getByRole('button', { name: 'Reservar Dormi cama 2 el sáb 28 mar' });
    // On the 28th nothing covers bed 2: the whole-room stay has ended and the bed 3 booking lives
    // in another row. Here a real click must reach the cell.
    await libre.click();
    await expect(page.locator('#hoja-titulo')).toHaveText('Nueva reserva');
  });

  test('sin unidades, solo el panel vacío', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    // abrirCal is not used because it waits for the calendar area, and this test expects the empty
    // panel in its place. The date does not matter either.
    await page.goto(srv.url);
    await page.locator('#pestanas [data-tab="cal"]').click();
    await expect(page.locator('.vacio-titulo')).toHaveText('El calendario está vacío');
    await expect(page.locator('.vacio-texto')).toHaveText(
      'Primero cargá una cabaña o habitación en la sección Más. Después cada reserva aparece acá como una barra.',
    );
    // Checked last on purpose: the panel's text is already there, so a count of zero is not simply
    // a page that has yet to be drawn.
    await expect(page.locator('[data-act="cal-modo"]')).toHaveCount(0);
  });
});

test.describe('navegación', () => {
  test('de a siete días, por mes, el cambio de modo y "Hoy"', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    await abrirCal(page, srv, '2026-03-20');
    await expect(rango(page)).toHaveText('vie 20 mar – jue 2 abr');
    await expect(boton(page, 'Semana')).toHaveAttribute('aria-pressed', 'true');

    await boton(page, 'Mes').click();
    await expect(rango(page)).toHaveText('marzo 2026');
    await expect(boton(page, 'Mes')).toHaveAttribute('aria-pressed', 'true');
    await boton(page, 'Mes siguiente').click();
    await expect(rango(page)).toHaveText('abril 2026');
    await boton(page, 'Semana').click();
    // Browsing the months does not move the week: after going as far as April, the grid returns to
    // the same fourteen days it had.
    await expect(rango(page)).toHaveText('vie 20 mar – jue 2 abr');
    await boton(page, 'Semana anterior').click();
    await expect(rango(page)).toHaveText('vie 13 mar – jue 26 mar');

    // Desde un lunes, dos veces "›": el lunes de dos semanas después.
    await boton(page, 'Mes').click();
    // This button existing already shows that "Mes" opened March and not the April visited
    // earlier: the weeks of April start on 30 March and do not include the 9th. On entering, the
    // month is taken from the first day of the week on view.
    await boton(page, 'Ver la semana del lun 9 mar').click();
    await expect(rango(page)).toHaveText('lun 9 mar – dom 22 mar');
    await boton(page, 'Semana siguiente').click();
    await boton(page, 'Semana siguiente').click();
    // The 9th plus twice seven days is the 23rd. Each step moves seven days although fourteen are
    // shown, so consecutive views share a week.
    await expect(rango(page)).toHaveText('lun 23 mar – dom 5 abr');

    // Un día atenuado del mes siguiente abre su semana; volver a "Mes" muestra ese mes.
    await boton(page, 'Mes').click();
    // The grid spans 23 March to 5 April, and the month that opens is that of its first day, not
    // of its last.
    await expect(rango(page)).toHaveText('marzo 2026');
    await boton(page, 'Ver la semana del jue 2 abr').click();
    // The chosen day becomes the first column, here a Thursday; it is not moved back to the
    // Monday.
    await expect(rango(page)).toHaveText('jue 2 abr – mié 15 abr');
    await boton(page, 'Mes').click();
    await expect(rango(page)).toHaveText('abril 2026');

    // "Hoy" en el mes: el mes actual, y también la semana vuelve a hoy.
    await boton(page, 'Mes siguiente').click();
    await boton(page, 'Mes siguiente').click();
    await expect(rango(page)).toHaveText('junio 2026');
    await page.locator('[data-act="cal-hoy"]').click();
    await expect(rango(page)).toHaveText('marzo 2026');
    await boton(page, 'Semana').click();
    await expect(rango(page)).toHaveText('vie 20 mar – jue 2 abr');
  });

  test('en un celular la grilla corre de costado con los nombres fijos, y sigue corrida después de una hoja', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    await page.setViewportSize({ width: 390, height: 844 });
    await abrirCal(page, srv, '2026-03-20');
    const caja = page.getByRole('region', { name: 'Calendario de ocupación, se desplaza hacia los costados' });
    // A box that scrolls has to be able to take the focus, or it could not be scrolled with the
    // keyboard.
    await expect(caja).toHaveAttribute('tabindex', '0');
    await caja.evaluate((c) => c.scrollTo({ left: 300 }));
    const nombre = page.locator('.cal-unidad .cal-nombre').first();
    const box = await caja.boundingBox();
    // The name sits one pixel inside the box even though the content has moved 300. With 0
    // decimals, toBeCloseTo accepts a difference of less than half a pixel.
    expect((await nombre.boundingBox())!.x).toBeCloseTo(box!.x + 1, 0);
    await linea(page, 'u1').getByRole('button', { name: 'Reservar Tala el mié 1 abr' }).click();
    await expect(page.locator('#hoja')).toBeVisible();
    // The position is read after the click, because Playwright may scroll the box to bring the 1
    // April cell into view. What has to survive closing the sheet is this value, not the original
    // 300.
    const corrida = await caja.evaluate((c) => c.scrollLeft);
    expect(corrida).toBeGreaterThan(250);
    await page.locator('#hoja [data-act="cerrar"]').first().click();
    await expect(page.locator('#hoja')).toBeHidden();
    expect(await caja.evaluate((c) => c.scrollLeft)).toBe(corrida);
    // Con el teclado se sigue pasando de semana: el foco queda en el botón.
    await boton(page, 'Semana siguiente').focus();
    await page.keyboard.press('Enter');
    await expect(rango(page)).toHaveText('vie 27 mar – jue 9 abr');
    await expect(boton(page, 'Semana siguiente')).toBeFocused();
    // Opening a sheet keeps the scroll, but changing week resets it, so that the new range is seen
    // from its first day.
    expect(await caja.evaluate((c) => c.scrollLeft)).toBe(0);
  });

  test('en la PC la columna de nombres se ensancha con el lugar que sobra y cada nombre entero es el globo', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Cabaña de los Arrayanes junto al lago');
    unidad(srv.almacen, 'u2', 'Cabaña de los Arrayanes del bosque');
    for (const [ancho, nombres] of [[1280, 200], [390, 96]] as const) {
      await page.setViewportSize({ width: ancho, height: 800 });
      // The page is opened only on the first pass. The second just resizes it, so the column has
      // to adapt to the narrow width without a reload.
      if (ancho === 1280) await abrirCal(page, srv, '2026-03-20');
      const w = await page.locator('.cal-unidad .cal-nombre').first().evaluate((e) => e.getBoundingClientRect().width);
      // On the wide screen the column takes up spare room, so only a minimum is required; on the
      // phone the width is fixed and must be exactly 96.
      if (ancho === 1280) expect(w, `${ancho}`).toBeGreaterThanOrEqual(nombres);
      else expect(Math.round(w), `${ancho}`).toBe(nombres);
    }
    await expect(linea(page, 'u2').locator('.chip')).toHaveAttribute('title', 'Cabaña de los Arrayanes del bosque');
  });

  test('la lista de abajo: vigentes y próximas por entrada, con lo que corresponde a cada una', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    const a = srv.almacen;
    unidad(a, 'u1', 'Tala', { color: 1 });
    unidad(a, 'd6', 'Dormi', { tipo: 'compartida', camas: 6 });
    // It left on the 19th, so it is the only one of the five that must be missing. The booking
    // with id "hoy" leaves on the 20th itself and is still current.
    reserva(a, 'ayer', 'u1', '2026-03-16', '2026-03-19', { huesped: 'Se fue' });
    reserva(a, 'g2', 'd6', '2026-03-25', '2026-03-27', { huesped: 'Ema', grupo: 'g1', cama: 0 });
    reserva(a, 'g1', 'u1', '2026-03-25', '2026-03-28', {
      huesped: 'Luis', apellido: 'Paz', grupo: 'g1', llega: '14:00', sale: '10:00', personas: 3,
      huespedes: [{ nombre: 'Eva', apellido: '', dni: '' }, { nombre: 'Leo', apellido: '', dni: '' }], total: 90000, pagado: 30000,
    });
    reserva(a, 'hoy', 'd6', '2026-03-18', '2026-03-20', { huesped: 'Sale hoy', cama: 2, personas: 1 });
    // It points to a unit that does not exist. The booking must not disappear from the list for
    // that reason: it is shown with the chip "General".
    reserva(a, 'perdida', 'borrada', '2026-04-01', '2026-04-02', { huesped: 'Sin unidad' });
    await abrirCal(page, srv, '2026-03-20');

    const filas = page.locator('.cal-lista .fila-reserva');
    await expect(filas.locator('strong')).toHaveText(['Sale hoy', 'Ema', 'Luis Paz', 'Sin unidad']);
    // The pieces of the row are separate elements and their text is read joined together, which is
    // why there are no spaces between them. The nights come from the dates: from the 18th to the
    // 20th, two.
    await expect(filas.nth(0).locator('.fila-reserva-linea')).toHaveText('DormiCama 2mié 18 mar → vie 20 mar2 noches · 1 persona');
    await expect(filas.nth(1).locator('.fila-reserva-linea')).toHaveText('DormiToda la habitaciónGrupo de 2mié 25 mar → vie 27 mar2 noches');
    await expect(filas.nth(2).locator('.fila-reserva-linea')).toHaveText(
      'TalaGrupo de 2mié 25 mar → sáb 28 marLlega 14:00Se va 10:003 noches · 3 personas+2 huéspedes',
    );
    // 90,000 in total minus 30,000 paid leaves 60,000 owed. The last booking in the list has no
    // total, and below it is checked that it shows no pill.
    await expect(filas.nth(2).locator('.pill')).toHaveText('Pago parcial · debe $ 60.000');
    await expect(filas.nth(3).locator('.chip')).toHaveText('General');
    await expect(filas.nth(3).locator('.pill')).toHaveCount(0);
    await expect(filas.nth(2)).toHaveAttribute('data-act', 'edit-reserva');
    await expect(filas.nth(2)).toHaveAttribute('data-id', 'g1');

    // La que se fue ayer no está en la lista, pero su barra se ve una semana antes.
    await boton(page, 'Semana anterior').click();
    await expect(linea(page, 'u1').locator('[data-id="ayer"]')).toBeVisible();
    // The view now starts on the 13th. The stay from the 16th to the 19th covers three nights, and
    // the departure day stays free.
    expect(await tapadas(linea(page, 'u1').locator('[data-id="ayer"]'))).toEqual(['2026-03-16', '2026-03-17', '2026-03-18']);
  });
});

/** Las barras de un día del mes, con su texto y sus puntas. */
function barrasDelDia(page: Page, fecha: string) {
  // In the month a stay is not one long bar: each day has its own piece inside its cell. Each
  // piece is summed up as id:start-end:text, so a whole stay can be compared as a list of strings.
  // evaluateAll does not wait, so the month must already be on screen.
  return page
    .locator('.mes-dia', { has: page.locator(`.mes-num[data-fecha="${fecha}"]`) })
    .locator('[data-act="edit-reserva"]')
    .evaluateAll((bs) =>
      bs.map((b) => {
        const s = getComputedStyle(b);
        const r = b.getBoundingClientRect();
        const celda = b.parentElement!.getBoundingClientRect();
        // Redonda y metida hacia adentro, o recta hasta el borde de la celda.
        const izq = parseFloat(s.borderTopLeftRadius) > 0 && r.left > celda.left + 1 ? 'empieza' : 'sigue';
        // An end counts as finished only when it is rounded and also more than a pixel away from
        // the edge of the cell. Anything else is read as continuing into the next day.
        const der = parseFloat(s.borderTopRightRadius) > 0 && r.right < celda.right - 1 ? 'termina' : 'sigue';
        return `${(b as HTMLElement).dataset.id}:${izq}-${der}:${b.textContent}`;
      }),
    );
}

test.describe('vista del mes', () => {
  // The two extremes. February 2027 starts on a Monday and has 28 days: four exact weeks with
  // nothing from other months. March 2026 starts on a Sunday and ends on a Tuesday, so it needs
  // six weeks: 42 cells minus 31 days leaves 11, six from February and five from April.
  for (const caso of [
    { hoy: '2027-02-10', mes: 'febrero 2027', semanas: 4, primero: '2027-02-01', atenuados: 0 },
    { hoy: '2026-03-20', mes: 'marzo 2026', semanas: 6, primero: '2026-02-23', atenuados: 11 },
  ]) {
    test(`${caso.mes}: ${caso.semanas} semanas desde el lunes`, async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'libre' });
      unidad(srv.almacen, 'u1', 'Tala');
      await abrirCal(page, srv, caso.hoy);
      await boton(page, 'Mes').click();
      await expect(rango(page)).toHaveText(caso.mes);
      await expect(page.locator('.mes')).toHaveAttribute('aria-label', 'Ocupación del mes');
      await expect(page.locator('.mes-cab span')).toHaveText(['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom']);
      await expect(page.locator('.mes-semana')).toHaveCount(caso.semanas);
      await expect(page.locator('.mes-num').first()).toHaveAttribute('data-fecha', caso.primero);
      await expect(page.locator('.mes-dia.otro-mes')).toHaveCount(caso.atenuados);
      await expect(page.locator('.mes-dia.hoy .mes-num')).toHaveAttribute('data-fecha', caso.hoy);
      await expect(page.getByText('Tocá un número para ver esa semana completa, unidad por unidad, y reservar.')).toBeVisible();
    });
  }

  test('marzo 2026: la primera semana tiene seis días de febrero atenuados', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    await abrirCal(page, srv, '2026-03-20');
    await boton(page, 'Mes').click();
    await expect(page.locator('.mes-semana').first().locator('.mes-dia.otro-mes')).toHaveCount(6);
  });

  test('una estadía de viernes a miércoles se arma en dos bandas; una de una noche, redonda de los dos lados', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    unidad(srv.almacen, 'u2', 'Molle', { color: 1 });
    reserva(srv.almacen, 'v', 'u1', '2026-03-06', '2026-03-11', { huesped: 'Vera' });
    reserva(srv.almacen, 'n', 'u2', '2026-03-18', '2026-03-19', { huesped: 'Nico', llega: '20:00' });
    await abrirCal(page, srv, '2026-03-20');
    await boton(page, 'Mes').click();
    // The nights of v are the 6th, 7th and 8th in one week and the 9th and 10th in the next.
    // Sunday closes the first band and Monday opens another with the name again, as if it started
    // there; the pieces in between carry no text. The 5th and the 11th check that nothing spills
    // over the edges.
    const esperado: Record<string, string[]> = {
      '2026-03-05': [],
      '2026-03-06': ['v:empieza-sigue:Vera'],
      '2026-03-07': ['v:sigue-sigue:'],
      '2026-03-08': ['v:sigue-termina:'],
      '2026-03-09': ['v:empieza-sigue:Vera'],
      '2026-03-10': ['v:sigue-termina:'],
      '2026-03-11': [],
      '2026-03-18': ['n:empieza-termina:20:00 · Nico'],
    };
    for (const [fecha, barras] of Object.entries(esperado)) expect(await barrasDelDia(page, fecha), fecha).toEqual(barras);
    // The second piece, on the 7th, is one of those without text, so the title is what still tells
    // whose stay it is.
    await expect(page.locator('.mes [data-id="v"]').nth(1)).toHaveAttribute('title', 'Tala · Vera');
  });

  test('cinco estadías en una noche: tres barras por orden de unidad y "+2 más" que abre esa semana', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    const a = srv.almacen;
    for (let i = 1; i <= 5; i++) unidad(a, `u${i}`, `Unidad ${i}`, { color: i % 6 });
    unidad(a, 'd6', 'Dormi', { tipo: 'compartida', camas: 6 });
    // En la foto, en orden inverso al de las unidades; una sin unidad va primero.
    for (let i = 4; i >= 2; i--) reserva(a, `r${i}`, `u${i}`, '2026-03-12', '2026-03-13');
    reserva(a, 'cama', 'd6', '2026-03-12', '2026-03-14', { cama: 4 });
    reserva(a, 'sin', 'nada', '2026-03-12', '2026-03-13');
    await abrirCal(page, srv, '2026-03-20');
    await boton(page, 'Mes').click();
    const dia = page.locator('.mes-dia', { has: page.locator('.mes-num[data-fecha="2026-03-12"]') });
    const ids = await dia.locator('[data-act="edit-reserva"]').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.id));
    // Five stays share the night: one without a unit, three in cabins and one bed. Three are drawn
    // and the remaining two, r4 and the bed, are counted in "+2 más". Since r4 was saved before r3
    // and r2, saving order would have given another result.
    expect(ids).toEqual(['sin', 'r2', 'r3']);
    // On the 12th this stay is among the hidden ones, so the first piece found is that of the
    // 13th, its second night.
    await expect(page.locator('.mes [data-id="cama"]').first()).toHaveAttribute('title', 'Dormi · cama 4 · Huésped cama');
    const mas = dia.getByRole('button', { name: '+2 más' });
    await mas.click();
    await expect(rango(page)).toHaveText('jue 12 mar – mié 25 mar');
    // Four and not five: the grid goes unit by unit, and the booking whose unit does not exist has
    // no row there. The one for bed 4 counts once, because it occupies a single row.
    await expect(page.locator('.cal-grilla [data-act="edit-reserva"]')).toHaveCount(4);
  });

  test('una estadía larga detrás de tres que se van sigue en su carril y vuelve a entrar con su nombre', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    const a = srv.almacen;
    for (let i = 1; i <= 4; i++) unidad(a, `u${i}`, `Unidad ${i}`, { color: i % 6 });
    // Lunes 9 a miércoles 11 de marzo, tres unidades; la cuarta, cinco noches desde el lunes.
    for (let i = 1; i <= 3; i++) reserva(a, `r${i}`, `u${i}`, '2026-03-09', '2026-03-11', { huesped: `Corta ${i}` });
    reserva(a, 'larga', 'u4', '2026-03-09', '2026-03-14', { huesped: 'Larga' });
    // Y una que llega el jueves: no le quita el carril a ninguna.
    reserva(a, 'jueves', 'u1', '2026-03-12', '2026-03-14', { huesped: 'Jueves' });
    await abrirCal(page, srv, '2026-03-20');
    await boton(page, 'Mes').click();
    const dia = (f: string) => page.locator('.mes-dia', { has: page.locator(`.mes-num[data-fecha="${f}"]`) });
    await expect(dia('2026-03-09').getByRole('button', { name: '+1 más' })).toBeVisible();
    await expect(dia('2026-03-10').getByRole('button', { name: '+1 más' })).toBeVisible();
    // On the 11th the long stay is drawn for the first time. It shows its name, so that it can be
    // recognised, but its left side is straight because it did not start that day.
    expect(await barrasDelDia(page, '2026-03-11')).toEqual(['larga:sigue-sigue:Larga']);
    // The stay that arrives on Thursday is in the first unit, yet it comes after the long one: a
    // stay already under way keeps its place against unit order.
    expect(await barrasDelDia(page, '2026-03-13')).toEqual(['larga:sigue-termina:', 'jueves:sigue-termina:']);
    // Cada banda a la misma altura todos sus días de la semana.
    const alturas = (id: string) =>
      page.locator(`.mes [data-id="${id}"]`).evaluateAll((bs) => bs.map((b) => Math.round(b.getBoundingClientRect().top - b.parentElement!.getBoundingClientRect().top)));
    // The heights are measured from the top of each day's cell. A set of size one means that all
    // the pieces of that stay share the same height, so the band does not jump from one day to the
    // next.
    for (const id of ['r2', 'r3', 'larga', 'jueves']) expect(new Set(await alturas(id)).size, id).toBe(1);
    expect((await alturas('jueves'))[0]).toBeGreaterThan((await alturas('larga'))[0]!);
  });
});

test.describe('línea de excursiones', () => {
  test('las salidas de los catorce días, con lugares libres y la completa en rojo', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'completo' });
    await completa(page, srv);
    unidad(srv.almacen, 'u1', 'Tala');
    await page.goto(srv.url);
    const salida = (id: string, fecha: string, hora: string, nombre: string, cupo: number) =>
      guardar(page, srv, 'salidas', id, { nombre, fecha, hora, horas: 3, cupo, precio: 0, punto: '', vehiculo: '', chofer: '', guia: '', nota: '', estado: 'programada' });
    const pasaje = (id: string, salidaId: string, asientos: number) =>
      guardar(page, srv, 'pasajes', id, { salida: salidaId, reserva: '', agencia: '', nombre: `Grupo ${id}`, asientos, pasajeros: [], punto: '', total: 0, pagado: 0, nota: '', abordo: false });
    await salida('s1', '2026-03-21', '14:30', 'Cerro Linderos', 12);
    await salida('s2', '2026-03-21', '09:00', 'Lago Escondido', 4);
    await salida('s3', '2026-04-10', '09:00', 'Fuera de la grilla', 10);
    await pasaje('p1', 's1', 5);
    // With 5 and 4 seats taken out of 12, s1 has 3 left. The two bookings of s2 add up to its 4
    // seats, so it is full, which is the case that must be painted red.
    await pasaje('p2', 's1', 4);
    await pasaje('p3', 's2', 3);
    await pasaje('p4', 's2', 1);
    await abrirCal(page, srv, '2026-03-20');
    const exc = page.locator('.cal-exc');
    await expect(exc.locator('.cal-nombre')).toHaveText('Excursiones');
    const sabado = exc.locator('.cal-exc-dia').nth(1);
    // Ordered by time and not by saving order: the 14:30 departure was saved first. Position 1 in
    // the line is Saturday the 21st, the second day of the grid.
    await expect(sabado.locator('button')).toHaveText(['09:00', '14:30']);
    await expect(sabado.locator('button').nth(0)).toHaveAttribute('title', '09:00 · Lago Escondido · 0 lugares libres');
    await expect(sabado.locator('button').nth(1)).toHaveAttribute('title', '14:30 · Cerro Linderos · 3 lugares libres');
    await expect(sabado.locator('button').nth(0)).toHaveAttribute('data-act', 'edit-salida');
    const color = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
    // The expected red is taken from the page itself: a temporary element with the classes of the
    // "bad" pill is added, its computed colour is read and it is removed. This ties the full
    // departure to the same colour as the other warnings without writing it here.
    const rojo = await page.evaluate(() => {
      const p = document.createElement('span');
      p.className = 'pill pill-bad';
      document.body.append(p);
      const c = getComputedStyle(p).color;
      p.remove();
      return c;
    });
    expect(await color(sabado.locator('button').nth(0))).toBe(rojo);
    expect(await color(sabado.locator('button').nth(1))).not.toBe(rojo);
    // Both belong to the 21st. The departure on 10 April falls outside the grid, which ends on 2
    // April.
    await expect(exc.locator('.cal-exc-dia button')).toHaveCount(2);

    // En el mes: hasta dos salidas por día con hora y nombre.
    await boton(page, 'Mes').click();
    const dia = page.locator('.mes-dia', { has: page.locator('.mes-num[data-fecha="2026-03-21"]') });
    await expect(dia.locator('[data-act="edit-salida"]')).toHaveText(['09:00 Lago Escondido', '14:30 Cerro Linderos']);

    // Dos semanas después ya no hay salidas en la grilla: no hay línea.
    await boton(page, 'Semana').click();
    await boton(page, 'Semana siguiente').click();
    await boton(page, 'Semana siguiente').click();
    // Three steps of seven days go from 20 March to 10 April, the day of the remaining departure,
    // so the line is still there with it in the first column. The next step starts on the 17th,
    // finds no departures and the whole line goes away.
    await boton(page, 'Semana siguiente').click();
    await expect(rango(page)).toHaveText('vie 10 abr – jue 23 abr');
    await expect(page.locator('.cal-exc')).toHaveCount(1);
    await boton(page, 'Semana siguiente').click();
    await expect(page.locator('.cal-exc')).toHaveCount(0);
  });

  test('en la edición gratuita no hay línea de excursiones', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    await abrirCal(page, srv, '2026-03-20');
    // Waits for the grid to be drawn first; otherwise the zero below could be met before there was
    // anything on screen.
    await expect(page.locator('.cal-grilla')).toBeVisible();
    await expect(page.locator('.cal-exc')).toHaveCount(0);
  });
});

test.describe('pantalla completa', () => {
  const area = (page: Page) => page.locator('.cal-area');
  // The area must be fixed and match the window exactly on all four measures. Together with the
  // two helpers that follow, it separates three things that can differ: what is seen, the page's
  // own mode and the browser's full screen.
  const tapaLaVentana = (page: Page) =>
    area(page).evaluate((e) => {
      const r = e.getBoundingClientRect();
      return getComputedStyle(e).position === 'fixed' && r.left === 0 && r.top === 0 && r.width === innerWidth && r.height === innerHeight;
    });
  const enCompleto = (page: Page) => page.evaluate(() => document.body.classList.contains('cal-en-completo'));
  const delNavegador = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

  test('en el navegador: entra, Escape cierra primero la hoja y después sale', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    await page.setViewportSize({ width: 1280, height: 800 });
    await abrirCal(page, srv, '2026-03-20');
    await boton(page, 'Ver a pantalla completa').click();
    await expect(boton(page, 'Salir de pantalla completa')).toBeVisible();
    expect(await tapaLaVentana(page)).toBe(true);
    expect(await enCompleto(page)).toBe(true);
    // The browser enters and leaves full screen asynchronously, after the page has already changed
    // its button, so this is polled instead of read once.
    await expect.poll(() => delNavegador(page)).toBe(true);
    // Los días se reparten el ancho: 110 px de nombres y el resto en catorce columnas.
    const anchos = await page.locator('.cal-cab .cal-dia').evaluateAll((d) => d.map((x) => Math.round(x.getBoundingClientRect().width)));
    // The window is 1280 wide; minus the 110 of the names, 1170 over fourteen columns is about 83
    // each. The limit of 70 leaves some slack and still fails if the columns keep a narrow fixed
    // width.
    expect(Math.min(...anchos)).toBeGreaterThan(70);
    // La nota de la semana queda afuera del área que tapa la ventana.
    await expect(page.locator('.cal-area .cal-nota')).toHaveCount(0);

    // La hoja se abre encima; Escape la cierra y el calendario sigue en pantalla completa.
    await linea(page, 'u1').getByRole('button', { name: 'Reservar Tala el sáb 21 mar' }).click();
    await expect(page.locator('#hoja')).toBeVisible();
    await expect(page.locator('#hoja')).toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(page.locator('#hoja')).toBeHidden();
    // The first Escape must be used up by the sheet. If it also reached the calendar, both would
    // close at once and the booking in progress would take the view with it.
    expect(await enCompleto(page)).toBe(true);
    await expect(boton(page, 'Salir de pantalla completa')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(boton(page, 'Ver a pantalla completa')).toBeVisible();
    expect(await enCompleto(page)).toBe(false);
    await expect.poll(() => delNavegador(page)).toBe(false);
    expect(await tapaLaVentana(page)).toBe(false);
  });

  test('si el navegador deja su pantalla completa, el calendario también', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    await abrirCal(page, srv, '2026-03-20');
    await boton(page, 'Mes').click();
    await boton(page, 'Ver a pantalla completa').click();
    // Has to be reached before the exit below: exitFullscreen rejects when the document is not in
    // full screen.
    await expect.poll(() => delNavegador(page)).toBe(true);
    // En el mes, cada semana crece hasta llenar la altura.
    const altos = await page.locator('.mes-semana').evaluateAll((s) => s.map((x) => x.getBoundingClientRect().height));
    expect(Math.min(...altos)).toBeGreaterThanOrEqual(92);
    // Leaves from the browser's side, without going through the calendar's button or the Escape
    // key. The page has to notice the change and put its own mode in step.
    await page.evaluate(() => document.exitFullscreen());
    await expect(boton(page, 'Ver a pantalla completa')).toBeVisible();
    expect(await enCompleto(page)).toBe(false);
  });

  test('en un celular la columna de nombres queda fija al correr los días', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    await page.setViewportSize({ width: 390, height: 844 });
    await abrirCal(page, srv, '2026-03-20');
    await boton(page, 'Ver a pantalla completa').click();
    const caja = page.locator('.cal-caja');
    // The browser limits the value to the maximum scroll, so a very large number simply means all
    // the way to the right. The check that follows makes sure there really was something to
    // scroll.
    await caja.evaluate((c) => c.scrollTo({ left: 10_000 }));
    expect(await caja.evaluate((c) => c.scrollLeft)).toBeGreaterThan(300);
    const x = (await caja.boundingBox())!.x;
    for (const n of await page.locator('.cal-nombre').all()) expect((await n.boundingBox())!.x).toBeCloseTo(x + 1, 0);
    // El último día se ve entero al lado de los nombres.
    const ultimo = (await page.locator('.cal-cab .cal-dia').last().boundingBox())!;
    // The right edge of the last day must not go past that of the box; otherwise the final column
    // would be cut off even at the end of the scroll.
    expect(ultimo.x + ultimo.width).toBeLessThanOrEqual(x + (await caja.boundingBox())!.width);
  });

  test('en la app de Android no se pide la pantalla completa del navegador; otra pestaña la termina', async ({ page, servidor, puente }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidad(srv.almacen, 'u1', 'Tala');
    await puente();
    await abrirCal(page, srv, '2026-03-20');
    await boton(page, 'Ver a pantalla completa').click();
    await expect(boton(page, 'Salir de pantalla completa')).toBeVisible();
    expect(await tapaLaVentana(page)).toBe(true);
    // The page's mode and the browser's are independent: here the area covers the window by its
    // styles alone, and the browser's full screen is never requested.
    expect(await delNavegador(page)).toBe(false);
    // El Atrás de Android vuelve a Hoy y el calendario deja la pantalla completa.
    expect(await page.evaluate(() => (window as unknown as { __atras: () => boolean }).__atras())).toBe(true);
    await expect(page.locator('#pestanas [aria-current="page"]')).toHaveAttribute('data-tab', 'hoy');
    expect(await enCompleto(page)).toBe(false);
    await page.locator('#pestanas [data-tab="cal"]').click();
    // Coming back to the tab shows the button for entering again: the mode ended when the tab
    // changed and was not merely hidden.
    await expect(boton(page, 'Ver a pantalla completa')).toBeVisible();
  });
});
