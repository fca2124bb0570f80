// La foto guardada en dos partes: juntarlas da la foto entera, en su orden, y una historia ajena no encaja.
import { expect, it } from 'vitest';
import { fotoVacia, type Foto, type Registro } from '../../client/core/estado';
import { juntar, mismaHistoria, partir } from '../../client/core/historia';

/**
 * Sixty days before this is 2026-05-01, so 'hace-59', which leaves on 2026-05-02, falls just on
 * the recent side.
 */
const HOY = '2026-06-30';
const r = (id: string, salida: string, total = 0, pagado = 0): Registro => ({ id, entrada: '2026-01-01', salida, total, pagado });
const t = (id: string, fecha: string, hecho: boolean): Registro => ({ id, fecha, hecho });

/**
 * Old and recent records are interleaved on purpose: gluing one part after the other would give
 * the wrong order.
 */
function foto(): Foto {
  return {
    ...fotoVacia(),
    rev: 9,
    reservas: [r('vieja', '2026-01-10', 100, 30), r('nueva', '2026-07-02'), r('hace-59', '2026-05-02'), r('otra-vieja', '2025-12-01', 50), r('sin-salida', '')],
    tareas: [t('hecha-vieja', '2026-01-01', true), t('pendiente-vieja', '2026-01-01', false), t('hecha-hoy', HOY, true)],
  };
}

it('parte por hoy menos 60 días, suma lo que deben las viejas y junta en el orden de la foto', () => {
  const f = foto();
  const p = partir(f, HOY);
  // A reservation with no checkout date can't be dated as old, so it stays in the current part.
  expect(p.ahora.reservas.map((x) => x.id)).toEqual(['nueva', 'hace-59', 'sin-salida']);
  // Las tareas sin hacer quedan siempre en lo de ahora: Hoy las muestra como atrasadas.
  expect(p.ahora.tareas.map((x) => x.id)).toEqual(['pendiente-vieja', 'hecha-hoy']);
  // 'vieja' owes 100 − 30 = 70 and 'otra-vieja' 50.
  expect(p.costura.deuda).toBe(70 + 50);
  // Splitting must leave the snapshot it was given intact.
  expect(f.reservas).toHaveLength(5);
  const entera = juntar(p.ahora, p.historia, { ...p.costura, id: 'x' });
  expect(entera?.reservas).toEqual(f.reservas);
  expect(entera?.tareas).toEqual(f.tareas);
  // A new array holding the same record objects is still the same history; in the next check one
  // record is a copy with equal contents, and that is enough to make it different. Records are
  // compared by identity, not by value.
  expect(mismaHistoria(p.historia, partir({ ...f, reservas: [...f.reservas] }, HOY).historia)).toBe(true);
  expect(mismaHistoria(p.historia, partir({ ...f, reservas: [{ ...f.reservas[0]! }, ...f.reservas.slice(1)] }, HOY).historia)).toBe(false);
});

it('una historia que no encaja con lo de ahora no se junta', () => {
  const p = partir(foto(), HOY);
  // With its first old reservation gone the history no longer fits, and the answer is null rather
  // than a snapshot with a hole in it.
  expect(juntar(p.ahora, { reservas: p.historia.reservas.slice(1), tareas: p.historia.tareas }, { ...p.costura, id: 'x' })).toBeNull();
});
