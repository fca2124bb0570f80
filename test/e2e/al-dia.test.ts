// Ponerse al día: lo que otro equipo guardó llega por diferencia, la recarga dibuja lo guardado
// en el navegador antes de que conteste el servidor, salir no deja nada de la agenda y nunca
// hay dos descargas de la foto a la vez.
import type { Page, Request, Route } from '@playwright/test';
import {
  test, expect, cambiarDesdeOtroEquipo, configurar, crearUsuario, detenerReloj, entrarComo, pestanas, relojFalso, sondeo, type Servidor,
} from './fixtures';
import { agendaEjemplo, dia, poner } from './agenda-ejemplo';

const CELU = { width: 390, height: 844 };
/**
 * Compares the path only, so a request counts whatever its query string holds, including one that
 * carries "desde".
 */
const esDatos = (u: string) => new URL(u).pathname === '/api/datos';

/** Lo que la página dejó guardado en IndexedDB (null si nada). */
function guardada(page: Page): Promise<{ rev: number; usuario: string; foto: Record<string, unknown> } | null> {
  // Each path handled here settles with null instead of rejecting, so callers can poll this
  // function while the copy is still missing.
  return page.evaluate(
    () =>
      new Promise((listo) => {
        // Opening without a version creates an empty database when none exists, so a successful
        // open doesn't prove that the page ever saved anything.
        const p = indexedDB.open('pelgo');
        p.onerror = () => listo(null);
        p.onsuccess = () => {
          const db = p.result;
          // Starting a transaction on a missing store throws inside this handler, and the promise
          // would then never settle. The check turns that case into null.
          if (!db.objectStoreNames.contains('foto')) return listo(null);
          // Asking for an absent key still succeeds, with an undefined result, which the success
          // handler turns into null.
          const g = db.transaction('foto').objectStore('foto').get('ultima');
          // La foto va guardada como texto JSON.
          g.onsuccess = () => listo(g.result ? { ...g.result, foto: typeof g.result.foto === 'string' ? JSON.parse(g.result.foto) : g.result.foto } : null);
          g.onerror = () => listo(null);
        };
      }),
  );
}

const revDe = (page: Page) => page.evaluate(() => (window as unknown as { __pelgo: { E: { S: { rev: number } } } }).__pelgo.E.S.rev);

/** Espera a que lo guardado tenga la revisión que la página muestra. */
async function guardadaAlDia(page: Page): Promise<void> {
  // The revision is read once, before polling, so call this when the page has settled. While
  // nothing is saved the optional chaining yields undefined, which never equals a number, and the
  // poll keeps trying.
  const rev = await revDe(page);
  await expect.poll(async () => (await guardada(page))?.rev).toBe(rev);
}

/** Las respuestas de /api/datos retenidas hasta `soltar()`, y cuántas llegaron a estar en vuelo a la vez. */
async function retener(page: Page) {
  let abrir: () => void = () => {};
  // The executor runs at once, so from here on "abrir" is the real resolver. A resolved promise
  // stays resolved: after release, later requests go through without waiting.
  const puerta = new Promise<void>((r) => (abrir = r));
  const c = { pedidos: [] as string[], enVuelo: 0, maximo: 0, soltar: () => abrir() };
  await page.route(
    (u) => esDatos(u.href),
    async (route: Route) => {
      // Recorded before the wait, so a held request already counts even though it has had no
      // answer.
      c.pedidos.push(route.request().url());
      c.enVuelo++;
      c.maximo = Math.max(c.maximo, c.enVuelo);
      await puerta;
      await route.continue();
    },
  );
  // The count drops when the response has fully arrived, not after route.continue(), which only
  // sends the request on its way. Decrementing there would hide overlapping downloads.
  page.on('requestfinished', (r: Request) => {
    if (esDatos(r.url())) c.enVuelo--;
  });
  // An aborted or failed request never fires "requestfinished"; without this listener it would
  // stay counted as in flight.
  page.on('requestfailed', (r: Request) => {
    if (esDatos(r.url())) c.enVuelo--;
  });
  return c;
}

/** La dueña en sesión con la agenda de ejemplo abierta y ya guardada en el navegador. */
async function abiertaConDueno(srv: Servidor, page: Page): Promise<void> {
  // Session and data must exist before the page opens, so that its first load already finds both.
  await conDueno(srv, page);
  agendaEjemplo(srv.almacen);
  await page.goto(srv.url);
  await expect(page.locator('.hoy')).toContainText('Ana Lucero');
  // Seeing the agenda drawn doesn't prove that it was written to IndexedDB, and the tests that use
  // this helper depend on the stored copy.
  await guardadaAlDia(page);
}

async function conDueno(srv: Servidor, page: Page): Promise<void> {
  configurar(srv.almacen, 'Cabañas del Lago');
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
}

test('una recarga dibuja Hoy desde lo guardado antes de que conteste el servidor, y se pone al día después', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await page.setViewportSize(CELU);
  await page.goto(srv.url);
  await expect(page.locator('.hoy')).toContainText('Ana Lucero');
  await guardadaAlDia(page);
  const g = await guardada(page);
  expect(g!.usuario).toBe('');
  expect(g!.foto.yo).toBeUndefined();

  // Mientras la página estaba cerrada otro equipo agregó una unidad.
  cambiarDesdeOtroEquipo(srv.almacen, 'Cabaña Ñire');
  let abrir: () => void = () => {};
  const puerta = new Promise<void>((r) => (abrir = r));
  let contestadas = 0;
  // Only API calls are held; the document and its scripts load normally, so the page can start and
  // draw with no data from the server.
  await page.route('**/api/**', async (route) => {
    await puerta;
    await route.continue();
    contestadas++;
  });
  await page.reload();
  await expect(page.locator('.hoy')).toContainText('Ana Lucero');
  // Four is the number of example units. The server already has a fifth, so this count shows that
  // the screen came from the stored copy.
  await expect(page.locator('.tarjeta-unidad .tu-nombre')).toHaveCount(4);
  expect(contestadas).toBe(0);

  abrir();
  // With the gate open, the unit added during the absence joins the other four: 4 + 1 = 5.
  await expect(page.locator('.tarjeta-unidad .tu-nombre')).toHaveCount(5);
  await expect(page.locator('.tarjeta-unidad .tu-nombre').last()).toHaveText('Cabaña Ñire');
});

test('lo guardado se lee en dos partes: la primera pantalla ya cuenta lo que deben las estadías viejas y Cobros las lista', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  // A three-night stay that ended 297 days ago with 90000 still owed: old enough to be history,
  // yet it must count in the amount due.
  poner(srv.almacen, 'reservas', { vieja: { cabana: 'u1', huesped: 'Viejo', apellido: 'Deudor', entrada: dia(-300), salida: dia(-297), total: 90000, pagado: 0 } });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(srv.url);
  const porCobrar = page.locator('.kpi', { hasText: 'Por cobrar' }).locator('.kpi-num');
  await expect(page.locator('.hoy')).toContainText('Ana Lucero');
  // Keeps the figure shown with the server available, to compare it with the one drawn after the
  // reload while the API is held.
  const cifra = await porCobrar.textContent();
  await guardadaAlDia(page);
  // Lo de ahora y la historia van en claves separadas: la vieja no está en lo de ahora.
  const g = await guardada(page);
  expect((g!.foto.reservas as { id: string }[]).some((r) => r.id === 'vieja')).toBe(false);

  let abrir: () => void = () => {};
  const puerta = new Promise<void>((r) => (abrir = r));
  await page.route('**/api/**', async (route) => {
    await puerta;
    await route.continue();
  });
  await page.reload();
  await expect(porCobrar).toHaveText(cifra!);
  await pestanas(page).filter({ hasText: 'Cobros' }).click();
  // The gate is still closed here, so the old debtor can only come from what the browser had
  // stored.
  await expect(page.locator('.cobros')).toContainText('Viejo Deudor');
  abrir();
});

test('salir no deja nada de la agenda en el navegador, ni en memoria', async ({ page, servidor }) => {
  await abiertaConDueno(await servidor(), page);

  await pestanas(page).filter({ hasText: 'Más' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('¿Quién sos?')).toBeVisible();
  // Read once, without polling: by the time the sign-in screen shows, the stored copy must already
  // be gone.
  expect(await guardada(page)).toBeNull();
  expect(await page.evaluate(() => (window as unknown as { __pelgo: { E: { S: { reservas: unknown[] } } } }).__pelgo.E.S.reservas.length)).toBe(0);

  // Y la recarga muestra el ingreso sin dibujar la agenda de antes.
  await page.reload();
  // Waiting for the sign-in screen comes first, because a count of zero would also pass on a page
  // that hasn't drawn anything yet.
  await expect(page.getByText('¿Quién sos?')).toBeVisible();
  await expect(page.locator('.hoy')).toHaveCount(0);
});

test('sesión cerrada al recargar: lo guardado se borra y no se vuelve a dibujar', async ({ page, context, servidor }) => {
  await abiertaConDueno(await servidor(), page);
  // The session ends without going through the page's own sign-out. Clearing cookies leaves
  // IndexedDB intact, so the deletion has to come from the page after the reload.
  await context.clearCookies();
  await page.reload();
  await expect(page.getByText('¿Quién sos?')).toBeVisible();
  await expect.poll(() => guardada(page)).toBeNull();
});

test('una sola descarga a la vez: los sondeos y Más esperan a la que corre y la siguen una sola vez', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await page.setViewportSize(CELU);
  await relojFalso(page);
  await page.goto(srv.url);
  await expect(page.locator('.hoy')).toContainText('Ana Lucero');
  await detenerReloj(page);

  // Installed after the first load, so the initial download is neither held nor counted.
  const c = await retener(page);
  // The first poll starts a download that stays held. The second change arrives meanwhile, and
  // neither the two further polls nor opening Más may start another: one request in total.
  cambiarDesdeOtroEquipo(srv.almacen, 'Cabaña Ñire');
  await sondeo(page);
  cambiarDesdeOtroEquipo(srv.almacen, 'Cabaña Pehuén');
  await sondeo(page);
  await sondeo(page);
  await pestanas(page).filter({ hasText: 'Más' }).click();
  expect(c.pedidos).toHaveLength(1);

  c.soltar();
  // One follow-up request is enough to bring the second change, however many polls were waiting.
  await expect.poll(() => c.pedidos.length).toBe(2);
  await pestanas(page).filter({ hasText: 'Hoy' }).click();
  await expect(page.locator('.tarjeta-unidad .tu-nombre').last()).toHaveText('Cabaña Pehuén');
  // Nothing has changed since the follow-up, so this poll must leave the total at two.
  await sondeo(page);
  expect(c.pedidos).toHaveLength(2);
  expect(c.maximo).toBe(1);
});

test('el guardado propio: el sondeo siguiente no descarga de nuevo ni lo anuncia como de otro dispositivo', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaEjemplo(srv.almacen);
  await relojFalso(page);
  await page.goto(srv.url);
  await expect(page.locator('.hoy')).toContainText('Ana Lucero');
  await detenerReloj(page);

  const pedidos: string[] = [];
  // Listening starts after the first load, so the list holds only what follows the page's own
  // save.
  page.on('request', (r) => {
    if (esDatos(r.url())) pedidos.push(r.url());
  });
  await page.getByRole('button', { name: 'Hecha: Cambiar la garrafa' }).click();
  // Waiting for this one download first matters: the polls below must then add nothing to it.
  await expect.poll(() => pedidos.length).toBe(1);
  await sondeo(page);
  await sondeo(page);
  expect(pedidos).toHaveLength(1);
  await expect(page.locator('#toasts')).not.toContainText('otro dispositivo');
});

test('lo que guarda otro equipo llega con el sondeo por diferencia, sin bajar la foto entera', async ({ page, browser, servidor }) => {
  const srv = await servidor();
  await conDueno(srv, page);
  agendaEjemplo(srv.almacen);
  // Años de historia: lo que una diferencia no vuelve a traer.
  const pasadas: Record<string, Record<string, unknown>> = {};
  // Two-night stays every three days: the first runs from day -1000 to -998 and the last, i = 299,
  // from -103 to -101. Units rotate from u1 to u4, so no unit has overlapping stays, and none
  // reaches the example bookings.
  for (let i = 0; i < 300; i++) pasadas[`h${i}`] = { cabana: `u${1 + (i % 4)}`, huesped: `Huésped ${i}`, entrada: dia(-1000 + 3 * i), salida: dia(-998 + 3 * i), personas: 2 };
  poner(srv.almacen, 'reservas', pasadas);
  // Un usuario nuevo hace que la próxima respuesta vaya entera: se crea antes de abrir.
  const rocio = await crearUsuario(srv.almacen, 'Rocío', ['recepcion'], '135790');
  await relojFalso(page);
  // The wait is set up before navigating; set up afterwards, it could miss the response.
  const entera = page.waitForResponse((r) => esDatos(r.url()));
  await page.goto(srv.url);
  const tamEntera = (await (await entera).body()).length;
  await expect(page.locator('.hoy')).toContainText('Ana Lucero');
  await detenerReloj(page);

  // El otro equipo: otro navegador, con su propia sesión, guarda una reserva que llega hoy.
  const otro = await browser.newContext();
  await entrarComo(otro, srv, rocio);
  // Goes through the HTTP API with the cookies of the other context, not straight to the store.
  // Unit u4 is free for these dates, since its example booking starts on day 8.
  const r = await otro.request.post(`${srv.url}/api/guardar`, {
    headers: { 'X-Agenda': '1' },
    data: { col: 'reservas', id: 'rnueva', base: 0, datos: { cabana: 'u4', huesped: 'Bruno', apellido: 'Quiroga', entrada: dia(0), salida: dia(3), personas: 2 } },
  });
  expect(r.status()).toBe(200);
  await otro.close();

  const dif = page.waitForResponse((x) => esDatos(x.url()));
  await sondeo(page);
  const resp = await dif;
  // The request itself must ask for a difference; the size check below then confirms that the
  // reply really was one.
  expect(new URL(resp.url()).searchParams.get('desde')).not.toBeNull();
  const cuerpo = await resp.body();
  // If the full reply were 50000 bytes, this one would have to stay under 5000. The 300 past stays
  // make the gap clear.
  expect(cuerpo.length).toBeLessThan(tamEntera / 10);
  expect(JSON.parse(cuerpo.toString()).desde).toEqual(expect.any(Number));
  await expect(page.locator('.hoy')).toContainText('Bruno Quiroga');
  await expect(page.locator('#toasts')).toContainText('Se actualizó desde otro dispositivo.');
  await guardadaAlDia(page);
});

test('otro usuario en el mismo navegador: lo guardado pasa a ser solo su vista', async ({ page, context, servidor }) => {
  const srv = await servidor();
  await conDueno(srv, page);
  agendaEjemplo(srv.almacen);
  const lucas = await crearUsuario(srv.almacen, 'Lucas', ['limpieza']);
  // The only task that names Lucas. It is in u3, whose unit name is what his screen must show
  // later.
  poner(srv.almacen, 'tareas', { tl: { cabana: 'u3', tipo: 'limpieza', texto: 'Repasar vidrios', fecha: dia(0), hora: '', asignado: lucas.id } });
  await page.goto(srv.url);
  await expect(page.locator('.hoy')).toContainText('Ana Lucero');
  // The owner's copy must really be stored before the session changes, or the test would have
  // nothing to replace.
  await guardadaAlDia(page);

  // La sesión cambia por fuera de la página (sin pasar por Salir): la foto del dueño no le sirve.
  await context.clearCookies();
  await entrarComo(context, srv, lucas);
  await page.reload();
  await expect(page.locator('#titulo')).toHaveText('Mis tareas');
  await expect(page.locator('#vista')).toContainText('Cabaña Coihue');
  // Waits until the copy changes owner; reading earlier could return the previous user's.
  await expect.poll(async () => (await guardada(page))?.usuario).toBe(lucas.id);
  const g = await guardada(page);
  expect(g!.foto.reservas).toEqual([]);
  // Of the seven tasks in the store only his own remains, and even the example cleaning task for
  // the same unit, t3, is left out.
  expect((g!.foto.tareas as { id: string }[]).map((t) => t.id)).toEqual(['tl']);
});
