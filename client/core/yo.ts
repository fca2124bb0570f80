// Quién mira: sus roles y lo que puede hacer, leídos del usuario de la sesión.
import { puede, rolesDe, soloDeCampo, tieneCampo, type Habilidad } from '../../comun/roles';
import { E } from './estado';

export function tengo(rol: string): boolean {
  return rolesDe(E.YO).includes(rol);
}

/** Si quien mira puede hacerlo; en la edición gratis no hay roles y puede todo. */
export function puedo(que: Habilidad): boolean {
  return !E.COMPLETO || puede(rolesDe(E.YO), que);
}

/** Personal de campo: tiene roles y ninguno de gestión. */
export function soloCampo(): boolean {
  return E.COMPLETO && soloDeCampo(rolesDe(E.YO));
}

/** Tiene algún rol de campo (aunque también gestione). */
export function esDeCampo(): boolean {
  return tieneCampo(rolesDe(E.YO));
}

/** "Buen día, Marta": el saludo de la hora con el primer nombre de quien mira. */
export function saludo(ahora: Date = new Date()): string {
  const hora = ahora.getHours();
  const base = hora < 13 ? 'Buen día' : hora < 20 ? 'Buenas tardes' : 'Buenas noches';
  const nombre = String(E.YO.nombre ?? '').trim().split(/\s+/)[0];
  return nombre ? `${base}, ${nombre}` : base;
}
