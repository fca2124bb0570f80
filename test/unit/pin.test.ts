// El PIN de un usuario (6 a 12 números) y el del celular en la edición gratis (6 caracteres o más).
import { expect, it } from 'vitest';
import { pinRedValido, pinValido } from '../../comun/pin';

it.each([
  ['123456', true],
  ['123456789012', true],
  ['12345', false],
  ['1234567890123', false],
  ['12345a', false],
  ['123 456', false],
  ['١٢٣٤٥٦', false],
  ['', false],
  [123456, false],
])('pinValido(%j) = %s', (pin, ok) => {
  expect(pinValido(pin)).toBe(ok);
});

it('el PIN del celular cuenta caracteres, no bytes ni unidades de UTF-16', () => {
  expect([pinRedValido('abcdef'), pinRedValido('abcde'), pinRedValido('😀😀😀'), pinRedValido('😀😀😀😀😀😀')]).toEqual([true, false, false, true]);
});
