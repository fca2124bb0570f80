// Avisos que manda el servidor (un pedido de otra PC, una reserva del portal…):
// se muestran como toast y, si se puede, como notificación del sistema.
import { E } from './estado';
import { api } from './api';
import { toast } from './toast';
import { llamarPuente, ofrece, puente } from './puente';

let trayendo = false;

/** Trae los avisos posteriores al último visto y los muestra en orden. */
export async function traerAvisos(): Promise<void> {
  // Dos sondeos seguidos no deben mostrar dos veces los mismos avisos.
  if (trayendo) return;
  trayendo = true;
  try {
    const r = await api(`/api/avisos?desde=${E.AVISO}`);
    if (r.estado !== 200) return;
    const ultimo = Number(r.json.ultimo);
    if (Number.isFinite(ultimo)) E.AVISO = ultimo;
    const items: unknown = r.json.items;
    if (!Array.isArray(items)) return;
    for (const it of items) {
      const texto = it && typeof it === 'object' ? (it as { texto?: unknown }).texto : undefined;
      if (texto !== undefined && texto !== null && texto !== '') notificar(String(texto));
    }
  } finally {
    trayendo = false;
  }
}

function hayNotificaciones(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

/** Un aviso: toast, y notificación de Android o del navegador si están permitidas. */
export function notificar(texto: string): void {
  toast(texto);
  if (ofrece('notificar')) {
    llamarPuente('notificar', texto);
    return;
  }
  try {
    if (hayNotificaciones() && Notification.permission === 'granted') {
      new Notification('Pelgo', { body: texto, icon: 'icono.svg' });
    }
  } catch {
    // Algunos navegadores de celular solo notifican desde un service worker.
  }
}

/** Pide permiso para notificar; solo desde un gesto del usuario y fuera de la app. */
export function pedirPermisoAvisos(): void {
  if (puente() || !hayNotificaciones()) return;
  try {
    if (Notification.permission !== 'default') return;
    const p = Notification.requestPermission() as Promise<NotificationPermission> | undefined;
    p?.catch?.(() => undefined);
  } catch {
    // Un navegador que no deja pedir: seguimos sin notificaciones.
  }
}
