// Mediciones del servidor sobre una agenda grande, por HTTP real en 127.0.0.1.
// Cada cifra es un cociente medido en la misma corrida, así no depende de la máquina.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { construirApp } from '../server/app.js';
import { abrirAlmacen, accionInterna } from '../server/store/index.js';
import { generarAgenda, sumarDias } from './generar.js';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

interface Respuesta {
  estado: number;
  cuerpo: Buffer;
}

function pedir(agente: Agent, puerto: number, ruta: string, cookie: string): Promise<Respuesta> {
  return new Promise((resolver, rechazar) => {
    const req = request({ host: '127.0.0.1', port: puerto, path: ruta, agent: agente, headers: { cookie } }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      res.on('end', () => resolver({ estado: res.statusCode ?? 0, cuerpo: Buffer.concat(trozos) }));
      res.on('error', rechazar);
    });
    req.on('error', rechazar);
    req.end();
  });
}

/** POST con JSON como lo manda el cliente. */
function enviar(agente: Agent, puerto: number, ruta: string, cookie: string, cuerpo: unknown): Promise<Respuesta> {
  const texto = JSON.stringify(cuerpo);
  return new Promise((resolver, rechazar) => {
    const headers = { cookie, 'content-type': 'application/json', 'x-agenda': '1', 'content-length': Buffer.byteLength(texto) };
    const req = request({ host: '127.0.0.1', port: puerto, path: ruta, method: 'POST', agent: agente, headers }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      res.on('end', () => resolver({ estado: res.statusCode ?? 0, cuerpo: Buffer.concat(trozos) }));
      res.on('error', rechazar);
    });
    req.on('error', rechazar);
    req.end(texto);
  });
}

/** Pedidos por segundo con varios clientes a la vez durante `ms` (y nunca más de `tope` pedidos). */
async function rendimiento(agente: Agent, puerto: number, ruta: string, cookie: string, ms: number, concurrencia = 16, tope = 2_000_000): Promise<number> {
  let hechos = 0;
  const inicio = performance.now();
  const fin = inicio + ms;
  const cliente = async () => {
    while (performance.now() < fin && hechos < tope) {
      const r = await pedir(agente, puerto, ruta, cookie);
      if (r.estado !== 200) throw new Error(`${ruta} respondió ${r.estado}`);
      hechos++;
    }
  };
  await Promise.all(Array.from({ length: concurrencia }, cliente));
  return hechos / ((performance.now() - inicio) / 1000);
}

/** Mediana, en milisegundos, de `veces` llamadas seguidas a `f`. */
async function medir(f: (n: number) => Promise<void>, veces: number): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const ini = performance.now();
    await f(i);
    t.push(performance.now() - ini);
  }
  return mediana(t);
}

/** Mediana del tiempo de `veces` pedidos seguidos, en milisegundos. */
function tiempo(agente: Agent, puerto: number, ruta: string, cookie: string, veces: number): Promise<number> {
  return medir(async () => {
    const r = await pedir(agente, puerto, ruta, cookie);
    if (r.estado !== 200) throw new Error(`${ruta} respondió ${r.estado}`);
  }, veces);
}

/**
 * Compara una medida con su referencia en la misma corrida: una vuelta de calentamiento de
 * cada una y después cinco rondas alternadas (con recolección antes de cada medida).
 * Devuelve las medianas de la medida y de la referencia.
 */
async function alternar(medida: () => Promise<number>, referencia: () => Promise<number>): Promise<[number, number]> {
  await medida();
  await referencia();
  const m: number[] = [];
  const r: number[] = [];
  for (let ronda = 0; ronda < 5; ronda++) {
    gc();
    r.push(await referencia());
    gc();
    m.push(await medida());
  }
  return [mediana(m), mediana(r)];
}

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

const carpeta = mkdtempSync(join(tmpdir(), 'pelgo-bench-'));
const almacen = abrirAlmacen({ carpeta });
try {
  let t = performance.now();
  const g = generarAgenda(almacen);
  console.log(`Agenda generada: ${g.cabanas} unidades, ${g.reservas} reservas, ${g.tareas} tareas (hasta ${g.hasta}) en ${(performance.now() - t).toFixed(0)} ms`);

  const hecho = almacen.mutar(accionInterna('Configuró para medir'), () => {
    almacen.config.configurar('ambos', { nombre: 'Complejo de prueba', cuit: '', iva: '', direccion: '', telefono: '' });
    return almacen.usuarios.crear({ nombre: 'Dueña', roles: ['dueno'] }).id;
  });
  if (!hecho.ok) throw new Error('No se pudo configurar.');
  const cookie = `pelgo_sesion=${almacen.sesiones.crear('usuario', hecho.valor, '127.0.0.1')}`;

  const app = await construirApp({ almacen, logger: false });
  let mismosBytes: Buffer = Buffer.alloc(0);
  // Rutas de comparación, con los mismos ganchos que el resto de /api.
  app.get('/api/bench/nada', async () => ({ ok: true }));
  app.get('/api/bench/bytes', async (_req, reply) => reply.header('Content-Type', 'application/json; charset=utf-8').send(mismosBytes));
  // Escribir un registro sin revisar nada, por el mismo camino HTTP y la misma transacción que guardar.
  app.post('/api/bench/escribir', async (req) => {
    const { id, datos } = req.body as { id: string; datos: Record<string, unknown> };
    almacen.mutar(accionInterna('Escribió para medir'), () => almacen.registros.poner('reservas', id, datos));
    return { ok: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const direccion = app.server.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  const agente = new Agent({ keepAlive: true, maxSockets: 32 });

  t = performance.now();
  const primera = await pedir(agente, puerto, '/api/datos', cookie);
  console.log(`Primer GET /api/datos (serializa): ${(performance.now() - t).toFixed(1)} ms, ${(primera.cuerpo.length / 1e6).toFixed(2)} MB`);
  mismosBytes = primera.cuerpo;

  // Revisión contra ruta trivial: rondas alternadas y la mediana de cada una.
  const [rRev, rNada] = await alternar(
    () => rendimiento(agente, puerto, '/api/rev', cookie, 1000),
    () => rendimiento(agente, puerto, '/api/bench/nada', cookie, 1000),
  );
  console.log(`GET /api/rev: ${rRev.toFixed(0)} pedidos/s; ruta trivial: ${rNada.toFixed(0)} pedidos/s`);
  console.log(`  cociente rev / trivial = ${(rRev / rNada).toFixed(2)} (meta ≥ 0.8)`);

  // Agenda entera contra mandar los mismos bytes ya armados.
  const [tDatos, tBytes] = await alternar(
    () => tiempo(agente, puerto, '/api/datos', cookie, 10),
    () => tiempo(agente, puerto, '/api/bench/bytes', cookie, 10),
  );
  console.log(`GET /api/datos: ${tDatos.toFixed(2)} ms; mismos bytes ya armados: ${tBytes.toFixed(2)} ms`);
  console.log(`  cociente datos / bytes = ${(tDatos / tBytes).toFixed(2)} (meta ≤ 1.5)`);

  // Lo que cuesta comprimir por primera vez en cada revisión (después sale de la caché).
  for (const cod of ['br', 'gzip']) {
    almacen.mutar(accionInterna('Cambio para medir'), () => almacen.registros.poner('cabanas', 'u01', { nombre: `Cabaña ${cod}` }));
    const ini = performance.now();
    const r = await new Promise<number>((resolver, rechazar) => {
      request({ host: '127.0.0.1', port: puerto, path: '/api/datos', agent: agente, headers: { cookie, 'accept-encoding': cod } }, (res) => {
        let n = 0;
        res.on('data', (x: Buffer) => (n += x.length));
        res.on('end', () => resolver(n));
      })
        .on('error', rechazar)
        .end();
    });
    console.log(`Primer GET /api/datos con ${cod}: ${(performance.now() - ini).toFixed(1)} ms, ${(r / 1e6).toFixed(2)} MB`);
  }

  // Guardar una reserva (validar, combinar con lo guardado, buscar solapes entre las reservas de
  // su unidad) contra escribir lo mismo sin revisar nada: la diferencia es lo que cuestan las reglas.
  const enU01 = almacen.registros.deUnidad('reservas', 'u01').length;
  const reservaLejana = (n: number) => ({ cabana: 'u01', huesped: 'Medición', entrada: '2099-01-01', salida: '2099-01-03', pagado: n });
  let base = 0;
  const guardarUna = async (n: number) => {
    const r = await enviar(agente, puerto, '/api/guardar', cookie, { col: 'reservas', id: 'medida', datos: reservaLejana(n), base });
    if (r.estado !== 200) throw new Error(`/api/guardar respondió ${r.estado}: ${r.cuerpo.toString()}`);
    base = (JSON.parse(r.cuerpo.toString()) as { doc: { _v: number } }).doc._v;
  };
  const escribirUna = async (n: number) => {
    const r = await enviar(agente, puerto, '/api/bench/escribir', cookie, { id: 'directa', datos: { ...reservaLejana(n), cabana: 'u03' } });
    if (r.estado !== 200) throw new Error(`/api/bench/escribir respondió ${r.estado}`);
  };
  const [tGuardar, tDirecta] = await alternar(
    () => medir(guardarUna, 20),
    () => medir(escribirUna, 20),
  );
  console.log(`POST /api/guardar (reserva en una unidad con ${enU01} reservas): ${tGuardar.toFixed(2)} ms; escritura sin revisar: ${tDirecta.toFixed(2)} ms`);
  console.log(`  cociente guardar / escritura = ${(tGuardar / tDirecta).toFixed(2)} (meta ≤ 1.5)`);

  // El calendario en Chromium sin ventana: dibujar la pestaña (armar el marcado desde la foto,
  // ponerlo y acomodarlo) contra poner ese mismo marcado ya armado. La diferencia es lo que
  // cuesta recorrer la agenda para armarlo. "Hoy" es dos meses antes del final de la agenda:
  // la grilla llena y una lista de reservas por venir del largo de la de un complejo real.
  await medirCalendario(puerto, cookie.slice(cookie.indexOf('=') + 1), sumarDias(g.hasta, -60));

  agente.destroy();
  await app.close();
} finally {
  almacen.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
}

interface Pelgo {
  render: () => void;
  E: { S: { rev: number; reservas: unknown[] } };
}

/** Instala en la página la medida y la referencia de un dibujo de la vista. */
async function prepararMedida(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & { __pelgo: Pelgo; gc?: () => void };
    const vista = document.getElementById('vista')!;
    const propia = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    let ultimo = '';
    // Se guarda lo que el dibujo pone en la vista, para ponerlo igual en la referencia.
    Object.defineProperty(vista, 'innerHTML', {
      configurable: true,
      get() {
        return propia.get!.call(this);
      },
      set(v: string) {
        ultimo = v;
        propia.set!.call(this, v);
      },
    });
    const cronometrar = (f: () => void) => {
      w.gc?.();
      const ini = performance.now();
      f();
      void document.body.offsetHeight; // que también se acomode
      return performance.now() - ini;
    };
    w.__medirDibujo = () => cronometrar(() => w.__pelgo.render());
    w.__medirPoner = () => cronometrar(() => propia.set!.call(vista, ultimo));
    w.__largo = () => ultimo.length;
  });
}

async function medirCalendario(puerto: number, ficha: string, hoy: string): Promise<void> {
  const navegador = await chromium.launch({
    executablePath: process.env.PELGO_CHROMIUM || '/usr/bin/chromium',
    args: ['--js-flags=--expose-gc'],
  });
  try {
    const contexto = await navegador.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-AR', timezoneId: 'America/Argentina/Buenos_Aires' });
    await contexto.addCookies([{ name: 'pelgo_sesion', value: ficha, url: `http://127.0.0.1:${puerto}`, httpOnly: true, sameSite: 'Strict' }]);
    const page = await contexto.newPage();
    await page.clock.setFixedTime(new Date(`${hoy}T10:00:00-03:00`));
    page.on('pageerror', (e) => console.log(`  error en la página: ${e.message}`));
    await page.goto(`http://127.0.0.1:${puerto}/`);
    await page.waitForFunction(() => ((window as unknown as { __pelgo?: Pelgo }).__pelgo?.E.S.rev ?? -1) >= 0, undefined, { timeout: 60_000 });
    await page.click('#pestanas [data-tab="cal"]');
    await page.waitForSelector('.cal-area');
    await prepararMedida(page);
    for (const modo of ['semana', 'mes'] as const) {
      await page.click(`[data-act="cal-modo"][data-modo="${modo}"]`);
      const veces = async (nombre: string) => {
        const t: number[] = [];
        for (let i = 0; i < 3; i++) t.push(await page.evaluate((n) => (window as unknown as Record<string, () => number>)[n]!(), nombre));
        return mediana(t);
      };
      const [tDibujo, tPoner] = await alternar(() => veces('__medirDibujo'), () => veces('__medirPoner'));
      const largo = await page.evaluate(() => (window as unknown as { __largo: () => number }).__largo());
      const celdas = await page.locator('.cal-celda, .mes-dia').count();
      console.log(`vistaCal (${modo}, hoy ${hoy}, ${celdas} celdas, ${(largo / 1e6).toFixed(2)} MB de marcado): ${tDibujo.toFixed(1)} ms; poner el mismo marcado: ${tPoner.toFixed(1)} ms`);
      console.log(`  cociente calendario ${modo} / poner marcado = ${(tDibujo / tPoner).toFixed(2)} (meta ≤ 1.5)`);
    }
  } finally {
    await navegador.close();
  }
}
