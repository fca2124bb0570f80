// Accesibilidad con axe: cada pantalla y cada hoja que existe, en claro y en oscuro,
// sin hallazgos serios ni críticos. Una pantalla nueva se suma con una fila en PANTALLAS.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { crearEnlace, importarCalendario } from '../../server/casos/calendarios';
import { agendaEjemplo, dia, poner as ponerVarios } from './agenda-ejemplo';
import { JPEG_4X3 } from '../api/foto-jpeg';
import {
  test,
  expect,
  configurar,
  crearUsuario,
  entrarComo,
  pestanas,
  prenderAcceso,
  OTRO_EQUIPO,
  type OpcionesServidor,
  type Servidor,
} from './fixtures';

/**
 * What each screen gets to work with. It raises its own server with the edition it needs, so the
 * data of one screen does not reach another.
 */
interface Ayuda {
  page: Page;
  servidor: (op?: OpcionesServidor) => Promise<Servidor>;
}

/**
 * One row of the table and one test. ir must not return before the final state is visible, because
 * the analysis starts right after it.
 */
interface Pantalla {
  nombre: string;
  /** Ancho de la ventana (por omisión, el de una computadora). */
  ancho?: number;
  /** Lleva la página hasta la pantalla y espera a que esté dibujada. */
  ir: (a: Ayuda) => Promise<void>;
}

/**
 * Base unit that the helpers copy and vary. Its name matters, since editarTala looks for the text
 * "Tala", and its capacity of 4 is the starting value in the conflict.
 */
const UNIDAD = { nombre: 'Tala', color: 0, tipo: 'cabana', categoria: 'Doble', capacidad: 4, camas: 6, solo: '', limpieza: 'lista' };

/**
 * Writes one record in its own change, straight into the store, which is quicker than filling in
 * forms and does not depend on the page.
 */
function poner(almacen: Almacen, col: 'cabanas' | 'reservas', id: string, datos: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, datos));
}

/** Una agenda con algo para mostrar: tres unidades, una para limpiar, y un huésped que llega hoy. */
function conUnidades(almacen: Almacen): void {
  poner(almacen, 'cabanas', 'u1', UNIDAD);
  poner(almacen, 'cabanas', 'u2', { ...UNIDAD, nombre: 'Molle', color: 1, limpieza: 'sucia' });
  poner(almacen, 'cabanas', 'u3', { ...UNIDAD, nombre: 'Dormi', color: 2, tipo: 'compartida', camas: 4, solo: 'mujeres' });
  // Two nights at 45000 make the total of 90000. With 20000 paid there is still a balance, so
  // Cobros offers to register a payment for Ana.
  poner(almacen, 'reservas', 'r1', {
    cabana: 'u1', cama: 0, huesped: 'Ana', apellido: 'Lucero', entrada: dia(), salida: dia(2), personas: 2,
    precio: 45000, total: 90000, pagado: 20000, telefono: '2944 123456',
  });
}

/**
 * Opens the free edition as its own device, so no PIN is asked for. The units are stored before
 * the page loads, so they are part of the first drawing.
 */
async function libre(a: Ayuda, op: { unidades?: boolean } = {}): Promise<Servidor> {
  const srv = await a.servidor({ edicion: 'libre' });
  if (op.unidades) conUnidades(srv.almacen);
  await a.page.goto(srv.url);
  await expect(pestanas(a.page).first()).toBeVisible();
  return srv;
}

/**
 * Opens the full edition already signed in as an owner. The session is placed in the browser
 * context before going to the page; otherwise the sign-in screen would appear.
 */
async function completaConDueno(a: Ayuda): Promise<Servidor> {
  const srv = await a.servidor({ edicion: 'completo' });
  configurar(srv.almacen);
  conUnidades(srv.almacen);
  await entrarComo(a.page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await a.page.goto(srv.url);
  await expect(pestanas(a.page).first()).toBeVisible();
  return srv;
}

/** Dos salidas de hoy (una en viaje, con uno a bordo) y sus pasajes; `quien` las maneja y las guía. */
function excursiones(almacen: Almacen, quien = ''): void {
  // Fields common to both departures. With quien empty nobody is assigned; with a user's id that
  // person is both driver and guide, which fills their own list of departures.
  const salida = { fecha: dia(), horas: 3, cupo: 12, precio: 25000, punto: 'Recepción', vehiculo: 'Combi', chofer: quien, guia: quien, nota: '' };
  almacen.mutar(accionInterna('Puso excursiones'), () => {
    const reg = almacen.registros;
    reg.poner('salidas', 's1', { ...salida, nombre: 'Cerro Linderos', hora: '09:00', estado: 'en_viaje', salio: new Date().toISOString(), volvio: '' });
    reg.poner('salidas', 's2', { ...salida, nombre: 'Lago', hora: '15:00', estado: 'programada', salio: '', volvio: '' });
    // Two seats at 25000 make the total of 50000. With the nine of the next booking, 11 of the 12
    // places are taken, and only these two are on board.
    reg.poner('pasajes', 'p1', { salida: 's1', reserva: 'r1', agencia: '', nombre: 'Ana Lucero', asientos: 2, pasajeros: ['Ana', 'Luis'], punto: 'Tala', total: 50000, pagado: 20000, nota: '', abordo: true });
    reg.poner('pasajes', 'p2', { salida: 's1', reserva: '', agencia: '', nombre: 'Familia Paz', asientos: 9, pasajeros: [], punto: '', total: 0, pagado: 0, nota: '', abordo: false });
  });
}

/**
 * Finds the tab by its text and waits for the title, so what follows does not act on the previous
 * view.
 */
async function irAMas(page: Page): Promise<void> {
  await pestanas(page).filter({ hasText: 'Más' }).click();
  await expect(page.locator('#titulo')).toHaveText('Más');
}

const hoja = (page: Page) => page.locator('#hoja');

/**
 * Goes from any view to the open form of Tala. It needs the units to be loaded already.
 */
async function editarTala(page: Page): Promise<void> {
  await irAMas(page);
  await page.locator('#vista [data-act="edit-cabana"]', { hasText: 'Tala' }).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Editar Tala');
}

/** Edita Tala mientras otro equipo la cambia (o la elimina) y guarda: se abre la hoja de conflicto. */
async function conflicto(a: Ayuda, otro: 'cambia' | 'elimina'): Promise<void> {
  const srv = await libre(a, { unidades: true });
  await editarTala(a.page);
  // Fixes what this user changes: the capacity goes from 4 to 8, while the other device will leave
  // it at 6. With three different values in one field, the two edits cannot simply be merged.
  await hoja(a.page).getByLabel('Capacidad (personas)').fill('8');
  // The store changes while the form is already open, so the save that follows starts from an old
  // version. Doing it before opening the form would cause no conflict.
  srv.almacen.mutar(accionInterna('Otro equipo'), () =>
    otro === 'cambia'
      ? srv.almacen.registros.poner('cabanas', 'u1', { ...UNIDAD, capacidad: 6 })
      : srv.almacen.registros.aPapelera('cabanas', 'u1', 'la unidad Tala', [{ col: 'reservas', id: 'r1' }]),
  );
  await hoja(a.page).getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(hoja(a.page).locator('#hoja-titulo')).toHaveText(
    otro === 'cambia' ? 'Esto cambió mientras lo editabas' : 'Se eliminó mientras la editabas',
  );
}


/** Dos cobros de hoy de la reserva de Ana, el segundo anulado; abre Cobros. */
async function conComprobantes(a: Ayuda): Promise<void> {
  const srv = await completaConDueno(a);
  const c = srv.almacen.comprobantes;
  // The order of issue matters: c1 and c2 become numbers 1 and 2 of point of sale 1, and later
  // rows look for them as X 0001-00000001 and X 0001-00000002.
  srv.almacen.mutar(accionInterna('Cobró'), () => {
    for (const [id, monto, medio] of [['c1', 20000, 'efectivo'], ['c2', 5000, 'transferencia']] as const) {
      c.emitir({ id, tipo: 'X', punto: 1, fecha: dia(), emitido: new Date().toISOString(), nombre: 'Ana Lucero', cuit: '', monto, medio, concepto: 'seña', reserva: 'r1', pasaje: '', cliente: '', por: 'Marta' });
    }
    // The second one is annulled and not removed, so the daily summary shows a valid receipt and
    // an annulled one together.
    c.anular('c2', 'cobro duplicado');
  });
  await pestanas(a.page).filter({ hasText: 'Cobros' }).click();
  await a.page.getByRole('button', { name: 'Resumen del día (comprobantes)' }).click();
  await expect(hoja(a.page).locator('#hoja-titulo')).toHaveText('Resumen del día');
}

/** La edición completa con la agenda de ejemplo, una habitación compartida, temporadas, tarifas y el equipo. */
async function completaEjemplo(a: Ayuda): Promise<Servidor> {
  const srv = await a.servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas del Lago');
  agendaEjemplo(srv.almacen);
  // A shared room with six beds, needed because the reservation below takes bed 3 of it.
  ponerVarios(srv.almacen, 'cabanas', { u5: { nombre: 'Dormi del bosque', color: 2, tipo: 'compartida', camas: 6, solo: '' } });
  // A long stay that began three days ago: from day -3 to day 16 there are 19 nights, and 19 ×
  // 15000 gives the total of 285000, all unpaid.
  ponerVarios(srv.almacen, 'reservas', {
    r8: { cabana: 'u5', cama: 3, huesped: 'Hugo', apellido: 'Ibáñez', entrada: dia(-3), salida: dia(16), personas: 1, precio: 15000, total: 285000, pagado: 0 },
  });
  srv.almacen.mutar(accionInterna('Tarifas'), () => {
    // The season starts in 20 days and asks for at least three nights. The row about the minimum
    // stay relies on these dates.
    srv.almacen.registros.poner('temporadas', 'alta', { nombre: 'Alta', desde: dia(20), hasta: dia(50), minimo: 3 });
    srv.almacen.registros.poner('tarifas', 'desayuno', { nombre: 'Con desayuno', cabana: '', modo: 'unidad', base: 45000, precios: { alta: 52000 } });
  });
  // Marta is the one who signs in. Rita and Lucas are there so that the users section has more
  // than one person and role to show.
  const duena = await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810');
  await crearUsuario(srv.almacen, 'Rita', ['recepcion'], '135790');
  await crearUsuario(srv.almacen, 'Lucas', ['limpieza']);
  await entrarComo(a.page.context(), srv, duena);
  await a.page.goto(srv.url);
  await expect(pestanas(a.page).first()).toBeVisible();
  return srv;
}

/**
 * Finds the tab by its key and not by its text, then waits for aria-current, which shows that the
 * change of view has taken place.
 */
async function irA(page: Page, tab: string): Promise<void> {
  await page.locator(`#pestanas [data-act="tab"][data-tab="${tab}"]`).click();
  await expect(page.locator(`#pestanas [data-tab="${tab}"][aria-current="page"]`)).toBeVisible();
}

/**
 * Clicks the first match and waits for the sheet's title. A text has to match the whole title; a
 * regular expression serves when the title includes a name that varies.
 */
async function abrir(page: Page, selector: string, titulo: string | RegExp): Promise<void> {
  await page.locator(selector).first().click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText(titulo);
}

/**
 * Waits for a reservation that can be opened and not just for the tab, because several rows click
 * on one straight away.
 */
async function calendario(a: Ayuda): Promise<void> {
  await completaEjemplo(a);
  await irA(a.page, 'cal');
  await expect(a.page.locator('#vista [data-act="edit-reserva"]').first()).toBeVisible();
}

async function masCompleto(a: Ayuda): Promise<void> {
  await completaEjemplo(a);
  await irA(a.page, 'mas');
  await expect(a.page.locator('[data-seccion="tarifas"]')).toBeVisible();
}

/** La edición completa con Booking leído para Tala: un choque con Ana y una reserva que falta; Tala con enlace. */
async function conCalendarios(a: Ayuda): Promise<void> {
  const srv = await a.servidor({ edicion: 'completo' });
  configurar(srv.almacen);
  conUnidades(srv.almacen);
  // Calendar files write dates without hyphens, so 2026-11-07 becomes 20261107.
  const f = (n: number) => dia(n).replace(/-/g, '');
  // In this format the end date is not included, so an event from day 1 to day 3 takes the nights
  // of days 1 and 2, the same way the agenda counts a departure.
  const ev = (uid: string, e: number, s: number) => ['BEGIN:VEVENT', `UID:${uid}`, `DTSTART;VALUE=DATE:${f(e)}`, `DTEND;VALUE=DATE:${f(s)}`, 'SUMMARY:CLOSED - Not available', 'END:VEVENT'];
  // The event from 1 to 3 overlaps Ana's stay, which runs from today to day 2, and gives the
  // clash. The one from 8 to 11 falls on free days and is the missing reservation. The empty last
  // item ends the file with a line break, as the format requires.
  const ics = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:x', ...ev('a', 1, 3), ...ev('b', 8, 11), 'END:VCALENDAR', ''].join('\r\n');
  // The calendar text is handed over directly, so the row does not depend on any network or
  // outside service.
  importarCalendario(srv.almacen, accionInterna('Leyó'), { cabana: 'u1', origen: 'Booking', ics });
  crearEnlace(srv.almacen, accionInterna('Creó'), { cabana: 'u1' });
  await entrarComo(a.page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
  await a.page.goto(srv.url);
  await expect(a.page.locator('[data-aviso-calendarios]')).toBeVisible();
}

async function hojaCalendarios(a: Ayuda): Promise<void> {
  await conCalendarios(a);
  await irAMas(a.page);
  await abrir(a.page, '[data-seccion="calendarios"] [data-act="calendarios"]', 'Revisar calendarios');
}

/** Tareas de un celular vinculado con cambios sin enviar y uno rechazado (la cola se pone en la foto al pasar). */
async function tareasConCola(a: Ayuda): Promise<void> {
  // The interception is set before the page opens, so it already covers the first load. The real
  // answer is requested and only the queue is added, which avoids raising a PC, linking a phone
  // and cutting the connection.
  await a.page.route('**/api/datos', async (r) => {
    const resp = await r.fetch();
    const foto = await resp.json();
    foto.cola = { pendientes: 2, desde: new Date().toISOString(), rechazados: [{ titulo: 'Toallas', motivo: 'Se eliminó en la PC mientras tanto.' }] };
    // Keeps the status and headers of the real answer and replaces only its body.
    await r.fulfill({ response: resp, json: foto });
  });
  await libre(a, { unidades: true });
  await irA(a.page, 'tareas');
  await expect(a.page.locator('.aviso-rechazados')).toBeVisible();
}

/**
 * Each row becomes a test with its nombre in the title, so names must not repeat: Playwright
 * refuses duplicate titles in one file. Rows can use portalAgencia and mantenimiento, declared
 * further down, because function declarations are hoisted.
 */
const PANTALLAS: Pantalla[] = [
  {
    nombre: 'Planificar e imprimir, en la agenda de la semana',
    ir: async (a) => {
      await completaEjemplo(a);
      await a.page.locator('.pc-cab-botones [data-act="plan-semana"]').click();
      await expect(hoja(a.page).locator('.plan-agenda')).toBeVisible();
    },
  },
  {
    nombre: 'Planificar e imprimir, el cuadro del mes en el celular',
    ancho: 390,
    // At this width the row goes in through the button for noting something new, while the row
    // above uses the one in the computer's header.
    ir: async (a) => {
      await completaEjemplo(a);
      await a.page.getByRole('button', { name: 'Anotar algo nuevo' }).click();
      await hoja(a.page).getByRole('button', { name: 'Planificar e imprimir' }).click();
      await hoja(a.page).getByRole('button', { name: 'Mes', exact: true }).click();
      await expect(hoja(a.page).locator('.cuadro-mes')).toBeVisible();
    },
  },
  {
    nombre: 'Reporte del mes',
    ancho: 390,
    ir: async (a) => {
      await completaEjemplo(a);
      await irA(a.page, 'mas');
      await a.page.getByRole('button', { name: 'Ver reportes' }).click();
      await expect(hoja(a.page).locator('.reporte')).toBeVisible();
    },
  },
  { nombre: 'Tareas con cambios sin enviar y rechazados', ancho: 390, ir: tareasConCola },
  {
    nombre: 'Más con la tarjeta para conectarse a la PC',
    ancho: 390,
    ir: async (a) => {
      // The script runs before the page's own, so the app finds the Android bridge when it starts.
      // escanear does nothing, since only its presence is needed to show the card. It has to come
      // before libre, which opens the page.
      await a.page.addInitScript(() => ((window as any).AndroidAgenda = { escanear: () => undefined }));
      await libre(a);
      await irA(a.page, 'mas');
      await expect(a.page.getByRole('heading', { name: 'Conectarse a la PC' })).toBeVisible();
    },
  },
  {
    nombre: 'asistente, paso 1',
    // The server is left unconfigured on purpose, and that is what makes the assistant appear.
    ir: async ({ page, servidor }) => {
      await page.goto((await servidor({ edicion: 'completo' })).url);
      await expect(page.getByText('Paso 1 de 3', { exact: true })).toBeVisible();
    },
  },
  {
    nombre: 'asistente, paso 2 con un error',
    ancho: 390,
    ir: async ({ page, servidor }) => {
      await page.goto((await servidor({ edicion: 'completo' })).url);
      await page.getByRole('radio', { name: /^Cabañas/ }).check();
      await page.getByRole('button', { name: 'Seguir', exact: true }).click();
      // The first press goes on from step 1; this second one tries to leave step 2 with nothing
      // filled in and brings up the error.
      await page.getByRole('button', { name: 'Seguir', exact: true }).click();
      await expect(page.getByRole('alert')).not.toBeEmpty();
    },
  },
  {
    nombre: 'sin servidor al arrancar',
    ancho: 390,
    ir: async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'libre' });
      // Only the session request fails. The page itself still loads from the server, so it can
      // draw the notice that it is retrying.
      await page.route('**/api/sesion', (r) => r.abort());
      await page.goto(srv.url);
      await expect(page.getByText('Reintentando cada 4 segundos…')).toBeVisible();
    },
  },
  {
    nombre: 'ingreso con el PIN del celular',
    ir: async ({ page, servidor }) => {
      // OTRO_EQUIPO makes the server treat this browser as another device. That is why it asks for
      // a PIN, unlike the rows that use libre.
      const srv = await servidor({ edicion: 'libre', locales: OTRO_EQUIPO });
      await prenderAcceso(srv.almacen, '246810');
      await page.goto(srv.url);
      // A different PIN from the one just set, so that the screen is analysed with its error
      // showing.
      await page.getByLabel('PIN', { exact: true }).fill('111111');
      await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
      await expect(page.getByRole('alert')).not.toBeEmpty();
    },
  },
  {
    nombre: 'ingreso con usuario y PIN',
    ancho: 390,
    ir: async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      configurar(srv.almacen);
      // The users exist but no session is placed in the context, so the page stops at the list of
      // people who can sign in.
      await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810');
      await crearUsuario(srv.almacen, 'Rosa', ['recepcion'], '135790');
      await page.goto(srv.url);
      await expect(page.getByRole('button', { name: 'Marta' })).toBeVisible();
    },
  },
  { nombre: 'Hoy sin unidades (primer uso)', ancho: 390, ir: async (a) => void (await libre(a)) },
  { nombre: 'Hoy con unidades, celular', ancho: 390, ir: async (a) => void (await libre(a, { unidades: true })) },
  { nombre: 'Hoy con unidades, computadora', ir: async (a) => void (await completaConDueno(a)) },
  {
    nombre: 'formulario de unidad con un error',
    ancho: 390,
    ir: async (a) => {
      await libre(a, { unidades: true });
      await irAMas(a.page);
      await a.page.locator('#vista [data-act="nueva-cabana"]').click();
      // Choosing the shared type shows that variant of the form, and saving with no name adds the
      // error to it.
      await hoja(a.page).getByLabel('Tipo').selectOption('compartida');
      await hoja(a.page).getByRole('button', { name: 'Guardar', exact: true }).click();
      await expect(hoja(a.page).locator('[data-error]')).toHaveText('Escribí el nombre.');
    },
  },
  { nombre: 'conflicto: los dos cambiaron lo mismo', ancho: 390, ir: (a) => conflicto(a, 'cambia') },
  { nombre: 'conflicto: se eliminó mientras se editaba', ir: (a) => conflicto(a, 'elimina') },
  {
    nombre: 'confirmación de eliminar',
    ancho: 390,
    ir: async (a) => {
      await libre(a, { unidades: true });
      await editarTala(a.page);
      // Stops at the question and does not confirm, because the confirmation is the screen being
      // analysed.
      await hoja(a.page).getByRole('button', { name: 'Eliminar' }).click();
      await expect(hoja(a.page).getByRole('button', { name: 'Sí, eliminar' })).toBeVisible();
    },
  },
  {
    nombre: 'Más, edición gratis en el celular',
    ancho: 390,
    ir: async (a) => {
      await libre(a, { unidades: true });
      await irAMas(a.page);
    },
  },
  {
    nombre: 'Más, edición completa',
    ir: async (a) => {
      await completaConDueno(a);
      await irAMas(a.page);
    },
  },
  {
    nombre: 'acceso desde la computadora, visto desde la computadora',
    ir: async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'libre', locales: OTRO_EQUIPO });
      await prenderAcceso(srv.almacen, '246810');
      await page.goto(srv.url);
      // This time the PIN is the right one, so the computer gets in and the strip and the network
      // section show the connected state.
      await page.getByLabel('PIN', { exact: true }).fill('246810');
      await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
      await irAMas(page);
      await expect(page.locator('#franja')).toContainText('Conectado al celular');
      await expect(page.locator('[data-seccion="red"]')).toContainText('Estás viendo la agenda desde la computadora.');
    },
  },
  {
    nombre: 'cobrar con comprobante X, con un error, en el celular',
    ancho: 390,
    ir: async (a) => {
      await completaConDueno(a);
      await pestanas(a.page).filter({ hasText: 'Cobros' }).click();
      await a.page.getByRole('button', { name: 'Registrar pago de Ana Lucero' }).click();
      // Emptying the field brings up the error whatever amount the form may have suggested.
      await hoja(a.page).getByLabel('Monto').fill('');
      await hoja(a.page).getByRole('button', { name: 'Cobrar y hacer el comprobante' }).click();
      await expect(hoja(a.page).getByRole('alert')).toHaveText('Escribí el monto.');
    },
  },
  {
    nombre: 'resumen del día con un comprobante anulado',
    ir: async (a) => conComprobantes(a),
  },
  {
    nombre: 'comprobante X con imprimir, WhatsApp y anular, en el celular',
    ancho: 390,
    ir: async (a) => {
      await conComprobantes(a);
      // The first receipt is the valid one, so it still offers the button to annul it. The row for
      // the annulled receipt opens the second.
      await hoja(a.page).getByRole('button', { name: 'X 0001-00000001' }).click();
      await expect(hoja(a.page).getByRole('button', { name: 'Anular' })).toBeVisible();
    },
  },
  {
    nombre: 'resumen del día en el celular',
    ancho: 390,
    ir: async (a) => conComprobantes(a),
  },
  {
    nombre: 'comprobante X anulado',
    ir: async (a) => {
      await conComprobantes(a);
      await hoja(a.page).getByRole('button', { name: 'X 0001-00000002' }).click();
      await expect(hoja(a.page).locator('.comp-anulado')).toBeVisible();
    },
  },
  { nombre: 'calendario, semana', ancho: 390, ir: calendario },
  {
    nombre: 'calendario, mes',
    ir: async (a) => {
      await calendario(a);
      await a.page.locator('#vista [data-act="cal-modo"][data-modo="mes"]').click();
      await expect(a.page.locator('#vista [data-act="mes-dia"]').first()).toBeVisible();
    },
  },
  {
    nombre: 'calendario, mes con bandas en su carril, huecos y "+N más"',
    ir: async (a) => {
      const srv = await completaEjemplo(a);
      const r = (cabana: string, huesped: string, e: number, s: number) => ({ cabana, cama: 0, huesped, apellido: '', entrada: dia(e), salida: dia(s) });
      // Juan leaves u4 on day 7 and Kira arrives that same day, so two bands meet in one cell.
      // With Ivo added on u3, some day has more bands than fit and shows the "+N más" button.
      ponerVarios(srv.almacen, 'reservas', { x1: r('u3', 'Ivo', 6, 9), x2: r('u4', 'Juan', 1, 7), x3: r('u4', 'Kira', 7, 8) });
      // The reservations were added after the page had opened, so it is reloaded instead of
      // waiting for it to notice them.
      await a.page.reload();
      await irA(a.page, 'cal');
      await a.page.locator('#vista [data-act="cal-modo"][data-modo="mes"]').click();
      await expect(a.page.locator('#vista .mes-mas').first()).toBeVisible();
    },
  },
  {
    nombre: 'calendario en pantalla completa en el celular, corrido de costado',
    ancho: 390,
    ir: async (a) => {
      await calendario(a);
      await a.page.locator('#vista [data-act="cal-completo"]').click();
      await expect(a.page.locator('body')).toHaveClass(/cal-en-completo/);
      // Moves the calendar 400 pixels sideways, so the analysis sees it away from its starting
      // position.
      await a.page.locator('.cal-caja').evaluate((c) => c.scrollTo({ left: 400 }));
    },
  },
  {
    nombre: 'calendario en pantalla completa',
    ir: async (a) => {
      await calendario(a);
      await a.page.locator('#vista [data-act="cal-completo"]').click();
      await expect(a.page.locator('body')).toHaveClass(/cal-en-completo/);
    },
  },
  {
    nombre: 'formulario de reserva con tarifa y estadía mínima',
    ancho: 390,
    ir: async (a) => {
      await calendario(a);
      await abrir(a.page, '#vista [data-act="edit-reserva"]', 'Editar reserva');
      // One night, from day 21 to day 22, inside the season that runs from day 20 to day 50 and
      // asks for three. That brings up the minimum stay notice.
      await hoja(a.page).getByLabel('Entrada').fill(dia(21));
      await hoja(a.page).getByLabel('Salida').fill(dia(22));
      await hoja(a.page).getByLabel('Salida').dispatchEvent('change');
      await expect(hoja(a.page).locator('[data-minimo]')).toBeVisible();
    },
  },
  {
    nombre: 'formulario de reserva con el error junto a su campo',
    ancho: 390,
    ir: async (a) => {
      await calendario(a);
      await abrir(a.page, '#vista [data-act="edit-reserva"]', 'Editar reserva');
      // Empties the name of an existing reservation. More than one field may carry that label, and
      // the first is the one used here.
      await hoja(a.page).getByLabel('Nombre', { exact: true }).first().fill('');
      await hoja(a.page).getByRole('button', { name: 'Guardar reserva' }).click();
      await expect(hoja(a.page).locator('[data-error]')).toHaveText('Escribí el nombre del huésped.');
    },
  },
  {
    nombre: 'Cobros',
    ir: async (a) => {
      await completaEjemplo(a);
      await irA(a.page, 'cobros');
      await expect(a.page.locator('#vista [data-act="reserva-pago"]').first()).toBeVisible();
    },
  },
  {
    nombre: 'Cobros y el pago rápido de la edición gratis',
    ancho: 390,
    ir: async (a) => {
      // Builds the free edition by hand because libre offers only the three basic units, while
      // this row needs the example agenda with its balances to collect.
      const srv = await a.servidor({ edicion: 'libre' });
      agendaEjemplo(srv.almacen);
      await a.page.goto(srv.url);
      await irA(a.page, 'cobros');
      await abrir(a.page, '#vista [data-act="cobrar"]', 'Registrar pago');
    },
  },
  { nombre: 'Más con temporadas, tarifas, usuarios y celulares', ancho: 390, ir: masCompleto },
  {
    nombre: 'formulario de temporada',
    ancho: 390,
    ir: async (a) => {
      await masCompleto(a);
      await abrir(a.page, '#vista [data-act="nueva-temporada"]', 'Nueva temporada');
    },
  },
  {
    nombre: 'formulario de tarifa',
    ir: async (a) => {
      await masCompleto(a);
      await abrir(a.page, '#vista [data-act="edit-tarifa"]', 'Editar tarifa');
    },
  },
  {
    nombre: 'Tareas',
    ancho: 390,
    ir: async (a) => {
      await completaEjemplo(a);
      await irA(a.page, 'tareas');
      await expect(a.page.locator('#vista [data-act="toggle-tarea"]').first()).toBeVisible();
    },
  },
  {
    nombre: 'formulario de tarea',
    ir: async (a) => {
      await completaEjemplo(a);
      await irA(a.page, 'tareas');
      await abrir(a.page, '#vista [data-act="edit-tarea"]', 'Editar tarea');
    },
  },
  { nombre: 'Hoy del celular con la agenda de ejemplo', ancho: 390, ir: async (a) => void (await completaEjemplo(a)) },
  { nombre: 'Hoy de la computadora con la agenda de ejemplo', ir: async (a) => void (await completaEjemplo(a)) },
  {
    nombre: '¿Qué querés anotar?',
    ancho: 390,
    ir: async (a) => {
      await completaEjemplo(a);
      await abrir(a.page, '#vista [data-act="fab"]', '¿Qué querés anotar?');
    },
  },
  {
    nombre: 'formulario de usuario',
    ancho: 390,
    ir: async (a) => {
      await masCompleto(a);
      await abrir(a.page, '#vista [data-act="nuevo-usuario"]', 'Nuevo usuario');
    },
  },
  {
    nombre: 'datos del complejo',
    ir: async (a) => {
      await masCompleto(a);
      await abrir(a.page, '#vista [data-act="edit-empresa"]', 'Datos del complejo');
    },
  },
  {
    nombre: 'invitación de un celular en la PC, sobre Más en dos columnas',
    ir: async (a) => {
      await masCompleto(a);
      await abrir(a.page, '#vista [data-act="vincular"]', 'Vincular un celular');
      await hoja(a.page).getByRole('button', { name: 'Crear invitación' }).click();
      // The title ends with the name of the person invited, so only its beginning is checked. The
      // new title also shows that the invitation has been created.
      await expect(hoja(a.page).locator('#hoja-titulo')).toHaveText(/^Vincular el celular de /);
    },
  },
  { nombre: 'Hoy de la computadora a 1100 px, con el costado abajo', ancho: 1100, ir: async (a) => void (await completaEjemplo(a)) },
  {
    nombre: 'invitación de un celular',
    ancho: 390,
    ir: async (a) => {
      await masCompleto(a);
      await abrir(a.page, '#vista [data-act="vincular"]', 'Vincular un celular');
      await hoja(a.page).getByRole('button', { name: 'Crear invitación' }).click();
      await expect(hoja(a.page).locator('#hoja-titulo')).toHaveText(/^Vincular el celular de /);
    },
  },
  {
    nombre: 'página de la invitación, rechazada',
    ancho: 390,
    ir: async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      configurar(srv.almacen);
      // The code has the right shape, 2 × 16 = 32 hexadecimal characters, but no invitation was
      // created with it, so the refusal comes only after pressing the button.
      await page.goto(`${srv.url}/invitacion#${'ab'.repeat(16)}`);
      await page.getByRole('button', { name: 'Usar en este navegador' }).click();
      await expect(page.getByRole('alert')).not.toBeEmpty();
    },
  },
  { nombre: 'portal de una agencia, con salidas, pasajeros y cuenta', ancho: 390, ir: async (a) => void (await portalAgencia(a)) },
  { nombre: 'portal de una agencia en la computadora', ir: async (a) => void (await portalAgencia(a)) },
  {
    nombre: 'portal de una agencia: anotar pasajeros',
    ancho: 390,
    ir: async (a) => {
      await portalAgencia(a);
      await a.page.locator('[data-salida]').first().click();
      // Pressed without filling anything in, to get the form together with its error.
      await a.page.getByRole('button', { name: 'Anotar pasajeros' }).click();
      await expect(a.page.getByRole('alert')).toHaveText('Escribí a nombre de quién van.');
    },
  },
  {
    nombre: 'portal de una agencia con el enlace incompleto',
    ancho: 390,
    ir: async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      // The text after the # is too short to be a key, so the page says the link is incomplete. No
      // agency has to be created for this.
      await page.goto(`${srv.url}/agencia#corto`);
      await expect(page.locator('#principal')).toContainText('El enlace está incompleto.');
    },
  },
  {
    nombre: 'papelera',
    ancho: 390,
    ir: async (a) => {
      const srv = await completaEjemplo(a);
      // Puts the reservation in the trash through the store, while the page is already open.
      // Expecting exactly one row confirms that it is the only thing there.
      srv.almacen.mutar(accionInterna('Eliminó'), () => srv.almacen.registros.aPapelera('reservas', 'r2', 'la reserva de Bruno Gómez', []));
      await irA(a.page, 'mas');
      await abrir(a.page, '#vista [data-act="papelera"]', 'Papelera');
      await expect(hoja(a.page).locator('.fila-papelera')).toHaveCount(1);
    },
  },
  {
    nombre: 'registro de actividad',
    ir: async (a) => {
      await masCompleto(a);
      await abrir(a.page, '#vista [data-act="bitacora"]', 'Registro de actividad');
      await expect(hoja(a.page).locator('.fila-bitacora').first()).toBeVisible();
    },
  },
  {
    nombre: 'restaurar una copia y su comparación',
    ancho: 390,
    ir: async (a) => {
      await masCompleto(a);
      // The copy is requested from inside the page so that the session cookie goes with it.
      // Pasting it back compares the agenda with itself, which is enough to draw the comparison.
      const copia = await a.page.evaluate(async () => (await fetch('/api/copia')).text());
      await abrir(a.page, '#vista [data-act="restaurar"]', 'Restaurar una copia');
      await hoja(a.page).getByLabel('O pegá el texto').fill(copia);
      await hoja(a.page).getByRole('button', { name: 'Revisar copia' }).click();
      await expect(hoja(a.page).locator('#hoja-titulo')).toHaveText('Comparación');
    },
  },
  {
    nombre: 'Excursiones con una salida en viaje y su formulario',
    ancho: 390,
    ir: async (a) => {
      const srv = await completaConDueno(a);
      excursiones(srv.almacen);
      await pestanas(a.page).filter({ hasText: 'Excursiones' }).click();
      // Waits for both departures before opening one, so the sheet is not opened over a half-drawn
      // list.
      await expect(a.page.locator('#vista .fila-exc')).toHaveCount(2);
      await a.page.locator('#vista .fila-exc', { hasText: 'Cerro' }).click();
      await expect(hoja(a.page).locator('#hoja-titulo')).toHaveText('Cerro Linderos');
    },
  },
  {
    nombre: 'Excursiones vacías',
    ir: async (a) => {
      // Same setup as the rows above but without calling excursiones, which leaves the section in
      // its empty state.
      await completaConDueno(a);
      await pestanas(a.page).filter({ hasText: 'Excursiones' }).click();
      await expect(a.page.locator('#vista .vacio-grande')).toBeVisible();
    },
  },
  {
    nombre: 'vender lugares',
    ir: async (a) => {
      const srv = await completaConDueno(a);
      excursiones(srv.almacen);
      await pestanas(a.page).filter({ hasText: 'Excursiones' }).click();
      await a.page.locator('#vista [data-act="nuevo-pasaje"]').click();
      await expect(hoja(a.page).locator('#hoja-titulo')).toHaveText('Vender lugares');
    },
  },
  {
    nombre: 'Mis salidas de quien guía y maneja',
    ancho: 390,
    ir: async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      configurar(srv.almacen, 'Cabañas del Lago');
      const juan = await crearUsuario(srv.almacen, 'Juan', ['chofer', 'guia']);
      // Juan has to be created first: his id is what makes him driver and guide of both
      // departures, and the count of two below depends on it.
      excursiones(srv.almacen, juan.id);
      await entrarComo(page.context(), srv, juan);
      await page.goto(srv.url);
      await pestanas(page).filter({ hasText: 'Mis salidas' }).click();
      await expect(page.locator('#vista .tarjeta-salida')).toHaveCount(2);
    },
  },
  {
    nombre: 'Mis tareas del personal de limpieza',
    ancho: 390,
    ir: async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      configurar(srv.almacen, 'Cabañas del Lago');
      agendaEjemplo(srv.almacen);
      const lucas = await crearUsuario(srv.almacen, 'Lucas', ['limpieza']);
      srv.almacen.mutar(accionInterna('Asignó'), () => {
        // Each task is written again in full with the new assignee. The previous data is copied
        // because poner receives the whole record and not just the field that changes.
        for (const id of ['t3', 't4']) srv.almacen.registros.poner('tareas', id, { ...srv.almacen.registros.leer('tareas', id)!.datos, asignado: lucas.id });
      });
      await entrarComo(page.context(), srv, lucas);
      await page.goto(srv.url);
      await expect(page.locator('#titulo')).toHaveText('Mis tareas');
      await expect(page.locator('#vista .fila-tarea')).toHaveCount(2);
    },
  },
  { nombre: 'Hoy con el aviso de los calendarios', ancho: 390, ir: conCalendarios },
  { nombre: 'Hoy con el aviso de los calendarios, en la computadora', ir: conCalendarios },
  { nombre: 'la hoja de calendarios con un choque, una que falta y el enlace', ir: hojaCalendarios },
  { nombre: 'la hoja de calendarios en el celular', ancho: 390, ir: hojaCalendarios },
  {
    nombre: 'Mis tareas de mantenimiento, con unidades bloqueadas',
    ancho: 390,
    ir: async (a) => void (await mantenimiento(a)),
  },
  {
    nombre: 'hoja del arreglo, con un archivo que no es foto',
    ancho: 390,
    ir: async (a) => {
      await mantenimiento(a);
      await abrir(a.page, '#vista [data-act="arreglada"]', /^Arreglar /);
      // The file is built in memory, with a text type and content, so the form has to refuse it as
      // a photo and show the error.
      await hoja(a.page).getByLabel('Foto del trabajo (opcional)').setInputFiles({ name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') });
      await expect(hoja(a.page).getByRole('alert')).toHaveText('Eso no parece una foto.');
    },
  },
  {
    nombre: 'lista de arreglos, con foto y sin foto',
    ir: async (a) => {
      const srv = await completaEjemplo(a);
      srv.almacen.mutar(accionInterna('Arreglos'), () => {
        srv.almacen.trabajos.agregar({ id: 'a1', cabana: 'u1', unidad: 'Tala', usuario: '', por: 'Nico', nota: '', foto: null });
        // One job has a note and a photo and the other has neither, so both forms of the row are
        // analysed. The wait below is for Molle's picture, the only one.
        srv.almacen.trabajos.agregar({ id: 'a2', cabana: 'u2', unidad: 'Molle', usuario: '', por: 'Nico', nota: 'Cambié el cuerito de la canilla', foto: JPEG_4X3 });
      });
      await irA(a.page, 'mas');
      await abrir(a.page, '#vista [data-act="ver-trabajos"]', 'Arreglos de mantenimiento');
      await expect(hoja(a.page).getByAltText('Foto del arreglo de Molle')).toBeVisible();
    },
  },
];

/** El portal de una agencia con una salida en aviso, otra con lugares, un pasaje suyo y un pago. */
async function portalAgencia({ page, servidor }: Ayuda): Promise<Servidor> {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas del Lago');
  // A fixed key of 2 × 24 = 48 characters. It is registered for the agency and then placed after
  // the # in the address, which takes the place of a session.
  const ficha = 'cd'.repeat(24);
  srv.almacen.mutar(accionInterna('Agencia'), () => {
    const reg = srv.almacen.registros;
    reg.poner('clientes', 'sur', { nombre: 'Viajes Sur', agencia: true, cuit: '', iva: '' });
    // Fixed dates, unlike the days relative to today used in the other helpers. Five places less
    // the two booked leave three, and two seats at 15000 make the 30000 owed before the payment.
    reg.poner('salidas', 's1', { nombre: 'Cerro', fecha: '2030-03-10', hora: '09:00', cupo: 5, precio: 15000, punto: 'Plaza' });
    reg.poner('salidas', 's2', { nombre: 'Dique', fecha: '2030-03-11', hora: '14:30', cupo: 10, precio: 0 });
    reg.poner('pasajes', 'p1', { salida: 's1', agencia: 'sur', nombre: 'Familia Ruiz', asientos: 2, total: 30000, pagado: 0, punto: 'Hotel Sol' });
    reg.poner('movimientos', 'm1', { cliente: 'sur', tipo: 'pago', fecha: '2030-01-02', monto: 5000, concepto: 'Transferencia' });
    srv.almacen.portal.poner('sur', ficha);
  });
  await page.goto(`${srv.url}/agencia#${ficha}`);
  await expect(page.locator('[data-salida]')).toHaveCount(2);
  return srv;
}

/** Quien mantiene, en su celular, con dos unidades bloqueadas de la agenda de ejemplo. */
async function mantenimiento({ page, servidor }: Ayuda): Promise<Servidor> {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas del Lago');
  agendaEjemplo(srv.almacen);
  srv.almacen.mutar(accionInterna('Bloqueó'), () => {
    // Changes only the cleaning state of two example units and keeps the rest of their data. Those
    // two are the ones the final count expects to see.
    for (const id of ['u2', 'u3']) srv.almacen.registros.poner('cabanas', id, { ...srv.almacen.registros.leer('cabanas', id)!.datos, limpieza: 'bloqueada' });
  });
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Nico', ['mantenimiento']));
  await page.goto(srv.url);
  await expect(page.locator('#titulo')).toHaveText('Mis tareas');
  await expect(page.locator('#vista [data-act="arreglada"]')).toHaveCount(2);
  return srv;
}

/**
 * Each theme sets both the system preference and the page's own attribute, so that styles
 * depending on either one agree.
 */
const TEMAS = [
  { tema: 'claro', atributo: 'light', esquema: 'light' },
  { tema: 'oscuro', atributo: 'dark', esquema: 'dark' },
] as const;

// The tests are created while the file loads, one per row, so a screen that fails does not hide
// the result of the others.
for (const p of PANTALLAS) {
  test(`axe: ${p.nombre}, en claro y en oscuro`, async ({ page, servidor }) => {
    // The size is set before opening the page, so it is laid out for that width from the start. A
    // width of 390 gives a height of 844, 1100 gives 800, and a row without ancho uses 1280 by
    // 800.
    await page.setViewportSize({ width: p.ancho ?? 1280, height: p.ancho && p.ancho < 960 ? 844 : 800 });
    await p.ir({ page, servidor });
    // Findings from both themes are gathered before checking, so one failure lists everything
    // wrong with the screen.
    const hallazgos: string[] = [];
    // The screen is prepared once and only the theme changes, so the dark analysis sees the same
    // data and the same open sheet as the light one.
    for (const t of TEMAS) {
      await page.emulateMedia({ colorScheme: t.esquema });
      // The value is passed as an argument because the function runs in the browser, where the
      // loop's variables do not exist.
      await page.evaluate((a) => document.documentElement.setAttribute('data-theme', a), t.atributo);
      // Limits the analysis to the A and AA rules of WCAG 2.0 and 2.1 plus axe's recommended
      // practices.
      const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
      for (const v of r.violations) {
        // Findings with minor or moderate impact are skipped and do not make the test fail.
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        // Each line names the theme, the rule, its impact and the selectors involved, so the
        // failure message is enough to find the element.
        hallazgos.push(`${t.tema}: ${v.id} (${v.impact}) en ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      }
    }
    expect(hallazgos).toEqual([]);
  });
}
