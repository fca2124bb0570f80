/*
 * Pins down what the client makes of the answer to a save. An answer becomes a typed result:
 * saved, in conflict with the server's body attached, or rejected with a code and a text to show.
 * A conflict can then be held against the edit and the version it started from, and it counts as
 * saved when the stored record already carries what was edited.
 */
import { describe, expect, it } from 'vitest';
import { FALLA, leerGuardado, yaEstaba } from '../../client/core/guardar-pedido';
import { NO_GUARDADO } from '../../client/core/guardar-valores';

describe('leerGuardado: la respuesta de un guardado como resultado con tipo', () => {
  it('200 es guardado y 409 es conflicto con lo que informó el servidor', () => {
    expect(leerGuardado({ estado: 200, json: { ok: true } })).toEqual({ tipo: 'guardado' });
    const actual = { id: 'r1', _v: 3 };
    expect(leerGuardado({ estado: 409, json: { actual } })).toEqual({ tipo: 'conflicto', respuesta: { actual } });
  });

  it.each([
    [
      'un solape trae su código y el texto con el huésped que ocupa',
      { estado: 422, json: { error: 'SOLAPADA', mensaje: 'otro', extra: { con: { huesped: 'Ana', entrada: '2025-01-10', salida: '2025-01-12', cama: 2 } } } },
      { tipo: 'rechazado', error: 'SOLAPADA', mensaje: expect.stringMatching(/^Ya está ocupada \(cama 2\) por Ana del /) },
    ],
    [
      'un 422 que nombra su campo lo entrega para señalarlo',
      { estado: 422, json: { error: 'MINIMO', mensaje: 'Pide 3 noches.', extra: { campo: 'salida', minimo: 3 } } },
      { tipo: 'rechazado', error: 'MINIMO', mensaje: 'Pide 3 noches.', campo: 'salida' },
    ],
    [
      'sin red es RED con el texto de la red',
      { estado: 0, json: { error: 'RED', mensaje: 'No se pudo conectar con la PC.' } },
      { tipo: 'rechazado', error: 'RED', mensaje: 'No se pudo conectar con la PC.' },
    ],
    [
      'un permiso negado no señala campos aunque traiga uno',
      { estado: 403, json: { error: 'ROL', mensaje: 'No podés.', extra: { campo: 'nombre' } } },
      { tipo: 'rechazado', error: 'ROL', mensaje: 'No podés.' },
    ],
    [
      'un 500 sin cuerpo tiene un código propio y el texto de siempre',
      { estado: 500, json: {} },
      { tipo: 'rechazado', error: FALLA, mensaje: NO_GUARDADO },
    ],
  ])('%s', (_, respuesta, esperado) => {
    // `toEqual` skips keys whose value is undefined, so the 403 row proves that `campo` has no
    // value, not that the key is missing.
    expect(leerGuardado(respuesta)).toEqual(esperado);
  });
});

describe('yaEstaba: un conflicto en el que lo mío ya está guardado cuenta como guardado', () => {
  const base = { id: 't1', _v: 1, tipo: 'gas', titulo: 'Gas', cabana: '', fecha: '2025-03-01', hora: '', repetir: 0, hecho: false, asignado: '' };
  const mia = { ...base, hecho: true };
  delete (mia as Record<string, unknown>)._v;
  it.each([
    ['el otro ya la marcó hecha', { ...base, _v: 2, hecho: true }, true],
    ['el otro la marcó hecha y además cambió la hora', { ...base, _v: 2, hecho: true, hora: '09:00' }, true],
    ['el otro cambió otra cosa y no la marcó', { ...base, _v: 2, hora: '09:00' }, false],
    ['el otro la marcó y después la desmarcó', { ...base, _v: 3 }, false],
  ])('%s', (_, actual, esperado) => {
    // Only `hecho` differs between `mia` and `base`, so only that field decides: a different
    // `hora` on their side doesn't matter, and a record back at `hecho: false` has lost my change.
    expect(yaEstaba('tareas', mia, base, { actual })).toBe(esperado);
  });
  it('una eliminada mientras tanto nunca cuenta como guardada', () => {
    // `actual` does hold my change here, so without the `BORRADA` reason it would look saved; the
    // reason has to win.
    expect(yaEstaba('tareas', mia, base, { motivo: 'BORRADA', actual: { ...base, hecho: true } })).toBe(false);
  });
});
