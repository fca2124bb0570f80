// Ajustes de arranque: banderas, variables de entorno y errores claros.
import { describe, expect, test } from 'vitest';
import { ErrorAjustes, leerAjustes } from '../../server/ajustes.js';

describe('leerAjustes', () => {
  test('sin nada: puerto 8080, ./datos, edición completa, loopback', () => {
    // The third argument is the folder the default is resolved against, so `./datos` becomes
    // /srv/datos.
    expect(leerAjustes([], {}, '/srv')).toEqual({ puerto: 8080, datos: '/srv/datos', edicion: 'completo', locales: ['127.0.0.0/8', '::1'], nombres: [] });
  });

  test('las banderas pisan al entorno, con espacio o con =', () => {
    const env = { PELGO_PUERTO: '7000', PELGO_DATOS: '/env', PELGO_EDICION: 'libre', PELGO_LOCALES: '10.0.0.1', PELGO_NOMBRES: 'agenda.lan' };
    expect(leerAjustes([], env, '/srv')).toEqual({ puerto: 7000, datos: '/env', edicion: 'libre', locales: ['10.0.0.1'], nombres: ['agenda.lan'] });
    // No --edicion flag is given here, so 'libre' still comes from env: precedence is settled per
    // setting. The lists are split on commas and trimmed, while the capital in Recepcion.local is
    // kept.
    expect(leerAjustes(['--puerto', '9000', '--datos=/tmp/x', '--locales', '192.168.0.0/16, fd00::/8', '--nombres', 'Recepcion.local, fd00::5'], env, '/srv')).toEqual({
      puerto: 9000,
      datos: '/tmp/x',
      edicion: 'libre',
      locales: ['192.168.0.0/16', 'fd00::/8'],
      nombres: ['Recepcion.local', 'fd00::5'],
    });
  });

  // Near misses matter: 80a would pass a lenient parseInt as 80, 70000 is above 65535, and /33
  // exceeds the 32 bits of an IPv4 address. --constructor is a name plain objects inherit, so a
  // careless lookup in an options table would find it.
  test.each([
    [['--puerto', '80a'], /puerto «80a» no es válido/],
    [['--puerto', '70000'], /puerto «70000»/],
    [['--edicion', 'pro'], /edición «pro» no existe/],
    [['--locales', '10.0.0.0/33'], /dirección local «10.0.0.0\/33»/],
    [['--locales', '300.1.1.1'], /dirección local «300.1.1.1»/],
    [['--puerto'], /Falta el valor de --puerto/],
    [['--port', '1'], /No conozco la opción «--port»/],
    [['--constructor', '1'], /No conozco la opción «--constructor»/],
    [['--nombres', 'http://agenda.lan'], /nombre «http:\/\/agenda.lan» no es válido/],
    [['--nombres', 'agenda.lan:8080'], /nombre «agenda.lan:8080» no es válido/],
  ])('%j da un error en castellano', (argv, mensaje) => {
    // One call checks the error class and the other its text, because toThrow takes a single
    // expectation.
    expect(() => leerAjustes(argv, {})).toThrow(ErrorAjustes);
    expect(() => leerAjustes(argv, {})).toThrow(mensaje);
  });
});
