// Sesión: estado al arrancar, ingreso con PIN, salida y vínculo con la PC.
import { verificarPin } from '../cripto.js';
import { entraConPin } from '../domain/roles.js';
import { textoEspera } from '../domain/intentos.js';
import type { Ctx } from './contexto.js';
import { refusar } from './respuesta.js';
import { accionDe, borrarCookie, ponerCookie } from './visor.js';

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
export function verIngreso({ s }: Ctx) {
  if (s.edicion !== 'completo') return { usuarios: [] };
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

// Cada intento se anota antes de calcular el hash: un pedido frenado no calcula nada y
// los intentos simultáneos cuentan todos.
async function probarPin({ reply, s }: Ctx, claves: string[], pin: string, hash: string | null, mensaje: string): Promise<boolean> {
  const espera = s.intentos.espera(claves);
  if (espera > 0) {
    refusar(reply, 429, 'INTENTOS', `Demasiados intentos. Probá de nuevo en ${textoEspera(espera)}.`);
    return false;
  }
  s.intentos.anotar(claves);
  if (!(await verificarPin(pin, hash))) {
    refusar(reply, 401, 'PIN', mensaje);
    return false;
  }
  s.intentos.acierto(claves);
  return true;
}

/** POST /api/login: PIN del celular (edición gratuita) o usuario y PIN (edición completa). */
export async function ingresar(c: Ctx) {
  const { req, reply, visor, s } = c;
  const { usuario, pin } = req.body as CuerpoLogin;
  const red = s.almacen.red;
  if (s.edicion === 'libre') {
    if (visor.local) return {};
    if (!red.activo()) {
      return refusar(reply, 403, 'ACCESO', 'El acceso desde la computadora está apagado. Prendelo en el celular, en Más → Usar desde la computadora.');
    }
    if (!(await probarPin(c, ['red', `ip:${visor.ip}`], pin, red.pinHash(), 'PIN incorrecto.'))) return reply;
    // Pudieron apagar el acceso mientras se calculaba el hash.
    if (!red.activo()) return refusar(reply, 403, 'ACCESO', 'El acceso desde la computadora está apagado.');
    s.almacen.anotar(accionDe(visor, s, 'Entró la computadora con el PIN'));
    return abrirSesion(c, 'computadora', null);
  }
  if (!s.almacen.config.estado().configurado) return refusar(reply, 409, 'CONFIGURAR', 'Pelgo todavía no está configurado.');
  if (!usuario) return refusar(reply, 422, 'USUARIO', 'Elegí tu usuario.');
  const u = s.almacen.usuarios.porId(usuario);
  // Un usuario que no existe o no entra con PIN cuesta lo mismo y recibe el mismo mensaje.
  const hash = u && entraConPin(u.roles) && u.pin ? u.pin : null;
  if (!(await probarPin(c, [`u:${usuario}`, `ip:${visor.ip}`], pin, hash, 'Usuario o PIN incorrecto.'))) return reply;
  return abrirSesion(c, 'usuario', usuario);
}

/** Abre una sesión nueva (cerrando la que traía la cookie) y deja la cookie. */
export function abrirSesion({ reply, visor, s }: Ctx, tipo: 'usuario' | 'computadora', usuario: string | null) {
  s.almacen.sesiones.terminar(visor.ficha);
  ponerCookie(reply, s.almacen.sesiones.crear(tipo, usuario, visor.ip));
  return {};
}

/** POST /api/logout: cierra la sesión si había; responde 200 igual. */
export function salir({ reply, visor, s }: Ctx) {
  s.almacen.sesiones.terminar(visor.ficha);
  borrarCookie(reply);
  return {};
}

/** GET /api/vinculo: este servidor no está vinculado a ninguna PC. */
export function verVinculo() {
  return {};
}

/** POST /api/vinculo/quitar: no hay vínculo que quitar. */
export function quitarVinculo() {
  return {};
}
