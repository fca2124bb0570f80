// Comprobantes X en el navegador: cobrar una reserva desde Cobros con concepto, el comprobante
// con las fechas de la estadía, monto 0, anular con motivo y reabrir desde el resumen del día,
// quién ve "Anular", e imprimir solo el comprobante (navegador y app de Android).
import type { Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { corta, fechaLarga } from '../../comun/fechas';
import { test, expect, alDia, configurar, crearUsuario, entrarComo, llamadas, pestanas, type Servidor } from './fixtures';
import { dia, hoyBA } from './agenda-ejemplo';


/**
 * Ana's reservation leaves 90000 - 20000 = 70000 to pay. The amounts, messages and dates expected
 * in the tests below are worked out from these values.
 */
function agenda(almacen: Almacen): void {
  almacen.mutar(accionInterna('Preparó la prueba'), () => {
    almacen.registros.poner('cabanas', 'tala', { nombre: 'Tala', tipo: 'cabana' });
    almacen.registros.poner('reservas', 'r1', {
      cabana: 'tala', huesped: 'Ana', apellido: 'Lucero', entrada: dia(1), salida: dia(4), total: 90000, pagado: 20000, telefono: '2944 123456',
    });
  });
}

/** Un cobro hecho por otro equipo, directo en el servidor. */
function cobroHecho(almacen: Almacen, monto: number, medio = 'efectivo') {
  // Issues the receipt without touching pagado on the reservation, so a test that needs both to
  // agree has to raise it too. The id uses the store revision, so that several receipts in one
  // test do not share a fixed one. The date is today's, which is the day the summary opens on.
  const r = almacen.mutar(accionInterna('Cobró'), () =>
    almacen.comprobantes.emitir({
      id: `c${almacen.rev()}`, tipo: 'X', punto: 1, fecha: hoyBA(), emitido: new Date().toISOString(), nombre: 'Ana Lucero', cuit: '',
      monto, medio, concepto: '', reserva: 'r1', pasaje: '', cliente: '', por: 'Marta',
    }),
  );
  // Stops the test here if nothing was issued, and lets the type checker accept r.valor on the
  // next line.
  if (!r.ok) throw new Error('sin comprobante');
  return r.valor;
}

/**
 * Leaves the page on the Cobros tab with the reservation loaded. servidor comes wrapped in a
 * function without arguments, so each test picks its edition in the call. Settings, data and
 * session are all in place before goto. Anything that must exist when the page loads, such as an
 * init script or the screen size, has to be set before calling this.
 */
async function abrir(page: Page, servidor: () => Promise<Servidor>, roles = ['dueno']): Promise<Servidor> {
  const srv = await servidor();
  configurar(srv.almacen, 'Cabañas del Lago');
  agenda(srv.almacen);
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', roles));
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  await page.locator('#pestanas [data-act="tab"][data-tab="cobros"]').click();
  return srv;
}

const hoja = (page: Page) => page.locator('#hoja');
const titulo = (page: Page) => page.locator('#hoja-titulo');

test('cobrar una reserva con concepto: monto 0 no sale, y el comprobante lleva la estadía en día/mes/año', async ({ page, servidor }) => {
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  let emisiones = 0;
  // Counts the requests that leave the page, to tell an amount refused in the form from one
  // refused by the server. It is attached before the first click so that none is missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/comprobantes/emitir')) emisiones++;
  });
  await page.getByRole('button', { name: 'Registrar pago de Ana Lucero' }).click();
  await expect(titulo(page)).toHaveText('Cobrar');
  await expect(hoja(page).locator('.pago-linea')).toHaveText(`Ana Lucero · Tala · ${corta(dia(1))} → ${corta(dia(4))}`);
  await expect(hoja(page).locator('.cifra')).toHaveText(['Total$ 90.000', 'Pagado$ 20.000', 'Debe$ 70.000']);
  const monto = hoja(page).getByLabel('Monto');
  await expect(monto).toHaveValue('70000');
  await expect(monto).toBeFocused();
  await expect(hoja(page).getByLabel('Cómo pagó')).toHaveValue('efectivo');

  // Zero is a valid number but not a charge, so it gets the same message as an empty amount would
  // deserve: write one.
  await monto.fill('0');
  await hoja(page).getByRole('button', { name: 'Cobrar y hacer el comprobante' }).click();
  await expect(hoja(page).getByRole('alert')).toHaveText('Escribí el monto.');
  // Read after the alert has appeared, when the click has already been handled.
  expect(emisiones).toBe(0);

  // Typed the way people write it here: the dot separates thousands and the comma decimals, so
  // this is 30000.5.
  await monto.fill('30.000,50');
  await hoja(page).getByLabel('Cómo pagó').selectOption('transferencia');
  await hoja(page).getByLabel('Concepto (opcional)').fill('seña');
  await hoja(page).getByRole('button', { name: 'Cobrar y hacer el comprobante' }).click();
  // The store starts without receipts, so the numbering begins at 1 for point of sale 1.
  await expect(page.locator('#toasts')).toHaveText('Cobrado. Comprobante X 0001-00000001.');
  await expect(titulo(page)).toHaveText('Comprobante X 0001-00000001');
  const comp = hoja(page).locator('.comp');
  await expect(comp.locator('.comp-emisor strong')).toHaveText('Cabañas del Lago');
  await expect(comp.locator('.comp-numero')).toContainText(`Fecha: ${fechaLarga(hoyBA())}`);
  await expect(comp).toContainText('Recibimos de: Ana Lucero');
  await expect(comp.locator('.comp-suma')).toHaveText('La suma de: $ 30.000,50');
  // The typed concept does not replace the description of the stay; it goes in front of it.
  await expect(comp.locator('.comp-concepto')).toHaveText(`En concepto de: seña · Estadía en Tala del ${fechaLarga(dia(1))} al ${fechaLarga(dia(4))}`);
  await expect(comp).toContainText('Forma de pago: Transferencia');
  const wa = hoja(page).getByRole('link', { name: 'Mandar por WhatsApp' });
  // The message travels encoded in the text parameter of the link. Decoding it lets the whole
  // wording be compared, including the balance of 70000 - 30000.5 = 39999.5.
  const texto = decodeURIComponent((await wa.getAttribute('href'))!.split('text=')[1]!);
  expect(texto).toBe('Hola Ana, te mandamos el comprobante X N° 0001-00000001 de Cabañas del Lago por $ 30.000,50 (transferencia). Saldo pendiente: $ 39.999,50. ¡Gracias!');
  await expect(hoja(page).getByRole('button', { name: 'Anular' })).toBeVisible();
  // 20000 paid before plus 30000.5.
  expect(srv.almacen.registros.leer('reservas', 'r1')?.datos.pagado).toBe(50000.5);
});

test('la respuesta del cobro se pierde: la página lo repite con la misma clave y queda un solo comprobante', async ({ page, servidor }) => {
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  const claves: string[] = [];
  // Set before the charge, since it has to catch the first attempt. Each attempt leaves its key in
  // claves, and that list also tells the first from the repeat.
  await page.route('**/api/comprobantes/emitir', async (route) => {
    claves.push(String(route.request().postDataJSON().clave));
    // From the second attempt on, the request goes through untouched.
    if (claves.length > 1) return route.continue();
    // El servidor cobra, pero la respuesta no llega a la página.
    await route.fetch();
    // The page sees a network failure although the charge is already stored, which is the case
    // where a blind repeat would charge twice.
    await route.abort('failed');
  });
  await page.getByRole('button', { name: 'Registrar pago de Ana Lucero' }).click();
  await hoja(page).getByRole('button', { name: 'Cobrar y hacer el comprobante' }).click();
  await expect(page.locator('#toasts')).toHaveText('Cobrado. Comprobante X 0001-00000001.');
  // The test clicks once, so the second request is the page's own repeat.
  expect(claves).toHaveLength(2);
  // The same key is what lets the server recognise the repeat; a new one would look like another
  // charge.
  expect(claves[1]).toBe(claves[0]);
  // Between 16 and 64 letters, digits or hyphens. A UUID, with 36 characters, fits.
  expect(claves[0]).toMatch(/^[A-Za-z0-9-]{16,64}$/);
  expect(srv.almacen.comprobantes.delDia(hoyBA())).toHaveLength(1);
  // 20000 + 70000, applied once. Applied twice it would be 160000.
  expect(srv.almacen.registros.leer('reservas', 'r1')?.datos.pagado).toBe(90000);
});

test('anular con motivo y reabrir desde el resumen: tachado, «Anulado» y sin botones de más', async ({ page, servidor }) => {
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  const c = cobroHecho(srv.almacen, 5000);
  // cobroHecho issued the 5000 but left pagado at 20000. It is raised to 25000 here so that
  // annulling has an amount to take back.
  srv.almacen.mutar(accionInterna('Pagó'), () => srv.almacen.registros.poner('reservas', 'r1', { ...srv.almacen.registros.leer('reservas', 'r1')!.datos, pagado: 25000 }));
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  await expect(titulo(page)).toHaveText('Resumen del día');
  await expect(hoja(page).getByLabel('Día')).toHaveValue(hoyBA());
  // Un solo comprobante: "Números" muestra solo su número.
  await expect(hoja(page).locator('.resumen-tipo td').nth(1)).toHaveText('0001-00000001');
  await hoja(page).getByRole('button', { name: 'X 0001-00000001' }).click();
  await expect(titulo(page)).toHaveText('Comprobante X 0001-00000001');
  await hoja(page).getByRole('button', { name: 'Anular' }).click();
  await expect(titulo(page)).toHaveText('¿Anular el comprobante 0001-00000001?');
  await expect(hoja(page).getByLabel('Motivo')).toBeFocused();
  await hoja(page).getByLabel('Motivo').fill('cobro duplicado');
  await hoja(page).getByRole('button', { name: 'Sí, anular' }).click();
  await expect(page.locator('#toasts')).toHaveText('Comprobante anulado.');
  // The date and time depend on when the test runs, so the pattern fixes the wording, the hour
  // format and the reason.
  await expect(hoja(page).locator('.comp-anulado')).toHaveText(/^ANULADO el .+ \d{2}:\d{2} · cobro duplicado$/);
  await expect(hoja(page).getByRole('button', { name: 'Anular' })).toHaveCount(0);
  await expect(hoja(page).getByRole('link', { name: 'Mandar por WhatsApp' })).toHaveCount(0);
  // 25000 - 5000: annulling also gives the amount back to the reservation's debt.
  expect(srv.almacen.registros.leer('reservas', 'r1')?.datos.pagado).toBe(20000);
  expect(srv.almacen.comprobantes.leer(c.id)?.motivo).toBe('cobro duplicado');

  // Names match by substring unless exact is set, so a longer label containing the word would also
  // be accepted.
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  const fila = hoja(page).locator('.resumen-lista tbody tr');
  // The locator has to match a single row, so this also checks that the annulled receipt is still
  // listed, and once.
  await expect(fila).toHaveClass(/resumen-anulado/);
  await expect(fila.locator('td').last()).toHaveText('Anulado');
  // The annulled 5000 stays in the list but adds nothing to the total.
  await expect(hoja(page).locator('.resumen-total')).toHaveText('Total del día$ 0');
  await fila.getByRole('button').click();
  await expect(hoja(page).locator('.comp-anulado')).toContainText('cobro duplicado');
  // Checked again on the reopened receipt, since the first time the sheet came straight from the
  // annulment.
  await expect(hoja(page).getByRole('button', { name: 'Anular' })).toHaveCount(0);
});

test('recepción no ve «Anular»; el comprobante de una reserva borrada sigue y dice «Pago»; un día sin comprobantes lo dice', async ({ page, servidor }) => {
  // The role is the only thing that differs from the owner's setup.
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }), ['recepcion']);
  cobroHecho(srv.almacen, 1000);
  // The receipt has to outlive its reservation: this sends the reservation to the trash after the
  // charge was made.
  srv.almacen.mutar(accionInterna('Borró'), () => srv.almacen.registros.aPapelera('reservas', 'r1', 'Ana Lucero', []));
  await page.reload();
  await page.locator('#pestanas [data-act="tab"][data-tab="cobros"]').click();
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  await hoja(page).getByRole('button', { name: 'X 0001-00000001' }).click();
  // With no typed concept and no reservation to describe the stay, the text falls back to a plain
  // word.
  await expect(hoja(page).locator('.comp-concepto')).toHaveText('En concepto de: Pago');
  await expect(hoja(page).getByRole('link', { name: 'Mandar por WhatsApp' })).toHaveCount(0);
  await expect(hoja(page).getByRole('button', { name: 'Imprimir o guardar en PDF' })).toBeVisible();
  await expect(hoja(page).getByRole('button', { name: 'Anular' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  // The only receipt is dated today, so three days ago has none.
  await hoja(page).getByLabel('Día').fill(dia(-3));
  await expect(hoja(page)).toContainText('Ese día no se hizo ningún comprobante.');
});

test('imprimir en el navegador deja solo el comprobante en el papel', async ({ page, servidor }) => {
  // Init scripts run before the page's own scripts on each load, so this has to be registered
  // before abrir opens the page. The replacement counts the calls instead of opening the print
  // dialog.
  await page.addInitScript(() => {
    const w = window as unknown as { print: () => void; __impresiones: number };
    w.__impresiones = 0;
    w.print = () => {
      w.__impresiones++;
    };
  });
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  cobroHecho(srv.almacen, 1500, 'cheque');
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  // Una forma de pago que la tabla no tiene se muestra con su clave.
  await expect(hoja(page).locator('.resumen-medio')).toHaveText('cheque$ 1.500');
  await hoja(page).getByRole('button', { name: 'X 0001-00000001' }).click();
  await hoja(page).getByRole('button', { name: 'Imprimir o guardar en PDF' }).click();
  // One click must print once.
  expect(await page.evaluate(() => (window as unknown as { __impresiones: number }).__impresiones)).toBe(1);
  // The replaced print does not switch the page to print styles, so they are turned on by hand
  // before looking at what would reach the paper.
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('#impresion .comp')).toBeVisible();
  await expect(page.locator('#impresion')).toContainText('Forma de pago: cheque');
  for (const parte of ['#vista', '#hoja', '#pestanas', '#cabecera']) await expect(page.locator(parte)).toBeHidden();
});

test('en el navegador el papel y el PDF llevan el nombre de lo que son, y el título vuelve después', async ({ page, servidor }) => {
  // Keeps the title the document had at the moment of printing, which is the name a browser
  // suggests for the PDF. The real print would fire afterprint on closing; the replacement has to
  // fire it itself so that the page learns printing is over.
  await page.addInitScript(() => {
    const w = window as unknown as { print: () => void; __titulos: string[] };
    w.__titulos = [];
    w.print = () => {
      w.__titulos.push(document.title);
      dispatchEvent(new Event('afterprint'));
    };
  });
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  cobroHecho(srv.almacen, 1500);
  // Taken before the first print, to compare with the title at the end.
  const antes = await page.title();
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  // Exact, because the receipt's button for printing or saving as PDF also contains this word.
  await hoja(page).getByRole('button', { name: 'Imprimir', exact: true }).click();
  await hoja(page).getByRole('button', { name: 'X 0001-00000001' }).click();
  await hoja(page).getByRole('button', { name: 'Imprimir o guardar en PDF' }).click();
  expect(await page.evaluate(() => (window as unknown as { __titulos: string[] }).__titulos)).toEqual([
    `Resumen del día ${hoyBA()}`,
    'Comprobante X 0001-00000001',
  ]);
  // If the title did not come back, the tab would keep the name of the last receipt.
  expect(await page.title()).toBe(antes);
});

test('el resumen del día sale en una sola hoja A4', async ({ page, servidor }) => {
  // Printing does nothing here. The click is needed just for the page to prepare the content for
  // paper, and the PDF is made separately below.
  await page.addInitScript(() => {
    (window as unknown as { print: () => void }).print = () => undefined;
  });
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  cobroHecho(srv.almacen, 1500);
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  await hoja(page).getByRole('button', { name: 'Imprimir', exact: true }).click();
  // Waits for the summary to be in the print area; pdf takes the page as it is at that moment.
  await expect(page.locator('#impresion .resumen')).toHaveCount(1);
  // pdf applies the print styles, and a page size declared in the CSS wins over the A4 given here.
  // latin1 turns each byte into one character, so the binary content can be searched as text.
  const pdf = (await page.pdf({ format: 'A4', preferCSSPageSize: true })).toString('latin1');
  // Each sheet is an object of type Page, and the object that groups them has type Pages.
  // Excluding the s leaves one match per sheet; without it, a single sheet would give two.
  expect(pdf.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
});

test('en el celular, "Anular" no es el botón más fuerte y el número del título no se corta', async ({ page, servidor }) => {
  // Set before opening, so the page loads at phone width.
  await page.setViewportSize({ width: 390, height: 844 });
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  cobroHecho(srv.almacen, 1500);
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  await hoja(page).getByRole('button', { name: 'X 0001-00000001' }).click();
  await expect(titulo(page)).toHaveText('Comprobante X 0001-00000001');
  // El número entero queda en un solo renglón.
  const renglones = await titulo(page).locator('.sin-corte').evaluate((e) => e.getClientRects().length);
  expect(renglones).toBe(1);
  // The class attribute can hold more names, hence a pattern and not the full value.
  await expect(hoja(page).getByRole('button', { name: 'Anular' })).toHaveClass(/btn-sec/);
  await expect(hoja(page).getByRole('button', { name: 'Imprimir o guardar en PDF' })).toHaveClass(/btn-pri/);
  await hoja(page).getByRole('button', { name: 'Cerrar', exact: true }).click();
  // El resumen, con montos de siete cifras y un nombre largo, muestra la columna de la plata entera.
  cobroHecho(srv.almacen, 1234567.5, 'transferencia');
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  const resumen = hoja(page).locator('.resumen');
  await expect(resumen.getByRole('columnheader', { name: 'Total', exact: true })).toBeVisible();
  // The difference is the width that would need sideways scrolling; 0 means the content fits.
  expect(await resumen.evaluate((e) => e.scrollWidth - e.clientWidth)).toBe(0);
  const derecha = (await resumen.boundingBox())!;
  // Goes over each cell, headers included, and compares its right edge with that of the summary.
  // The half pixel allows for fractional widths.
  for (const c of await resumen.locator('th, td').all()) {
    const b = (await c.boundingBox())!;
    expect(b.x + b.width).toBeLessThanOrEqual(derecha.x + derecha.width + 0.5);
  }
});

test('en la app de Android imprime por el puente con el título del comprobante', async ({ page, servidor, puente }) => {
  // The bridge is set up before abrir, so that it is there when the page loads.
  await puente();
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  cobroHecho(srv.almacen, 1500);
  await page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  await hoja(page).getByRole('button', { name: 'Imprimir', exact: true }).click();
  await hoja(page).getByRole('button', { name: 'X 0001-00000001' }).click();
  await hoja(page).getByRole('button', { name: 'Imprimir o guardar en PDF' }).click();
  // Each inner list holds the arguments of one call: a single title, in the order the buttons were
  // pressed.
  expect(await llamadas(page, 'imprimir')).toEqual([[`Resumen del día ${hoyBA()}`], ['Comprobante X 0001-00000001']]);
  await expect(page.locator('#impresion .comp')).toHaveCount(1);
});

test('un pasaje de 3 lugares y la cuenta de una agencia al día: su hoja, su detalle y sin WhatsApp', async ({ page, servidor }) => {
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  // The passenger has no phone, reservation or agency, while the agency has a phone but no charges
  // or payments. That gives a debt of 30000 for one and a balance of zero for the other.
  srv.almacen.mutar(accionInterna('Vendió'), () => {
    srv.almacen.registros.poner('salidas', 's1', { nombre: 'Cerro Bayo', fecha: dia(2), hora: '09:00', cupo: 20, precio: 10000 });
    srv.almacen.registros.poner('pasajes', 'p1', { salida: 's1', reserva: '', agencia: '', nombre: 'Luis Paz', asientos: 3, total: 30000, pagado: 0 });
    srv.almacen.registros.poner('clientes', 'ag1', { nombre: 'Viajes Sur', agencia: true, telefono: '2944 111222' });
  });
  await page.reload();
  await expect(pestanas(page).first()).toBeVisible();
  // Los botones de pasajes y cuentas son de esas pantallas: acá se abre la hoja por su gancho.
  const cobrarX = (d: Record<string, string>) =>
    page.evaluate((x) => (window as unknown as { __pelgo: { G: { formCobroX: (x: unknown) => void } } }).__pelgo.G.formCobroX(x), d);
  await cobrarX({ cliente: 'ag1' });
  await expect(titulo(page)).toHaveText('Cobrar');
  await expect(hoja(page).locator('.pago-linea')).toHaveText('Viajes Sur');
  await expect(hoja(page).locator('.pago-saldo')).toHaveText('La cuenta está al día.');
  // With nothing owed the amount starts empty instead of proposing 0, which the form would refuse.
  await expect(hoja(page).getByLabel('Monto')).toHaveValue('');
  // Closes the agency's sheet without charging before the same hook opens the passenger's.
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await cobrarX({ pasaje: 'p1' });
  await expect(hoja(page).locator('.pago-linea')).toHaveText('Luis Paz · Cerro Bayo');
  await expect(hoja(page).locator('.cifra')).toHaveText(['Total$ 30.000', 'Pagado$ 0', 'Debe$ 30.000']);
  // Charges the proposed amount, the full 30000, with no concept typed, so the text on the receipt
  // comes from the excursion and its number of seats.
  await hoja(page).getByRole('button', { name: 'Cobrar y hacer el comprobante' }).click();
  await expect(hoja(page).locator('.comp-concepto')).toHaveText('En concepto de: Excursión Cerro Bayo (3 lugares)');
  await expect(hoja(page).getByRole('link', { name: 'Mandar por WhatsApp' })).toHaveCount(0);
  expect(srv.almacen.registros.leer('pasajes', 'p1')?.datos.pagado).toBe(30000);
});

test('eliminar una reserva con comprobantes lo dice en la confirmación, sin contar los anulados', async ({ page, servidor }) => {
  const srv = await abrir(page, () => servidor({ edicion: 'completo' }));
  cobroHecho(srv.almacen, 15000, 'efectivo');
  cobroHecho(srv.almacen, 5000.5, 'transferencia');
  // The two receipts that stand add up to 15000 + 5000.5 = 20000.5. This third one of 700 is
  // annulled next, and counting it would show 20.700,50.
  const anulado = cobroHecho(srv.almacen, 700);
  srv.almacen.mutar(accionInterna('Anuló'), () => srv.almacen.comprobantes.anular(anulado.id, 'error'));
  await page.reload();
  await alDia(page, srv.almacen);
  // Asks for the deletion without going through the reservation form. The button has no listener
  // of its own: its click bubbles up to the page, which reads the action, collection and id from
  // the data attributes. It must be inside the document before the click, or the event would not
  // reach the page's handler, and it is removed at once to leave the view as it was.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.act = 'borrar';
    b.dataset.col = 'reservas';
    b.dataset.id = 'r1';
    document.getElementById('vista')!.append(b);
    b.click();
    b.remove();
  });
  await expect(hoja(page).locator('.confirmar-texto')).toHaveText(
    'Va a la papelera y se puede recuperar durante 30 días. Tiene comprobantes por $ 20.000,50; siguen valiendo.',
  );
});
