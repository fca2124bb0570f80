// Validación de lo que llega a /api/guardar, antes de escribir nada.
// Cada regla rechaza con un código y un mensaje en castellano para el usuario;
// los anchos son los mismos que imponen los formularios.
import { cuitOk } from './cuit';

export const COLECCIONES = [
  'cabanas', 'reservas', 'tareas', 'temporadas', 'tarifas',
  'salidas', 'pasajes', 'clientes', 'movimientos',
] as const;
export type Coleccion = (typeof COLECCIONES)[number];

export interface Rechazo {
  error: string;
  mensaje: string;
  extra?: Record<string, unknown>;
}

/** Lo que el validador necesita saber del resto de la agenda. */
export interface Contexto {
  unidad(id: string): { tipo?: unknown; camas?: unknown } | undefined;
  /** Si la temporada existe (viva); sin esta función no se revisan los precios por temporada. */
  temporada?(id: string): boolean;
}

export interface PedidoGuardar {
  col: Coleccion;
  id: string;
  datos: Record<string, unknown>;
  base: number;
  confirmaMinimo?: boolean;
  confirmaChoque?: boolean;
}

/** Largo máximo de un id: los de la app tienen 11; los de copias viejas, lo que sea razonable. */
export const LARGO_ID = 100;
/**
 * Tope de lo que ocupa un registro guardado (su JSON, en bytes), al guardarlo y al restaurar una
 * copia. Los campos que no se conocen se guardan tal cual (copias y versiones nuevas los traen),
 * pero cada registro viaja en la agenda entera que recarga cada cliente. El registro real más
 * grande (una reserva con nota y diez huéspedes, un pasaje con un micro lleno de nombres) ronda
 * los 5 KB: entra más de veinte veces.
 */
export const LARGO_MAXIMO_REGISTRO = 128 * 1024;

/** Lo que ocupa guardado el JSON de un registro, en bytes. */
export function largoGuardado(json: string): number {
  return Buffer.byteLength(json, 'utf8');
}

/** Tope de la repetición de una tarea, en días (diez años). */
export const MAX_REPETIR = 3650;
// Textos libres sin ancho propio: un tope generoso para que nadie llene el disco con una nota.
const LIBRE_CORTO = 80;
const LIBRE_LARGO = 2000;

type Regla = (
  | { t: 'texto'; max: number }
  | { t: 'entero'; min: number; max: number }
  | { t: 'monto'; positivo?: boolean }
  | { t: 'aparte' } // depende de otros campos: lo revisa CRUZADAS
  | { t: 'fecha' }
  | { t: 'hora' }
  | { t: 'instante' }
  | { t: 'bool' }
  | { t: 'clave'; de: readonly string[] }
  | { t: 'id' }
  | { t: 'huespedes' }
  | { t: 'precios' }
  | { t: 'nombres' }
) & { falta?: string }; // con `falta`, el campo es obligatorio y ese es el mensaje

type Campo = readonly [campo: string, etiqueta: string, regla: Regla];

const txt = (max: number, falta?: string): Regla => ({ t: 'texto', max, falta });
const entero = (min: number, max: number, falta?: string): Regla => ({ t: 'entero', min, max, falta });
const monto: Regla = { t: 'monto' };
const fecha = (falta?: string): Regla => ({ t: 'fecha', falta });
const hora: Regla = { t: 'hora' };
const bool: Regla = { t: 'bool' };
const id: Regla = { t: 'id' };
const clave = (de: readonly string[], falta?: string): Regla => ({ t: 'clave', de, falta });

const ESQUEMAS: Record<Coleccion, readonly Campo[]> = {
  cabanas: [
    ['nombre', 'Nombre', txt(40, 'Escribí el nombre.')],
    ['color', 'Color', entero(0, 5)],
    ['tipo', 'Tipo', clave(['', 'cabana', 'habitacion', 'compartida'])],
    ['categoria', 'Categoría', txt(30)],
    ['capacidad', 'Capacidad', entero(0, 99)],
    // El formulario manda las camas de toda unidad aunque el campo esté oculto: solo
    // significan algo en una compartida, y solo ahí se les pide de 1 a 30 (en CRUZADAS).
    ['camas', 'Camas', { t: 'aparte' }],
    ['solo', 'Solo mujeres', clave(['', 'mujeres'])],
    ['limpieza', 'Limpieza', clave(['lista', 'sucia', 'bloqueada'])],
  ],
  reservas: [
    ['cabana', 'Unidad', { t: 'id', falta: 'Elegí la unidad.' }],
    ['cama', 'Cama', entero(0, 30)],
    ['grupo', 'Grupo', id],
    ['huesped', 'Nombre', txt(LIBRE_CORTO, 'Escribí el nombre del huésped.')],
    ['apellido', 'Apellido', txt(LIBRE_CORTO)],
    ['dni', 'DNI', txt(LIBRE_CORTO)],
    ['telefono', 'Teléfono', txt(LIBRE_CORTO)],
    ['entrada', 'Entrada', fecha('Elegí las dos fechas.')],
    ['salida', 'Salida', fecha('Elegí las dos fechas.')],
    ['personas', 'Personas', entero(0, 30)],
    ['nota', 'Nota', txt(LIBRE_LARGO)],
    ['precio', 'Precio por noche', monto],
    ['total', 'Total', monto],
    ['pagado', 'Pagado', monto],
    ['huespedes', 'Otros huéspedes', { t: 'huespedes' }],
    ['tarifa', 'Tarifa', id],
    ['llega', 'Llega a las', hora],
    ['sale', 'Se va a las', hora],
  ],
  tareas: [
    // Un tipo fuera de la tabla se muestra como "Otro": no se rechaza, así no se traban datos viejos.
    ['tipo', 'Tipo', txt(40)],
    ['titulo', 'Tarea', txt(200)],
    ['cabana', 'Unidad', id],
    ['fecha', 'Fecha', fecha('Elegí la fecha.')],
    ['hora', 'Hora', hora],
    // El formulario ofrece de 0 a 365, pero se guarda más (una revisión cada 400 días); el tope
    // solo evita fechas absurdas. Lo que llega se lleva antes a días enteros (ver normalizar).
    ['repetir', 'Repetir (días)', entero(0, MAX_REPETIR)],
    ['hecho', 'Hecha', bool],
    ['asignado', 'Asignada a', id],
    ['generada', 'Generada', bool],
  ],
  temporadas: [
    ['nombre', 'Nombre', txt(40, 'Escribí el nombre de la temporada.')],
    ['desde', 'Desde', fecha('Elegí las dos fechas.')],
    ['hasta', 'Hasta', fecha('Elegí las dos fechas.')],
    ['minimo', 'Estadía mínima (noches)', entero(0, 60)],
  ],
  tarifas: [
    ['nombre', 'Nombre', txt(40, 'Escribí el nombre de la tarifa.')],
    ['cabana', 'Unidad', id],
    ['modo', 'Se cobra', clave(['unidad', 'persona'])],
    ['base', 'Precio por noche', { t: 'monto', positivo: true, falta: 'Escribí el precio base por noche.' }],
    ['precios', 'Precios por temporada', { t: 'precios' }],
  ],
  salidas: [
    ['nombre', 'Excursión', txt(60, 'Escribí el nombre de la excursión.')],
    ['fecha', 'Fecha', fecha('Elegí la fecha de la salida.')],
    ['hora', 'Hora', hora],
    ['horas', 'Duración (horas)', entero(1, 24)],
    ['cupo', 'Lugares', entero(1, 500, 'Escribí cuántos lugares tiene.')],
    ['precio', 'Precio por pasajero', monto],
    ['punto', 'Punto de encuentro', txt(120)],
    ['vehiculo', 'Vehículo', txt(40)],
    ['chofer', 'Chofer', id],
    ['guia', 'Guía', id],
    ['nota', 'Nota', txt(LIBRE_LARGO)],
    ['estado', 'Estado', clave(['programada', 'en_viaje', 'terminada'])],
    ['salio', 'Salió', { t: 'instante' }],
    ['volvio', 'Volvió', { t: 'instante' }],
  ],
  pasajes: [
    ['salida', 'Salida', { t: 'id', falta: 'Elegí la salida.' }],
    ['reserva', 'Reserva', id],
    ['agencia', 'Agencia', id],
    ['nombre', 'A nombre de', txt(80, 'Escribí a nombre de quién van.')],
    ['asientos', 'Lugares', entero(1, 500, 'Tiene que ir al menos una persona.')],
    ['pasajeros', 'Pasajeros', { t: 'nombres' }],
    ['punto', 'Lo buscan en', txt(120)],
    ['total', 'Total', monto],
    ['pagado', 'Pagado', monto],
    ['nota', 'Nota', txt(LIBRE_LARGO)],
    ['abordo', 'A bordo', bool],
  ],
  clientes: [
    ['nombre', 'Nombre', txt(80, 'Escribí el nombre o la razón social.')],
    ['cuit', 'CUIT', txt(11)],
    ['iva', 'Condición frente al IVA', clave(['', 'consumidor_final', 'monotributo', 'responsable_inscripto', 'exento'])],
    ['agencia', 'Agencia', bool],
    ['telefono', 'Teléfono', txt(30)],
    ['email', 'Correo', txt(80)],
    ['direccion', 'Dirección', txt(120)],
    ['nota', 'Nota', txt(LIBRE_LARGO)],
  ],
  movimientos: [
    ['cliente', 'Cliente', { t: 'id', falta: 'Elegí el cliente.' }],
    ['tipo', 'Tipo', clave(['pago', 'cargo'], 'Elegí si es un pago o un cargo.')],
    ['fecha', 'Fecha', fecha('Elegí la fecha.')],
    ['monto', 'Monto', { t: 'monto', positivo: true, falta: 'Escribí el monto.' }],
    ['concepto', 'Concepto', txt(120)],
  ],
};

/** Campos que el validador conoce por colección (los demás no se revisan). */
export const CONOCIDOS: Readonly<Record<Coleccion, readonly string[]>> = Object.fromEntries(
  COLECCIONES.map((c) => [c, ESQUEMAS[c].map(([k]) => k)]),
) as unknown as Record<Coleccion, readonly string[]>;

export function esColeccion(v: unknown): v is Coleccion {
  return typeof v === 'string' && (COLECCIONES as readonly string[]).includes(v);
}

/** Fecha de calendario real, AAAA-MM-DD. */
export function esFecha(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const a = Number(m[1]);
  const mes = Number(m[2]);
  const d = Number(m[3]);
  if (mes < 1 || mes > 12 || d < 1) return false;
  const dias = [31, a % 4 === 0 && (a % 100 !== 0 || a % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return d <= dias[mes - 1]!;
}

/** Hora HH:MM de 24 horas. */
export function esHora(v: unknown): v is string {
  return typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function esIdValido(v: string): boolean {
  // Sin caracteres de control: el id viaja en URLs, registros y nombres de archivo. Tampoco mitades
  // sueltas de un emoji: SQLite las guarda como otros caracteres y el registro volvería con otro id.
  return v.length > 0 && v.length <= LARGO_ID && v.trim() === v && !/[\u0000-\u001f\u007f]|\p{Cs}/u.test(v);
}

// Ningún formulario arma tantos niveles; con miles, guardar el registro se quedaría sin pila.
const MAX_NIVELES = 16;

function demasiadoHondo(v: unknown, nivel = 0): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (nivel >= MAX_NIVELES) return true;
  return Object.values(v).some((x) => demasiadoHondo(x, nivel + 1));
}

function rechazo(error: string, mensaje: string, campo?: string): Rechazo {
  return campo ? { error, mensaje, extra: { campo } } : { error, mensaje };
}

const vacio = (v: unknown) => v === undefined || v === null || v === '';

// Revisa un campo; null si está bien.
function revisar(campo: string, etiqueta: string, regla: Regla, v: unknown): Rechazo | null {
  const mal = (mensaje: string) => rechazo('INVALIDO', mensaje, campo);
  if (regla.falta) {
    const falta = v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
    if (falta) return rechazo('FALTA', regla.falta, campo);
  }
  if (v === undefined || v === null) return null;
  switch (regla.t) {
    case 'texto':
      if (typeof v !== 'string') return mal(`${etiqueta}: tiene que ser un texto.`);
      if (v.length > regla.max) return mal(`${etiqueta}: hasta ${regla.max} caracteres.`);
      return null;
    case 'id':
      if (typeof v !== 'string') return mal(`${etiqueta}: valor no válido.`);
      return v === '' || esIdValido(v) ? null : mal(`${etiqueta}: valor no válido.`);
    case 'entero':
      if (typeof v !== 'number' || !Number.isInteger(v) || v < regla.min || v > regla.max) {
        return mal(`${etiqueta}: tiene que ser un número entero de ${regla.min} a ${regla.max}.`);
      }
      return null;
    case 'aparte':
      return null;
    case 'monto':
      if (typeof v !== 'number' || !Number.isFinite(v)) return mal(`${etiqueta}: tiene que ser un número.`);
      if (regla.positivo && v <= 0) return mal(regla.falta ?? `${etiqueta}: tiene que ser mayor que 0.`);
      if (v < 0) return mal(`${etiqueta}: no puede ser negativo.`);
      if (v > 1e12) return mal(`${etiqueta}: el monto es demasiado grande.`);
      return null;
    case 'fecha':
      if (vacio(v)) return null;
      return esFecha(v) ? null : mal(`${etiqueta}: la fecha no es válida (AAAA-MM-DD).`);
    case 'hora':
      return v === '' || esHora(v) ? null : mal(`${etiqueta}: la hora no es válida (HH:MM).`);
    case 'instante':
      if (v === '') return null;
      return typeof v === 'string' && v.length <= 40 && Number.isFinite(Date.parse(v))
        ? null : mal(`${etiqueta}: el momento no es válido.`);
    case 'bool':
      return typeof v === 'boolean' ? null : mal(`${etiqueta}: tiene que ser sí o no.`);
    case 'clave':
      return typeof v === 'string' && regla.de.includes(v) ? null : mal(`${etiqueta}: valor no válido.`);
    case 'huespedes': {
      if (!Array.isArray(v)) return mal(`${etiqueta}: valor no válido.`);
      if (v.length > 10) return mal('Podés cargar hasta 10 huéspedes más.');
      for (const g of v) {
        if (!esObjeto(g)) return mal(`${etiqueta}: valor no válido.`);
        for (const k of ['nombre', 'apellido', 'dni']) {
          const x = g[k];
          if (x !== undefined && (typeof x !== 'string' || x.length > LIBRE_CORTO)) {
            return mal(`${etiqueta}: cada dato va como texto de hasta ${LIBRE_CORTO} caracteres.`);
          }
        }
      }
      return null;
    }
    case 'precios': {
      if (!esObjeto(v)) return mal(`${etiqueta}: valor no válido.`);
      const pares = Object.entries(v);
      if (pares.length > 500) return mal(`${etiqueta}: demasiadas temporadas.`);
      for (const [k, p] of pares) {
        if (!esIdValido(k)) return mal(`${etiqueta}: valor no válido.`);
        if (typeof p !== 'number' || !Number.isFinite(p) || p <= 0 || p > 1e12) {
          return mal(`${etiqueta}: cada precio tiene que ser un número mayor que 0.`);
        }
      }
      return null;
    }
    case 'nombres': {
      if (!Array.isArray(v)) return mal(`${etiqueta}: valor no válido.`);
      if (v.length > 500) return mal(`${etiqueta}: demasiados nombres.`);
      return v.every((n) => typeof n === 'string' && n.length <= 80)
        ? null : mal(`${etiqueta}: cada nombre va como texto de hasta 80 caracteres.`);
    }
  }
}

// Una estadía larguísima haría recorrer noche por noche años enteros al cotizar o dibujar.
const MAX_NOCHES = 730;

function nochesEntre(a: string, b: string): number {
  return (Date.UTC(+b.slice(0, 4), +b.slice(5, 7) - 1, +b.slice(8, 10)) -
    Date.UTC(+a.slice(0, 4), +a.slice(5, 7) - 1, +a.slice(8, 10))) / 86400000;
}

// Lo mismo que ofrece el campo "Camas" del formulario de unidad.
const CAMAS_MAX = 30;

// Reglas entre campos o con el resto de la agenda.
const CRUZADAS: Partial<Record<Coleccion, (d: Record<string, unknown>, ctx: Contexto) => Rechazo | null>> = {
  cabanas(d) {
    if (d.tipo === 'compartida') {
      const c = d.camas;
      if (typeof c !== 'number' || !Number.isInteger(c) || c < 1 || c > CAMAS_MAX) {
        return rechazo('INVALIDO', `Una habitación compartida tiene que tener de 1 a ${CAMAS_MAX} camas.`, 'camas');
      }
    } else if (d.camas !== undefined && d.camas !== null && (typeof d.camas !== 'number' || !Number.isFinite(d.camas))) {
      return rechazo('INVALIDO', 'Camas: tiene que ser un número.', 'camas');
    }
    return null;
  },
  reservas(d, ctx) {
    const e = d.entrada as string;
    const s = d.salida as string;
    if (s <= e) return rechazo('FECHAS', 'La salida tiene que ser después de la entrada.', 'salida');
    if (nochesEntre(e, s) > MAX_NOCHES) {
      return rechazo('FECHAS', `Una reserva puede durar hasta ${MAX_NOCHES} noches.`, 'salida');
    }
    const u = ctx.unidad(d.cabana as string);
    if (!u) return rechazo('UNIDAD', 'Esa unidad ya no existe. Elegí otra.', 'cabana');
    const cama = typeof d.cama === 'number' ? d.cama : 0;
    if (cama > 0 && u.tipo === 'compartida') {
      const camas = typeof u.camas === 'number' ? u.camas : 0;
      if (cama > camas) return rechazo('INVALIDO', `Esa habitación tiene ${camas} ${camas === 1 ? 'cama' : 'camas'}.`, 'cama');
    }
    return null;
  },
  temporadas(d) {
    if ((d.hasta as string) < (d.desde as string)) {
      return rechazo('FECHAS', 'La temporada tiene que terminar el mismo día que empieza o después.', 'hasta');
    }
    return null;
  },
  tarifas(d, ctx) {
    const precios = d.precios;
    if (ctx.temporada && precios && typeof precios === 'object') {
      for (const t of Object.keys(precios)) {
        if (!ctx.temporada(t)) {
          return rechazo('INVALIDO', 'La tarifa tiene un precio para una temporada que ya no existe. Volvé a abrirla y guardala de nuevo.', 'precios');
        }
      }
    }
    return null;
  },
  clientes(d) {
    const c = d.cuit;
    if (typeof c === 'string' && c !== '' && !(/^\d{11}$/.test(c) && cuitOk(c))) {
      return rechazo('CUIT', 'Ese CUIT no es válido. Revisá los 11 números.', 'cuit');
    }
    return null;
  },
};

/**
 * Días enteros de repetición: un número con decimales baja al entero (2.7 → 2); uno negativo,
 * o algo que no es un número, queda en 0 (no se repite). El tope lo revisa `validar`.
 */
export function diasRepetir(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.floor(n);
}

/** Lleva a su forma guardada lo que se guarda aunque llegue escrito de otro modo (hoy, la repetición de una tarea). */
export function normalizar(col: Coleccion, datos: Record<string, unknown>): Record<string, unknown> {
  if (col !== 'tareas' || !('repetir' in datos)) return datos;
  return { ...datos, repetir: diasRepetir(datos.repetir) };
}

/** Revisa los datos de un registro de la colección; null si se pueden guardar. */
export function validar(col: Coleccion, datos: Record<string, unknown>, contexto: Contexto): Rechazo | null {
  const esquema = ESQUEMAS[col];
  if (!esquema) return rechazo('PEDIDO', 'Esa colección no existe.');
  for (const [campo, etiqueta, regla] of esquema) {
    const r = revisar(campo, etiqueta, regla, datos[campo]);
    if (r) return r;
  }
  return CRUZADAS[col]?.(datos, contexto) ?? null;
}

/** Revisa la forma del pedido de guardar; devuelve el pedido leído o el rechazo. */
export function leerGuardar(cuerpo: unknown): { pedido: PedidoGuardar } | { rechazo: Rechazo } {
  const no = (mensaje: string) => ({ rechazo: rechazo('PEDIDO', mensaje) });
  if (!esObjeto(cuerpo)) return no('El pedido no es válido.');
  const { col, id, datos, base, confirmaMinimo, confirmaChoque } = cuerpo;
  if (!esColeccion(col)) return no('Esa colección no existe.');
  if (typeof id !== 'string' || !esIdValido(id)) return no('El registro no tiene un id válido.');
  if (!esObjeto(datos)) return no('Faltan los datos del registro.');
  if (demasiadoHondo(datos)) return no('Los datos del registro tienen demasiados niveles.');
  if (typeof base !== 'number' || !Number.isInteger(base) || base < 0) return no('Falta la versión de partida del registro.');
  for (const [k, v] of [['confirmaMinimo', confirmaMinimo], ['confirmaChoque', confirmaChoque]] as const) {
    if (v !== undefined && typeof v !== 'boolean') return no(`${k} tiene que ser verdadero o falso.`);
  }
  const pedido: PedidoGuardar = { col, id, datos, base };
  if (confirmaMinimo === true) pedido.confirmaMinimo = true;
  if (confirmaChoque === true) pedido.confirmaChoque = true;
  return { pedido };
}
