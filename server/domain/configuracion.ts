// Reglas de la configuración inicial y de los datos del complejo.
import { cuitOk } from '../../comun/cuit';
import { MENSAJE_PIN, pinValido } from '../../comun/pin';

/**
 * The const assertion lets one list serve both as the runtime check in validarModulos and as the
 * source of the Modulos type.
 */
export const MODULOS = ['cabanas', 'habitaciones', 'ambos'] as const;
export type Modulos = (typeof MODULOS)[number];
/**
 * The empty string is a member, so a complex that leaves its IVA condition blank still passes
 * validarEmpresa.
 */
export const CONDICIONES_IVA = ['', 'monotributo', 'responsable_inscripto', 'exento'] as const;

export interface Empresa {
  nombre: string;
  cuit: string;
  iva: string;
  direccion: string;
  telefono: string;
}

export interface Configuracion {
  modulos: Modulos;
  empresa: Empresa;
  nombre: string;
  pin: string;
}

export type Falla = { ok: false; error: string; mensaje: string };
/**
 * Checking ok narrows the union: valor can be read only after success, error and mensaje only
 * after a failure.
 */
export type Validado<T> = { ok: true; valor: T } | Falla;

const falla = (error: string, mensaje: string): Falla => ({ ok: false, error, mensaje });

/**
 * The keys double as the list of accepted fields in validarEmpresa. The entries for cuit and iva
 * carry no message because those fields are answered with MENSAJE_CUIT and with the check against
 * CONDICIONES_IVA.
 */
const CAMPOS_EMPRESA: Record<keyof Empresa, { max: number; mensaje: string }> = {
  nombre: { max: 80, mensaje: 'El nombre del complejo puede tener hasta 80 caracteres.' },
  cuit: { max: 13, mensaje: '' },
  iva: { max: 40, mensaje: '' },
  direccion: { max: 120, mensaje: 'La dirección puede tener hasta 120 caracteres.' },
  telefono: { max: 30, mensaje: 'El teléfono puede tener hasta 30 caracteres.' },
};

export const MENSAJE_CUIT = 'Ese CUIT no es válido. Revisá los 11 números (podés dejarlo vacío y cargarlo después).';

/** Valida lo que eligió el complejo para alquilar. */
export function validarModulos(valor: unknown): Validado<Modulos> {
  if (typeof valor === 'string' && (MODULOS as readonly string[]).includes(valor)) {
    return { ok: true, valor: valor as Modulos };
  }
  return falla('MODULOS', 'Elegí una de las tres opciones.');
}

/** Valida los datos del complejo y los devuelve recortados (el CUIT, tal como se escribió). */
export function validarEmpresa(valor: unknown): Validado<Empresa> {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    return falla('EMPRESA', 'Faltan los datos del complejo.');
  }
  const dado = valor as Record<string, unknown>;
  // One unknown key rejects the whole object. Object.hasOwn keeps inherited names such as
  // "toString" from passing as known fields.
  for (const clave of Object.keys(dado)) {
    if (!Object.hasOwn(CAMPOS_EMPRESA, clave)) return falla('EMPRESA', `Los datos del complejo traen un campo desconocido: «${clave}».`);
  }
  const e: Empresa = { nombre: '', cuit: '', iva: '', direccion: '', telefono: '' };
  for (const clave of Object.keys(CAMPOS_EMPRESA) as (keyof Empresa)[]) {
    const v = dado[clave];
    // An absent or null field keeps its initial empty string, which is accepted later for every
    // field except nombre.
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') {
      return falla(clave === 'cuit' ? 'CUIT' : 'EMPRESA', clave === 'cuit' ? MENSAJE_CUIT : 'Los datos del complejo no son válidos.');
    }
    // Trimming comes before the length checks, so a name of 80 letters with spaces around it
    // passes. The iva value is kept exact, so " exento" fails the list check.
    e[clave] = clave === 'iva' ? v : v.trim();
  }
  if (!e.nombre) return falla('EMPRESA', 'Escribí el nombre del complejo.');
  // An empty CUIT skips this check, and text over 13 characters is rejected without calling
  // cuitOk.
  if (e.cuit && (e.cuit.length > CAMPOS_EMPRESA.cuit.max || !cuitOk(e.cuit))) return falla('CUIT', MENSAJE_CUIT);
  if (!(CONDICIONES_IVA as readonly string[]).includes(e.iva)) return falla('EMPRESA', 'Elegí una condición frente al IVA de la lista.');
  for (const clave of ['nombre', 'direccion', 'telefono'] as const) {
    if (e[clave].length > CAMPOS_EMPRESA[clave].max) return falla('EMPRESA', CAMPOS_EMPRESA[clave].mensaje);
  }
  return { ok: true, valor: e };
}

/** Valida el nombre del dueño (recortado, hasta 40 caracteres). */
export function validarNombre(valor: unknown): Validado<string> {
  // Anything that is not a string becomes empty and gets the same answer as a blank name.
  const nombre = typeof valor === 'string' ? valor.trim() : '';
  if (!nombre) return falla('NOMBRE', 'Escribí tu nombre.');
  if (nombre.length > 40) return falla('NOMBRE', 'Tu nombre puede tener hasta 40 caracteres.');
  return { ok: true, valor: nombre };
}

/** Valida un PIN de usuario: solo números, de 6 a 12. */
export function validarPin(valor: unknown): Validado<string> {
  // The PIN is returned exactly as received, with no trimming.
  return pinValido(valor) ? { ok: true, valor } : falla('PIN', MENSAJE_PIN);
}

/** Valida el pedido del asistente en el orden de sus pasos, para que el cliente vuelva al paso que corresponde. */
export function validarConfiguracion(cuerpo: Record<string, unknown>): Validado<Configuracion> {
  // Each step returns at the first failure, so a body with a bad modulos and a bad pin reports
  // only MODULOS.
  const modulos = validarModulos(cuerpo.modulos);
  if (!modulos.ok) return modulos;
  const empresa = validarEmpresa(cuerpo.empresa);
  if (!empresa.ok) return empresa;
  const nombre = validarNombre(cuerpo.nombre);
  if (!nombre.ok) return nombre;
  const pin = validarPin(cuerpo.pin);
  if (!pin.ok) return pin;
  // The result is built from the validated values, so extra top-level keys in cuerpo are dropped,
  // while extra keys inside empresa are rejected.
  return { ok: true, valor: { modulos: modulos.valor, empresa: empresa.valor, nombre: nombre.valor, pin: pin.valor } };
}
