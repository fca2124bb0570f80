// Generador de una agenda grande para medir: unidades de todo tipo, reservas sin solaparse y tareas.
import { resta, suma } from '../comun/fechas';
import { accionInterna, type Almacen } from '../server/store/index.js';

export interface OpcionesGenerar {
  unidades?: number;
  reservas?: number;
  tareas?: number;
  /** Primer día de las estadías. */
  desde?: string;
  /** Días desde `desde` por los que se reparten las tareas. */
  diasTareas?: number;
  semilla?: number;
}

export interface Generado {
  cabanas: number;
  reservas: number;
  tareas: number;
  /** Último día ocupado, para saber hasta dónde llega la agenda. */
  hasta: string;
}

// Generador pseudoaleatorio con semilla (mulberry32): la misma agenda en cada corrida.
function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOMBRES = ['Ana', 'Bruno', 'Carla', 'Diego', 'Elena', 'Facundo', 'Gabriela', 'Hernán', 'Inés', 'Julián', 'Lucía', 'Martín'];
const APELLIDOS = ['Pérez', 'Gómez', 'Rodríguez', 'Fernández', 'López', 'Díaz', 'Martínez', 'Sosa', 'Romero', 'Álvarez'];
const ARBOLES = ['Coihue', 'Lenga', 'Ñire', 'Alerce', 'Arrayán', 'Maitén', 'Radal', 'Ciprés', 'Notro', 'Laura'];
const TIPOS_TAREA = ['gas', 'agua', 'luz', 'desayuno', 'toallas', 'limpieza', 'otro'];

/**
 * Escribe en el almacén, en un solo cambio, una agenda grande: por defecto 60 unidades
 * (cabañas, habitaciones privadas y compartidas por cama), 20.000 reservas que nunca se
 * pisan dentro de una unidad o cama, y 5.000 tareas.
 */
export function generarAgenda(almacen: Almacen, op: OpcionesGenerar = {}): Generado {
  const unidades = op.unidades ?? 60;
  const totalReservas = op.reservas ?? 20_000;
  const totalTareas = op.tareas ?? 5_000;
  const desde = op.desde ?? '2024-01-01';
  const r = azar(op.semilla ?? 7);
  const entre = (min: number, max: number) => min + Math.floor(r() * (max - min + 1));
  const uno = <T>(lista: readonly T[]): T => lista[Math.floor(r() * lista.length)];

  const cabanas: { id: string; datos: Record<string, unknown> }[] = [];
  // Lugares que se reservan por separado: la unidad entera (cama 0) o cada cama de una compartida.
  const lugares: { cabana: string; cama: number; libreDesde: string }[] = [];
  for (let i = 0; i < unidades; i++) {
    const tipo = i % 6 === 5 ? 'compartida' : i % 2 === 0 ? 'cabana' : 'habitacion';
    const camas = tipo === 'compartida' ? entre(4, 8) : 0;
    const id = `u${String(i + 1).padStart(2, '0')}`;
    const nombre = `${tipo === 'cabana' ? 'Cabaña' : 'Habitación'} ${ARBOLES[i % ARBOLES.length]} ${Math.floor(i / ARBOLES.length) + 1}`;
    cabanas.push({
      id,
      datos: {
        nombre, color: i % 6, tipo, categoria: tipo === 'habitacion' ? uno(['Doble', 'Triple', 'Suite']) : '',
        capacidad: tipo === 'compartida' ? camas : entre(2, 6), camas: camas || 1, solo: tipo === 'compartida' && i % 12 === 5 ? 'mujeres' : '',
        limpieza: uno(['lista', 'lista', 'sucia']),
      },
    });
    if (camas) for (let c = 1; c <= camas; c++) lugares.push({ cabana: id, cama: c, libreDesde: suma(desde, entre(0, 5)) });
    else lugares.push({ cabana: id, cama: 0, libreDesde: suma(desde, entre(0, 5)) });
  }

  const reservas: { id: string; datos: Record<string, unknown> }[] = [];
  let hasta = desde;
  for (let i = 0; i < totalReservas; i++) {
    // Cada lugar avanza por su cuenta: la próxima estadía empieza el día de salida de la anterior o después.
    const lugar = lugares[i % lugares.length];
    const entrada = suma(lugar.libreDesde, entre(0, 3));
    const salida = suma(entrada, entre(1, 7));
    lugar.libreDesde = salida;
    if (salida > hasta) hasta = salida;
    const precio = entre(20, 120) * 1000;
    const noches = resta(entrada, salida);
    const total = lugar.cama ? Math.round(precio / 4) * noches : precio * noches;
    reservas.push({
      id: `r${i + 1}`,
      datos: {
        cabana: lugar.cabana, cama: lugar.cama, grupo: '', huesped: uno(NOMBRES), apellido: uno(APELLIDOS),
        dni: String(entre(20_000_000, 45_000_000)), telefono: `+54 9 294 ${entre(400, 499)}-${entre(1000, 9999)}`,
        entrada, salida, personas: lugar.cama ? 1 : entre(1, 5), nota: i % 9 === 0 ? 'Llega tarde, dejar la llave en recepción.' : '',
        precio: lugar.cama ? Math.round(precio / 4) : precio, total, pagado: uno([0, total, Math.round(total / 2)]),
        huespedes: i % 5 === 0 ? [{ nombre: uno(NOMBRES), apellido: uno(APELLIDOS), dni: String(entre(20_000_000, 45_000_000)) }] : [],
        tarifa: '', llega: i % 3 === 0 ? `${entre(12, 22)}:00` : '', sale: i % 4 === 0 ? '10:00' : '',
      },
    });
  }

  const tareas: { id: string; datos: Record<string, unknown> }[] = [];
  for (let i = 0; i < totalTareas; i++) {
    const tipo = uno(TIPOS_TAREA);
    tareas.push({
      id: `t${i + 1}`,
      datos: {
        tipo, titulo: tipo === 'otro' ? 'Revisar la caldera' : '', cabana: r() < 0.8 ? uno(cabanas).id : '',
        fecha: suma(desde, entre(0, op.diasTareas ?? 900)), hora: r() < 0.5 ? `${String(entre(8, 19)).padStart(2, '0')}:30` : '',
        repetir: uno([0, 0, 0, 7, 30]), hecho: r() < 0.6, asignado: '', generada: false,
      },
    });
  }

  const hecho = almacen.mutar(accionInterna('Generó una agenda grande de prueba'), () => {
    for (const c of cabanas) almacen.registros.poner('cabanas', c.id, c.datos);
    for (const x of reservas) almacen.registros.poner('reservas', x.id, x.datos);
    for (const t of tareas) almacen.registros.poner('tareas', t.id, t.datos);
  });
  if (!hecho.ok) throw new Error('No se pudo generar la agenda.');
  return { cabanas: cabanas.length, reservas: reservas.length, tareas: tareas.length, hasta };
}
