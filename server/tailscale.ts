// El nombre del equipo en Tailscale ("pc.tu-red.ts.net"), para reconocerlo como propio.
// Se pregunta al DNS de Tailscale (MagicDNS, en 100.100.100.100) por la dirección Tailscale del
// equipo: sin correr programas y sin salir de la red de Tailscale.
import { Resolver } from 'node:dns/promises';
import { direccionesDeRed, type Interfaces } from './domain/direcciones.js';

const DNS_TAILSCALE = '100.100.100.100';
// El nombre cambia poco (se renombra el equipo o se prende Tailscale): alcanza con mirar cada tanto.
const CADA = 5 * 60_000;
// Un nombre DNS y nada más: va a parar a enlaces y códigos QR.
const NOMBRE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

/** Lleva el nombre de Tailscale al día en segundo plano; la función que devuelve lo da desde memoria ("" si no hay). */
export function seguirNombreTailscale(interfaces: () => Interfaces): { nombre: () => string; parar: () => void } {
  let nombre = '';
  const averiguar = async () => {
    const ip = direccionesDeRed(interfaces()).find((d) => d.tipo === 'Tailscale')?.ip;
    if (!ip) {
      nombre = '';
      return;
    }
    const dns = new Resolver({ timeout: 2000, tries: 1 });
    dns.setServers([DNS_TAILSCALE]);
    try {
      const [primero] = await dns.reverse(ip);
      const limpio = (primero ?? '').toLowerCase().replace(/\.$/, '');
      nombre = NOMBRE.test(limpio) && limpio.length <= 253 ? limpio : '';
    } catch {
      // Sin MagicDNS no hay nombre: se sigue llegando por la dirección 100.x.y.z.
      nombre = '';
    }
  };
  void averiguar();
  const reloj = setInterval(() => void averiguar(), CADA);
  reloj.unref();
  return { nombre: () => nombre, parar: () => clearInterval(reloj) };
}
