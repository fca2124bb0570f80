// Mediciones del servidor sobre una agenda grande, por HTTP real en 127.0.0.1.
// Cada cifra es un cociente medido en la misma corrida, así no depende de la máquina.
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { construirApp } from '../server/app.js';
import { hashPin } from '../server/cripto.js';
import { abrirAlmacen, accionInterna, COLECCIONES, textoCopia } from '../server/store/index.js';
import { mesSumado, suma } from '../comun/fechas';
import { generarAgenda } from './generar.js';
import { medirPonerseAlDia } from './diferencias.js';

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
  return enviarTexto(agente, puerto, ruta, cookie, JSON.stringify(cuerpo));
}

/** POST de un cuerpo ya armado como texto (una copia entera no se vuelve a serializar en cada vuelta). */
function enviarTexto(agente: Agent, puerto: number, ruta: string, cookie: string, texto: string): Promise<Respuesta> {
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

/**
 * La memoria residente más alta del proceso mientras corre `f`. La mide un hilo aparte, así
 * también ve lo que pasa mientras el hilo principal está ocupado atendiendo un pedido largo.
 */
async function picoDeMemoria(f: () => Promise<void>): Promise<number> {
  const hilo = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let pico = 0, seguir = true;
     parentPort.on('message', () => { seguir = false; });
     const vuelta = () => { pico = Math.max(pico, process.memoryUsage.rss()); if (seguir) setTimeout(vuelta, 1); else parentPort.postMessage(pico); };
     vuelta();`,
    { eval: true },
  );
  await new Promise((r) => setTimeout(r, 20));
  await f();
  const pico = new Promise<number>((r) => hilo.once('message', r));
  hilo.postMessage('listo');
  const valor = await pico;
  await hilo.terminate();
  return valor;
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
  // Escribir en una sola transacción los registros de una copia, sin comparar ni revisar nada.
  app.post('/api/bench/escribir-copia', { bodyLimit: 64 * 1024 * 1024 }, async (req) => {
    const { copia } = req.body as { copia: { datos: Record<string, Record<string, unknown>[]> } };
    almacen.mutar(accionInterna('Escribió la copia para medir'), () => {
      for (const col of COLECCIONES) {
        for (const r of copia.datos[col] ?? []) {
          const { id, _v, _por, _act, ...datos } = r as Record<string, unknown> & { id: string; _v: number; _por: string; _act: string };
          almacen.registros.escribirCopia(col, id, JSON.stringify(datos), _v, _por, _act);
        }
      }
    });
    return { ok: true };
  });
  // Leer y pasar a objetos solo lo que toca un mes, sin cuenta ninguna: la base del reporte del mes.
  app.get('/api/bench/mes', async (req) => {
    const mes = (req.query as { mes: string }).mes;
    const desde = `${mes}-01`;
    const hasta = mesSumado(desde, 1);
    const reg = almacen.registros;
    const leidos = [
      reg.lista('cabanas'), reg.reservasDelTramo(desde, hasta), almacen.comprobantes.delTramo(desde, hasta),
      reg.conFechaEntre('salidas', desde, hasta), reg.pasajesDeSalidasEntre(desde, hasta), reg.conFechaEntre('tareas', desde, hasta),
    ];
    return { n: leidos.reduce((s, l) => s + l.length, 0) };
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

  // El reporte de un mes con mucho movimiento contra solo leer de la base lo que ese mes toca.
  const mesOcupado = suma(g.hasta, -60).slice(0, 7);
  const [tReporte, tLeer] = await alternar(
    () => tiempo(agente, puerto, `/api/reportes?mes=${mesOcupado}`, cookie, 10),
    () => tiempo(agente, puerto, `/api/bench/mes?mes=${mesOcupado}`, cookie, 10),
  );
  console.log(`GET /api/reportes?mes=${mesOcupado}: ${tReporte.toFixed(2)} ms; leer ese mes de la base: ${tLeer.toFixed(2)} ms`);
  console.log(`  cociente reporte del mes / lectura = ${(tReporte / tLeer).toFixed(2)} (meta ≤ 3)`);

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
  await medirCalendario(puerto, cookie.slice(cookie.indexOf('=') + 1), suma(g.hasta, -60));

  // Copias de seguridad. Bajar la copia contra la agenda entera del mismo tamaño.
  const [tCopia, tDatos2] = await alternar(
    () => tiempo(agente, puerto, '/api/copia?descargar=1', cookie, 10),
    () => tiempo(agente, puerto, '/api/datos', cookie, 10),
  );
  const copia = (await pedir(agente, puerto, '/api/copia', cookie)).cuerpo.toString();
  console.log(`GET /api/copia?descargar=1: ${tCopia.toFixed(2)} ms (${(copia.length / 1e6).toFixed(2)} MB); GET /api/datos: ${tDatos2.toFixed(2)} ms`);
  console.log(`  cociente copia / datos = ${(tCopia / tDatos2).toFixed(2)} (meta ≤ 2)`);

  // Combinar la agenda con su propia copia (leer, comparar registro por registro, guardar la copia
  // previa) contra una transacción que escribe esos mismos registros sin mirar nada.
  const cuerpoCopia = `{"copia":${copia},"modo":"combinar"}`;
  const combinar = async () => {
    const r = await enviarTexto(agente, puerto, '/api/copia/aplicar', cookie, cuerpoCopia);
    if (r.estado !== 200) throw new Error(`/api/copia/aplicar respondió ${r.estado}: ${r.cuerpo.toString().slice(0, 200)}`);
  };
  const escribirCopia = async () => {
    const r = await enviarTexto(agente, puerto, '/api/bench/escribir-copia', cookie, cuerpoCopia);
    if (r.estado !== 200) throw new Error(`/api/bench/escribir-copia respondió ${r.estado}`);
  };
  const [tCombinar, tEscribir] = await alternar(() => medir(combinar, 3), () => medir(escribirCopia, 3));
  console.log(`POST /api/copia/aplicar (combinar con su propia copia): ${tCombinar.toFixed(1)} ms; una transacción que escribe lo mismo: ${tEscribir.toFixed(1)} ms`);
  console.log(`  cociente combinar / escritura = ${(tCombinar / tEscribir).toFixed(2)} (meta ≤ 3)`);

  // Restaurar otra agenda del mismo tamaño (otra semilla: cada registro difiere y se escribe, y cada
  // reserva escrita busca sus solapes) contra una transacción que escribe esos mismos registros.
  // Cada vuelta manda la agenda que no está, así las dos medidas escriben todo siempre.
  const carpetaOtra = mkdtempSync(join(tmpdir(), 'pelgo-bench-otra-'));
  const otraAlmacen = abrirAlmacen({ carpeta: carpetaOtra });
  let otra: string;
  try {
    generarAgenda(otraAlmacen, { semilla: 11 });
    otra = textoCopia(otraAlmacen);
  } finally {
    otraAlmacen.cerrar();
    rmSync(carpetaOtra, { recursive: true, force: true });
  }
  const propia = (await pedir(agente, puerto, '/api/copia', cookie)).cuerpo.toString();
  let puesta = propia;
  const siguiente = () => (puesta === propia ? otra : propia);
  const restaurarOtra = async () => {
    const copiaOtra = siguiente();
    const r = await enviarTexto(agente, puerto, '/api/copia/aplicar', cookie, `{"copia":${copiaOtra},"modo":"reemplazar"}`);
    if (r.estado !== 200) throw new Error(`/api/copia/aplicar respondió ${r.estado}: ${r.cuerpo.toString().slice(0, 200)}`);
    puesta = copiaOtra;
  };
  const escribirOtra = async () => {
    const copiaOtra = siguiente();
    const r = await enviarTexto(agente, puerto, '/api/bench/escribir-copia', cookie, `{"copia":${copiaOtra}}`);
    if (r.estado !== 200) throw new Error(`/api/bench/escribir-copia respondió ${r.estado}`);
    puesta = copiaOtra;
  };
  const [tOtra, tEscribirOtra] = await alternar(() => medir(restaurarOtra, 1), () => medir(escribirOtra, 1));
  console.log(`POST /api/copia/aplicar (reemplazar con otra agenda del mismo tamaño): ${tOtra.toFixed(1)} ms; una transacción que escribe lo mismo: ${tEscribirOtra.toFixed(1)} ms`);
  console.log(`  cociente restaurar otra agenda / escritura = ${(tOtra / tEscribirOtra).toFixed(2)} (meta ≤ 3)`);
  // La agenda vuelve a ser la de la medida para lo que sigue.
  if (puesta !== propia) await restaurarOtra();

  // Memoria del servidor mientras combina, contra la de la agenda cargada y quieta.
  gc();
  await new Promise((r) => setTimeout(r, 200));
  gc();
  const enReposo = process.memoryUsage.rss();
  const alRestaurar = await picoDeMemoria(combinar);
  console.log(`Memoria residente en reposo: ${(enReposo / 1e6).toFixed(0)} MB; pico al combinar: ${(alRestaurar / 1e6).toFixed(0)} MB`);
  console.log(`  cociente memoria al restaurar / en reposo = ${(alRestaurar / enReposo).toFixed(2)} (meta ≤ 2)`);

  agente.destroy();
  await app.close();
} finally {
  almacen.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
}

// El ingreso del dueño en la PC mientras 40 direcciones de la red mandan ingresos a la vez
// (cinco cada una: cuatro con usuarios inventados y uno con un PIN equivocado del dueño, que
// sí calcula el hash) contra el mismo ingreso en reposo. Las direcciones 127.0.x.y de loopback
// hacen de equipos de la red (en Linux todo 127.0.0.0/8 es del equipo y se puede elegir como
// dirección de salida): para el servidor, solo 127.0.0.1 es la PC.
{
  const carpetaIngreso = mkdtempSync(join(tmpdir(), 'pelgo-bench-ingreso-'));
  const almacenIngreso = abrirAlmacen({ carpeta: carpetaIngreso });
  try {
    const pinHash = await hashPin('246810');
    const hecho = almacenIngreso.mutar(accionInterna('Configuró para medir'), () => {
      almacenIngreso.config.configurar('ambos', { nombre: 'Complejo de prueba', cuit: '', iva: '', direccion: '', telefono: '' });
      return almacenIngreso.usuarios.crear({ nombre: 'Dueña', roles: ['dueno'], pinHash }).id;
    });
    if (!hecho.ok) throw new Error('No se pudo configurar.');
    const dueno = hecho.valor;
    // Cada ronda empieza de cero: el reloj del freno salta un día entre ronda y ronda.
    let desfase = 0;
    const app = await construirApp({ almacen: almacenIngreso, logger: false, locales: ['127.0.0.1'], reloj: () => Date.now() + desfase });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const direccion = app.server.address();
    const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;

    // Devuelve el estado y la cookie de navegador conocido que haya dejado el ingreso.
    const ingresarCon = (usuario: string, pin: string, desde: string, cookie = ''): Promise<{ estado: number; conocido: string }> =>
      new Promise((resolver, rechazar) => {
        const texto = JSON.stringify({ usuario, pin });
        const headers = { 'content-type': 'application/json', 'x-agenda': '1', 'content-length': Buffer.byteLength(texto), ...(cookie ? { cookie } : {}) };
        const req = request({ host: '127.0.0.1', port: puerto, path: '/api/login', method: 'POST', agent: false, localAddress: desde, headers }, (res) => {
          res.resume();
          const conocido = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith('pelgo_conocido_'))?.split(';')[0] ?? '';
          res.on('end', () => resolver({ estado: res.statusCode ?? 0, conocido }));
          res.on('error', rechazar);
        });
        req.on('error', rechazar);
        req.end(texto);
      });
    const ingresar = async (usuario: string, pin: string, desde: string): Promise<number> => (await ingresarCon(usuario, pin, desde)).estado;
    const delDueno = async (): Promise<number> => {
      const ini = performance.now();
      const estado = await ingresar(dueno, '246810', '127.0.0.1');
      if (estado !== 200) throw new Error(`El ingreso del dueño respondió ${estado}`);
      return performance.now() - ini;
    };

    let ronda = 0;
    const conRafaga = async (): Promise<number> => {
      ronda++;
      desfase += 25 * 60 * 60_000;
      const rafaga: Promise<number>[] = [];
      for (let d = 1; d <= 40; d++) {
        const desde = `127.0.${ronda}.${d}`;
        for (let i = 0; i < 4; i++) rafaga.push(ingresar(`inventado-${d}-${i}`, '000000', desde));
        rafaga.push(ingresar(dueno, '000000', desde));
      }
      // Que la ráfaga ya esté adentro y esperando sus hashes.
      await new Promise((r) => setTimeout(r, 30));
      const t = await delDueno();
      const estados = await Promise.all(rafaga);
      if (estados.some((e) => e !== 401)) throw new Error(`La ráfaga recibió ${[...new Set(estados)].join(', ')}`);
      return t;
    };
    const enReposo = async (): Promise<number> => {
      const t: number[] = [];
      for (let i = 0; i < 3; i++) t.push(await delDueno());
      return mediana(t);
    };
    // Cada ráfaga calcula 40 hashes: tres rondas alternadas alcanzan (alternar haría seis).
    await delDueno();
    const rafagas: number[] = [];
    const reposos: number[] = [];
    for (let r = 0; r < 3; r++) {
      gc();
      reposos.push(await enReposo());
      gc();
      rafagas.push(await conRafaga());
    }
    const [tRafaga, tReposo] = [mediana(rafagas), mediana(reposos)];
    console.log(`POST /api/login del dueño en la PC con 200 ingresos de 40 direcciones a la vez: ${tRafaga.toFixed(0)} ms; en reposo: ${tReposo.toFixed(0)} ms`);
    console.log(`  cociente ingreso con ráfaga / en reposo = ${(tRafaga / tReposo).toFixed(2)} (meta ≤ 3)`);

    // La recepcionista desde su computadora de la red (127.0.0.200), con la cookie del navegador
    // donde ya entró, mientras 40 direcciones prueban PIN equivocados de su cuenta, contra el mismo
    // ingreso en reposo. La ráfaga sola le frenaría la cuenta a cualquier navegador nuevo.
    const recepcion = almacenIngreso.mutar(accionInterna('Creó a recepción para medir'), () =>
      almacenIngreso.usuarios.crear({ nombre: 'Recepción', roles: ['recepcion'], pinHash }).id,
    );
    if (!recepcion.ok) throw new Error('No se pudo crear a recepción.');
    const suya = '127.0.0.200';
    const primera = await ingresarCon(recepcion.valor, '246810', suya);
    if (primera.estado !== 200 || !primera.conocido) throw new Error(`El primer ingreso de recepción respondió ${primera.estado}`);
    const deRecepcion = async (): Promise<number> => {
      const ini = performance.now();
      const { estado } = await ingresarCon(recepcion.valor, '246810', suya, primera.conocido);
      if (estado !== 200) throw new Error(`El ingreso de recepción respondió ${estado}`);
      return performance.now() - ini;
    };
    const contraRecepcion = async (): Promise<number> => {
      ronda++;
      desfase += 25 * 60 * 60_000;
      const rafaga: Promise<number>[] = [];
      for (let d = 1; d <= 40; d++) rafaga.push(ingresar(recepcion.valor, '000000', `127.0.${ronda}.${d}`));
      await new Promise((r) => setTimeout(r, 30));
      const t = await deRecepcion();
      const estados = await Promise.all(rafaga);
      if (estados.some((e) => e !== 401)) throw new Error(`La ráfaga recibió ${[...new Set(estados)].join(', ')}`);
      return t;
    };
    const recepcionEnReposo = async (): Promise<number> => {
      const t: number[] = [];
      for (let i = 0; i < 3; i++) t.push(await deRecepcion());
      return mediana(t);
    };
    await deRecepcion();
    const conRafagaR: number[] = [];
    const enReposoR: number[] = [];
    for (let r = 0; r < 3; r++) {
      gc();
      enReposoR.push(await recepcionEnReposo());
      gc();
      conRafagaR.push(await contraRecepcion());
    }
    const [tRafagaR, tReposoR] = [mediana(conRafagaR), mediana(enReposoR)];
    console.log(`POST /api/login de recepción desde la red, con su navegador conocido, mientras 40 direcciones prueban su PIN: ${tRafagaR.toFixed(0)} ms; en reposo: ${tReposoR.toFixed(0)} ms`);
    console.log(`  cociente ingreso de recepción con ráfaga / en reposo = ${(tRafagaR / tReposoR).toFixed(2)} (meta ≤ 3)`);
    await app.close();
  } finally {
    almacenIngreso.cerrar();
    rmSync(carpetaIngreso, { recursive: true, force: true });
  }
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

// Ponerse al día por diferencia y la primera pantalla con lo guardado.
await medirPonerseAlDia();
