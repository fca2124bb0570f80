// Los datos de ejemplo muestran Pelgo como se usa: cada reserva con su total y lo cobrado dentro de él.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

const ejemplo = JSON.parse(readFileSync(new URL('../../web/ejemplo.json', import.meta.url), 'utf8'));

test('cada reserva de ejemplo tiene su total (precio por noches) y no cobra de más', () => {
  for (const r of ejemplo.datos.reservas) {
    const noches = Number(r.salida.slice(1)) - Number(r.entrada.slice(1));
    expect(r.total, r.id).toBe(r.precio * noches);
    expect(r.pagado, r.id).toBeLessThanOrEqual(r.total);
  }
});
