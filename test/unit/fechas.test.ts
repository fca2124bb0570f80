// Fechas de texto y el día local de un instante: la misma cuenta en la página y en el servidor.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  conAnio, corta, cuando, fechaCorta, diaDe, diaLocal, dow, esFecha, fechaLarga, hace, horaDe, horaLocal, hoyStr, larga, lunes,
  mesMas, mesSumado, noches, resta, suma,
} from '../../comun/fechas';

const TZ_ORIGINAL = process.env.TZ;
afterEach(() => {
  process.env.TZ = TZ_ORIGINAL;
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
        ['2028-02-29', 1, '2028-03-01'],
        ['2028-03-01', -1, '2028-02-29'],
        ['2028-02-01', 29, '2028-03-01'],
        ['2027-12-25', 70, '2028-03-04'],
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
        ['2028-02-29', 2, 'mar 29 feb', '2028-02-28'],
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

describe('fecha real', () => {
  it.each([
    ['2028-02-29', true],
    ['2000-02-29', true],
    ['2027-02-29', false],
    ['2100-02-29', false],
    ['2026-04-30', true],
    ['2026-04-31', false],
    ['2026-12-31', true],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['2026-1-01', false],
    ['2026-01-01T00:00', false],
    [' 2026-01-01', false],
    ['', false],
    [20260101, false],
    [null, false],
  ])('esFecha(%j) = %s', (v, ok) => {
    expect(esFecha(v)).toBe(ok);
  });

  it('noches pide fechas reales; resta cuenta aunque el día no exista', () => {
    expect(noches('2028-02-27', '2028-03-02')).toBe(4);
    expect(noches('2026-12-30', '2027-01-02')).toBe(3);
    expect(noches('2026-02-27', '2026-02-30')).toBeNaN();
    expect(noches('2026-02-27', undefined)).toBeNaN();
    expect(resta('2026-02-27', '2026-02-30')).toBe(3);
  });
});

describe('día local de un instante', () => {
  // 01:30 UTC: todavía el día anterior en la Argentina (22:30), ya el mismo en Madrid.
  const t = Date.parse('2026-11-08T01:30:00Z');

  it.each([
    ['America/Argentina/Buenos_Aires', '2026-11-07', '22:30'],
    ['Europe/Madrid', '2026-11-08', '02:30'],
    ['UTC', '2026-11-08', '01:30'],
    ['Pacific/Kiritimati', '2026-11-08', '15:30'],
  ])('en %s: %s %s, sea cual sea la zona del proceso', (zona, dia, hora) => {
    for (const tz of ['UTC', 'Asia/Tokyo']) {
      process.env.TZ = tz;
      expect(diaLocal(t, zona)).toBe(dia);
      expect(diaLocal(new Date(t), zona)).toBe(dia);
      expect(horaLocal(t, zona)).toBe(hora);
    }
  });

  it('sin zona usa la del proceso', () => {
    process.env.TZ = 'America/Argentina/Buenos_Aires';
    expect([diaLocal(t), horaLocal(t)]).toEqual(['2026-11-07', '22:30']);
    process.env.TZ = 'Asia/Tokyo';
    expect([diaLocal(t), horaLocal(t)]).toEqual(['2026-11-08', '10:30']);
  });

  it('la medianoche es 00:00, y el fin de año cambia el año', () => {
    const fin = Date.parse('2027-01-01T03:00:00Z');
    expect([diaLocal(fin, 'America/Argentina/Buenos_Aires'), horaLocal(fin, 'America/Argentina/Buenos_Aires')]).toEqual(['2027-01-01', '00:00']);
    expect(diaLocal(fin - 1, 'America/Argentina/Buenos_Aires')).toBe('2026-12-31');
  });

  it('un instante que no vale da vacío', () => {
    expect([diaLocal(NaN), horaLocal(new Date('no')), diaDe('ayer'), horaDe(''), cuando(12)]).toEqual(['', '', '', '', '']);
    expect(diaDe('2026-11-08T01:30:00Z', 'America/Argentina/Buenos_Aires')).toBe('2026-11-07');
  });
});

describe('fechaCorta: el año solo cuando la fecha está a más de seis meses', () => {
  it.each([
    ['2028-01-29', '2027-07-01', 'sáb 29 ene 2028'],
    ['2027-12-31', '2027-07-01', 'vie 31 dic'],
    ['2026-12-20', '2027-07-01', 'dom 20 dic 2026'],
    ['2027-01-10', '2027-07-01', 'dom 10 ene'],
    ['2027-07-01', '2027-07-01', 'jue 1 jul'],
    ['no-es', '2027-07-01', ''],
  ])('%s visto el %s: %s', (f, hoy, esperado) => {
    expect(fechaCorta(f, hoy)).toBe(esperado);
  });
});
