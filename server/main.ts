// El programa del servidor: lee los ajustes, abre la agenda, escucha en todas las interfaces y se detiene prolijo.
import { networkInterfaces } from 'node:os';
import { ErrorAjustes, leerAjustes } from './ajustes.js';
import { construirApp } from './app.js';
import { abrirAlmacen, Copias, ErrorAlmacen, type Almacen } from './store/index.js';
import { seguirNombreTailscale } from './tailscale.js';

function salirCon(mensaje: string, codigo: number): never {
  console.error(mensaje);
  process.exit(codigo);
}

/**
 * Failures of a known kind end with just their message, code 2 for the settings and code 1 for the
 * store; anything else is rethrown with its stack.
 */
function abrir(): { ajustes: ReturnType<typeof leerAjustes>; almacen: Almacen } {
  let ajustes;
  try {
    ajustes = leerAjustes(process.argv.slice(2), process.env);
  } catch (e) {
    if (e instanceof ErrorAjustes) salirCon(e.message, 2);
    throw e;
  }
  try {
    return { ajustes, almacen: abrirAlmacen({ carpeta: ajustes.datos }) };
  } catch (e) {
    if (e instanceof ErrorAlmacen) salirCon(e.message, 1);
    throw e;
  }
}

const { ajustes, almacen } = abrir();
const tailscale = seguirNombreTailscale(networkInterfaces);
const app = await construirApp({
  almacen,
  edicion: ajustes.edicion,
  locales: ajustes.locales,
  nombres: ajustes.nombres,
  puerto: ajustes.puerto,
  tailscale: tailscale.nombre,
});

try {
  // "::" atiende IPv6 e IPv4 a la vez; si el equipo no tiene IPv6, solo IPv4.
  try {
    await app.listen({ port: ajustes.puerto, host: '::' });
  } catch (e) {
    // Only these two codes lead to the IPv4 attempt; any other, such as EADDRINUSE, goes straight
    // to the outer catch.
    const codigo = (e as NodeJS.ErrnoException).code;
    if (codigo !== 'EAFNOSUPPORT' && codigo !== 'EADDRNOTAVAIL') throw e;
    await app.listen({ port: ajustes.puerto, host: '0.0.0.0' });
  }
} catch (e) {
  // Must come before salirCon, which ends the process on the spot and would leave the store open.
  almacen.cerrar();
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') salirCon(`El puerto ${ajustes.puerto} ya está en uso. Elegí otro con --puerto.`, 1);
  throw e;
}

/**
 * The port really bound, which is not the requested one when that is 0; address() can also be a
 * string or null, hence the fallback to the setting.
 */
const direccion = app.server.address();
const puerto = typeof direccion === 'object' && direccion ? direccion.port : ajustes.puerto;
const ips = Object.values(networkInterfaces())
  .flat()
  .filter((d) => d && d.family === 'IPv4' && !d.internal)
  .map((d) => `http://${d!.address}:${puerto}`);
const edicion = ajustes.edicion === 'completo' ? 'completa' : 'gratuita';
console.log(`Pelgo (edición ${edicion}) escuchando en http://localhost:${puerto}${ips.length ? ` y ${ips.join(', ')}` : ''}`);
console.log(`Datos en ${ajustes.datos}`);

// Una copia por día en {datos}/copias, y al arrancar si la última tiene un día o más.
const copias = new Copias(almacen);
/**
 * Begins only once the server is listening, so a start that fails on a busy port never gets here.
 * A failed copy is logged and the server carries on.
 */
const pararCopias = copias.iniciar((e) => console.error('No se pudo escribir la copia diaria de la agenda:', e));
console.log(`Copias automáticas en ${copias.carpeta}`);

let deteniendo = false;
async function detener(senal: string): Promise<void> {
  // A second signal while the close is still pending exits at once with code 1.
  if (deteniendo) process.exit(1);
  deteniendo = true;
  pararCopias();
  console.log(`Recibí ${senal}: cerrando…`);
  tailscale.parar();
  try {
    await app.close();
  } finally {
    // The store closes last, since requests still finishing during app.close() may need it, and
    // closes even if that call fails; exit code 0 is then not reached.
    almacen.cerrar();
  }
  process.exit(0);
}
process.on('SIGINT', () => void detener('SIGINT'));
process.on('SIGTERM', () => void detener('SIGTERM'));
