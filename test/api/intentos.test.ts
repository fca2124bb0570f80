// Freno de PIN equivocados: esperas que crecen por dirección, tope por hora y por cuenta, y
// el dueño en la PC nunca queda afuera por lo que hagan otros.
import { randomBytes, scryptSync } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, test } from 'vitest';
import { accionInterna } from '../../server/store/index.js';
import { armar, configurarDueno, cookieDe, EMPRESA, get, PC, PIN_DUENO, post } from './armar.js';

const A = '192.168.1.20';
const B = '192.168.1.30';
const HORA = 60 * 60_000;

// Un hash con el formato de siempre pero barato de calcular, para probar cien intentos sin esperar minutos.
function hashBarato(pin: string): string {
  // The cost numbers written in the text (16, 8, 1) are the same N, r and p passed to scryptSync.
  // Change them together, or the text will describe a different calculation from the one that
  // produced the hash.
  const sal = randomBytes(16);
  return `scrypt$16$8$1$${sal.toString('base64url')}$${scryptSync(pin, sal, 32, { N: 16, r: 8, p: 1 }).toString('base64url')}`;
}

// La edición completa configurada con la dueña y una recepcionista, las dos de PIN barato.
async function conRecepcion() {
  const a = await armar();
  // Both users are created inside one store mutation rather than through the API, so their hashes
  // can be the cheap ones. Their ids come back in r.valor and are what the tests send as usuario.
  const r = a.almacen.mutar(accionInterna('Usuarios de prueba'), () => {
    a.almacen.config.configurar('ambos', EMPRESA);
    return {
      dueno: a.almacen.usuarios.crear({ nombre: 'Marta', roles: ['dueno'], pinHash: hashBarato(PIN_DUENO) }).id,
      rocio: a.almacen.usuarios.crear({ nombre: 'Rocío', roles: ['recepcion'], pinHash: hashBarato('135790') }).id,
    };
  });
  // Stops here if the mutation was refused; otherwise the tests would go on with no ids and fail
  // later with confusing 401s. It also lets TypeScript read r.valor below.
  if (!r.ok) throw new Error('no se crearon');
  return { ...a, ...r.valor };
}

/**
 * The ip argument decides which address the attempt counts against. Without a cookie the attempt
 * comes from a browser the server does not know.
 */
const login = (app: FastifyInstance, usuario: string, pin: string, ip: string, cookie?: string) => post(app, '/api/login', { usuario, pin }, { ip, cookie });

// La cookie de navegador conocido que dejó un ingreso bueno, lista para mandar.
function conocidoDe(res: LightMyRequestResponse): string {
  // Only the prefix is matched because the rest of the name depends on the account. The result is
  // just name=value, without the attributes, as a browser would send it back.
  const c = res.cookies.find((x) => x.name.startsWith('pelgo_conocido_'));
  if (!c) throw new Error(`El ingreso no dejó cookie de navegador (${res.statusCode}: ${res.body})`);
  return `${c.name}=${c.value}`;
}

describe('por dirección', () => {
  test('tras 5 PIN equivocados se frena esa dirección, con esperas que crecen; otra dirección sigue entrando', async () => {
    const { app, reloj, rocio } = await conRecepcion();

    // The fifth failure still answers 401; the wait it starts is felt by the next attempt, which
    // gets 429 even though its PIN is right.
    for (let i = 0; i < 5; i++) expect((await login(app, rocio, '000000', A)).statusCode).toBe(401);
    const frenado = await login(app, rocio, '135790', A);
    expect(frenado.statusCode).toBe(429);
    expect(frenado.json().mensaje).toBe('Demasiados intentos. Probá de nuevo en 30 segundos.');
    expect(frenado.cookies).toHaveLength(0);
    // La dirección queda frenada también para otro usuario; la cuenta, desde otra dirección, entra.
    expect((await login(app, 'otro-usuario', '000000', A)).statusCode).toBe(429);
    expect((await login(app, rocio, '135790', B)).statusCode).toBe(200);

    // 31 seconds outlast the 30-second wait, so one attempt is let through. It fails, and that
    // single error, not another five, starts the longer wait of one minute.
    reloj.ahora += 31_000;
    expect((await login(app, rocio, '000000', A)).statusCode).toBe(401);
    const otraVez = await login(app, rocio, '135790', A);
    expect([otraVez.statusCode, otraVez.json().mensaje]).toEqual([429, 'Demasiados intentos. Probá de nuevo en 1 minuto.']);

    reloj.ahora += 61_000;
    expect((await login(app, rocio, '135790', A)).statusCode).toBe(200);
    // El acierto deja la dirección como nueva: el próximo error vuelve a ser un 401.
    expect((await login(app, rocio, '000000', A)).statusCode).toBe(401);
  });

  test('cinco PIN equivocados desde otra dirección no frenan al dueño en la PC', async () => {
    const { app, dueno } = await conRecepcion();
    for (let i = 0; i < 5; i++) await login(app, dueno, '000000', A);
    expect((await login(app, dueno, PIN_DUENO, A)).statusCode).toBe(429);
    expect((await login(app, dueno, PIN_DUENO, PC)).statusCode).toBe(200);
  });

  test('las direcciones IPv6 de una misma red /64 cuentan juntas', async () => {
    const { app, rocio } = await conRecepcion();
    // The five addresses share the first four groups, 2800:40:1:2, which make up the /64. The
    // sixth attempt keeps them and is stopped; 2800:40:1:3::1 differs in the fourth group and gets
    // in.
    for (let i = 1; i <= 5; i++) await login(app, rocio, '000000', `2800:40:1:2::${i}`);
    expect((await login(app, rocio, '135790', '2800:40:1:2:aaaa::9')).statusCode).toBe(429);
    expect((await login(app, rocio, '135790', '2800:40:1:3::1')).statusCode).toBe(200);
  });

  test('en la edición gratuita el PIN del celular se frena por dirección', async () => {
    // In this edition the login body carries only the PIN, with no usuario, so the failures here
    // pile up on the address.
    const { app, almacen, reloj } = await armar({ edicion: 'libre' });
    almacen.red.activar(hashBarato('clave77'));
    for (let i = 0; i < 5; i++) expect((await post(app, '/api/login', { pin: 'nop' }, { ip: A })).statusCode).toBe(401);
    const frenado = await post(app, '/api/login', { pin: 'clave77' }, { ip: A });
    expect(frenado.statusCode).toBe(429);
    expect(frenado.json().mensaje).toMatch(/^Demasiados intentos\. Probá de nuevo en \d+ segundos\.$/);
    expect((await post(app, '/api/login', { pin: 'clave77' }, { ip: B })).statusCode).toBe(200);
    // One millisecond past the 30 seconds is enough for the right PIN to be accepted again.
    reloj.ahora += 30_001;
    const bien = await post(app, '/api/login', { pin: 'clave77' }, { ip: A });
    expect(bien.statusCode).toBe(200);
    expect((await get(app, '/api/sesion', { ip: A, cookie: cookieDe(bien) })).json().autenticado).toBe(true);
  });
});

describe('por cuenta', () => {
  test('100 PIN equivocados en una hora, de 20 direcciones, frenan la cuenta desde una dirección nueva pero no desde la PC, también tras reiniciar', async () => {
    const primero = await conRecepcion();
    const { app, rocio, reloj } = primero;
    for (let d = 1; d <= 20; d++) {
      for (let i = 0; i < 5; i++) expect((await login(app, rocio, '000000', `10.0.0.${d}`)).statusCode).toBe(401);
    }
    const nueva = await login(app, rocio, '135790', '10.0.1.1');
    expect([nueva.statusCode, nueva.json().mensaje]).toEqual([429, 'Demasiados intentos. Probá de nuevo en 60 minutos.']);
    // Al dueño no le afecta: el tope es de cada cuenta.
    expect((await login(app, primero.dueno, '000000', '10.0.1.2')).statusCode).toBe(401);

    // The app closes before its store, and both before the same folder is opened again, so the
    // second instance has only what was saved to disk.
    await primero.app.close();
    primero.almacen.cerrar();
    const segundo = await armar({ carpeta: primero.carpeta });
    // The new instance brings its own clock. Copying the old time means no time has passed between
    // the two, and the hour is still running.
    segundo.reloj.ahora = reloj.ahora;
    expect((await login(segundo.app, rocio, '135790', '10.0.1.3')).statusCode).toBe(429);
    expect((await login(segundo.app, rocio, '135790', PC)).statusCode).toBe(200);

    segundo.reloj.ahora += HORA;
    expect((await login(segundo.app, rocio, '135790', '10.0.1.4')).statusCode).toBe(200);
  });

  test('la espera de una dirección también sobrevive a un reinicio', async () => {
    const primero = await conRecepcion();
    // Five failures are far from the account's 100, so after the restart the 429 comes from the
    // wait saved for address A.
    for (let i = 0; i < 5; i++) await login(primero.app, primero.rocio, '000000', A);
    await primero.app.close();
    primero.almacen.cerrar();
    const segundo = await armar({ carpeta: primero.carpeta });
    const res = await login(segundo.app, primero.rocio, '135790', A);
    expect([res.statusCode, res.json().mensaje]).toEqual([429, 'Demasiados intentos. Probá de nuevo en 30 segundos.']);
  });
});

describe('el hash', () => {
  test('un usuario que no existe se rechaza sin calcular el hash, con la respuesta de un PIN equivocado', async () => {
    const { app, almacen } = await armar();
    await configurarDueno(app);
    // This owner was created through the normal setup, not with hashBarato, so the PIN check has
    // its real cost. The timings in this group depend on that.
    const dueno = almacen.usuarios.lista()[0].id;
    let t = performance.now();
    const mal = await login(app, dueno, '000000', A);
    const conHash = performance.now() - t;
    t = performance.now();
    const inventados = [];
    // Four attempts stay under the five that would stop address B, so each one gets the ordinary
    // rejection and none is a quick 429 that would distort the average.
    for (let i = 0; i < 4; i++) inventados.push(await login(app, `inventado${i}`, '000000', B));
    const sinHash = (performance.now() - t) / 4;
    for (const res of inventados) expect([res.statusCode, res.body]).toEqual([mal.statusCode, mal.body]);
    // The limit is relative, so it does not depend on the speed of the machine: if a real check
    // takes 300 ms, an invented user must average under 60 ms.
    expect(sinHash).toBeLessThan(conHash / 5);
  });

  test('mientras se calculan hashes la agenda sigue respondiendo, y el PIN de la PC pasa adelante', async () => {
    const { app, almacen } = await armar();
    await configurarDueno(app);
    const dueno = almacen.usuarios.lista()[0].id;
    const orden: string[] = [];
    // Each request comes from its own address, so one failure apiece stops nobody. They are not
    // awaited here: each adds its line to orden when it finishes, and that order is what gets
    // checked.
    const ajenos = Array.from({ length: 6 }, (_, i) => login(app, dueno, '000000', `192.168.7.${i + 1}`).then((r) => orden.push(`ajeno ${r.statusCode}`)));
    // Que los seis ya estén esperando su turno (cada hash tarda cientos de milisegundos).
    await new Promise((r) => setTimeout(r, 50));
    const sesion = get(app, '/api/sesion').then((r) => orden.push(`sesion ${r.statusCode}`));
    const propio = login(app, dueno, PIN_DUENO, PC).then((r) => orden.push(`propio ${r.statusCode}`));
    await Promise.all([...ajenos, sesion, propio]);
    expect(orden[0]).toBe('sesion 200');
    // Dos hashes corren a la vez: el de la PC espera a lo sumo a que termine uno de los que ya corrían.
    expect(orden.indexOf('propio 200')).toBeLessThanOrEqual(3);
    expect(orden.filter((o) => o === 'ajeno 401')).toHaveLength(6);
  });
});

describe('navegadores conocidos', () => {
  // Las dos cuentas que se pueden bloquear desde la red: recepción (completa) y el PIN del celular (gratuita).
  const EDICIONES = [
    {
      edicion: 'completa',
      // Without a folder it creates the users; with one it reopens existing data, where they
      // already are. Rocío's id is then looked up by name, because a reopened store does not hand
      // it back.
      armar: async (carpeta?: string) => {
        const a = carpeta ? await armar({ carpeta }) : await conRecepcion();
        const rocio = a.almacen.usuarios.lista().find((u) => u.nombre === 'Rocío')!.id;
        return { ...a, entrar: (pin: string, ip: string, cookie?: string) => login(a.app, rocio, pin, ip, cookie) };
      },
      bueno: '135790',
    },
    {
      edicion: 'gratuita',
      armar: async (carpeta?: string) => {
        const a = await armar({ edicion: 'libre', carpeta });
        // Only the first start sets the phone PIN. After a restart it has to come from the folder,
        // so the test also depends on it having been saved.
        if (!carpeta) a.almacen.red.activar(hashBarato('clave77'));
        return { ...a, entrar: (pin: string, ip: string, cookie?: string) => post(a.app, '/api/login', { pin }, { ip, cookie }) };
      },
      bueno: 'clave77',
    },
  ];

  test.each(EDICIONES)(
    '$edicion: tras 100 PIN equivocados de 50 direcciones, el navegador que ya había entrado entra en el acto (también tras reiniciar y desde otra dirección); uno nuevo queda frenado',
    async ({ armar: armarla, bueno }) => {
      const primero = await armarla();
      // This good login comes before any failure, because it is what leaves the cookie. Once the
      // account is stopped, an unknown browser can no longer obtain one.
      const antes = await primero.entrar(bueno, '10.0.9.1');
      expect(antes.statusCode).toBe(200);
      const conocido = conocidoDe(antes);
      const cookie = antes.cookies.find((c) => c.name.startsWith('pelgo_conocido_'))!;
      // With this path the browser sends the cookie only to the login route, and httpOnly keeps
      // page scripts from reading it.
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/login' });
      expect(cookie.maxAge).toBeGreaterThanOrEqual(365 * 24 * 60 * 60);

      // 50 addresses × 2 failures = 100: enough for the account's limit, but well below five for
      // each address.
      for (let d = 1; d <= 50; d++) {
        for (let i = 0; i < 2; i++) expect((await primero.entrar('000000', `10.1.${d}.1`)).statusCode).toBe(401);
      }
      const nuevo = await primero.entrar(bueno, '10.2.0.1');
      expect([nuevo.statusCode, nuevo.json().mensaje]).toEqual([429, 'Demasiados intentos. Probá de nuevo en 60 minutos.']);
      const bien = await primero.entrar(bueno, '10.0.9.1', conocido);
      expect(bien.statusCode).toBe(200);
      expect(cookieDe(bien)).toMatch(/^pelgo_sesion=/);

      // Una cookie tocada, o la de otra cuenta, no sirve: queda frenado como uno nuevo.
      const [nombre, valor] = conocido.split('=');
      // Se cambia el penúltimo carácter por otro distinto (el último puede llevar bits que no cuentan).
      const tocada = `${nombre}=${valor.slice(0, -2)}${valor.at(-2) === 'A' ? 'B' : 'A'}${valor.slice(-1)}`;
      expect((await primero.entrar(bueno, '10.0.9.1', tocada)).statusCode).toBe(429);
      // Here the value is genuine but the name is rebuilt for the account "u:otra", so the cookie
      // must not count for the account being entered.
      expect((await primero.entrar(bueno, '10.0.9.1', `pelgo_conocido_${Buffer.from('u:otra').toString('base64url')}=${valor}`)).statusCode).toBe(429);

      await primero.app.close();
      primero.almacen.cerrar();
      const segundo = await armarla(primero.carpeta);
      segundo.reloj.ahora = primero.reloj.ahora;
      expect((await segundo.entrar(bueno, '10.3.0.7', conocido)).statusCode).toBe(200);
      expect((await segundo.entrar(bueno, '10.2.0.2')).statusCode).toBe(429);
    },
  );

  test('a un navegador conocido lo frenan sus propios errores, no los de su dirección', async () => {
    const { app, rocio } = await conRecepcion();
    const conocido = conocidoDe(await login(app, rocio, '135790', A));
    // Otro equipo detrás de la misma dirección (una red /64) frena la dirección; al conocido no.
    for (let i = 0; i < 5; i++) await login(app, rocio, '000000', A);
    expect((await login(app, rocio, '135790', A)).statusCode).toBe(429);
    expect((await login(app, rocio, '135790', A, conocido)).statusCode).toBe(200);
    // These failures carry the cookie, so they count against that browser and not against B. After
    // five, it waits 30 seconds just as an address would.
    for (let i = 0; i < 5; i++) expect((await login(app, rocio, '000000', B, conocido)).statusCode).toBe(401);
    const frenado = await login(app, rocio, '135790', B, conocido);
    expect([frenado.statusCode, frenado.json().mensaje]).toEqual([429, 'Demasiados intentos. Probá de nuevo en 30 segundos.']);
    // La dirección B, sin la cookie, no había fallado nada.
    expect((await login(app, rocio, '135790', B)).statusCode).toBe(200);
  });
});

describe('ingresos a la vez', () => {
  test('ocho ingresos buenos a la vez desde una dirección entran todos; ocho malos se frenan después del quinto', async () => {
    const { app, rocio } = await conRecepcion();
    // Eight is more than the five failures allowed, so this would fail if attempts still being
    // checked were left counted as errors.
    const buenos = await Promise.all(Array.from({ length: 8 }, () => login(app, rocio, '135790', A)));
    expect(buenos.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    const malos = await Promise.all(Array.from({ length: 8 }, () => login(app, rocio, '000000', B)));
    // Sorting removes the question of which requests were stopped; only the split matters, five
    // checked and three refused. B starts with no failures, since the good logins came from A.
    expect(malos.map((r) => r.statusCode).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  test('el hash de un navegador conocido no espera detrás de los extraños', async () => {
    const { app, almacen } = await armar();
    await configurarDueno(app);
    const dueno = almacen.usuarios.lista()[0].id;
    // The cookie is obtained before the strangers start, so this login's own hash is finished and
    // does not take a turn in the race.
    const conocido = conocidoDe(await login(app, dueno, PIN_DUENO, A));
    const orden: string[] = [];
    const ajenos = Array.from({ length: 6 }, (_, i) => login(app, dueno, '000000', `192.168.8.${i + 1}`).then((r) => orden.push(`ajeno ${r.statusCode}`)));
    await new Promise((r) => setTimeout(r, 50));
    const propio = login(app, dueno, PIN_DUENO, A, conocido).then((r) => orden.push(`conocido ${r.statusCode}`));
    await Promise.all([...ajenos, propio]);
    // Los extraños calculan de a dos: el conocido, por su carril, a lo sumo espera que terminen esos.
    expect(orden.indexOf('conocido 200')).toBeLessThanOrEqual(3);
    expect(orden.filter((o) => o === 'ajeno 401')).toHaveLength(6);
  });
});
