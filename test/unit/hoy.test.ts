// Las cifras del día y las piezas puras de los tableros de Hoy.
import { afterEach, describe, expect, it } from 'vitest';
import { E, fotoVacia, type Foto, type Registro } from '../../client/core/estado';
import { datosHoy, itemsDelDia, pctSemana, saldoDe } from '../../client/today/datos';
import { estadoPago } from '../../comun/dinero';
import { miniMes, nivelDia, panelTareas } from '../../client/today/pc';

// Miércoles 11 de noviembre de 2026: la semana va del lunes 9 al domingo 15.
const HOY = '2026-11-11';

function foto(p: Partial<Foto>): Foto {
  return { ...fotoVacia(), rev: 1, ...p };
}

const unidad = (id: string, extra: Record<string, unknown> = {}): Registro => ({ id, nombre: id.toUpperCase(), ...extra });
/**
 * The guest is named after the id, and `extra` comes last so that a case can override any default.
 */
const reserva = (id: string, cabana: string, entrada: string, salida: string, extra: Record<string, unknown> = {}): Registro => ({
  id, cabana, huesped: id, entrada, salida, ...extra,
});
const tarea = (id: string, fecha: string, hora = '', extra: Record<string, unknown> = {}): Registro => ({ id, tipo: 'gas', titulo: id, fecha, hora, hecho: false, ...extra });

afterEach(() => {
  E.S = fotoVacia();
});

describe('datosHoy', () => {
  it('una compartida con dos camas tomadas cuenta una vez; quien se va hoy ya no está alojado', () => {
    // Beds 1 and 2 of 'dormi' are both taken tonight. The week has 2 units × 7 nights = 14
    // possible nights: a shared room counts as one unit, not as four beds.
    const d = datosHoy(
      foto({
        cabanas: [unidad('dormi', { tipo: 'compartida', camas: 4 }), unidad('tala')],
        reservas: [
          reserva('cama1', 'dormi', '2026-11-10', '2026-11-12', { cama: 1 }),
          reserva('cama2', 'dormi', '2026-11-11', '2026-11-13', { cama: 2 }),
          reserva('sale', 'tala', '2026-11-08', HOY, { sale: '10:00' }),
        ],
      }),
      HOY,
      false,
    );
    expect(d.ocupadas).toBe(1);
    // Two guests share the unit but the map holds one per unit: here 'cama2', the later in the
    // list and the one arriving today.
    expect(d.ocupadaPor.dormi.id).toBe('cama2');
    expect(d.ocupadaPor.tala).toBeUndefined();
    expect(d.alojados.map((r) => r.id)).toEqual(['cama1', 'cama2']);
    expect(d.salen.map((r) => r.id)).toEqual(['sale']);
    // Whoever arrives today is in this list and also among those lodged, so the two lists can't be
    // added up as if they were separate.
    expect(d.llegan.map((r) => r.id)).toEqual(['cama2']);
    // Semana: tala 9 y 10 (se fue el 11); dormi 10, 11 y 12 una sola vez por noche.
    expect([d.semNoches, d.semPosibles]).toEqual([5, 14]);
  });

  it('la semana con 4 unidades y 9 noches ocupadas: 9 de 28 = 32 %', () => {
    const d = datosHoy(
      foto({
        cabanas: ['a', 'b', 'c', 'd'].map((id) => unidad(id)),
        // 5 noches dentro de la semana (la anterior no cuenta), 3 y 1 (la del domingo 15).
        reservas: [reserva('r1', 'a', '2026-11-05', '2026-11-14'), reserva('r2', 'b', '2026-11-12', '2026-11-15'), reserva('r3', 'c', '2026-11-15', '2026-11-20')],
      }),
      HOY,
      false,
    );
    // The departure day isn't a night: 'r1' fills the 9th to the 13th (5), 'r2' the 12th to the
    // 14th (3) and 'r3' the 15th (1). 9 / 28 is 32.14 %, shown as 32.
    expect([d.semNoches, d.semPosibles, pctSemana(d)]).toEqual([9, 28, 32]);
    // With no units there are no possible nights, and the result must be 0 and not the NaN of 0 /
    // 0.
    expect(pctSemana(datosHoy(foto({}), HOY, false))).toBe(0);
  });

  it('la deuda suma los saldos redondeados a centavos, sin negativos y sin contar reservas sin precio', () => {
    const d = datosHoy(
      foto({
        cabanas: [unidad('a')],
        reservas: [
          reserva('parcial', 'a', '2026-12-01', '2026-12-02', { total: 100.1, pagado: 50.05 }),
          reserva('de-mas', 'a', '2026-12-03', '2026-12-04', { total: 1000, pagado: 1500 }),
          reserva('sin-precio', 'a', '2026-12-05', '2026-12-06', { total: 0, pagado: 0 }),
          reserva('texto', 'a', '2026-12-07', '2026-12-08', { total: '0.2', pagado: 'x' }),
        ],
      }),
      HOY,
      false,
    );
    // 50.05 from 'parcial' plus 0.2 from 'texto', whose unreadable payment counts as 0. The 500
    // overpaid in 'de-mas' adds 0 instead of lowering what others owe.
    expect(d.deuda).toBe(50.25);
    // El atajo da el mismo saldo que el estado de pago.
    for (const [t, p] of [[100.1, 50.05], [1000, 1500], [0, 0], ['0.2', 'x'], [-5, 0], [0.3, 0.1], [45000, 0], [1.005, 0]]) {
      // `toBe` allows no tolerance, so both functions must round alike: 0.3 − 0.1 gives
      // 0.19999999999999998 in floating point, and 1.005 is stored slightly below the half cent.
      // The second argument of `expect` names the pair that failed.
      expect(saldoDe(t, p), `${t} - ${p}`).toBe(estadoPago(t, p).saldo);
    }
  });

  it('tareas: atrasadas, de hoy y próximas, cada grupo por fecha y hora y sin las hechas', () => {
    const d = datosHoy(
      foto({
        tareas: [
          tarea('hoy-sin-hora', HOY),
          tarea('ayer', '2026-11-10'),
          tarea('hoy-0830', HOY, '08:30'),
          tarea('hecha', '2026-11-09', '', { hecho: true }),
          tarea('manana', '2026-11-12', '07:00'),
        ],
      }),
      HOY,
      false,
    );
    // A task without an hour goes after the timed ones of its day; sorting by the text alone would
    // put the empty hour first.
    expect([d.atrasadas, d.tareasHoy, d.proximas].map((l) => l.map((t) => t.id))).toEqual([['ayer'], ['hoy-0830', 'hoy-sin-hora'], ['manana']]);
  });

  it('las excursiones de hoy, por hora, solo cuando se muestran', () => {
    const salidas = [{ id: 'tarde', fecha: HOY, hora: '15:00' }, { id: 'otra', fecha: '2026-11-12', hora: '08:00' }, { id: 'manana', fecha: HOY, hora: '08:00' }];
    // 'manana' comes after 'tarde' in the snapshot but leaves at 08:00, so it goes first; 'otra'
    // belongs to the next day.
    expect(datosHoy(foto({ salidas }), HOY, true).exHoy.map((x) => x.id)).toEqual(['manana', 'tarde']);
    expect(datosHoy(foto({ salidas }), HOY, false).exHoy).toEqual([]);
  });
});

describe('la agenda del día', () => {
  // Four items share 10:00, one of each kind plus an overdue task, to expose how ties are settled.
  const S = foto({
    cabanas: [unidad('a')],
    reservas: [reserva('llega', 'a', HOY, '2026-11-13', { llega: '10:00' }), reserva('sale', 'a', '2026-11-08', HOY, { sale: '09:00' })],
    tareas: [tarea('sin-hora', HOY), tarea('t10', HOY, '10:00'), tarea('atrasada', '2026-11-09', '10:00'), tarea('otro-dia', '2026-11-12', '08:00')],
    salidas: [{ id: 'exc', fecha: HOY, hora: '10:00' }],
  });

  it('por hora; a igual hora reservas, tareas y excursiones; sin hora al final', () => {
    // The second argument is the day shown and the third is today; they coincide here, which is
    // what brings in the overdue task.
    const items = itemsDelDia(S, HOY, HOY, true);
    // The 09:00 departure opens the day. The overdue task keeps its own hour, 10:00, and sits with
    // that group even though its date is the 9th.
    expect(items.map((i) => `${i.tipo}:${i.r.id}`)).toEqual(['sale:sale', 'llega:llega', 'tarea:t10', 'tarea:atrasada', 'excursion:exc', 'tarea:sin-hora']);
    expect(items.find((i) => i.r.id === 'atrasada')?.atrasada).toBe(true);
    expect(itemsDelDia(S, HOY, HOY, false).some((i) => i.tipo === 'excursion')).toBe(false);
  });

  it('las atrasadas solo aparecen en el día de hoy', () => {
    // The guest of 'llega' is still lodged on the 12th but adds nothing to that day: a stay
    // appears when it starts and when it ends.
    expect(itemsDelDia(S, '2026-11-12', HOY, true).map((i) => i.r.id)).toEqual(['otro-dia']);
    // The task from the 9th was already late on the 10th, yet it isn't carried there because the
    // 10th isn't today.
    expect(itemsDelDia(S, '2026-11-10', HOY, true)).toEqual([]);
  });
});

describe('piezas del tablero de la computadora', () => {
  it('niveles del mes chico con 4 unidades', () => {
    // Two and three of four share level 2, level 3 needs all four taken, and a count above the
    // total stays at 3.
    expect([0, 1, 2, 3, 4, 5].map((o) => nivelDia(o, 4))).toEqual([0, 1, 2, 2, 3, 3]);
  });

  it('celdas vacías antes del día 1: un mes que empieza en domingo lleva seis, uno que empieza en lunes ninguna', () => {
    // `miniMes` only receives a date, so units and reservations have to be in `E.S` beforehand.
    // The night of the 2nd has one unit taken and that of the 3rd both.
    E.S = foto({ cabanas: [unidad('a'), unidad('b')], reservas: [reserva('r', 'a', '2026-11-02', '2026-11-04'), reserva('q', 'b', '2026-11-03', '2026-11-04')] });
    const nov = miniMes('2026-11-11').html;
    expect(nov.match(/class="mm-vacia"/g)).toHaveLength(6);
    // The pattern leaves the class attribute open because a day can carry more classes after
    // `mm-dia`, such as its level.
    expect(nov.match(/class="mm-dia/g)).toHaveLength(30);
    expect(nov).toContain('data-dia="2026-11-02" aria-label="lunes 2 de noviembre de 2026: 1 de 2 ocupadas"');
    // Both units are taken on the 3rd, hence the top level.
    expect(nov).toMatch(/mm-dia n3[^"]*" data-act="mini-dia" data-dia="2026-11-03"/);
    // With the `g` flag, `match` gives null and not an empty list when nothing is found, so null
    // here means no empty cells.
    expect(miniMes('2026-06-10').html.match(/class="mm-vacia"/g)).toBeNull();
  });

  it('"Próximas" muestra seis de nueve, y su cuenta dice 6', () => {
    const proximas = Array.from({ length: 9 }, (_, i) => tarea(`p${i}`, `2026-11-${12 + i}`));
    // The list is swapped in after computing an empty day, so the panel gets nine tasks without
    // depending on how they are grouped.
    const d = { ...datosHoy(foto({}), HOY, false), proximas };
    const html = panelTareas(d).html;
    // Cut from the heading on, so that cards of the columns before it don't enter the count.
    const col = html.slice(html.indexOf('Próximas'));
    // The figure by the heading is that of the cards drawn, not of the nine tasks in the list.
    expect(col).toMatch(/^Próximas <span class="cuenta">6<\/span>/);
    expect(col.match(/class="tarjeta-tarea"/g)).toHaveLength(6);
  });
});
