// Sesión: estado al arrancar, ingreso con PIN, salida y vínculo con la PC.
import { verificarPin, type NombreCarril } from '../cripto.js';
import { claveDireccion } from '../domain/direcciones.js';
import { Falla } from '../domain/falla.js';
import { entraConPin } from '../domain/roles.js';
import { navegadorConocido, recordarNavegador } from './conocidos.js';
import type { Ctx, Servicios } from './contexto.js';
import { demasiadosIntentos, responder } from './respuesta.js';
import { abrirSesion, accionDe, borrarCookie, fueEquipo } from './visor.js';

const ACCESO_APAGADO = new Falla(403, 'ACCESO', 'El acceso desde la computadora está apagado.');
const ACCESO_APAGADO_AL_ENTRAR = new Falla(
  403,
  'ACCESO',
  'El acceso desde la computadora está apagado. Prendelo en el celular, en Más → Usar desde la computadora.',
);
const SIN_CONFIGURAR = new Falla(409, 'CONFIGURAR', 'Pelgo todavía no está configurado.');
const SIN_USUARIO = new Falla(422, 'USUARIO', 'Elegí tu usuario.');
const PIN_DEL_CELULAR = 'PIN incorrecto.';
// Un usuario que no existe o no entra con PIN recibe el mismo mensaje que un PIN equivocado.
const PIN_DE_USUARIO = 'Usuario o PIN incorrecto.';

/** GET /api/sesion: edición, configuración y si el visor ya está en sesión. */
export function verSesion({ visor, s }: Ctx) {
  const cfg = s.almacen.config.estado();
  const completo = s.edicion === 'completo';
  return {
    servidor: s.edicion,
    configurado: completo ? cfg.configurado : true,
    local: visor.local,
    autenticado: visor.autenticado,
    empresa: completo ? (cfg.empresa?.nombre ?? '') : '',
    logo: completo ? cfg.logo : '',
  };
}

/** GET /api/ingreso: los usuarios que pueden entrar con PIN (dueño y recepción). */
export function verIngreso({ req, visor, s }: Ctx) {
  if (s.edicion !== 'completo') return { usuarios: [] };
  // Un navegador vinculado al que le quitaron el acceso no tiene PIN con qué entrar: ve «Sin acceso».
  if (fueEquipo(req) && !visor.autenticado) return { usuarios: [], sinAcceso: true };
  const usuarios = s.almacen.usuarios
    .lista()
    .filter((u) => entraConPin(u.roles) && u.pin)
    .map((u) => ({ id: u.id, nombre: u.nombre }));
  return { usuarios };
}

export const esquemaLogin = {
  body: {
    type: 'object',
    properties: { usuario: { type: 'string', maxLength: 100 }, pin: { type: 'string', maxLength: 100 } },
    required: ['pin'],
    additionalProperties: false,
  },
} as const;

interface CuerpoLogin {
  usuario?: string;
  pin: string;
}

/**
 * Prueba un PIN con el freno de intentos: por cuenta y por dirección, o por navegador si trae la
 * cookie de un navegador conocido de esa cuenta (conocidos.ts). El freno se mira antes de calcular
 * nada, así un pedido frenado no calcula; el resultado se anota después del hash (un acierto no
 * cuenta nunca como fallo), y mientras tanto el turno abierto cuenta como un fallo posible.
 * `comprobar` null quiere decir que la cuenta no existe: se rechaza sin calcular el hash (la
 * lista de usuarios es pública) y el fallo cuenta solo para la dirección. Devuelve el navegador
 * conocido (o null) si entró; false si no, y ya respondió el rechazo.
 */
export async function probarConFreno(
  c: Ctx,
  cuenta: string,
  comprobar: ((carril: NombreCarril) => Promise<boolean>) | null,
  mensaje: string,
): Promise<{ navegador: string | null } | false> {
  const { reply, visor, s } = c;
  const navegador = comprobar ? navegadorConocido(c, cuenta) : null;
  const intento = { cuenta: comprobar ? cuenta : null, direccion: claveDireccion(visor.ip), local: visor.local, navegador };
  const turno = await s.intentos.turno(intento);
  if (typeof turno === 'number') {
    responder(reply, demasiadosIntentos(turno));
    return false;
  }
  let acerto = false;
  try {
    acerto = comprobar !== null && (await comprobar(visor.local ? 'propio' : navegador ? 'conocido' : 'ajeno'));
  } finally {
    turno.cerrar(acerto);
  }
  if (!acerto) {
    responder(reply, new Falla(401, 'PIN', mensaje));
    return false;
  }
  return { navegador };
}

// El hash del PIN con que entra ese usuario, o null si no existe o no entra con PIN.
function hashDeIngreso(s: Servicios, id: string): string | null {
  const u = s.almacen.usuarios.porId(id);
  return u && entraConPin(u.roles) && u.pin ? u.pin : null;
}

/** POST /api/login: PIN del celular (edición gratuita) o usuario y PIN (edición completa). */
export async function ingresar(c: Ctx) {
  const { req, reply, visor, s } = c;
  const { usuario, pin } = req.body as CuerpoLogin;
  const red = s.almacen.red;
  if (s.edicion === 'libre') {
    if (visor.local) return {};
    if (!red.activo()) {
      return responder(reply, ACCESO_APAGADO_AL_ENTRAR);
    }
    const entro = await probarConFreno(c, 'red', (carril) => verificarPin(pin, red.pinHash(), carril), PIN_DEL_CELULAR);
    if (!entro) return reply;
    // Pudieron apagar el acceso mientras se calculaba el hash.
    if (!red.activo()) return responder(reply, ACCESO_APAGADO);
    s.almacen.anotar(accionDe(visor, s, 'Entró la computadora con el PIN'));
    recordarNavegador(reply, s, 'red', entro.navegador);
    return abrirSesion(c, 'computadora', null);
  }
  if (!s.almacen.config.estado().configurado) return responder(reply, SIN_CONFIGURAR);
  if (!usuario) return responder(reply, SIN_USUARIO);
  const hash = hashDeIngreso(s, usuario);
  const comprobar = hash ? (carril: NombreCarril) => verificarPin(pin, hash, carril) : null;
  const entro = await probarConFreno(c, `u:${usuario}`, comprobar, PIN_DE_USUARIO);
  if (!entro) return reply;
  // Pudieron quitarle el usuario o el PIN mientras se calculaba el hash.
  if (hashDeIngreso(s, usuario) !== hash) return responder(reply, new Falla(401, 'PIN', PIN_DE_USUARIO));
  recordarNavegador(reply, s, `u:${usuario}`, entro.navegador);
  return abrirSesion(c, 'usuario', usuario);
}

/** POST /api/logout: cierra la sesión si había; responde 200 igual. */
export function salir({ reply, visor, s }: Ctx) {
  s.almacen.sesiones.terminar(visor.ficha);
  borrarCookie(reply);
  return {};
}
