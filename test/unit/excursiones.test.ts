// Las cifras de las salidas que comparten la página y el servidor, y lo que cuenta la página del
// recorrido: quién es chofer o guía, cuántos van a bordo y las píldoras del estado.
import { afterEach, describe, expect, it } from 'vitest';
import { E, fotoVacia, type Registro } from '../../client/core/estado';
import { aBordoDe, misSalidas, soyGuiaDe } from '../../client/excursions/datos';
import { pillEstado } from '../../client/excursions/ruta';
import { sePisan, tramoSalida, vendidosPorSalida, vuelta } from '../../comun/excursiones';

describe('las cifras de una salida', () => {
  it.each([
    ['09:00', 3, '12:00'],
    ['22:30', 3, '01:30'],
    ['10:15', 0, '13:15'],
    ['10:15', undefined, '13:15'],
    ['', 2, '02:00'],
    ['23:00', 24, '23:00'],
  ])('sale %s y dura %s horas: vuelve %s', (hora, horas, esperado) => {
    expect(vuelta({ hora, horas })).toBe(esperado);
  });

  it('lugares vendidos por salida: todos los pasajes cuentan, lo que no es número vale 0', () => {
    const m = vendidosPorSalida([
      { id: 'p1', salida: 's', asientos: 5 },
      { id: 'p2', salida: 's', asientos: 4, abordo: true },
      { id: 'p3', salida: 's', asientos: 'x' },
      { id: 'p4', salida: 't', asientos: 2 },
    ]);
    expect([m.get('s'), m.get('t'), m.get('u')]).toEqual([9, 2, undefined]);
  });

  it('dos salidas se pisan si una sale antes de que vuelva la otra; una detrás de la otra, no', () => {
    const t = (hora: string, horas: number) => tramoSalida({ hora, horas });
    expect(sePisan(t('09:00', 3), t('11:59', 1))).toBe(true);
    expect(sePisan(t('09:00', 3), t('12:00', 1))).toBe(false);
    expect(sePisan(t('22:30', 3), t('23:30', 1))).toBe(true);
  });
});

describe('el recorrido como lo ve la página', () => {
  afterEach(() => {
    E.S = fotoVacia();
    E.YO = { local: true, ip: '' };
  });
  const HOY = new Date().toLocaleDateString('en-CA');
  const texto = (m: { html: string }) => m.html.replace(/<[^>]+>/g, '|').split('|').filter((x) => x.trim());

  it('a bordo: de los pasajes; o, en la foto del chofer sin pasajes, de las cuentas de la salida', () => {
    const s: Registro = { id: 's', estado: 'programada' };
    E.S = { ...fotoVacia(), pasajes: [{ id: 'a', salida: 's', asientos: 2, abordo: true }, { id: 'b', salida: 's', asientos: 3 }] };
    expect(aBordoDe(s)).toEqual({ abordo: 2, total: 5 });
    expect(texto(pillEstado(s))).toEqual(['Por salir', '2 de 5 a bordo']);
    E.S.pasajes![0]!.abordo = false;
    expect(texto(pillEstado(s))).toEqual(['Por salir']);
    expect(texto(pillEstado({ ...s, estado: 'en_viaje' }))).toEqual(['En viaje desde las ', '0 de 5 a bordo']);
    E.S.pasajes = [];
    expect(aBordoDe({ id: 's', abordo: 3, pasajeros: 7 })).toEqual({ abordo: 3, total: 7 });
  });

  it('guía solo con el rol o si la foto lo dice; las de mañana no son de hoy', () => {
    E.YO = { local: false, ip: '', id: 'u1', roles: ['chofer', 'guia'] };
    const hoy: Registro = { id: 'a', fecha: HOY, hora: '09:00', guia: 'u1', chofer: 'u2' };
    E.S = { ...fotoVacia(), salidas: [hoy, { id: 'b', fecha: '2999-01-01', guia: 'u1' }] };
    expect(misSalidas(HOY).map((s) => s.id)).toEqual(['a']);
    E.YO = { local: false, ip: '', id: 'u1', roles: ['chofer'] };
    expect(soyGuiaDe(hoy)).toBe(false);
    expect(soyGuiaDe({ ...hoy, soyGuia: true })).toBe(true);
  });
});
