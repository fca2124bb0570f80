// Preferencias del dispositivo: por el puente de Android si lo ofrece, si no en el
// almacenamiento local. Nada de esto puede romper la pantalla.

function txt(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

interface PuentePref {
  pref?: (k: string) => unknown;
  guardarPref?: (k: string, v: string) => unknown;
}

function puente(): PuentePref | undefined {
  try {
    const p = (globalThis as { AndroidAgenda?: PuentePref }).AndroidAgenda;
    return p && (typeof p === 'object' || typeof p === 'function') ? p : undefined;
  } catch {
    return undefined;
  }
}

function almacen(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function pref(clave: string): string {
  try {
    const p = puente();
    if (p && typeof p.pref === 'function') return txt(p.pref(clave));
    return txt(almacen()?.getItem('pelgo_' + clave));
  } catch {
    return '';
  }
}

export function guardarPref(clave: string, valor: string): void {
  try {
    const p = puente();
    if (p && typeof p.guardarPref === 'function') p.guardarPref(clave, valor);
    else almacen()?.setItem('pelgo_' + clave, valor);
  } catch {
    // Sin dónde guardar: la preferencia se pierde y nada más.
  }
}
