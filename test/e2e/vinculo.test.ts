// El celular vinculado a la PC: dos servidores de verdad (la PC, edición completa, y el celular,
// edición gratis) con sus carpetas, y la página del celular en Chromium con el puente de mentira.
// Los servidores se paran y se vuelven a levantar en el mismo puerto y carpeta.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { construirApp, type Edicion } from '../../server/app';
import { abrirAlmacen, accionInterna, type Almacen } from '../../server/store/index';
import { test, expect, pestanas, CINCO_PESTANAS } from './fixtures';

/**
 * A running server plus what it takes to bring it back: handing carpeta and puerto to prender
 * again gives the same data at the same address.
 */
interface Equipo {
  carpeta: string;
  puerto: number;
  url: string;
  almacen: Almacen;
  app: FastifyInstance;
}

/**
 * Opens the store first because the app is built on it. With port 0 the system picks a free port,
 * so the real one is read only after listen. A restart passes the earlier port, because the open
 * page and the invitation both hold the old address.
 */
async function prender(edicion: Edicion, carpeta: string, puerto = 0): Promise<Equipo> {
  const almacen = abrirAlmacen({ carpeta });
  const app = await construirApp({ almacen, edicion, logger: false });
  await app.listen({ host: '127.0.0.1', port: puerto });
  const p = (app.server.address() as { port: number }).port;
  return { carpeta, puerto: p, url: `http://127.0.0.1:${p}`, almacen, app };
}

/**
 * The order matters: close() is started but not awaited, then the open connections are cut so that
 * none of them keeps it waiting. The store closes last, once the app no longer uses it. The folder
 * stays on disk for the next prender.
 */
async function apagar(e: Equipo): Promise<void> {
  const c = e.app.close();
  e.app.server.closeAllConnections();
  await c;
  e.almacen.cerrar();
}

const CODIGO = '0123456789abcdef0123456789abcdef';
/**
 * The Swedish locale writes YYYY-MM-DD in local time; toISOString would give the UTC day, which
 * near midnight can be another one.
 */
const hoy = () => new Date().toLocaleDateString('sv-SE');

/**
 * Both tasks and the invitation carry the same leo.id, so the phone that joins with this code
 * finds the two tasks in its own list.
 */
function prepararPc(a: Almacen): void {
  a.mutar(accionInterna('Preparó la prueba'), () => {
    a.config.configurar('cabanas', { nombre: 'Complejo del Lago', cuit: '', iva: '', direccion: '', telefono: '' });
    const leo = a.usuarios.crear({ nombre: 'Leo', roles: ['limpieza'] });
    a.registros.poner('tareas', 'tA', { tipo: 'limpieza', titulo: 'Limpiar la cabaña 1', fecha: hoy(), asignado: leo.id });
    a.registros.poner('tareas', 'tB', { tipo: 'limpieza', titulo: 'Toallas del quincho', fecha: hoy(), asignado: leo.id });
    a.equipos.invitar('inv1', leo.id, CODIGO, '2099-01-01T00:00:00.000Z');
  });
}

/**
 * Hands the text to the page as if the phone had received it. With deEnlace true it came from a
 * link and the page asks first; with false it was scanned and the page acts at once.
 */
const qr = (page: Page, texto: string, deEnlace: boolean) =>
  page.evaluate(([t, e]) => (window as any).__qr(t, '', e), [texto, deEnlace] as const);
const check = (page: Page, titulo: string) => page.getByRole('button', { name: `Hecha: ${titulo}` });
const filtro = (page: Page, f: 'pend' | 'hechas') => page.locator(`[data-act="filtro"][data-f="${f}"]`).click();

test('el celular se une a la PC, guarda lo que marca sin ella, lo manda una vez al volver y cuenta lo rechazado', async ({ page, puente }) => {
  test.setTimeout(120_000);
  const carpetas = [mkdtempSync(join(tmpdir(), 'pelgo-pc-')), mkdtempSync(join(tmpdir(), 'pelgo-cel-'))] as const;
  let pc: Equipo | null = null;
  let cel: Equipo | null = null;
  try {
    // The seed store is closed before prender opens the same folder, so two stores never hold it
    // at once.
    const semilla = abrirAlmacen({ carpeta: carpetas[0] });
    prepararPc(semilla);
    semilla.cerrar();
    pc = await prender('completo', carpetas[0]);
    cel = await prender('libre', carpetas[1]);
    await puente();
    await page.goto(cel.url);
    await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
    await page.getByRole('button', { name: 'Más' }).click();
    await expect(page.getByRole('heading', { name: 'Conectarse a la PC' })).toBeVisible();

    // Un enlace pregunta antes, nombrando la PC.
    const invitacion = `${pc.url}/invitacion#${CODIGO}`;
    await qr(page, invitacion, true);
    await expect(page.locator('#hoja-titulo')).toHaveText('¿Conectar este celular a la PC?');
    await expect(page.getByRole('dialog')).toContainText(`Se va a conectar a 127.0.0.1:${pc.puerto}. Hacelo solo si la invitación te la mandó alguien de tu trabajo.`);
    // Declining must leave the phone unlinked, since the scan further down expects to join from
    // scratch.
    await page.getByRole('button', { name: 'Mejor no' }).click();
    // Un QR que no es una invitación se rechaza con su motivo.
    await qr(page, 'hola', false);
    await expect(page.locator('.toast')).toContainText('no es una invitación');
    // Escaneado en un celular sin vincular, se une enseguida.
    await qr(page, invitacion, false);
    await expect(page.locator('#titulo')).toHaveText('Mis tareas');
    await expect(pestanas(page)).toHaveText(['Mis tareas', 'Más']);
    // The version of A and the length of the log are taken while the PC is still on, as the
    // starting point for what arrives later.
    const vA = pc.almacen.registros.leer('tareas', 'tA')!.v;
    const bitacora = pc.almacen.bitacora().length;

    // Sin la PC: lo marcado queda en el celular.
    await apagar(pc);
    // A is marked, unmarked and marked again, then B is marked. Four taps must end up as two
    // pending changes, one per task, because the queue keeps the outcome and not each tap.
    await check(page, 'Limpiar la cabaña 1').click();
    await filtro(page, 'hechas');
    await check(page, 'Limpiar la cabaña 1').click();
    await filtro(page, 'pend');
    await check(page, 'Limpiar la cabaña 1').click();
    await check(page, 'Toallas del quincho').click();
    await filtro(page, 'hechas');
    await expect(page.locator('.fila-tarea .pill-sin')).toHaveText(['Sin enviar', 'Sin enviar']);
    await expect(page.locator('.aviso-cola')).toHaveText('2 cambios guardados en este celular. Se mandan solos a la PC cuando vuelva la conexión.');
    await expect(page.locator('#franja')).toContainText('Sin conexión con la PC. Mostrando lo último que llegó');
    // The captures are only saved to be looked at; nothing compares them. Afterwards the phone
    // width is set again for the remaining steps.
    for (const ancho of [390, 1280]) {
      await page.setViewportSize({ width: ancho, height: 800 });
      await page.screenshot({ path: `test-results/vinculo-sin-pc-${ancho}.png`, fullPage: true });
    }
    await page.setViewportSize({ width: 390, height: 800 });

    // Sobrevive a reiniciar el servidor del celular.
    await apagar(cel);
    // Same folder and port: the page is not reloaded, so its relative requests must reach the new
    // server, and the count of 2 can only come from what was kept on disk.
    cel = await prender('libre', carpetas[1], cel.puerto);
    const guardada = await page.evaluate(() => fetch('/api/datos').then((r) => r.json()));
    expect(guardada.cola.pendientes).toBe(2);
    await expect(page.locator('.aviso-cola')).toBeVisible();

    // En la PC, mientras tanto, se elimina B; al volver la PC, A llega una vez y B se rechaza.
    const enLaPc = abrirAlmacen({ carpeta: carpetas[0] });
    enLaPc.mutar(accionInterna('Eliminó B'), () => enLaPc.registros.aPapelera('tareas', 'tB', 'Toallas del quincho', []));
    enLaPc.cerrar();
    pc = await prender('completo', carpetas[0], pc.puerto);
    const rechazo = page.locator('.aviso-rechazados');
    // No tap starts the sending: the phone has to notice by itself that the PC is back, hence the
    // longer wait.
    await expect(rechazo).toContainText('La PC no aceptó estos cambios', { timeout: 20_000 });
    await expect(rechazo.locator('li')).toHaveText(['Toallas del quincho: Se eliminó en la PC mientras tanto.']);
    // The rejected change leaves the queue as well as the accepted one, so nothing is left to
    // retry.
    await expect(page.locator('.aviso-cola')).toHaveCount(0);
    await expect(page.locator('.pill-sin')).toHaveCount(0);
    const a = pc.almacen.registros.leer('tareas', 'tA')!;
    // The version rises by exactly one: replaying mark, unmark and mark would have moved it
    // further.
    expect([a.datos.hecho, a.v]).toEqual([true, vA + 1]);
    // Takes the entries added since the baseline from the front, so it counts on the log coming
    // newest first. With 5 entries before and 8 now, it keeps the first 3.
    const nuevas = pc.almacen.bitacora().slice(0, pc.almacen.bitacora().length - bitacora);
    expect(nuevas.filter((b) => b.accion.includes('Limpiar la cabaña 1'))).toHaveLength(1);
    for (const ancho of [390, 1280]) {
      await page.setViewportSize({ width: ancho, height: 800 });
      await page.screenshot({ path: `test-results/vinculo-rechazados-${ancho}.png`, fullPage: true });
    }
    await page.setViewportSize({ width: 390, height: 800 });
    await rechazo.getByRole('button', { name: 'Entendido' }).click();
    await expect(rechazo).toHaveCount(0);

    // Desvincular con un cambio pendiente avisa, y vuelve la agenda propia del celular.
    await apagar(pc);
    // Set to null so that the finally block does not close the same server twice.
    pc = null;
    // The list is still on the done filter, so this tap unmarks A and leaves one change waiting
    // with no PC to take it.
    await check(page, 'Limpiar la cabaña 1').click();
    await expect(page.locator('.aviso-cola')).toContainText('1 cambio guardado');
    await page.getByRole('button', { name: 'Más' }).click();
    await expect(page.locator('[data-seccion="vinculo"]')).toContainText(`Este celular usa la agenda de la PC http://127.0.0.1:`);
    await page.locator('[data-seccion="vinculo"]').getByRole('button', { name: 'Desvincular este celular' }).click();
    await expect(page.getByRole('dialog')).toContainText('Ojo: hay 1 cambio sin enviar a la PC que se van a perder.');
    await page.getByRole('button', { name: 'Sí, desvincular' }).click();
    await expect(pestanas(page)).toHaveText(CINCO_PESTANAS);
  } finally {
    // Runs after a failure too. The servers go down before their folders are deleted, since the
    // stores live there.
    if (pc) await apagar(pc);
    if (cel) await apagar(cel);
    for (const c of carpetas) rmSync(c, { recursive: true, force: true });
  }
});
