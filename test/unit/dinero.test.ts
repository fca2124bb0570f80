// Montos escritos a mano (coma decimal, miles con punto, basura y negativos) y cómo se muestran.
import { describe, expect, test } from 'vitest';
import { leerMonto, montoCampo, peso, redondear } from '../../comun/dinero';
import { plural } from '../../comun/texto';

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

test.each([
  [1.005, 1.01],
  [2.675, 2.68],
  [1.004, 1],
  [10.125, 10.13],
  [0.1 + 0.2, 0.3],
  [123456.785, 123456.79],
  ['x', 0],
  [null, 0],
])('redondear(%j) = %f', (v, r) => {
  expect(redondear(v)).toBe(r);
});

test('montoCampo escribe con coma y deja vacío el cero', () => {
  expect([montoCampo(1500.5), montoCampo(45000), montoCampo(0), montoCampo('x')]).toEqual(['1500,5', '45000', '', '']);
});

describe('peso', () => {
  test.each([
    [45000, '$ 45.000'],
    [1234.5, '$ 1.234,50'],
    [1234567.891, '$ 1.234.567,89'],
    [0.1 + 0.2, '$ 0,30'],
    [1.005, '$ 1,01'],
    ['2500', '$ 2.500'],
    [0, '$ 0'],
    ['', '$ 0'],
    ['abc', '$ 0'],
    [undefined, '$ 0'],
    [NaN, '$ 0'],
  ])('peso(%j) = %s', (v, r) => {
    expect(peso(v)).toBe(r);
  });

  test('sin espacios duros: el texto se puede buscar y comparar', () => {
    expect(peso(-1500)).toBe('-$ 1.500');
    expect(peso(99.9)).not.toMatch(/[\u00a0\u202f]/);
  });
});

test('plural toma el singular solo con 1', () => {
  expect(plural(1, 'noche', 'noches')).toBe('1 noche');
  expect(plural(0, 'noche', 'noches')).toBe('0 noches');
  expect(plural(1.5, 'noche', 'noches')).toBe('1.5 noches');
});
