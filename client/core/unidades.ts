// Las unidades de la foto y cómo se llaman, según lo que alquila el complejo.
import { TIPOS_U, type Opcion } from '../../comun/colecciones';
import { porId } from '../../comun/ids';
import { E, type Registro } from './estado';

function txt(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function cab(id: unknown): Registro | undefined {
  return porId(E.S.cabanas, id);
}

export function modulos(): string {
  return typeof E.S.modulos === 'string' ? E.S.modulos : '';
}

/** Nombres de las unidades: [plural, singular]. */
export function U(): [plural: string, singular: string] {
  const m = modulos();
  let cabanas = m === 'cabanas' || m === 'ambos';
  let habitaciones = m === 'habitaciones' || m === 'ambos';
  for (const u of E.S.cabanas) {
    if ((txt(u.tipo) || 'cabana') === 'cabana') cabanas = true;
    else habitaciones = true;
  }
  if (cabanas && habitaciones) return ['Unidades', 'Unidad'];
  if (habitaciones) return ['Habitaciones', 'Habitación'];
  return ['Cabañas', 'Cabaña'];
}

export function unaUnidad(): string {
  const m = modulos();
  if (m === 'cabanas') return 'una cabaña';
  if (m === 'habitaciones') return 'una habitación';
  return 'una cabaña o habitación';
}

/** Tipos que ofrece el formulario de unidad; el de la unidad editada siempre está. */
export function tiposOfrecidos(actual?: string): Opcion[] {
  const m = modulos();
  const si =
    m === '' || m === 'ambos' ? ['cabana', 'habitacion', 'compartida']
    : m === 'cabanas' ? ['cabana']
    : ['habitacion', 'compartida'];
  return TIPOS_U.filter((o) => si.includes(o.k) || o.k === actual);
}

export function esCompartida(id: unknown): boolean {
  return cab(id)?.tipo === 'compartida';
}
