// Reglas puras de las copias: qué versión queda al restaurar, cómo se leen las fechas "@N",
// el estado de la tarjeta, la línea de la papelera y el ejemplo que arma el cliente.
import { describe, expect, it } from 'vitest';
import { leerCopia, resolverFecha, versionAlEscribir, type RegistroCopia } from '../../server/domain/copia';
import { compartenNoche } from '../../server/domain/solape';
import { estadoCopia } from '../../client/safety/copias';
import { armarEjemplo } from '../../client/safety/ejemplo';
import { lineaPapelera } from '../../client/safety/papelera';

const reg = (v: number, texto = '{"nombre":"Tala"}'): RegistroCopia => ({ id: 'tala', datos: JSON.parse(texto), texto, v, por: 'Marta', act: '2026-11-01T10:00:00.000Z' });
const AHORA = '2026-11-07T12:00:00.000Z';

describe('versión al restaurar', () => {
  it.each([
    ['no estaba en la agenda: la de la copia', reg(4), null, 4, 'Marta'],
    ['la misma versión y el mismo contenido (vuelve de un borrado total): la de la copia', reg(4), { v: 4, texto: '{"nombre":"Tala"}' }, 4, 'Marta'],
    ['una versión que la agenda nunca dio: la de la copia', reg(9), { v: 4, texto: '{"nombre":"Otra"}' }, 9, 'Marta'],
    ['la misma versión con otro contenido: una nueva', reg(4), { v: 4, texto: '{"nombre":"Otra"}' }, 5, 'Leo'],
    ['una versión vieja: una nueva, para que choque quien la tenía abierta', reg(2), { v: 6, texto: '{"nombre":"Otra"}' }, 7, 'Leo'],
  ])('%s', (_, r, guardado, v, por) => {
    expect(versionAlEscribir(r, guardado, 'Leo', AHORA)).toMatchObject({ v, por });
  });
});

describe('leer una copia', () => {
  it('sin versión (el ejemplo del cliente) se acepta; lo que empieza con "_" no es del registro', () => {
    const l = leerCopia({ app: 'pelgo-agenda', datos: { cabanas: [{ id: 'a', nombre: 'A', _pendiente: true, _v: 3, _act: 'ayer' }] } }, '2026-11-07');
    expect(l.ok && l.valor.colecciones.cabanas[0]).toEqual({ id: 'a', datos: { nombre: 'A' }, texto: '{"nombre":"A"}', v: 3, por: '', act: '' });
  });

  it('la repetición de una tarea se acomoda como al guardarla: -3 es 0 y 2.7 es 2', () => {
    const tarea = (repetir: unknown, id: string) => ({ id, tipo: 'gas', titulo: '', cabana: '', fecha: '2026-11-07', hora: '', repetir, hecho: false });
    const l = leerCopia({ app: 'pelgo-agenda', datos: { tareas: [tarea(-3, 'a'), tarea(2.7, 'b'), tarea('x', 'c')] } }, '2026-11-07');
    expect(l.ok && l.valor.colecciones.tareas.map((t) => t.datos.repetir)).toEqual([0, 2, 0]);
  });

  it('un registro se acota como al guardarlo desde la app: en bytes, con el mismo tope', () => {
    const copia = (relleno: string) => ({ app: 'pelgo-agenda', datos: { cabanas: [{ id: 'a', nombre: 'A', relleno }] } });
    // 50 000 caracteres de tres bytes: pocos caracteres, pero más de 128 KB guardados.
    expect(leerCopia(copia('€'.repeat(50_000)), '2026-11-07')).toEqual({ ok: false, mensaje: expect.stringMatching(/demasiado grande/) });
    expect(leerCopia(copia('x'.repeat(100_000)), '2026-11-07').ok).toBe(true);
  });

  it.each([
    ['@0', '2026-11-07'],
    ['@-1', '2026-11-06'],
    ['@25', '2026-12-02'],
    ['@-311', '2025-12-31'],
    ['2026-01-05', '2026-01-05'],
    ['@x', '@x'],
  ])('"%s" → %s', (v, esperado) => {
    expect(resolverFecha(v, '2026-11-07')).toBe(esperado);
  });
});

describe('estado de la copia', () => {
  const ahora = Date.parse('2026-11-08T01:00:00.000Z');
  const hace = (horas: number) => new Date(ahora - horas * 3600_000).toISOString();
  it.each([
    [null, 'bad', 'Todavía no hiciste ninguna copia'],
    ['no es un instante', 'bad', 'Todavía no hiciste ninguna copia'],
    // Ayer a la noche, pero hace menos de 24 horas.
    [hace(23), 'ok', 'Copia hecha hoy'],
    [hace(25), 'ok', 'Última copia hace 1 día'],
    [hace(6 * 24 + 23), 'ok', 'Última copia hace 6 días'],
    [hace(7 * 24), 'warn', 'Última copia hace 7 días'],
  ])('%s', (ultima, k, txt) => {
    expect(estadoCopia(ultima, ahora)).toEqual({ k, txt });
  });
});

describe('línea de la papelera', () => {
  const base = { id: 'x', etiqueta: 'X', borrado: '2026-11-07T15:00:00.000Z' };
  it.each([
    [{ ...base, col: 'cabanas', incluye: 3, diasRestantes: 30 }, /^Unidad con 3 registros · eliminada .+ · 30 días para recuperarla$/],
    [{ ...base, col: 'reservas', incluye: 0, diasRestantes: 1 }, /^Reserva · eliminada .+ · 1 día para recuperarla$/],
    [{ ...base, col: 'pasajes', diasRestantes: 12 }, /^El pasaje · eliminado .+ · 12 días/],
    [{ ...base, col: 'agenda', incluye: 40, diasRestantes: 29 }, /^40 registros · eliminada .+ · 29 días/],
  ])('%o', (e, linea) => {
    expect(lineaPapelera(e)).toMatch(linea);
  });
});

describe('ejemplo del cliente', () => {
  it('cuatro cabañas, siete reservas y seis tareas alrededor de hoy, sin pisarse, con ids nuevos', () => {
    let n = 0;
    const e = armarEjemplo('2026-11-07', () => `id${++n}`) as { app: string; version?: number; datos: Record<string, Record<string, unknown>[]> };
    expect(e.app).toBe('pelgo-agenda');
    expect(e.version).toBeUndefined();
    const { cabanas, reservas, tareas } = e.datos;
    expect([cabanas.length, reservas.length, tareas.length]).toEqual([4, 7, 6]);
    expect(cabanas.map((u) => u.color)).toEqual([0, 1, 4, 5]);
    expect(cabanas.every((u) => !('tipo' in u))).toBe(true);
    expect(new Set([...cabanas, ...reservas, ...tareas].map((r) => r.id)).size).toBe(17);
    expect(reservas[0]).toMatchObject({ entrada: '2026-11-05', salida: '2026-11-10', personas: 4, precio: 45000, total: 225000, pagado: 100000, sale: '10:00' });
    expect(reservas.filter((r) => r.nota === '')).toHaveLength(4);
    expect(reservas.map((r) => (r.huespedes as unknown[]).length)).toEqual([2, 0, 0, 0, 0, 0, 0]);
    for (const a of reservas) for (const b of reservas) if (a !== b && a.cabana === b.cabana) expect(compartenNoche(a as never, b as never)).toBe(false);
    expect(tareas.map((t) => [t.tipo, t.fecha, t.hora, t.repetir])).toEqual([
      ['agua', '2026-11-06', '', 0], ['gas', '2026-11-07', '11:00', 0], ['limpieza', '2026-11-07', '12:00', 0],
      ['toallas', '2026-11-07', '', 3], ['desayuno', '2026-11-08', '09:00', 1], ['luz', '2026-11-10', '', 0],
    ]);
    expect(tareas[5]!.cabana).toBe('');
  });
});
