import { describe, expect, it } from 'vitest';
import { claveDireccion } from '../../server/domain/direcciones';

describe('claveDireccion: un equipo es una dirección', () => {
  it.each([
    ['192.168.0.10', '192.168.0.10'],
    ['::ffff:192.168.0.10', '192.168.0.10'],
    ['::1', '::1'],
    // Una IPv6 global se cuenta por su /64: el que la tiene elige los últimos 64 bits a gusto.
    ['2800:810:4a3:1::5', '2800:810:4a3:1::/64'],
    ['2800:810:4a3:1:aaaa::9', '2800:810:4a3:1::/64'],
    // Tailscale pone a todos sus equipos en una misma /64 de fd7a:115c:a1e0::/48: cada uno aparte.
    ['fd7a:115c:a1e0::1', 'fd7a:115c:a1e0:0:0:0:0:1'],
    ['fd7a:115c:a1e0::2', 'fd7a:115c:a1e0:0:0:0:0:2'],
    ['fe80::1c2b:3ff:fe4d:5e6f', 'fe80:0:0:0:1c2b:3ff:fe4d:5e6f'],
  ])('%s → %s', (ip, clave) => {
    expect(claveDireccion(ip)).toBe(clave);
  });
});
