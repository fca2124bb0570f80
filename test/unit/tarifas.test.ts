// Precio noche por noche y estadía mínima: temporadas que empiezan y terminan en medio
// de la estadía, días en dos temporadas, tarifas por persona y redondeo a centavos.
import { describe, expect, test } from 'vitest';
import { tarifasDeUnidad } from '../../comun/tarifas';
import { cotizar, minimoDe, temporadaDe, type Tarifa, type Temporada } from '../../server/domain/tarifas';

/**
 * The hasta day belongs to the season, so this one has 31 nights and the long weekend inside it
 * has 3.
 */
const ALTA: Temporada = { id: 'alta', nombre: 'Alta', desde: '2027-01-01', hasta: '2027-01-31', minimo: 4 };
// Dentro de la alta: el fin de semana largo, más corto, gana.
const FINDE: Temporada = { id: 'finde', nombre: 'Finde largo', desde: '2027-01-15', hasta: '2027-01-17', minimo: 3 };
/**
 * No tariff here has a price for this season, and its minimum of 1 amounts to no minimum. It
 * covers both fallbacks.
 */
const BAJA: Temporada = { id: 'baja', nombre: 'Baja', desde: '2027-03-01', hasta: '2027-06-30', minimo: 1 };
/**
 * ALTA goes before FINDE on purpose for the test: taking the first match would give the wrong
 * season for 15 to 17 January.
 */
const TEMPORADAS = [ALTA, FINDE, BAJA];

/**
 * Prices are keyed by season id, while the quote shows the season's nombre.
 */
const CABANA: Tarifa = { id: 't1', nombre: 'Cabaña', cabana: '', modo: 'unidad', base: 40000, precios: { alta: 60000, finde: 80000 } };
const PERSONA: Tarifa = { id: 't2', nombre: 'Por persona', cabana: '', modo: 'persona', base: 10000, precios: { alta: 15000 } };
/**
 * The half cent in the base brings out the rounding: 3 x 33333.335 = 100000.005, which ends as
 * 100000.01. Rounding each night first would give 100000.02.
 */
const SIN_TEMPORADAS: Tarifa = { id: 't3', nombre: 'Simple', cabana: 'tala', modo: 'unidad', base: 33333.335, precios: {} };

describe('cotizar', () => {
  // Each night is priced by the date on which it begins, and consecutive nights with the same
  // price and season are joined. From 14 to 19 January, Alta appears twice because the long
  // weekend splits it: 60000 + 3 x 80000 + 60000 = 360000, and over 5 nights that is 72000. From
  // 27 February the four nights stay on one line although two of them fall in Baja, since that
  // season has no price of its own.
  test.each([
    {
      caso: 'cruza el comienzo de la alta: dos noches al base y dos a la de alta',
      estadia: { entrada: '2026-12-30', salida: '2027-01-03' }, tarifa: CABANA,
      detalle: [{ noches: 2, precio: 40000, temporada: '' }, { noches: 2, precio: 60000, temporada: 'Alta' }],
      total: 200000, promedio: 50000,
    },
    {
      caso: 'el día hasta es de la temporada y el siguiente ya no',
      estadia: { entrada: '2027-01-30', salida: '2027-02-02' }, tarifa: CABANA,
      detalle: [{ noches: 2, precio: 60000, temporada: 'Alta' }, { noches: 1, precio: 40000, temporada: '' }],
      total: 160000, promedio: 53333.33,
    },
    {
      caso: 'un día en dos temporadas toma la más corta',
      estadia: { entrada: '2027-01-14', salida: '2027-01-19' }, tarifa: CABANA,
      detalle: [
        { noches: 1, precio: 60000, temporada: 'Alta' },
        { noches: 3, precio: 80000, temporada: 'Finde largo' },
        { noches: 1, precio: 60000, temporada: 'Alta' },
      ],
      total: 360000, promedio: 72000,
    },
    {
      caso: 'una temporada sin precio en la tarifa vale el base y no se nombra',
      estadia: { entrada: '2027-02-27', salida: '2027-03-03' }, tarifa: CABANA,
      detalle: [{ noches: 4, precio: 40000, temporada: '' }], total: 160000, promedio: 40000,
    },
    {
      caso: 'por persona con tres personas',
      estadia: { entrada: '2026-12-31', salida: '2027-01-02', personas: 3 }, tarifa: PERSONA,
      detalle: [{ noches: 1, precio: 10000, temporada: '' }, { noches: 1, precio: 15000, temporada: 'Alta' }],
      total: 75000, promedio: 37500, porPersona: true, personas: 3,
    },
    {
      caso: 'por persona sin personas se cobra por una',
      estadia: { entrada: '2027-01-02', salida: '2027-01-04' }, tarifa: PERSONA,
      detalle: [{ noches: 2, precio: 15000, temporada: 'Alta' }], total: 30000, promedio: 15000, porPersona: true, personas: 1,
    },
    {
      caso: 'una tarifa sin temporadas, con el total redondeado a centavos',
      estadia: { entrada: '2027-01-10', salida: '2027-01-13', personas: 2 }, tarifa: SIN_TEMPORADAS,
      detalle: [{ noches: 3, precio: 33333.335, temporada: '' }], total: 100000.01, promedio: 33333.34, personas: 2,
    },
  ])('$caso', ({ estadia, tarifa, detalle, total, promedio, porPersona = false, personas }) => {
    // With a per-person tariff, detalle keeps the price for one person while total and promedio
    // cover the group: 3 x 10000 + 3 x 15000 = 75000, or 37500 a night. A per-unit tariff ignores
    // the number of people when adding up, though it returns it.
    const c = cotizar(estadia, tarifa, TEMPORADAS);
    // Without a number of people, a per-unit quote answers 0. The per-person case states 1
    // explicitly, because there the missing number is charged as one.
    expect(c).toEqual({ detalle, total, promedio, porPersona, personas: personas ?? 0 });
  });

  // Input that cannot be quoted gives null and does not throw. 30 February is refused, not moved
  // on to 2 March, which would have quoted a different stay.
  test.each([
    ['la salida antes de la entrada', { entrada: '2027-01-10', salida: '2027-01-09' }, CABANA],
    ['la misma fecha', { entrada: '2027-01-10', salida: '2027-01-10' }, CABANA],
    ['una fecha que no existe', { entrada: '2027-02-30', salida: '2027-03-02' }, CABANA],
    ['más de dos años', { entrada: '2027-01-01', salida: '2029-06-01' }, CABANA],
    ['una tarifa sin precio base', { entrada: '2027-01-01', salida: '2027-01-02' }, { ...CABANA, base: 0 }],
  ])('sin cotización: %s', (_caso, estadia, tarifa) => {
    expect(cotizar(estadia, tarifa, TEMPORADAS)).toBeNull();
  });
});

describe('temporada y estadía mínima', () => {
  // The 18th is the first day after the long weekend and falls back to the longer season that
  // still contains it. Outside the seasons there is no result, written here as null.
  test.each([
    ['2027-01-15', 'finde'],
    ['2027-01-18', 'alta'],
    ['2027-01-31', 'alta'],
    ['2027-02-01', null],
  ])('el %s cae en %s', (dia, id) => {
    expect(temporadaDe(dia, TEMPORADAS)?.id ?? null).toBe(id);
  });

  // The arrival day alone decides. Arriving on 31 December asks for nothing, even though the
  // following nights would be in Alta with its minimum of 4.
  test.each([
    { caso: 'llega en la alta', entrada: '2027-01-05', minimo: { minimo: 4, temporada: 'Alta' } },
    { caso: 'llega en el finde: vale el mínimo de la más corta', entrada: '2027-01-16', minimo: { minimo: 3, temporada: 'Finde largo' } },
    { caso: 'llega antes de la alta aunque se quede adentro: no pide', entrada: '2026-12-31', minimo: null },
    { caso: 'mínimo 1 es sin mínimo', entrada: '2027-04-01', minimo: null },
  ])('$caso', ({ entrada, minimo }) => {
    expect(minimoDe(entrada, TEMPORADAS)).toEqual(minimo);
  });
});

test('una unidad ofrece sus tarifas y las generales, en el orden dado', () => {
  // An empty, missing or null cabana makes a tariff general, so 'b', 'd' and 'e' are offered for
  // both units.
  const tarifas = [
    { id: 'a', cabana: 'molle' }, { id: 'b', cabana: '' }, { id: 'c', cabana: 'tala' }, { id: 'd' }, { id: 'e', cabana: null },
  ];
  expect(tarifasDeUnidad(tarifas, 'tala').map((t) => t.id)).toEqual(['b', 'c', 'd', 'e']);
  // 'coihue' has no tariff of its own and still gets the general ones, so a unit without a
  // specific tariff is not left empty.
  expect(tarifasDeUnidad(tarifas, 'coihue').map((t) => t.id)).toEqual(['b', 'd', 'e']);
});
