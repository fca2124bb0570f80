// Comando que carga un archivo de copia en la agenda de una carpeta de datos, con el servidor
// detenido: el ejemplo para mostrar Pelgo (npm run ejemplo) o una copia guardada (npm run restaurar).
// Pasa por el mismo camino que restaurar desde la app: copia previa en {datos}/copias y un solo cambio.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AYUDA, ErrorAjustes, leerAjustes } from './ajustes.js';
import { restaurarCopia } from './casos/copias.js';
import type { Modo } from './domain/copia.js';
import { esFalla } from './domain/falla.js';
import { abrirAlmacen, accionInterna, ErrorAlmacen } from './store/index.js';

const USO = `Uso: npm run ejemplo -- [--datos ./datos]
     npm run restaurar -- --archivo datos/copias/diaria-….json [--modo reemplazar|combinar] [--datos ./datos]
  --archivo  la copia a cargar (para ejemplo, web/ejemplo.json)
  --modo     "combinar" suma lo que falta y deja lo más reciente; "reemplazar" deja la agenda igual a la copia
Con el servidor detenido.`;

function salir(mensaje: string, codigo: number): never {
  console.error(mensaje);
  process.exit(codigo);
}

const resto: string[] = [];
let archivo = '';
let modo: Modo = 'combinar';
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--archivo') archivo = args[++i] ?? '';
  else if (a === '--modo') {
    const m = args[++i];
    if (m !== 'combinar' && m !== 'reemplazar') salir(`El modo «${m ?? ''}» no existe: usá «combinar» o «reemplazar».\n${USO}`, 2);
    modo = m;
  } else if (a === '--ayuda' || a === '-h') salir(USO, 0);
  else resto.push(a);
}
if (!archivo) salir(`Falta --archivo.\n${USO}`, 2);

let datos: string;
try {
  datos = leerAjustes(resto, process.env).datos;
} catch (e) {
  if (e instanceof ErrorAjustes) salir(`${e.message.replace(AYUDA, '')}\n${USO}`, 2);
  throw e;
}

let copia: unknown;
try {
  copia = JSON.parse(readFileSync(resolve(archivo), 'utf8'));
} catch (e) {
  salir(`No se pudo leer ${archivo} como una copia (${(e as Error).message}).`, 1);
}

let almacen;
try {
  almacen = abrirAlmacen({ carpeta: datos });
} catch (e) {
  if (e instanceof ErrorAlmacen) salir(e.message, 1);
  throw e;
}
try {
  const r = restaurarCopia(almacen, { copia }, modo, accionInterna(''));
  if (esFalla(r)) salir(`No se cargó nada: ${r.mensaje}`, 1);
  const { agregados, actualizados, conservados, solapes, antes } = r;
  console.log(`Listo en ${datos}: ${agregados} agregados, ${actualizados} actualizados, ${conservados} como estaban.`);
  if (solapes.length) console.log(`Atención: ${solapes.length} pares de reservas se pisan; revisalos en el calendario.`);
  console.log(`Lo que había antes quedó en ${antes}`);
} finally {
  almacen.cerrar();
}
