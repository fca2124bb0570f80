// El período del plan de la semana y el recorrido de celdas del cuadro de ocupación.
import { describe, expect, test } from 'vitest';
import { celdasFila, planRango, rangoTexto, semanaPorDefecto } from '../../client/printing/periodo';
import type { Registro } from '../../client/core/estado';

test.each([
  ['2026-05-04', 0], ['2026-05-05', 0], ['2026-05-06', 0], ['2026-05-07', 0],
  ['2026-05-08', 1], ['2026-05-09', 1], ['2026-05-10', 1],
] as const)('semanaPorDefecto(%s) = %s: de viernes a domingo se planifica lo que viene', (hoy, sem) => {
  // 0 is the current week and 1 the next; 2026-05-04 is a Monday, so the change comes on Friday
  // the 8th.
  expect(semanaPorDefecto(hoy)).toBe(sem);
});

test.each([
  ['2026-04-27', '2026-05-03', 'Semana del 27 de abril al 3 de mayo'],
  ['2026-04-28', '2026-05-04', 'Semana del 28 de abril al 4 de mayo'],
  ['2026-05-05', '2026-05-11', 'Semana del 5 al 11 de mayo'],
  ['2026-12-28', '2027-01-03', 'Semana del 28 de diciembre al 3 de enero'],
])('rangoTexto(%s, %s)', (a, b, t) => {
  // The month is written once when both ends share it, and the year is left out even when the week
  // runs into the next one.
  expect(rangoTexto(a, b)).toBe(t);
});

test('planRango: la semana desde el lunes, y el mes que viene con sus días y su nombre', () => {
  // 2026-05-07 is a Thursday, so the start goes back to Monday the 4th.
  expect(planRango(0, 'lista', '2026-05-07')).toEqual({ ini: '2026-05-04', dias: 7, titulo: 'Semana del 4 al 10 de mayo' });
  // The week of December 31 starts on Monday the 28th; seven days later is January 4, already in
  // the next year.
  expect(planRango(1, 'semana', '2026-12-31')).toEqual({ ini: '2027-01-04', dias: 7, titulo: 'Semana del 4 al 10 de enero' });
  // The next month is counted from its first day: moving January 30 one month ahead as a date
  // would spill over into March.
  expect(planRango(1, 'mes', '2027-01-30')).toEqual({ ini: '2027-02-01', dias: 28, titulo: 'Febrero 2027' });
});

describe('celdas de una fila del cuadro', () => {
  // Semana del lunes 4 de mayo; compartida de 3 camas.
  const ini = '2026-05-04';
  // `cama` is only added when given; without it the reservation takes the whole unit.
  const r = (id: string, entrada: string, salida: string, cama?: number): Registro => ({ id, cabana: 'h', entrada, salida, huesped: id, ...(cama ? { cama } : {}) });
  // Turns a row into short text: 'id×span' for a stay and a dot for a free cell. Free cells take
  // one column each, so a full row adds up to 7.
  const forma = (c: ReturnType<typeof celdasFila>) => c.map((x) => (x.reserva ? `${x.reserva.id}×${x.span}` : '·'));

  test('la cama 2 solo en su fila; la habitación entera en las tres', () => {
    const reservas = [r('cama2', '2026-05-04', '2026-05-06', 2), r('entera', '2026-05-07', '2026-05-09')];
    // For bed 2: nights 4 and 5 (×2), the 6th free, nights 7 and 8 (×2), then the 9th and 10th
    // free. The checkout day stays free.
    expect([1, 2, 3].map((k) => forma(celdasFila(reservas, 'h', k, ini, 7)))).toEqual([
      ['·', '·', '·', 'entera×2', '·', '·'],
      ['cama2×2', '·', 'entera×2', '·', '·'],
      ['·', '·', '·', 'entera×2', '·', '·'],
    ]);
  });

  test('una estadía de 10 noches que empezó 3 días antes abarca las 7 columnas', () => {
    // A null bed is a unit drawn as one row. The stay covers the nights of the 1st to the 10th,
    // and the three before Monday are cut off.
    expect(forma(celdasFila([r('larga', '2026-05-01', '2026-05-11')], 'h', null, ini, 7))).toEqual(['larga×7']);
  });

  test('dos que se pisan: se dibuja entera la primera de la foto, la otra no', () => {
    const reservas = [r('primera', '2026-05-05', '2026-05-08'), r('segunda', '2026-05-04', '2026-05-10')];
    // The row is walked from left to right. On the 4th only 'segunda' is there, so it takes its 6
    // nights, and the walk resumes on the 10th, past all of 'primera'.
    expect(forma(celdasFila(reservas, 'h', null, ini, 7))).toEqual(['segunda×6', '·']);
    // 'primera' takes the 5th to the 7th. On the 8th 'otra' still has two nights left, so it is
    // drawn from there as ×2 and its hidden nights don't count in the span.
    expect(forma(celdasFila([reservas[0]!, r('otra', '2026-05-06', '2026-05-10')], 'h', null, ini, 7))).toEqual(['·', 'primera×3', 'otra×2', '·']);
  });
});
