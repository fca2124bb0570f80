// Reglas de los usuarios de la edición completa: qué se puede guardar de un usuario y que la
// agenda nunca quede sin dueño. Sin base ni HTTP: reciben lo guardado y devuelven datos o una Falla.
import { validarPin } from './configuracion.js';
import { Falla, invalido } from './falla.js';
import { entraConPin, rolesConocidos, type Rol } from './roles.js';
import { claveNombre } from '../../comun/texto';

export const LARGO_NOMBRE = 40;

export const USUARIO_NO_EXISTE = new Falla(404, 'NO_EXISTE', 'Ese usuario ya no existe.');
export const ULTIMO_DUENO = new Falla(422, 'ULTIMO_DUENO', 'La agenda tiene que quedar con al menos un dueño.');
export const QUITAR_PROPIO = new Falla(422, 'PROPIO', 'No podés quitar tu propio usuario.');

/** Lo que llega para guardar un usuario (ya con la forma del esquema de la ruta). */
export interface PedidoUsuario {
  id?: string;
  nombre: string;
  roles: unknown;
  pin?: string;
}

export interface UsuarioValido {
  /** Vacío para crear uno nuevo. */
  id: string;
  nombre: string;
  roles: Rol[];
  /** El PIN nuevo, o "" para dejar el que tenía. */
  pin: string;
  /** Entra con PIN (dueño o recepción). */
  conPin: boolean;
}

/**
 * Revisa un usuario a guardar contra el guardado con ese id (`guardado` lo busca): nombre, roles,
 * PIN y, si es uno que ya existe, que siga existiendo. Dueño y recepción entran con PIN: uno
 * nuevo, o quien pasa a serlo sin tener PIN, lo necesita.
 */
export function validarUsuario(p: PedidoUsuario, guardado: (id: string) => { pin: string } | undefined): Falla | UsuarioValido {
  const id = p.id ?? '';
  const nombre = p.nombre.trim();
  if (!nombre) return invalido('NOMBRE', 'Escribí el nombre.', 'nombre');
  if ([...nombre].length > LARGO_NOMBRE) return invalido('NOMBRE', `El nombre puede tener hasta ${LARGO_NOMBRE} caracteres.`, 'nombre');
  const roles = rolesConocidos(p.roles);
  if (!roles) return invalido('ROLES', 'Uno de los roles no existe.');
  if (roles.length === 0) return invalido('ROLES', 'Marcá al menos un rol.');
  const pin = p.pin ?? '';
  if (pin !== '' && !validarPin(pin).ok) return invalido('PIN', 'El PIN tiene que tener entre 6 y 12 números.', 'pin');
  const antes = id ? guardado(id) : undefined;
  if (id && !antes) return USUARIO_NO_EXISTE;
  const conPin = entraConPin(roles);
  if (conPin && !pin && !antes?.pin) return invalido('PIN', 'Para dueño o recepción hace falta un PIN de 6 a 12 números.', 'pin');
  return { id, nombre, roles, pin, conPin };
}

/** Otro usuario (no `id`) que ya se llama así: con dos iguales, las tareas y el ingreso no los distinguen. */
export function nombreRepetido(usuarios: readonly { id: string; nombre: string }[], id: string, nombre: string): Falla | null {
  const k = claveNombre(nombre);
  const otro = usuarios.find((o) => o.id !== id && claveNombre(o.nombre) === k);
  return otro ? invalido('NOMBRE', `Ya hay otro usuario que se llama «${otro.nombre.trim()}». Elegí un nombre distinto.`, 'nombre') : null;
}

/** Si el usuario `id`, con `despues` como roles (ninguno si se lo quita), deja la agenda sin dueño. */
export function dejaSinDueno(usuarios: readonly { id: string; roles: readonly string[] }[], id: string, despues: readonly string[]): boolean {
  const actual = usuarios.find((u) => u.id === id);
  if (!actual?.roles.includes('dueno') || despues.includes('dueno')) return false;
  return !usuarios.some((o) => o.id !== id && o.roles.includes('dueno'));
}
