// Lo que comparten las pruebas del navegador: el servidor de verdad sobre una
// carpeta de datos nueva, el puente de Android de mentira y unos atajos para
// preparar la agenda "desde otro equipo" directamente en el almacén.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { construirApp, type Edicion } from '../../server/app';
import { COOKIE } from '../../server/api/visor';
import { hashPin } from '../../server/cripto';
import { abrirAlmacen, accionInterna, type Almacen, type Usuario } from '../../server/store/index';

export { expect };

/** Direcciones "locales" que no son la del navegador: así la prueba mira desde otra computadora de la red. */
export const OTRO_EQUIPO = ['127.0.0.9'];

export interface OpcionesServidor {
  edicion?: Edicion;
  /** Qué direcciones cuentan como el propio equipo; por defecto, loopback (el navegador es el equipo). */
  locales?: string[];
  /** Puerto fijo (para levantarlo tarde en un puerto que la página ya usa); por defecto, uno libre. */
  puerto?: number;
}

export interface Servidor {
  /** http://127.0.0.1:{puerto} */
  url: string;
  puerto: number;
  /** El almacén real del servidor: lo que se cambie acá lo ve el cliente como cambio de otro equipo. */
  almacen: Almacen;
  cerrar(): Promise<void>;
}

/** Un puerto libre ahora mismo en 127.0.0.1. */
export function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const srv = createServer();
    srv.once('error', rechazar);
    srv.listen(0, '127.0.0.1', () => {
      const dir = srv.address();
      const puerto = typeof dir === 'object' && dir ? dir.port : 0;
      srv.close(() => resolver(puerto));
    });
  });
}

// Las páginas pueden seguir con pedidos abiertos al terminar la prueba: se cortan
// todas las conexiones para que el cierre no quede esperándolas.
async function cerrarApp(app: FastifyInstance): Promise<void> {
  const cierre = app.close();
  app.server.closeAllConnections();
  await cierre;
}

async function levantar(op: OpcionesServidor): Promise<Servidor> {
  const carpeta = mkdtempSync(join(tmpdir(), 'pelgo-e2e-'));
  const almacen = abrirAlmacen({ carpeta });
  const app = await construirApp({ almacen, edicion: op.edicion ?? 'completo', locales: op.locales, logger: false });
  try {
    await app.listen({ host: '127.0.0.1', port: op.puerto ?? 0 });
  } catch (e) {
    almacen.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
    throw e;
  }
  const dir = app.server.address();
  const puerto = typeof dir === 'object' && dir ? dir.port : 0;
  let cerrado = false;
  return {
    url: `http://127.0.0.1:${puerto}`,
    puerto,
    almacen,
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      await cerrarApp(app);
      almacen.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** Miembros del puente que la página puede llamar; cada llamada queda en window.__llamadas. */
export type Prefs = Record<string, string>;
export interface Llamada {
  miembro: string;
  args: unknown[];
}

// Corre dentro de la página, antes de sus scripts.
function instalarPuente(prefs: Prefs): void {
  const guardadas: Record<string, string> = { ...prefs };
  const llamadas: { miembro: string; args: unknown[] }[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.__llamadas = llamadas;
  const miembro =
    (nombre: string, hace: (...a: any[]) => unknown = () => undefined) =>
    (...args: unknown[]) => {
      llamadas.push({ miembro: nombre, args });
      return hace(...args);
    };
  w.AndroidAgenda = {
    pref: miembro('pref', (k: string) => guardadas[k] ?? ''),
    guardarPref: miembro('guardarPref', (k: string, v: string) => {
      guardadas[k] = String(v);
    }),
    version: miembro('version', () => '1.0-prueba'),
    notificar: miembro('notificar'),
    pedirNotificaciones: miembro('pedirNotificaciones'),
    escanear: miembro('escanear'),
    imprimir: miembro('imprimir'),
    compartirCopia: miembro('compartirCopia'),
    mantenerPantalla: miembro('mantenerPantalla'),
  };
}

interface Atajos {
  /** Levanta un servidor real; se cierra solo al terminar la prueba. */
  servidor: (op?: OpcionesServidor) => Promise<Servidor>;
  /** Pone el puente de Android en la página (vale también para las recargas), con preferencias iniciales. */
  puente: (prefs?: Prefs) => Promise<void>;
}

export const test = base.extend<Atajos>({
  servidor: async ({}, usar) => {
    const abiertos: Servidor[] = [];
    await usar(async (op = {}) => {
      const s = await levantar(op);
      abiertos.push(s);
      return s;
    });
    for (const s of abiertos) await s.cerrar();
  },
  puente: async ({ page }, usar) => {
    await usar(async (prefs = {}) => {
      await page.addInitScript(instalarPuente, prefs);
    });
  },
  // Un error sin atrapar en la página es una falla aunque la pantalla se vea bien.
  page: async ({ page }, usar) => {
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    await usar(page);
    expect(errores, 'errores de la página').toEqual([]);
  },
});

/** Lo que la página le pidió al puente, en orden; con `miembro`, solo los argumentos de ese miembro. */
export async function llamadas(page: Page, miembro?: string): Promise<unknown[]> {
  const todas = await page.evaluate(() => (window as unknown as { __llamadas?: Llamada[] }).__llamadas ?? []);
  return miembro ? todas.filter((l) => l.miembro === miembro).map((l) => l.args) : todas;
}

// --- La agenda preparada por fuera del cliente ---

/** Deja la edición completa configurada (sin usuarios). */
export function configurar(almacen: Almacen, nombre = 'Complejo de prueba'): void {
  almacen.mutar(accionInterna('Configuró la prueba'), () =>
    almacen.config.configurar('cabanas', { nombre, cuit: '', iva: '', direccion: '', telefono: '' }),
  );
}

/** Crea un usuario con esos roles y, si se da, ese PIN. */
export async function crearUsuario(almacen: Almacen, nombre: string, roles: string[], pin?: string): Promise<Usuario> {
  const pinHash = pin ? await hashPin(pin) : undefined;
  const r = almacen.mutar(accionInterna(`Creó a ${nombre}`), () => almacen.usuarios.crear({ nombre, roles, pinHash }));
  if (!r.ok) throw new Error('No se pudo crear el usuario');
  return r.valor;
}

/** Un cambio hecho por otro equipo: agrega una unidad y sube la revisión. */
export function cambiarDesdeOtroEquipo(almacen: Almacen, nombre = 'Cabaña nueva'): void {
  const id = `c${almacen.rev() + 1}`;
  almacen.mutar(accionInterna(`Agregó ${nombre}`), () => almacen.registros.poner('cabanas', id, { nombre, tipo: 'cabana', capacidad: 4 }));
}

/** Prende el acceso desde la computadora (edición gratuita) con ese PIN. */
export async function prenderAcceso(almacen: Almacen, pin: string): Promise<void> {
  almacen.red.activar(await hashPin(pin));
}

/**
 * Deja al navegador en sesión como ese usuario sin pasar por el PIN (el personal
 * de campo no entra con PIN: en la realidad lo hace desde su celular vinculado).
 */
export async function entrarComo(context: BrowserContext, srv: Servidor, usuario: Usuario): Promise<void> {
  const ficha = srv.almacen.sesiones.crear('usuario', usuario.id, '127.0.0.1');
  await context.addCookies([{ name: COOKIE, value: ficha, url: srv.url, httpOnly: true, sameSite: 'Strict' }]);
}

// --- Lugares de la pantalla ---

/** Los botones de la barra de pestañas. */
export const pestanas = (page: Page) => page.locator('#pestanas [data-act="tab"]');
/** La pestaña marcada como actual. */
export const pestanaActual = (page: Page) => page.locator('#pestanas [data-act="tab"][aria-current="page"]');

export const CINCO_PESTANAS = ['Hoy', 'Calendario', 'Cobros', 'Tareas', 'Más'];
export const SEIS_PESTANAS = ['Hoy', 'Calendario', 'Cobros', 'Tareas', 'Excursiones', 'Más'];

// --- El reloj de la página, para no esperar los 3 s del sondeo ni los 4 s del reintento ---

/** Instala el reloj falso de la página (antes de ir a ella). */
export async function relojFalso(page: Page): Promise<void> {
  await page.clock.install();
}

/** Detiene el reloj de la página: desde acá solo avanza con `avanzar` o `sondeo`. */
export async function detenerReloj(page: Page): Promise<void> {
  const ahora = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(ahora + 1000);
}

/** Espera a que la página tenga la revisión del servidor: tras recargar dibuja primero lo guardado. */
export async function alDia(page: Page, almacen: Almacen): Promise<void> {
  const rev = almacen.rev();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __pelgo: { E: { S: { rev: number } } } }).__pelgo.E.S.rev)).toBe(rev);
}

/** Hace correr una vuelta del sondeo (3 s del reloj de la página) y espera la respuesta del servidor. */
export async function sondeo(page: Page): Promise<void> {
  const respuesta = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/rev');
  await page.clock.runFor(3000);
  await respuesta;
}

/** Adelanta el reloj de la página de a `paso` ms hasta que `listo` se cumpla (o hasta `tope` ms). */
export async function avanzarHasta(page: Page, listo: () => Promise<boolean>, paso = 500, tope = 30_000): Promise<void> {
  for (let t = 0; t < tope; t += paso) {
    if (await listo()) return;
    await page.clock.runFor(paso);
  }
  if (!(await listo())) throw new Error(`No se cumplió tras ${tope} ms del reloj de la página`);
}

/** Las interfaces de red que ve el servidor (como las de os.networkInterfaces()). */
export type Interfaces = ReturnType<NonNullable<Parameters<typeof construirApp>[0]['interfaces']>>;

/**
 * Otra puerta al mismo servidor: otra aplicación sobre el mismo almacén, con sus
 * propias direcciones locales y, si se dan, interfaces de red de mentira. Así una
 * prueba tiene a la vez el equipo de la agenda y una computadora de la red mirando
 * los mismos datos, o un celular con la Wi-Fi que haga falta.
 */
export async function otraPuerta(
  srv: Servidor,
  op: { edicion: Edicion; locales?: string[]; interfaces?: Interfaces },
): Promise<{ url: string; cerrar(): Promise<void> }> {
  const interfaces = op.interfaces;
  const app = await construirApp({
    almacen: srv.almacen,
    edicion: op.edicion,
    locales: op.locales,
    interfaces: interfaces ? () => interfaces : undefined,
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const dir = app.server.address();
  const puerto = typeof dir === 'object' && dir ? dir.port : 0;
  return { url: `http://127.0.0.1:${puerto}`, cerrar: () => cerrarApp(app) };
}

/**
 * Si la página ya atiende esa acción. Los botones de lo que todavía no existe no se muestran:
 * las pruebas de esos botones miran que no estén y, cuando llegue su parte, vuelven a mirarlos enteros.
 */
export async function accionHecha(page: Page, nombre: string): Promise<boolean> {
  return page.evaluate((n) => (window as unknown as { __pelgo: { acciones(): string[] } }).__pelgo.acciones().includes(n), nombre);
}
