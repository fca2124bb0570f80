/*
 * Covers the values behind a save: giving any field a comparable text, picking the fields to send,
 * wording a rejection, showing a value to a person and merging two edits of one record. Display
 * depends on the snapshot in the shared state `E`, because many fields store just an id; its cases
 * load one first and a hook empties it afterwards. The merge sets both edits against the version
 * they started from and also depends on the edition flag in `E`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E, fotoVacia, type Foto } from '../../client/core/estado';
import { comparar, fmtValor, mensajeInvalido, norm, payload } from '../../client/core/guardar-valores';
import type { Coleccion } from '../../comun/colecciones';

afterEach(() => {
  // `E` is one object shared by the whole module, so a snapshot loaded by one case would still be
  // there for the next.
  E.S = fotoVacia();
});

describe('norm', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [[], ''],
    ['', ''],
    [5, '5'],
    ['5', '5'],
    [0, '0'],
    [false, 'false'],
    [['a'], '["a"]'],
    [{ t1: 100 }, '{"t1":100}'],
  ])('%j → %j', (v, esperado) => {
    expect(norm(v)).toBe(esperado);
  });

  it('un número y el mismo número escrito son iguales; 0, false y vacío se distinguen', () => {
    // Form inputs give text where the record holds a number; without this equality, opening and
    // saving a form would count as a change.
    expect(norm('5')).toBe(norm(5));
    // 0 and false are real values: if they fell together with empty, setting a field to 0 or
    // unticking a box would go unnoticed.
    expect(norm(0)).not.toBe(norm(''));
    expect(norm(false)).not.toBe(norm(undefined));
  });
});

describe('payload', () => {
  it('lleva solo los campos de la colección, sin id ni versión, y no inventa los que faltan', () => {
    const u = { id: 'u1', _v: 3, _por: 'Marta', nombre: 'Tala', color: 2, llega: '14:00', camas: undefined };
    // `llega` goes out along with `id`, `_v` and `_por` because it isn't one of the fields sent
    // for a cabin. `camas` is undefined, which `toEqual` treats the same as absent.
    expect(payload('cabanas', u)).toEqual({ nombre: 'Tala', color: 2 });
  });

  it('en tareas agrega generada como booleano', () => {
    expect(payload('tareas', { id: 't', titulo: 'Gas' })).toEqual({ titulo: 'Gas', generada: false });
    // The stored flag may be a 1 rather than true; it is sent as a real boolean, and as false when
    // the record has none.
    expect(payload('tareas', { id: 't', titulo: 'Gas', generada: 1 })).toEqual({ titulo: 'Gas', generada: true });
  });
});

describe('mensajeInvalido', () => {
  it.each([
    ['un solape con cama', { error: 'SOLAPADA', mensaje: 'x', extra: { con: { huesped: 'Ana', entrada: '2026-11-07', salida: '2026-11-09', cama: 2 } } },
      'Ya está ocupada (cama 2) por Ana del sáb 7 nov al lun 9 nov.'],
    ['un solape de la unidad entera', { error: 'SOLAPADA', extra: { con: { huesped: 'Ana', entrada: '2026-11-07', salida: '2026-11-09', cama: 0 } } },
      'Ya está ocupada por Ana del sáb 7 nov al lun 9 nov.'],
    ['SOLAPADA sin con', { error: 'SOLAPADA', mensaje: 'Se pisa con otra.' }, 'Se pisa con otra.'],
    ['otro rechazo', { error: 'INVALIDO', mensaje: 'Escribí el nombre.' }, 'Escribí el nombre.'],
    ['sin mensaje', {}, 'No se pudo guardar. Probá de nuevo.'],
  ])('%s', (_caso, json, esperado) => {
    // An overlap with its `con` details ignores the server's `mensaje` ('x' in the first row). Bed
    // 0 means the whole unit, so no bed is named. Without `con` the server's text is used, and
    // with no text at all the general one.
    expect(mensajeInvalido(json)).toBe(esperado);
  });
});

describe('fmtValor', () => {
  // One record for each collection that can be looked up. Ids used in the table but not found
  // here, such as `tx`, `rx` or `usx`, stand for records that were deleted after being referenced.
  const foto = (): Foto => ({
    ...fotoVacia(),
    cabanas: [{ id: 'u1', nombre: 'Tala' }],
    reservas: [{ id: 'r1', huesped: 'Ana', apellido: 'Paz' }],
    temporadas: [{ id: 't1', nombre: 'Alta' }],
    tarifas: [{ id: 'f1', nombre: 'Base' }],
    salidas: [{ id: 's1', nombre: 'Cerro', fecha: '2026-11-07', hora: '09:00' }],
    clientes: [{ id: 'a1', nombre: 'Viajes Sur', agencia: true }],
    usuarios: [{ id: 'us1', nombre: 'Rosa' }],
  });

  // The explicit tuple type keeps the first column a `Coleccion` instead of widening it to string,
  // and lets the value be of any type.
  it.each<[Coleccion, string, unknown, string]>([
    ['reservas', 'huespedes', [{ nombre: ' Juan ', apellido: 'Paz', dni: '123' }, { nombre: 'Leo', apellido: '' }], 'Juan Paz (123), Leo'],
    ['reservas', 'huespedes', [], '—'],
    ['reservas', 'huespedes', 'no es lista', '—'],
    ['reservas', 'nota', '', '—'],
    ['reservas', 'nota', null, '—'],
    ['tarifas', 'precios', { t1: 45000, tx: 1000 }, 'Alta: $ 45.000, Temporada eliminada: $ 1.000'],
    ['tarifas', 'precios', {}, '—'],
    ['reservas', 'cabana', 'u1', 'Tala'],
    ['tareas', 'cabana', 'nada', 'General'],
    ['pasajes', 'salida', 's1', 'Cerro · sáb 7 nov 09:00'],
    ['pasajes', 'salida', 'sx', 'Salida eliminada'],
    ['reservas', 'salida', '2026-11-09', 'lun 9 nov'],
    ['pasajes', 'reserva', 'r1', 'Ana Paz'],
    ['pasajes', 'reserva', 'rx', 'Reserva eliminada'],
    ['clientes', 'agencia', true, 'Sí'],
    ['clientes', 'agencia', false, 'No'],
    ['pasajes', 'agencia', 'a1', 'Viajes Sur'],
    ['pasajes', 'agencia', 'ax', 'Agencia eliminada'],
    ['clientes', 'iva', 'monotributo', 'Monotributo'],
    ['clientes', 'iva', 'raro', 'raro'],
    ['movimientos', 'cliente', 'ax', 'Cliente eliminado'],
    ['movimientos', 'monto', 1234.5, '$ 1.234,50'],
    ['salidas', 'chofer', 'us1', 'Rosa'],
    ['salidas', 'guia', 'usx', 'Usuario quitado'],
    ['salidas', 'estado', 'en_viaje', 'En viaje'],
    ['pasajes', 'abordo', false, 'No'],
    ['pasajes', 'pasajeros', ['Ana', 'Leo'], 'Ana, Leo'],
    ['pasajes', 'pasajeros', [], '—'],
    ['reservas', 'tarifa', 'fx', 'Tarifa eliminada'],
    ['tarifas', 'modo', 'persona', 'Por persona y por noche'],
    ['temporadas', 'desde', '2026-12-20', '20 dic 2026'],
    ['tarifas', 'base', 30000, '$ 30.000'],
    ['tareas', 'asignado', 'usx', 'Nadie'],
    ['tareas', 'fecha', '2026-11-07', 'sáb 7 nov'],
    ['tareas', 'hecho', true, 'Sí'],
    ['movimientos', 'tipo', 'pago', 'Pago'],
    ['movimientos', 'tipo', 'otro', 'Cargo'],
    ['cabanas', 'tipo', 'compartida', 'Habitación compartida (por cama)'],
    ['tareas', 'tipo', 'luz', 'Electricidad'],
    ['tareas', 'tipo', 'raro', 'raro'],
    ['cabanas', 'limpieza', 'sucia', 'Para limpiar'],
    ['reservas', 'cama', 3, 'Cama 3'],
    ['reservas', 'cama', 0, 'Toda la unidad'],
    ['cabanas', 'solo', 'mujeres', 'Sí'],
    ['cabanas', 'color', 3, 'Caqui'],
    ['cabanas', 'color', 9, '9'],
    ['reservas', 'total', '5000', '$ 5.000'],
    ['reservas', 'personas', 4, '4'],
  ])('%s.%s = %j → %s', (col, campo, v, esperado) => {
    // Loaded inside the case and not once for the group, because the hook empties `E.S` after each
    // row.
    E.S = foto();
    // The collection matters as much as the field: `salida` is a date in `reservas` but an id in
    // `pasajes`, and `agencia` is a yes or no in `clientes` but an id in `pasajes`. Unknown codes
    // differ too: a task type 'raro' is shown as it is, while a movement type 'otro' reads as
    // 'Cargo'. In `precios`, `t1` finds its season and `tx` doesn't, yet its price is still
    // listed.
    expect(fmtValor(col, campo, v)).toBe(esperado);
  });
});

describe('comparar', () => {
  // The version both sides started from; a change by either one is measured against it, not
  // against the other side.
  const base = { id: 'u1', _v: 1, nombre: 'Tala', color: 0, capacidad: 4, limpieza: 'lista' };

  it('campos distintos: se combinan los dos cambios y no choca nada', () => {
    const mios = { nombre: 'Tala grande', color: 0, capacidad: 4, limpieza: 'lista' };
    const ellos = { ...base, _v: 2, capacidad: 6 };
    const r = comparar('cabanas', mios, base, ellos);
    // `nombre` differs from the base only on my side and `capacidad` (4 to 6) only on theirs, so
    // both get a row and neither clashes. Fields that nobody touched get no row.
    expect(r.filas.map((f) => [f.campo, f.cambieYo, f.cambiaronEllos, f.choca])).toEqual([
      ['nombre', true, false, false],
      ['capacidad', false, true, false],
    ]);
    // The combined record is built on theirs and still has its id and version; `payload` takes
    // those off so that just the fields are compared.
    expect(payload('cabanas', r.combinado)).toEqual({ nombre: 'Tala grande', color: 0, capacidad: 6, limpieza: 'lista' });
  });

  it('el mismo campo con el mismo valor se muestra pero no choca', () => {
    const r = comparar('cabanas', { ...base, capacidad: '6' }, base, { ...base, capacidad: 6 });
    // Both sides moved away from 4, mine to the text '6' and theirs to the number 6. They count as
    // the same value, so there is a row but nothing to decide.
    expect(r.filas.map((f) => [f.campo, f.choca])).toEqual([['capacidad', false]]);
  });

  it('el mismo campo con valores distintos choca y conserva lo de ellos en el combinado', () => {
    const r = comparar('cabanas', { ...base, nombre: 'Mía' }, base, { ...base, nombre: 'Suya' });
    expect(r.filas.filter((f) => f.choca).map((f) => f.etiqueta)).toEqual(['Nombre']);
    // On a clash my value must not slip into the combined record: taking it would overwrite theirs
    // without anyone choosing to.
    expect(r.combinado.nombre).toBe('Suya');
  });

  it('solo cambió algo fuera de los campos: no hay filas y el combinado es lo de ellos', () => {
    const ellos = { ...base, _v: 2, llega: '15:00' };
    const r = comparar('cabanas', { nombre: 'Tala', color: 0, capacidad: 4, limpieza: 'lista' }, base, ellos);
    expect(r.filas).toEqual([]);
    // Their whole record is the starting point, so `llega` and the new version survive even though
    // no row mentions them.
    expect(r.combinado).toEqual(ellos);
  });

  it('lo pagado se compara en la edición gratuita; en la completa no, porque lo mueven los comprobantes', () => {
    const r0 = { id: 'r1', _v: 1, huesped: 'Ana', pagado: 0 };
    const mios = { huesped: 'Ana María', pagado: 0 };
    const ellos = { ...r0, _v: 2, pagado: 100000 };
    // `as const` keeps each entry a pair; otherwise the flag and the list would blend into one
    // union type when taken apart.
    for (const [completo, campos] of [[false, ['huesped', 'pagado']], [true, ['huesped']]] as const) {
      E.COMPLETO = completo;
      const r = comparar('reservas', mios, r0, ellos);
      expect(r.filas.map((f) => f.campo)).toEqual(campos);
      // With the full edition `pagado` has no row, yet the combined record must still hold their
      // 100000 and not my older 0.
      expect(r.combinado).toMatchObject({ huesped: 'Ana María', pagado: 100000 });
    }
    // The hook only replaces `E.S`, so the flag is put back here for the cases that follow.
    E.COMPLETO = false;
  });

  it('sin base, todo campo con algo cuenta como cambiado (0 y false incluidos)', () => {
    // With no base, each side is compared with empty. `titulo` counts as changed by both but is
    // equal, so it doesn't clash; `hora` is empty and gets no row. The rows come in a fixed field
    // order, not in that of the object passed in: `repetir` comes before `hecho`.
    const r = comparar('tareas', { titulo: 'Gas', hecho: false, repetir: 0, hora: '' }, null, { id: 't', titulo: 'Gas' });
    expect(r.filas.map((f) => [f.campo, f.cambieYo, f.cambiaronEllos, f.choca])).toEqual([
      ['titulo', true, true, false],
      ['repetir', true, false, false],
      ['hecho', true, false, false],
    ]);
  });
});
