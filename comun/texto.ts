// Texto que arman igual la página y el servidor.

/** "1 noche", "3 noches": el singular solo con exactamente 1. */
export function plural(n: number, singular: string, pluralTxt: string): string {
  return `${n} ${n === 1 ? singular : pluralTxt}`;
}

// Un valor cualquiera como texto; lo ausente, vacío.
function txt(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function nombreCompleto(r: { huesped?: unknown; apellido?: unknown } | null | undefined): string {
  if (!r) return '';
  return `${txt(r.huesped).trim()} ${txt(r.apellido).trim()}`.trim();
}

/** Nombre con los horarios anotados: "{llega} · {nombre} · sale {sale}". */
export function conHora(r: { huesped?: unknown; apellido?: unknown; llega?: unknown; sale?: unknown }): string {
  const llega = txt(r.llega);
  const sale = txt(r.sale);
  return (llega ? llega + ' · ' : '') + nombreCompleto(r) + (sale ? ' · sale ' + sale : '');
}

/** Comparador por horario; sin hora va al final. */
export function porHora(campo: string): (a: Record<string, unknown>, b: Record<string, unknown>) => number {
  return (a, b) => {
    const x = txt(a[campo]) || '99';
    const y = txt(b[campo]) || '99';
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

export function iniciales(nombre: unknown): string {
  return txt(nombre).trim().split(/\s+/).filter(Boolean).slice(0, 2)
    .map((p) => Array.from(p)[0]!.toUpperCase()).join('');
}

export function capital(t: unknown): string {
  const s = txt(t);
  return s ? s.charAt(0).toUpperCase() + s.slice(1) : s;
}

/** Cómo se comparan dos nombres que no pueden repetirse: sin mayúsculas ni espacios de los bordes. */
export function claveNombre(nombre: unknown): string {
  return String(nombre ?? '').trim().toLocaleLowerCase('es-AR');
}

const ENT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Texto listo para ir dentro de marcado o de un atributo entre comillas. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ENT[c]!);
}
