// El almacén: revisión que sobrevive reinicios, cambios de todo o nada, y datos de una versión más nueva.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { chmodSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { abrirBase } from '../../server/store/base.js';
import { abrirAlmacen, accionInterna, ARCHIVO_DATOS } from '../../server/store/index.js';
import { armar, carpetaNueva, get } from './armar.js';

test('la revisión y los registros sobreviven a cerrar y reabrir el almacén', async () => {
  const primero = await armar({ edicion: 'libre' });
  const accion = { descripcion: 'Agregó la cabaña Coihue', emisor: '192.168.1.9', receptor: '192.168.1.2', usuario: 'la computadora' };
  primero.almacen.mutar(accion, () => primero.almacen.registros.poner('cabanas', 'c1', { nombre: 'Coihue', color: 2 }));
  // accionInterna leaves both addresses empty and signs as Pelgo, which the log check below relies
  // on.
  primero.almacen.mutar(accionInterna('Cambió la cabaña'), () => primero.almacen.registros.poner('cabanas', 'c1', { nombre: 'Coihue grande', color: 2 }));
  expect((await get(primero.app, '/api/rev')).json().rev).toBe(2);
  await primero.app.close();
  primero.almacen.cerrar();

  // Passing the folder makes armar open the existing data instead of a new temporary one, so
  // revision 2 can only come from disk.
  const segundo = await armar({ edicion: 'libre', carpeta: primero.carpeta });
  expect((await get(segundo.app, '/api/rev')).json().rev).toBe(2);
  expect((await get(segundo.app, '/api/datos')).json().cabanas).toEqual([{ id: 'c1', nombre: 'Coihue grande', color: 2, _v: 2 }]);
  expect(segundo.almacen.registros.leer('cabanas', 'c1')).toMatchObject({ por: 'Pelgo', act: '2026-11-07T12:00:00.000Z', papelera: null });
  // The log is expected newest first. Only five fields are picked, so other fields of an entry do
  // not affect this comparison.
  expect(segundo.almacen.bitacora().map(({ rev, accion, emisor, receptor, usuario }) => ({ rev, accion, emisor, receptor, usuario }))).toEqual([
    { rev: 2, accion: 'Cambió la cabaña', emisor: '', receptor: '', usuario: 'Pelgo' },
    { rev: 1, accion: 'Agregó la cabaña Coihue', emisor: '192.168.1.9', receptor: '192.168.1.2', usuario: 'la computadora' },
  ]);
});

test('un cambio cancelado o que falla no deja nada: ni registro, ni revisión, ni bitácora', async () => {
  const { almacen } = await armar();
  // The record is written before cancelar runs, so the test proves the write is undone, not merely
  // skipped. The reason passed to cancelar comes back as motivo.
  const cancelado = almacen.mutar<void, string>(accionInterna('Intento'), (cancelar) => {
    almacen.registros.poner('reservas', 'r1', { huesped: 'Ana' });
    cancelar('SOLAPADA');
  });
  expect(cancelado).toEqual({ ok: false, motivo: 'SOLAPADA' });
  expect(() =>
    almacen.mutar(accionInterna('Falla'), () => {
      almacen.registros.poner('reservas', 'r1', { huesped: 'Ana' });
      throw new Error('se cortó');
    }),
  ).toThrow('se cortó');
  // Checked once after both failures: the revision is still 0, so neither attempt used up a
  // number.
  expect([almacen.rev(), almacen.registros.leer('reservas', 'r1'), almacen.bitacora()]).toEqual([0, null, []]);
  // Writing outside mutar throws, which keeps a record from changing without its revision and log
  // entry.
  expect(() => almacen.registros.poner('reservas', 'r1', { huesped: 'Ana' })).toThrow(/fuera de mutar/);
});

test('los campos que pone el servidor no se guardan con los del registro', async () => {
  const { almacen } = await armar();
  // The data carries its own id, _v and _por. What is read back has the id from the argument, t1,
  // and version 1 from the store, and _por is gone.
  almacen.mutar(accionInterna('Guardó'), () => almacen.registros.poner('tareas', 't1', { id: 'otro', _v: 9, _por: 'x', titulo: 'Gas' }));
  expect(almacen.registros.lista('tareas')).toEqual([{ id: 't1', titulo: 'Gas', _v: 1 }]);
});

test('cada apertura deja la base en WAL con synchronous=FULL, para no perder lo confirmado en un corte de luz', () => {
  const ruta = join(carpetaNueva(), ARCHIVO_DATOS);
  // The second pass opens an existing file. WAL mode is remembered in the file, but synchronous
  // belongs to each connection and must be set at every opening; 2 is SQLite's number for FULL.
  for (let vez = 0; vez < 2; vez++) {
    const db = abrirBase(ruta);
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
    db.close();
  }
});

test('datos de una versión más nueva del programa se rechazan sin tocar el archivo', () => {
  const carpeta = carpetaNueva();
  const ruta = join(carpeta, ARCHIVO_DATOS);
  // The file is made with the bare library, so it stays out of WAL mode and has no side files
  // before the check.
  const db = new Database(ruta);
  db.exec("CREATE TABLE futura (x); INSERT INTO futura VALUES ('algo');");
  db.pragma('user_version = 999');
  db.close();
  const huella = () => createHash('sha256').update(readFileSync(ruta)).digest('hex');
  const antes = huella();

  expect(() => abrirAlmacen({ carpeta })).toThrow(/versión más nueva de Pelgo \(esquema 999/);
  expect(huella()).toBe(antes);
  // A leftover -wal or -shm would show that the opening had begun changing the database before
  // looking at its schema number.
  expect(readdirSync(carpeta)).toEqual([ARCHIVO_DATOS]);
});

test('la agenda es privada: la carpeta queda 0700 y la base con su -wal 0600, también si ya existían abiertas', async () => {
  const carpeta = carpetaNueva();
  // mkdtemp already creates the folder as 0700, so it is widened first; otherwise the check would
  // pass without abrirAlmacen doing anything.
  chmodSync(carpeta, 0o755);
  const almacen = abrirAlmacen({ carpeta });
  almacen.mutar(accionInterna('Agregó la cabaña Coihue'), () => almacen.registros.poner('cabanas', 'c1', { nombre: 'Coihue' }));
  // The mask drops the file type bits that stat also returns: 0o100600 becomes 0o600.
  const modo = (p: string) => statSync(p).mode & 0o777;
  expect(modo(carpeta)).toBe(0o700);
  for (const f of [ARCHIVO_DATOS, `${ARCHIVO_DATOS}-wal`]) expect(modo(join(carpeta, f)), f).toBe(0o600);
  almacen.cerrar();
  chmodSync(join(carpeta, ARCHIVO_DATOS), 0o644);
  abrirAlmacen({ carpeta }).cerrar();
  expect(modo(join(carpeta, ARCHIVO_DATOS))).toBe(0o600);
});
