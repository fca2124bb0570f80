// Las capas del servidor apuntan para un solo lado: la capa HTTP (api/) usa casos, dominio y
// almacén, nunca al revés; y un manejador no importa otro (lo que comparten va a casos/ o a un
// módulo de soporte). Se leen las fuentes tal como están.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const SERVIDOR = fileURLToPath(new URL('../../server', import.meta.url));

/** Los módulos de api/ que no son manejadores: los puede importar cualquiera de api/. */
const SOPORTE = new Set(['api/contexto.ts', 'api/respuesta.ts', 'api/visor.ts', 'api/permisos.ts', 'api/conocidos.ts']);

/** Lo que no puede apuntar a api/. */
const DEBAJO = ['store/', 'domain/', 'casos/', 'cargar.ts', 'ajustes.ts'];

/** Lo que no puede importar Fastify: las reglas y los casos de uso se llaman sin HTTP. */
const SIN_HTTP = ['store/', 'domain/', 'casos/'];

const dentro = (ruta: string, lugares: readonly string[]) => lugares.some((l) => (l.endsWith('/') ? ruta.startsWith(l) : ruta === l));

/** Lo que importa un archivo: rutas relativas resueltas dentro del servidor ("api/datos.ts") o paquetes ("fastify"). */
function importaciones(desde: string, texto: string): string[] {
  const sinComentarios = texto.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const res: string[] = [];
  for (const m of sinComentarios.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g)) {
    const destino = m[1]!;
    if (!destino.startsWith('.')) {
      res.push(destino);
      continue;
    }
    res.push(posix.normalize(posix.join(posix.dirname(desde), destino)).replace(/\.js$/, '.ts'));
  }
  return res;
}

/** Las importaciones que rompen las capas, como "origen → destino". */
function fallasDeCapas(archivos: Record<string, string>): string[] {
  const fallas: string[] = [];
  for (const [archivo, texto] of Object.entries(archivos)) {
    for (const destino of importaciones(archivo, texto)) {
      const flecha = `${archivo} → ${destino}`;
      const aApi = destino.startsWith('api/');
      if (aApi && dentro(archivo, DEBAJO)) fallas.push(flecha);
      else if (aApi && archivo.startsWith('api/') && !SOPORTE.has(destino) && destino !== archivo) fallas.push(flecha);
      else if (/^fastify$|^@fastify\//.test(destino) && dentro(archivo, SIN_HTTP)) fallas.push(flecha);
    }
  }
  return fallas;
}

function fuentes(carpeta: string): Record<string, string> {
  const res: Record<string, string> = {};
  for (const e of readdirSync(carpeta, { withFileTypes: true, recursive: true })) {
    if (!e.isFile() || !e.name.endsWith('.ts')) continue;
    const completo = join(e.parentPath, e.name);
    res[relative(carpeta, completo).split('\\').join('/')] = readFileSync(completo, 'utf8');
  }
  return res;
}

describe('capas del servidor', () => {
  test('nada apunta de store, domain, casos, cargar o ajustes hacia api; ningún manejador importa otro', () => {
    const archivos = fuentes(SERVIDOR);
    // Que la lectura encuentre algo: la tabla de rutas importa los manejadores.
    expect(importaciones('rutas.ts', archivos['rutas.ts']!)).toContain('api/registros.ts');
    expect(fallasDeCapas(archivos)).toEqual([]);
  });

  test('reconoce cada forma de romper las capas, y deja pasar el soporte', () => {
    const archivos = {
      'domain/tarifas.ts': "import type { Ctx } from '../api/contexto.js';",
      'casos/foto.ts': "import { x } from '../api/datos.js';\nimport type { FastifyReply } from 'fastify';",
      'ajustes.ts': "export type { Edicion } from './api/contexto.js';",
      'api/red.ts': "import { redCompleta } from './equipos.js';\nimport { responder } from './respuesta.js';\nimport { y } from '../casos/red.js';",
      'api/datos.ts': "// import { z } from './cotizar.js';\nconst m = await import('./sesion.js');",
      'app.ts': "import { CacheDatos } from './casos/foto.js';\nimport { verDatos } from './api/datos.js';",
    };
    expect(fallasDeCapas(archivos)).toEqual([
      'domain/tarifas.ts → api/contexto.ts',
      'casos/foto.ts → api/datos.ts',
      'casos/foto.ts → fastify',
      'ajustes.ts → api/contexto.ts',
      'api/red.ts → api/equipos.ts',
      'api/datos.ts → api/sesion.ts',
    ]);
  });
});
