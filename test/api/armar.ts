// Arma un servidor real sobre una carpeta de datos nueva para cada prueba.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { construirApp, type OpcionesApp } from '../../server/app.js';
import { abrirAlmacen, accionInterna, type Almacen } from '../../server/store/index.js';

export const PC = '127.0.0.1';
export const OTRA = '192.168.1.50';

export interface Armado {
  app: FastifyInstance;
  almacen: Almacen;
  carpeta: string;
  reloj: { ahora: number };
}

/** Carpeta temporal que se borra al terminar la prueba. */
export function carpetaNueva(): string {
  const carpeta = mkdtempSync(join(tmpdir(), 'pelgo-api-'));
  onTestFinished(() => rmSync(carpeta, { recursive: true, force: true }));
  return carpeta;
}

/** Almacén y aplicación sobre una carpeta nueva, con un reloj que la prueba mueve a mano. */
export async function armar(opciones: Partial<OpcionesApp> & { carpeta?: string } = {}): Promise<Armado> {
  const carpeta = opciones.carpeta ?? carpetaNueva();
  const reloj = { ahora: Date.parse('2026-11-07T12:00:00Z') };
  const almacen = abrirAlmacen({ carpeta, reloj: () => reloj.ahora });
  const app = await construirApp({ logger: false, ...opciones, almacen, reloj: () => reloj.ahora });
  onTestFinished(async () => {
    await app.close();
    almacen.cerrar();
  });
  return { app, almacen, carpeta, reloj };
}

interface Pedido {
  ip?: string;
  cookie?: string;
  headers?: Record<string, string>;
}

/** GET como lo hace el cliente. */
export function get(app: FastifyInstance, url: string, p: Pedido = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, remoteAddress: p.ip ?? PC, headers: { ...(p.cookie ? { cookie: p.cookie } : {}), ...p.headers } });
}

/** POST como lo hace el cliente: JSON y X-Agenda. */
export function post(app: FastifyInstance, url: string, body: unknown, p: Pedido = {}): Promise<LightMyRequestResponse> {
  const op: InjectOptions = {
    method: 'POST',
    url,
    remoteAddress: p.ip ?? PC,
    headers: { 'content-type': 'application/json', 'x-agenda': '1', ...(p.cookie ? { cookie: p.cookie } : {}), ...p.headers },
    payload: JSON.stringify(body),
  };
  return app.inject(op);
}

/** La cookie de sesión que dejó una respuesta, lista para mandar. */
export function cookieDe(res: LightMyRequestResponse): string {
  const c = res.cookies.find((x) => x.name === 'pelgo_sesion');
  if (!c) throw new Error(`La respuesta no dejó cookie de sesión (estado ${res.statusCode}: ${res.body})`);
  return `pelgo_sesion=${c.value}`;
}

export const EMPRESA = { nombre: 'Cabañas del Lago', cuit: '20-12345678-6', iva: 'monotributo', direccion: 'Ruta 40 km 12', telefono: '2944 123456' };
export const PIN_DUENO = '246810';

/** Configura la edición completa desde la PC y devuelve la cookie del dueño. */
export async function configurarDueno(app: FastifyInstance): Promise<string> {
  const res = await post(app, '/api/configurar', { modulos: 'ambos', empresa: EMPRESA, nombre: 'Marta', pin: PIN_DUENO });
  if (res.statusCode !== 200) throw new Error(`No se pudo configurar: ${res.body}`);
  return cookieDe(res);
}

/** POST /api/guardar de un registro desde la versión `base` (0 = nuevo); `extra` va junto al pedido (confirmaMinimo…). */
export function guardar(app: FastifyInstance, col: string, id: string, datos: Record<string, unknown>, base = 0, cookie?: string, extra: Record<string, unknown> = {}) {
  return post(app, '/api/guardar', { col, id, datos, base, ...extra }, { cookie });
}

/** Crea un usuario con esos roles (sin PIN) y devuelve la cookie de una sesión suya desde la PC. */
export function sesionCon(almacen: Almacen, nombre: string, roles: string[]): string {
  const u = almacen.mutar(accionInterna(`Creó a ${nombre}`), () => almacen.usuarios.crear({ nombre, roles }));
  if (!u.ok) throw new Error('sin usuario');
  return `pelgo_sesion=${almacen.sesiones.crear('usuario', u.valor.id, PC)}`;
}

/** El `yo` que la respuesta de /api/datos trae en su encabezado X-Yo. */
export function yoEn(res: LightMyRequestResponse): Record<string, unknown> {
  const h = res.headers['x-yo'];
  if (typeof h !== 'string') throw new Error(`La respuesta no trae X-Yo (estado ${res.statusCode})`);
  return JSON.parse(decodeURIComponent(h)) as Record<string, unknown>;
}
