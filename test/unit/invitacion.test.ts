// Reglas puras de las invitaciones: el código del enlace, el nombre del equipo por el
// navegador, el intent de Android, y las redes y la base con que la PC arma los enlaces.
import { describe, expect, it } from 'vitest';
import { codigoDeEnlace, intentApp, nombreEquipo } from '../../invitation/reglas';
import { baseEnlaces, redesDelEquipo } from '../../server/domain/invitacion';

/**
 * Exactly 32 characters: the cases below take one off, add one or swap one, so each breaks a
 * single condition.
 */
const BUENO = '0123456789abcdef0123456789abcdef';

describe('la página de invitación', () => {
  it.each([
    ['32 hexadecimales en minúscula', BUENO, BUENO],
    ['vacío', '', ''],
    ['31', BUENO.slice(1), ''],
    ['33', BUENO + 'a', ''],
    ['mayúsculas', BUENO.toUpperCase(), ''],
    ['con una g', BUENO.slice(1) + 'g', ''],
    ['con lo que sigue', BUENO + '&x=1', ''],
  ])('código %s', (_caso, fragmento, esperado) => {
    // The whole text has to be a code. Anything extra makes it empty instead of being trimmed off,
    // so '&x=1' after a good code isn't forgiven.
    expect(codigoDeEnlace(fragmento)).toBe(esperado);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126 Mobile', 'Navegador del celular'],
    ['Mozilla/5.0 (linux; ANDROID 9)', 'Navegador del celular'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604.1', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'Navegador'],
  ])('nombre del equipo para %s', (agente, nombre) => {
    // Android is recognised in any case and has to be told apart from desktop Linux, since both
    // agents say Linux. An iPad gets the same name as an iPhone.
    expect(nombreEquipo(agente)).toBe(nombre);
  });

  it('el intent lleva el origen codificado y el código tal cual', () => {
    // The origin travels as a parameter, so its colons and slashes are escaped (`://` becomes
    // `%3A%2F%2F`). The code is plain hexadecimal and reads the same escaped or not.
    expect(intentApp('http://192.168.1.10:8080', BUENO)).toBe(
      `intent://vincular?u=http%3A%2F%2F192.168.1.10%3A8080&c=${BUENO}#Intent;scheme=pelgo;package=app.pelgo.agenda;end`,
    );
  });
});

describe('las redes de la PC y la base de los enlaces', () => {
  // Same shape as Node's `os.networkInterfaces()`: each interface name with its list of addresses.
  // `eth0` has two so that the IPv6 one has to be skipped without losing the interface.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [{ address: '10.0.0.5', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false }],
    wlp2s0: [{ address: '192.168.1.10', family: 'IPv4', internal: false }],
    tailscale0: [{ address: '100.70.1.2', family: 'IPv4', internal: false }],
  };

  it('una por interfaz con su tipo, sin loopback ni IPv6', () => {
    // The kind comes from the interface name, and the order is that of the input. This order
    // matters: the base of the links falls back on the first network.
    expect(redesDelEquipo(interfaces)).toEqual([
      { tipo: 'cable', nombre: 'Cable (eth0)', ip: '10.0.0.5' },
      { tipo: 'wifi', nombre: 'Wi-Fi', ip: '192.168.1.10' },
      { tipo: 'tailscale', nombre: 'Tailscale', ip: '100.70.1.2' },
    ]);
  });

  it.each([
    ['el nombre de Tailscale primero', 'pc.tail.ts.net', redesDelEquipo(interfaces), 'http://pc.tail.ts.net:8080'],
    ['si no, la primera red', '', redesDelEquipo(interfaces), 'http://10.0.0.5:8080'],
    ['sin redes, por donde llegó el pedido', '', [], 'http://127.0.0.1:8080'],
  ])('%s', (_caso, tailscale, redes, base) => {
    expect(baseEnlaces(tailscale, redes, 8080, '127.0.0.1')).toBe(base);
  });
});
