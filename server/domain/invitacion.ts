// Reglas puras de las invitaciones: el código, las redes por las que se llega a la PC,
// la dirección base de los enlaces y el mensaje que se manda.
import { direccionesDeRed, type Interfaces } from './direcciones.js';

/** Cuánto dura una invitación sin usar: un día alcanza para mandarla y abrirla, y acota el daño si se filtra. */
export const VIDA_INVITACION = 24 * 60 * 60_000;
/** Largo máximo del nombre de un equipo vinculado. */
export const LARGO_NOMBRE_EQUIPO = 40;

export { codigoValido } from '../../comun/invitacion.js';

/** Una red por la que se llega a la PC: `tipo` "wifi", "cable" o "tailscale". */
export interface RedPc {
  tipo: 'wifi' | 'cable' | 'tailscale';
  nombre: string;
  ip: string;
}

/** Las redes de la PC, en el orden de sus interfaces. */
export function redesDelEquipo(interfaces: Interfaces): RedPc[] {
  return direccionesDeRed(interfaces).map((d) =>
    d.tipo === 'Tailscale'
      ? { tipo: 'tailscale', nombre: 'Tailscale', ip: d.ip }
      : d.tipo === 'Wi-Fi'
        ? { tipo: 'wifi', nombre: 'Wi-Fi', ip: d.ip }
        : { tipo: 'cable', nombre: `Cable (${d.tipo.replace(/^Red /, '')})`, ip: d.ip },
  );
}

/** Dirección HTTP de un host y un puerto (IPv6 entre corchetes). */
export function direccion(host: string, puerto: number): string {
  const h = host.includes(':') ? `[${host}]` : host;
  return `http://${h}${puerto ? `:${puerto}` : ''}`;
}

/**
 * La base de los enlaces que abren otros equipos: el nombre de Tailscale si hay (anda desde
 * cualquier red), si no la primera red de la PC, si no la dirección por la que llegó el pedido.
 */
export function baseEnlaces(tailscale: string, redes: readonly RedPc[], puerto: number, llegada: string): string {
  if (tailscale) return direccion(tailscale, puerto);
  if (redes[0]) return direccion(redes[0].ip, puerto);
  return direccion(llegada, puerto);
}

/** El enlace de una invitación para una base. */
export function enlaceInvitacion(base: string, codigo: string): string {
  return `${base}/invitacion#${codigo}`;
}

/** El mensaje para mandar por WhatsApp u otro medio. */
export function mensajeInvitacion(usuario: string, complejo: string, enlace: string): string {
  const donde = complejo ? ` de ${complejo}` : '';
  return (
    `Hola ${usuario}: te invito a usar la agenda${donde} en tu celular, con tu usuario. ` +
    `Tocá este enlace (sirve una sola vez, solo para vos, y vence en 24 horas):\n${enlace}`
  );
}
