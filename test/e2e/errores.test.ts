// Un error que nombra un campo lo señala en todos los formularios: el campo queda con el foco,
// marcado inválido y atado a la línea del error, ya sea un chequeo propio o un 422 del servidor.
import type { Page } from '@playwright/test';
import { accionInterna } from '../../server/store/index';
import { test, expect, configurar, crearUsuario, entrarComo, pestanas, type Servidor } from './fixtures';
import { agendaEjemplo } from './agenda-ejemplo';

const hoja = (page: Page) => page.locator('#hoja');

interface Caso {
  nombre: string;
  edicion: 'libre' | 'completo';
  /** Abre el formulario y lo deja listo para enviar con el error. */
  abrir: (page: Page) => Promise<void>;
  boton: string;
  campo: string;
  error: string | RegExp;
}

async function pestana(page: Page, tab: string): Promise<void> {
  await page.locator(`#pestanas [data-act="tab"][data-tab="${tab}"]`).click();
  await expect(page.locator(`#pestanas [data-tab="${tab}"][aria-current="page"]`)).toBeVisible();
}

const CASOS: Caso[] = [
  {
    nombre: 'temporada sin nombre',
    edicion: 'completo',
    abrir: async (page) => {
      await pestana(page, 'mas');
      await page.locator('#vista [data-act="nueva-temporada"]').click();
    },
    boton: 'Guardar temporada',
    campo: 'nombre',
    error: 'Escribí el nombre de la temporada.',
  },
  {
    nombre: 'temporada que termina antes de empezar (lo rechaza el servidor)',
    edicion: 'completo',
    abrir: async (page) => {
      await pestana(page, 'mas');
      await page.locator('#vista [data-act="nueva-temporada"]').click();
      await hoja(page).getByLabel('Nombre').fill('Alta');
      await hoja(page).getByLabel('Desde').fill('2027-02-10');
      await hoja(page).getByLabel('Hasta (inclusive)').fill('2027-02-01');
    },
    boton: 'Guardar temporada',
    campo: 'hasta',
    error: 'La temporada tiene que terminar el mismo día que empieza o después.',
  },
  {
    nombre: 'tarifa sin precio base',
    edicion: 'completo',
    abrir: async (page) => {
      await pestana(page, 'mas');
      await page.locator('#vista [data-act="nueva-tarifa"]').click();
      await hoja(page).getByLabel('Nombre').fill('Con desayuno');
    },
    boton: 'Guardar tarifa',
    campo: 'base',
    error: 'Escribí el precio base por noche.',
  },
  {
    nombre: 'tarea sin fecha',
    edicion: 'completo',
    abrir: async (page) => {
      await pestana(page, 'tareas');
      await page.locator('#vista [data-act="nueva-tarea"]').click();
      await hoja(page).getByLabel('Fecha').fill('');
    },
    boton: 'Guardar tarea',
    campo: 'fecha',
    error: 'Elegí la fecha.',
  },
  {
    nombre: 'reserva sin huésped',
    edicion: 'completo',
    abrir: async (page) => {
      await pestana(page, 'cal');
      await page.locator('#vista [data-act="edit-reserva"]').first().click();
      await hoja(page).getByLabel('Nombre', { exact: true }).first().fill('');
    },
    boton: 'Guardar reserva',
    campo: 'huesped',
    error: 'Escribí el nombre del huésped.',
  },
  {
    nombre: 'reserva que sale antes de llegar',
    edicion: 'completo',
    abrir: async (page) => {
      await pestana(page, 'cal');
      await page.locator('#vista [data-act="edit-reserva"]').first().click();
      await hoja(page).getByLabel('Salida').fill('2020-01-01');
    },
    boton: 'Guardar reserva',
    campo: 'salida',
    error: 'La salida tiene que ser después de la entrada.',
  },
  {
    nombre: 'reserva que pisa otra (lo rechaza el servidor)',
    edicion: 'completo',
    abrir: async (page) => {
      // La nueva sale en la primera unidad desde hoy, donde Ana Lucero se aloja.
      await page.locator('#vista [data-act="fab"]').click();
      await hoja(page).getByRole('button', { name: 'Nueva reserva' }).click();
      await hoja(page).getByLabel('Nombre', { exact: true }).first().fill('Zoe');
    },
    boton: 'Guardar reserva',
    campo: 'entrada',
    error: /^Ya está ocupada/,
  },
  {
    nombre: 'datos del complejo sin nombre',
    edicion: 'completo',
    abrir: async (page) => {
      await pestana(page, 'mas');
      await page.locator('#vista [data-act="edit-empresa"]').click();
      await hoja(page).locator('[name="e_nombre"]').fill('');
    },
    boton: 'Guardar',
    campo: 'e_nombre',
    error: 'Escribí el nombre del complejo.',
  },
  {
    nombre: 'pago sin monto',
    edicion: 'libre',
    abrir: async (page) => {
      await pestana(page, 'cobros');
      await page.locator('#vista [data-act="cobrar"]').first().click();
      await hoja(page).getByLabel('Monto del pago').fill('');
    },
    boton: 'Registrar pago',
    campo: 'monto',
    error: 'Escribí el monto del pago.',
  },
  {
    nombre: 'usuario de recepción sin PIN (lo rechaza el servidor)',
    edicion: 'completo',
    abrir: async (page) => {
      await pestana(page, 'mas');
      await page.locator('#vista [data-act="nuevo-usuario"]').click();
      await hoja(page).getByLabel('Nombre').fill('Rita');
      await hoja(page).getByText('Recepción', { exact: true }).click();
    },
    boton: 'Guardar usuario',
    campo: 'pin',
    error: 'Para dueño o recepción hace falta un PIN de 6 a 12 números.',
  },
];

async function preparar(page: Page, servidor: (op: { edicion: 'libre' | 'completo' }) => Promise<Servidor>, edicion: 'libre' | 'completo'): Promise<void> {
  const srv = await servidor({ edicion });
  agendaEjemplo(srv.almacen);
  if (edicion === 'completo') {
    configurar(srv.almacen, 'Cabañas del Lago');
    srv.almacen.mutar(accionInterna('Temporada'), () =>
      srv.almacen.registros.poner('temporadas', 'baja', { nombre: 'Baja', desde: '2027-04-01', hasta: '2027-06-30', minimo: 0 }),
    );
    await entrarComo(page.context(), srv, await crearUsuario(srv.almacen, 'Marta', ['dueno'], '246810'));
  }
  await page.goto(srv.url);
  await expect(pestanas(page).first()).toBeVisible();
}

for (const c of CASOS) {
  test(`el error señala su campo: ${c.nombre}`, async ({ page, servidor }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await preparar(page, servidor, c.edicion);
    await c.abrir(page);
    await hoja(page).getByRole('button', { name: c.boton, exact: true }).click();
    const caja = hoja(page).locator('[data-error]');
    await expect(caja).toHaveText(c.error);
    const campo = hoja(page).locator(`[name="${c.campo}"]`);
    await expect(campo).toBeFocused();
    await expect(campo).toHaveAttribute('aria-invalid', 'true');
    const id = await caja.getAttribute('id');
    expect(id).toBeTruthy();
    await expect(campo).toHaveAttribute('aria-describedby', new RegExp(`(^| )${id}( |$)`));
  });
}
