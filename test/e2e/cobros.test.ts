// La pestaña Cobros: las tres cifras, el filtro, las secciones según dónde está el huésped
// y el cobro rápido de una fila.
import type { Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { corta } from '../../comun/fechas';
import { test, expect, accionHecha, configurar, crearUsuario, entrarComo, pestanas, type Servidor } from './fixtures';
import { dia } from './agenda-ejemplo';

/**
 * The data is loosely typed on purpose of use: the tests also store values a form would not give,
 * such as a total of 'mil'.
 */
function poner(almacen: Almacen, col: 'cabanas' | 'reservas', id: string, datos: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, datos));
}


/**
 * entrada and salida are day offsets from today, so -4 and -1 describe a stay that ended yesterday
 * and the cases hold whatever day the tests run. total and pagado are unknown so that odd values
 * fit. extra is spread last and can add fields or override the ones above.
 */
const reserva = (huesped: string, entrada: number, salida: number, total: unknown, pagado: unknown, extra: Record<string, unknown> = {}) => ({
  cabana: 'tala', huesped, apellido: 'Test', entrada: dia(entrada), salida: dia(salida), total, pagado, ...extra,
});

/**
 * Opens the page and goes to the Cobros tab. In the complete edition the session must already be
 * in the browser context when this runs.
 */
async function cobros(page: Page, srv: Servidor): Promise<void> {
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  await page.locator('#pestanas [data-act="tab"][data-tab="cobros"]').click();
}

const vista = (page: Page) => page.locator('#vista');
/**
 * Finds a section by its heading, so totals and names can be checked inside one group without
 * matching rows of another.
 */
const seccion = (page: Page, titulo: string) => vista(page).locator('.cobros-seccion', { has: page.getByRole('heading', { name: titulo }) });
/**
 * allTextContents reads what is there at that moment and does not retry like expect does, so the
 * list has to be on screen before this is called. The default for dentro is worked out on each
 * call, from the page passed in.
 */
const nombres = (page: Page, dentro = vista(page)) => dentro.locator('.fila-cobro-nombre').allTextContents();

test('sin unidades, el vacío grande', async ({ page, servidor }) => {
  // In this edition the tests open the page directly, with no configurar and no user.
  const srv = await servidor({ edicion: 'libre' });
  await cobros(page, srv);
  await expect(vista(page).locator('.vacio-titulo')).toHaveText('Todavía no hay cobros');
  await expect(vista(page).locator('.vacio-texto')).toHaveText('Primero cargá una cabaña o habitación en la sección Más. Acá vas a ver quién debe y cuánto.');
});

test('cifras, filtro y secciones por fecha', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  poner(srv.almacen, 'cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana' });
  // Debts are 600 for ayer, 500 for antes, 2000 for llega, 500 for sale and 2000 for prox. The
  // other four owe nothing that can be charged: pago is over its total, casi is short by 0.004,
  // sin has a total of 0 and texto has a total that is not a number. The past stays are seeded out
  // of date order so that the sorting shows.
  const cargar: [string, Record<string, unknown>][] = [
    ['ayer', reserva('Se fue', -4, -1, 1000, 400)],
    ['antes', reserva('Se fue antes', -9, -6, 500, 0)],
    ['llega', reserva('Llega hoy', 0, 3, 2000, 0)],
    ['sale', reserva('Sale hoy', -2, 0, 800, 300)],
    ['prox', reserva('Próxima', 5, 7, 3000, 1000)],
    ['pago', reserva('Pagó de más', -3, 2, 1000, 1500)],
    ['casi', reserva('Casi', -8, -7, 1000, 999.996)],
    ['sin', reserva('Sin precio', 1, 4, 0, 200)],
    ['texto', reserva('Total raro', 2, 4, 'mil', 0)],
  ];
  for (const [id, r] of cargar) poner(srv.almacen, 'reservas', id, r);
  await cobros(page, srv);

  // The 200 paid on the reservation with no price is left out of Cobrado: the parts add up to
  // 3699.996, shown as 3.700, while counting it would give 3.900.
  const cifras = vista(page).locator('.cifra');
  // Por cobrar 600 + 500 + 2000 + 500 + 2000; cobrado 400 + 0 + 0 + 300 + 1000 + 1000 (tope) + 999,996.
  await expect(cifras).toHaveText(['Por cobrar$ 5.600', 'Cobrado$ 3.700', 'Deben5reservas']);
  // The nine reservations split as 5 + 2 + 2, so each one falls under a single filter.
  await expect(vista(page).getByRole('group', { name: 'Filtro de cobros' }).getByRole('button')).toHaveText(['Deben (5)', 'Pagadas (2)', 'Sin precio (2)']);
  await expect(vista(page).getByRole('button', { name: 'Deben (5)' })).toHaveAttribute('aria-pressed', 'true');

  // 600 + 500 from the two stays that ended before today.
  await expect(seccion(page, 'Ya se fueron y deben').locator('.cobros-seccion-tit span')).toHaveText('$ 1.100');
  // The stay that ended six days ago comes before the one that ended yesterday, although it was
  // stored after it.
  expect(await nombres(page, seccion(page, 'Ya se fueron y deben'))).toEqual(['Se fue antes Test', 'Se fue Test']);
  // 2000 + 500. Both edge days count as staying: one guest arrives today and the other leaves
  // today. The overpaid guest is also in the house but owes nothing, so the row is missing here.
  await expect(seccion(page, 'Se alojan ahora').locator('.cobros-seccion-tit span')).toHaveText('$ 2.500');
  expect(await nombres(page, seccion(page, 'Se alojan ahora'))).toEqual(['Sale hoy Test', 'Llega hoy Test']);
  expect(await nombres(page, seccion(page, 'Próximas reservas'))).toEqual(['Próxima Test']);
  await expect(vista(page).locator('.fila-cobro', { hasText: 'Se fue Test' })).toContainText('Pago parcial · debe $ 600');
  await expect(vista(page).getByRole('button', { name: 'Registrar pago de Se fue Test' })).toHaveText('Cobrar');

  await vista(page).getByRole('button', { name: 'Pagadas (2)' }).click();
  // 1500 paid of 1000 and 999.996 paid of 1000 both count as paid; a gap of 0.004 is less than a
  // cent and must not leave a debt.
  expect(await nombres(page)).toEqual(['Pagó de más Test', 'Casi Test']);
  await expect(vista(page).locator('[data-act="cobrar"]')).toHaveCount(0);
  await expect(vista(page).locator('.pill')).toHaveText(['Pagado', 'Pagado']);

  await vista(page).getByRole('button', { name: 'Sin precio (2)' }).click();
  await expect(vista(page).locator('.nota').first()).toHaveText('Reservas a las que todavía no les cargaste el precio. Abrilas y completá el precio por noche.');
  // A total of 0 and a total that is text are treated alike, as a price not yet entered. The 200
  // already paid on the first does not move it to another filter.
  expect(await nombres(page)).toEqual(['Sin precio Test', 'Total raro Test']);
  await expect(vista(page).locator('.pill')).toHaveText(['Sin precio cargado', 'Sin precio cargado']);
  await expect(vista(page).locator('[data-act="cobrar"]')).toHaveCount(0);

  // El filtro sigue elegido al cambiar de pestaña; la fila abre la reserva en su pago.
  await page.locator('#pestanas [data-act="tab"][data-tab="hoy"]').click();
  await page.locator('#pestanas [data-act="tab"][data-tab="cobros"]').click();
  await expect(vista(page).getByRole('button', { name: 'Sin precio (2)' })).toHaveAttribute('aria-pressed', 'true');
  await vista(page).locator('[data-act="reserva-pago"]').first().click();
  await expect(page.locator('#hoja-titulo')).toHaveText('Editar reserva');
  // Being visible is not enough here: a field further down a long form also counts as visible. The
  // check asks that the payment part is really within the screen.
  await expect(page.locator('#hoja [data-pago]')).toBeInViewport();
});

test('sin reservas que deban: el aviso y, en la edición completa, las agencias que deben y el resumen del día', async ({ page, servidor }) => {
  const srv = await servidor();
  configurar(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  poner(srv.almacen, 'cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana' });
  // Paid in full, so no reservation owes and the empty notice can appear next to the agencies.
  poner(srv.almacen, 'reservas', 'r1', reserva('Ana', 1, 3, 100, 100));
  // A second seeding helper, because the one above accepts cabanas and reservas as collections and
  // the accounts live in others.
  const otro = (col: 'clientes' | 'pasajes' | 'movimientos', id: string, d: Record<string, unknown>) =>
    srv.almacen.mutar(accionInterna(`Puso ${id}`), () => srv.almacen.registros.poner(col, id, d));
  otro('clientes', 'sur', { nombre: 'Viajes Sur', agencia: true });
  otro('clientes', 'norte', { nombre: 'Norte Tur', agencia: true });
  otro('clientes', 'juan', { nombre: 'Juan', agencia: false });
  otro('pasajes', 'p1', { salida: 's1', agencia: 'sur', nombre: 'Grupo', asientos: 4, total: 40000, pagado: 0 });
  otro('pasajes', 'p2', { salida: 's1', agencia: 'norte', nombre: 'Otro', asientos: 1, total: 10000, pagado: 0 });
  // Viajes Sur ends at 40000 + 500 - 15000.5 = 25499.5. Norte Tur ends at 10000 - 12000 = -2000, a
  // balance in its favour, so it must not be listed among those that owe.
  otro('movimientos', 'm1', { cliente: 'sur', tipo: 'pago', fecha: '2026-11-07', monto: 15000.5, concepto: '' });
  otro('movimientos', 'm2', { cliente: 'sur', tipo: 'cargo', fecha: '2026-11-07', monto: 500, concepto: '' });
  otro('movimientos', 'm3', { cliente: 'norte', tipo: 'pago', fecha: '2026-11-07', monto: 12000, concepto: '' });
  await cobros(page, srv);
  await expect(vista(page).locator('.vacio')).toHaveText('No hay nada pendiente de cobro.');
  const agencias = seccion(page, 'Agencias');
  // The section is expected with its rows or not at all, depending on what accionHecha answers for
  // edit-cliente.
  if (await accionHecha(page, 'edit-cliente')) {
    await expect(agencias.locator('.cobros-seccion-tit span')).toHaveText('$ 25.499,50');
    // The text runs together because the name, the label and the debt are separate elements with
    // no space between them. The array also demands that this is the only row.
    await expect(agencias.locator('[data-act="edit-cliente"]')).toHaveText(['Viajes SurAgenciaDebe $ 25.499,50']);
  } else {
    await expect(agencias).toHaveCount(0);
  }
  await expect(vista(page).getByRole('button', { name: 'Resumen del día (comprobantes)' })).toBeVisible();
  // This figure counts reservations, so an agency with a debt leaves it at 0.
  await expect(vista(page).locator('.cifra').last()).toHaveText('Deben0reservas');
});

test('cobro rápido: 100 sobre un saldo de 250, después 300 con coma y el horario de llegada intacto', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  poner(srv.almacen, 'cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana' });
  // The balance is 1000 - 750 = 250. llega is a field the payment sheet does not show, stored to
  // check that charging leaves it alone.
  poner(srv.almacen, 'reservas', 'r1', reserva('Ana', 1, 3, 1000, 750, { llega: '14:30' }));
  await cobros(page, srv);
  await vista(page).getByRole('button', { name: 'Registrar pago de Ana Test' }).click();
  const hoja = page.locator('#hoja');
  await expect(page.locator('#hoja-titulo')).toHaveText('Registrar pago');
  await expect(hoja.locator('.pago-linea')).toHaveText(`Ana Test · Tala · ${corta(dia(1))} → ${corta(dia(3))}`);
  await expect(hoja.locator('.cifra')).toHaveText(['Total$ 1.000', 'Pagado$ 750', 'Debe$ 250']);
  // A locator is looked up again at each use, so this one also serves for the sheet opened the
  // second time.
  const monto = hoja.getByLabel('Monto del pago');
  await expect(monto).toHaveValue('250');
  await expect(monto).toBeFocused();

  // Text that is not a number must stop at the sheet with a message, leaving it open for the next
  // attempt.
  await monto.fill('cero');
  await hoja.getByRole('button', { name: 'Registrar pago' }).click();
  await expect(hoja.locator('[data-error]')).toHaveText('Escribí el monto del pago.');

  // Paid goes from 750 to 850, which leaves 150.
  await monto.fill('100');
  await hoja.getByRole('button', { name: 'Registrar pago' }).click();
  await expect(page.locator('.toast-texto')).toHaveText('Pago registrado.');
  await expect(vista(page).locator('.fila-cobro', { hasText: 'Ana Test' }).locator('.pill')).toHaveText('Pago parcial · debe $ 150');

  await vista(page).getByRole('button', { name: 'Registrar pago de Ana Test' }).click();
  await expect(monto).toHaveValue('150');
  // The comma is the decimal mark. 850 + 300.5 = 1150.5, more than the total of 1000, and the
  // excess is kept instead of being cut to the balance.
  await monto.fill('300,5');
  await hoja.getByRole('button', { name: 'Registrar pago' }).click();
  // The store is read once, with no retry, so the test first waits for the page to show the
  // reservation as paid.
  await expect(vista(page).getByRole('button', { name: 'Pagadas (1)' })).toBeVisible();
  const guardada = srv.almacen.registros.lista('reservas')[0]!;
  expect(guardada).toMatchObject({ pagado: 1150.5, llega: '14:30', total: 1000 });
});

test('edición completa: lo pagado se ve sin poder escribirlo, junto a «Cobrar»; «Quedarme con lo mío» después de un cobro no lo baja', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  poner(srv.almacen, 'cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana' });
  poner(srv.almacen, 'reservas', 'r1', reserva('Ana', 1, 3, 200000, 20000));
  await cobros(page, srv);
  const hoja = page.locator('#hoja');
  await vista(page).locator('[data-act="reserva-pago"]').click();
  const pagado = hoja.getByLabel('Pagado hasta ahora');
  await expect(pagado).toHaveValue('$ 20.000');
  // In this edition money comes in through a receipt, so the amount is shown formatted and cannot
  // be typed.
  await expect(pagado).not.toBeEditable();
  await expect(hoja.getByRole('button', { name: 'Marcar como pagado' })).toHaveCount(0);
  await expect(hoja.locator('.res-estado').getByRole('button', { name: 'Cobrar' })).toBeVisible();

  // Otro equipo cobra 100.000 con comprobante mientras el formulario está abierto; acá se escribe
  // una nota y, por las dudas, otro pagado a la fuerza.
  srv.almacen.mutar(accionInterna('Cobró'), () => {
    // The other device's charge is one mutar with two parts: pagado goes from 20000 to 120000 and
    // the receipt accounts for the 100000 between them. The rest of the reservation is copied from
    // what is stored.
    const r = srv.almacen.registros.leer('reservas', 'r1')!;
    srv.almacen.registros.poner('reservas', 'r1', { ...r.datos, pagado: 120000 });
    srv.almacen.comprobantes.emitir({
      id: 'c1', tipo: 'X', punto: 1, fecha: dia(0), emitido: new Date().toISOString(), nombre: 'Ana Test', cuit: '',
      monto: 100000, medio: 'efectivo', concepto: '', reserva: 'r1', pasaje: '', cliente: '', por: 'Rita',
    });
  });
  // fill waits for an editable field, so it cannot write here. Setting value from inside the page
  // gets round that and fires no input event.
  await pagado.evaluate((el: HTMLInputElement) => {
    el.value = '0';
  });
  await hoja.getByLabel('Nota').fill('Llega tarde');
  await hoja.getByRole('button', { name: 'Guardar reserva' }).click();
  // The reservation changed in the store after the form was opened, so saving has to ask instead
  // of overwriting.
  await expect(page.locator('#hoja-titulo')).toHaveText('Esto cambió mientras lo editabas');
  await hoja.getByRole('button', { name: 'Quedarme con lo mío' }).click();
  await expect(page.locator('.toast-texto')).toHaveText('Guardado.');
  // The note comes from the form, but pagado stays at 120000. Neither the forced 0 nor the 20000
  // the form was opened with may replace it, or the money charged meanwhile would vanish from the
  // reservation.
  expect(srv.almacen.registros.leer('reservas', 'r1')?.datos).toMatchObject({ pagado: 120000, nota: 'Llega tarde' });
  await expect(vista(page).locator('.fila-cobro', { hasText: 'Ana Test' })).toContainText('Pagado $ 120.000');

  // «Cobrar» del formulario abre la hoja del comprobante X.
  await vista(page).locator('[data-act="reserva-pago"]').click();
  await hoja.locator('.res-estado').getByRole('button', { name: 'Cobrar' }).click();
  await expect(page.locator('#hoja-titulo')).toHaveText('Cobrar');
  // 200000 - 120000 = 80000, so the proposed amount already takes the other device's charge into
  // account.
  await expect(hoja.getByLabel('Monto')).toHaveValue('80000');
});

test('edición gratis: lo pagado se escribe y «Marcar como pagado» sigue', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  poner(srv.almacen, 'cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana' });
  poner(srv.almacen, 'reservas', 'r1', reserva('Ana', 1, 3, 1000, 0));
  await cobros(page, srv);
  const hoja = page.locator('#hoja');
  await vista(page).locator('[data-act="reserva-pago"]').click();
  await expect(hoja.locator('.res-estado').getByRole('button', { name: 'Cobrar' })).toHaveCount(0);
  await hoja.getByLabel('Pagado hasta ahora').fill('400');
  // 1000 - 400, worked out while typing and before anything is saved.
  await expect(hoja.getByLabel('Saldo pendiente')).toHaveValue('$ 600');
  // Replaces the 400 just typed with the full total, which is why 1000 is what ends up stored.
  await hoja.getByRole('button', { name: 'Marcar como pagado' }).click();
  await hoja.getByRole('button', { name: 'Guardar reserva' }).click();
  await expect(page.locator('.toast-texto')).toHaveText('Reserva guardada.');
  expect(srv.almacen.registros.leer('reservas', 'r1')?.datos.pagado).toBe(1000);
});
