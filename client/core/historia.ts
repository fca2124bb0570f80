// La foto guardada en el navegador va en dos partes: lo de ahora (lo que la primera pantalla
// dibuja) y la historia (estadías que terminaron hace rato, tareas hechas hace rato). Así la primera
// pantalla lee lo mismo con uno que con diez años de historia; la historia llega enseguida después.
import type { Foto, Registro } from './estado';
import { suma } from '../../comun/fechas';
import { saldoDe } from '../../comun/dinero';

/** Días hacia atrás que quedan en la parte de ahora. */
export const DIAS_AHORA = 60;

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Si el registro va a la historia: una estadía que terminó antes de `corte`, una tarea hecha antes de `corte`. */
function esHistoria(col: 'reservas' | 'tareas', r: Registro, corte: string): boolean {
  if (col === 'reservas') return txt(r.salida) !== '' && txt(r.salida) < corte;
  return r.hecho === true && txt(r.fecha) !== '' && txt(r.fecha) < corte;
}

export const PARTIDAS = ['reservas', 'tareas'] as const;
type Partida = (typeof PARTIDAS)[number];

/** Cómo se vuelve a armar la foto entera: dónde iba cada registro de la parte de ahora. */
export interface Costura {
  /** Qué historia le corresponde: si la guardada es otra, no se juntan. */
  id: string;
  /** Por colección, el largo de la lista entera y la posición de cada registro de ahora. */
  listas: Record<Partida, { largo: number; ahora: number[] }>;
  /** Lo que deben las estadías de la historia: Hoy suma la deuda de toda la agenda. */
  deuda: number;
}

export interface Partes {
  /** La foto con solo lo de ahora en las colecciones partidas. */
  ahora: Foto;
  historia: Record<Partida, Registro[]>;
  costura: Omit<Costura, 'id'>;
}

/** Parte la foto por el día de corte (hoy menos DIAS_AHORA). No cambia la foto. */
export function partir(foto: Foto, hoy: string): Partes {
  const corte = suma(hoy, -DIAS_AHORA);
  const ahora: Foto = { ...foto };
  const historia = {} as Record<Partida, Registro[]>;
  const listas = {} as Costura['listas'];
  let deuda = 0;
  for (const col of PARTIDAS) {
    const lista = foto[col];
    const a: Registro[] = [];
    const pos: number[] = [];
    const h: Registro[] = [];
    for (let i = 0; i < lista.length; i++) {
      const r = lista[i]!;
      if (esHistoria(col, r, corte)) {
        h.push(r);
        if (col === 'reservas') deuda += saldoDe(r.total, r.pagado);
      } else {
        a.push(r);
        pos.push(i);
      }
    }
    ahora[col] = a;
    historia[col] = h;
    listas[col] = { largo: lista.length, ahora: pos };
  }
  return { ahora, historia, costura: { listas, deuda } };
}

/**
 * Junta la parte de ahora con la historia en el orden de la foto entera; null si no encajan
 * (una historia de otra foto). Devuelve una foto nueva.
 */
export function juntar(ahora: Foto, historia: Record<Partida, Registro[]>, costura: Costura): Foto | null {
  const foto: Foto = { ...ahora };
  for (const col of PARTIDAS) {
    const l = costura.listas[col];
    const a = ahora[col];
    const h = historia[col] ?? [];
    if (!l || a.length !== l.ahora.length || a.length + h.length !== l.largo) return null;
    const entera: Registro[] = new Array(l.largo);
    let k = 0;
    let j = 0;
    for (let i = 0; i < l.largo; i++) {
      if (k < l.ahora.length && l.ahora[k] === i) entera[i] = a[k++]!;
      else entera[i] = h[j++]!;
    }
    foto[col] = entera;
  }
  delete foto.faltaHistoria;
  return foto;
}

/** Si la historia de `antes` sigue siendo la misma en `despues` (los mismos registros, en el mismo orden). */
export function mismaHistoria(antes: Record<Partida, Registro[]> | null, despues: Record<Partida, Registro[]>): boolean {
  if (!antes) return false;
  for (const col of PARTIDAS) {
    const x = antes[col];
    const y = despues[col];
    if (!x || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  }
  return true;
}
