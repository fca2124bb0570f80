// El formulario de reserva: cama de una compartida, fechas, totales en vivo, coma decimal,
// estadía mínima, solapes, otros huéspedes, grupos con tarifa general, WhatsApp y una
// cotización vieja que llega tarde.
import type { Page, Route } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { corta } from '../../comun/fechas';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, type Servidor } from './fixtures';
import { dia as enDias, hoyBA } from './agenda-ejemplo';

type Col = 'cabanas' | 'reservas' | 'temporadas' | 'tarifas';

/**
 * Writes to the store without passing through the form or its checks. Most data goes in before the
 * page loads so that the first load brings it; the conflict tests also call it with the form open,
 * to act as another device.
 */
function poner(almacen: Almacen, col: Col, id: string, datos: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, datos));
}

/**
 * Two whole units and a shared one with 4 beds. Tala is the unit a new form picks by itself, and
 * dormi is the one that brings up the bed selector.
 */
function unidades(almacen: Almacen): void {
  poner(almacen, 'cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana', color: 0 });
  poner(almacen, 'cabanas', 'molle', { nombre: 'Molle', tipo: 'cabana', color: 1 });
  poner(almacen, 'cabanas', 'dormi', { nombre: 'Dormi', tipo: 'compartida', camas: 4, color: 4 });
}

/** Lo guardado de una colección, sin versiones. */
function guardados(almacen: Almacen, col: Col): Record<string, unknown>[] {
  // Removes _v from each record so that exact comparisons don't depend on how many times it was
  // written. void marks the discarded variable as deliberately unused.
  return almacen.registros.lista(col).map((d) => {
    const { _v, ...resto } = d;
    void _v;
    return resto;
  });
}

/**
 * Waits for the first tab because goto can resolve before the app has drawn anything, and the
 * tests call its hooks right afterwards.
 */
async function entrar(page: Page, srv: Servidor): Promise<void> {
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
}

/** Edición completa con el dueño adentro. */
async function completa(page: Page, srv: Servidor): Promise<void> {
  // Leaves the session ready without opening the page. That lets a test add units, seasons or
  // rates between this call and entrar.
  configurar(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
}

/** Abre el formulario por el gancho, como lo hacen el calendario y los tableros. */
async function abrir(page: Page, reserva: string | null, pre: Record<string, unknown> = {}): Promise<void> {
  // Takes an id, not a record: the search runs inside the page, so the form receives the app's own
  // loaded object and not a serialized copy. A null id opens a new reservation, with pre as its
  // starting values.
  await page.evaluate(
    ([id, p]) => {
      const w = window as unknown as { __pelgo: { E: { S: { reservas: { id: string }[] } }; G: { formReserva: (r: unknown, p: unknown) => void } } };
      const r = id ? w.__pelgo.E.S.reservas.find((x) => x.id === id) : null;
      w.__pelgo.G.formReserva(r, p);
    },
    [reserva, pre] as const,
  );
  await expect(hoja(page)).toBeVisible();
}

/** "Nueva reserva" por su acción, como los botones de los tableros. */
async function nuevaPorAccion(page: Page): Promise<void> {
  // The button carries no unit or date, so the form has to work out its own defaults. It is added,
  // clicked and removed in one step, leaving nothing behind in the view.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.act = 'nueva-reserva';
    document.getElementById('vista')!.append(b);
    b.click();
    b.remove();
  });
  await expect(hoja(page)).toBeVisible();
}

const hoja = (page: Page) => page.locator('#hoja');
/**
 * Labels such as Nombre are repeated in the blocks of extra guests. first() settles on the
 * earliest one in the sheet, which belongs to the main guest.
 */
const campo = (page: Page, nombre: string) => hoja(page).getByLabel(nombre, { exact: true }).first();
const guardar = (page: Page) => hoja(page).getByRole('button', { name: 'Guardar reserva' }).click();
const error = (page: Page) => hoja(page).locator('[data-error]');
const toast = (page: Page) => page.locator('.toast-texto');


test.describe('la estadía', () => {
  test('a 390 px los pares cortos quedan lado a lado y el nombre del huésped sigue a todo el ancho', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen);
    await page.setViewportSize({ width: 390, height: 844 });
    await entrar(page, srv);
    await abrir(page, null);
    // boundingBox returns null for an element that isn't visible; reading a coordinate from it
    // would then make the test fail.
    const caja = async (n: string) => (await campo(page, n).boundingBox())!;
    for (const [a, b] of [['Entrada', 'Salida'], ['Noches', 'Personas'], ['Precio por noche', 'Total']]) {
      // Three measurements for each pair: tops less than 2 px apart mean the same row, the first
      // field must end before the second begins, and the second must end within the 390 px of the
      // screen.
      const x = await caja(a!);
      const y = await caja(b!);
      expect(Math.abs(x.y - y.y), `${a}/${b}`).toBeLessThan(2);
      expect(x.x + x.width, `${a}/${b}`).toBeLessThan(y.x);
      expect(y.x + y.width, `${a}/${b}`).toBeLessThanOrEqual(390);
    }
    // Here the opposite is expected: Apellido starts more than 20 px below Nombre, so the two are
    // stacked.
    expect((await caja('Apellido')).y).toBeGreaterThan((await caja('Nombre')).y + 20);
  });

  test('una reserva nueva desde una celda libre de la cama 3 de una compartida', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen);
    await entrar(page, srv);
    await page.locator('#pestanas [data-act="tab"][data-tab="cal"]').click();
    // Tomorrow, counted from the date in Buenos Aires and not from the machine's own. The same
    // value builds the cell's label, its data-fecha and the expected dates in the form.
    const dia = enDias(1, hoyBA());
    const celda = page.getByRole('button', { name: `Reservar Dormi cama 3 el ${corta(dia)}` });
    await expect(celda).toHaveAttribute('data-act', 'celda');
    await expect(celda).toHaveAttribute('data-fecha', dia);
    await celda.click();
    await expect(campo(page, 'Cama')).toBeVisible();
    await expect(campo(page, 'Cama').locator('option:checked')).toHaveText('Cama 3');
    await expect(campo(page, 'Entrada')).toHaveValue(dia);
    // The cell gives a day but no length, so the form proposes two nights counted from that day.
    await expect(campo(page, 'Salida')).toHaveValue(enDias(2, dia));
    await expect(campo(page, 'Noches')).toHaveValue('2');
  });

  test('con unidad, cama 3 y día de partida: la cama elegida y dos noches', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen);
    await entrar(page, srv);
    // No exit date is passed: from 10 March the form proposes the 12th, which makes two nights.
    await abrir(page, null, { cabana: 'dormi', cama: 3, fecha: '2027-03-10' });
    await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Nueva reserva');
    await expect(campo(page, 'Cama').locator('option:checked')).toHaveText('Cama 3');
    await expect(campo(page, 'Entrada')).toHaveValue('2027-03-10');
    await expect(campo(page, 'Salida')).toHaveValue('2027-03-12');
    await expect(campo(page, 'Noches')).toHaveValue('2');
    // Otra unidad sin camas esconde el selector; volver a la compartida conserva la cama.
    await campo(page, 'Unidad').selectOption('tala');
    // A unit without beds hides the selector, and coming back to dormi shows it again on the whole
    // room.
    await expect(campo(page, 'Cama')).toBeHidden();
    await campo(page, 'Unidad').selectOption('dormi');
    await expect(campo(page, 'Cama').locator('option:checked')).toHaveText('Toda la habitación');

    // The bed has to be chosen again because the trip through Tala left the whole room selected.
    // The selector works with the text 3, while the stored record must hold the number 3.
    await campo(page, 'Cama').selectOption('3');
    await campo(page, 'Nombre').fill('Eva');
    await guardar(page);
    await expect(toast(page)).toHaveText('Reserva guardada.');
    expect(guardados(srv.almacen, 'reservas')).toEqual([expect.objectContaining({ cabana: 'dormi', cama: 3, entrada: '2027-03-10', salida: '2027-03-12', personas: 0, huespedes: [] })]);
  });

  test('sin unidades no abre y avisa; sin valores de partida toma hoy, dos noches y la primera unidad', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    await entrar(page, srv);
    // Calls the hook directly because abrir waits for the sheet to become visible, and here it
    // must not open.
    await page.evaluate(() => (window as unknown as { __pelgo: { G: { formReserva: () => void } } }).__pelgo.G.formReserva());
    await expect(toast(page)).toHaveText('Primero cargá una cabaña o habitación en Más.');
    await expect(hoja(page)).toBeHidden();

    unidades(srv.almacen);
    // The units were written straight to the store after the page had loaded, so the page is
    // loaded again before trying the defaults.
    await entrar(page, srv);
    await nuevaPorAccion(page);
    await expect(campo(page, 'Unidad')).toHaveValue('tala');
    await expect(campo(page, 'Entrada')).toHaveValue(hoyBA());
    await expect(campo(page, 'Salida')).toHaveValue(enDias(2, hoyBA()));
    await expect(campo(page, 'Cama')).toBeHidden();
  });

  test('mover la entrada a la salida o después corre la salida al día siguiente', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen);
    await entrar(page, srv);
    await abrir(page, null, { cabana: 'tala', fecha: '2027-03-10' });
    // The form starts with the 10th to the 12th. Moving the entry to the 15th would pass the exit,
    // so the exit becomes the 16th and one night remains.
    await campo(page, 'Entrada').fill('2027-03-15');
    await expect(campo(page, 'Salida')).toHaveValue('2027-03-16');
    await expect(campo(page, 'Noches')).toHaveValue('1');
    // Antes de la salida no la toca.
    await campo(page, 'Entrada').fill('2027-03-12');
    // The 12th is earlier than the 16th, so the exit stays where it was and the stay grows to four
    // nights.
    await expect(campo(page, 'Salida')).toHaveValue('2027-03-16');
    await expect(campo(page, 'Noches')).toHaveValue('4');
    await campo(page, 'Salida').fill('2027-03-12');
    await expect(campo(page, 'Noches')).toHaveValue('');
    await campo(page, 'Nombre').fill('Ana');
    await guardar(page);
    // Entry and exit are both the 12th by now. Saving is refused and the focus goes to the exit,
    // the field the message is about.
    await expect(error(page)).toHaveText('La salida tiene que ser después de la entrada.');
    await expect(campo(page, 'Salida')).toBeFocused();
  });
});

test.describe('el pago', () => {
  test('precio por noches, un total escrito que se respeta, la coma decimal y "Marcar como pagado"', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen);
    await entrar(page, srv);
    // Passing salida replaces the two default nights: from the 10th to the 13th there are three,
    // so 45000 a night gives the total of 135000 checked below.
    await abrir(page, null, { cabana: 'tala', fecha: '2027-03-10', salida: '2027-03-13' });
    // Without a price there is no amount to mark as paid, so the button just shows a notice and
    // the state stays as Sin precio cargado.
    await hoja(page).getByRole('button', { name: 'Marcar como pagado' }).click();
    await expect(toast(page)).toHaveText('Cargá primero el precio.');
    await expect(hoja(page).locator('[data-pill]')).toHaveText('Sin precio cargado');

    await campo(page, 'Precio por noche').fill('45000');
    await expect(campo(page, 'Total')).toHaveValue('135000');
    // A total typed by hand replaces nights times price. The balance is worked out from 120000, no
    // longer from 135000.
    await campo(page, 'Total').fill('120000');
    await expect(campo(page, 'Saldo pendiente')).toHaveValue('$ 120.000');
    await expect(hoja(page).locator('[data-pill]')).toHaveText('No pagado · debe $ 120.000');
    // Cambiar solo las personas no recalcula el total escrito a mano.
    await campo(page, 'Personas').fill('2');
    await expect(campo(page, 'Total')).toHaveValue('120000');

    // The comma separates decimals: 120000 minus 1500.50 leaves 118499.50. Any payment below the
    // total counts as partial.
    await campo(page, 'Pagado hasta ahora').fill('1500,50');
    await expect(campo(page, 'Saldo pendiente')).toHaveValue('$ 118.499,50');
    await expect(hoja(page).locator('[data-pill]')).toHaveText('Pago parcial · debe $ 118.499,50');
    // Marking as paid copies the total into the amount paid, which brings the balance down to
    // zero.
    await hoja(page).getByRole('button', { name: 'Marcar como pagado' }).click();
    await expect(campo(page, 'Pagado hasta ahora')).toHaveValue('120000');
    await expect(hoja(page).locator('[data-pill]')).toHaveText('Pagado');
    await expect(campo(page, 'Saldo pendiente')).toHaveValue('$ 0');

    // Now a dot separates thousands and the comma decimals. The stored record at the end must read
    // 1500.5, not 1.5 or 150050.
    await campo(page, 'Pagado hasta ahora').fill('1.500,50');
    await campo(page, 'Precio por noche').fill('-3');
    await campo(page, 'Total').fill('abc');
    await campo(page, 'Nombre').fill('Ana');
    await guardar(page);
    // Un precio negativo se rechaza; un total que no se lee cuenta como sin precio.
    await expect(error(page)).toHaveText('El precio no puede ser negativo.');
    await campo(page, 'Precio por noche').fill('');
    await campo(page, 'Total').fill('abc');
    await guardar(page);
    await expect(toast(page)).toHaveText('Reserva guardada.');
    // The total that couldn't be read is stored as 0 and doesn't stop the save. The amount paid is
    // kept as typed, even though it is now greater than the total.
    expect(guardados(srv.almacen, 'reservas')[0]).toMatchObject({ precio: 0, total: 0, pagado: 1500.5, personas: 2 });
  });

  test('una reserva guardada se abre en su pago con sus montos escritos con coma', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen);
    // Amounts are stored as numbers, so 1500.5 has to be turned into 1500,5 for the field. Opening
    // and saving again relies on the form reading the same notation it writes.
    poner(srv.almacen, 'reservas', 'r1', { cabana: 'tala', huesped: 'Ana', entrada: '2027-03-10', salida: '2027-03-12', precio: 1500.5, total: 3001, pagado: 0, llega: '15:30' });
    await entrar(page, srv);
    await abrir(page, 'r1', { pestana: 'pago' });
    await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Editar reserva');
    // Starting on pago must bring the payment section into view without the user scrolling.
    await expect(hoja(page).locator('[data-pago]')).toBeInViewport();
    await expect(campo(page, 'Precio por noche')).toHaveValue('1500,5');
    await expect(campo(page, 'Llega a las (opcional)')).toHaveValue('15:30');
    await expect(hoja(page).getByRole('button', { name: 'Eliminar reserva' })).toBeVisible();
  });
});

test.describe('lo que el servidor rechaza', () => {
  test('un solape muestra quién ocupa la unidad y lleva el foco a la entrada', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen);
    // Luis occupies the nights of the 9th, 10th and 11th. Ana's two default nights from the 10th
    // fall on the last two of them.
    poner(srv.almacen, 'reservas', 'r1', { cabana: 'tala', huesped: 'Luis', entrada: '2027-03-09', salida: '2027-03-12' });
    await entrar(page, srv);
    await abrir(page, null, { cabana: 'tala', fecha: '2027-03-10' });
    await campo(page, 'Nombre').fill('Ana');
    await guardar(page);
    await expect(error(page)).toHaveText('Ya está ocupada por Luis del mar 9 mar al vie 12 mar.');
    await expect(campo(page, 'Entrada')).toBeFocused();
    // After a refusal the button has to be enabled again, or the dates could be corrected but not
    // sent.
    await expect(hoja(page).getByRole('button', { name: 'Guardar reserva' })).toBeEnabled();
  });

  test('una estadía de 2 noches en una temporada de mínimo 4: se avisa, se rechaza y se guarda tildando', async ({ page, servidor }) => {
    const srv = await servidor();
    await completa(page, srv);
    unidades(srv.almacen);
    poner(srv.almacen, 'temporadas', 'alta', { nombre: 'Alta', desde: '2027-01-01', hasta: '2027-01-31', minimo: 4 });
    await entrar(page, srv);
    // The two default nights, the 10th and the 11th, fall inside the season and below its minimum
    // of 4, so the notice appears before anything is saved.
    await abrir(page, null, { cabana: 'tala', fecha: '2027-01-10' });
    const aviso = hoja(page).locator('[data-minimo]');
    await expect(aviso).toHaveText('La temporada «Alta» pide 4 noches como mínimo y esta reserva es de 2. Guardarla igual.');
    // Cambiarla a 4 noches lo saca; volver a 2 lo trae.
    await campo(page, 'Salida').fill('2027-01-14');
    // From the 10th to the 14th there are exactly 4 nights, which already meets the minimum.
    await expect(aviso).toBeHidden();
    await campo(page, 'Salida').fill('2027-01-12');
    await expect(aviso).toBeVisible();

    await campo(page, 'Nombre').fill('Ana');
    await guardar(page);
    // Sending without ticking the box is refused and stores nothing. The notice changes its
    // wording and its box takes the focus, so confirming is the next thing at hand.
    await expect(error(page)).toHaveText('La temporada «Alta» pide una estadía mínima de 4 noches y esta reserva es de 2. Si igual querés guardarla, marcá la casilla de confirmación.');
    await expect(aviso).toHaveText('Guardar igual, aunque no cumple la estadía mínima.');
    await expect(aviso.locator('input')).toBeFocused();
    expect(guardados(srv.almacen, 'reservas')).toEqual([]);

    // The wait is set up before sending so the request isn't missed. Its body is checked because
    // the tick has to travel with the data: the refusal came from the server, not from the form.
    const pedido = page.waitForRequest('**/api/guardar');
    await aviso.locator('input').check();
    await guardar(page);
    expect((await pedido).postDataJSON()).toMatchObject({ confirmaMinimo: true });
    await expect(toast(page)).toHaveText('Reserva guardada.');
    expect(guardados(srv.almacen, 'reservas')).toHaveLength(1);
  });

  test('cambiar solo el nombre de una reserva que ya no cumplía el mínimo no pregunta nada', async ({ page, servidor }) => {
    const srv = await servidor();
    await completa(page, srv);
    unidades(srv.almacen);
    poner(srv.almacen, 'temporadas', 'alta', { nombre: 'Alta', desde: '2027-01-01', hasta: '2027-01-31', minimo: 4 });
    // Written directly to the store with 2 nights in a season that asks for 4, so the reservation
    // is below the minimum before the form is opened.
    poner(srv.almacen, 'reservas', 'r1', { cabana: 'tala', huesped: 'Ana', entrada: '2027-01-10', salida: '2027-01-12', precio: 0, total: 0, pagado: 0 });
    await entrar(page, srv);
    await abrir(page, 'r1');
    // The number of people and the name don't affect the length of the stay, so the minimum isn't
    // raised again for this record.
    await campo(page, 'Personas').fill('3');
    await expect(hoja(page).locator('[data-minimo]')).toBeHidden();
    await campo(page, 'Nombre').fill('Ana María');
    await guardar(page);
    await expect(toast(page)).toHaveText('Reserva guardada.');
    expect(guardados(srv.almacen, 'reservas')[0]).toMatchObject({ huesped: 'Ana María', personas: 3 });
  });
});

test.describe('otros huéspedes', () => {
  test('hasta diez más, renumerados al quitar uno, y uno sin nombre frena el guardado', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen);
    await entrar(page, srv);
    await abrir(page, null, { cabana: 'tala', fecha: '2027-03-10' });
    await campo(page, 'Nombre').fill('Ana');
    const agregar = hoja(page).getByRole('button', { name: '+ Agregar otro huésped' });
    // Ten presses reach the limit, and each new block receives the focus. The eleventh press adds
    // nothing and shows the notice.
    for (let i = 0; i < 10; i++) await agregar.click();
    await expect(hoja(page).locator('[data-huesped]')).toHaveCount(10);
    await expect(hoja(page).locator('[data-huesped]').last().locator('input').first()).toBeFocused();
    await agregar.click();
    await expect(toast(page)).toHaveText('Podés cargar hasta 10 huéspedes más.');
    await expect(hoja(page).locator('[data-huesped]')).toHaveCount(10);

    // The main guest counts as number 1, so the ten blocks run from 2 to 11. Removing one leaves
    // nine, renumbered from 2 to 10, and no button for guest 11.
    await hoja(page).getByRole('button', { name: 'Quitar huésped 2' }).click();
    await expect(hoja(page).locator('[data-huesped] legend').first()).toHaveText('Huésped 2');
    await expect(hoja(page).getByRole('button', { name: 'Quitar huésped 11' })).toHaveCount(0);

    // The locator is resolved again on each use, so the indexes follow the remaining blocks.
    // Counting from zero, nth(2) is guest 4, and nth(1), left blank, is guest 3.
    const bloques = hoja(page).locator('[data-huesped]');
    await bloques.nth(0).getByLabel('Nombre').fill('Luis');
    await bloques.nth(0).getByLabel('Apellido').fill('Sosa');
    // A document number without a name makes the block count as filled in, so its name is
    // required. The blank blocks around it don't stop the save.
    await bloques.nth(2).getByLabel('DNI o pasaporte').fill('30111222');
    await guardar(page);
    await expect(error(page)).toHaveText('Escribí el nombre del huésped 4.');
    await expect(bloques.nth(2).getByLabel('Nombre')).toBeFocused();
    await bloques.nth(2).getByLabel('Nombre').fill(' Eva ');
    await guardar(page);
    // The name was typed as Eva with a space on each side and must be stored without them.
    await expect(toast(page)).toHaveText('Reserva guardada.');
    // Los bloques vacíos no se guardan.
    expect(guardados(srv.almacen, 'reservas')[0]!.huespedes).toEqual([
      { nombre: 'Luis', apellido: 'Sosa', dni: '' },
      { nombre: 'Eva', apellido: '', dni: '30111222' },
    ]);
  });
});

test.describe('tarifas y grupos', () => {
  test('un grupo de tres unidades con tarifa general: la primera con su cotización, las otras las cotiza el servidor', async ({ page, servidor }) => {
    const srv = await servidor();
    await completa(page, srv);
    unidades(srv.almacen);
    // A price of 10000 per person and night, valid for all three units of the group.
    poner(srv.almacen, 'tarifas', 'gral', { nombre: 'General', cabana: '', modo: 'persona', base: 10000, precios: {} });
    await entrar(page, srv);
    await abrir(page, null, { cabana: 'tala', fecha: '2027-03-10' });
    await expect(campo(page, 'Tarifa').locator('option:checked')).toHaveText('General · $ 10.000 por persona');
    // Two nights at 10000 give 20000 while no number of people has been entered, so the quote
    // counts one person. With 3 people the same stay comes to 60000.
    await expect(campo(page, 'Total')).toHaveValue('20000');
    await campo(page, 'Personas').fill('3');
    await expect(campo(page, 'Total')).toHaveValue('60000');
    await expect(hoja(page).locator('[data-cotizacion]')).toHaveText('2 noches a $ 10.000 = $ 60.000 · por 3 personas. Podés cambiar el total a mano.');
    await campo(page, 'Nombre').fill('Ana');
    // En la edición completa lo pagado no se escribe: llega con los comprobantes.
    await expect(campo(page, 'Pagado hasta ahora')).not.toBeEditable();
    await hoja(page).getByText('Reservar también otras unidades (grupo)').click();
    // Tildar la unidad ya elegida no agrega otra reserva.
    for (const n of ['Tala', 'Molle', 'Dormi']) await hoja(page).locator('.res-grupo').getByLabel(n).check();
    // Tala is ticked in the group list and is also the form's own unit, so the notice must speak
    // of 3 reservations and not 4.
    await guardar(page);
    await expect(toast(page)).toHaveText('Grupo guardado: 3 reservas.');
    await expect(hoja(page)).toBeHidden();
    // Takes the first record listed as the one the form wrote. Its own id serves as the group's
    // identifier, and the copies must carry that same id.
    const [primera, ...copias] = guardados(srv.almacen, 'reservas');
    expect(primera).toMatchObject({ cabana: 'tala', grupo: primera!.id, precio: 30000, total: 60000, pagado: 0, tarifa: 'gral' });
    expect(copias.map((c) => c.cabana)).toEqual(['molle', 'dormi']);
    for (const c of copias) {
      // precio is the price per night for the whole party, 10000 by 3 people, and the total
      // doubles it for two nights. The copies repeat guest, people and rate, with cama 0 also in
      // the shared unit.
      expect(c).toMatchObject({ grupo: primera!.id, cama: 0, pagado: 0, tarifa: 'gral', huesped: 'Ana', personas: 3, precio: 30000, total: 60000 });
    }
  });

  test('una tarifa eliminada se conserva; la de otra unidad no se ofrece', async ({ page, servidor }) => {
    const srv = await servidor();
    await completa(page, srv);
    unidades(srv.almacen);
    poner(srv.almacen, 'tarifas', 'tala1', { nombre: 'Tala', cabana: 'tala', modo: 'unidad', base: 50000, precios: {} });
    // The reservation names a rate that doesn't exist in the store, which is how a deleted one
    // looks to the form. A price of 1 and a total of 2 would be easy to tell apart from anything
    // quoted at 50000.
    poner(srv.almacen, 'reservas', 'r1', { cabana: 'molle', huesped: 'Ana', entrada: '2027-03-10', salida: '2027-03-12', precio: 1, total: 2, pagado: 0, tarifa: 'vieja' });
    await entrar(page, srv);
    await abrir(page, 'r1');
    await expect(campo(page, 'Tarifa').locator('option:checked')).toHaveText('Tarifa eliminada (conserva su precio)');
    await expect(campo(page, 'Tarifa').locator('option')).toHaveText(['Sin tarifa (precio a mano)', 'Tarifa eliminada (conserva su precio)']);
    // Moving to Tala brings its own rate within reach, but the deleted one stays selected. Nothing
    // is quoted again, so the stored amounts survive the save.
    await campo(page, 'Unidad').selectOption('tala');
    await expect(campo(page, 'Tarifa').locator('option:checked')).toHaveText('Tarifa eliminada (conserva su precio)');
    await guardar(page);
    await expect(toast(page)).toHaveText('Reserva guardada.');
    expect(guardados(srv.almacen, 'reservas')[0]).toMatchObject({ tarifa: 'vieja', precio: 1, total: 2 });
  });

  test('la cama de una compartida elige de entrada la tarifa de su unidad antes que una general, también al cambiar de unidad', async ({ page, servidor }) => {
    const srv = await servidor();
    await completa(page, srv);
    unidades(srv.almacen);
    // Both rates can apply to dormi, the general one and its own, and the unit's own must win. For
    // tala the general one is the one left.
    poner(srv.almacen, 'tarifas', 'gral', { nombre: 'Cabaña entera', cabana: '', modo: 'unidad', base: 60000, precios: {} });
    poner(srv.almacen, 'tarifas', 'cama', { nombre: 'Cama', cabana: 'dormi', modo: 'persona', base: 12000, precios: {} });
    await entrar(page, srv);
    await abrir(page, null, { cabana: 'dormi', cama: 3, fecha: '2027-03-10' });
    await expect(campo(page, 'Tarifa').locator('option:checked')).toHaveText('Cama · $ 12.000 por persona');
    await campo(page, 'Unidad').selectOption('tala');
    await expect(campo(page, 'Tarifa').locator('option:checked')).toHaveText('Cabaña entera · $ 60.000');
    await campo(page, 'Unidad').selectOption('dormi');
    await expect(campo(page, 'Tarifa').locator('option:checked')).toHaveText('Cama · $ 12.000 por persona');
    // Elegida a mano, la tarifa queda aunque cambie la unidad.
    await campo(page, 'Tarifa').selectOption('gral');
    // Leaves dormi and comes back, the same kind of change that selected the bed rate again a
    // moment ago. After a choice made by hand it must not.
    await campo(page, 'Unidad').selectOption('molle');
    await campo(page, 'Unidad').selectOption('dormi');
    await expect(campo(page, 'Tarifa').locator('option:checked')).toHaveText('Cabaña entera · $ 60.000');
  });

  test('una cotización vieja que llega después de la nueva no pisa nada', async ({ page, servidor }) => {
    const srv = await servidor();
    await completa(page, srv);
    unidades(srv.almacen);
    poner(srv.almacen, 'tarifas', 'barata', { nombre: 'Barata', cabana: '', modo: 'unidad', base: 1000, precios: {} });
    poner(srv.almacen, 'tarifas', 'cara', { nombre: 'Cara', cabana: '', modo: 'unidad', base: 9000, precios: {} });
    await entrar(page, srv);
    await abrir(page, null, { cabana: 'tala', fecha: '2027-03-10' });
    // Barata is selected on opening, and two nights at 1000 give 2000. Waiting for it here
    // finishes the opening quote, so the responses awaited below belong to the two changes of
    // rate.
    await expect(campo(page, 'Total')).toHaveValue('2000');

    // La de "Cara" queda demorada hasta que responda la de "Barata".
    let soltar: () => void = () => undefined;
    // A promise resolved by hand, used to decide when the slow quote goes out. The constructor
    // runs its function at once, so soltar already holds the real resolver when the route is
    // installed.
    const demorada = new Promise<void>((r) => { soltar = r; });
    await page.route('**/api/cotizar', async (route: Route) => {
      const cuerpo = route.request().postDataJSON() as { tarifa: string };
      // Requests for other rates go straight on, so the replies arrive in the opposite order to
      // the requests.
      if (cuerpo.tarifa === 'cara') await demorada;
      await route.continue();
    });
    // Cara is requested first, but it is held back, so the first response to arrive is Barata's.
    const primera = page.waitForResponse('**/api/cotizar');
    await campo(page, 'Tarifa').selectOption('cara');
    await campo(page, 'Tarifa').selectOption('barata');
    await primera;
    await expect(campo(page, 'Total')).toHaveValue('2000');
    // The wait is set up before releasing the held request, so its response can't slip by
    // unnoticed.
    const vieja = page.waitForResponse('**/api/cotizar');
    soltar();
    await vieja;
    // A response that has arrived may not have been handled by the page yet. This pause gives an
    // unwanted overwrite time to show; without it, the check could pass too early.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    // Cara would have left a total of 18000 and a price of 9000. The fields must keep the amounts
    // of the rate that is selected.
    await expect(campo(page, 'Total')).toHaveValue('2000');
    await expect(campo(page, 'Precio por noche')).toHaveValue('1000');
  });

  test('"Mandar por WhatsApp" en una reserva guardada de la edición completa con un teléfono que sirve', async ({ page, servidor }) => {
    const srv = await servidor();
    await completa(page, srv);
    unidades(srv.almacen);
    poner(srv.almacen, 'reservas', 'r1', { cabana: 'tala', huesped: 'Ana', telefono: '011 15 4000-1234', entrada: '2027-03-10', salida: '2027-03-12', precio: 0, total: 90000, pagado: 40000 });
    // This number lacks an area code and can't be turned into a full one, so the link isn't
    // offered for r2.
    poner(srv.almacen, 'reservas', 'r2', { cabana: 'tala', huesped: 'Luis', telefono: '4000123', entrada: '2027-04-10', salida: '2027-04-12' });
    await entrar(page, srv);
    await abrir(page, 'r1');
    const enlace = hoja(page).getByRole('link', { name: 'Mandar por WhatsApp' });
    const href = new URL((await enlace.getAttribute('href'))!);
    // The conversion of 011 15 4000-1234 can be followed here: the initial 0 and the 15 are
    // dropped and 549 goes in front, leaving 5491140001234.
    expect(href.origin + href.pathname).toBe('https://wa.me/5491140001234');
    // searchParams returns the text already decoded, so it can be compared as it will be read. The
    // balance is 90000 minus 40000.
    expect(href.searchParams.get('text')).toBe(
      'Hola Ana, te escribimos de Complejo de prueba. Tu reserva: Tala, del miércoles 10 de marzo de 2027 al viernes 12 de marzo de 2027. Total $ 90.000, pagado $ 40.000, saldo $ 50.000. ¡Te esperamos!',
    );
    // Closes the first sheet so that the absence of the link is checked on r2 and not on the form
    // of r1.
    await page.keyboard.press('Escape');
    await abrir(page, 'r2');
    await expect(hoja(page).getByRole('link', { name: 'Mandar por WhatsApp' })).toHaveCount(0);
  });
});

test.describe('conflicto de una reserva', () => {
  // El horario de llegada o de salida es un campo más: combinar no lo pierde de ninguno de los dos lados.
  for (const caso of [
    { titulo: 'la hora de llegada escrita acá y una nota escrita en otro equipo', aca: ['Llega a las (opcional)', '15:30'], alla: { nota: 'Traen perro' }, fila: ['Llega a las', '— (igual)', '15:30'], queda: { llega: '15:30', nota: 'Traen perro' } },
    { titulo: 'una nota escrita acá y la hora de salida cambiada en otro equipo', aca: ['Nota', 'Pagan al llegar'], alla: { sale: '09:00' }, fila: ['Se va a las', '09:00', '— (igual)'], queda: { sale: '09:00', nota: 'Pagan al llegar' } },
  ] as const) {
    // Each case gives the field typed here, the one changed elsewhere, a row expected in the table
    // and the values that must be stored. The two cases swap which side changes the time and which
    // one the note.
    test(`se combinan ${caso.titulo}`, async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'libre' });
      unidades(srv.almacen);
      poner(srv.almacen, 'reservas', 'r1', { cabana: 'tala', cama: 0, huesped: 'Ana', entrada: '2027-03-10', salida: '2027-03-12', personas: 0, nota: '', precio: 0, total: 0, pagado: 0, llega: '', sale: '' });
      await entrar(page, srv);
      await abrir(page, 'r1');
      await campo(page, caso.aca[0]).fill(caso.aca[1]);

      const actual = srv.almacen.registros.leer('reservas', 'r1')!.datos;
      // Changes the record while the form is open, so the form is left with an old version.
      // Spreading actual limits the change to the field of the case.
      poner(srv.almacen, 'reservas', 'r1', { ...actual, ...caso.alla });
      await guardar(page);
      await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Esto cambió mientras lo editabas');
      await expect(hoja(page).getByText('Cambiaron campos distintos: se pueden combinar sin perder nada.')).toBeVisible();
      const filas = await hoja(page).locator('tbody tr').evaluateAll((trs) =>
        trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())));
      // Looks for one row without fixing the rest of the table. A dash stands for a field with no
      // value, and the spread turns the readonly tuple into an ordinary array for the comparison.
      expect(filas).toContainEqual([...caso.fila]);
      await hoja(page).getByRole('button', { name: 'Combinar los dos cambios' }).click();
      await expect(hoja(page)).toBeHidden();
      // Both fields are checked in the same record: combining has to keep what was typed here and
      // what the other device wrote.
      expect(srv.almacen.registros.leer('reservas', 'r1')!.datos).toMatchObject(caso.queda);
    });
  }
});

test.describe('el error a la vista', () => {
  // El error queda debajo de la fila de su campo y se ve sin bajar, en el celular y en la PC.
  async function errorJunto(page: Page, nombre: string, texto: string): Promise<void> {
    // Gathers the conditions for a well-placed error: exact text, visible without scrolling,
    // directly after the row of its field, and that field marked with aria-invalid.
    await expect(error(page)).toHaveText(texto);
    await expect(error(page)).toBeInViewport();
    // The position is checked in the document and not by coordinates: the element just before the
    // error must contain the field. If there is none, the expression gives false and the check
    // fails.
    expect(await error(page).evaluate((e, n) => !!e.previousElementSibling?.querySelector(`[name="${n}"]`), nombre)).toBe(true);
    await expect(hoja(page).locator(`[name="${nombre}"]`)).toHaveAttribute('aria-invalid', 'true');
  }

  for (const [ancho, alto] of [[390, 844], [1280, 800]] as const) {
    test(`a ${ancho} px: al lado del campo, y se va cuando se corrige`, async ({ page, servidor }) => {
      // The size is set before the page loads, so the form is laid out for that width from the
      // start.
      await page.setViewportSize({ width: ancho, height: alto });
      const srv = await servidor({ edicion: 'libre' });
      unidades(srv.almacen);
      // Luis's stay is there for the last step. The form starts on the 20th, so it doesn't get in
      // the way of the earlier errors.
      poner(srv.almacen, 'reservas', 'r1', { cabana: 'tala', huesped: 'Luis', entrada: '2027-03-09', salida: '2027-03-12' });
      await entrar(page, srv);
      await abrir(page, null, { cabana: 'tala', fecha: '2027-03-20' });

      await guardar(page);
      await errorJunto(page, 'huesped', 'Escribí el nombre del huésped.');
      await campo(page, 'Nombre').fill('Ana');
      await expect(error(page)).toBeHidden();

      // Entry and exit on the same day, the first of the form's own date errors. Correcting the
      // field that caused it must hide the message without sending again.
      await campo(page, 'Salida').fill('2027-03-20');
      await guardar(page);
      await errorJunto(page, 'salida', 'La salida tiene que ser después de la entrada.');
      await campo(page, 'Salida').fill('2027-03-22');
      await expect(error(page)).toBeHidden();

      await campo(page, 'Precio por noche').fill('-5000');
      await guardar(page);
      await errorJunto(page, 'precio', 'El precio no puede ser negativo.');
      // The one reservation is Luis's: none of the three refused attempts stored anything.
      expect(srv.almacen.registros.lista('reservas')).toHaveLength(1);
      await campo(page, 'Precio por noche').fill('5000');
      await expect(error(page)).toBeHidden();

      // Lo que rechaza el servidor también se ve junto a su campo, y queda hasta el próximo envío.
      await campo(page, 'Entrada').fill('2027-03-10');
      // Leaves a single night, from the 10th to the 11th, inside Luis's stay from the 9th to the
      // 12th. The dates are valid by themselves, so it takes the server to find the clash.
      await campo(page, 'Salida').fill('2027-03-11');
      await guardar(page);
      await errorJunto(page, 'entrada', 'Ya está ocupada por Luis del mar 9 mar al vie 12 mar.');
      await campo(page, 'Nombre').fill('Ana María');
      // The name was edited but the clash is still there, so the message has to stay, unlike the
      // errors above.
      await expect(error(page)).toBeVisible();
    });
  }
});

test('más personas que la capacidad de la unidad pregunta antes de guardar, como la estadía mínima', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  // Created here instead of with unidades, because those units have no capacity and this test
  // needs a limit of 4 to exceed.
  poner(srv.almacen, 'cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana', color: 0, capacidad: 4 });
  await entrar(page, srv);
  await abrir(page, null, { cabana: 'tala', fecha: '2027-03-10' });
  await campo(page, 'Nombre').fill('Ana');
  await campo(page, 'Personas').fill('6');
  await guardar(page);
  // Six people for a capacity of 4 is refused the first time, with nothing stored, and a
  // confirmation box appears in the form.
  await expect(error(page)).toHaveText('Tala es para 4 personas y esta reserva es de 6. Si igual querés guardarla, marcá la casilla de confirmación.');
  await expect(error(page)).toBeInViewport();
  expect(srv.almacen.registros.lista('reservas')).toHaveLength(0);
  await hoja(page).getByLabel('Tala es para 4 personas y esta reserva es de 6. Guardarla igual.').check();
  await guardar(page);
  await expect(toast(page)).toHaveText('Reserva guardada.');
  // Once confirmed, the reservation is stored with the 6 people entered, not cut down to the
  // capacity.
  expect(guardados(srv.almacen, 'reservas')[0]).toMatchObject({ personas: 6 });
});
