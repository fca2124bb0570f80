// Ajustes del servidor: banderas de la línea de comandos y variables de entorno del mismo nombre.
import { resolve } from 'node:path';
import { leerRangos, LOCALES_POR_DEFECTO, nombreDeHost } from './domain/direcciones.js';
import type { Edicion } from './domain/edicion.js';

export interface Ajustes {
  puerto: number;
  /** Carpeta de datos, absoluta. */
  datos: string;
  edicion: Edicion;
  /** Direcciones o rangos que cuentan como el propio equipo. */
  locales: string[];
  /** Otros nombres con que se llega a este equipo (p. ej. el de un DNS propio). */
  nombres: string[];
}

/** Ajuste mal escrito: el mensaje se muestra tal cual y el programa sale con código 2. */
export class ErrorAjustes extends Error {
  override name = 'ErrorAjustes';
}

const BANDERAS = {
  puerto: 'PELGO_PUERTO',
  datos: 'PELGO_DATOS',
  edicion: 'PELGO_EDICION',
  locales: 'PELGO_LOCALES',
  nombres: 'PELGO_NOMBRES',
} as const;
type Clave = keyof typeof BANDERAS;

export const AYUDA = `Uso: npm start -- [--puerto 8080] [--datos ./datos] [--edicion completo|libre] [--locales 127.0.0.0/8,::1] [--nombres agenda.lan]
  --puerto   (PELGO_PUERTO)   puerto HTTP; 8080 si no se indica
  --datos    (PELGO_DATOS)    carpeta de los datos; ./datos si no se indica
  --edicion  (PELGO_EDICION)  "completo" (la PC del complejo) o "libre" (hace de celular)
  --locales  (PELGO_LOCALES)  direcciones que cuentan como este mismo equipo, separadas por comas
  --nombres  (PELGO_NOMBRES)  otros nombres con que se abre la agenda, separados por comas`;

/** Lee los ajustes; las banderas pisan a las variables de entorno. Lanza ErrorAjustes si algo no se entiende. */
export function leerAjustes(argv: readonly string[], env: Record<string, string | undefined>, cwd = process.cwd()): Ajustes {
  const dados: Partial<Record<Clave, string>> = {};
  for (const clave of Object.keys(BANDERAS) as Clave[]) {
    const v = env[BANDERAS[clave]];
    if (v !== undefined && v !== '') dados[clave] = v;
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--([a-z]+)(?:=(.*))?$/.exec(arg);
    const clave = m?.[1] as Clave | undefined;
    if (!m || !clave || !Object.hasOwn(BANDERAS, clave)) {
      throw new ErrorAjustes(`No conozco la opción «${arg}».\n${AYUDA}`);
    }
    const valor = m[2] ?? argv[++i];
    if (valor === undefined || valor === '') throw new ErrorAjustes(`Falta el valor de --${clave}.\n${AYUDA}`);
    dados[clave] = valor;
  }

  const textoPuerto = dados.puerto ?? '8080';
  const puerto = Number(textoPuerto);
  if (!/^\d{1,5}$/.test(textoPuerto) || puerto > 65535) {
    throw new ErrorAjustes(`El puerto «${textoPuerto}» no es válido: tiene que ser un número entre 0 y 65535.`);
  }
  const edicion = dados.edicion ?? 'completo';
  if (edicion !== 'completo' && edicion !== 'libre') {
    throw new ErrorAjustes(`La edición «${edicion}» no existe: usá «completo» o «libre».`);
  }
  const locales = dados.locales ? dados.locales.split(',').map((t) => t.trim()) : [...LOCALES_POR_DEFECTO];
  const rangos = leerRangos(locales);
  if ('invalido' in rangos) {
    throw new ErrorAjustes(`La dirección local «${rangos.invalido}» no es válida: usá direcciones IP o rangos como 192.168.0.10 o 10.0.0.0/8.`);
  }
  const nombres = dados.nombres ? dados.nombres.split(',').map((t) => t.trim()).filter(Boolean) : [];
  const malo = nombres.find((n) => nombreDeHost(n) !== n.toLowerCase().replace(/\.$/, ''));
  if (malo !== undefined) {
    throw new ErrorAjustes(`El nombre «${malo}» no es válido: usá nombres como agenda.lan o pc-recepcion, sin http:// ni puerto.`);
  }
  return { puerto, datos: resolve(cwd, dados.datos ?? './datos'), edicion, locales, nombres };
}
