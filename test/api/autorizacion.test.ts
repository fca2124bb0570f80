// Quién puede llamar cada ruta: cada rol (y nadie) contra todas las rutas del servidor.
// La tabla se escribe acá, aparte de rutas.ts: una ruta nueva sin su fila hace fallar la prueba.
import { expect, test } from 'vitest';
import { RUTAS } from '../../server/rutas.js';
import { accionInterna } from '../../server/store/index.js';
import { armar, configurarDueno, get, post } from './armar.js';

type Quien = 'abierta' | 'todos' | 'gestion' | 'dueno';

const QUIEN: Record<string, Quien> = {
  'GET /api/sesion': 'abierta',
  'GET /api/vinculo': 'abierta',
  'GET /api/ingreso': 'abierta',
  'POST /api/login': 'abierta',
  'POST /api/logout': 'abierta',
  'POST /api/vinculo/quitar': 'abierta',
  'POST /api/configurar': 'abierta',
  'POST /api/vincular': 'abierta',
  'GET /logo-empresa': 'abierta',
  'GET /api/rev': 'todos',
  'GET /api/avisos': 'todos',
  'GET /api/datos': 'todos',
  'GET /api/red': 'todos',
  'POST /api/guardar': 'todos',
  'POST /api/red/activar': 'gestion',
  'POST /api/red/desactivar': 'gestion',
  'POST /api/borrar': 'gestion',
  'POST /api/restaurar': 'gestion',
  'POST /api/cotizar': 'gestion',
  'GET /api/comprobantes': 'gestion',
  'GET /api/comprobantes/resumen': 'gestion',
  'POST /api/comprobantes/emitir': 'gestion',
  'POST /api/comprobantes/anular': 'dueno',
  'POST /api/empresa': 'dueno',
  'POST /api/empresa/logo': 'dueno',
  'POST /api/usuarios/guardar': 'dueno',
  'POST /api/usuarios/quitar': 'dueno',
  'POST /api/invitar': 'dueno',
  'POST /api/invitaciones/anular': 'dueno',
  'POST /api/equipos/quitar': 'dueno',
  'GET /api/papelera': 'gestion',
  'GET /api/bitacora': 'gestion',
  'GET /api/copia': 'gestion',
  'GET /api/copias': 'gestion',
  'POST /api/copia/marcar': 'gestion',
  'POST /api/vaciar': 'dueno',
  'POST /api/copia/vista': 'dueno',
  'POST /api/copia/aplicar': 'dueno',
};

const ROLES_DE: Record<string, string[] | null> = {
  dueño: ['dueno'],
  recepción: ['recepcion'],
  limpieza: ['limpieza'],
  mantenimiento: ['mantenimiento'],
  guía: ['guia'],
  chofer: ['chofer'],
  'recepción y limpieza': ['recepcion', 'limpieza'],
  'sin sesión': null,
};

function puede(quien: Quien, roles: string[] | null): 'sí' | 'SESION' | 'ROL' {
  if (quien === 'abierta') return 'sí';
  if (!roles) return 'SESION';
  if (quien === 'todos') return 'sí';
  if (quien === 'gestion') return roles.includes('dueno') || roles.includes('recepcion') ? 'sí' : 'ROL';
  return roles.includes('dueno') ? 'sí' : 'ROL';
}

test('cada ruta responde a los roles que le tocan, y a nadie más', async () => {
  const claves = RUTAS.map((r) => `${r.metodo} ${r.url}`);
  expect(claves.filter((k) => !(k in QUIEN)), 'rutas sin fila en la tabla').toEqual([]);
  expect(Object.keys(QUIEN).filter((k) => !claves.includes(k)), 'filas sin ruta').toEqual([]);

  const { app, almacen } = await armar();
  await configurarDueno(app);
  const ids: Record<string, string> = { dueño: almacen.usuarios.lista()[0]!.id };
  for (const [nombre, roles] of Object.entries(ROLES_DE)) {
    if (!roles || nombre === 'dueño') continue;
    const r = almacen.mutar(accionInterna(`Creó a ${nombre}`), () => almacen.usuarios.crear({ nombre, roles }));
    if (r.ok) ids[nombre] = r.valor.id;
  }

  const obtenido: string[] = [];
  const esperado: string[] = [];
  for (const ruta of RUTAS) {
    for (const [nombre, roles] of Object.entries(ROLES_DE)) {
      // Una sesión nueva por pedido: un logout permitido no se lleva la del siguiente.
      const cookie = roles ? `pelgo_sesion=${almacen.sesiones.crear('usuario', ids[nombre]!, '127.0.0.1')}` : undefined;
      const res = ruta.metodo === 'GET' ? await get(app, ruta.url, { cookie }) : await post(app, ruta.url, {}, { cookie });
      const error = String(res.headers['content-type'] ?? '').includes('json') ? res.json().error : undefined;
      const visto = res.statusCode === 401 && error === 'SESION' ? 'SESION' : res.statusCode === 403 && error === 'ROL' ? 'ROL' : 'sí';
      obtenido.push(`${ruta.metodo} ${ruta.url} · ${nombre}: ${visto}`);
      esperado.push(`${ruta.metodo} ${ruta.url} · ${nombre}: ${puede(QUIEN[`${ruta.metodo} ${ruta.url}`]!, roles)}`);
    }
  }
  expect(obtenido).toEqual(esperado);
});

test('un rol quitado vale desde el próximo pedido de ese usuario', async () => {
  const { app, almacen } = await armar();
  const dueno = await configurarDueno(app);
  const r = almacen.mutar(accionInterna('Creó a Rita'), () => almacen.usuarios.crear({ nombre: 'Rita', roles: ['recepcion', 'limpieza'] }));
  if (!r.ok) throw new Error('no se creó');
  const cookie = `pelgo_sesion=${almacen.sesiones.crear('usuario', r.valor.id, '127.0.0.1')}`;
  expect((await get(app, '/api/datos', { cookie })).json().reservas).toEqual([]);
  expect((await post(app, '/api/borrar', { col: 'reservas', id: 'x', base: 1 }, { cookie })).statusCode).toBe(404);

  const hecho = await post(app, '/api/usuarios/guardar', { id: r.valor.id, nombre: 'Rita', roles: ['limpieza'], pin: '' }, { cookie: dueno });
  expect(hecho.statusCode).toBe(200);
  // Dejó de entrar con PIN: su sesión de computadora se cerró.
  expect((await get(app, '/api/datos', { cookie })).statusCode).toBe(401);
  const campo = `pelgo_sesion=${almacen.sesiones.crear('usuario', r.valor.id, '127.0.0.1')}`;
  const res = await post(app, '/api/borrar', { col: 'reservas', id: 'x', base: 1 }, { cookie: campo });
  expect([res.statusCode, res.json().error]).toEqual([403, 'ROL']);
});
