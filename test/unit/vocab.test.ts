/*
 * Covers the small functions that turn data into what the screen shows: payment state, escaped
 * markup, schedules, role permissions, unit names, ids and device preferences. Many of the client
 * ones take no context argument and read the shared mutable object E instead, so a test first sets
 * E.S, E.YO or E.COMPLETO and then calls them. The hook below restores E after each test; without
 * it, the roles or units of one case would leak into the next. Preferences depend on two globals
 * instead, which their own group installs and removes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E, fotoVacia } from '../../client/core/estado';
import { h, crudo, esc } from '../../client/core/html';
import { chip, logoComplejo, pillPago } from '../../client/core/marcas';
import { guardarPref, pref } from '../../client/core/preferencias';
import { tiposOfrecidos, U, unaUnidad } from '../../client/core/unidades';
import { puedo, soloCampo, esDeCampo } from '../../client/core/yo';
import { TIPOS_U } from '../../comun/colecciones';
import { estadoPago } from '../../comun/dinero';
import { uid } from '../../comun/ids';
import { nombresRoles } from '../../comun/roles';
import { conHora, porHora } from '../../comun/texto';

// Fechas, pesos, plurales, CUIT y roles son de comun/ y se prueban allá; acá, lo que lee el estado.
afterEach(() => {
  // A fresh snapshot is built each time, so changes made inside E.S, such as clearing its logo,
  // don't survive either.
  E.S = fotoVacia();
  E.YO = { local: true, ip: '' };
  E.COMPLETO = false;
  E.LOGO = '';
});

describe('estado de pago', () => {
  it.each([
    [0, 0, 'sin', 0, 'Sin precio cargado'],
    [-5, 0, 'sin', 0, 'Sin precio cargado'],
    [100, 100, 'ok', 0, 'Pagado'],
    [100, 150, 'ok', 0, 'Pagado'],
    [100.1, 100.095, 'ok', 0, 'Pagado'],
    [45000, 15000, 'warn', 30000, 'Pago parcial · debe $ 30.000'],
    [45000, 0, 'bad', 45000, 'No pagado · debe $ 45.000'],
    ['45000', 'nada', 'bad', 45000, 'No pagado · debe $ 45.000'],
  ])('estadoPago(%j, %j) = %s', (t, p, k, saldo, txt) => {
    // A total of zero or less counts as having no price. Overpaying leaves a balance of 0, not a
    // negative one: 100 against 150 is simply paid. So does a gap of about half a cent, as with
    // 100.1 and 100.095. Numeric text is converted, and a payment that isn't a number counts as 0,
    // so '45000' with 'nada' still owes 45000.
    expect(estadoPago(t, p)).toEqual({ k, saldo, txt });
  });

  it('pillPago usa la clase del estado y su ícono', () => {
    // [^]* matches any run of characters, line breaks included, so the drawing of the icon can
    // change without touching this test.
    expect(pillPago(100, 0).html).toMatch(/^<span class="pill pill-bad"><svg[^]*No pagado · debe \$ 100<\/span>$/);
    expect(pillPago(100, 100).html).toContain('pill-ok');
    expect(pillPago(0, 0).html).toBe('<span class="pill pill-sin">Sin precio cargado</span>');
  });
});

describe('escape y marcado', () => {
  it('esc reemplaza los cinco caracteres', () => {
    // Each character is escaped exactly once. If & were replaced after the others, the < would end
    // up as &amp;lt;.
    expect(esc(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    // Zero is falsy but must still be shown; only null and undefined vanish.
    expect(esc(0)).toBe('0');
  });

  it('h escapa lo interpolado y deja pasar el marcado ya armado', () => {
    const nombre = '<img onerror=x>';
    const fila = h`<li>${nombre}</li>`;
    // Covers each kind of interpolated value: an array is joined with no separator, results of h
    // are not escaped again, null, false and undefined leave no trace, and crudo passes its text
    // untouched.
    const lista = h`<ul>${[fila, h`<li>${'a&b'}</li>`]}${null}${false}${undefined}</ul>${crudo('<hr>')}`;
    expect(lista.html).toBe('<ul><li>&lt;img onerror=x&gt;</li><li>a&amp;b</li></ul><hr>');
  });

  it('chip y logo escapan los datos del complejo', () => {
    // Each value carries a character that would break its destination: a tag in the unit name, an
    // & in the logo version, which must be URL-encoded as %26, and quotes in the company name,
    // which ends up inside an attribute.
    E.S = { ...fotoVacia(), cabanas: [{ id: 'c1', nombre: 'Tala <b>', color: 3 }], logo: 'v1&2', empresa: { nombre: '"El Tala"' } };
    expect(chip('c1').html).toBe('<span class="chip c3" title="Tala &lt;b&gt;">Tala &lt;b&gt;</span>');
    expect(chip('').html).toBe('<span class="chip chip-gen">General</span>');
    expect(chip('otra').html).toContain('chip-gen');
    expect(logoComplejo().html).toBe('<img class="logo-complejo" src="/logo-empresa?v=v1%262" alt="&quot;El Tala&quot;">');
    E.S.logo = '';
    expect(logoComplejo().html).toBe('');
  });
});

describe('nombres y horarios', () => {
  it('conHora deja afuera los horarios vacíos', () => {
    expect(conHora({ huesped: 'Ana', apellido: 'Lucero', llega: '14:00', sale: '10:00' })).toBe('14:00 · Ana Lucero · sale 10:00');
    expect(conHora({ huesped: 'Ana', llega: '', sale: '' })).toBe('Ana');
  });

  it('porHora manda al final lo que no tiene hora', () => {
    // A plain text sort would put the entry without an hour first, hence the dedicated comparator.
    const r = [{ llega: '' }, { llega: '18:30' }, { llega: '09:00' }].sort(porHora('llega'));
    expect(r.map((x) => x.llega)).toEqual(['09:00', '18:30', '']);
  });
});

describe('roles', () => {
  it('nombresRoles muestra como tal una clave desconocida', () => {
    // Names come out in the order of the roles array, and a key with no known name is kept, not
    // dropped.
    expect(nombresRoles({ roles: ['recepcion', 'chofer', 'piloto'] })).toBe('Recepción · Chofer · piloto');
  });

  it('personal de campo solo en la edición completa y sin roles de gestión', () => {
    E.COMPLETO = true;
    E.YO = { local: false, ip: '', roles: ['limpieza'] };
    // soloCampo asks whether the person has nothing but field roles, and esDeCampo whether they
    // have at least one. That is why recepcion plus guia gives false and true below, and an empty
    // list gives false twice.
    expect([soloCampo(), esDeCampo()]).toEqual([true, true]);
    E.YO = { local: false, ip: '', roles: ['recepcion', 'guia'] };
    expect([soloCampo(), esDeCampo()]).toEqual([false, true]);
    E.YO = { local: false, ip: '', roles: [] };
    expect([soloCampo(), esDeCampo()]).toEqual([false, false]);
    E.COMPLETO = false;
    E.YO = { local: true, ip: '', roles: ['limpieza'] };
    expect(soloCampo()).toBe(false);
  });

  it('puedo: en la edición gratis todo; en la completa, según los roles de quien mira', () => {
    E.YO = { local: true, ip: '' };
    expect(puedo('vaciar')).toBe(true);
    E.COMPLETO = true;
    // The same person who could do everything a moment ago can do nothing now: in the complete
    // edition local: true grants no permission, only roles do.
    expect(puedo('vaciar')).toBe(false);
    E.YO = { local: true, ip: '', roles: ['recepcion'] };
    expect([puedo('borrar'), puedo('vaciar'), puedo('restaurarCopia')]).toEqual([true, false, false]);
    // The owner is marked by the single rol field, not by an entry in roles.
    E.YO = { local: true, ip: '', rol: 'dueno' };
    expect([puedo('vaciar'), puedo('anularComprobante')]).toEqual([true, true]);
  });
});

describe('nombres de las unidades', () => {
  const con = (modulos: string, tipos: (string | undefined)[]) => {
    E.S = { ...fotoVacia(), modulos, cabanas: tipos.map((tipo, i) => ({ id: 'u' + i, nombre: 'U' + i, tipo })) };
  };

  it.each([
    ['', [], 'Cabañas', 'una cabaña o habitación'],
    ['cabanas', [undefined], 'Cabañas', 'una cabaña'],
    ['cabanas', ['habitacion'], 'Unidades', 'una cabaña'],
    ['habitaciones', ['compartida'], 'Habitaciones', 'una habitación'],
    ['habitaciones', [''], 'Unidades', 'una habitación'],
    ['ambos', [], 'Unidades', 'una cabaña o habitación'],
    ['', ['habitacion'], 'Habitaciones', 'una cabaña o habitación'],
  ])('modulos %j con unidades %j', (m, tipos, plural, una) => {
    // The plural looks at both the enabled modules and the units already loaded: cabanas with a
    // habitacion loaded needs the neutral Unidades. The singular follows the modules alone. A unit
    // without a type counts as a cabaña, so it also forces Unidades under habitaciones.
    con(m, tipos);
    expect(U()[0]).toBe(plural);
    expect(unaUnidad()).toBe(una);
  });

  it.each([
    ['', '', ['cabana', 'habitacion', 'compartida']],
    ['cabanas', '', ['cabana']],
    ['habitaciones', '', ['habitacion', 'compartida']],
    ['habitaciones', 'cabana', ['cabana', 'habitacion', 'compartida']],
    ['cabanas', 'compartida', ['cabana', 'compartida']],
  ])('tiposOfrecidos con modulos %j editando %j', (m, actual, r) => {
    con(m, []);
    // The type of the unit being edited is offered even if its module is off, so opening the form
    // doesn't lose it. With cabanas and a compartida, only that one is added, not habitacion.
    expect(tiposOfrecidos(actual).map((o) => o.k)).toEqual(r);
    // includes compares by identity, so the options must be the very objects of TIPOS_U, not
    // copies.
    expect(tiposOfrecidos(actual).every((o) => TIPOS_U.includes(o))).toBe(true);
  });
});

it('uid da once caracteres en base 36, distintos', () => {
  const ids = new Set(Array.from({ length: 2000 }, uid));
  // A Set drops duplicates, so a single repeated id would leave fewer than 2000.
  expect(ids.size).toBe(2000);
  for (const id of ids) expect(id).toMatch(/^[0-9a-z]{11}$/);
});

describe('preferencias del dispositivo', () => {
  const g = globalThis as Record<string, unknown>;
  // Runs in addition to the general hook. Deleting the properties, rather than clearing them,
  // leaves each test starting with neither bridge nor storage.
  afterEach(() => {
    delete g.AndroidAgenda;
    delete g.localStorage;
  });

  function almacenFalso() {
    const m = new Map<string, string>();
    return {
      m,
      // Web Storage answers null for a missing key, not undefined, and the fake does the same. The
      // map is exposed so that tests can look at the real keys.
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
    };
  }

  it('sin puente usa el almacenamiento local con el prefijo', () => {
    const ls = almacenFalso();
    g.localStorage = ls;
    guardarPref('primer_uso', '2026-11-07');
    expect(ls.m.get('pelgo_primer_uso')).toBe('2026-11-07');
    expect(pref('primer_uso')).toBe('2026-11-07');
    expect(pref('aviso_visto')).toBe('');
  });

  it('el puente manda para cada función que ofrece', () => {
    const ls = almacenFalso();
    g.localStorage = ls;
    const guardado: string[] = [];
    // The bridge receives keys without the prefix, and its null for an unknown key must not reach
    // the caller.
    g.AndroidAgenda = { pref: (k: string) => (k === 'tema' ? 'oscuro' : null), guardarPref: (k: string, v: string) => guardado.push(k + '=' + v) };
    expect(pref('tema')).toBe('oscuro');
    expect(pref('otra')).toBe('');
    guardarPref('tema', 'claro');
    expect(guardado).toEqual(['tema=claro']);
    // The browser storage stays empty: when the bridge can save, the value is not written twice.
    expect(ls.m.size).toBe(0);
    // Un puente sin guardarPref no impide guardar en el navegador.
    g.AndroidAgenda = { pref: () => '' };
    guardarPref('tema', 'claro');
    // The choice is made function by function: this bridge can read but not save, so the write
    // goes to browser storage, with the prefix.
    expect(ls.m.get('pelgo_tema')).toBe('claro');
  });

  it('nunca falla, aunque no haya dónde guardar', () => {
    // Here neither global has been installed by the test.
    expect(pref('tema')).toBe('');
    expect(() => guardarPref('tema', 'x')).not.toThrow();
    const roto = () => {
      throw new Error('no');
    };
    g.localStorage = { getItem: roto, setItem: roto };
    expect(pref('tema')).toBe('');
    expect(() => guardarPref('tema', 'x')).not.toThrow();
    // The broken storage is still in place, so both routes now throw and neither can rescue the
    // other.
    g.AndroidAgenda = { pref: roto, guardarPref: roto };
    expect(pref('tema')).toBe('');
    expect(() => guardarPref('tema', 'x')).not.toThrow();
  });
});
