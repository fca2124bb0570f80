// Mediciones del servidor sobre una agenda grande, por HTTP real en 127.0.0.1.
// Cada cifra es un cociente medido en la misma corrida, así no depende de la máquina.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { construirApp } from '../server/app.js';
import { abrirAlmacen, accionInterna } from '../server/store/index.js';
import { generarAgenda } from './generar.js';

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

  agente.destroy();
  await app.close();
} finally {
  almacen.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
}

// Dibujar Hoy (los dos tableros) y Tareas con la agenda grande, en Chromium sin pantalla, contra
// poner en la página el mismo marcado ya armado: la diferencia es lo que cuesta armarlo (las
// cifras del día se calculan una vez por dibujo). Los dos lados incluyen el reflujo que fuerza leer
// una medida, así se compara lo que de verdad espera quien mira.
{
  const carpetaVistas = mkdtempSync(join(tmpdir(), 'pelgo-bench-vistas-'));
  const almacenVistas = abrirAlmacen({ carpeta: carpetaVistas });
  try {
    generarAgenda(almacenVistas);
    const hecho = almacenVistas.mutar(accionInterna('Configuró para medir'), () => {
      almacenVistas.config.configurar('ambos', { nombre: 'Complejo de prueba', cuit: '', iva: '', direccion: '', telefono: '' });
      return almacenVistas.usuarios.crear({ nombre: 'Dueña', roles: ['dueno'] }).id;
    });
    if (!hecho.ok) throw new Error('No se pudo configurar.');
    const ficha = almacenVistas.sesiones.crear('usuario', hecho.valor, '127.0.0.1');
    const app = await construirApp({ almacen: almacenVistas, logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const dir = app.server.address();
    const url = `http://127.0.0.1:${typeof dir === 'object' && dir ? dir.port : 0}`;
    const { chromium } = await import('@playwright/test');
    const navegador = await chromium.launch({ executablePath: process.env.PELGO_CHROMIUM || '/usr/bin/chromium' });
    try {
      const contexto = await navegador.newContext({ locale: 'es-AR', timezoneId: 'America/Argentina/Buenos_Aires', reducedMotion: 'reduce' });
      await contexto.addCookies([{ name: 'pelgo_sesion', value: ficha, url, httpOnly: true, sameSite: 'Strict' }]);
      const pagina = await contexto.newPage();
      for (const caso of [
        { nombre: 'Hoy (computadora)', ancho: 1280, tab: 'hoy', clave: 'hoy-pc' },
        { nombre: 'Hoy (celular)', ancho: 390, tab: 'hoy', clave: 'hoy-celu' },
        { nombre: 'Tareas', ancho: 390, tab: 'tareas', clave: 'tareas' },
      ]) {
        await pagina.setViewportSize({ width: caso.ancho, height: 900 });
        if (pagina.url() === 'about:blank') await pagina.goto(url);
        await pagina.waitForSelector('#pestanas [data-act="tab"]');
        const r = await pagina.evaluate(async (tab) => {
          const p = (window as unknown as { __pelgo: { E: { tab: string }; render: () => void } }).__pelgo;
          const vista = document.getElementById('vista')!;
          p.E.tab = tab;
          const dibujar = () => {
            p.render();
            void vista.offsetHeight;
          };
          dibujar();
          const marcado = vista.innerHTML;
          const poner = () => {
            vista.innerHTML = marcado;
            void vista.offsetHeight;
          };
          // Tantas vueltas como entren en unos 200 ms, al menos una.
          let vueltas = 1;
          const tanda = (f: () => void) => {
            const ini = performance.now();
            for (let i = 0; i < vueltas; i++) f();
            return (performance.now() - ini) / vueltas;
          };
          vueltas = Math.max(1, Math.min(20, Math.round(200 / Math.max(tanda(dibujar), 0.01))));
          tanda(poner);
          const a: number[] = [];
          const b: number[] = [];
          for (let ronda = 0; ronda < 5; ronda++) {
            b.push(tanda(poner));
            a.push(tanda(dibujar));
          }
          const med = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)]!;
          return { vista: med(a), poner: med(b), largo: marcado.length };
        }, caso.tab);
        const clase = await pagina.evaluate((c) => !!document.querySelector(`#vista .${c}`), caso.clave);
        if (!clase) throw new Error(`No se dibujó ${caso.nombre}.`);
        console.log(`${caso.nombre}: dibujar ${r.vista.toFixed(2)} ms; poner el mismo marcado (${(r.largo / 1e3).toFixed(0)} kB): ${r.poner.toFixed(2)} ms`);
        console.log(`  cociente ${caso.tab === 'hoy' ? `vistaHoy ${caso.ancho < 960 ? 'celular' : 'computadora'}` : 'vistaTareas'} / marcado = ${(r.vista / r.poner).toFixed(2)} (meta ≤ 1.5)`);
      }
    } finally {
      await navegador.close();
      await app.close();
    }
  } finally {
    almacenVistas.cerrar();
    rmSync(carpetaVistas, { recursive: true, force: true });
  }
}
