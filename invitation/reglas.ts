// Reglas puras de la página de invitación, sin DOM: se prueban por tabla.
import { codigoValido } from '../comun/invitacion';

/** El código de invitación del fragmento, o "" si no tiene la forma exacta (32 hexadecimales en minúscula). */
export function codigoDeEnlace(fragmento: string): string {
  return codigoValido(fragmento) ? fragmento : '';
}

/** La dirección de intent de Android que abre la app con el mismo código. */
export function intentApp(origen: string, codigo: string): string {
  return `intent://vincular?u=${encodeURIComponent(origen)}&c=${codigo}#Intent;scheme=pelgo;package=app.pelgo.agenda;end`;
}

/** El nombre con que queda este navegador como equipo vinculado. */
export function nombreEquipo(agente: string): string {
  if (/android/i.test(agente)) return 'Navegador del celular';
  if (agente.includes('iPhone') || agente.includes('iPad')) return 'iPhone';
  return 'Navegador';
}
