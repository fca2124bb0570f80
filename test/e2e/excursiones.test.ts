// Excursiones en el navegador: vender lugares hasta llenar una salida, la casilla del chofer en
// dos salidas, «Salí» desde el celular del chofer visto por la recepción, el guía marcando quién
// subió y «Sumar una excursión» desde una reserva.
import type { BrowserContext, Page } from '@playwright/test';
import { dia, poner } from './agenda-ejemplo';
import { test, expect, configurar, crearUsuario, entrarComo, type Servidor } from './fixtures';

const CELU = { width: 390, height: 844 };
const SALIDA = { nombre: 'Cerro Linderos', fecha: dia(0), hora: '09:00', horas: 3, cupo: 12, precio: 25000, punto: 'Recepción', vehiculo: 'Combi blanca', chofer: '', guia: '', nota: '', estado: 'programada', salio: '', volvio: '' };
const PASAJE = { reserva: '', agencia: '', pasajeros: [], punto: '', total: 0, pagado: 0, nota: '', abordo: false };

const hoja = (page: Page) => page.locator('#hoja');

async function completa(page: Page, srv: Servidor): Promise<void> {
  configurar(srv.almacen, 'Cabañas del Lago');
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
}

async function irAExcursiones(page: Page, srv: Servidor): Promise<void> {
  await page.goto(srv.url);
  await page.locator('#pestanas [data-tab="exc"]').click();
  await expect(page.locator('#titulo')).toHaveText('Excursiones');
}

test('una salida de 12 con 5 y 4 vendidos tiene 3 libres; con 3 más queda completa y ya no se ofrece vender', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  await completa(page, srv);
  poner(srv.almacen, 'salidas', { s1: SALIDA, vieja: { ...SALIDA, fecha: dia(-1), nombre: 'Ayer' } });
  poner(srv.almacen, 'pasajes', { p1: { ...PASAJE, salida: 's1', nombre: 'Familia Paz', asientos: 5 }, p2: { ...PASAJE, salida: 's1', nombre: 'Los Ruiz', asientos: 4 } });
  await page.setViewportSize(CELU);
  await irAExcursiones(page, srv);

  const fila = page.locator('.fila-exc[data-act="edit-salida"]');
  await expect(fila).toHaveCount(1);
  await expect(page.locator('.exc-dia h2')).toHaveText('Hoy');
  await expect(fila).toContainText('09:00 · Cerro Linderos');
  await expect(fila).toContainText('vuelve 12:00');
  await expect(fila).toContainText('9 de 12 vendidos');
  await expect(fila.locator('.pill-warn')).toHaveText('3 lugares libres');

  await page.getByRole('button', { name: 'Vender lugares', exact: true }).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Vender lugares');
  await expect(hoja(page).locator('[name="nombre"]')).toBeFocused();
  await expect(hoja(page).locator('[name="salida"] option')).toHaveText([/Cerro Linderos \(3 lugares\)$/]);
  await hoja(page).locator('[name="nombre"]').fill('  Grupo Sur ');
  await hoja(page).locator('[name="asientos"]').fill('3');
  await hoja(page).locator('[name="pasajeros"]').fill('Ana\n\n  Beto  \n ');
  await hoja(page).locator('[name="total"]').fill('12500,50');
  await hoja(page).getByRole('button', { name: 'Vender lugares' }).click();
  await expect(page.locator('.toast')).toHaveText('Lugares vendidos.');
  await expect(fila.locator('.pill-bad')).toHaveText('Completa');
  await expect(page.getByRole('button', { name: 'Vender lugares', exact: true })).toHaveCount(0);
  const nuevo = srv.almacen.registros.lista('pasajes').find((p) => p.nombre === 'Grupo Sur');
  expect(nuevo).toMatchObject({ asientos: 3, pasajeros: ['Ana', 'Beto'], total: 12500.5, abordo: false });

  // Editar uno de 4 en la salida llena la sigue ofreciendo, con sus 4 lugares como libres.
  await fila.click();
  await hoja(page).locator('[data-act="edit-pasaje"]', { hasText: 'Los Ruiz' }).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Pasaje de Los Ruiz');
  await expect(hoja(page).locator('[name="salida"] option')).toHaveText([/Cerro Linderos \(4 lugares\)$/]);
  await hoja(page).locator('[data-act="cerrar"]').first().click();

  // Anteriores: la de ayer.
  await page.getByRole('button', { name: 'Anteriores' }).click();
  await expect(page.locator('.fila-exc')).toContainText(['Ayer']);
});

test('un chofer en dos salidas a la misma hora: primero la casilla, enfocada; con la casilla marcada, se guarda', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  await completa(page, srv);
  const juan = await crearUsuario(srv.almacen, 'Juan', ['chofer']);
  poner(srv.almacen, 'salidas', { s1: { ...SALIDA, chofer: juan.id } });
  await irAExcursiones(page, srv);
  await page.getByRole('button', { name: 'Nueva salida' }).click();
  await expect(hoja(page).locator('[name="nombre"]')).toBeFocused();
  await hoja(page).locator('[name="nombre"]').fill('Lago Escondido');
  await hoja(page).locator('[name="hora"]').fill('10:00');
  await hoja(page).locator('[name="cupo"]').fill('8');
  await hoja(page).locator('[name="chofer"]').selectOption({ label: 'Juan' });
  await hoja(page).getByRole('button', { name: 'Guardar salida' }).click();
  await expect(hoja(page).locator('[data-error]')).toHaveText(
    'Juan ya está en otra salida a esa hora: «Cerro Linderos» de 09:00 a 12:00. Si igual querés guardarla, marcá la casilla.',
  );
  const casilla = hoja(page).getByLabel('Guardar igual, aunque esa persona ya está en otra salida a esa hora.');
  await expect(casilla).toBeFocused();
  await casilla.check();
  await hoja(page).getByRole('button', { name: 'Guardar salida' }).click();
  await expect(page.locator('.toast')).toHaveText('Salida guardada.');
  await expect(page.locator('.fila-exc')).toHaveCount(2);
  await expect(page.locator('.fila-exc').nth(1)).toContainText('Chofer: Juan');
});

async function celular(context: BrowserContext, srv: Servidor, usuario: Awaited<ReturnType<typeof crearUsuario>>): Promise<Page> {
  await entrarComo(context, srv, usuario);
  const page = await context.newPage();
  await page.setViewportSize(CELU);
  await page.goto(srv.url);
  await expect(page.locator('#titulo')).toHaveText('Mis tareas');
  await page.locator('#pestanas [data-tab="ruta"]').click();
  await expect(page.locator('#titulo')).toHaveText('Mis salidas');
  return page;
}

test('el chofer toca «Salí» en su celular y la recepción ve «En viaje desde las …» sin recargar', async ({ page, browser, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  await completa(page, srv);
  const juan = await crearUsuario(srv.almacen, 'Juan', ['chofer']);
  poner(srv.almacen, 'salidas', { s1: { ...SALIDA, chofer: juan.id, precio: 31313 }, manana: { ...SALIDA, fecha: dia(1), chofer: juan.id, nombre: 'Mañana' } });
  poner(srv.almacen, 'pasajes', { p1: { ...PASAJE, salida: 's1', nombre: 'Familia Paz', asientos: 5 } });
  await irAExcursiones(page, srv);

  const contexto = await browser.newContext({ locale: 'es-AR', timezoneId: 'America/Argentina/Buenos_Aires', reducedMotion: 'reduce' });
  const cel = await celular(contexto, srv, juan);
  const tarjeta = cel.locator('.tarjeta-salida');
  await expect(tarjeta).toHaveCount(1);
  await expect(tarjeta.locator('h2')).toHaveText('09:00 · Cerro Linderos');
  await expect(tarjeta).toContainText('Punto de encuentro: Recepción');
  await expect(tarjeta).toContainText('5 pasajeros · vuelve 12:00');
  await expect(tarjeta).not.toContainText('31');
  await tarjeta.getByRole('button', { name: 'Salí' }).click();
  await expect(cel.locator('.toast')).toHaveText('Listo: la recepción ya sabe que saliste.');
  const salio = String(srv.almacen.registros.leer('salidas', 's1')?.datos.salio);
  const hora = new Intl.DateTimeFormat('es-AR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'America/Argentina/Buenos_Aires' }).format(new Date(salio));
  await expect(tarjeta.locator('.pill-warn')).toHaveText(`En viaje desde las ${hora}`);
  await expect(tarjeta.getByRole('button', { name: 'Terminé' })).toBeVisible();

  // La recepción lo ve en su próximo sondeo, sin tocar nada.
  await expect(page.locator('.fila-exc', { hasText: 'Cerro Linderos' }).locator('.pill-warn')).toHaveText(`En viaje desde las ${hora}`);
  await expect(page.locator('.fila-exc', { hasText: 'Cerro Linderos' })).toContainText('0 de 5 a bordo');

  // Desde el formulario, volver a «por salir» pide confirmación y borra las horas.
  await page.locator('.fila-exc', { hasText: 'Cerro Linderos' }).click();
  await hoja(page).getByRole('button', { name: 'Volver a «por salir»' }).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText('¿Volver a «por salir»?');
  await hoja(page).getByRole('button', { name: 'Sí, volver' }).click();
  await expect(page.locator('.toast')).toHaveText('La salida volvió a «por salir».');
  expect(srv.almacen.registros.leer('salidas', 's1')?.datos).toMatchObject({ estado: 'programada', salio: '', volvio: '' });
  await expect(tarjeta.getByRole('button', { name: 'Salí' })).toBeVisible();
  await contexto.close();
});

test('el guía ve a los pasajeros por punto de encuentro y marca quién subió', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  configurar(srv.almacen, 'Cabañas del Lago');
  const lia = await crearUsuario(srv.almacen, 'Lía', ['guia']);
  poner(srv.almacen, 'salidas', { s1: { ...SALIDA, guia: lia.id } });
  poner(srv.almacen, 'pasajes', {
    p1: { ...PASAJE, salida: 's1', nombre: 'Zoe', asientos: 2, punto: 'Hotel Sol' },
    p2: { ...PASAJE, salida: 's1', nombre: 'Ana', asientos: 1, pasajeros: ['Ana', 'Luis'] },
    p3: { ...PASAJE, salida: 's1', nombre: 'Bruno', asientos: 3, punto: 'Cabaña Tala', total: 90000 },
  });
  const cel = await celular(page.context(), srv, lia);
  const tarjeta = cel.locator('.tarjeta-salida');
  await expect(tarjeta.locator('h3')).toHaveText('Pasajeros · 0 de 6 a bordo');
  await expect(tarjeta.locator('.ruta-pasaje strong')).toHaveText(['Ana', 'Bruno', 'Zoe']);
  await expect(tarjeta.locator('.ruta-pasaje').first()).toContainText('1 lugar · Recepción · Ana, Luis');
  await expect(tarjeta).not.toContainText('90');
  await expect(tarjeta.getByRole('button', { name: 'Salí' })).toHaveCount(0);

  const bruno = tarjeta.getByRole('button', { name: 'A bordo: Bruno' });
  await bruno.click();
  await expect(bruno).toHaveAttribute('aria-pressed', 'true');
  await expect(tarjeta.locator('h3')).toHaveText('Pasajeros · 3 de 6 a bordo');
  await expect(tarjeta.locator('.ruta-pills')).toContainText('3 de 6 a bordo');
  expect(srv.almacen.registros.leer('pasajes', 'p3')?.datos.abordo).toBe(true);
  await bruno.click();
  await expect(bruno).toHaveAttribute('aria-pressed', 'false');
});

test('«Sumar una excursión» desde una reserva abre la venta con el huésped, sus personas y su unidad', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  await completa(page, srv);
  poner(srv.almacen, 'cabanas', { u1: { nombre: 'Cabaña Tala', color: 0 } });
  poner(srv.almacen, 'reservas', { r1: { cabana: 'u1', huesped: 'Ana', apellido: 'Lucero', entrada: dia(0), salida: dia(3), personas: 3, total: 0, pagado: 0 } });
  poner(srv.almacen, 'salidas', { s1: SALIDA });
  await page.goto(srv.url);
  await page.locator('#pestanas [data-tab="cal"]').click();
  await page.locator('.cal-grilla [data-act="edit-reserva"]').first().click();
  const bloque = hoja(page).locator('.res-excursiones');
  await expect(bloque).toContainText('Todavía no tiene excursiones.');
  await bloque.getByRole('button', { name: 'Sumar una excursión' }).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Vender lugares');
  await expect(hoja(page).locator('[name="nombre"]')).toHaveValue('Ana Lucero');
  await expect(hoja(page).locator('[name="asientos"]')).toHaveValue('3');
  await expect(hoja(page).locator('[name="punto"]')).toHaveValue('Cabaña Tala');
  await expect(hoja(page).locator('[name="reserva"]')).toHaveValue('r1');
  await hoja(page).getByRole('button', { name: 'Vender lugares' }).click();
  await expect(page.locator('.toast')).toHaveText('Lugares vendidos.');
  await page.locator('.cal-grilla [data-act="edit-reserva"]').first().click();
  await expect(hoja(page).locator('.res-excursiones [data-act="edit-pasaje"]')).toContainText(['Cerro Linderos']);
});
