// Todas las rutas del servidor, de arriba abajo. "sesion" exige sesión (si no, 401 SESION);
// "abierta" responde a cualquiera. Los POST además exigen X-Agenda y JSON (ver app.ts).
import type { FastifySchema } from 'fastify';
import { configurar, esquemaConfigurar } from './api/configurar.js';
import { cotizar, esquemaCotizar } from './api/cotizar.js';
import type { Manejador } from './api/contexto.js';
import { verDatos } from './api/datos.js';
import { verLogo } from './api/logo.js';
import { activarRed, desactivarRed, esquemaActivar, verRed } from './api/red.js';
import { borrar, esquemaBorrar, esquemaRestaurar, guardar, restaurar } from './api/registros.js';
import { esquemaLogin, ingresar, quitarVinculo, salir, verIngreso, verSesion, verVinculo } from './api/sesion.js';
import { esquemaAvisos, esquemaRev, verAvisos, verRev } from './api/sondeo.js';

export interface Ruta {
  metodo: 'GET' | 'POST';
  url: string;
  acceso: 'abierta' | 'sesion';
  manejador: Manejador;
  esquema?: FastifySchema;
  /** Rutas que comprimen por su cuenta (false) o que no deben tocar la base al renovar la sesión (sondeo). */
  comprimir?: false;
  sondeo?: true;
}

export const RUTAS: readonly Ruta[] = [
  { metodo: 'GET', url: '/api/sesion', acceso: 'abierta', manejador: verSesion },
  { metodo: 'GET', url: '/api/vinculo', acceso: 'abierta', manejador: verVinculo },
  { metodo: 'GET', url: '/api/ingreso', acceso: 'abierta', manejador: verIngreso },
  { metodo: 'POST', url: '/api/login', acceso: 'abierta', manejador: ingresar, esquema: esquemaLogin },
  { metodo: 'POST', url: '/api/logout', acceso: 'abierta', manejador: salir, esquema: { body: { type: 'object' } } },
  { metodo: 'POST', url: '/api/vinculo/quitar', acceso: 'abierta', manejador: quitarVinculo, esquema: { body: { type: 'object' } } },
  { metodo: 'POST', url: '/api/configurar', acceso: 'abierta', manejador: configurar, esquema: esquemaConfigurar },

  { metodo: 'GET', url: '/api/rev', acceso: 'sesion', manejador: verRev, esquema: esquemaRev, sondeo: true },
  { metodo: 'GET', url: '/api/avisos', acceso: 'sesion', manejador: verAvisos, esquema: esquemaAvisos },
  { metodo: 'GET', url: '/api/datos', acceso: 'sesion', manejador: verDatos, comprimir: false },
  { metodo: 'GET', url: '/api/red', acceso: 'sesion', manejador: verRed },
  { metodo: 'POST', url: '/api/red/activar', acceso: 'sesion', manejador: activarRed, esquema: esquemaActivar },
  { metodo: 'POST', url: '/api/red/desactivar', acceso: 'sesion', manejador: desactivarRed, esquema: { body: { type: 'object' } } },

  { metodo: 'POST', url: '/api/guardar', acceso: 'sesion', manejador: guardar, esquema: { body: { type: 'object' } } },
  { metodo: 'POST', url: '/api/borrar', acceso: 'sesion', manejador: borrar, esquema: esquemaBorrar },
  { metodo: 'POST', url: '/api/restaurar', acceso: 'sesion', manejador: restaurar, esquema: esquemaRestaurar },
  { metodo: 'POST', url: '/api/cotizar', acceso: 'sesion', manejador: cotizar, esquema: esquemaCotizar },

  { metodo: 'GET', url: '/logo-empresa', acceso: 'abierta', manejador: verLogo },
];
