// Quién puede qué con las copias, la papelera y el registro. En la edición gratuita no hay roles:
// decide solo si el pedido viene del equipo que guarda la agenda.
import { gestiona } from '../domain/roles.js';
import type { Ctx, Servicios } from './contexto.js';
import { refusar } from './respuesta.js';

/** Personal de campo de la edición completa: no ve copias, papelera ni registro. */
export function esDeCampo({ visor, s }: Ctx): boolean {
  return s.edicion === 'completo' && !gestiona(visor.usuario?.roles ?? []);
}

/** El dueño en la edición completa; cualquiera con sesión en la gratuita. */
export function esDueno({ visor, s }: Ctx): boolean {
  return s.edicion !== 'completo' || (visor.usuario?.roles ?? []).includes('dueno');
}

/** El equipo que guarda la agenda, como se lo nombra en los mensajes. */
export function equipoDeLaAgenda(s: Servicios): string {
  return s.edicion === 'completo' ? 'la PC donde está la agenda' : 'el celular';
}

/**
 * Lo que solo hace el dueño desde el equipo que guarda la agenda (restaurar, borrar todo).
 * Devuelve la respuesta de rechazo, o null si puede.
 */
export function soloDuenoEnLaAgenda(c: Ctx, que: string) {
  if (!esDueno(c)) return refusar(c.reply, 403, 'ROL', `Solo el dueño puede ${que}.`);
  if (!c.visor.local) return refusar(c.reply, 403, 'LOCAL', `Para ${que} usá ${equipoDeLaAgenda(c.s)}.`);
  return null;
}

/** Rechazo para el personal de campo. */
export function rechazoCampo(c: Ctx) {
  return refusar(c.reply, 403, 'ROL', 'Tu usuario no puede ver eso.');
}
