// Acceso desde una computadora a la agenda del celular (edición gratuita): estado, prender y apagar.
// Prender, apagar y cambiar el PIN se hace solo desde el propio celular.
import { estadoRedCompleta } from '../casos/red.js';
import { PIN_RED_MIN, pinRedValido } from '../../comun/pin';
import { hashPin } from '../cripto.js';
import { direccionesDeRed, esPrivada } from '../domain/direcciones.js';
import { Falla } from '../domain/falla.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { accionDe, puertoDe } from './visor.js';

const SOLO_LA_GRATIS = new Falla(404, 'EDICION', 'El acceso con el PIN del celular es solo de la versión gratis.');
const SOLO_EL_CELULAR = new Falla(403, 'LOCAL', 'Apagar el acceso, cambiar el PIN y restaurar copias se hace solo desde el celular.');
const PIN_CORTO = new Falla(422, 'PIN', `Elegí un PIN de ${PIN_RED_MIN} caracteres o más.`);
const SIN_RED = new Falla(422, 'SIN_RED', 'El celular no está conectado a una red Wi-Fi.');

/**
 * GET /api/red: {activo, url, ipCelular, puerto, tuIp, direcciones, pinConfigurado}; en la edición
 * completa, el estado de la red de la PC (casos/red.ts).
 */
export function verRed(c: Ctx) {
  const { visor, s } = c;
  const puerto = puertoDe(c);
  if (s.edicion !== 'libre') {
    const dueno = visor.usuario?.roles.includes('dueno') ?? false;
    return estadoRedCompleta(s.almacen, { tuIp: visor.ip, puerto, tailscale: s.tailscale(), interfaces: s.interfaces(), dueno });
  }
  const direcciones = direccionesDeRed(s.interfaces());
  // La de la Wi-Fi antes que otra privada: los datos móviles también pueden dar una 10.x, que no se alcanza desde la red.
  const privadas = direcciones.filter((d) => esPrivada(d.ip));
  // Para una computadora, el receptor es la dirección por la que llegó de verdad.
  const llegada = visor.local ? '' : visor.receptor;
  const alcanzada = llegada.startsWith('127.') || llegada === '::1' ? '' : llegada;
  const ipCelular = alcanzada || ((privadas.find((d) => d.tipo === 'Wi-Fi') ?? privadas[0])?.ip ?? '');
  // Sin Wi-Fi pero con otra red (Tailscale, cable), la dirección a abrir es la de esa red.
  const ip = ipCelular || direcciones[0]?.ip || '';
  return {
    activo: s.almacen.red.activo(),
    url: ip && puerto ? `http://${ip}:${puerto}` : '',
    ipCelular,
    puerto,
    tuIp: visor.ip,
    direcciones,
    pinConfigurado: s.almacen.red.pinConfigurado(),
  };
}

export const esquemaActivar = {
  body: {
    type: 'object',
    properties: { pin: { type: 'string', maxLength: 100 } },
    additionalProperties: false,
  },
} as const;

// Rechazo común de prender y apagar: fuera de la edición gratuita o desde una computadora.
function soloElCelular({ reply, visor, s }: Ctx) {
  if (s.edicion !== 'libre') return responder(reply, SOLO_LA_GRATIS);
  if (!visor.local) return responder(reply, SOLO_EL_CELULAR);
  return null;
}

/** POST /api/red/activar {pin}: prende el acceso; un PIN vacío mantiene el anterior. Responde el estado como GET /api/red. */
export async function activarRed(c: Ctx) {
  const rechazo = soloElCelular(c);
  if (rechazo) return rechazo;
  const { req, reply, visor, s } = c;
  const pin = (req.body as { pin?: string }).pin ?? '';
  const red = s.almacen.red;
  if (pin === '' ? !red.pinConfigurado() : !pinRedValido(pin)) {
    return responder(reply, PIN_CORTO);
  }
  if (direccionesDeRed(s.interfaces()).length === 0) {
    return responder(reply, SIN_RED);
  }
  // Un PIN nuevo cierra las sesiones de las computadoras que entraron con el anterior.
  red.activar(pin ? await hashPin(pin) : undefined);
  s.almacen.anotar(accionDe(visor, s, pin ? 'Prendió el acceso desde la computadora con un PIN nuevo' : 'Prendió el acceso desde la computadora'));
  return verRed(c);
}

/** POST /api/red/desactivar: apaga el acceso y cierra en el acto las sesiones de las computadoras. */
export function desactivarRed(c: Ctx) {
  const rechazo = soloElCelular(c);
  if (rechazo) return rechazo;
  const { visor, s } = c;
  const estaba = s.almacen.red.activo();
  s.almacen.red.desactivar();
  if (estaba) s.almacen.anotar(accionDe(visor, s, 'Apagó el acceso desde la computadora'));
  return verRed(c);
}
