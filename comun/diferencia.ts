// Ponerse al día por diferencia: lo que cambió en la agenda desde una revisión, y cómo se
// aplica a la foto que ya se tenía. Lo usan la página y el celular vinculado (que guarda la foto de la PC).

type Reg = { id: string; [campo: string]: unknown };

/**
 * La respuesta de GET /api/datos?desde={rev} cuando alcanza con la diferencia. Todo lo que no sea
 * `rev`, `desde`, `agenda`, `cambios` ni `fuera` reemplaza entero lo que la foto tenía con esa clave
 * (los usuarios, los datos del complejo, los totales de los calendarios y, cuando cambia alguna,
 * la lista de unidades entera, así conserva su orden).
 */
export interface Diferencia {
  rev: number;
  /** La revisión que ya tenía quien pregunta. */
  desde: number;
  /** Qué agenda es: una foto de otra agenda no se completa con esta diferencia. */
  agenda?: string;
  /** Registros escritos desde `desde`, enteros (con `_v`, `_por`, `_act`), por colección y en orden de creación. */
  cambios: Record<string, Reg[]>;
  /** Ids que dejaron la agenda desde `desde` (papelera, purga, borrado total), por colección. */
  fuera: Record<string, string[]>;
  [clave: string]: unknown;
}

const PROPIAS = new Set(['rev', 'desde', 'agenda', 'cambios', 'fuera']);

/** Si la respuesta de /api/datos es una diferencia (y no la foto entera). */
export function esDiferencia(j: unknown): j is Diferencia {
  if (!j || typeof j !== 'object') return false;
  const d = j as Record<string, unknown>;
  return typeof d.desde === 'number' && typeof d.rev === 'number' && !!d.cambios && typeof d.cambios === 'object' && !!d.fuera && typeof d.fuera === 'object';
}

/** Lo que cambió en una colección al aplicar una diferencia: sirve para poner al día los índices sin rearmarlos. */
export interface CambioLista {
  /** La lista antes de aplicar (la foto recibe una lista nueva). */
  antes: readonly Reg[];
  /** Registros que dejaron la lista o fueron reemplazados (los objetos de `antes`). */
  salen: Reg[];
  /** Registros que entraron o reemplazaron a otro (los objetos de la lista nueva). */
  entran: Reg[];
}

const esReg = (r: unknown): r is Reg => !!r && typeof r === 'object' && !Array.isArray(r) && typeof (r as Reg).id === 'string';

// Dónde está cada id en cada lista ya aplicada, para el caso común (se guardó algo): reemplazar en
// su lugar sin recorrer la lista entera. Una lista nueva hereda las posiciones de la anterior.
const POSICIONES = new WeakMap<readonly unknown[], Map<string, number>>();

function posiciones(lista: readonly unknown[]): Map<string, number> | null {
  let m = POSICIONES.get(lista);
  if (!m) {
    m = new Map();
    for (let i = 0; i < lista.length; i++) {
      const r = lista[i];
      // Una lista con algo que no es un registro va por el camino largo, que lo deja afuera.
      if (!esReg(r)) return null;
      m.set(r.id, i);
    }
    POSICIONES.set(lista, m);
  }
  return m;
}

/**
 * Sin nada que salga de la lista: la copia con los reemplazos en su lugar y lo nuevo al final;
 * null si hay que ir por el camino largo (algo sale, o la lista no está limpia).
 */
function soloReemplazos(actual: unknown, nuevos: Map<string, Reg>, quitar: Set<string>): { lista: Reg[]; cambio: CambioLista } | null {
  if (!Array.isArray(actual)) return null;
  const antes = actual as Reg[];
  const pos = posiciones(antes);
  if (!pos) return null;
  for (const id of quitar) if (pos.has(id)) return null;
  const lista = antes.slice();
  const salen: Reg[] = [];
  const entran: Reg[] = [];
  // Con solo reemplazos las posiciones son las mismas; si algo entra al final, la lista nueva lleva las suyas.
  let nuevasPos = pos;
  for (const r of nuevos.values()) {
    const i = pos.get(r.id);
    if (i !== undefined) {
      salen.push(antes[i]!);
      lista[i] = r;
    } else {
      if (nuevasPos === pos) nuevasPos = new Map(pos);
      nuevasPos.set(r.id, lista.length);
      lista.push(r);
    }
    entran.push(r);
  }
  POSICIONES.set(lista, nuevasPos);
  return { lista, cambio: { antes, salen, entran } };
}

/**
 * Aplica la diferencia a la foto: cada colección tocada recibe una lista nueva (quien tenga la vieja
 * no la ve cambiar), con los reemplazos en su lugar y lo nuevo al final. Devuelve, por colección
 * tocada registro a registro, qué entró y qué salió; una colección reemplazada entera figura con
 * todo lo de antes saliendo y todo lo nuevo entrando.
 */
export function aplicarDiferencia(foto: Record<string, unknown>, dif: Diferencia): Map<string, CambioLista> {
  const hecho = new Map<string, CambioLista>();
  const cols = new Set([...Object.keys(dif.cambios), ...Object.keys(dif.fuera)]);
  for (const col of cols) {
    const puestos = (Array.isArray(dif.cambios[col]) ? dif.cambios[col] : []).filter(esReg);
    const quitar = new Set(Array.isArray(dif.fuera[col]) ? dif.fuera[col].filter((x) => typeof x === 'string') : []);
    const nuevos = new Map<string, Reg>();
    for (const r of puestos) {
      nuevos.set(r.id, r);
      quitar.delete(r.id);
    }
    const rapido = soloReemplazos(foto[col], nuevos, quitar);
    if (rapido) {
      foto[col] = rapido.lista;
      hecho.set(col, rapido.cambio);
      continue;
    }
    const antes = Array.isArray(foto[col]) ? (foto[col] as unknown[]).filter(esReg) : [];
    const salen: Reg[] = [];
    const entran: Reg[] = [];
    const lista: Reg[] = [];
    for (const r of antes) {
      if (quitar.has(r.id)) {
        salen.push(r);
        continue;
      }
      const otro = nuevos.get(r.id);
      if (otro) {
        salen.push(r);
        entran.push(otro);
        lista.push(otro);
        nuevos.delete(r.id);
      } else lista.push(r);
    }
    for (const r of nuevos.values()) {
      entran.push(r);
      lista.push(r);
    }
    foto[col] = lista;
    hecho.set(col, { antes, salen, entran });
  }
  for (const k of Object.keys(dif)) {
    if (PROPIAS.has(k)) continue;
    const v = dif[k];
    if (Array.isArray(v) && !hecho.has(k)) {
      const antes = Array.isArray(foto[k]) ? (foto[k] as unknown[]).filter(esReg) : [];
      hecho.set(k, { antes, salen: antes.slice(), entran: v.filter(esReg) });
    }
    foto[k] = v;
  }
  foto.rev = dif.rev;
  if (dif.agenda !== undefined) foto.agenda = dif.agenda;
  return hecho;
}
