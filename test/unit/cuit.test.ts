// Una sola tabla de CUIT contra la única regla, la que usan el formulario y el servidor.
import { describe, expect, it } from 'vitest';
import { cuitOk, fmtCuit } from '../../comun/cuit';

describe('CUIT', () => {
  it.each([
    ['20-12345678-6', true],
    ['20.12345678.6', true],
    ['20 12345678 6', true],
    ['20123456786', true],
    ['30-71234567-1', true],
    ['20-12345678-9', false],
    // 10 o 12 dígitos, aunque el resto cierre.
    ['2012345678', false],
    ['201234567860', false],
    ['20-1234567a-6', false],
    ['2O123456786', false],
    ['', false],
    // Dígito verificador 10: ningún último dígito lo hace válido.
    ...[...'0123456789'].map((d) => ['2000000001' + d, false] as [string, boolean]),
  ])('cuitOk(%j) = %s', (c, ok) => {
    expect(cuitOk(c)).toBe(ok);
  });

  it('lo que no es texto se lee como texto', () => {
    expect([cuitOk(20123456786), cuitOk(null), cuitOk(undefined)]).toEqual([true, false, false]);
  });

  it('fmtCuit separa solo los de 11 caracteres', () => {
    expect(fmtCuit('20123456786')).toBe('20-12345678-6');
    expect(fmtCuit('2012345678')).toBe('2012345678');
    expect(fmtCuit(undefined)).toBe('');
  });
});
