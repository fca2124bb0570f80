/*
 * Checks the two steps that get a photo ready for upload, without any real image. The size is
 * worked out from plain numbers, with the long side limited to 1280 px, and the encoding is tried
 * with a fake encoder at falling qualities until the text fits in 900,000 characters.
 */
import { describe, expect, it } from 'vitest';
import { codificarFoto, medidaFoto } from '../../client/housekeeping/achicar';

describe('medida de la foto que se sube', () => {
  it.each([
    [4000, 3000, [1280, 960]],
    [3000, 4000, [960, 1280]],
    [800, 600, [800, 600]],
    [1280, 1280, [1280, 1280]],
    // Un lado que redondeado daría 0 queda en 1 px.
    [1, 5000, [1, 1280]],
    [5000, 1, [1280, 1]],
  ])('%i × %i → %j', (ancho, alto, esperado) => {
    // For 4000 × 3000 the factor is 1280 / 4000 = 0.32, so 3000 becomes 960. Small photos are not
    // enlarged.
    expect(medidaFoto(ancho, alto)).toEqual(esperado);
  });
});

describe('calidades que se prueban', () => {
  // Un codificador de mentira que devuelve un texto del largo que le toca a cada calidad.
  const con = (largos: Record<number, number>) => {
    const pedidas: number[] = [];
    const url = codificarFoto((q) => {
      pedidas.push(q);
      return 'x'.repeat(largos[q]!);
    });
    return { pedidas, largo: url.length };
  };

  it.each([
    ['entra a la primera', { 0.75: 400_000 }, [0.75], 400_000],
    ['justo en el tope', { 0.75: 900_000 }, [0.75], 900_000],
    ['1,2 millones a 0,75 entra a 0,60', { 0.75: 1_200_000, 0.6: 850_000 }, [0.75, 0.6], 850_000],
    ['entra recién a 0,30', { 0.75: 2_000_000, 0.6: 1_500_000, 0.45: 1_100_000, 0.3: 880_000 }, [0.75, 0.6, 0.45, 0.3], 880_000],
    ['sigue larga a 0,30 y se manda igual', { 0.75: 3_000_000, 0.6: 2_500_000, 0.45: 2_000_000, 0.3: 1_600_000 }, [0.75, 0.6, 0.45, 0.3], 1_600_000],
  ])('%s', (_caso, largos, pedidas, largo) => {
    // Compares the qualities in the order they were asked for, so an extra attempt after one that
    // fits also fails.
    expect(con(largos)).toEqual({ pedidas, largo });
  });
});
