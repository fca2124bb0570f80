// Estado compartido del cliente: la foto de la agenda y quién mira.
// Todo vive en memoria y se pierde al recargar la página.

export type Registro = { id: string; _v?: number; _por?: string; _act?: string; [campo: string]: unknown };

export interface Usuario { id: string; nombre: string; roles?: string[]; rol?: string }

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
  vueltas: 0,
  tab: 'hoy',
  /** Ya llegó una respuesta de /api/sesion: se sabe la edición y qué ingreso mostrar. */
  sesionLeida: false,
};
