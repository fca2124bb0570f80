// POST /api/configurar: el asistente de la primera vez (edición completa, solo desde la PC).
import { hashPin } from '../cripto.js';
import { validarConfiguracion } from '../domain/configuracion.js';
import { Falla, invalido } from '../domain/falla.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { abrirSesion, accionDe } from './visor.js';

export const esquemaConfigurar = { body: { type: 'object' } } as const;

const SIN_CONFIGURACION = new Falla(404, 'NO_EXISTE', 'La versión gratis no tiene configuración inicial.');
const DESDE_LA_PC = new Falla(403, 'LOCAL', 'La configuración se hace en la PC donde se instaló Pelgo.');
const YA_CONFIGURADO = new Falla(409, 'CONFIGURADO', 'Pelgo ya está configurado. Los datos del complejo se cambian desde Más.');

/** Guarda lo que se alquila, los datos del complejo y el usuario del dueño, y deja al dueño en sesión. */
export async function configurar(c: Ctx) {
  const { req, reply, visor, s } = c;
  if (s.edicion !== 'completo') return responder(reply, SIN_CONFIGURACION);
  if (!visor.local) return responder(reply, DESDE_LA_PC);
  if (s.almacen.config.estado().configurado) return responder(reply, YA_CONFIGURADO);
  const v = validarConfiguracion(req.body as Record<string, unknown>);
  if (!v.ok) return responder(reply, invalido(v.error, v.mensaje));
  const { modulos, empresa, nombre, pin } = v.valor;
  const pinHash = await hashPin(pin);
  const hecho = s.almacen.mutar<string, 'CONFIGURADO'>(accionDe(visor, s, `Configuró Pelgo para ${empresa.nombre}`), (cancelar) => {
    // Dos asistentes a la vez: el segundo encuentra la configuración hecha dentro de la transacción.
    if (s.almacen.config.leer('configurado', false)) cancelar('CONFIGURADO');
    s.almacen.config.configurar(modulos, empresa);
    return s.almacen.usuarios.crear({ nombre, roles: ['dueno'], pinHash }).id;
  });
  if (!hecho.ok) return responder(reply, YA_CONFIGURADO);
  return abrirSesion(c, 'usuario', hecho.valor);
}
