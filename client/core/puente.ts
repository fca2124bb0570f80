// El puente que la app de Android pone en su vista web. En un navegador no
// existe, y dentro de la app puede faltarle cualquier miembro según la versión:
// por eso se prueba cada uno antes de llamarlo y nunca se deja escapar un error.

export interface PuenteAndroid {
  pref?: (clave: string) => unknown;
  guardarPref?: (clave: string, valor: string) => unknown;
  version?: () => unknown;
  notificar?: (texto: string) => unknown;
  pedirNotificaciones?: () => unknown;
  escanear?: () => unknown;
  imprimir?: (titulo: string) => unknown;
  compartirCopia?: (archivo: string, json: string) => unknown;
  mantenerPantalla?: (si: boolean) => unknown;
}

export type MiembroPuente = keyof PuenteAndroid;

/** El puente de Android, o nada en un navegador. Su sola presencia dice que corremos en la app. */
export function puente(): PuenteAndroid | undefined {
  try {
    const p = (window as unknown as { AndroidAgenda?: unknown }).AndroidAgenda;
    return p && (typeof p === 'object' || typeof p === 'function') ? (p as PuenteAndroid) : undefined;
  } catch {
    return undefined;
  }
}

/** Si el puente está y ofrece ese miembro. */
export function ofrece(nombre: MiembroPuente): boolean {
  try {
    return typeof puente()?.[nombre] === 'function';
  } catch {
    return false;
  }
}

/** Llama a un miembro del puente; da su respuesta, o undefined si no está o falló. */
export function llamarPuente(nombre: MiembroPuente, ...args: unknown[]): unknown {
  try {
    const p = puente();
    const f = p?.[nombre] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof f !== 'function') return undefined;
    return f.apply(p, args);
  } catch {
    return undefined;
  }
}
