import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E, fotoVacia } from '../../client/core/estado';
import { h, crudo } from '../../client/core/html';
import { chip, logoComplejo, pillPago } from '../../client/core/marcas';
import {
  TIPOS_U, conAnio, conHora, corta, cuando, cuitOk, dow, esc, estadoPago, fechaLarga, fmtCuit, guardarPref,
  hace, hoyStr, larga, lunes, mesMas, mesSumado, nombresRoles, peso, plural, porHora, pref, redondear, resta,
  rolesDe, soloCampo, esDeCampo, suma, tiposOfrecidos, U, uid, unaUnidad,
} from '../../client/core/vocab';

const TZ_ORIGINAL = process.env.TZ;
afterEach(() => {
  process.env.TZ = TZ_ORIGINAL;
  E.S = fotoVacia();
  E.YO = { local: true, ip: '' };
  E.COMPLETO = false;
  E.LOGO = '';
});

describe('fechas de texto', () => {
  // Dos zonas a 17 horas de distancia: si algo pasara por un Date local, se correría un día.
  for (const tz of ['America/Argentina/Buenos_Aires', 'Pacific/Kiritimati']) {
    describe(tz, () => {
      beforeEach(() => {
        process.env.TZ = tz;
      });

      it.each([
        ['2026-11-07', 1, '2026-11-08'],
        ['2026-01-31', 1, '2026-02-01'],
        ['2026-12-31', 1, '2027-01-01'],
        ['2027-01-01', -1, '2026-12-31'],
        ['2028-02-28', 1, '2028-02-29'],
        ['2027-02-28', 1, '2027-03-01'],
        ['2026-03-01', -365, '2025-03-01'],
      ])('suma(%s, %i) = %s', (d, n, r) => {
        expect(suma(d, n)).toBe(r);
        expect(resta(d, r)).toBe(n);
      });

      it.each([
        ['2026-11-07', 6, 'sáb 7 nov', '2026-11-02'],
        ['2026-11-08', 0, 'dom 8 nov', '2026-11-02'],
        ['2026-11-09', 1, 'lun 9 nov', '2026-11-09'],
        ['2027-01-01', 5, 'vie 1 ene', '2026-12-28'],
        ['2026-03-01', 0, 'dom 1 mar', '2026-02-23'],
      ])('%s cae día %i, corta %s, semana del %s', (d, w, c, l) => {
        expect(dow(d)).toBe(w);
        expect(corta(d)).toBe(c);
        expect(lunes(d)).toBe(l);
      });

      it('hoyStr da la fecha del calendario local', () => {
        // 02:00 UTC del 1 de enero: todavía 31 de diciembre en Buenos Aires, ya 1 de enero en Kiritimati.
        const t = new Date('2026-01-01T02:00:00Z');
        expect(hoyStr(t)).toBe(tz === 'Pacific/Kiritimati' ? '2026-01-01' : '2025-12-31');
      });
    });
  }

  it('formas largas y vacías', () => {
    expect(conAnio('2026-11-07')).toBe('7 nov 2026');
    expect(fechaLarga('2026-11-07')).toBe('07/11/2026');
    expect(larga('2026-11-07')).toBe('sábado 7 de noviembre de 2026');
    for (const f of [corta, conAnio, fechaLarga, larga]) expect(f('')).toBe('');
    expect(suma('', 1)).toBe('');
  });

  it.each([
    ['2026-12-15', 1, '2027-01-01'],
    ['2026-01-31', -1, '2025-12-01'],
    ['2026-05-20', 0, '2026-05-01'],
    ['2026-03-10', -14, '2025-01-01'],
  ])('mesSumado(%s, %i) = %s', (d, n, r) => {
    expect(mesSumado(d, n)).toBe(r);
    expect(mesMas(d.slice(0, 7), n)).toBe(r.slice(0, 7));
  });
});

describe('instantes', () => {
  const ahora = Date.parse('2026-11-07T15:00:00Z');
  const antes = (min: number) => new Date(ahora - min * 60000).toISOString();

  it.each([
    [0.4, 'menos de un minuto'],
    [1, '1 minuto'],
    [59, '59 minutos'],
    [60, '1 hora'],
    [90, '2 horas'],
    [1439, '24 horas'],
    [1440, '1 día'],
    [3000, '2 días'],
    [-30, 'menos de un minuto'],
  ])('hace %f minutos: %s', (m, r) => {
    expect(hace(antes(m), ahora)).toBe(r);
  });

  it('hace de algo ilegible', () => {
    for (const v of ['', 'ayer', null, undefined, 12]) expect(hace(v, ahora)).toBe('menos de un minuto');
  });

  it('cuando muestra fecha y hora locales', () => {
    process.env.TZ = 'America/Argentina/Buenos_Aires';
    expect(cuando('2026-11-08T01:30:00Z')).toBe('sáb 7 nov 22:30');
    expect(cuando('no')).toBe('');
  });
});

describe('dinero', () => {
  it.each([
    [45000, '$ 45.000'],
    [1234.5, '$ 1.234,50'],
    [0.1 + 0.2, '$ 0,30'],
    ['2500', '$ 2.500'],
    [0, '$ 0'],
    ['', '$ 0'],
    ['abc', '$ 0'],
    [undefined, '$ 0'],
    [NaN, '$ 0'],
  ])('peso(%j) = %s', (v, r) => {
    expect(peso(v)).toBe(r);
  });

  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.004, 1],
    [10.125, 10.13],
    [0.1 + 0.2, 0.3],
    [123456.785, 123456.79],
    ['x', 0],
    [null, 0],
  ])('redondear(%j) = %f', (v, r) => {
    expect(redondear(v)).toBe(r);
  });

  it('plural toma el singular solo con 1', () => {
    expect(plural(1, 'noche', 'noches')).toBe('1 noche');
    expect(plural(0, 'noche', 'noches')).toBe('0 noches');
    expect(plural(1.5, 'noche', 'noches')).toBe('1.5 noches');
  });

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
    expect(estadoPago(t, p)).toEqual({ k, saldo, txt });
  });

  it('pillPago usa la clase del estado y su ícono', () => {
    expect(pillPago(100, 0).html).toMatch(/^<span class="pill pill-bad"><svg[^]*No pagado · debe \$ 100<\/span>$/);
    expect(pillPago(100, 100).html).toContain('pill-ok');
    expect(pillPago(0, 0).html).toBe('<span class="pill pill-sin">Sin precio cargado</span>');
  });
});

describe('escape y marcado', () => {
  it('esc reemplaza los cinco caracteres', () => {
    expect(esc(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    expect(esc(0)).toBe('0');
  });

  it('h escapa lo interpolado y deja pasar el marcado ya armado', () => {
    const nombre = '<img onerror=x>';
    const fila = h`<li>${nombre}</li>`;
    const lista = h`<ul>${[fila, h`<li>${'a&b'}</li>`]}${null}${false}${undefined}</ul>${crudo('<hr>')}`;
    expect(lista.html).toBe('<ul><li>&lt;img onerror=x&gt;</li><li>a&amp;b</li></ul><hr>');
  });

  it('chip y logo escapan los datos del complejo', () => {
    E.S = { ...fotoVacia(), cabanas: [{ id: 'c1', nombre: 'Tala <b>', color: 3 }], logo: 'v1&2', empresa: { nombre: '"El Tala"' } };
    expect(chip('c1').html).toBe('<span class="chip c3">Tala &lt;b&gt;</span>');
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
    const r = [{ llega: '' }, { llega: '18:30' }, { llega: '09:00' }].sort(porHora('llega'));
    expect(r.map((x) => x.llega)).toEqual(['09:00', '18:30', '']);
  });
});

describe('roles', () => {
  it.each([
    [{ roles: ['dueno', 'guia'] }, ['dueno', 'guia']],
    [{ rol: 'personal' }, ['limpieza', 'mantenimiento']],
    [{ rol: 'recepcion' }, ['recepcion']],
    [{ roles: [], rol: 'dueno' }, []],
    [{ rol: '' }, []],
    [null, []],
  ])('rolesDe(%j)', (u, r) => {
    expect(rolesDe(u)).toEqual(r);
  });

  it('nombresRoles muestra como tal una clave desconocida', () => {
    expect(nombresRoles({ roles: ['recepcion', 'chofer', 'piloto'] })).toBe('Recepción · Chofer · piloto');
  });

  it('personal de campo solo en la edición completa y sin roles de gestión', () => {
    E.COMPLETO = true;
    E.YO = { local: false, ip: '', roles: ['limpieza'] };
    expect([soloCampo(), esDeCampo()]).toEqual([true, true]);
    E.YO = { local: false, ip: '', roles: ['recepcion', 'guia'] };
    expect([soloCampo(), esDeCampo()]).toEqual([false, true]);
    E.YO = { local: false, ip: '', roles: [] };
    expect([soloCampo(), esDeCampo()]).toEqual([false, false]);
    E.COMPLETO = false;
    E.YO = { local: true, ip: '', roles: ['limpieza'] };
    expect(soloCampo()).toBe(false);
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
    expect(tiposOfrecidos(actual).map((o) => o.k)).toEqual(r);
    expect(tiposOfrecidos(actual).every((o) => TIPOS_U.includes(o))).toBe(true);
  });
});

describe('CUIT', () => {
  it.each([
    ['20-12345678-6', true],
    ['20.12345678.6', true],
    ['20 12345678 6', true],
    ['20123456786', true],
    ['20-12345678-9', false],
    ['2012345678', false],
    ['201234567860', false],
    ['20-1234567a-6', false],
    ['', false],
    // Dígito verificador 10: ningún último dígito lo hace válido.
    ...[...'0123456789'].map((d) => ['2000000001' + d, false] as [string, boolean]),
  ])('cuitOk(%j) = %s', (c, ok) => {
    expect(cuitOk(c)).toBe(ok);
  });

  it('fmtCuit separa solo los de 11 caracteres', () => {
    expect(fmtCuit('20123456786')).toBe('20-12345678-6');
    expect(fmtCuit('2012345678')).toBe('2012345678');
    expect(fmtCuit(undefined)).toBe('');
  });
});

it('uid da once caracteres en base 36, distintos', () => {
  const ids = new Set(Array.from({ length: 2000 }, uid));
  expect(ids.size).toBe(2000);
  for (const id of ids) expect(id).toMatch(/^[0-9a-z]{11}$/);
});

describe('preferencias del dispositivo', () => {
  const g = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete g.AndroidAgenda;
    delete g.localStorage;
  });

  function almacenFalso() {
    const m = new Map<string, string>();
    return {
      m,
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
    g.AndroidAgenda = { pref: (k: string) => (k === 'tema' ? 'oscuro' : null), guardarPref: (k: string, v: string) => guardado.push(k + '=' + v) };
    expect(pref('tema')).toBe('oscuro');
    expect(pref('otra')).toBe('');
    guardarPref('tema', 'claro');
    expect(guardado).toEqual(['tema=claro']);
    expect(ls.m.size).toBe(0);
    // Un puente sin guardarPref no impide guardar en el navegador.
    g.AndroidAgenda = { pref: () => '' };
    guardarPref('tema', 'claro');
    expect(ls.m.get('pelgo_tema')).toBe('claro');
  });

  it('nunca falla, aunque no haya dónde guardar', () => {
    expect(pref('tema')).toBe('');
    expect(() => guardarPref('tema', 'x')).not.toThrow();
    const roto = () => {
      throw new Error('no');
    };
    g.localStorage = { getItem: roto, setItem: roto };
    expect(pref('tema')).toBe('');
    expect(() => guardarPref('tema', 'x')).not.toThrow();
    g.AndroidAgenda = { pref: roto, guardarPref: roto };
    expect(pref('tema')).toBe('');
    expect(() => guardarPref('tema', 'x')).not.toThrow();
  });
});
