import { describe, expect, it } from 'vitest';
import { ancho, CAMPOS, COLECCIONES, MODELO, largoBytes } from '../../comun/colecciones';
import { validar, type Contexto } from '../../server/domain/validar';

const ctx: Contexto = { unidad: (id) => (id === 'u1' ? { tipo: 'cabana' } : undefined), temporada: () => true };

// Un valor válido para cada tipo del modelo: un guardado con todos los campos de la colección.
function valor(col: string, tipo: (typeof MODELO)['cabanas'][number]['tipo']): unknown {
  switch (tipo.t) {
    case 'texto': return 'x'.repeat(tipo.max);
    case 'entero': return tipo.max;
    case 'monto': return 1500.5;
    case 'fecha': return col === 'temporadas' || col === 'reservas' ? '2026-11-07' : '2028-02-29';
    case 'hora': return '23:59';
    case 'instante': return '2026-11-07T15:02:00.000Z';
    case 'bool': return true;
    case 'clave': return tipo.de.at(-1)!.k;
    case 'id': return 'u1';
    case 'huespedes': return [{ nombre: 'Luis', apellido: 'Sosa', dni: '1' }];
    case 'precios': return { alta: 20000 };
    case 'nombres': return ['Eva'];
    case 'camas': return 4;
  }
}

describe('el modelo de los registros', () => {
  it.each(COLECCIONES)('un guardado de %s con cada campo del modelo en su valor límite pasa la validación', (col) => {
    const datos = Object.fromEntries(MODELO[col].map((f) => [f.k, valor(col, f.tipo)]));
    if (col === 'reservas') datos.salida = '2026-11-09';
    if (col === 'temporadas') datos.hasta = '2026-11-09';
    if (col === 'clientes') datos.cuit = '20123456786';
    // El pago de un comprobante lo escribe solo el servidor: un guardado no lo trae.
    if (col === 'movimientos') delete datos.comprobante;
    expect(validar(col, datos, ctx)).toBeNull();
  });

  it.each(COLECCIONES)('en %s, un texto un carácter más ancho que el modelo se rechaza nombrando el campo', (col) => {
    for (const f of MODELO[col]) {
      if (f.tipo.t !== 'texto') continue;
      const datos = Object.fromEntries(MODELO[col].map((g) => [g.k, valor(col, g.tipo)]));
      if (col === 'reservas') datos.salida = '2026-11-09';
      if (col === 'temporadas') datos.hasta = '2026-11-09';
      datos[f.k] = 'x'.repeat(ancho(col, f.k) + 1);
      expect(validar(col, datos, ctx), `${col}.${f.k}`).toMatchObject({ error: 'INVALIDO', extra: { campo: f.k } });
    }
  });

  it('lo que se compara y se manda es todo lo que se edita, con los horarios de la reserva y sin lo que guarda el servidor', () => {
    expect(CAMPOS.reservas.map((c) => c[0])).toEqual(expect.arrayContaining(['llega', 'sale']));
    expect(CAMPOS.reservas.find((c) => c[0] === 'llega')?.[1]).toBe('Llega a las');
    expect(CAMPOS.tareas.map((c) => c[0])).not.toContain('generada');
  });

  it.each([['', 0], ['abc', 3], ['ñ', 2], ['😀', 4]])('largoBytes(%j) = %i', (s, n) => {
    expect(largoBytes(s)).toBe(n);
  });
});
