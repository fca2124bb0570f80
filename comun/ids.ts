// Ids de los registros que arma la página, y buscarlos en una lista.

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Id nuevo: siete caracteres al azar y los últimos cuatro del reloj, en base 36. */
export function uid(): string {
  let r = '';
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') {
    const b = c.getRandomValues(new Uint8Array(7));
    for (const x of b) r += B36[x % 36];
  } else {
    for (let i = 0; i < 7; i++) r += B36[Math.floor(Math.random() * 36)];
  }
  return r + Date.now().toString(36).slice(-4);
}

export function porId<T extends { id: string }>(lista: readonly T[] | undefined | null, id: unknown): T | undefined {
  return lista ? lista.find((r) => r.id === id) : undefined;
}
