// La pantalla de primer uso según dónde se mira, y el aviso de la versión
// completa con sus umbrales y su "Ahora no".
import type { BrowserContext, Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import {
  test,
  accionHecha,
  expect,
  crearUsuario,
  entrarComo,
  llamadas,
  pestanas,
  prenderAcceso,
  OTRO_EQUIPO,
  type Servidor,
} from './fixtures';

const vista = (page: Page) => page.locator('#vista');
const tarjetas = (page: Page) => page.locator('#vista details.plegable');
const aviso = (page: Page) => page.locator('#vista .aviso-plan');

/**
 * The modulos string decides which kind of lodging the empty screen talks about; the cases for
 * "cabanas" and "habitaciones" below depend on it.
 */
function configurarCon(almacen: Almacen, modulos: string): void {
  almacen.mutar(accionInterna('Configuró'), () =>
    almacen.config.configurar(modulos, { nombre: 'Complejo', cuit: '', iva: '', direccion: '', telefono: '' }),
  );
}

/**
 * Leaves the server configured and the context signed in as owner, so it has to run before entrar
 * loads the page.
 */
async function dueno(context: BrowserContext, srv: Servidor, modulos = 'cabanas'): Promise<void> {
  configurarCon(srv.almacen, modulos);
  await entrarComo(context, srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
}

async function entrar(page: Page, srv: Servidor): Promise<void> {
  // The browser reports the root address with a trailing slash, hence the added '/'. If the page
  // is already there it is not loaded again. The wait for the tabs keeps later checks from looking
  // at a half-drawn screen.
  if (page.url() !== srv.url + '/') await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
}

/** Las unidades del tablero de Hoy: tarjetas en el celular, filas del panel en la computadora. */
const unidadesDeHoy = (page: Page) => page.locator('#vista').locator('.tarjeta-unidad, .pu-fila');

test.describe('pantalla de primer uso', () => {
  // puente goes before entrar because the page must find the bridge to the app when it loads. No
  // modules are configured here, so the title and text name both cabañas and habitaciones.
  test('en la app del celular sin vincular: los tres datos y la tarjeta para sumarse con el QR', async ({ page, servidor, puente }) => {
    const srv = await servidor({ edicion: 'libre' });
    await puente();
    await entrar(page, srv);
    await expect(page.locator('#titulo')).toHaveText('Hoy');
    await expect(vista(page).locator('.vacio-grande h2')).toHaveText('Todavía no hay cabañas ni habitaciones');
    await expect(vista(page).locator('.vacio-grande .vacio-texto')).toHaveText(
      'Cargá tus cabañas o habitaciones y ya podés anotar reservas, arreglos y servicios. Sirve también para hostels (por cama).',
    );
    await expect(vista(page).locator('.vacio-botones button')).toHaveText(['+ Agregar la primera', 'Probar con datos de ejemplo']);
    await expect(vista(page).locator('.hechos li')).toHaveText(['Gratis, sin vencimiento', 'Anda sin internet', 'Tus datos quedan en este celular']);

    const tarjeta = tarjetas(page);
    await expect(tarjeta).toHaveCount(1);
    await expect(tarjeta.locator('summary')).toContainText('¿Trabajás en un lugar que ya usa Pelgo?');
    await expect(tarjeta.locator('summary')).toContainText('Recepción, limpieza, guía, chofer…');
    const escanear = tarjeta.getByRole('button', { name: 'Escanear QR' });
    // Hidden because the card is still folded. This check would also pass with no button at all,
    // which is why presence is settled further down, once the card is open.
    await expect(escanear).toBeHidden();
    await tarjeta.locator('summary').click();
    // The step number is part of each item's text, so the patterns start with it; \s* tolerates
    // any gap between number and sentence.
    await expect(tarjeta.locator('.numerados li')).toHaveText([
      /^1\s*Pedile a quien administra que abra Pelgo en la computadora y vaya a Más → Celulares vinculados → Vincular un celular\.$/,
      /^2\s*Tocá Escanear QR y apuntá la cámara al código de la pantalla\.$/,
      /^3\s*Confirmá\. Entrás con tu usuario y ves solo lo de tu trabajo\.$/,
    ]);
    await expect(tarjeta.locator('.numerados strong')).toHaveText(['Más → Celulares vinculados → Vincular un celular', 'Escanear QR']);
    // Two outcomes are valid, depending on what accionHecha says about 'escanear'. With it, the
    // button must show and carry that action; without it, the button must not exist, rather than
    // merely be hidden.
    if (await accionHecha(page, 'escanear')) {
      await expect(escanear).toBeVisible();
      await expect(escanear).toHaveAttribute('data-act', 'escanear');
    } else {
      await expect(escanear).toHaveCount(0);
    }
    await expect(tarjeta.getByText('No cargás nada en este celular. Si te mandaron un enlace por WhatsApp, tocalo desde acá y Pelgo se abre solo.')).toBeVisible();

    // La tarjeta abierta sigue abierta cuando la pantalla se vuelve a dibujar.
    await page.evaluate(() => (window as unknown as { __pelgo: { render(): void } }).__pelgo.render());
    // A boolean attribute that is present reads as an empty string, so '' means open. A redraw
    // that forgot the state would fold the card under the reader's finger.
    await expect(tarjeta).toHaveAttribute('open', '');

    await vista(page).getByRole('button', { name: '+ Agregar la primera' }).click();
    await expect(page.locator('#hoja-titulo')).toHaveText('Nueva cabaña o habitación');
  });

  test('una app que no sabe escanear muestra los pasos sin el botón', async ({ page, servidor, puente }) => {
    const srv = await servidor({ edicion: 'libre' });
    await puente();
    // Init scripts run on every load before the page's own code, so this has to be registered
    // before entrar navigates. It removes only escanear and leaves the rest of the bridge, so the
    // page still takes itself for the app. The bridge object must exist by then, or the delete
    // itself would throw.
    await page.addInitScript(() => {
      delete (window as unknown as { AndroidAgenda: { escanear?: unknown } }).AndroidAgenda.escanear;
    });
    await entrar(page, srv);
    await tarjetas(page).locator('summary').click();
    // The steps stay at three even though the second one mentions scanning; only the button goes
    // away.
    await expect(tarjetas(page).locator('.numerados li')).toHaveCount(3);
    await expect(tarjetas(page).getByText(/^No cargás nada en este celular\./)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Escanear QR' })).toHaveCount(0);
  });

  test('abrir una tarjeta cierra la otra del grupo', async ({ page, servidor, puente }) => {
    const srv = await servidor({ edicion: 'libre' });
    await puente();
    await entrar(page, srv);
    // This screen draws a single card, so the test makes the second by copying it. The deep copy
    // keeps the attributes, including whatever ties the card to its group, and the new data-titulo
    // tells the two apart. It is done while the card is folded, so both start closed.
    await page.evaluate(() => {
      const d = document.querySelector<HTMLDetailsElement>('#vista details.plegable')!;
      const otra = d.cloneNode(true) as HTMLDetailsElement;
      otra.dataset.titulo = 'Otra';
      d.after(otra);
    });
    await tarjetas(page).nth(0).locator('summary').click();
    await expect(tarjetas(page).nth(0)).toHaveAttribute('open', '');
    await tarjetas(page).nth(1).locator('summary').click();
    await expect(tarjetas(page).nth(1)).toHaveAttribute('open', '');
    await expect(tarjetas(page).nth(0)).not.toHaveAttribute('open');
  });

  test('desde una computadora conectada al celular: solo agregar, sin ejemplo ni tarjeta', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre', locales: OTRO_EQUIPO });
    // Seen from another machine, the server asks for a PIN first. That is why this test goes to
    // the address by hand: entrar would wait for tabs that are not there until the PIN is
    // accepted.
    await prenderAcceso(srv.almacen, '246810');
    await page.goto(srv.url);
    await page.getByLabel('PIN', { exact: true }).fill('246810');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    // The list must match whole, so a leftover "Probar con datos de ejemplo" would fail here.
    await expect(vista(page).locator('.vacio-botones button')).toHaveText(['+ Agregar la primera']);
    await expect(tarjetas(page)).toHaveCount(0);
    await expect(vista(page).locator('.hechos')).toHaveCount(0);
  });

  // Same edition as the first test, but without puente: the only difference is that the page finds
  // no app around it.
  test('en el navegador del celular (sin la app): sin tarjeta', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    await entrar(page, srv);
    await expect(vista(page).locator('.vacio-botones button')).toHaveText(['+ Agregar la primera', 'Probar con datos de ejemplo']);
    await expect(tarjetas(page)).toHaveCount(0);
  });

  for (const caso of [
    {
      modulos: 'cabanas',
      titulo: 'Todavía no hay cabañas',
      texto: 'Cargá tus cabañas y ya podés anotar reservas, arreglos y servicios.',
    },
    {
      modulos: 'habitaciones',
      titulo: 'Todavía no hay habitaciones',
      texto: 'Cargá tus habitaciones y ya podés anotar reservas, arreglos y servicios. Sirve para hoteles, hosterías y hostels (por cama).',
    },
  ]) {
    test(`edición completa en la PC (${caso.modulos}): la tarjeta de la computadora de recepción`, async ({ page, context, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      // Must come before entrar, so that the first load already has the modules and the session.
      await dueno(context, srv, caso.modulos);
      await entrar(page, srv);
      await expect(vista(page).locator('.vacio-grande h2')).toHaveText(caso.titulo);
      await expect(vista(page).locator('.vacio-texto')).toHaveText(caso.texto);
      await expect(vista(page).locator('.vacio-botones button')).toHaveText(['+ Agregar la primera', 'Probar con datos de ejemplo']);
      await expect(vista(page).locator('.hechos')).toHaveCount(0);
      await expect(tarjetas(page)).toHaveCount(1);
      await expect(tarjetas(page).locator('summary')).toContainText('¿Esta computadora es de recepción?');
      await expect(tarjetas(page).locator('summary')).toContainText('Pelgo ya está instalado en otra PC del complejo');
      await tarjetas(page).locator('summary').click();
      // Reads only the text part of each step, so plain strings are enough here, without the
      // leading numbers that the phone card's patterns carry.
      await expect(tarjetas(page).locator('.numerados .paso-t')).toHaveText([
        'No cargues nada acá: la agenda vive en la PC principal y todos trabajan sobre la misma.',
        'Pedile a quien administra el enlace de Pelgo de esa PC y abrilo en esta computadora.',
        'Elegí tu usuario y escribí tu PIN. Las computadoras no escanean QR: entran siempre así.',
      ]);
    });
  }

  // Differs from the cases above only in OTRO_EQUIPO, which is enough to lose both the sample data
  // button and the reception card.
  test('edición completa desde otra computadora: sin ejemplo ni tarjeta', async ({ page, context, servidor }) => {
    const srv = await servidor({ edicion: 'completo', locales: OTRO_EQUIPO });
    await dueno(context, srv);
    await entrar(page, srv);
    await expect(vista(page).locator('.vacio-botones button')).toHaveText(['+ Agregar la primera']);
    await expect(tarjetas(page)).toHaveCount(0);
  });
});

// --- El aviso de la versión completa ---

const HOY = '2026-05-20';

/**
 * Works in UTC from start to end, so the time zone of the machine running the tests cannot shift
 * the day. Crossing months is left to setUTCDate: 45 days before 2026-05-20 sets day -25 of May,
 * which is 2026-04-05. A negative n moves forward, and cargar uses -1 that way to get the next
 * day.
 */
function diasAntes(fecha: string, n: number): string {
  const d = new Date(`${fecha}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}

/**
 * Creates u units and r bookings in one single mutation. All bookings hang from u1, so r above 0
 * needs at least one unit.
 */
function cargar(almacen: Almacen, u: number, r: number): void {
  almacen.mutar(accionInterna('Cargó'), () => {
    for (let i = 1; i <= u; i++) almacen.registros.poner('cabanas', `u${i}`, { nombre: `Cabaña ${i}`, tipo: 'cabana' });
    for (let i = 1; i <= r; i++) {
      // One-night stays three days apart, going backwards, so they never overlap in u1: the first
      // runs from 2025-12-28 to 12-29, the second from 12-25 to 12-26. All of them end before the
      // dates the tests pretend to be in, so no unit is occupied "today".
      const entrada = diasAntes('2025-12-31', 3 * i);
      almacen.registros.poner('reservas', `r${i}`, { cabana: 'u1', huesped: `Huésped ${i}`, entrada, salida: diasAntes(entrada, -1) });
    }
  });
}

async function relojEn(page: Page, fecha: string): Promise<void> {
  // Has to run before the page loads, so that the first draw already sees the false date. Ten in
  // the morning at -03:00 is 13:00 UTC, the same calendar day in both.
  await page.clock.install({ time: new Date(`${fecha}T10:00:00-03:00`) });
}

test.describe('aviso de la versión completa', () => {
  // The number of units is left open because two cases share this text; the test body checks the
  // exact figure apart.
  const PRIMERO = /^Pelgo gratis está pensado para complejos chicos\. Cargaste (\d+) unidades: para llevar todo el complejo con esta cantidad no lo recomendamos\. Si notás complicaciones, mirá la versión completa de Pelgo para PC\. Varias personas a la vez, usuarios y roles, el servidor siempre prendido y copias automáticas por día\.$/;

  // The cases sit on both sides of each limit. Seven units are enough on day 0, six are not. With
  // six units, 45 days need 20 bookings, and 19 are not enough; 25 bookings at 29 days are too
  // early. With 8 units, 40 days and 30 bookings, the text about units is the one expected.
  for (const caso of [
    { u: 7, d: 0, r: 0, texto: PRIMERO, negrita: 'Pelgo gratis está pensado para complejos chicos.' },
    { u: 6, d: 45, r: 19, texto: null },
    {
      u: 6, d: 45, r: 20,
      texto: 'Ya llevás 45 días con Pelgo y guardaste 20 reservas. Seguís usándolo sin ningún límite. Cuando el complejo crezca o lo manejen varias personas, la versión completa para PC lo lleva mejor. Varias personas a la vez, usuarios y roles, el servidor siempre prendido y copias automáticas por día.',
      negrita: 'Ya llevás 45 días con Pelgo y guardaste 20 reservas.',
    },
    { u: 8, d: 40, r: 30, texto: PRIMERO },
    { u: 6, d: 29, r: 25, texto: null },
  ]) {
    test(`${caso.u} unidades, ${caso.d} días y ${caso.r} reservas: ${caso.texto ? 'aviso' : 'nada'}`, async ({ page, servidor, puente }) => {
      const srv = await servidor({ edicion: 'libre' });
      cargar(srv.almacen, caso.u, caso.r);
      // Turns the case's days into a date of first use: 45 becomes 2026-04-05 and 0 becomes HOY
      // itself.
      await puente({ primer_uso: diasAntes(HOY, caso.d) });
      await relojEn(page, HOY);
      await entrar(page, srv);
      // Waits until the units are drawn. Without this, the check for no notice could pass simply
      // because the screen was still empty.
      await expect(unidadesDeHoy(page)).toHaveCount(caso.u);
      if (!caso.texto) {
        await expect(aviso(page)).toHaveCount(0);
        return;
      }
      await expect(aviso(page).locator('p')).toHaveText(caso.texto);
      // Compares by identity: only the cases that use the shared pattern need their own number
      // checked.
      if (caso.texto === PRIMERO) await expect(aviso(page).locator('p')).toContainText(`Cargaste ${caso.u} unidades`);
      if (caso.negrita) await expect(aviso(page).locator('strong')).toHaveText(caso.negrita);
      await expect(aviso(page).getByRole('button', { name: 'Ahora no' })).toBeVisible();
    });
  }

  test('el primer día de uso se guarda la primera vez que se mira', async ({ page, servidor, puente }) => {
    const srv = await servidor({ edicion: 'libre' });
    cargar(srv.almacen, 1, 0);
    // No primer_uso is given, so the page itself has to write it. The expected value is the false
    // date, which shows it comes from the page's clock.
    await puente();
    await relojEn(page, HOY);
    await entrar(page, srv);
    await expect(unidadesDeHoy(page)).toHaveCount(1);
    expect(await llamadas(page, 'guardarPref')).toContainEqual(['primer_uso', HOY]);
  });

  test('«Ahora no» lo guarda por 14 días: no está del 1 al 14 y vuelve el 15', async ({ page, servidor, puente }) => {
    const srv = await servidor({ edicion: 'libre' });
    cargar(srv.almacen, 7, 0);
    // Seven units bring up the notice from the first day, so the length of use plays no part here.
    await puente({ primer_uso: '2026-03-01' });
    await relojEn(page, '2026-03-01');
    await entrar(page, srv);
    await aviso(page).getByRole('button', { name: 'Ahora no' }).click();
    await expect(aviso(page)).toHaveCount(0);
    // What gets saved is the day of the click, not the day the notice returns; the 14 days are
    // counted from it.
    expect(await llamadas(page, 'guardarPref')).toContainEqual(['aviso_visto', '2026-03-01']);

    const hoyTab = pestanas(page).filter({ hasText: 'Hoy' });
    // The edges of the wait: on the 14th only 13 days have passed since the 1st, on the 15th there
    // are 14 and the notice is back.
    for (const [dia, ve] of [['2026-03-14', false], ['2026-03-15', true]] as const) {
      // Changes the date without firing timers, so nothing redraws by itself; the click on the tab
      // does it.
      await page.clock.setSystemTime(new Date(`${dia}T10:00:00-03:00`));
      await hoyTab.click();
      // Confirms the new day is on screen before counting. On the 14th the expected count is 0,
      // which the previous drawing would also satisfy.
      await expect(page.locator('#fecha')).toContainText(dia === '2026-03-14' ? '14 de marzo' : '15 de marzo');
      await expect(aviso(page)).toHaveCount(ve ? 1 : 0);
    }
  });

  test('la edición completa nunca lo muestra', async ({ page, context, servidor }) => {
    const srv = await servidor({ edicion: 'completo' });
    // Eight units would bring up the notice in the free edition, so its absence here comes from
    // the edition alone.
    cargar(srv.almacen, 8, 0);
    await dueno(context, srv);
    await entrar(page, srv);
    await expect(unidadesDeHoy(page)).toHaveCount(8);
    await expect(aviso(page)).toHaveCount(0);
  });
});
