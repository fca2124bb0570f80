// Las reglas de los usuarios, sin base ni HTTP: qué código y qué campo marca cada rechazo,
// y cuándo un cambio deja la agenda sin dueño.
import { describe, expect, test } from 'vitest';
import { Conflicto } from '../../server/casos/conflicto.js';
import { esFalla } from '../../server/domain/falla.js';
import { dejaSinDueno, validarUsuario } from '../../server/domain/validar-usuarios.js';

/**
 * 'lucas' exists without a PIN and 'rita' has one saved. That difference decides whether a role
 * that needs a PIN can be given without sending a new one.
 */
const GUARDADOS: Record<string, { pin: string }> = { lucas: { pin: '' }, rita: { pin: 'scrypt$x' } };
/**
 * Stands in for the lookup of saved users and gives undefined for an unknown id, which the
 * validation answers with 404.
 */
const buscar = (id: string) => GUARDADOS[id];

describe('validarUsuario', () => {
  // Columns are request, status, error code and the field to mark. 'nadie' asks for recepcion
  // without a PIN and so breaks two rules: the answer is 404, which fixes that existence is
  // checked before the PIN. A name of 41 'ñ' is too long by letters, and one made of spaces counts
  // as empty.
  test.each([
    ['sin nombre', { nombre: '  ', roles: ['limpieza'] }, 422, 'NOMBRE', 'nombre'],
    ['nombre de 41 (cuenta letras, no bytes)', { nombre: 'ñ'.repeat(41), roles: ['limpieza'] }, 422, 'NOMBRE', 'nombre'],
    ['rol desconocido', { nombre: 'Ana', roles: ['jefe'] }, 422, 'ROLES', undefined],
    ['sin roles', { nombre: 'Ana', roles: [] }, 422, 'ROLES', undefined],
    ['PIN con letra', { nombre: 'Ana', roles: ['recepcion'], pin: '12345a' }, 422, 'PIN', 'pin'],
    ['id que no existe, antes que el PIN', { id: 'nadie', nombre: 'X', roles: ['recepcion'] }, 404, 'NO_EXISTE', undefined],
    ['recepción nueva sin PIN', { nombre: 'Ana', roles: ['recepcion'] }, 422, 'PIN', 'pin'],
    ['personal que pasa a recepción sin PIN', { id: 'lucas', nombre: 'Lucas', roles: ['recepcion'], pin: '' }, 422, 'PIN', 'pin'],
  ])('%s', (_caso, pedido, estado, error, campo) => {
    const v = validarUsuario(pedido, buscar);
    // Throwing here also narrows the type, so the lines below can read estado and error. A request
    // accepted by mistake fails with a clear message.
    if (!esFalla(v)) throw new Error('se esperaba un rechazo');
    // extra may be missing, as in errors that belong to no single field; campo is then undefined.
    expect([v.estado, v.error, v.extra?.campo]).toEqual([estado, error, campo]);
  });

  test('lo válido vuelve limpio: nombre sin espacios, roles en el orden de la tabla, PIN vacío si conserva el suyo', () => {
    // 'rita' sends no PIN and is accepted because she has one saved. pin comes back empty, which
    // means keep the current one, and conPin says that her roles require it.
    expect(validarUsuario({ id: 'rita', nombre: ' Rita ', roles: ['limpieza', 'recepcion', 'limpieza'] }, buscar)).toEqual({
      id: 'rita',
      nombre: 'Rita',
      roles: ['recepcion', 'limpieza'],
      pin: '',
      conPin: true,
    });
    // A new user has an empty id, and chofer needs no PIN, so none is asked for.
    expect(validarUsuario({ nombre: 'Tomás', roles: ['chofer'] }, buscar)).toMatchObject({ id: '', conPin: false });
  });
});

test('dejaSinDueno: solo cuando el último dueño deja de serlo o se va', () => {
  const marta = { id: 'marta', roles: ['dueno'] };
  const pablo = { id: 'pablo', roles: ['dueno', 'recepcion'] };
  const rita = { id: 'rita', roles: ['recepcion'] };
  // Each row has the current users, the id being changed and the roles it will have afterwards. An
  // empty role list stands for removing the user, so one function covers both changes. Removing
  // 'marta' leaves no owner in the second row but is fine in the fourth, where 'pablo' remains.
  const casos: [string, (typeof marta)[], string, string[], boolean][] = [
    ['el último pasa a recepción', [marta, rita], 'marta', ['recepcion'], true],
    ['se quita al último', [marta, rita], 'marta', [], true],
    ['el último sigue de dueño', [marta, rita], 'marta', ['dueno'], false],
    ['queda otro dueño', [marta, pablo], 'marta', [], false],
    ['se quita a alguien que no es dueño', [marta, rita], 'rita', [], false],
    ['un id que no está', [marta], 'nadie', [], false],
  ];
  // All rows are compared at once with their titles alongside, so the difference printed on
  // failure names the row.
  expect(casos.map(([caso, us, id, despues]) => [caso, dejaSinDueno(us, id, despues)])).toEqual(casos.map(([caso, , , , e]) => [caso, e]));
});

test('el conflicto de versiones responde con el registro guardado ahora, y "BORRADA" solo si se eliminó', () => {
  const actual = { id: 'r1', huesped: 'Ana', _v: 3 };
  // Compared as text because toEqual does not look at key order: this fixes the exact body, with
  // motivo between mensaje and actual.
  expect(JSON.stringify(new Conflicto(actual, true).cuerpo())).toBe(
    '{"error":"CONFLICTO","mensaje":"Se eliminó mientras la editabas.","motivo":"BORRADA","actual":{"id":"r1","huesped":"Ana","_v":3}}',
  );
  // When the record still exists there is no motivo, and its presence tells a deletion from an
  // edit. Both bodies carry the saved record as it is now.
  expect(new Conflicto(actual, false).cuerpo()).toEqual({ error: 'CONFLICTO', mensaje: 'Esto cambió mientras lo editabas.', actual });
  expect(new Conflicto(actual, false).estado).toBe(409);
});
