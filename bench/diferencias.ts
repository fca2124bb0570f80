// Lo que cuesta a un equipo un cambio hecho en otro, y la primera pantalla con lo ya guardado, en
// Chromium sin pantalla: bytes que bajan (contados por el propio navegador) y tiempo del hilo de la
// página con la CPU frenada 4 veces, como un celular barato.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { diaLocal, resta, suma } from '../comun/fechas';
import { construirApp } from '../server/app.js';
import { abrirAlmacen, accionInterna, type Almacen } from '../server/store/index.js';
import { generarAgenda, type Generado, type OpcionesGenerar } from './generar.js';

interface Montada {
  almacen: Almacen;
  url: string;
  ficha: string;
  otra: string;
  generado: Generado;
  cerrar: () => Promise<void>;
}

/** Una agenda grande en una carpeta nueva, con su servidor escuchando y dos sesiones de la dueña (dos equipos). */
async function montar(op: OpcionesGenerar): Promise<Montada> {
  const carpeta = mkdtempSync(join(tmpdir(), 'pelgo-bench-dif-'));
  const almacen = abrirAlmacen({ carpeta });
  const generado = generarAgenda(almacen, op);
  const hecho = almacen.mutar(accionInterna('Configuró para medir'), () => {
    almacen.config.configurar('ambos', { nombre: 'Complejo de prueba', cuit: '', iva: '', direccion: '', telefono: '' });
    return almacen.usuarios.crear({ nombre: 'Dueña', roles: ['dueno'] }).id;
  });
  if (!hecho.ok) throw new Error('No se pudo configurar.');
  const ficha = almacen.sesiones.crear('usuario', hecho.valor, '127.0.0.1');
  const otra = almacen.sesiones.crear('usuario', hecho.valor, '127.0.0.1');
  const app = await construirApp({ almacen, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const dir = app.server.address();
  const url = `http://127.0.0.1:${typeof dir === 'object' && dir ? dir.port : 0}`;
  return {
    almacen, url, ficha, otra, generado,
    cerrar: async () => {
      await app.close();
      almacen.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** Otro equipo guarda una reserva (le cambia la nota), por HTTP como la página. Devuelve la revisión nueva. */
function guardarDesdeOtro(m: Montada, vuelta: number): Promise<number> {
  const r = m.almacen.registros.lista('reservas').at(-1 - (vuelta % 50))!;
  const { id, _v, ...datos } = r;
  const cuerpo = JSON.stringify({ col: 'reservas', id, datos: { ...datos, nota: `Cambio ${vuelta}` }, base: _v });
  return new Promise((resolver, rechazar) => {
    const u = new URL('/api/guardar', m.url);
    const headers = { cookie: `pelgo_sesion=${m.otra}`, 'content-type': 'application/json', 'x-agenda': '1', 'content-length': Buffer.byteLength(cuerpo) };
    const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolver(m.almacen.rev()) : rechazar(new Error(`/api/guardar respondió ${res.statusCode}`))));
    });
    req.on('error', rechazar);
    req.end(cuerpo);
  });
}

/** Los bytes de la foto entera como viaja (brotli, como la pide el navegador). */
function bytesFoto(m: Montada): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const u = new URL('/api/datos', m.url);
    const req = request({ host: u.hostname, port: u.port, path: u.pathname, headers: { cookie: `pelgo_sesion=${m.ficha}`, 'accept-encoding': 'br' } }, (res) => {
      let n = 0;
      res.on('data', (t: Buffer) => (n += t.length));
      res.on('end', () => resolver(n + JSON.stringify(res.headers).length));
    });
    req.on('error', rechazar);
    req.end();
  });
}

/** Cuenta los bytes que recibe la página (cuerpos comprimidos y encabezados), según el navegador. */
async function contador(page: Page): Promise<{ leer: () => number; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let total = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (total += e.encodedDataLength));
  return { leer: () => total, cdp };
}

async function esperarRev(page: Page, objetivo: number): Promise<void> {
  await page.waitForFunction((n) => ((window as unknown as { __pelgo?: { E: { S: { rev: number } } } }).__pelgo?.E.S.rev ?? -1) >= n, objetivo, { timeout: 120_000, polling: 50 });
}

// Antes de que corra la página: anota cuándo se dibujó Hoy por primera vez y, desde que responde
// /api/datos, cuándo la vista quedó redibujada (con el reflujo hecho).
const INSTRUMENTAR = () => {
  const w = window as unknown as Record<string, unknown>;
  w.__primerHoy = 0;
  w.__respuesta = 0;
  w.__redibujo = 0;
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const r = await original(...args);
    const ruta = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (ruta.includes('/api/datos')) {
      w.__respuesta = performance.now();
      w.__redibujo = 0;
    }
    return r;
  };
  new MutationObserver(() => {
    const vista = document.getElementById('vista');
    if (!vista) return;
    if (!w.__primerHoy && vista.querySelector('.hoy')) {
      // Dibujada es pintada: el cuadro siguiente, que espera si el hilo sigue ocupado.
      w.__primerHoy = -1;
      requestAnimationFrame(() => (w.__primerHoy = performance.now()));
    }
    if (w.__respuesta && !w.__redibujo) {
      void vista.offsetHeight;
      w.__redibujo = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
};

async function contexto(navegador: Awaited<ReturnType<typeof chromium.launch>>, m: Montada, ancho: number): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await navegador.newContext({ viewport: { width: ancho, height: 900 }, locale: 'es-AR', timezoneId: 'America/Argentina/Buenos_Aires', reducedMotion: 'reduce' });
  await ctx.addCookies([{ name: 'pelgo_sesion', value: m.ficha, url: m.url, httpOnly: true, sameSite: 'Strict' }]);
  await ctx.addInitScript(INSTRUMENTAR);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log(`  error en la página: ${e.message}`));
  return { ctx, page };
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/** Cuántos milisegundos tarda en dibujarse Hoy al recargar con lo guardado, y los bytes de esa recarga (un cambio atrás). */
async function recargar(m: Montada, page: Page, cuenta: { leer: () => number }, vuelta: number): Promise<{ ms: number; bytes: number }> {
  await page.goto('about:blank');
  const nueva = await guardarDesdeOtro(m, vuelta);
  const antes = cuenta.leer();
  await page.goto(m.url);
  await page.waitForFunction(() => (window as unknown as { __primerHoy: number }).__primerHoy > 0, undefined, { timeout: 120_000 });
  const ms = await page.evaluate(() => (window as unknown as { __primerHoy: number }).__primerHoy);
  await esperarRev(page, nueva);
  await page.waitForTimeout(200);
  return { ms, bytes: cuenta.leer() - antes };
}

export async function medirPonerseAlDia(): Promise<void> {
  const chromiumRuta = process.env.PELGO_CHROMIUM || '/usr/bin/chromium';
  const navegador = await chromium.launch({ executablePath: chromiumRuta, args: ['--js-flags=--expose-gc'] });
  // Con el reloj de verdad (uno falso también cambia performance.now): la agenda empieza unos 900
  // días atrás, así hoy cae dentro de ella, con estadías por delante.
  const hoy = diaLocal(Date.now());
  const desde = suma(hoy, -900);
  const chica = await montar({ desde });
  // Cuatro veces la agenda: cuatro veces los años de historia, que terminan donde termina la otra.
  const lapso = resta(desde, chica.generado.hasta);
  const grande = await montar({ reservas: 80_000, tareas: 20_000, desde: suma(desde, -3 * lapso), diasTareas: 4 * 900 });
  try {
    // Un cambio en otro equipo: lo que baja el que sondea, contra la foto entera.
    const { ctx, page } = await contexto(navegador, chica, 390);
    const cuenta = await contador(page);
    await page.goto(chica.url);
    await esperarRev(page, chica.almacen.rev());
    await page.waitForTimeout(500);
    const foto = await bytesFoto(chica);
    const porCambio: number[] = [];
    for (let i = 0; i < 5; i++) {
      const antes = cuenta.leer();
      const nueva = await guardarDesdeOtro(chica, i);
      await esperarRev(page, nueva);
      await page.waitForTimeout(100);
      porCambio.push(cuenta.leer() - antes);
    }
    const b = mediana(porCambio);
    console.log(`Un cambio en otro equipo: bajan ${(b / 1e3).toFixed(1)} kB (sondeo incluido); la foto entera comprimida: ${(foto / 1e6).toFixed(2)} MB`);
    console.log(`  cociente bytes tras un cambio / instantánea = ${(b / foto).toFixed(4)} (meta ≤ 0.01)`);

    // Recargar la página con la foto guardada, un cambio atrás.
    const recargas: number[] = [];
    for (let i = 0; i < 3; i++) recargas.push((await recargar(chica, page, cuenta, 10 + i)).bytes);
    const br = mediana(recargas);
    console.log(`Recargar con lo guardado, un cambio atrás: ${(br / 1e3).toFixed(1)} kB`);
    console.log(`  cociente recarga con lo guardado / instantánea = ${(br / foto).toFixed(4)} (meta ≤ 0.05)`);

    // Con la CPU frenada: aplicar el cambio que trae el sondeo hasta Hoy redibujado, contra dibujar Hoy una vez.
    await cuenta.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Como en las otras medidas de dibujo: la basura de la vuelta anterior se junta antes de medir.
    const juntarBasura = () => page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
    // Siete cambios en otro equipo: de cada uno, desde la respuesta de /api/datos hasta la vista redibujada.
    const trasCambios = async (primera: number) => {
      const t: number[] = [];
      for (let i = 0; i < 7; i++) {
        await juntarBasura();
        const nueva = await guardarDesdeOtro(chica, primera + i);
        await esperarRev(page, nueva);
        await page.waitForFunction(() => (window as unknown as { __redibujo: number }).__redibujo > 0, undefined, { timeout: 60_000 });
        t.push(await page.evaluate(() => {
          const w = window as unknown as { __redibujo: number; __respuesta: number };
          return w.__redibujo - w.__respuesta;
        }));
      }
      return t;
    };
    const aplicar = await trasCambios(20);
    const dibujar: number[] = [];
    for (let i = 0; i < 5; i++) {
      await juntarBasura();
      dibujar.push(await page.evaluate(() => {
        const p = (window as unknown as { __pelgo: { render: () => void } }).__pelgo;
        const ini = performance.now();
        p.render();
        void document.getElementById('vista')!.offsetHeight;
        return performance.now() - ini;
      }));
    }
    const ta = mediana(aplicar);
    const td = mediana(dibujar);
    console.log(`Celular (CPU ×4): aplicar un cambio hasta Hoy redibujado ${ta.toFixed(1)} ms; dibujar Hoy ${td.toFixed(1)} ms`);
    console.log(`  cociente aplicar un cambio / dibujar la vista = ${(ta / td).toFixed(2)} (meta ≤ 1.5)`);

    // Cobros en el celular: dibujarlo después de cada cambio en las reservas (lo que ya contó de la
    // foto anterior no sirve; cuenta también aplicar la diferencia), contra poner el mismo marcado.
    await page.evaluate(() => {
      const p = (window as unknown as { __pelgo: { E: { tab: string }; render: () => void } }).__pelgo;
      p.E.tab = 'cobros';
      p.render();
    });
    const dibujoCobros = await trasCambios(30);
    const cobros = await page.evaluate(() => {
      const p = (window as unknown as { __pelgo: { E: { tab: string }; render: () => void } }).__pelgo;
      const vista = document.getElementById('vista')!;
      const marcado = vista.innerHTML;
      const puesta: number[] = [];
      for (let i = 0; i < 5; i++) {
        (window as unknown as { gc?: () => void }).gc?.();
        const ini = performance.now();
        vista.innerHTML = marcado;
        void vista.offsetHeight;
        puesta.push(performance.now() - ini);
      }
      const filas = vista.querySelectorAll('.fila-cobro').length;
      p.E.tab = 'hoy';
      p.render();
      const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
      return { puesta: med(puesta), filas };
    });
    const tCobros = mediana(dibujoCobros);
    await cuenta.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`Cobros en el celular (CPU ×4): dibujarlo tras un cambio ${tCobros.toFixed(1)} ms (con aplicar la diferencia); poner su marcado (${cobros.filas} filas, de a 50 por sección): ${cobros.puesta.toFixed(1)} ms`);
    console.log(`  cociente Cobros celular / marcado de 50 filas = ${(tCobros / cobros.puesta).toFixed(2)} (meta ≤ 1.5)`);
    await ctx.close();

    // La primera pantalla con lo guardado: cuatro veces la agenda contra la agenda.
    const primera = async (m: Montada) => {
      const { ctx: c, page: p } = await contexto(navegador, m, 390);
      const cta = await contador(p);
      await p.goto(m.url);
      await esperarRev(p, m.almacen.rev());
      await p.waitForTimeout(1000);
      const t: number[] = [];
      for (let i = 0; i < 5; i++) t.push((await recargar(m, p, cta, 30 + i)).ms);
      await c.close();
      return mediana(t);
    };
    const t1 = await primera(chica);
    const t4 = await primera(grande);
    console.log(`Primera pantalla con lo guardado: ${t1.toFixed(0)} ms la agenda, ${t4.toFixed(0)} ms cuatro veces la agenda (${grande.generado.reservas} reservas)`);
    console.log(`  cociente primera pantalla ×4 / ×1 = ${(t4 / t1).toFixed(2)} (meta ≤ 1.3)`);
  } finally {
    await navegador.close();
    await chica.cerrar();
    await grande.cerrar();
  }
}
