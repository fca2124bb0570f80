// Unidades: lo que propone el formulario, los tipos según lo que alquila el
// complejo, cómo se arma lo que se manda, la lista de Más y los cambios rápidos
// de limpieza.
import type { Page } from '@playwright/test';
import { accionInterna, type Almacen } from '../../server/store/index';
import { test, expect, crearUsuario, detenerReloj, entrarComo, pestanas, relojFalso, type Servidor } from './fixtures';

/**
 * Writes to the store from the test process. Besides preparing data, it stands in for another
 * device when it is called with the page already open.
 */
function poner(almacen: Almacen, col: 'cabanas' | 'reservas', id: string, datos: Record<string, unknown>): void {
  almacen.mutar(accionInterna(`Puso ${id}`), () => almacen.registros.poner(col, id, datos));
}

/**
 * The ids follow the position in the list, so the first unit is u1. Each entry is spread last and
 * can override the default name and type, which lets a test give only the fields it cares about.
 */
function unidades(almacen: Almacen, lista: Record<string, unknown>[]): void {
  lista.forEach((u, i) => poner(almacen, 'cabanas', `u${i + 1}`, { nombre: `Unidad ${i + 1}`, tipo: 'cabana', ...u }));
}

/** Edición completa configurada con esos módulos y el dueño adentro. */
async function completa(page: Page, srv: Servidor, modulos: string): Promise<void> {
  // Sets which kinds of units the complex rents and signs the owner in, but does not open the
  // page. Tests call entrar afterwards, so the first load already has the configuration and the
  // session.
  srv.almacen.mutar(accionInterna('Configuró'), () =>
    srv.almacen.config.configurar(modulos, { nombre: 'Complejo', cuit: '', iva: '', direccion: '', telefono: '' }),
  );
  await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno']));
}

async function entrar(page: Page, srv: Servidor): Promise<void> {
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
}

const hoja = (page: Page) => page.locator('#hoja');
/**
 * Returns the options as they are at that moment, without retrying, so the form must already be
 * open. nueva guarantees it by waiting for the sheet; the test that edits a unit checks the title
 * first.
 */
const tipos = (page: Page) => hoja(page).getByLabel('Tipo').locator('option').allTextContents();
const colorElegido = (page: Page) =>
  hoja(page).locator('input[name="color"]:checked').evaluate((e) => (e as HTMLInputElement).value);

/**
 * Opens the new unit form from wherever the button is. count does not wait, so the page must
 * already be drawn: entrar takes care of that. If the button is missing, it goes through "Más".
 */
async function nueva(page: Page): Promise<void> {
  // Con unidades, Hoy muestra el tablero: la lista con "Agregar" está en Más.
  if ((await page.locator('[data-act="nueva-cabana"]').count()) === 0) await pestanas(page).filter({ hasText: 'Más' }).click();
  await page.locator('[data-act="nueva-cabana"]').first().click();
  await expect(hoja(page)).toBeVisible();
}

test.describe('formulario de unidad nueva', () => {
  // Two cases of the same rule. With colours 0, 1, 2, 4 and 5 taken, the first gap is 3; with all
  // six taken there is no gap and the proposal returns to 0. The type is copied from the last unit
  // in both.
  for (const caso of [
    { nombre: 'propone el primer color libre y el tipo de la última', colores: [0, 1, 2, 4, 5], ultimo: 'habitacion', color: '3', tipo: 'Habitación privada' },
    { nombre: 'con los seis colores usados vuelve al primero', colores: [0, 1, 2, 3, 4, 5], ultimo: 'compartida', color: '0', tipo: 'Habitación compartida (por cama)' },
  ]) {
    test(caso.nombre, async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'libre' });
      // Only the last unit gets the type under test and the rest are cabins, so a form that copied
      // the type of the first unit would fail.
      unidades(srv.almacen, caso.colores.map((color, i) => ({ color, tipo: i === caso.colores.length - 1 ? caso.ultimo : 'cabana' })));
      await entrar(page, srv);
      await nueva(page);
      await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Nueva cabaña o habitación');
      expect(await colorElegido(page)).toBe(caso.color);
      await expect(hoja(page).getByLabel('Tipo').locator('option:checked')).toHaveText(caso.tipo);
      await expect(hoja(page).getByLabel('Nombre', { exact: true })).toBeFocused();
      await expect(hoja(page).getByLabel('Limpieza').locator('option:checked')).toHaveText('Lista');
    });
  }

  // With no units there is nothing to copy, so the form falls back to its own defaults. The six
  // beds are already filled in while the group is hidden and are there as soon as the type becomes
  // shared.
  test('sin unidades: cabaña, color 0, seis camas, y el grupo de camas solo para compartidas', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    await entrar(page, srv);
    await nueva(page);
    expect(await colorElegido(page)).toBe('0');
    await expect(hoja(page).getByLabel('Tipo').locator('option:checked')).toHaveText('Cabaña');
    const camas = hoja(page).getByLabel('Camas (cada una se reserva por separado)');
    await expect(camas).toBeHidden();
    await hoja(page).getByLabel('Tipo').selectOption('compartida');
    await expect(camas).toBeVisible();
    await expect(camas).toHaveValue('6');
    await hoja(page).getByLabel('Tipo').selectOption('cabana');
    await expect(camas).toBeHidden();
  });
});

test.describe('tipos según lo que alquila el complejo', () => {
  // The configured module decides the title, the list of types and the example in the name field
  // together. "habitaciones" gives two types because private and shared rooms are separate ones,
  // and "ambos" adds the cabin to them.
  for (const caso of [
    { modulos: 'cabanas', titulo: 'Nueva cabaña', tipos: ['Cabaña'], placeholder: 'Cabaña Tala, Molle…' },
    { modulos: 'habitaciones', titulo: 'Nueva habitación', tipos: ['Habitación privada', 'Habitación compartida (por cama)'], placeholder: 'Hab. 101, Suite, Dormi 1…' },
    { modulos: 'ambos', titulo: 'Nueva cabaña o habitación', tipos: ['Cabaña', 'Habitación privada', 'Habitación compartida (por cama)'], placeholder: 'Cabaña Tala, Hab. 101, Dormi 1…' },
  ]) {
    test(`${caso.modulos}: ${caso.tipos.join(', ')}`, async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'completo' });
      await completa(page, srv, caso.modulos);
      await entrar(page, srv);
      await nueva(page);
      await expect(hoja(page).locator('#hoja-titulo')).toHaveText(caso.titulo);
      expect(await tipos(page)).toEqual(caso.tipos);
      await expect(hoja(page).getByLabel('Nombre', { exact: true })).toHaveAttribute('placeholder', caso.placeholder);
    });
  }

  test('solo cabañas, pero editar una compartida sigue ofreciendo su tipo', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'completo' });
    // The unit is stored directly because a complex that rents only cabins does not offer this
    // type for new units. It is the situation left when the module no longer covers a unit already
    // loaded.
    unidades(srv.almacen, [{ nombre: 'Dormi', tipo: 'compartida', camas: 8, solo: 'mujeres', capacidad: 0 }]);
    await completa(page, srv, 'cabanas');
    await entrar(page, srv);
    await pestanas(page).filter({ hasText: 'Más' }).click();
    await page.locator('#vista [data-act="edit-cabana"]').click();
    await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Editar Dormi');
    // The allowed types plus the one the unit already has. Without its own type in the list, the
    // field could not show it and saving would change the unit. Private rooms stay out, as neither
    // reason applies to them.
    expect(await tipos(page)).toEqual(['Cabaña', 'Habitación compartida (por cama)']);
    await expect(hoja(page).getByLabel('Camas (cada una se reserva por separado)')).toHaveValue('8');
    await expect(hoja(page).getByLabel('Solo mujeres')).toBeChecked();
    // Una capacidad guardada en 0 se ve vacía.
    await expect(hoja(page).getByLabel('Capacidad (personas)')).toHaveValue('');
    await expect(hoja(page).getByRole('button', { name: 'Eliminar' })).toBeVisible();
  });
});

// Goes from a refused save to an accepted one on the same form, then compares the stored record
// with what was typed, field by field.
test('guardar: pide el nombre y manda todo armado, aunque el grupo de camas esté oculto', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  await entrar(page, srv);
  await nueva(page);
  const f = hoja(page);
  // Spaces alone count as an empty name, because the text is trimmed before it is checked.
  await f.getByLabel('Nombre', { exact: true }).fill('   ');
  await f.getByRole('button', { name: 'Guardar' }).click();
  await expect(f.locator('[data-error]')).toHaveText('Escribí el nombre.');

  await f.getByLabel('Tipo').selectOption('compartida');
  // The beds and the women-only mark are filled in while the group is visible and hidden right
  // after by the change of type. The record below still has 4 and "mujeres", so going back to a
  // shared room later loses nothing.
  await f.getByLabel('Camas (cada una se reserva por separado)').fill('4');
  await f.getByLabel('Solo mujeres').check();
  await f.getByLabel('Tipo').selectOption('cabana');
  await f.getByLabel('Nombre', { exact: true }).fill('  Molle  ');
  await f.getByLabel('Categoría (opcional)').fill(' Doble ');
  await f.getByLabel('Limpieza').selectOption('bloqueada');
  await f.getByRole('radio', { name: 'Terracota' }).check();
  await f.getByRole('button', { name: 'Guardar' }).click();

  await expect(f).toBeHidden();
  await expect(page.locator('#toasts')).toHaveText('Guardado.');
  const lista = srv.almacen.registros.lista('cabanas');
  // A single record: the first attempt, refused for lack of a name, stored nothing.
  expect(lista).toHaveLength(1);
  // The name and the category are saved without the spaces around them, and the capacity, which
  // was never filled in, is stored as 0.
  expect(lista[0]).toMatchObject({
    nombre: 'Molle', color: 1, tipo: 'cabana', categoria: 'Doble', capacidad: 0, camas: 4, solo: 'mujeres', limpieza: 'bloqueada',
  });
  // La primera unidad reemplaza la pantalla de primer uso por el tablero del día.
  await expect(page.locator('#vista').locator('.tarjeta-unidad, .pu-fila')).toContainText('Molle');
});

test('un rechazo del servidor queda en el formulario con lo escrito', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  await entrar(page, srv);
  await nueva(page);
  const f = hoja(page);
  await f.getByLabel('Tipo').selectOption('compartida');
  await f.getByLabel('Nombre', { exact: true }).fill('Dormi');
  // An empty number of beds on a shared room does not pass as zero or as the default of six: it is
  // refused for being outside 1 to 30.
  await f.getByLabel('Camas (cada una se reserva por separado)').fill('');
  await f.getByRole('button', { name: 'Guardar' }).click();
  await expect(f.locator('[data-error]')).toHaveText('Una habitación compartida tiene que tener de 1 a 30 camas.');
  await expect(f.getByLabel('Nombre', { exact: true })).toHaveValue('Dormi');
  // The button has to be usable again after the refusal, or the person could not correct the beds
  // and retry without closing the form and losing the name.
  await expect(f.getByRole('button', { name: 'Guardar' })).toBeEnabled();
});

test('la lista de Más: cuenta, una fila por unidad con su línea y la píldora de limpieza', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'libre' });
  // Each unit exercises a different wording: singular and plural, with and without a category, and
  // rented by bed. The three cleaning states are spread among them.
  unidades(srv.almacen, [
    { nombre: 'Tala', tipo: 'cabana', capacidad: 1, color: 1, limpieza: 'sucia' },
    { nombre: 'Suite', tipo: 'habitacion', categoria: 'Doble', capacidad: 2, limpieza: 'bloqueada' },
    { nombre: 'Dormi', tipo: 'compartida', camas: 1, solo: 'mujeres', capacidad: 6, limpieza: 'lista' },
  ]);
  poner(srv.almacen, 'reservas', 'r1', { cabana: 'u1', huesped: 'Ana', entrada: '2030-01-10', salida: '2030-01-12' });
  await entrar(page, srv);
  await pestanas(page).filter({ hasText: 'Más' }).click();
  const sec = page.locator('[data-seccion="unidades"]');
  await expect(sec.locator('h2')).toHaveText('Unidades');
  await expect(sec.locator('.tarjeta-titulo .nota')).toHaveText('3 cargadas');
  const filas = sec.locator('[data-act="edit-cabana"]');
  await expect(filas.locator('.chip')).toHaveText(['Tala', 'Suite', 'Dormi']);
  // The chip's class comes from the stored colour, 1 here. The word boundaries keep a longer class
  // name that merely contains those characters from matching.
  await expect(filas.locator('.chip').first()).toHaveClass(/\bc1\b/);
  // Empty parts are left out of the line, so "Tala" has no category. The shared room shows its
  // beds and not its stored capacity of 6. Zero bookings are still written out, and the one for
  // 2030 counts although it is far ahead.
  await expect(filas.locator('.fila-unidad-linea')).toHaveText([
    'Cabaña · 1 persona · 1 reserva',
    'Habitación privada · Doble · 2 personas · 0 reservas',
    'Habitación compartida · 1 cama, solo mujeres · 0 reservas',
  ]);
  await expect(filas.nth(0).locator('.pill-warn')).toHaveText('Para limpiar');
  await expect(filas.nth(1).locator('.pill-warn')).toHaveText('Bloqueada');
  // A unit that is ready has no pill at all, so the list only draws attention to those that cannot
  // be used yet.
  await expect(filas.nth(2).locator('.pill')).toHaveCount(0);
  await expect(sec.getByRole('button', { name: 'Agregar cabaña o habitación' })).toBeVisible();

  await filas.nth(1).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Editar Suite');
});

// The heading and the button follow the configured module even with nothing loaded: with cabins
// only they speak of cabins, where the free edition above uses the general wording.
test('la lista de Más sin unidades', async ({ page, servidor }) => {
  const srv = await servidor({ edicion: 'completo' });
  await completa(page, srv, 'cabanas');
  await entrar(page, srv);
  await pestanas(page).filter({ hasText: 'Más' }).click();
  const sec = page.locator('[data-seccion="unidades"]');
  await expect(sec.locator('h2')).toHaveText('Cabañas');
  await expect(sec.getByText('Todavía no cargaste ninguna.')).toBeVisible();
  await sec.getByRole('button', { name: 'Agregar cabaña' }).click();
  await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Nueva cabaña');
});

test.describe('cambios rápidos de limpieza', () => {
  // Los botones de verdad están en los tableros de Hoy; acá basta uno con la misma acción.
  async function tocar(page: Page, accion: string, id: string): Promise<void> {
    // Puts a button with the given action and id into the view. It works without attaching a
    // handler because the page acts on the data attributes of what is clicked.
    await page.evaluate(
      (a) => {
        document.getElementById('vista')!.insertAdjacentHTML('afterbegin', `<button id="rapido" data-act="${a.accion}" data-id="${a.id}">x</button>`);
      },
      { accion, id },
    );
    await page.locator('#rapido').click();
  }

  // The two actions are opposites, so each case starts from the state the other one leaves. An
  // empty aviso means that no message is checked for that action.
  for (const caso of [
    { accion: 'unidad-lista', antes: 'sucia', despues: 'lista', aviso: 'Lista para el próximo huésped.' },
    { accion: 'para-limpiar', antes: 'lista', despues: 'sucia', aviso: '' },
  ]) {
    test(`${caso.accion} deja la unidad ${caso.despues} sin tocar el resto`, async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'libre' });
      unidades(srv.almacen, [{ nombre: 'Tala', capacidad: 4, categoria: 'Vista al lago', limpieza: caso.antes, llega: 'nada' }]);
      await entrar(page, srv);
      await tocar(page, caso.accion, 'u1');
      // The save travels to the server after the click, so the store is polled until the new state
      // arrives. The checks below read it directly, which is valid only once this has passed.
      await expect.poll(() => srv.almacen.registros.leer('cabanas', 'u1')?.datos.limpieza).toBe(caso.despues);
      // The button knows nothing but the id. The name, the capacity and the category must survive
      // a change that only concerns cleaning.
      expect(srv.almacen.registros.leer('cabanas', 'u1')?.datos).toMatchObject({ nombre: 'Tala', capacidad: 4, categoria: 'Vista al lago' });
      if (caso.aviso) await expect(page.locator('#toasts')).toHaveText(caso.aviso);
      // "Para limpiar" deja preparada la tarea de limpieza, sin guardarla.
      if (caso.accion === 'para-limpiar') await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Nueva tarea');
      else await expect(hoja(page)).toBeHidden();
      expect(srv.almacen.registros.lista('tareas')).toHaveLength(0);
      // The added button is not part of what the page draws, so its absence shows that the view
      // was drawn again after the change.
      await expect(page.locator('#rapido')).toHaveCount(0);
    });
  }

  test('sobre una unidad que otro equipo eliminó avisa que ya no existe', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    await entrar(page, srv);
    // No unit has this id, which is how the page sees one that is no longer in its data. The
    // action ends in a message instead of creating a record.
    await tocar(page, 'unidad-lista', 'nada');
    await expect(page.locator('#toasts')).toHaveText('Esa unidad ya no existe.');
  });

  // The page holds one version of the unit and the store has a newer one, so the save must stop
  // and ask instead of overwriting the other device's new name.
  test('si otro equipo la cambió, se abre la hoja de conflicto y no hay aviso de éxito', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen, [{ nombre: 'Tala', limpieza: 'sucia' }]);
    // Con el reloj parado no hay sondeo: el cambio del otro equipo no llega a esta página.
    await relojFalso(page);
    await entrar(page, srv);
    // The order matters: the fake clock is installed before loading, the page starts with it
    // running, and it stops before the other change is written. Stopped any later, polling could
    // fetch the new version and there would be no conflict.
    await detenerReloj(page);
    poner(srv.almacen, 'cabanas', 'u1', { nombre: 'Tala del lago', tipo: 'cabana', limpieza: 'sucia' });
    await tocar(page, 'unidad-lista', 'u1');
    await expect(hoja(page).locator('#hoja-titulo')).toHaveText('Esto cambió mientras lo editabas');
    // Checked once the conflict sheet is open, when the save has already been answered. A message
    // here would announce as done a change that was not applied.
    await expect(page.locator('#toasts')).toHaveText('');
  });
});

test.describe('camas ocultas y nombres repetidos', () => {
  const CAMAS = 'Camas (cada una se reserva por separado)';

  // The same value of 500 is refused or accepted depending on the type, because the limit of 1 to
  // 30 beds applies only to shared rooms.
  test('una compartida con 500 camas pasada a cabaña se guarda; compartida, el error señala las camas', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    await entrar(page, srv);
    await nueva(page);
    const f = hoja(page);
    await f.getByLabel('Nombre', { exact: true }).fill('Dormi');
    await f.getByLabel('Tipo').selectOption('compartida');
    await f.getByLabel(CAMAS).fill('500');
    await f.getByRole('button', { name: 'Guardar' }).click();
    const error = f.locator('[data-error]');
    await expect(error).toHaveText('Una habitación compartida tiene que tener de 1 a 30 camas.');
    const camas = f.getByLabel(CAMAS);
    // The refusal leads to the field that caused it: it takes the focus, is marked invalid and
    // points to the message by its id, so a screen reader announces the two together.
    await expect(camas).toBeFocused();
    await expect(camas).toHaveAttribute('aria-invalid', 'true');
    await expect(camas).toHaveAttribute('aria-describedby', (await error.getAttribute('id'))!);

    // Pasada a cabaña, las camas no se ven: no pueden trabar el guardado (y viajan igual).
    await f.getByLabel('Tipo').selectOption('cabana');
    await f.getByRole('button', { name: 'Guardar' }).click();
    await expect(f).toBeHidden();
    await expect(page.locator('#toasts')).toHaveText('Guardado.');
    // The 500 is stored as it was typed, neither corrected nor cleared, since beds have no effect
    // on a cabin.
    expect(srv.almacen.registros.lista('cabanas')[0]).toMatchObject({ nombre: 'Dormi', tipo: 'cabana', camas: 500 });
  });

  // The comparison ignores case and outer spaces and skips the unit being edited. The test goes
  // through both sides: a new unit that clashes and an existing one that keeps its name.
  test('el formulario no acepta el nombre de otra unidad, sin mirar mayúsculas ni espacios; el suyo propio sí', async ({ page, servidor }) => {
    const srv = await servidor({ edicion: 'libre' });
    unidades(srv.almacen, [{ nombre: 'Tala' }, { nombre: 'Molle' }]);
    await entrar(page, srv);
    await pestanas(page).filter({ hasText: 'Más' }).click();
    await nueva(page);
    const f = hoja(page);
    const nombre = f.getByLabel('Nombre', { exact: true });
    await nombre.fill('  tALA ');
    await f.getByRole('button', { name: 'Guardar' }).click();
    // The message quotes the name as the other unit has it stored, "Tala", and not as it was
    // typed.
    await expect(f.locator('[data-error]')).toHaveText('Ya hay otra unidad que se llama «Tala». Elegí un nombre distinto.');
    await expect(nombre).toBeFocused();
    await expect(nombre).toHaveAttribute('aria-invalid', 'true');
    expect(srv.almacen.registros.lista('cabanas')).toHaveLength(2);
    // Al corregirlo deja de estar marcado.
    await nombre.fill('Tala 2');
    // The mark goes away on typing, before any new save. If it stayed until the next attempt, a
    // corrected field would still be announced as wrong.
    await expect(nombre).not.toHaveAttribute('aria-invalid', 'true');
    await f.getByRole('button', { name: 'Guardar' }).click();
    await expect(f).toBeHidden();

    // Editar Molle con su mismo nombre (cambiado de mayúsculas) se guarda.
    await page.locator('#vista [data-act="edit-cabana"]', { hasText: 'Molle' }).click();
    await f.getByLabel('Nombre', { exact: true }).fill('MOLLE');
    await f.getByRole('button', { name: 'Guardar' }).click();
    await expect(f).toBeHidden();
    // Only the comparison ignores case. What is stored is the text as typed, so a unit can change
    // the capitals of its own name.
    expect(srv.almacen.registros.leer('cabanas', 'u2')?.datos.nombre).toBe('MOLLE');
  });
});
