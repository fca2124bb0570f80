// La cuenta corriente de una agencia como la informa el servidor, y los enlaces de su portal.
// Sin HTTP: reciben el almacén y lo pedido, devuelven el valor o una `Falla`.
import { cuentaAgencia, type Cuenta } from '../../comun/agencias';
import { Falla } from '../domain/falla.js';
import type { Accion, Almacen, Doc } from '../store/index.js';
import { randomBytes } from 'node:crypto';

const NO_ES_AGENCIA = new Falla(404, 'NO_EXISTE', 'Esa agencia ya no está.');

/** La agencia viva con ese id, o null (un cliente que no es agencia tampoco cuenta). */
export function agenciaViva(almacen: Almacen, id: unknown): Doc | null {
  if (typeof id !== 'string' || !id) return null;
  const g = almacen.registros.leer('clientes', id);
  if (!g || g.papelera !== null || g.datos.agencia !== true) return null;
  return { ...g.datos, id: g.id, _v: g.v };
}

/** La cuenta de la agencia: sus pasajes, sus movimientos y sus comprobantes X que siguen valiendo. */
export function cuentaDe(almacen: Almacen, id: unknown): Cuenta | Falla {
  const a = agenciaViva(almacen, id);
  if (!a) return NO_ES_AGENCIA;
  const reg = almacen.registros;
  return cuentaAgencia(a.id, {
    pasajes: reg.lista('pasajes'),
    salidas: reg.lista('salidas'),
    movimientos: reg.lista('movimientos'),
    comprobantes: almacen.comprobantes.de('cliente', a.id).filter((c) => !c.anulado),
  });
}

/** 192 bits del generador del sistema, en 48 letras hexadecimales minúsculas. */
export function nuevoToken(): string {
  return randomBytes(24).toString('hex');
}

/** Crea el enlace de la agencia o lo cambia por uno nuevo: el anterior deja de andar en el momento. */
export function crearEnlacePortal(almacen: Almacen, accion: Accion, cliente: unknown): true | Falla {
  const a = agenciaViva(almacen, cliente);
  if (!a) return NO_ES_AGENCIA;
  const habia = almacen.portal.enlaces().some((e) => e.cliente === a.id);
  // La ficha no va a la bitácora: solo qué se hizo.
  const descripcion = `${habia ? 'Cambió' : 'Creó'} el enlace del portal de ${String(a.nombre ?? '')}`;
  const hecho = almacen.mutar({ ...accion, descripcion }, () => almacen.portal.poner(a.id, nuevoToken()));
  return hecho.ok ? true : hecho.motivo;
}

/** Anula el enlace de la agencia (también de una ya borrada). */
export function revocarEnlacePortal(almacen: Almacen, accion: Accion, cliente: unknown): true | Falla {
  const id = typeof cliente === 'string' ? cliente : '';
  if (!almacen.portal.enlaces().some((e) => e.cliente === id)) return true;
  const nombre = String(almacen.registros.leer('clientes', id)?.datos.nombre ?? '');
  const hecho = almacen.mutar({ ...accion, descripcion: `Anuló el enlace del portal${nombre ? ` de ${nombre}` : ''}` }, () => {
    almacen.portal.quitar(id);
  });
  return hecho.ok ? true : hecho.motivo;
}

