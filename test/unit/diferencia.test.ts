import { describe, expect, it } from 'vitest';
import { aplicarDiferencia, esDiferencia, type Diferencia } from '../../comun/diferencia';

const foto = () => ({
  rev: 4,
  cabanas: [{ id: 'u1', nombre: 'A' }, { id: 'u2', nombre: 'B' }],
  reservas: [{ id: 'r1', _v: 1 }, { id: 'r2', _v: 1 }, { id: 'r3', _v: 1 }],
  tareas: [{ id: 't1', _v: 1 }],
  usuarios: [{ id: 'a' }],
});

describe('aplicar una diferencia a la foto', () => {
  it('reemplaza en su lugar, agrega al final, quita lo que se fue y reemplaza lo que viene entero', () => {
    const f: Record<string, unknown> = foto();
    const vieja = f.reservas;
    const dif: Diferencia = {
      rev: 7,
      desde: 4,
      cambios: { reservas: [{ id: 'r2', _v: 2 }, { id: 'r9', _v: 1 }] },
      fuera: { reservas: ['r1'], tareas: ['t1', 'nunca'] },
      cabanas: [{ id: 'u2', nombre: 'B' }, { id: 'u1', nombre: 'A2' }],
      usuarios: [{ id: 'a' }, { id: 'b' }],
    };
    const hecho = aplicarDiferencia(f, dif);
    expect(f.rev).toBe(7);
    expect(f.reservas).toEqual([{ id: 'r2', _v: 2 }, { id: 'r3', _v: 1 }, { id: 'r9', _v: 1 }]);
    expect(f.reservas).not.toBe(vieja);
    expect(vieja).toHaveLength(3);
    expect(f.tareas).toEqual([]);
    expect((f.cabanas as { id: string }[]).map((u) => u.id)).toEqual(['u2', 'u1']);
    expect(f.usuarios).toEqual([{ id: 'a' }, { id: 'b' }]);
    const r = hecho.get('reservas')!;
    expect(r.salen.map((x) => x.id).sort()).toEqual(['r1', 'r2']);
    expect(r.entran.map((x) => x.id)).toEqual(['r2', 'r9']);
    expect(hecho.get('cabanas')!.salen).toHaveLength(2);
  });

  it('un registro escrito y después ido en la misma diferencia queda escrito (lo último manda en el servidor)', () => {
    const f: Record<string, unknown> = foto();
    aplicarDiferencia(f, { rev: 5, desde: 4, cambios: { reservas: [{ id: 'r1', _v: 3 }] }, fuera: { reservas: ['r1'] } });
    expect((f.reservas as { id: string }[]).map((x) => x.id)).toEqual(['r1', 'r2', 'r3']);
  });

  it('distingue la diferencia de la foto entera', () => {
    expect(esDiferencia({ rev: 3, desde: 2, cambios: {}, fuera: {} })).toBe(true);
    expect(esDiferencia(foto())).toBe(false);
    expect(esDiferencia(null)).toBe(false);
  });
});

describe('diferencias seguidas sobre la misma foto', () => {
  // Lo que debe quedar, sin atajos: reemplazar en su lugar, quitar, y lo nuevo al final.
  const aMano = (lista: { id: string }[], dif: Diferencia, col: string) => {
    const puestos = dif.cambios[col] ?? [];
    const fuera = new Set((dif.fuera[col] ?? []).filter((id) => !puestos.some((p) => p.id === id)));
    const r = lista.filter((x) => !fuera.has(x.id)).map((x) => puestos.find((p) => p.id === x.id) ?? x);
    for (const p of puestos) if (!r.some((x) => x.id === p.id)) r.push(p);
    return r;
  };
  it('reemplazos, altas, un alta reemplazada y bajas dan lo mismo que aplicarlas a mano', () => {
    const f: Record<string, unknown> = foto();
    let esperado = (f.reservas as { id: string }[]).slice();
    const pasos: [Diferencia['cambios'], Diferencia['fuera']][] = [
      [{ reservas: [{ id: 'r2', _v: 2 }] }, {}],
      [{ reservas: [{ id: 'r4', _v: 1 }, { id: 'r1', _v: 2 }] }, {}],
      [{ reservas: [{ id: 'r4', _v: 2 }] }, {}],
      [{}, { reservas: ['r2'] }],
      [{ reservas: [{ id: 'r3', _v: 2 }, { id: 'r5', _v: 1 }] }, { reservas: ['nunca'] }],
      [{ reservas: [{ id: 'r5', _v: 2 }] }, { reservas: ['r1'] }],
    ];
    pasos.forEach(([cambios, fuera], i) => {
      const dif: Diferencia = { rev: 5 + i, desde: 4 + i, cambios, fuera };
      esperado = aMano(esperado, dif, 'reservas');
      const hecho = aplicarDiferencia(f, dif).get('reservas')!;
      expect(f.reservas, `paso ${i + 1}`).toEqual(esperado);
      expect(hecho.entran.map((x) => x.id).sort()).toEqual((cambios.reservas ?? []).map((x) => x.id).sort());
    });
  });
});
