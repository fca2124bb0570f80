// El orden de quien debe en Cobros: por salida y, a igual salida, el de la foto, también con
// reservas a las que les falta una fecha (no están en el índice del calendario).
import { afterEach, expect, it } from 'vitest';
import { E, fotoVacia, type Registro } from '../../client/core/estado';
import { marcadoCobros } from '../../client/reservations/cobros';

afterEach(() => {
  E.S = fotoVacia();
});

it('las que deben salen por salida, estables, con las que no tienen entrada intercaladas', () => {
  const r = (id: string, entrada: unknown, salida: unknown, total = 100, pagado = 0): Registro => ({ id, cabana: 'u', huesped: id, entrada, salida, total, pagado });
  const reservas = [
    r('a', '2026-03-01', '2026-03-05'),
    r('b', undefined, '2026-03-05'),
    r('c', '2026-01-01', '2026-01-03'),
    r('paga', '2026-01-01', '2026-01-02', 100, 100),
    r('d', '2026-02-27', '2026-03-05'),
    r('e', undefined, undefined),
    r('f', '2026-05-01', '2026-05-09', 100, 40),
  ];
  E.S = { ...fotoVacia(), rev: 1, cabanas: [{ id: 'u', nombre: 'U' }], reservas };
  const ids = [...marcadoCobros(50).matchAll(/data-act="reserva-pago" data-id="([^"]+)"/g)].map((m) => m[1]);
  // Lo que daba ordenar todas las que deben con un orden estable por salida.
  const esperado = reservas
    .filter((x) => x.pagado !== x.total)
    .map((x, i) => ({ x, i }))
    .sort((p, q) => (String(p.x.salida ?? '') < String(q.x.salida ?? '') ? -1 : String(p.x.salida ?? '') > String(q.x.salida ?? '') ? 1 : p.i - q.i))
    .map((p) => p.x.id);
  // Todas ya se fueron: una sola sección, en ese orden.
  expect(ids).toEqual(esperado);
  expect(esperado).toEqual(['e', 'c', 'a', 'b', 'd', 'f']);
});
