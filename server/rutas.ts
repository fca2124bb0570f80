// Todas las rutas del servidor, de arriba abajo. "sesion" exige sesión (si no, 401 SESION);
// "abierta" responde a cualquiera. Los POST además exigen X-Agenda y JSON (ver app.ts).
// `roles` dice quién puede llamar cada ruta en la edición completa (ver domain/roles.ts):
// "todos" (también el personal de campo), "gestion" (dueño y recepción), "dueno" o
// "mantenimiento" (quien tiene ese rol, gestione o no).
// Fuera de eso, 403 ROL. Una ruta nueva declara el suyo en la misma línea.
// También declara si es de una sola edición (en la otra, 404 EDICION) y si se usa solo desde el
// equipo que guarda la agenda (desde otro, 403 LOCAL): app.ts lo mira antes de leer el cuerpo.
import type { FastifySchema } from 'fastify';
import { configurar, esquemaConfigurar } from './api/configurar.js';
import { aplicar, esquemaAplicar, esquemaVerCopia, esquemaVista, marcarCopia, verCopia, verCopias, verVista } from './api/copias.js';
import {
  enlace,
  esquemaImportar,
  esquemaQuitar,
  esquemaResuelto,
  esquemaUnidad,
  importar,
  LIMITE_CUERPO_ICS,
  quitar,
  resuelto,
  revocar,
  verCalendarios,
  verFeed,
} from './api/calendarios.js';
import { enlacePortal, esquemaCliente, esquemaCuenta, revocarPortal, verCuenta, verEnlaces } from './api/agencias.js';
import { anotar, CUERPO_PORTAL, verPortal } from './api/portal.js';
import { anular, emitir, esquemaResumen, verComprobantes, verResumen } from './api/comprobantes.js';
import { cotizar, esquemaCotizar } from './api/cotizar.js';
import type { Manejador } from './api/contexto.js';
import { esquemaDatos, verDatos } from './api/datos.js';
import { esquemaEmpresa, esquemaLogo, guardarEmpresa, guardarLogo } from './api/empresa.js';
import {
  anularInvitacion,
  esquemaAnular,
  esquemaInvitar,
  esquemaQuitarEquipo,
  esquemaVincular,
  invitar,
  quitarEquipo,
  vincular,
} from './api/equipos.js';
import { verLogo } from './api/logo.js';
import { vaciar, verBitacora, verPapelera } from './api/papelera.js';
import { esquemaReportes, verReporte } from './api/reportes.js';
import { activarRed, desactivarRed, esquemaActivar, verRed } from './api/red.js';
import { abordoPasaje, estadoSalida } from './api/salidas.js';
import { borrar, esquemaBorrar, esquemaRestaurar, guardar, restaurar } from './api/registros.js';
import { esquemaLogin, ingresar, salir, verIngreso, verSesion } from './api/sesion.js';
import { esquemaAvisos, esquemaRev, verAvisos, verRev } from './api/sondeo.js';
import { arreglada, esquemaArreglada, esquemaFoto, LIMITE_ARREGLO, verFotoTrabajo, verTrabajos } from './api/trabajos.js';
import { borrarRechazados, esquemaVinculo, quitarVinculo, verVinculo, vincularCelular } from './api/vinculo.js';
import { esquemaGuardarUsuario, esquemaQuitarUsuario, guardarUsuario, quitarUsuario } from './api/usuarios.js';
import type { Edicion } from './domain/edicion.js';
import type { Permiso } from './domain/roles.js';

interface Base {
  metodo: 'GET' | 'POST';
  url: string;
  acceso: 'abierta' | 'sesion';
  /** Quién la puede llamar con sesión (edición completa). En las abiertas es "todos". */
  roles: Permiso;
  manejador: Manejador;
  esquema?: FastifySchema;
  /**
   * Tope propio del cuerpo, en bytes (sin él, LIMITE_CUERPO de app.ts): las rutas abiertas leen
   * unos pocos KB, así nadie sin sesión hace leer megas; una copia entera, mucho más.
   */
  limiteCuerpo?: number;
  /** Rutas que comprimen por su cuenta (false) o que no deben tocar la base al renovar la sesión (sondeo). */
  comprimir?: false;
  sondeo?: true;
  /** Antes de atenderla se quita de la papelera lo vencido: nada vuelve ni se pisa pasado su plazo. */
  purgaPapelera?: true;
}

/** Solo en esa edición (sin `edicion`, en las dos); en la otra, 404 EDICION con el mensaje `fueraDeEdicion`. */
type PorEdicion = { edicion?: undefined; fueraDeEdicion?: undefined } | { edicion: Edicion; fueraDeEdicion: string };

/** Solo desde el equipo que guarda la agenda; desde otro, 403 LOCAL «Para {paraQue} usá {ese equipo}.». */
type PorEquipo = { soloLocal?: undefined; paraQue?: undefined } | { soloLocal: true; paraQue: string };

export type Ruta = Base & PorEdicion & PorEquipo;

/** De la edición completa: «{que} son de la versión completa.» en la gratuita. */
const deLaCompleta = (que: string) => ({ edicion: 'completo', fueraDeEdicion: `${que} son de la versión completa.` }) as const;
/** Solo en el equipo de la agenda (la PC o el celular, según la edición). */
const enLaAgenda = (paraQue: string) => ({ soloLocal: true, paraQue }) as const;
const PURGA = { purgaPapelera: true } as const;
const CELULARES = deLaCompleta('Los celulares vinculados');
/** Lo que hace el celular para usar la agenda de una PC. */
const EL_CELULAR = { edicion: 'libre', fueraDeEdicion: 'Vincular a una PC se hace desde el celular.' } as const;
const COMPROBANTES = deLaCompleta('Los comprobantes');
const EMPRESA = deLaCompleta('Los datos del complejo');
const USUARIOS = deLaCompleta('Los usuarios');
const EXCURSIONES = deLaCompleta('Las excursiones');
const CALENDARIOS = deLaCompleta('Los calendarios de Booking y Airbnb');
const ARREGLOS = deLaCompleta('Los arreglos de mantenimiento');
const AGENCIAS = deLaCompleta('Las cuentas de las agencias');

const OBJETO = { body: { type: 'object' } } as const;

/** Una copia trae la agenda entera: hasta 64 MB (una agenda de años de un complejo grande ronda los 10). */
export const LIMITE_COPIA = 64 * 1024 * 1024;

// Lo que mandan las rutas abiertas, con lugar para que cada carácter llegue escapado (\u0001 son
// 6 bytes): la salida un {}; el ingreso, usuario y PIN (100 + 100 a lo sumo); el vínculo, código
// y nombre del navegador (100 + 200); la configuración, lo que se alquila, los datos del complejo
// (80 + 13 + 40 + 120 + 30), el nombre del dueño (40) y su PIN (12). El logo va aparte, con sesión.
export const CUERPO_VACIO = 1024;
export const CUERPO_INGRESO = 2 * 1024;
export const CUERPO_CONFIGURAR = 4 * 1024;

export const RUTAS: readonly Ruta[] = [
  { metodo: 'GET', url: '/api/sesion', acceso: 'abierta', roles: 'todos', manejador: verSesion },
  { metodo: 'GET', url: '/api/vinculo', acceso: 'abierta', roles: 'todos', manejador: verVinculo },
  { metodo: 'GET', url: '/api/ingreso', acceso: 'abierta', roles: 'todos', manejador: verIngreso },
  { metodo: 'POST', url: '/api/login', acceso: 'abierta', roles: 'todos', manejador: ingresar, esquema: esquemaLogin, limiteCuerpo: CUERPO_INGRESO },
  { metodo: 'POST', url: '/api/logout', acceso: 'abierta', roles: 'todos', manejador: salir, esquema: OBJETO, limiteCuerpo: CUERPO_VACIO },
  { metodo: 'POST', url: '/api/vinculo/quitar', acceso: 'abierta', roles: 'todos', manejador: quitarVinculo, esquema: OBJETO, limiteCuerpo: CUERPO_VACIO },
  { metodo: 'POST', url: '/api/vinculo', acceso: 'abierta', roles: 'todos', manejador: vincularCelular, esquema: esquemaVinculo, limiteCuerpo: CUERPO_INGRESO, ...EL_CELULAR, ...enLaAgenda('vincular el celular a una PC') },
  { metodo: 'POST', url: '/api/vinculo/rechazados/borrar', acceso: 'abierta', roles: 'todos', manejador: borrarRechazados, esquema: OBJETO, limiteCuerpo: CUERPO_VACIO, ...EL_CELULAR, ...enLaAgenda('ver los cambios rechazados') },
  { metodo: 'POST', url: '/api/configurar', acceso: 'abierta', roles: 'todos', manejador: configurar, esquema: esquemaConfigurar, limiteCuerpo: CUERPO_CONFIGURAR },
  { metodo: 'POST', url: '/api/vincular', acceso: 'abierta', roles: 'todos', manejador: vincular, esquema: esquemaVincular, limiteCuerpo: CUERPO_INGRESO, ...CELULARES },

  { metodo: 'GET', url: '/api/rev', acceso: 'sesion', roles: 'todos', manejador: verRev, esquema: esquemaRev, sondeo: true },
  { metodo: 'GET', url: '/api/avisos', acceso: 'sesion', roles: 'todos', manejador: verAvisos, esquema: esquemaAvisos },
  { metodo: 'GET', url: '/api/datos', acceso: 'sesion', roles: 'todos', manejador: verDatos, comprimir: false, esquema: esquemaDatos },
  { metodo: 'GET', url: '/api/red', acceso: 'sesion', roles: 'todos', manejador: verRed },
  { metodo: 'POST', url: '/api/red/activar', acceso: 'sesion', roles: 'gestion', manejador: activarRed, esquema: esquemaActivar },
  { metodo: 'POST', url: '/api/red/desactivar', acceso: 'sesion', roles: 'gestion', manejador: desactivarRed, esquema: OBJETO },

  // Guardar: el personal de campo entra, y registros.ts lo limita a sus tareas y la limpieza de las unidades.
  { metodo: 'POST', url: '/api/guardar', acceso: 'sesion', roles: 'todos', manejador: guardar, esquema: OBJETO, ...PURGA },
  { metodo: 'POST', url: '/api/borrar', acceso: 'sesion', roles: 'gestion', manejador: borrar, esquema: esquemaBorrar, ...PURGA },
  { metodo: 'POST', url: '/api/restaurar', acceso: 'sesion', roles: 'gestion', manejador: restaurar, esquema: esquemaRestaurar, ...PURGA },
  { metodo: 'POST', url: '/api/cotizar', acceso: 'sesion', roles: 'gestion', manejador: cotizar, esquema: esquemaCotizar },

  // Cobrar con comprobante X y ver el día: dueño y recepción; anular, solo el dueño.
  { metodo: 'GET', url: '/api/comprobantes', acceso: 'sesion', roles: 'gestion', manejador: verComprobantes, ...COMPROBANTES },
  { metodo: 'GET', url: '/api/comprobantes/resumen', acceso: 'sesion', roles: 'gestion', manejador: verResumen, esquema: esquemaResumen, ...COMPROBANTES },
  { metodo: 'POST', url: '/api/comprobantes/emitir', acceso: 'sesion', roles: 'gestion', manejador: emitir, esquema: OBJETO, ...COMPROBANTES },
  { metodo: 'POST', url: '/api/comprobantes/anular', acceso: 'sesion', roles: 'dueno', manejador: anular, esquema: OBJETO, ...COMPROBANTES },
  // El reporte del mes va al contador: solo el dueño.
  { metodo: 'GET', url: '/api/reportes', acceso: 'sesion', roles: 'dueno', manejador: verReporte, esquema: esquemaReportes, ...deLaCompleta('Los reportes') },

  // El recorrido: el personal de campo entra, y casos/salidas.ts deja al chofer y al guía de esa salida, ese día.
  { metodo: 'POST', url: '/api/salidas/estado', acceso: 'sesion', roles: 'todos', manejador: estadoSalida, esquema: OBJETO, ...EXCURSIONES },
  { metodo: 'POST', url: '/api/pasajes/abordo', acceso: 'sesion', roles: 'todos', manejador: abordoPasaje, esquema: OBJETO, ...EXCURSIONES },
  // Arreglos: avisa quien tiene el rol de mantenimiento (con cualquier otro); los ven dueño y recepción.
  { metodo: 'POST', url: '/api/unidades/arreglada', acceso: 'sesion', roles: 'mantenimiento', manejador: arreglada, esquema: esquemaArreglada, limiteCuerpo: LIMITE_ARREGLO, ...ARREGLOS },
  { metodo: 'GET', url: '/api/trabajos', acceso: 'sesion', roles: 'gestion', manejador: verTrabajos, ...ARREGLOS },
  { metodo: 'GET', url: '/api/trabajos/foto', acceso: 'sesion', roles: 'gestion', manejador: verFotoTrabajo, esquema: esquemaFoto, ...ARREGLOS },

  { metodo: 'POST', url: '/api/empresa', acceso: 'sesion', roles: 'dueno', manejador: guardarEmpresa, esquema: esquemaEmpresa, ...EMPRESA },
  { metodo: 'POST', url: '/api/empresa/logo', acceso: 'sesion', roles: 'dueno', manejador: guardarLogo, esquema: esquemaLogo, ...EMPRESA },
  { metodo: 'POST', url: '/api/usuarios/guardar', acceso: 'sesion', roles: 'dueno', manejador: guardarUsuario, esquema: esquemaGuardarUsuario, ...USUARIOS },
  { metodo: 'POST', url: '/api/usuarios/quitar', acceso: 'sesion', roles: 'dueno', manejador: quitarUsuario, esquema: esquemaQuitarUsuario, ...USUARIOS },
  { metodo: 'POST', url: '/api/invitar', acceso: 'sesion', roles: 'dueno', manejador: invitar, esquema: esquemaInvitar, ...CELULARES },
  { metodo: 'POST', url: '/api/invitaciones/anular', acceso: 'sesion', roles: 'dueno', manejador: anularInvitacion, esquema: esquemaAnular, ...CELULARES },
  { metodo: 'POST', url: '/api/equipos/quitar', acceso: 'sesion', roles: 'dueno', manejador: quitarEquipo, esquema: esquemaQuitarEquipo, ...CELULARES },

  { metodo: 'GET', url: '/api/papelera', acceso: 'sesion', roles: 'gestion', manejador: verPapelera, ...PURGA },
  { metodo: 'GET', url: '/api/bitacora', acceso: 'sesion', roles: 'gestion', manejador: verBitacora },
  { metodo: 'POST', url: '/api/vaciar', acceso: 'sesion', roles: 'dueno', manejador: vaciar, esquema: OBJETO, ...enLaAgenda('borrar toda la agenda'), ...PURGA },
  { metodo: 'GET', url: '/api/copia', acceso: 'sesion', roles: 'gestion', manejador: verCopia, esquema: esquemaVerCopia },
  { metodo: 'GET', url: '/api/copias', acceso: 'sesion', roles: 'gestion', manejador: verCopias },
  { metodo: 'POST', url: '/api/copia/marcar', acceso: 'sesion', roles: 'gestion', manejador: marcarCopia, esquema: OBJETO },
  { metodo: 'POST', url: '/api/copia/vista', acceso: 'sesion', roles: 'dueno', manejador: verVista, esquema: esquemaVista, limiteCuerpo: LIMITE_COPIA, ...enLaAgenda('restaurar copias') },
  { metodo: 'POST', url: '/api/copia/aplicar', acceso: 'sesion', roles: 'dueno', manejador: aplicar, esquema: esquemaAplicar, limiteCuerpo: LIMITE_COPIA, ...enLaAgenda('restaurar copias') },

  // Calendarios de las plataformas: dueño y recepción; el enlace de cada unidad, solo el dueño.
  { metodo: 'GET', url: '/api/calendarios', acceso: 'sesion', roles: 'gestion', manejador: verCalendarios, ...CALENDARIOS },
  { metodo: 'POST', url: '/api/calendarios/importar', acceso: 'sesion', roles: 'gestion', manejador: importar, esquema: esquemaImportar, limiteCuerpo: LIMITE_CUERPO_ICS, ...CALENDARIOS },
  { metodo: 'POST', url: '/api/calendarios/quitar', acceso: 'sesion', roles: 'gestion', manejador: quitar, esquema: esquemaQuitar, ...CALENDARIOS },
  { metodo: 'POST', url: '/api/calendarios/resuelto', acceso: 'sesion', roles: 'gestion', manejador: resuelto, esquema: esquemaResuelto, ...CALENDARIOS },
  { metodo: 'POST', url: '/api/calendarios/enlace', acceso: 'sesion', roles: 'dueno', manejador: enlace, esquema: esquemaUnidad, ...CALENDARIOS },
  { metodo: 'POST', url: '/api/calendarios/revocar', acceso: 'sesion', roles: 'dueno', manejador: revocar, esquema: esquemaUnidad, ...CALENDARIOS },
  // El calendario propio de cada unidad, para las plataformas: sin sesión, la ficha es la llave.
  { metodo: 'GET', url: '/ical/:archivo', acceso: 'abierta', roles: 'todos', manejador: verFeed, ...CALENDARIOS },

  // Agencias: la cuenta, dueño y recepción; los enlaces del portal, solo el dueño. El portal, sin
  // sesión: la ficha de X-Portal es la llave (casos/portal.ts).
  { metodo: 'GET', url: '/api/agencias/cuenta', acceso: 'sesion', roles: 'gestion', manejador: verCuenta, esquema: esquemaCuenta, ...AGENCIAS },
  { metodo: 'GET', url: '/api/portal/enlaces', acceso: 'sesion', roles: 'dueno', manejador: verEnlaces, ...AGENCIAS },
  { metodo: 'POST', url: '/api/portal/enlace', acceso: 'sesion', roles: 'dueno', manejador: enlacePortal, esquema: esquemaCliente, ...AGENCIAS },
  { metodo: 'POST', url: '/api/portal/revocar', acceso: 'sesion', roles: 'dueno', manejador: revocarPortal, esquema: esquemaCliente, ...AGENCIAS },
  { metodo: 'GET', url: '/api/portal', acceso: 'abierta', roles: 'todos', manejador: verPortal, ...AGENCIAS },
  { metodo: 'POST', url: '/api/portal/anotar', acceso: 'abierta', roles: 'todos', manejador: anotar, esquema: OBJETO, limiteCuerpo: CUERPO_PORTAL, ...AGENCIAS },

  { metodo: 'GET', url: '/logo-empresa', acceso: 'abierta', roles: 'todos', manejador: verLogo },
];
