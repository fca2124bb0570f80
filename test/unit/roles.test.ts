// Quién puede qué: la misma tabla rechaza en el servidor y esconde botones en la página.
import { describe, expect, it } from 'vitest';
import {
  CLAVES_ROL, PERMISOS, ROLES, entraConPin, gestiona, permite, puede, puedeBorrar, puedeGuardar, rolesConocidos, rolesDe,
  soloDeCampo, tieneCampo, type Habilidad,
} from '../../comun/roles';
import { RUTAS } from '../../server/rutas';

describe('roles', () => {
  // A roles list wins over the single rol even when it is empty, so { roles: [], rol: 'dueno' }
  // grants nothing. Without a list, 'personal' expands into two roles. Empty strings and values
  // that are not strings are dropped, and null gives an empty list.
  it.each([
    [{ roles: ['dueno', 'guia'] }, ['dueno', 'guia']],
    [{ rol: 'personal' }, ['limpieza', 'mantenimiento']],
    [{ rol: 'recepcion' }, ['recepcion']],
    [{ roles: [], rol: 'dueno' }, []],
    [{ roles: ['chofer', '', 3] }, ['chofer']],
    [{ rol: '' }, []],
    [null, []],
  ])('rolesDe(%j)', (u, r) => {
    expect(rolesDe(u)).toEqual(r);
  });

  it('la tabla tiene los seis roles con nombre y descripción, en el orden del formulario', () => {
    expect(CLAVES_ROL).toEqual(['dueno', 'recepcion', 'limpieza', 'mantenimiento', 'guia', 'chofer']);
    expect(ROLES.every((r) => r.t && r.d)).toBe(true);
  });

  // All or nothing: one unknown role turns the whole answer into null, while an empty list is
  // valid and comes back empty. Callers must tell null from []. Duplicates collapse and the result
  // follows the order of the table, not of the input.
  it.each([
    [['chofer', 'dueno', 'chofer'], ['dueno', 'chofer']],
    [[], []],
    [['dueno', 'piloto'], null],
    ['dueno', null],
  ])('rolesConocidos(%j) = %j', (v, r) => {
    expect(rolesConocidos(v)).toEqual(r);
  });

  it.each([
    // roles, gestiona, tiene campo, solo de campo
    [['dueno'], true, false, false],
    [['recepcion', 'guia'], true, true, false],
    [['limpieza', 'mantenimiento'], false, true, true],
    [[], false, false, false],
  ])('%j: gestión %s, campo %s, solo campo %s', (roles, g, c, solo) => {
    // The last value is compared with g again: in these cases, entering with a PIN goes together
    // with having a management role.
    expect([gestiona(roles), tieneCampo(roles), soloDeCampo(roles), entraConPin(roles)]).toEqual([g, c, solo, g]);
  });
});

describe('permisos', () => {
  it.each([
    ['todos', [], true],
    ['todos', ['limpieza'], true],
    ['gestion', ['limpieza', 'chofer'], false],
    ['gestion', ['recepcion'], true],
    ['dueno', ['recepcion'], false],
    ['dueno', ['guia', 'dueno'], true],
    // Arreglar es del que mantiene, aunque además sea el dueño; el dueño solo, no.
    ['mantenimiento', ['dueno'], false],
    ['mantenimiento', ['dueno', 'mantenimiento'], true],
  ] as const)('%s con %j: %s', (permiso, roles, ok) => {
    expect(permite(permiso, roles)).toBe(ok);
  });

  // Saving and deleting are separate rights: limpieza saves tareas but cannot delete them, and
  // recepcion does both on reservas but neither on tarifas.
  it.each([
    ['tareas', ['limpieza'], true, false],
    ['cabanas', ['mantenimiento'], true, false],
    ['reservas', ['limpieza'], false, false],
    ['reservas', ['recepcion'], true, true],
    ['tarifas', ['recepcion'], false, false],
    ['temporadas', ['dueno'], true, true],
  ])('%s con %j: guardar %s, borrar %s', (col, roles, guardar, borrar) => {
    expect([puedeGuardar(roles, col), puedeBorrar(roles, col)]).toEqual([guardar, borrar]);
  });

  // Lo que una pantalla esconde es lo que la ruta rechaza: las dos dicen el mismo permiso.
  const RUTAS_DE: Record<Habilidad, string[]> = {
    restaurarCopia: ['POST /api/copia/vista', 'POST /api/copia/aplicar'],
    vaciar: ['POST /api/vaciar'],
    anularComprobante: ['POST /api/comprobantes/anular'],
    usuarios: ['POST /api/usuarios/guardar', 'POST /api/usuarios/quitar', 'POST /api/invitar', 'POST /api/invitaciones/anular', 'POST /api/equipos/quitar'],
    empresa: ['POST /api/empresa', 'POST /api/empresa/logo'],
    tarifas: [],
    cobrar: ['POST /api/comprobantes/emitir', 'GET /api/comprobantes', 'GET /api/comprobantes/resumen'],
    borrar: ['POST /api/borrar', 'POST /api/restaurar', 'GET /api/papelera', 'GET /api/bitacora'],
    bajarCopia: ['GET /api/copia'],
    arreglar: ['POST /api/unidades/arreglada'],
    verArreglos: ['GET /api/trabajos', 'GET /api/trabajos/foto'],
  };

  // The table is typed as a Record over Habilidad, so adding an ability without listing its routes
  // is a type error.
  it.each(Object.entries(RUTAS_DE))('%s: las rutas piden el mismo permiso', (que, rutas) => {
    for (const r of rutas) {
      // The key is method plus URL. If a route is renamed, find gives undefined and the comparison
      // fails, with r as the message that says which one.
      const ruta = RUTAS.find((x) => `${x.metodo} ${x.url}` === r);
      expect(ruta?.roles, r).toBe(PERMISOS[que as Habilidad]);
    }
  });

  it('cada rol, cada habilidad', () => {
    // Collects the abilities of a single role in the key order of PERMISOS. toEqual compares order
    // as well, so moving keys in PERMISOS can break the lists below.
    const de = (rol: string) => (Object.keys(PERMISOS) as Habilidad[]).filter((h) => puede([rol], h));
    expect(de('dueno')).toEqual(Object.keys(PERMISOS).filter((h) => h !== 'arreglar'));
    // Exact lists, not minimums: granting one more ability to a role fails here until the list is
    // updated on purpose.
    expect(de('recepcion')).toEqual(['cobrar', 'borrar', 'bajarCopia', 'verArreglos']);
    expect(de('limpieza')).toEqual([]);
    expect(de('mantenimiento')).toEqual(['arreglar']);
  });
});
