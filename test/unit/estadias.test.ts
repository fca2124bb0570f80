// Las noches que ocupa una estadía y qué camas chocan en una compartida.
import { describe, expect, it } from 'vitest';
import { cama, chocanCamas, compartenNoche, pasaNoche } from '../../comun/estadias';

describe('estadías', () => {
  it.each([
    [3, 3], ['2', 2], [0, 0], [-1, 0], [2.5, 0], ['', 0], [undefined, 0], ['x', 0],
  ])('cama(%j) = %i', (v, n) => {
    expect(cama({ cama: v })).toBe(n);
  });

  it.each([
    ['compartida', 1, 2, false],
    ['compartida', 2, 2, true],
    ['compartida', 0, 4, true],
    ['compartida', 3, 0, true],
    ['cabana', 1, 2, true],
    [undefined, 1, 2, true],
  ])('en una %s, cama %i y cama %i chocan: %s', (tipo, a, b, r) => {
    expect(chocanCamas({ cama: a }, { cama: b }, tipo ? { tipo } : undefined)).toBe(r);
  });

  it.each([
    ['2026-11-06', false],
    ['2026-11-07', true],
    ['2026-11-09', true],
    ['2026-11-10', false],
  ])('del 7 al 10 de noviembre pasa la noche del %s: %s', (d, r) => {
    expect(pasaNoche('2026-11-07', '2026-11-10', d)).toBe(r);
  });

  it('el día de salida queda para la próxima llegada', () => {
    const a = { id: 'a', entrada: '2026-11-07', salida: '2026-11-10' };
    expect(compartenNoche(a, { id: 'b', entrada: '2026-11-10', salida: '2026-11-12' })).toBe(false);
    expect(compartenNoche(a, { id: 'b', entrada: '2026-11-09', salida: '2026-11-12' })).toBe(true);
    // Sin fechas que formen una estadía no ocupa nada.
    expect(compartenNoche(a, { id: 'b', entrada: '2026-11-09', salida: '2026-11-09' })).toBe(false);
  });
});
