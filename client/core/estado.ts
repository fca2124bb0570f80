// Estado compartido del cliente: la foto de la agenda y quién mira.
// Vive en memoria; la última foto queda además guardada en el navegador (guardada.ts).
import type { CambioLista } from '../../comun/diferencia';

export type Registro = { id: string; _v?: number; _por?: string; _act?: string; [campo: string]: unknown };

/** `sinPin`: entra con PIN y no tiene (vino de una copia de otra PC): así no puede entrar. */
export interface Usuario { id: string; nombre: string; roles?: string[]; rol?: string; sinPin?: boolean }

export interface Empresa { nombre: string; cuit?: string; iva?: string; direccion?: string; telefono?: string }

export interface Yo {
  local: boolean;
  ip: string;
  id?: string;
  nombre?: string;
  roles?: string[];
  rol?: string;
  equipo?: string;
}

export interface Foto {
  rev: number;
  /** Qué agenda es (un id de la carpeta de datos del servidor): una diferencia solo completa una foto de la misma. */
  agenda?: string;
  cabanas: Registro[];
  reservas: Registro[];
  tareas: Registro[];
  temporadas?: Registro[];
  tarifas?: Registro[];
  salidas?: Registro[];
  pasajes?: Registro[];
  clientes?: Registro[];
  movimientos?: Registro[];
  usuarios?: Usuario[];
  empresa?: Empresa;
  logo?: string;
  modulos?: string;
  cola?: { pendientes?: number; rechazados?: { titulo: string; motivo: string }[]; desde?: string };
  calendarios?: { choques?: number; faltan?: number };
  ultimaCopia: string | null;
  yo?: Yo;
  /** Mientras la foto guardada se lee en dos partes: lo que deben las estadías que todavía no llegaron. */
  faltaHistoria?: { deuda: number };
  [clave: string]: unknown;
}

export interface Red {
  activo?: boolean;
  url?: string;
  ipCelular?: string;
  tuIp?: string;
  puerto?: number;
  direcciones?: { tipo: string; ip: string }[];
  pinConfigurado?: boolean;
  [clave: string]: unknown;
}

export interface Vinculo { url: string; [clave: string]: unknown }

export function fotoVacia(): Foto {
  return { rev: -1, cabanas: [], reservas: [], tareas: [], ultimaCopia: null };
}

const SIEMPRE = ['cabanas', 'reservas', 'tareas'] as const;
const A_VECES = ['temporadas', 'tarifas', 'salidas', 'pasajes', 'clientes', 'movimientos', 'usuarios'] as const;

function soloRegistros(v: unknown): Registro[] {
  return (v as unknown[]).filter((r): r is Registro => !!r && typeof r === 'object' && !Array.isArray(r));
}

/**
 * La foto tal como la van a leer las pantallas: las tres colecciones de siempre
 * son listas, una colección que no es lista cuenta como ausente, y un elemento que
 * no es un registro (un null de una copia vieja) se deja afuera en vez de romper
 * cada pantalla que recorre la lista.
 */
export function normalizarFoto(s: Record<string, unknown>): Foto {
  for (const k of SIEMPRE) s[k] = Array.isArray(s[k]) ? soloRegistros(s[k]) : [];
  for (const k of A_VECES) {
    if (Array.isArray(s[k])) s[k] = soloRegistros(s[k]);
    else delete s[k];
  }
  return s as Foto;
}

/**
 * Las claves que una diferencia trajo enteras, leídas como `normalizarFoto`; las colecciones
 * puestas al día registro a registro ya vienen limpias y no se copian otra vez.
 */
export function normalizarClaves(s: Record<string, unknown>, claves: Iterable<string>): void {
  for (const k of claves) {
    if ((SIEMPRE as readonly string[]).includes(k)) s[k] = Array.isArray(s[k]) ? soloRegistros(s[k]) : [];
    else if ((A_VECES as readonly string[]).includes(k)) {
      if (Array.isArray(s[k])) s[k] = soloRegistros(s[k]);
      else delete s[k];
    }
  }
}

// Un solo objeto mutable, para que todos los módulos vean el mismo estado.
export const E = {
  S: fotoVacia() as Foto,
  YO: { local: true, ip: '' } as Yo,
  RED: undefined as Red | undefined,
  VINC: undefined as Vinculo | undefined,
  COMPLETO: false,
  EMPRESA: '',
  LOGO: '',
  sinConexion: false,
  AVISO: -1,
  /** Revisiones que hizo esta página: el sondeo no las anuncia como de otro dispositivo. */
  PROPIAS: new Set<number>(),
  vueltas: 0,
  tab: 'hoy',
  /** Ya llegó una respuesta de /api/sesion: se sabe la edición y qué ingreso mostrar. */
  sesionLeida: false,
};

/** Quien mantiene algo armado a partir de la foto (un índice) y prefiere ponerlo al día con lo que cambió. */
export type AlAplicar = (antes: Foto, despues: Foto, cambios: ReadonlyMap<string, CambioLista>) => void;
const oyentes: AlAplicar[] = [];

/** Se llama tras aplicar cada diferencia, con la foto de antes y la nueva. */
export function alAplicarDiferencia(fn: AlAplicar): void {
  oyentes.push(fn);
}

export function diferenciaAplicada(antes: Foto, despues: Foto, cambios: ReadonlyMap<string, CambioLista>): void {
  for (const fn of oyentes) fn(antes, despues, cambios);
}

/** Dónde está la agenda que se mira: la PC en la edición completa y en un celular vinculado; si no, el celular. */
export function lugarAgenda(): 'la PC' | 'el celular' {
  return E.COMPLETO || E.VINC ? 'la PC' : 'el celular';
}
