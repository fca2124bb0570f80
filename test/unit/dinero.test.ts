// Montos escritos a mano: coma decimal, miles con punto, basura y negativos.
import { describe, expect, test } from 'vitest';
import { leerMonto, montoCampo, redondear } from '../../comun/dinero';

describe('leerMonto', () => {
  test.each([
    ['1500,50', 1500.5],
    ['1500.50', 1500.5],
    ['1.500,50', 1500.5],
    ['45.000', 45000],
    ['1.234.567', 1234567],
    ['$ 45.000', 45000],
    [' 120000 ', 120000],
    ['0,5', 0.5],
    ['12500,555', 12500.56],
    ['1.5', 1.5],
    ['', 0],
    ['abc', 0],
    ['12a', 0],
    ['-300', 0],
    ['1,2,3', 0],
    ['1,500.25', 0],
    [',', 0],
    [250, 250],
    [-5, 0],
    [undefined, 0],
  ])('%j → %d', (texto, n) => {
    expect(leerMonto(texto)).toBe(n);
  });
});

test('redondear a centavos con las mitades hacia arriba', () => {
  expect([redondear(1.005), redondear(999.996), redondear('x'), redondear(-0.001)]).toEqual([1.01, 1000, 0, 0]);
});

test('montoCampo escribe con coma y deja vacío el cero', () => {
  expect([montoCampo(1500.5), montoCampo(45000), montoCampo(0), montoCampo('x')]).toEqual(['1500,5', '45000', '', '']);
});
