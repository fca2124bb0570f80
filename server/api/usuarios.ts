// Usuarios de la edición completa: crear, cambiar y quitar (solo el dueño, ver rutas.ts).
import { hashPin } from '../cripto.js';
import { MENSAJE_PIN, pinValido } from '../../comun/pin';
import { entraConPin, rolesConocidos } from '../domain/roles.js';
import type { Ctx } from './contexto.js';
import { refusar } from './respuesta.js';
import { accionDe } from './visor.js';

export const LARGO_NOMBRE = 40;

export const esquemaGuardarUsuario = {
  body: {
    type: 'object',
    properties: {
      id: { type: 'string', maxLength: 100 },
      nombre: { type: 'string', maxLength: 200 },
      roles: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 40 } },
      pin: { type: 'string', maxLength: 100 },
    },
    required: ['nombre', 'roles'],
    additionalProperties: false,
  },
} as const;

export const esquemaQuitarUsuario = {
  body: { type: 'object', properties: { id: { type: 'string', minLength: 1, maxLength: 100 } }, required: ['id'], additionalProperties: false },
} as const;

type Motivo = 'NO_EXISTE' | 'ULTIMO_DUENO' | 'PIN';
const MENSAJES: Record<Motivo, [number, string]> = {
  NO_EXISTE: [404, 'Ese usuario ya no existe.'],
  ULTIMO_DUENO: [422, 'La agenda tiene que quedar con al menos un dueño.'],
  PIN: [422, 'Para dueño o recepción hace falta un PIN de 6 a 12 números.'],
};

function soloCompleta({ reply, s }: Ctx) {
  return s.edicion === 'completo' ? null : refusar(reply, 404, 'EDICION', 'Los usuarios son de la versión completa.');
}

/** POST /api/usuarios/guardar {id, nombre, roles, pin}: crea (id vacío) o cambia un usuario. */
export async function guardarUsuario(c: Ctx) {
  const rechazo = soloCompleta(c);
  if (rechazo) return rechazo;
  const { req, reply, visor, s } = c;
  const cuerpo = req.body as { id?: string; nombre: string; roles: string[]; pin?: string };
  const id = cuerpo.id ?? '';
  const nombre = cuerpo.nombre.trim();
  if (!nombre) return refusar(reply, 422, 'NOMBRE', 'Escribí el nombre.', { campo: 'nombre' });
  if ([...nombre].length > LARGO_NOMBRE) return refusar(reply, 422, 'NOMBRE', `El nombre puede tener hasta ${LARGO_NOMBRE} caracteres.`, { campo: 'nombre' });
  const roles = rolesConocidos(cuerpo.roles);
  if (!roles) return refusar(reply, 422, 'ROLES', 'Uno de los roles no existe.');
  if (roles.length === 0) return refusar(reply, 422, 'ROLES', 'Marcá al menos un rol.');
  const pin = cuerpo.pin ?? '';
  if (pin !== '' && !pinValido(pin)) return refusar(reply, 422, 'PIN', MENSAJE_PIN, { campo: 'pin' });
  const antes = id ? s.almacen.usuarios.porId(id) : undefined;
  if (id && !antes) return refusar(reply, 404, 'NO_EXISTE', MENSAJES.NO_EXISTE[1]);
  const conPin = entraConPin(roles);
  // Dueño y recepción entran con PIN: uno nuevo, o quien pasa a serlo sin tener PIN, lo necesita.
  if (conPin && !pin && !antes?.pin) return refusar(reply, 422, 'PIN', MENSAJES.PIN[1], { campo: 'pin' });

  const pinHash = pin ? await hashPin(pin) : conPin ? undefined : '';
  const u = s.almacen.usuarios;
  const hecho = s.almacen.mutar<string, Motivo>(accionDe(visor, s, `${antes ? 'Guardó' : 'Creó'} el usuario ${nombre}`), (cancelar) => {
    // Se revisa adentro de la transacción: el hash tardó y otro pedido pudo cambiar los usuarios.
    if (!id) return u.crear({ nombre, roles, pinHash: pinHash || undefined }).id;
    const actual = u.porId(id);
    if (!actual) cancelar('NO_EXISTE');
    if (actual!.roles.includes('dueno') && !roles.includes('dueno') && !u.lista().some((o) => o.id !== id && o.roles.includes('dueno'))) {
      cancelar('ULTIMO_DUENO');
    }
    u.actualizar(id, { nombre, roles, pinHash });
    // Un PIN nuevo cierra lo que se abrió con el anterior (menos la sesión de quien lo cambia);
    // sin rol de gestión ya no entra con PIN, así que tampoco le quedan esas sesiones.
    if (pin || !conPin) s.almacen.sesiones.terminarDeUsuario(id, 'usuario', visor.ficha);
    return id;
  });
  if (!hecho.ok) {
    const [estado, mensaje] = MENSAJES[hecho.motivo];
    return refusar(reply, estado, hecho.motivo, mensaje);
  }
  return { ok: true, id: hecho.valor };
}

/** POST /api/usuarios/quitar {id}: quita el usuario y le corta el acceso en el acto, también a sus celulares. */
export function quitarUsuario(c: Ctx) {
  const rechazo = soloCompleta(c);
  if (rechazo) return rechazo;
  const { req, reply, visor, s } = c;
  const { id } = req.body as { id: string };
  if (id === visor.usuario?.id) return refusar(reply, 422, 'PROPIO', 'No podés quitar tu propio usuario.');
  const u = s.almacen.usuarios;
  const quien = u.porId(id);
  if (!quien) return refusar(reply, 404, 'NO_EXISTE', MENSAJES.NO_EXISTE[1]);
  const hecho = s.almacen.mutar<null, Motivo>(accionDe(visor, s, `Quitó el usuario ${quien.nombre}`), (cancelar) => {
    const actual = u.porId(id);
    if (!actual) cancelar('NO_EXISTE');
    if (actual!.roles.includes('dueno') && !u.lista().some((o) => o.id !== id && o.roles.includes('dueno'))) cancelar('ULTIMO_DUENO');
    u.quitar(id);
    s.almacen.equipos.olvidarUsuario(id);
    return null;
  });
  if (!hecho.ok) {
    const [estado, mensaje] = MENSAJES[hecho.motivo];
    return refusar(reply, estado, hecho.motivo, mensaje);
  }
  return { ok: true };
}
