// Freno de PIN equivocados: por usuario y por dirección, con esperas que crecen.
import { expect, test } from 'vitest';
import { hashPin } from '../../server/cripto.js';
import { armar, configurarDueno, get, PIN_DUENO, post } from './armar.js';

const A = '192.168.1.20';
const B = '192.168.1.30';

test('tras 5 PIN equivocados se frena al usuario y a la dirección, y la espera crece', async () => {
  const { app, almacen, reloj } = await armar();
  await configurarDueno(app);
  const dueno = almacen.usuarios.lista()[0].id;
  const login = (pin: string, ip: string, usuario = dueno) => post(app, '/api/login', { usuario, pin }, { ip });

  for (let i = 0; i < 5; i++) expect((await login('000000', A)).statusCode).toBe(401);
  const frenado = await login(PIN_DUENO, A);
  expect(frenado.statusCode).toBe(429);
  expect(frenado.json().mensaje).toBe('Demasiados intentos. Probá de nuevo en 30 segundos.');
  expect(frenado.cookies).toHaveLength(0);
  // El usuario está frenado también desde otra dirección, y la dirección también para otro usuario.
  expect((await login(PIN_DUENO, B)).statusCode).toBe(429);
  expect((await login('000000', A, 'otro-usuario')).statusCode).toBe(429);

  reloj.ahora += 31_000;
  expect((await login('000000', A)).statusCode).toBe(401);
  const otraVez = await login(PIN_DUENO, A);
  expect(otraVez.statusCode).toBe(429);
  expect(otraVez.json().mensaje).toBe('Demasiados intentos. Probá de nuevo en 1 minuto.');

  reloj.ahora += 61_000;
  expect((await login(PIN_DUENO, B)).statusCode).toBe(200);
  // El acierto borra la cuenta del usuario.
  expect((await login('000000', B)).statusCode).toBe(401);
});

test('en la edición gratuita el PIN del celular se frena igual', async () => {
  const { app, almacen, reloj } = await armar({ edicion: 'libre' });
  almacen.red.activar(await hashPin('clave77'));
  for (let i = 0; i < 5; i++) expect((await post(app, '/api/login', { pin: 'nop' }, { ip: A })).statusCode).toBe(401);
  const frenado = await post(app, '/api/login', { pin: 'clave77' }, { ip: B });
  expect(frenado.statusCode).toBe(429);
  expect(frenado.json().mensaje).toMatch(/^Demasiados intentos\. Probá de nuevo en \d+ segundos\.$/);
  reloj.ahora += 30_001;
  const bien = await post(app, '/api/login', { pin: 'clave77' }, { ip: B });
  expect(bien.statusCode).toBe(200);
  expect((await get(app, '/api/sesion', { ip: B, cookie: `pelgo_sesion=${bien.cookies[0].value}` })).json().autenticado).toBe(true);
});
