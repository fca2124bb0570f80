// Cuánto anida un JSON, mirado sin leerlo: lo de adentro de los textos no cuenta.
import { describe, expect, test } from 'vitest';
import { anidaMasDe } from '../../server/domain/anidado.js';

/**
 * hondo(3) gives [[[]]]: n lists, each inside the previous one.
 */
const hondo = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('anidaMasDe', () => {
  test.each([
    ['16 listas caben', hondo(16), false],
    ['17 no', hondo(17), true],
    ['objetos y listas mezclados', '{"a":'.repeat(9) + '[[[[[[[[' + ']'.repeat(8) + '}'.repeat(9), true],
    ['corchetes dentro de un texto', `{"nota":"${'['.repeat(100)}"}`, false],
    ['una comilla escapada no cierra el texto', `{"nota":"dijo \\"${'{'.repeat(40)}\\" y se fue"}`, false],
    ['una barra escapada antes de la comilla sí la deja cerrar', `["c:\\\\",${hondo(17)}]`, true],
    ['hermanos no suman', `[${Array(50).fill(hondo(15)).join(',')}]`, false],
    ['un texto sin cerrar no cuelga', `["${'['.repeat(20)}`, false],
  ])('%s', (_caso, texto, esperado) => {
    // The limit itself is allowed: 16 levels pass and 17 do not. Nine objects around eight lists
    // make 17. The fifty siblings open 751 brackets in all but never go deeper than 1 + 15 = 16.
    expect(anidaMasDe(texto, 16)).toBe(esperado);
  });
});
