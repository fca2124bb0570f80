// La hoja de estilos la arman a mano varias áreas: una llave sin cerrar se traga en
// silencio todas las reglas que vienen después (así se perdió una vez el calendario entero).
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

test('cada bloque de la hoja de estilos cierra', () => {
  const css = readFileSync(new URL('../../web/estilo.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  let nivel = 0;
  let peor = 0;
  for (const c of css) {
    if (c === '{') nivel++;
    if (c === '}') nivel--;
    peor = Math.min(peor, nivel);
  }
  expect([nivel, peor]).toEqual([0, 0]);
});
