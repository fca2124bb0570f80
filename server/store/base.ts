// Abrir el archivo de datos: revisar la versión del esquema antes de tocar nada, ajustar SQLite y migrar.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, readSync } from 'node:fs';
import { MIGRACIONES } from './migraciones.js';

export type Base = Database.Database;

/** Error de los datos guardados, con un mensaje en castellano para mostrar tal cual. */
export class ErrorAlmacen extends Error {
  override name = 'ErrorAlmacen';
}

// La versión del esquema (user_version) está en los bytes 60..63 de la cabecera del archivo.
function versionEnCabecera(ruta: string): number | null {
  const cabecera = Buffer.alloc(100);
  const fd = openSync(ruta, 'r');
  try {
    if (readSync(fd, cabecera, 0, 100, 0) < 100) return null;
  } finally {
    closeSync(fd);
  }
  if (cabecera.toString('latin1', 0, 15) !== 'SQLite format 3') return null;
  return cabecera.readUInt32BE(60);
}

function versionGuardada(ruta: string): number {
  if (!existsSync(ruta)) return 0;
  // Con un -wal pendiente la cabecera puede estar atrasada: se lee solo para consultar.
  if (!existsSync(`${ruta}-wal`)) {
    const v = versionEnCabecera(ruta);
    if (v !== null) return v;
  }
  const db = new Database(ruta, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/**
 * La agenda (huéspedes, teléfonos, cobros) la lee solo el dueño del proceso: el archivo se crea 0600
 * antes de que SQLite lo abra, y SQLite les da a su -wal y -shm los permisos del archivo.
 */
function privado(ruta: string): void {
  closeSync(openSync(ruta, 'a', 0o600));
  chmodSync(ruta, 0o600);
  for (const extra of ['-wal', '-shm']) if (existsSync(ruta + extra)) chmodSync(ruta + extra, 0o600);
}

/** Abre (o crea) la base en la ruta; rechaza sin tocarla una base de una versión más nueva del programa. */
export function abrirBase(ruta: string): Base {
  const conocida = MIGRACIONES.length;
  const guardada = versionGuardada(ruta);
  if (guardada > conocida) {
    throw new ErrorAlmacen(
      `Los datos de ${ruta} son de una versión más nueva de Pelgo (esquema ${guardada}; este programa llega hasta el ${conocida}). ` +
        'Instalá la versión nueva del programa. No se modificó nada.',
    );
  }
  privado(ruta);
  const db = new Database(ruta);
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    // En WAL, better-sqlite3 deja synchronous=NORMAL: con FULL un corte de luz no pierde lo confirmado.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrar(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function migrar(db: Base): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  // Otra instancia pudo haber migrado entre la revisión y la apertura.
  if (version() > MIGRACIONES.length) throw new ErrorAlmacen('Los datos son de una versión más nueva de Pelgo. No se modificó nada.');
  for (let i = version(); i < MIGRACIONES.length; i++) {
    db.transaction(() => {
      db.exec(MIGRACIONES[i].sql);
      db.pragma(`user_version = ${i + 1}`);
    }).immediate();
  }
}
