// Ningún botón sin dueño: en cada pantalla y en cada hoja que se abre con un botón, cada
// data-act tiene quien lo atienda en la tabla de acciones, y cada gancho que la página pide
// está registrado. Sobre la agenda de ejemplo y sobre una grande, en las dos ediciones y con
// cada rol. Los botones de lo que todavía no existe no se muestran.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { generarAgenda } from '../../bench/generar';
import { accionInterna, type Almacen } from '../../server/store/index';
import { dia, hoyBA } from './agenda-ejemplo';
import {
  test,
  expect,
  configurar,
  crearUsuario,
  entrarComo,
  otraPuerta,
  prenderAcceso,
  OTRO_EQUIPO,
  type Servidor,
} from './fixtures';
import { COOKIE } from '../../server/api/visor';

/**
 * Acciones de partes que todavía no existen: sus botones no se muestran. La lista se achica a
 * medida que llegan (si una ya tiene quien la atienda, la prueba avisa que sobra acá).
 */
const NO_HECHAS: readonly string[] = [];

/** Ganchos de partes que todavía no existen: la página los pide y, sin nadie, no dibuja nada. */
const GANCHOS_SIN_PARTE: readonly string[] = [];

/**
 * Lo que no se toca al recorrer: cambia datos sin preguntar, se va de la página, imprime, o
 * ya lo recorre la prueba (las pestañas). Las confirmaciones sí se abren, pero nunca se confirman.
 */
const NO_TOCAR = new Set([
  'tab', 'cerrar', 'salir', 'desvincular-ya', 'toggle-tarea', 'unidad-lista', 'para-limpiar', 'salida-estado', 'abordo',
  'red-activar', 'red-apagar', 'copiar', 'cargar-ejemplo', 'logo-quitar', 'anular-inv', 'anular-comp', 'rechazados-ok',
  'papelera-restaurar', 'copia-aplicar', 'imprimir-comp', 'imprimir-resumen', 'rep-imprimir', 'plan-imprimir', 'lock',
]);

/** Los ganchos que el núcleo ofrece, leídos de su declaración. */
const GANCHOS = [...readFileSync('client/core/ganchos.ts', 'utf8').matchAll(/^\s+(\w+)\?:/gm)].map((m) => m[1]!);

// --- Dentro de la página ---

// Corre antes de los scripts: cuenta los pedidos al servidor en curso (para saber cuándo quedó
// quieta) y, cuando la página publica su mango, anota cada gancho sin registrar que se lea.
function vigilar(ganchos: string[]): void {
  const w = window as unknown as Record<string, unknown>;
  let enCurso = 0;
  w.__enCurso = () => enCurso;
  const contar = <T>(p: Promise<T>): Promise<T> => {
    enCurso++;
    p.then(() => enCurso--, () => enCurso--);
    return p;
  };
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (...a: Parameters<typeof fetch>) => contar(fetchOriginal(...a));
  const json = Response.prototype.json;
  Response.prototype.json = function (this: Response) {
    return contar(json.call(this));
  };
  const pedidos: string[] = [];
  w.__ganchosSinDueno = pedidos;
  let mango: { G: Record<string, unknown> } | undefined;
  Object.defineProperty(window, '__pelgo', {
    configurable: true,
    get: () => mango,
    set(v: { G: Record<string, unknown> }) {
      mango = v;
      const G = v.G;
      w.__ganchosRegistrados = Object.keys(G);
      for (const n of ganchos) {
        if (Object.prototype.hasOwnProperty.call(G, n)) continue;
        Object.defineProperty(G, n, {
          configurable: true,
          get() {
            if (!pedidos.includes(n)) pedidos.push(n);
            return undefined;
          },
          set(f: unknown) {
            Object.defineProperty(G, n, { value: f, writable: true, configurable: true, enumerable: true });
          },
        });
      }
    },
  });
}

/** Espera a que no quede ningún pedido en curso durante unos instantes seguidos. */
async function quieta(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((listo) => {
        const enCurso = (window as unknown as { __enCurso(): number }).__enCurso;
        let seguidas = 0;
        const mirar = () => {
          seguidas = enCurso() === 0 ? seguidas + 1 : 0;
          if (seguidas >= 3) listo();
          else setTimeout(mirar, 20);
        };
        mirar();
      }),
  );
}

/** Las acciones distintas que hay en la pantalla (fuera de la hoja) o en la hoja abierta. */
function actosEn(page: Page, enHoja: boolean): Promise<string[]> {
  return page.evaluate((hoja) => {
    const els = [...document.querySelectorAll<HTMLElement>('[data-act]')].filter((e) => !!e.closest('#hoja') === hoja);
    return [...new Set(els.map((e) => e.dataset.act ?? ''))];
  }, enHoja);
}

/** Hace clic (como el usuario, aunque esté dentro de algo plegado) en el primer botón de esa acción. */
function tocar(page: Page, act: string, enHoja: boolean): Promise<boolean> {
  return page.evaluate(
    ({ act, hoja }) => {
      const el = [...document.querySelectorAll<HTMLElement>(`[data-act="${act}"]`)].find((e) => !!e.closest('#hoja') === hoja);
      if (!el) return false;
      el.click();
      return true;
    },
    { act, hoja: enHoja },
  );
}

interface Mango {
  acciones(): string[];
  hojaAbierta(): boolean;
  cerrarHoja(): void;
  G: { calCompleto?: () => boolean; salirCalCompleto?: () => void };
}

/** Deja la pantalla sin hoja ni pantalla completa. */
async function limpiar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const p = (window as unknown as { __pelgo: Mango }).__pelgo;
    if (p.hojaAbierta()) p.cerrarHoja();
    if (p.G.calCompleto?.()) p.G.salirCalCompleto?.();
  });
}

// --- El recorrido ---

class Revision {
  faltas: string[] = [];
  private acciones = new Set<string>();
  private tocadasEnHoja = new Set<string>();

  constructor(private page: Page) {}

  async empezar(): Promise<void> {
    this.acciones = new Set(await this.page.evaluate(() => (window as unknown as { __pelgo: Mango }).__pelgo.acciones()));
  }

  mirar(donde: string, actos: string[]): void {
    for (const a of actos) {
      if (NO_HECHAS.includes(a)) this.faltas.push(`${donde}: se muestra «${a}», que todavía no existe`);
      else if (!this.acciones.has(a)) this.faltas.push(`${donde}: «${a}» no tiene acción`);
    }
  }

  /** Una pantalla: sus botones y, tocando cada acción distinta una vez, lo que abre (hasta una hoja dentro de otra). */
  async pantalla(donde: string, ir: () => Promise<void>): Promise<void> {
    const page = this.page;
    await ir();
    await quieta(page);
    const actos = await actosEn(page, false);
    this.mirar(donde, actos);
    for (const a of actos) {
      if (NO_TOCAR.has(a) || NO_HECHAS.includes(a) || !this.acciones.has(a)) continue;
      const abrir = async () => {
        await limpiar(page);
        await ir();
        await quieta(page);
        if (!(await tocar(page, a, false))) return false;
        await quieta(page);
        return page.evaluate(() => (window as unknown as { __pelgo: Mango }).__pelgo.hojaAbierta());
      };
      if (!(await abrir())) continue;
      const enHoja = await actosEn(page, true);
      this.mirar(`${donde} › ${a}`, enHoja);
      for (const b of enHoja) {
        // Cada acción de una hoja se toca una sola vez en toda la prueba: abre siempre lo mismo.
        if (NO_TOCAR.has(b) || NO_HECHAS.includes(b) || !this.acciones.has(b) || this.tocadasEnHoja.has(b)) continue;
        this.tocadasEnHoja.add(b);
        if (!(await abrir())) continue;
        if (!(await tocar(page, b, true))) continue;
        await quieta(page);
        if (await page.evaluate(() => (window as unknown as { __pelgo: Mango }).__pelgo.hojaAbierta())) {
          this.mirar(`${donde} › ${a} › ${b}`, await actosEn(page, true));
        }
      }
    }
    await limpiar(page);
  }

  /** Cada pestaña del usuario (Hoy también en el celular; el calendario por semana y por mes). */
  async pestanas(): Promise<void> {
    const page = this.page;
    const tabs = await page.locator('#pestanas [data-act="tab"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab ?? ''));
    expect(tabs.length).toBeGreaterThan(0);
    const aTab = async (tab: string) => {
      await page.locator(`#pestanas [data-tab="${tab}"]`).click();
      await expect(page.locator(`#pestanas [data-tab="${tab}"][aria-current="page"]`)).toBeVisible();
    };
    for (const ancho of [1280, 390]) {
      await page.setViewportSize({ width: ancho, height: 900 });
      for (const tab of tabs) {
        if (ancho === 390 && tab !== 'hoy' && tab !== 'cal') continue;
        if (tab === 'cal') {
          for (const modo of ['semana', 'mes']) {
            await this.pantalla(`cal ${modo} (${ancho})`, async () => {
              await aTab('cal');
              await tocar(page, 'cal-hoy', false);
              await page.locator(`[data-act="cal-modo"][data-modo="${modo}"]`).click();
            });
          }
        } else {
          await this.pantalla(`${tab} (${ancho})`, () => aTab(tab));
        }
      }
    }
  }

  /** Los ganchos pedidos sin registrar, que solo pueden ser de lo que todavía no existe. */
  async ganchos(): Promise<void> {
    const { pedidos, registrados } = await this.page.evaluate(() => {
      const w = window as unknown as { __ganchosSinDueno: string[]; __ganchosRegistrados: string[] };
      return { pedidos: w.__ganchosSinDueno, registrados: w.__ganchosRegistrados };
    });
    for (const g of pedidos) if (!GANCHOS_SIN_PARTE.includes(g)) this.faltas.push(`se pidió el gancho «${g}» y nadie lo registró`);
    for (const g of GANCHOS_SIN_PARTE) if (!GANCHOS.includes(g)) this.faltas.push(`«${g}» no es un gancho`);
    for (const g of GANCHOS_SIN_PARTE) if (registrados.includes(g)) this.faltas.push(`«${g}» ya está registrado: sacalo de GANCHOS_SIN_PARTE`);
  }

  async terminar(): Promise<void> {
    await this.ganchos();
    for (const a of NO_HECHAS) if (this.acciones.has(a)) this.faltas.push(`«${a}» ya tiene acción: sacala de NO_HECHAS`);
    expect(this.faltas).toEqual([]);
  }
}

// --- Las agendas ---

const EJEMPLO = JSON.parse(readFileSync('web/ejemplo.json', 'utf8')) as unknown;

/** Carga la copia de ejemplo como lo hace restaurar, desde el equipo de la agenda. */
async function cargarEjemplo(srv: Servidor, cookie?: string): Promise<void> {
  const r = await fetch(`${srv.url}/api/copia/aplicar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-agenda': '1', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ copia: EJEMPLO, modo: 'combinar' }),
  });
  expect(r.status, await r.text()).toBe(200);
}

/** Lo que ni el ejemplo ni la agenda grande traen: temporadas, tarifas, una excursión, una agencia que debe, un comprobante y un arreglo. */
function completar(almacen: Almacen): void {
  almacen.mutar(accionInterna('Completó la agenda de prueba'), () => {
    const reg = almacen.registros;
    reg.poner('temporadas', 'alta', { nombre: 'Alta', desde: dia(10), hasta: dia(40), minimo: 3 });
    reg.poner('tarifas', 'desayuno', { nombre: 'Con desayuno', cabana: '', modo: 'unidad', base: 45000, precios: { alta: 52000 } });
    reg.poner('salidas', 's1', { nombre: 'Cerro Catedral', fecha: dia(0), hora: '11:00', cupo: 12, estado: 'programada' });
    reg.poner('clientes', 'sur', { nombre: 'Viajes Sur', agencia: true });
    reg.poner('pasajes', 'p1', { salida: 's1', agencia: 'sur', nombre: 'Grupo', asientos: 4, total: 40000, pagado: 0 });
    // Una unidad bloqueada (para «Arreglada») y un arreglo ya anotado, sin foto (para «Ver arreglos»).
    reg.poner('cabanas', 'rota', { nombre: 'Coihue', color: 3, tipo: 'cabana', limpieza: 'bloqueada' });
    almacen.trabajos.agregar({ id: 'a1', cabana: 'rota', unidad: 'Coihue', usuario: '', por: 'Nico', nota: 'Cambié el cuerito', foto: null });
    almacen.comprobantes.emitir({
      id: 'k1', tipo: 'X', punto: 1, fecha: hoyBA(), emitido: new Date().toISOString(), nombre: 'Ana Lucero', cuit: '',
      monto: 20000, medio: 'efectivo', concepto: 'seña', reserva: '', pasaje: '', cliente: '', por: 'Marta',
    });
  });
}

type Agenda = 'ejemplo' | 'grande';

// La agenda grande, más chica que la del banco para que el recorrido no tarde: de todo igual.
function grande(almacen: Almacen): void {
  generarAgenda(almacen, { unidades: 40, reservas: 3000, tareas: 800, desde: dia(-150) });
}

const ROLES: [string, string[]][] = [
  ['dueño', ['dueno']],
  ['recepción', ['recepcion']],
  ['limpieza', ['limpieza']],
  ['mantenimiento', ['mantenimiento']],
  ['guía', ['guia']],
  ['chofer', ['chofer']],
  ['recepción y limpieza', ['recepcion', 'limpieza']],
];

/** Abre la agenda vigilando los ganchos y recorre cada pestaña con sus hojas. */
async function recorrerPestanas(page: Page, url: string): Promise<void> {
  await page.addInitScript(vigilar, GANCHOS);
  await page.goto(url);
  await expect(page.locator('#pestanas [data-act="tab"]').first()).toBeVisible();
  const rev = new Revision(page);
  await rev.empezar();
  await rev.pestanas();
  await rev.terminar();
}

for (const agenda of ['ejemplo', 'grande'] as Agenda[]) {
  test.describe(`agenda ${agenda}`, () => {
    test.describe.configure({ timeout: 180_000 });

    for (const [nombre, roles] of ROLES) {
      test(`edición completa, ${nombre}: cada botón tiene acción`, async ({ page, servidor }) => {
        const srv = await servidor({ edicion: 'completo' });
        configurar(srv.almacen, 'Cabañas del Lago');
        const duena = await crearUsuario(srv.almacen, 'Marta', ['dueno']);
        if (agenda === 'ejemplo') await cargarEjemplo(srv, `${COOKIE}=${srv.almacen.sesiones.crear('usuario', duena.id, '127.0.0.1')}`);
        else grande(srv.almacen);
        completar(srv.almacen);
        const yo = roles.join() === 'dueno' ? duena : await crearUsuario(srv.almacen, 'Pepa', roles);
        await crearUsuario(srv.almacen, 'Rita', ['recepcion']);
        await entrarComo(page.context(), srv, yo);
        await recorrerPestanas(page, srv.url);
      });
    }

    test('edición gratuita, en el celular: cada botón tiene acción', async ({ page, servidor, puente }) => {
      const srv = await servidor({ edicion: 'libre' });
      if (agenda === 'ejemplo') await cargarEjemplo(srv);
      else grande(srv.almacen);
      completar(srv.almacen);
      await puente();
      await recorrerPestanas(page, srv.url);
    });

    test('edición gratuita, desde una computadora: cada botón tiene acción', async ({ page, servidor }) => {
      const srv = await servidor({ edicion: 'libre' });
      if (agenda === 'ejemplo') await cargarEjemplo(srv);
      else grande(srv.almacen);
      completar(srv.almacen);
      await prenderAcceso(srv.almacen, '246810');
      const compu = await otraPuerta(srv, { edicion: 'libre', locales: OTRO_EQUIPO });
      try {
        const ficha = srv.almacen.sesiones.crear('computadora', null, '127.0.0.1');
        await page.context().addCookies([{ name: COOKIE, value: ficha, url: compu.url, httpOnly: true, sameSite: 'Strict' }]);
        await recorrerPestanas(page, compu.url);
      } finally {
        await compu.cerrar();
      }
    });
  });
}

test('las pantallas sin sesión ni agenda: primer uso, asistente, ingresos y el celular vinculado sin PC', async ({ page, servidor, puente }) => {
  test.setTimeout(90_000);
  await page.addInitScript(vigilar, GANCHOS);
  const rev = new Revision(page);
  const mirar = async (donde: string, listo: () => Promise<void>) => {
    await listo();
    await quieta(page);
    await rev.empezar();
    await rev.pantalla(donde, async () => undefined);
    await rev.ganchos();
  };

  // El celular con la agenda vacía, dentro de la app.
  const libre = await servidor({ edicion: 'libre' });
  await puente();
  await page.goto(libre.url);
  await mirar('primer uso en el celular', () => expect(page.locator('.vacio-grande')).toBeVisible());

  // El ingreso con el PIN del celular, desde una computadora.
  await prenderAcceso(libre.almacen, '246810');
  const compu = await otraPuerta(libre, { edicion: 'libre', locales: OTRO_EQUIPO });
  try {
    await page.goto(compu.url);
    await mirar('ingreso con PIN', () => expect(page.getByLabel('PIN', { exact: true })).toBeVisible());
  } finally {
    await compu.cerrar();
  }

  // La PC sin configurar y, configurada, el ingreso con usuario.
  const pc = await servidor({ edicion: 'completo' });
  await page.goto(pc.url);
  await mirar('asistente', () => expect(page.getByText('Paso 1 de 3', { exact: true })).toBeVisible());
  configurar(pc.almacen);
  await crearUsuario(pc.almacen, 'Marta', ['dueno'], '246810');
  await page.goto(pc.url);
  await mirar('ingreso con usuario', () => expect(page.locator('[data-act="ingreso-usuario"]').first()).toBeVisible());

  // Un celular vinculado cuya PC no contesta.
  await page.route('**/api/vinculo', (r) => r.fulfill({ json: { url: 'http://192.168.1.10:8080' } }));
  await page.route('**/api/sesion', (r) => r.abort());
  await page.goto(pc.url);
  await mirar('celular vinculado sin PC', () => expect(page.locator('.sin-red')).toBeVisible());

  expect(rev.faltas).toEqual([]);
});
