// Las listas largas dibujan de a 50 filas por sección, con "Ver N más" para las siguientes,
// mientras las cifras y cuentas de arriba siguen contando todo.
import type { Page } from '@playwright/test';
import { test, expect, pestanas, type Servidor } from './fixtures';
import { dia, poner } from './agenda-ejemplo';

/**
 * The two sizes select different layouts of Hoy: one single agenda at the phone width, columns of
 * cards at the computer width. Cobros and Tareas are tested at the phone width.
 */
const CELU = { width: 390, height: 844 };
const PC = { width: 1280, height: 900 };

/** Una cabaña, 120 reservas que ya se fueron debiendo 1000 cada una y 3 próximas; 70 tareas atrasadas y 2 de hoy. */
function agendaLarga(srv: Servidor): void {
  // The amounts and dates below feed literal figures in the three tests, so a change in any loop
  // has to be carried to those expectations.
  poner(srv.almacen, 'cabanas', { u1: { nombre: 'Tala', color: 0 } });
  const reservas: Record<string, Record<string, unknown>> = {};
  // One night every three days, so stays in the single cabin never overlap: r1 goes from day -397
  // to -396 and r120 from -40 to -39. All have ended, and the order by departure is the order of
  // i. Each owes 1500 - 500 = 1000.
  for (let i = 1; i <= 120; i++) {
    reservas[`r${i}`] = { cabana: 'u1', huesped: `Huésped ${i}`, apellido: 'Largo', entrada: dia(-400 + 3 * i), salida: dia(-399 + 3 * i), total: 1500, pagado: 500 };
  }
  // Stays of two nights starting on days 10, 20 and 30, with nothing paid, so each owes 2000. No
  // reservation arrives or leaves today, which keeps them out of the count in Hoy.
  for (let i = 1; i <= 3; i++) {
    reservas[`p${i}`] = { cabana: 'u1', huesped: `Próximo ${i}`, apellido: 'Largo', entrada: dia(10 * i), salida: dia(10 * i + 2), total: 2000, pagado: 0 };
  }
  poner(srv.almacen, 'reservas', reservas);
  const tareas: Record<string, Record<string, unknown>> = {};
  // Dates run from day -99 for t1 to day -30 for t70, so all 70 are overdue and higher numbers are
  // more recent.
  for (let i = 1; i <= 70; i++) tareas[`t${i}`] = { tipo: 'otro', titulo: `Atrasada ${i}`, fecha: dia(-100 + i), hecho: false };
  tareas.h1 = { tipo: 'gas', titulo: 'De hoy 1', fecha: dia(0), hecho: false };
  tareas.h2 = { tipo: 'gas', titulo: 'De hoy 2', fecha: dia(0), hecho: false };
  poner(srv.almacen, 'tareas', tareas);
}

async function abrir(page: Page, srv: Servidor, tam: { width: number; height: number }, tab: string): Promise<void> {
  // The size is set before loading so that the page starts with the layout under test. There is no
  // login step: this works for servers that open straight into the agenda.
  await page.setViewportSize(tam);
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
  await page.locator(`#pestanas [data-act="tab"][data-tab="${tab}"]`).click();
}

/**
 * Changes tab without loading the page again, unlike abrir, so whatever the page remembers between
 * tabs is kept.
 */
const irA = (page: Page, tab: string) => page.locator(`#pestanas [data-act="tab"][data-tab="${tab}"]`).click();

test('Cobros: cada sección de a 50, "Ver N más" honesto, y las cifras cuentan todo', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaLarga(srv);
  await abrir(page, srv, CELU, 'cobros');
  const fueron = page.locator('.cobros-seccion', { has: page.getByRole('heading', { name: 'Ya se fueron y deben' }) });
  const proximas = page.locator('.cobros-seccion', { has: page.getByRole('heading', { name: 'Próximas reservas' }) });
  // Gathers the figures, the filter labels and the total of the first section, to compare them
  // before and after more rows are drawn.
  const arriba = async () => [await page.locator('.cifra').allTextContents(), await page.locator('[data-act="filtro-cobros"]').allTextContents(), await fueron.locator('.cobros-seccion-tit span').textContent()];
  // To collect: 120 × 1000 + 3 × 2000 = 126.000. Collected: 120 × 500 = 60.000. Debtors: 120 + 3 =
  // 123. The last figure, 120.000, covers just the section of those who already left.
  const cuentas = [['Por cobrar$ 126.000', 'Cobrado$ 60.000', 'Deben123reservas'], ['Deben (123)', 'Pagadas (0)', 'Sin precio (0)'], '$ 120.000'];
  expect(await arriba()).toEqual(cuentas);

  await expect(fueron.locator('.fila-cobro')).toHaveCount(50);
  // Ordenadas por salida: las 50 primeras son las más viejas.
  await expect(fueron.locator('.fila-cobro-nombre').last()).toHaveText('Huésped 50 Largo');
  // The limit applies per section: these 3 rows fit whole and get no button, although the other
  // section is cut at 50.
  await expect(proximas.locator('.fila-cobro')).toHaveCount(3);
  await expect(proximas.locator('.ver-mas')).toHaveCount(0);

  // The label tells what the next press brings, not all that remains: 70 rows are left here, but
  // the button offers 50. After the press it says 20, so that step needs a new locator.
  const mas = fueron.getByRole('button', { name: 'Ver 50 más' });
  await mas.click();
  await expect(fueron.locator('.fila-cobro')).toHaveCount(100);
  await expect(fueron.locator('.fila-cobro-nombre').nth(50)).toHaveText('Huésped 51 Largo');
  // El foco pasa a la primera fila nueva, así el teclado sigue desde ahí.
  await expect(fueron.locator('.fila-cobro').nth(50).locator('[data-act="reserva-pago"]')).toBeFocused();
  await fueron.getByRole('button', { name: 'Ver 20 más' }).click();
  await expect(fueron.locator('.fila-cobro')).toHaveCount(120);
  await expect(fueron.locator('.ver-mas')).toHaveCount(0);
  // The figures must be the same with 120 rows drawn as with 50, which shows they do not come from
  // counting visible rows.
  expect(await arriba()).toEqual(cuentas);

  // Las filas agregadas funcionan como las demás.
  await fueron.locator('.fila-cobro').nth(119).getByRole('button', { name: 'Registrar pago de Huésped 120 Largo' }).click();
  await expect(page.locator('#hoja')).toContainText('Registrar pago');
});

test('Tareas: de a 50, lo que se abrió sigue abierto al redibujar, y otra pestaña vuelve a las primeras', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaLarga(srv);
  await abrir(page, srv, CELU, 'tareas');
  const atrasadas = page.locator('.tareas-seccion').first();
  await expect(page.locator('.tareas-titulo')).toHaveText(['Atrasadas 70', 'Hoy 2']);
  await expect(atrasadas.locator('.fila-tarea')).toHaveCount(50);
  await expect(page.locator('.tareas-seccion').nth(1).locator('.fila-tarea')).toHaveCount(2);

  // Con el teclado: el botón es alcanzable y Enter trae las 20 que quedan.
  const mas = atrasadas.getByRole('button', { name: 'Ver 20 más' });
  // 70 overdue tasks minus the 50 drawn leave 20, the number in the button's name.
  await mas.focus();
  await page.keyboard.press('Enter');
  await expect(atrasadas.locator('.fila-tarea')).toHaveCount(70);
  await expect(atrasadas.locator('.ver-mas')).toHaveCount(0);

  // Marcar una de las nuevas redibuja la pestaña: siguen a la vista todas las que se abrieron.
  await page.getByRole('button', { name: 'Hecha: Atrasada 60' }).click();
  await expect(page.locator('.tareas-titulo')).toHaveText(['Atrasadas 69', 'Hoy 2']);
  // 69 rows, not 50: the redraw drops the finished task but does not go back to the initial limit.
  await expect(atrasadas.locator('.fila-tarea')).toHaveCount(69);

  // Ir al calendario y volver empieza otra vez por las primeras 50.
  await irA(page, 'cal');
  // Confirms that the tab was really left before returning to it.
  await expect(page.locator('#vista .tareas')).toHaveCount(0);
  await irA(page, 'tareas');
  await expect(atrasadas.locator('.fila-tarea')).toHaveCount(50);
  // One task was marked as done, so 69 - 50 = 19 remain.
  await expect(atrasadas.getByRole('button', { name: 'Ver 19 más' })).toBeVisible();
});

test('Hoy: la agenda del celular y las columnas de la computadora de a 50, con las cuentas de todas', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  agendaLarga(srv);
  await abrir(page, srv, CELU, 'hoy');
  const agenda = page.locator('.agenda');
  // 70 overdue plus 2 for today. The phone agenda puts both in one list with one limit, so the
  // button then offers 72 - 50 = 22.
  await expect(agenda.locator('.seccion-cab .nota')).toHaveText('72 cosas');
  await expect(agenda.locator('.ag-fila')).toHaveCount(50);
  await agenda.getByRole('button', { name: 'Ver 22 más' }).click();
  await expect(agenda.locator('.ag-fila')).toHaveCount(72);
  await expect(agenda.locator('.ver-mas')).toHaveCount(0);

  // Loads the page again at the computer width, so the rows opened on the phone layout do not
  // carry over.
  await abrir(page, srv, PC, 'hoy');
  const col = page.locator('.col-tareas', { hasText: 'Atrasadas' });
  // The figure for today includes the overdue ones, 70 + 2, while each column below counts and
  // limits its own tasks.
  await expect(page.locator('.kpi', { hasText: 'Tareas para hoy' })).toContainText('72');
  await expect(page.locator('.kpi', { hasText: 'Tareas para hoy' })).toContainText('70 atrasadas');
  await expect(col.locator('.cuenta')).toHaveText('70');
  await expect(col.locator('.tarjeta-tarea')).toHaveCount(50);
  await col.getByRole('button', { name: 'Ver 20 más' }).click();
  await expect(col.locator('.tarjeta-tarea')).toHaveCount(70);
  await expect(col.locator('.cuenta')).toHaveText('70');
  await expect(page.locator('.col-tareas', { hasText: 'Para hoy' }).locator('.tarjeta-tarea')).toHaveCount(2);
});
