// Las cifras de las salidas como las lee la página: de la foto en cada dibujo, nunca guardadas.
// Lo que cuenta igual el servidor (vendidos, libres, vuelta) viene de comun/excursiones.ts.
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { I } from '../core/iconos';
import { soloCampo, tengo } from '../core/yo';
import { rolesDe } from '../../comun/roles';
import { libresDe, ordenSalida, vendidosDe } from '../../comun/excursiones';
import { hoyStr } from '../../comun/fechas';
import { num } from '../../comun/dinero';
import { plural } from '../../comun/texto';

export { ordenSalida, vuelta } from '../../comun/excursiones';

export const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Las salidas solo existen en la edición completa, y no para el personal de campo (salvo su recorrido). */
export function conExcursiones(): boolean {
  return E.COMPLETO && !soloCampo();
}

export function salidas(): Registro[] {
  return E.S.salidas ?? [];
}

/** Los pasajes de una salida, en el orden de la foto. */
export function pasajesDe(salida: unknown): Registro[] {
  return (E.S.pasajes ?? []).filter((p) => p.salida === salida);
}

export function vendidos(s: Registro): number {
  return vendidosDe(E.S.pasajes ?? [], s.id);
}

export function libres(s: Registro): number {
  return libresDe(s, vendidos(s));
}

/** Salidas de hoy en adelante con algún lugar libre, en orden. */
export function conLugar(hoy: string = hoyStr()): Registro[] {
  return salidas().filter((s) => txt(s.fecha) >= hoy && libres(s) > 0).sort(ordenSalida);
}

/** "Completa" en rojo, o los lugares libres: amarillo con 3 o menos, verde arriba de eso. */
export function pillCupo(s: Registro): Marcado {
  const n = libres(s);
  if (n <= 0) return h`<span class="pill pill-bad">${I.alerta}Completa</span>`;
  return h`<span class="pill pill-${n <= 3 ? 'warn' : 'ok'}">${plural(n, 'lugar libre', 'lugares libres')}</span>`;
}

export function nombreUsuario(id: unknown): string {
  if (!id) return '';
  return txt((E.S.usuarios ?? []).find((u) => u.id === id)?.nombre);
}

/** "Sin asignar" y cada usuario con ese rol (o el ya elegido aunque no lo tenga), por nombre. */
export function opcionesRol(rol: string, sel: string): Marcado {
  const usuarios = (E.S.usuarios ?? []).filter((u) => rolesDe(u).includes(rol) || u.id === sel);
  usuarios.sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
  return h`<option value=""${sel ? null : h` selected`}>Sin asignar</option>${usuarios.map(
    (u) => h`<option value="${u.id}"${u.id === sel ? h` selected` : null}>${u.nombre}</option>`,
  )}`;
}

/** Si quien mira maneja esa salida: la foto lo marca, o tiene el rol y está puesto como chofer. */
export function soyChoferDe(s: Registro): boolean {
  return s.soyChofer === true || (tengo('chofer') && !!E.YO.id && s.chofer === E.YO.id);
}

export function soyGuiaDe(s: Registro): boolean {
  return s.soyGuia === true || (tengo('guia') && !!E.YO.id && s.guia === E.YO.id);
}

/** Las salidas de hoy que quien mira maneja o guía, en orden. */
export function misSalidas(hoy: string = hoyStr()): Registro[] {
  return salidas().filter((s) => s.fecha === hoy && (soyChoferDe(s) || soyGuiaDe(s))).sort(ordenSalida);
}

/**
 * Lugares a bordo y en total. La foto del chofer trae las dos cuentas en la salida (sin los
 * pasajes); si no, se cuentan los pasajes de la salida.
 */
export function aBordoDe(s: Registro): { abordo: number; total: number } {
  if (s.abordo !== undefined && s.pasajeros !== undefined && !Array.isArray(s.pasajeros)) {
    return { abordo: num(s.abordo), total: num(s.pasajeros) };
  }
  let abordo = 0;
  let total = 0;
  for (const p of pasajesDe(s.id)) {
    total += num(p.asientos);
    if (p.abordo === true) abordo += num(p.asientos);
  }
  return { abordo, total };
}
