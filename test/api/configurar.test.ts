// Asistente de la primera vez: validación por paso, solo desde la PC, una sola vez.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { hashPin } from '../../server/cripto.js';
import { armar, configurarDueno, cookieDe, EMPRESA, get, OTRA, PIN_DUENO, post, yoEn } from './armar.js';

/**
 * Valid body that the rejection cases spread first and then override with a single key, so the
 * expected error code can be pinned on that key alone. It must stay acceptable as it stands,
 * because later tests post it unchanged and expect 200.
 */
const BIEN = { modulos: 'ambos', empresa: EMPRESA, nombre: 'Marta', pin: '246810' };

describe('POST /api/configurar rechaza', () => {
  // The check digit weighs the first ten digits by 5,4,3,2,7,6,5,4,3,2 and takes 11 minus the sum
  // modulo 11. For 20-12345678 the sum is 148, the remainder 5 and the digit 6, so a final 9 is
  // wrong. For 20-00000001 the sum is 12 and the result 10, which no single digit can express, so
  // that number is rejected whatever its last digit.
  test.each([
    ['sin módulos', { modulos: undefined }, 'MODULOS'],
    ['módulos desconocidos', { modulos: 'hostel' }, 'MODULOS'],
    ['sin datos del complejo', { empresa: undefined }, 'EMPRESA'],
    ['complejo sin nombre', { empresa: { ...EMPRESA, nombre: '   ' } }, 'EMPRESA'],
    ['nombre del complejo de 81 caracteres', { empresa: { ...EMPRESA, nombre: 'x'.repeat(81) } }, 'EMPRESA'],
    ['condición de IVA desconocida', { empresa: { ...EMPRESA, iva: 'consumidor_final' } }, 'EMPRESA'],
    ['dirección de 121 caracteres', { empresa: { ...EMPRESA, direccion: 'x'.repeat(121) } }, 'EMPRESA'],
    ['teléfono de 31 caracteres', { empresa: { ...EMPRESA, telefono: '1'.repeat(31) } }, 'EMPRESA'],
    ['un campo desconocido en el complejo', { empresa: { ...EMPRESA, web: 'x' } }, 'EMPRESA'],
    ['CUIT con dígito verificador equivocado', { empresa: { ...EMPRESA, cuit: '20-12345678-9' } }, 'CUIT'],
    ['CUIT de 10 dígitos', { empresa: { ...EMPRESA, cuit: '2012345678' } }, 'CUIT'],
    ['CUIT con letras', { empresa: { ...EMPRESA, cuit: '20-1234567A-6' } }, 'CUIT'],
    ['CUIT cuyo verificador daría 10', { empresa: { ...EMPRESA, cuit: '20-00000001-0' } }, 'CUIT'],
    ['sin nombre del dueño', { nombre: ' ' }, 'NOMBRE'],
    ['nombre del dueño de 41 caracteres', { nombre: 'x'.repeat(41) }, 'NOMBRE'],
    ['PIN de 5 números', { pin: '12345' }, 'PIN'],
    ['PIN de 13 números', { pin: '1234567890123' }, 'PIN'],
    ['PIN con una letra', { pin: '12345a' }, 'PIN'],
    ['PIN como número', { pin: 246810 }, 'PIN'],
  ])('%s con %s', async (_caso, cambio, error) => {
    const { app, almacen } = await armar();
    const res = await post(app, '/api/configurar', { ...BIEN, ...cambio });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error, mensaje: expect.any(String) });
    // A successful configuration leaves the revision at 1, so 0 shows that the rejection wrote
    // nothing.
    expect(almacen.rev()).toBe(0);
  });

  test('el CUIT cuenta los dígitos sin puntos, espacios ni guiones, y se guarda como se escribió', async () => {
    const { app } = await armar();
    // The digits read 20123456786, whose last one is the right check digit. Only the outer spaces
    // disappear on saving; the dot and the inner space stay.
    const cookie = cookieDe(await post(app, '/api/configurar', { ...BIEN, empresa: { ...EMPRESA, cuit: ' 20.12345678 6 ' } }));
    expect((await get(app, '/api/datos', { cookie })).json().empresa.cuit).toBe('20.12345678 6');
  });

  test('desde otra computadora: 403 con mensaje', async () => {
    const { app } = await armar();
    const res = await post(app, '/api/configurar', BIEN, { ip: OTRA });
    expect(res.statusCode).toBe(403);
    expect(res.json().mensaje).toMatch(/PC/);
    expect((await get(app, '/api/sesion')).json().configurado).toBe(false);
  });

  test('una segunda configuración, aunque venga bien', async () => {
    const { app, almacen } = await armar();
    await configurarDueno(app);
    const res = await post(app, '/api/configurar', { ...BIEN, nombre: 'Intruso' });
    // Either status will do here; what the client can rely on is the CONFIGURADO code.
    expect([403, 409]).toContain(res.statusCode);
    expect(res.json().error).toBe('CONFIGURADO');
    expect(almacen.usuarios.lista().map((u) => u.nombre)).toEqual(['Marta']);
    expect(almacen.rev()).toBe(1);
  });
});

test('al configurar, el dueño queda en sesión y la agenda trae exactamente sus claves', async () => {
  const { app, almacen } = await armar();
  const configurado = await post(app, '/api/configurar', BIEN);
  expect(configurado.statusCode).toBe(200);
  const res = await get(app, '/api/datos', { cookie: cookieDe(configurado) });
  const datos = res.json();
  // Comparing arrays fixes the order of the keys as well as their names, so adding a collection to
  // the response means updating this list.
  expect(Object.keys(datos)).toEqual([
    'rev', 'agenda', 'cabanas', 'reservas', 'tareas', 'temporadas', 'tarifas', 'salidas', 'pasajes', 'clientes', 'movimientos',
    'usuarios', 'empresa', 'logo', 'modulos', 'calendarios', 'ultimaCopia',
  ]);
  const dueno = datos.usuarios[0];
  expect(datos).toEqual({
    rev: 1,
    agenda: almacen.config.agenda(),
    cabanas: [], reservas: [], tareas: [], temporadas: [], tarifas: [], salidas: [], pasajes: [], clientes: [], movimientos: [],
    usuarios: [{ id: expect.any(String), nombre: 'Marta', roles: ['dueno'] }],
    empresa: EMPRESA,
    logo: '',
    modulos: 'ambos',
    calendarios: { choques: 0, faltan: 0 },
    ultimaCopia: null,
  });
  // The session must carry the same id as the only listed user, which ties the cookie to the owner
  // just created.
  expect(yoEn(res)).toEqual({ local: true, ip: '127.0.0.1', id: dueno.id, nombre: 'Marta', roles: ['dueno'], equipo: '' });
  expect(JSON.stringify(datos)).not.toContain('scrypt');
});

test('el PIN del dueño se guarda solo como hash scrypt con sal (N=2^17, r=8, p=1), nunca en claro', async () => {
  const { app, almacen, carpeta } = await armar();
  await configurarDueno(app);
  const hash = almacen.usuarios.lista()[0].pin;
  // 131072 is 2^17. In unpadded base64url, 22 characters hold a 16-byte salt and 43 hold a 32-byte
  // key.
  expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  // Hashing the same PIN again has to give another string, which happens only if the salt changes
  // from call to call.
  expect(await hashPin(PIN_DUENO)).not.toBe(hash);
  // Searches the raw bytes, so binary files count too. It expects the folder to hold files only,
  // since reading a subdirectory would throw.
  for (const archivo of readdirSync(carpeta)) expect(readFileSync(join(carpeta, archivo)).includes(PIN_DUENO), archivo).toBe(false);
});

test('la edición gratuita trae solo sus claves y no tiene configuración', async () => {
  const { app, almacen } = await armar({ edicion: 'libre' });
  const res = await get(app, '/api/datos');
  expect(res.json()).toEqual({ rev: 0, agenda: almacen.config.agenda(), cabanas: [], reservas: [], tareas: [], ultimaCopia: null });
  expect(yoEn(res)).toEqual({ local: true, ip: '127.0.0.1' });
  // The same body gets 200 in the full edition; here the route itself does not exist.
  expect((await post(app, '/api/configurar', BIEN)).statusCode).toBe(404);
});
