// Usuarios de la edición completa: crear, cambiar y quitar (solo el dueño, ver rutas.ts).
// Las reglas están en domain/validar-usuarios.ts; acá, la base y las sesiones.
import { hashPin } from '../cripto.js';
import { esFalla, type Falla } from '../domain/falla.js';
import { dejaSinDueno, nombreRepetido, QUITAR_PROPIO, ULTIMO_DUENO, USUARIO_NO_EXISTE, validarUsuario, type PedidoUsuario } from '../domain/validar-usuarios.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { accionDe } from './visor.js';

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

/** POST /api/usuarios/guardar {id, nombre, roles, pin}: crea (id vacío) o cambia un usuario. */
export async function guardarUsuario(c: Ctx) {
  const { req, reply, visor, s } = c;
  const u = s.almacen.usuarios;
  const v = validarUsuario(req.body as PedidoUsuario, (id) => u.porId(id));
  if (esFalla(v)) return responder(reply, v);
  const { id, nombre, roles, pin, conPin } = v;
  const antes = id ? u.porId(id) : undefined;

  const pinHash = pin ? await hashPin(pin) : conPin ? undefined : '';
  const hecho = s.almacen.mutar<string, Falla>(accionDe(visor, s, `${antes ? 'Guardó' : 'Creó'} el usuario ${nombre}`), (cancelar) => {
    // Se revisa adentro de la transacción: el hash tardó y otro pedido pudo cambiar los usuarios.
    const repetido = nombreRepetido(u.lista(), id, nombre);
    if (repetido) cancelar(repetido);
    if (!id) return u.crear({ nombre, roles, pinHash: pinHash || undefined }).id;
    if (!u.porId(id)) cancelar(USUARIO_NO_EXISTE);
    if (dejaSinDueno(u.lista(), id, roles)) cancelar(ULTIMO_DUENO);
    u.actualizar(id, { nombre, roles, pinHash });
    // Un PIN nuevo cierra lo que se abrió con el anterior (menos la sesión de quien lo cambia);
    // sin rol de gestión ya no entra con PIN, así que tampoco le quedan esas sesiones.
    if (pin || !conPin) s.almacen.sesiones.terminarDeUsuario(id, 'usuario', visor.ficha);
    return id;
  });
  if (!hecho.ok) return responder(reply, hecho.motivo);
  return { ok: true, id: hecho.valor };
}

/** POST /api/usuarios/quitar {id}: quita el usuario y le corta el acceso en el acto, también a sus celulares. */
export function quitarUsuario(c: Ctx) {
  const { req, reply, visor, s } = c;
  const { id } = req.body as { id: string };
  if (id === visor.usuario?.id) return responder(reply, QUITAR_PROPIO);
  const u = s.almacen.usuarios;
  const quien = u.porId(id);
  if (!quien) return responder(reply, USUARIO_NO_EXISTE);
  const hecho = s.almacen.mutar<null, Falla>(accionDe(visor, s, `Quitó el usuario ${quien.nombre}`), (cancelar) => {
    if (!u.porId(id)) cancelar(USUARIO_NO_EXISTE);
    if (dejaSinDueno(u.lista(), id, [])) cancelar(ULTIMO_DUENO);
    u.quitar(id);
    s.almacen.equipos.olvidarUsuario(id);
    // Sus tareas sin hacer quedan sin asignar, en vez de apuntar a nadie; las hechas recuerdan quién.
    const reg = s.almacen.registros;
    for (const t of reg.lista('tareas')) {
      if (t.asignado !== id || t.hecho === true) continue;
      const { id: tid, _v, ...datos } = t;
      void _v;
      reg.poner('tareas', tid, { ...datos, asignado: '' });
    }
    return null;
  });
  if (!hecho.ok) return responder(reply, hecho.motivo);
  return { ok: true };
}
