// El nombre de este equipo en Tailscale, si lo tiene: los enlaces que salen de la PC lo usan
// porque anda desde cualquier red. Se pregunta al programa tailscale (sin shell, argumentos fijos)
// a lo sumo una vez por minuto, y mientras tanto se responde lo último que se supo.
import { execFile } from 'node:child_process';

const CADA = 60_000;
// Un nombre DNS y nada más: va a parar a enlaces y códigos QR.
const NOMBRE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i;

/** Devuelve una función que da el nombre de Tailscale de este equipo, o "" si no hay. */
export function detectorTailscale(): () => string {
  let nombre = '';
  let preguntado = -Infinity;
  const preguntar = () => {
    try {
      execFile('tailscale', ['status', '--json'], { timeout: 3000, windowsHide: true, maxBuffer: 1024 * 1024 }, (err, salida) => {
        if (err) return;
        try {
          const dns: unknown = JSON.parse(String(salida))?.Self?.DNSName;
          const limpio = typeof dns === 'string' ? dns.replace(/\.$/, '') : '';
          nombre = NOMBRE.test(limpio) && limpio.length <= 253 ? limpio.toLowerCase() : '';
        } catch {
          nombre = '';
        }
      });
    } catch {
      // Sin el programa instalado no hay nada que preguntar.
    }
  };
  return () => {
    const ahora = Date.now();
    if (ahora - preguntado > CADA) {
      preguntado = ahora;
      preguntar();
    }
    return nombre;
  };
}
