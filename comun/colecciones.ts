// El modelo de los registros, uno solo para la página y el servidor: cada colección con sus
// campos (etiqueta, tipo, ancho, mensaje si falta, valores admitidos) y las tablas con sus textos.
// De acá leen los formularios, la hoja de conflicto, la validación del servidor y las copias:
// un campo que se agrega acá aparece en los tres a la vez.

export interface Opcion { readonly k: string; readonly t: string }
export interface OpcionD extends Opcion { readonly d: string }
export interface Color { readonly t: string; readonly claro: string; readonly oscuro: string }

// ---------------------------------------------------------------------------
// Tablas. Son listas para que el orden (el de cada selector) quede explícito.

export const TIPOS: readonly Opcion[] = [
  { k: 'gas', t: 'Gas' },
  { k: 'agua', t: 'Agua' },
  { k: 'luz', t: 'Electricidad' },
  { k: 'desayuno', t: 'Desayuno' },
  { k: 'toallas', t: 'Toallas y ropa blanca' },
  { k: 'limpieza', t: 'Limpieza' },
  { k: 'otro', t: 'Otro' },
];

// El índice es el `color` de la unidad.
export const COLORES: readonly Color[] = [
  { t: 'Verde salvia', claro: '#66764a', oscuro: '#a7b38e' },
  { t: 'Terracota', claro: '#a25f35', oscuro: '#e2a786' },
  { t: 'Chocolate', claro: '#5a4333', oscuro: '#d5c7b2' },
  { t: 'Caqui', claro: '#7d6e56', oscuro: '#cdb98f' },
  { t: 'Verde azulado', claro: '#4f6b5e', oscuro: '#8fb5a6' },
  { t: 'Bronce', claro: '#8a6a2f', oscuro: '#e0bc6a' },
];

export const TIPOS_U: readonly Opcion[] = [
  { k: 'cabana', t: 'Cabaña' },
  { k: 'habitacion', t: 'Habitación privada' },
  { k: 'compartida', t: 'Habitación compartida (por cama)' },
];

export const LIMPIEZA: readonly Opcion[] = [
  { k: 'lista', t: 'Lista' },
  { k: 'sucia', t: 'Para limpiar' },
  { k: 'bloqueada', t: 'Bloqueada' },
];

export const MODOS_TARIFA: readonly Opcion[] = [
  { k: 'unidad', t: 'Por noche (la unidad entera)' },
  { k: 'persona', t: 'Por persona y por noche' },
];

export const ESTADOS_SALIDA: readonly Opcion[] = [
  { k: 'programada', t: 'Por salir' },
  { k: 'en_viaje', t: 'En viaje' },
  { k: 'terminada', t: 'Terminada' },
];

export const MEDIOS: readonly Opcion[] = [
  { k: 'efectivo', t: 'Efectivo' },
  { k: 'transferencia', t: 'Transferencia' },
  { k: 'debito', t: 'Tarjeta de débito' },
  { k: 'credito', t: 'Tarjeta de crédito' },
  { k: 'otro', t: 'Otro' },
];

/** Formas de pago en el orden de MEDIOS; una desconocida va al final, en el orden en que vino. */
export function enOrdenDeMedios(claves: readonly string[]): string[] {
  const lugar = (k: string) => {
    const i = MEDIOS.findIndex((m) => m.k === k);
    return i < 0 ? MEDIOS.length : i;
  };
  return claves.map((k, i) => ({ k, i })).sort((a, b) => lugar(a.k) - lugar(b.k) || a.i - b.i).map((x) => x.k);
}

export const IVA_TXT: readonly Opcion[] = [
  { k: '', t: 'Sin indicar' },
  { k: 'monotributo', t: 'Monotributo' },
  { k: 'responsable_inscripto', t: 'Responsable inscripto' },
  { k: 'exento', t: 'Exento' },
];

export const IVA_CLIENTE: readonly Opcion[] = [
  { k: '', t: 'Sin indicar' },
  { k: 'consumidor_final', t: 'Consumidor final' },
  { k: 'monotributo', t: 'Monotributo' },
  { k: 'responsable_inscripto', t: 'Responsable inscripto' },
  { k: 'exento', t: 'Exento' },
];

export const TIPOS_MOVIMIENTO: readonly Opcion[] = [
  { k: 'pago', t: 'Pago' },
  { k: 'cargo', t: 'Cargo' },
];

export const SOLO: readonly Opcion[] = [
  { k: '', t: 'No' },
  { k: 'mujeres', t: 'Sí' },
];

export const MODULOS_TXT: readonly OpcionD[] = [
  { k: 'cabanas', t: 'Cabañas', d: 'Complejo de cabañas, casas o departamentos: cada unidad se alquila entera.' },
  { k: 'habitaciones', t: 'Habitaciones', d: 'Hotel, hostería u hostel: habitaciones privadas o compartidas por cama.' },
  { k: 'ambos', t: 'Las dos cosas', d: 'Cabañas y habitaciones en el mismo complejo.' },
];

/** Texto de una clave de una tabla; '' cuando la clave no está. */
export function texto(tabla: readonly Opcion[], k: unknown): string {
  return tabla.find((o) => o.k === k)?.t ?? '';
}

/** Texto de un tipo de tarea: lo que no está en la tabla se muestra como "Otro". */
export function tipoTarea(k: unknown): string {
  return texto(TIPOS, k) || 'Otro';
}

// ---------------------------------------------------------------------------
// Colecciones.

export const COLECCIONES = [
  'cabanas', 'reservas', 'tareas', 'temporadas', 'tarifas',
  'salidas', 'pasajes', 'clientes', 'movimientos',
] as const;
export type Coleccion = (typeof COLECCIONES)[number];

export function esColeccion(v: unknown): v is Coleccion {
  return typeof v === 'string' && (COLECCIONES as readonly string[]).includes(v);
}

export const ARTICULO: Readonly<Record<Coleccion, string>> = {
  cabanas: 'la unidad',
  reservas: 'la reserva',
  tareas: 'la tarea',
  temporadas: 'la temporada',
  tarifas: 'la tarifa',
  salidas: 'la salida',
  pasajes: 'el pasaje',
  clientes: 'el cliente',
  movimientos: 'el movimiento',
};

/** Largo máximo de un id: los de la app tienen 11; los de copias viejas, lo que sea razonable. */
export const LARGO_ID = 100;
/** Tope de la repetición de una tarea, en días (diez años). */
export const MAX_REPETIR = 3650;
/** Camas que puede tener una habitación compartida. */
export const CAMAS_MAX = 30;
/** Huéspedes además del titular de una reserva. */
export const MAX_HUESPEDES = 10;
// Textos libres sin ancho propio: un tope generoso para que nadie llene el disco con una nota.
export const LIBRE_CORTO = 80;
export const LIBRE_LARGO = 2000;

/** A qué apunta un campo que guarda el id de otro registro (para mostrar su nombre). */
export type Destino = Coleccion | 'usuarios';

/** El tipo de un campo: cómo se valida, cómo se compara y cómo se muestra. */
export type Tipo =
  | { readonly t: 'texto'; readonly max: number }
  | { readonly t: 'entero'; readonly min: number; readonly max: number }
  | { readonly t: 'monto'; readonly positivo?: boolean }
  | { readonly t: 'fecha' }
  | { readonly t: 'hora' }
  | { readonly t: 'instante' }
  | { readonly t: 'bool' }
  // `vacio`: también se admite el texto vacío (sin elegir).
  | { readonly t: 'clave'; readonly de: readonly Opcion[]; readonly vacio?: boolean }
  | { readonly t: 'id'; readonly de?: Destino }
  | { readonly t: 'huespedes' }
  | { readonly t: 'precios' }
  | { readonly t: 'nombres'; readonly max: number; readonly ancho: number }
  // Las camas solo significan algo en una compartida: las revisa la regla de la colección.
  | { readonly t: 'camas' };

export interface Campo {
  readonly k: string;
  /** Como lo nombra la hoja de conflicto. */
  readonly etiqueta: string;
  readonly tipo: Tipo;
  /** Con esto el campo es obligatorio, y este es el mensaje cuando falta. */
  readonly falta?: string;
  /**
   * Lo guarda el servidor: viaja de vuelta tal cual y no se compara ni se edita. "completo": solo en
   * la edición completa (lo pagado de una reserva o un pasaje, que ahí mueven solo los comprobantes).
   */
  readonly servidor?: true | 'completo';
}

const txt = (max: number) => ({ t: 'texto', max }) as const;
const entero = (min: number, max: number) => ({ t: 'entero', min, max }) as const;
const MONTO = { t: 'monto' } as const;
const FECHA = { t: 'fecha' } as const;
const HORA = { t: 'hora' } as const;
const BOOL = { t: 'bool' } as const;
const ID = { t: 'id' } as const;
const clave = (de: readonly Opcion[], vacio?: true) => ({ t: 'clave', de, vacio }) as const;
const a = (de: Destino) => ({ t: 'id', de }) as const;

const c = (k: string, etiqueta: string, tipo: Tipo, falta?: string): Campo =>
  falta === undefined ? { k, etiqueta, tipo } : { k, etiqueta, tipo, falta };

/** Los campos de cada colección, en el orden en que se comparan y se muestran. */
export const MODELO: Readonly<Record<Coleccion, readonly Campo[]>> = {
  cabanas: [
    c('nombre', 'Nombre', txt(40), 'Escribí el nombre.'),
    c('color', 'Color', entero(0, COLORES.length - 1)),
    c('tipo', 'Tipo', clave(TIPOS_U, true)),
    c('categoria', 'Categoría', txt(30)),
    c('capacidad', 'Capacidad', entero(0, 99)),
    c('camas', 'Camas', { t: 'camas' }),
    c('solo', 'Solo mujeres', clave(SOLO)),
    c('limpieza', 'Limpieza', clave(LIMPIEZA)),
  ],
  reservas: [
    c('cabana', 'Unidad', a('cabanas'), 'Elegí la unidad.'),
    c('cama', 'Cama', entero(0, CAMAS_MAX)),
    c('grupo', 'Grupo', ID),
    c('huesped', 'Nombre', txt(LIBRE_CORTO), 'Escribí el nombre del huésped.'),
    c('apellido', 'Apellido', txt(LIBRE_CORTO)),
    c('dni', 'DNI', txt(LIBRE_CORTO)),
    c('telefono', 'Teléfono', txt(LIBRE_CORTO)),
    c('entrada', 'Entrada', FECHA, 'Elegí las dos fechas.'),
    c('salida', 'Salida', FECHA, 'Elegí las dos fechas.'),
    c('personas', 'Personas', entero(0, 30)),
    c('nota', 'Nota', txt(LIBRE_LARGO)),
    c('precio', 'Precio por noche', MONTO),
    c('total', 'Total', MONTO),
    { k: 'pagado', etiqueta: 'Pagado', tipo: MONTO, servidor: 'completo' },
    c('huespedes', 'Otros huéspedes', { t: 'huespedes' }),
    c('tarifa', 'Tarifa', a('tarifas')),
    // El formulario los edita: si no se comparan, "Combinar" pierde el horario que escribió uno.
    c('llega', 'Llega a las', HORA),
    c('sale', 'Se va a las', HORA),
  ],
  tareas: [
    // Un tipo fuera de la tabla se muestra como "Otro": no se rechaza, así no se traban datos viejos.
    c('tipo', 'Tipo', txt(40)),
    c('titulo', 'Tarea', txt(200)),
    c('cabana', 'Unidad', a('cabanas')),
    c('fecha', 'Fecha', FECHA, 'Elegí la fecha.'),
    c('hora', 'Hora', HORA),
    // El formulario ofrece de 0 a 365, pero se guarda más (una revisión cada 400 días); el tope
    // solo evita fechas absurdas. Lo que llega se lleva antes a días enteros.
    c('repetir', 'Repetir (días)', entero(0, MAX_REPETIR)),
    c('hecho', 'Hecha', BOOL),
    c('asignado', 'Asignada a', a('usuarios')),
    { k: 'generada', etiqueta: 'Generada', tipo: BOOL, servidor: true },
    // La próxima vez que escribió al quedar hecha: si la eliminan, volver a marcarla la escribe de nuevo.
    { k: 'proxima', etiqueta: 'Próxima', tipo: ID, servidor: true },
  ],
  temporadas: [
    c('nombre', 'Nombre', txt(40), 'Escribí el nombre de la temporada.'),
    c('desde', 'Desde', FECHA, 'Elegí las dos fechas.'),
    c('hasta', 'Hasta', FECHA, 'Elegí las dos fechas.'),
    c('minimo', 'Estadía mínima (noches)', entero(0, 60)),
  ],
  tarifas: [
    c('nombre', 'Nombre', txt(40), 'Escribí el nombre de la tarifa.'),
    c('cabana', 'Unidad', a('cabanas')),
    c('modo', 'Se cobra', clave(MODOS_TARIFA)),
    c('base', 'Precio por noche', { t: 'monto', positivo: true }, 'Escribí el precio base por noche.'),
    c('precios', 'Precios por temporada', { t: 'precios' }),
  ],
  salidas: [
    c('nombre', 'Excursión', txt(60), 'Escribí el nombre de la excursión.'),
    c('fecha', 'Fecha', FECHA, 'Elegí la fecha de la salida.'),
    c('hora', 'Hora', HORA),
    c('horas', 'Duración (horas)', entero(1, 24)),
    c('cupo', 'Lugares', entero(1, 500), 'Escribí cuántos lugares tiene.'),
    c('precio', 'Precio por pasajero', MONTO),
    c('punto', 'Punto de encuentro', txt(120)),
    c('vehiculo', 'Vehículo', txt(40)),
    c('chofer', 'Chofer', a('usuarios')),
    c('guia', 'Guía', a('usuarios')),
    c('nota', 'Nota', txt(LIBRE_LARGO)),
    // El recorrido lo escriben solo «Salí» y «Terminé» (y volver a «por salir»): un guardado no lo cambia.
    { k: 'estado', etiqueta: 'Estado', tipo: clave(ESTADOS_SALIDA), servidor: true },
    { k: 'salio', etiqueta: 'Salió', tipo: { t: 'instante' }, servidor: true },
    { k: 'volvio', etiqueta: 'Volvió', tipo: { t: 'instante' }, servidor: true },
  ],
  pasajes: [
    c('salida', 'Salida', a('salidas'), 'Elegí la salida.'),
    c('reserva', 'Reserva', a('reservas')),
    c('agencia', 'Agencia', a('clientes')),
    c('nombre', 'A nombre de', txt(80), 'Escribí a nombre de quién van.'),
    c('asientos', 'Lugares', entero(1, 500), 'Tiene que ir al menos una persona.'),
    c('pasajeros', 'Pasajeros', { t: 'nombres', max: 500, ancho: 80 }),
    c('punto', 'Lo buscan en', txt(120)),
    c('total', 'Total', MONTO),
    { k: 'pagado', etiqueta: 'Pagado', tipo: MONTO, servidor: 'completo' },
    c('nota', 'Nota', txt(LIBRE_LARGO)),
    // Lo marca el guía desde su celular.
    { k: 'abordo', etiqueta: 'A bordo', tipo: BOOL, servidor: true },
  ],
  clientes: [
    c('nombre', 'Nombre', txt(80), 'Escribí el nombre o la razón social.'),
    c('cuit', 'CUIT', txt(11)),
    c('iva', 'Condición frente al IVA', clave(IVA_CLIENTE)),
    c('agencia', 'Agencia', BOOL),
    c('telefono', 'Teléfono', txt(30)),
    c('email', 'Correo', txt(80)),
    c('direccion', 'Dirección', txt(120)),
    c('nota', 'Nota', txt(LIBRE_LARGO)),
  ],
  movimientos: [
    c('cliente', 'Cliente', a('clientes'), 'Elegí el cliente.'),
    c('tipo', 'Tipo', clave(TIPOS_MOVIMIENTO), 'Elegí si es un pago o un cargo.'),
    c('fecha', 'Fecha', FECHA, 'Elegí la fecha.'),
    c('monto', 'Monto', { t: 'monto', positivo: true }, 'Escribí el monto.'),
    c('concepto', 'Concepto', txt(120)),
    // El pago de un comprobante X a cuenta: lo escribe y lo quita el servidor con el comprobante.
    { k: 'comprobante', etiqueta: 'Comprobante', tipo: { t: 'id' }, servidor: true },
  ],
};

function porColeccion<T>(f: (col: Coleccion) => T): Record<Coleccion, T> {
  const r = {} as Record<Coleccion, T>;
  for (const col of COLECCIONES) r[col] = f(col);
  return r;
}

type Pares = readonly (readonly [campo: string, etiqueta: string])[];

/** Lo que manda un guardado: los campos que no guarda siempre el servidor. */
export const CAMPOS: Readonly<Record<Coleccion, Pares>> = porColeccion((col) =>
  MODELO[col].filter((f) => f.servidor !== true).map((f) => [f.k, f.etiqueta] as const));

/** Los campos que compara la hoja de conflicto en una edición: los que edita quien guarda. */
export function comparables(col: Coleccion, completo: boolean): readonly Campo[] {
  return MODELO[col].filter((f) => !(f.servidor === true || (f.servidor === 'completo' && completo)));
}

/** Todos los campos que el modelo conoce de la colección (los demás viajan sin revisar). */
export const CONOCIDOS: Readonly<Record<Coleccion, readonly string[]>> = porColeccion((col) => MODELO[col].map((f) => f.k));

/** El campo `k` de la colección, o nada. */
export function campo(col: Coleccion, k: string): Campo | undefined {
  return MODELO[col].find((f) => f.k === k);
}

/** El ancho de un campo de texto: el `maxlength` de su formulario. */
export function ancho(col: Coleccion, k: string): number {
  const f = campo(col, k);
  if (!f) throw new Error(`${col}.${k} no está en el modelo`);
  if (f.tipo.t === 'texto') return f.tipo.max;
  if (f.tipo.t === 'nombres') return f.tipo.ancho;
  throw new Error(`${col}.${k} no es un texto`);
}

/** Lo que ocupa guardado un texto, en bytes de UTF-8 (sin Buffer: corre también en la página). */
export function largoBytes(s: string): number {
  return new TextEncoder().encode(s).length;
}
