/*
 * Tests the calculations that place bookings on the calendar: bars over fourteen days, rows by
 * unit or bed, and weekly bands in lanes for the month. Stays are half-open, so the departure date
 * is not a night, and dates are ISO strings whose text order is date order. The month view goes in
 * two steps: nochesPorDia lists the stays of each night and carrilesMes gives them lanes from
 * those lists. Window queries rest on an index by departure tied to one array of bookings. The
 * last group checks that updating this index from a difference gives the same result as building
 * it again.
 */
import { describe, expect, it } from 'vitest';
import { diferenciaAplicada, type Foto, type Registro } from '../../client/core/estado';
import { aplicarDiferencia } from '../../comun/diferencia';
import {
  carrilesMes, enVentana, filasDe, nochesPorDia, indiceHecho, porSalida, porUnidadEnVentana, vigentesDesde, puntasMes, semanasDelMes, tramo, vaEnFila,
} from '../../client/reservations/ubicar';

const INI = '2026-03-20'; // viernes; el 14.º día es el jueves 2 de abril

describe('dónde cae una barra en los catorce días', () => {
  // Columns run from 0 to 13 and hasta is the last night, not the departure. From 17 to 22 March,
  // with the window starting on the 20th, the nights of the 20th and 21st are columns 0 and 1, cut
  // on the left. Leaving on 3 April ends in column 13 without a cut, because the last night is
  // still inside. Reversed or unreadable dates give null, the same as a stay outside the window.
  it.each([
    ['empezó antes y sigue', '2026-03-17', '2026-03-22', { desde: 0, hasta: 1, cortaIzq: true, cortaDer: false }],
    ['se va el primer día', '2026-03-15', '2026-03-20', null],
    ['se fue antes', '2026-03-01', '2026-03-05', null],
    ['llega el 14.º día por tres noches', '2026-04-02', '2026-04-05', { desde: 13, hasta: 13, cortaIzq: false, cortaDer: true }],
    ['se va el día después del 14.º', '2026-03-30', '2026-04-03', { desde: 10, hasta: 13, cortaIzq: false, cortaDer: false }],
    ['llega después del último día', '2026-04-03', '2026-04-06', null],
    ['cubre todo y más', '2026-03-01', '2026-05-01', { desde: 0, hasta: 13, cortaIzq: true, cortaDer: true }],
    ['una noche el primer día', '2026-03-20', '2026-03-21', { desde: 0, hasta: 0, cortaIzq: false, cortaDer: false }],
    ['fechas al revés', '2026-03-25', '2026-03-22', null],
    ['fecha ilegible', 'mañana', '2026-03-22', null],
  ])('%s', (_caso, entrada, salida, esperado) => {
    expect(tramo(entrada, salida, INI)).toEqual(esperado);
  });
});

describe('filas por unidad y por cama', () => {
  const dormi = { id: 'd', tipo: 'compartida', camas: 6 };
  it('una compartida con camas da una fila por cama; sin camas, una sola', () => {
    // Beds are numbered from 1, and 0 marks a row for the whole unit. A bed count of zero or none
    // still gives one row, so the unit does not vanish from the calendar.
    const filas = filasDe([{ id: 'c', tipo: 'cabana' }, dormi, { id: 'z', tipo: 'compartida', camas: 0 }, { id: 'v', tipo: 'compartida' }]);
    expect(filas.map((f) => `${f.u.id}${f.cama}`)).toEqual(['c0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'z0', 'v0']);
  });

  // Bed 0 is the whole room and is drawn in all six rows. Bed 7 exceeds the six beds and matches
  // no row.
  it.each([
    [0, [1, 2, 3, 4, 5, 6]],
    [3, [3]],
    [7, []],
  ])('una reserva de la cama %i va en las filas %j', (cama, filas) => {
    const r: Registro = { id: 'r', cabana: 'd', cama };
    expect(filasDe([dormi]).filter((f) => vaEnFila(r, f)).map((f) => f.cama)).toEqual(filas);
  });

  it('en la fila de la unidad entera van todas sus reservas, tengan cama o no', () => {
    // A row with cama 0 compares the unit alone, so a booking that carries a bed number in a unit
    // shown as a single row stays visible.
    const fila = { u: { id: 'c' }, cama: 0 };
    expect(vaEnFila({ id: 'a', cabana: 'c', cama: 4 }, fila)).toBe(true);
    expect(vaEnFila({ id: 'b', cabana: 'otra' }, fila)).toBe(false);
  });

  it('agrupa por unidad solo las que tocan la ventana, en el orden de la foto', () => {
    const reservas: Registro[] = [
      { id: '1', cabana: 'a', entrada: '2026-03-10', salida: '2026-03-20' },
      { id: '2', cabana: 'a', entrada: '2026-03-25', salida: '2026-03-27' },
      { id: '3', cabana: 'b', entrada: '2026-04-03', salida: '2026-04-05' },
      { id: '4', cabana: 'a', entrada: '2026-03-19', salida: '2026-03-21' },
    ];
    // The end date is exclusive. Booking 1 leaves on the first day and booking 3 arrives on the
    // end date, so neither has a night inside. Booking 4 arrives before 2 but stays behind it,
    // because the array order is kept.
    const m = porUnidadEnVentana(reservas, INI, '2026-04-03');
    expect(m.get('a')?.map((r) => r.id)).toEqual(['2', '4']);
    // A unit with nothing in the window has no key at all, so readers must allow for undefined.
    expect(m.has('b')).toBe(false);
  });
});

describe('reservas de una ventana y vigentes, por el índice de salidas', () => {
  // The data aims at the edges: a stay that began more than a year earlier, one with no departure
  // date, which stays out of the results, and 'b' before 'a' with equal arrivals, which shows that
  // ties are not sorted by id.
  const reservas: Registro[] = [
    { id: 'larga', entrada: '2025-01-01', salida: '2026-06-01' },
    { id: 'ayer', entrada: '2026-03-15', salida: '2026-03-19' },
    { id: 'hoy', entrada: '2026-03-18', salida: '2026-03-20' },
    { id: 'b', entrada: '2026-03-25', salida: '2026-03-27' },
    { id: 'a', entrada: '2026-03-25', salida: '2026-03-26' },
    { id: 'rota', entrada: '2026-03-21' },
    { id: 'lejos', entrada: '2026-05-01', salida: '2026-05-02' },
  ];

  it('la ventana trae las que duermen alguna noche en ella, en el orden de la foto', () => {
    expect(enVentana(reservas, INI, '2026-04-03').map((r) => r.id)).toEqual(['larga', 'b', 'a']);
    // A window of one night, the 19th: 'hoy' sleeps it and leaves on the 20th, while 'ayer' leaves
    // that same 19th and is out.
    expect(enVentana(reservas, '2026-03-19', '2026-03-20').map((r) => r.id)).toEqual(['larga', 'hoy']);
  });

  it('vigentes: se van hoy o después, por entrada y, a igual entrada, en el orden de la foto', () => {
    // Unlike the window, leaving on the given day still counts, so 'hoy' is included although it
    // has no night left.
    expect(vigentesDesde(reservas, INI).map((r) => r.id)).toEqual(['larga', 'hoy', 'b', 'a', 'lejos']);
  });

  it('otra foto arma su propio índice', () => {
    expect(vigentesDesde(reservas, INI)).toHaveLength(5);
    // The first array may already have its index. Copying it with one more booking must give 6:
    // reusing the other array's index would still answer 5.
    expect(vigentesDesde([...reservas, { id: 'nueva', entrada: '2026-03-30', salida: '2026-04-01' }], INI)).toHaveLength(6);
  });
});

describe('semanas de la vista del mes', () => {
  // Weeks start on Monday and cover the whole month. In March 2026 the 1st is a Sunday, so 6 days
  // of February go in front: 6 + 31 = 37 days, which need 6 weeks. Any day of the month serves as
  // input, as 15 June shows.
  it.each([
    ['2027-02-01', '2027-02-01', 4], // empieza un lunes y tiene 28 días
    ['2026-03-01', '2026-02-23', 6], // el 1 es domingo
    ['2026-06-15', '2026-06-01', 5],
  ])('%s: desde %s, %i semanas', (mes, ini, semanas) => {
    expect(semanasDelMes(mes)).toEqual({ ini, semanas });
  });

  it('de viernes a miércoles: bandas de viernes a domingo y de lunes a martes', () => {
    const r: Registro = { id: 'v', entrada: '2026-03-06', salida: '2026-03-11' };
    const dias = ['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10'];
    // The last night is Tuesday the 10th, since the guest leaves on Wednesday. The band also
    // closes on Sunday and opens again on Monday, because each week is drawn on its own line.
    expect(dias.map((d) => puntasMes(r, d))).toEqual([
      { empieza: true, termina: false },
      { empieza: false, termina: false },
      { empieza: false, termina: true },
      { empieza: true, termina: false },
      { empieza: false, termina: true },
    ]);
  });

  // 'gone' matches no unit in the list and still has to appear, so it is put ahead of the known
  // ones. Within a night the order follows cabanas and not arrival: on the 2nd, 'a1' goes before
  // 'b1', although 'b1' arrived a day earlier.
  it('cada noche, por posición de la unidad; una unidad que ya no está va primero', () => {
    const cabanas: Registro[] = [{ id: 'a' }, { id: 'b' }];
    const reservas: Registro[] = [
      { id: 'b1', cabana: 'b', entrada: '2026-03-01', salida: '2026-03-03' },
      { id: 'a1', cabana: 'a', entrada: '2026-03-02', salida: '2026-03-03' },
      { id: 'b2', cabana: 'b', entrada: '2026-03-02', salida: '2026-03-04' },
      { id: 'x', cabana: 'gone', entrada: '2026-03-02', salida: '2026-03-03' },
      { id: 'lejos', cabana: 'a', entrada: '2026-05-01', salida: '2026-05-03' },
    ];
    // Position 0 is 1 March and there is one list per day, empty when nobody sleeps there. 'b1'
    // leaves on the 3rd and is no longer in that day's list.
    const noches = nochesPorDia(reservas, cabanas, '2026-03-01', 4);
    expect(noches.map((l) => l.map((r) => r.id))).toEqual([['b1'], ['x', 'a1', 'b1', 'b2'], ['b2'], []]);
  });
});

describe('carriles de la vista del mes', () => {
  // A Monday, so in the drawings below positions 0 to 6 are Monday to Sunday and the next week
  // begins at 7.
  const LUNES = '2026-03-02';
  const cabanas: Registro[] = ['u0', 'u1', 'u2', 'u3'].map((id) => ({ id }));
  /** Una estadía de la unidad `u` del día `e` al día `s` (contados desde el lunes). */
  const est = (id: string, u: number, e: number, s: number): Registro => {
    // Month 2 is March in Date.UTC, and days past the end of a month roll over. Building the date
    // in UTC matches toISOString, which would otherwise shift the day in some time zones.
    const d = (n: number) => new Date(Date.UTC(2026, 2, 2 + n)).toISOString().slice(0, 10);
    return { id, cabana: `u${u}`, entrada: d(e), salida: d(s) };
  };
  /** Cada carril como texto, un día por letra: mayúscula donde la banda muestra el nombre, minúscula donde sigue, punto libre. */
  function dibujo(reservas: Registro[], dias = 7) {
    // Uses the real output of nochesPorDia as input, so the order of stays within each night,
    // which decides who gets a lane, is tested along with the lanes.
    const noches = nochesPorDia(reservas, cabanas, LUNES, dias);
    const m = carrilesMes(noches, LUNES, 3);
    const carriles = [0, 1, 2].map((c) =>
      m.map((d) => { const p = d.carriles[c]; return p ? (p.nombre ? String(p.r.id).toUpperCase() : String(p.r.id)) : '.'; }).join(''),
    );
    // One digit per day with the number of stays that found no lane among the three.
    return { carriles, ocultas: m.map((d) => d.ocultas).join('') };
  }

  // In the first case four stays compete on Monday and Tuesday: 'e', from the last unit, does not
  // fit and counts as hidden. On Wednesday three lanes are freed and it enters the first with its
  // name, hence 'AaEee..'. In the second, 'b' stays in lane 1 when lane 0 is freed, and 'c' takes
  // the gap. In the third, 'a' and 'e' share unit u0 and go before 'b', which leaves 'c' and 'd'
  // hidden.
  it.each([
    [
      'cinco noches detrás de tres que se van: vuelve a entrar con su nombre el miércoles',
      [est('a', 0, 0, 2), est('b', 1, 0, 2), est('c', 2, 0, 2), est('e', 3, 0, 5)],
      ['AaEee..', 'Bb.....', 'Cc.....'], '1100000',
    ],
    [
      'cada banda sigue en su carril aunque se libere uno de arriba',
      [est('a', 1, 0, 2), est('b', 2, 0, 4), est('c', 0, 2, 5)],
      ['AaCcc..', 'Bbbb...', '.......'], '0000000',
    ],
    [
      'cinco estadías de una noche: tres bandas y dos más',
      [est('a', 0, 3, 4), est('b', 1, 3, 4), est('c', 2, 3, 4), est('d', 3, 3, 4), est('e', 0, 3, 4)],
      ['...A...', '...E...', '...B...'], '0002000',
    ],
  ])('%s', (_caso, reservas, carriles, ocultas) => {
    expect(dibujo(reservas)).toEqual({ carriles, ocultas });
  });

  it('una estadía de viernes a miércoles se nombra el viernes y otra vez el lunes', () => {
    const m = dibujo([est('r', 0, 4, 9)], 14);
    // Nights 4 to 8: named on Friday, continued on Saturday and Sunday, named again on Monday at
    // position 7, and finished on Tuesday.
    expect(m.carriles[0]).toBe('....RrrRr.....');
  });

  it('las puntas: redondeada donde llega y donde se va, recta donde sigue en otra semana', () => {
    const noches = nochesPorDia([est('r', 0, 4, 9)], cabanas, LUNES, 14);
    const m = carrilesMes(noches, LUNES, 3);
    // Draws each night as two characters: '(' when the band opens and ')' when it closes, with '-'
    // on a side that continues. Days with an empty lane are dropped, so just the five nights
    // remain.
    const puntas = m.map((d) => d.carriles[0]).filter((p) => p).map((p) => `${p!.empieza ? '(' : '-'}${p!.termina ? ')' : '-'}`);
    // Sunday closes and Monday opens, the same ends that puntasMes gives for a stay from Friday to
    // Wednesday.
    expect(puntas).toEqual(['(-', '--', '-)', '(-', '-)']);
  });
});

describe('el índice de salidas sigue a una diferencia sin rearmarse', () => {
  type Reg = Registro & { id: string };
  const r = (id: string, entrada: string, salida: string, v = 1): Reg => ({ id, entrada, salida, _v: v });
  // 'a' and 'c' leave on the same day, so ties are covered, and 'sin' has no departure until one
  // of the cases gives it one. A new array on each call keeps the cases independent.
  const base = (): Reg[] => [
    r('a', '2026-03-01', '2026-03-05'),
    r('b', '2026-03-02', '2026-03-10'),
    { id: 'sin', entrada: '2026-03-03' },
    r('c', '2026-03-04', '2026-03-05'),
    r('d', '2026-03-06', '2026-03-20'),
  ];

  // Aplica la diferencia como la página (avisando al índice) y compara con uno armado de cero.
  function seguido(viejas: Reg[], cambios: Reg[], fuera: string[]) {
    const foto: Record<string, unknown> = { rev: 1, reservas: viejas };
    // The index of the old array has to exist before the difference is applied; otherwise there
    // would be nothing to carry forward and the test would not cover the update.
    porSalida(viejas);
    // Applies the change on foto itself: the new list is read from foto.reservas afterwards, and
    // hecho describes what was done for the index to follow.
    const hecho = aplicarDiferencia(foto, { rev: 2, desde: 1, cambios: { reservas: cambios }, fuera: { reservas: fuera } });
    const nuevas = foto.reservas as Reg[];
    // The old photo is put together again from viejas because foto already holds the new state.
    // The index needs both arrays to pass from one to the other.
    diferenciaAplicada({ rev: 1, reservas: viejas } as Foto, foto as Foto, hecho);
    // indiceHecho asks for the index carried over to the new array. The spread makes a different
    // array with the same bookings, so porSalida cannot find that index and has to build one from
    // the beginning.
    return { seguido: indiceHecho(nuevas), deCero: porSalida([...nuevas]), nuevas };
  }

  // The removal list may name an id that was never there, 'nunca', and that must change nothing. A
  // booking can also enter or leave the index without being added or deleted, just by gaining or
  // losing its departure date.
  it.each([
    ['una que adelanta su salida', [r('d', '2026-03-06', '2026-03-04', 2)], []],
    ['una que la atrasa', [r('a', '2026-03-01', '2026-03-30', 2)], []],
    ['una que sale', [], ['b']],
    ['una nueva que empata la salida de otra (va después, por posición)', [r('e', '2026-03-03', '2026-03-05')], []],
    ['una que gana fechas y otra que las pierde', [{ id: 'sin', entrada: '2026-03-03', salida: '2026-03-04', _v: 2 }, { id: 'c', entrada: '2026-03-04', _v: 2 }], []],
    ['de todo a la vez', [r('c', '2026-03-04', '2026-03-12', 2), r('f', '2026-01-01', '2026-01-02'), r('g', '2026-03-01', '2026-03-10')], ['a', 'd', 'nunca']],
    ['se van todas', [], ['a', 'b', 'sin', 'c', 'd']],
  ])('%s', (_caso, cambios, fuera) => {
    const x = seguido(base(), cambios, fuera);
    expect(x.seguido).toEqual(x.deCero);
  });

  it('tras muchas diferencias al azar sigue igual al armado de cero, y la ventana lo usa', () => {
    // A fixed seed makes the sequence the same on each run, so a failure can be repeated. Each
    // call to azar advances the seed: adding or moving a call changes the data that follows.
    let semilla = 7;
    const azar = (n: number) => ((semilla = (semilla * 1103515245 + 12345) % 2147483648) % n);
    // Days 1 to 28 give valid dates, and with 60 bookings over 28 days many departures are bound
    // to coincide, which tests the order of ties.
    const dia = () => `2026-03-${String(1 + azar(28)).padStart(2, '0')}`;
    let viejas: Reg[] = Array.from({ length: 60 }, (_, i) => r(`x${i}`, '2026-03-01', dia()));
    for (let vuelta = 0; vuelta < 200; vuelta++) {
      const cambios: Reg[] = [];
      const fuera: string[] = [];
      // From 0 to 3 changes per round, so rounds with an empty difference are covered too.
      for (let k = azar(4); k > 0; k--) {
        // One time in three the id is new; otherwise it is taken from the current list. If the
        // list were empty, azar(0) would be NaN and the index would give undefined, so the last
        // fallback supplies an id.
        const id = azar(3) === 0 ? `n${vuelta}-${k}` : viejas[azar(viejas.length)]?.id ?? `n${vuelta}`;
        if (azar(4) === 0) fuera.push(id);
        else cambios.push(r(id, '2026-02-20', dia(), vuelta + 2));
      }
      const x = seguido(viejas, cambios, fuera);
      expect(x.seguido).toEqual(x.deCero);
      // The next round starts from this result, so a small deviation in the index would be carried
      // along and show up later.
      viejas = x.nuevas;
    }
    const ids = (l: readonly Registro[]) => l.map((q) => q.id);
    // Repeats the query with a plain filter that does not use the index. The arrivals generated
    // here are all earlier than 12 March, so the departure is what decides who is in.
    expect(ids(enVentana(viejas, '2026-03-10', '2026-03-12'))).toEqual(ids([...viejas].filter((q) => (q.entrada as string) < '2026-03-12' && (q.salida as string) > '2026-03-10')));
  });
});
