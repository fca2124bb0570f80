/*
 * Checks when two stays compete for the same place and how the refusal is worded. The cases pass a
 * candidate stay, the existing ones and the unit to buscarSolape, which answers with the stay that
 * is in the way or null. rechazoSolape then turns a stay like that into an error code, the data of
 * the conflict and a readable message. Departure days are free for the next arrival, and bed
 * numbers matter just in shared units.
 */
import { describe, expect, it } from 'vitest';
import { buscarSolape, rechazoSolape, type Estadia } from '../../server/domain/solape';

const cabana = { tipo: 'cabana' };
const compartida = { tipo: 'compartida', camas: 6 };
/**
 * Bed 0, the default, stands for the whole unit.
 */
const res = (id: string, entrada: string, salida: string, cama = 0, huesped = 'Ana'): Estadia =>
  ({ id, cabana: 'u1', entrada, salida, cama, huesped });

/**
 * Takes the nights of the 7th, 8th and 9th; the 10th is free for someone else to arrive.
 */
const ocupada = res('a', '2026-11-07', '2026-11-10', 0, 'Ana');

describe('solape de estadías', () => {
  it.each([
    ['misma estadía', '2026-11-07', '2026-11-10', 0, cabana, true],
    ['una noche adentro', '2026-11-08', '2026-11-09', 0, cabana, true],
    ['la envuelve', '2026-11-01', '2026-11-20', 0, cabana, true],
    ['entra el día que la otra se va', '2026-11-10', '2026-11-12', 0, cabana, false],
    ['se va el día que la otra entra', '2026-11-05', '2026-11-07', 0, cabana, false],
    ['se pisa la última noche', '2026-11-09', '2026-11-11', 0, cabana, true],
    // En una cabaña la cama no cuenta.
    ['cabaña con camas distintas', '2026-11-08', '2026-11-09', 2, cabana, true],
    ['sin unidad conocida', '2026-11-08', '2026-11-09', 0, undefined, true],
  ])('%s', (_, entrada, salida, cama, unidad, choca) => {
    // The candidate is 'b' and the existing stay 'a'. With equal ids it would be skipped as the
    // same booking.
    const r = buscarSolape(res('b', entrada, salida, cama), [ocupada], unidad);
    // toBe compares identity: the answer is the very object from the list, not a copy.
    expect(r).toBe(choca ? ocupada : null);
  });

  // Two stays share a place when their beds are equal or when either one is 0, in both directions.
  it.each([
    ['camas distintas no chocan', 1, 2, false],
    ['la misma cama choca', 3, 3, true],
    ['la habitación entera choca con una cama', 0, 4, true],
    ['una cama choca con la habitación entera', 4, 0, true],
    ['dos reservas de la habitación entera', 0, 0, true],
  ])('compartida: %s', (_, mia, suya, choca) => {
    const otra = res('a', '2026-11-07', '2026-11-10', suya);
    const r = buscarSolape(res('b', '2026-11-08', '2026-11-12', mia), [otra], compartida);
    expect(r).toBe(choca ? otra : null);
  });

  it('una reserva no choca consigo misma al editarla', () => {
    expect(buscarSolape(res('a', '2026-11-08', '2026-11-12'), [ocupada], cabana)).toBeNull();
  });

  it('informa la primera que choca y salta las de otra unidad', () => {
    // The candidate, 5th to 13th, collides with both 'tarde' and 'ocupada'. 'tarde' comes earlier
    // in the array, yet the answer is the one that arrives first by date.
    const tarde = res('c', '2026-11-12', '2026-11-14');
    const otraUnidad = { ...res('d', '2026-11-01', '2026-11-30'), cabana: 'u2' };
    const r = buscarSolape(res('b', '2026-11-05', '2026-11-13'), [tarde, otraUnidad, ocupada], cabana);
    expect(r).toBe(ocupada);
  });

  it('el rechazo lleva la reserva que ocupa', () => {
    const r = rechazoSolape(res('a', '2026-11-07', '2026-11-10', 2, 'Ana'));
    expect(r.error).toBe('SOLAPADA');
    // Exact match: the conflict data holds these four fields, so the id and the unit of the other
    // stay are not sent.
    expect(r.extra).toEqual({ con: { huesped: 'Ana', entrada: '2026-11-07', salida: '2026-11-10', cama: 2 } });
    expect(r.mensaje).toBe('Ya está ocupada (cama 2) por Ana del 07/11/2026 al 10/11/2026.');
  });
});
