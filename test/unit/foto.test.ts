/*
 * Checks how raw snapshot data is cleaned: the three base collections come back as lists whatever
 * arrived, while an optional one that isn't a list is left off.
 */
import { describe, expect, it } from 'vitest';
import { normalizarFoto } from '../../client/core/estado';

describe('normalizarFoto', () => {
  it('las tres colecciones de siempre quedan como listas de registros aunque falten o traigan basura', () => {
    // `[1]` is dropped as well, so an array doesn't pass for a record, and the lone object in
    // `reservas` isn't wrapped into a list.
    const s = normalizarFoto({ rev: 3, cabanas: [null, { id: 'a' }, 'x', [1]], reservas: { id: 'r' } });
    expect(s.cabanas).toEqual([{ id: 'a' }]);
    expect(s.reservas).toEqual([]);
    expect(s.tareas).toEqual([]);
  });

  it('una colección opcional que no es lista cuenta como ausente; si es lista, pierde lo que no es registro', () => {
    const s = normalizarFoto({ temporadas: {}, salidas: 'x', usuarios: [null, { id: 'u', nombre: 'Ana' }], clientes: [] });
    expect('temporadas' in s).toBe(false);
    expect('salidas' in s).toBe(false);
    expect(s.usuarios).toEqual([{ id: 'u', nombre: 'Ana' }]);
    // Una lista vacía no es lo mismo que no tenerla (sin `usuarios` no se ofrece asignar tareas).
    expect(s.clientes).toEqual([]);
  });
});
