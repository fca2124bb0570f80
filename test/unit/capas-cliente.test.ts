// Las piezas del núcleo de la página se importan en un solo sentido: un círculo de imports
// hace que el orden de carga decida qué vale undefined al arrancar.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const CORE = join(import.meta.dirname, '../../client/core');

/** Los módulos de client/core que importa cada uno (solo los de la misma carpeta). */
function grafo(dir: string): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const f of readdirSync(dir).filter((x) => x.endsWith('.ts'))) {
    const fuente = readFileSync(join(dir, f), 'utf8');
    const deps = new Set<string>();
    // `import … from './x'` y `export … from './x'`, también los de solo tipos: tsc igual los ordena.
    for (const m of fuente.matchAll(/^\s*(?:import|export)\b[^'";]*?from\s*['"]\.\/([\w.-]+)['"]/gm)) {
      deps.add(m[1]!.replace(/\.ts$/, '') + '.ts');
    }
    for (const m of fuente.matchAll(/^\s*import\s*['"]\.\/([\w.-]+)['"]/gm)) deps.add(m[1]!.replace(/\.ts$/, '') + '.ts');
    g.set(f, [...deps]);
  }
  return g;
}

/** Un círculo del grafo (la lista de módulos, cerrada en el primero), o null si no hay. */
export function circulo(g: Map<string, string[]>): string[] | null {
  const estado = new Map<string, 'abierto' | 'cerrado'>();
  const camino: string[] = [];
  const visitar = (n: string): string[] | null => {
    estado.set(n, 'abierto');
    camino.push(n);
    for (const d of g.get(n) ?? []) {
      if (!g.has(d)) continue;
      if (estado.get(d) === 'abierto') return [...camino.slice(camino.indexOf(d)), d];
      if (!estado.has(d)) {
        const c = visitar(d);
        if (c) return c;
      }
    }
    camino.pop();
    estado.set(n, 'cerrado');
    return null;
  };
  for (const n of [...g.keys()].sort()) {
    if (estado.has(n)) continue;
    const c = visitar(n);
    if (c) return c;
  }
  return null;
}

describe('capas de client/core', () => {
  it('ningún módulo del núcleo vuelve a sí mismo por sus imports', () => {
    const g = grafo(CORE);
    expect(g.size).toBeGreaterThan(10);
    expect(circulo(g)?.join(' → ') ?? null).toBeNull();
  });

  it('la red no conoce las pantallas: api.ts solo avisa que se perdió la sesión', () => {
    const g = grafo(CORE);
    expect(g.get('api.ts')).not.toContain('ingreso.ts');
    expect(g.get('sesion.ts')).toEqual([]);
  });

  it('el buscador de círculos encuentra uno de tres y no ve uno donde no lo hay', () => {
    const con = new Map([['a.ts', ['b.ts']], ['b.ts', ['c.ts']], ['c.ts', ['a.ts']], ['d.ts', ['a.ts']]]);
    expect(circulo(con)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    const sin = new Map([['a.ts', ['b.ts', 'c.ts']], ['b.ts', ['c.ts']], ['c.ts', []]]);
    expect(circulo(sin)).toBeNull();
  });
});
