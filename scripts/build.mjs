// Arma el cliente (web/app.js) y el servidor (.build/) con esbuild.
// Con --si-falta no hace nada cuando lo armado es más nuevo que las fuentes.
import { build } from 'esbuild';
import { readdirSync, statSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, dirname, basename } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const salidas = [join(raiz, 'web/app.js'), join(raiz, 'web/invitacion.js'), join(raiz, 'web/agencia.js'), join(raiz, '.build/servidor.mjs'), join(raiz, '.build/cargar.mjs')];

function masNuevo(dir) {
  let t = 0;
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? masNuevo(p) : s.mtimeMs);
  }
  return t;
}

if (process.argv.includes('--si-falta') && salidas.every(existsSync)) {
  const fuentes = Math.max(masNuevo(join(raiz, 'client')), masNuevo(join(raiz, 'server')), masNuevo(join(raiz, 'invitation')), masNuevo(join(raiz, 'portal')), masNuevo(join(raiz, 'comun')));
  const armado = Math.min(...salidas.map((s) => statSync(s).mtimeMs));
  if (armado > fuentes) process.exit(0);
}

// El cliente principal y las páginas de invitación y del portal, cada una con su propio script sin nada del principal.
// Van achicados (viajan por datos móviles); su mapa queda en .build/mapas, fuera de lo que sirve el servidor.
const mapas = join(raiz, '.build/mapas');
mkdirSync(mapas, { recursive: true });
for (const [entrada, salida] of [['client/main.ts', 'web/app.js'], ['invitation/main.ts', 'web/invitacion.js'], ['portal/main.ts', 'web/agencia.js']]) {
  const r = await build({
    entryPoints: [join(raiz, entrada)],
    outfile: join(raiz, salida),
    bundle: true,
    format: 'iife',
    target: ['es2020', 'chrome80', 'safari14'],
    sourcemap: 'external',
    minify: true,
    write: false,
    logLevel: 'warning',
  });
  for (const f of r.outputFiles) writeFileSync(f.path.endsWith('.map') ? join(mapas, basename(f.path)) : f.path, f.contents);
  // Un mapa de un armado anterior no debe quedar junto a las páginas.
  rmSync(join(raiz, `${salida}.map`), { force: true });
}

const entradasServidor = { servidor: join(raiz, 'server/main.ts'), cargar: join(raiz, 'server/cargar.ts') };
if (existsSync(join(raiz, 'bench/main.ts'))) entradasServidor.bench = join(raiz, 'bench/main.ts');
await build({
  entryPoints: entradasServidor,
  outdir: join(raiz, '.build'),
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
