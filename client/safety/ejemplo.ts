// Datos de ejemplo para probar Pelgo con la agenda llena: cuatro cabañas, siete reservas y
// seis tareas alrededor de hoy. Se cargan combinando, así no se pierde nada de lo que haya.
import { api, cargar, mensajeDe } from '../core/api';
import { render } from '../core/shell';
import { toast } from '../core/toast';
import { hoyStr, resta, suma } from '../../comun/fechas';
import { uid } from '../../comun/ids';

type Reg = Record<string, unknown> & { id: string };

const UNIDADES = [
  { nombre: 'Cabaña Coihue', color: 0 },
  { nombre: 'Cabaña Lenga', color: 1 },
  { nombre: 'Cabaña Ñire', color: 4 },
  { nombre: 'Cabaña Alerce', color: 5 },
];

// unidad, llega, se va, personas, precio por noche, pagado, horas, huésped, DNI, teléfono, nota
const RESERVAS: [number, number, number, number, number, number, { llega?: string; sale?: string }, string, string, string, string, string][] = [
  [0, -2, 3, 4, 45000, 100000, { sale: '10:00' }, 'Lucía', 'Fernández', '30.123.456', '2944 555-0101', 'Viajan con un perro chico.'],
  [0, 5, 9, 2, 42000, 0, { llega: '15:30' }, 'Martín', 'Sosa', '28.987.654', '11 5555-0102', ''],
  [1, 0, 2, 2, 48000, 96000, { llega: '14:00' }, 'Carla', 'Gómez', '35.222.333', '351 555-0103', ''],
  [1, 4, 7, 5, 48000, 50000, { llega: '16:00' }, 'Diego', 'Romero', '31.444.555', '2944 555-0104', 'Piden cuna.'],
  [2, -4, 0, 3, 40000, 160000, { sale: '10:30' }, 'Elena', 'Díaz', '33.456.789', '341 555-0105', ''],
  [2, 0, 5, 2, 40000, 0, { llega: '18:30' }, 'Facundo', 'López', '29.666.777', '11 5555-0106', ''],
  [3, 8, 12, 6, 52000, 0, { llega: '13:00' }, 'Gabriela', 'Martínez', '27.888.999', '261 555-0107', 'Festejan un cumpleaños.'],
];

// unidad (-1 = general), tipo, título, día, hora, repetir
const TAREAS: [number, string, string, number, string, number][] = [
  [3, 'agua', 'Revisar la presión del agua', -1, '', 0],
  [1, 'gas', 'Cambiar la garrafa', 0, '11:00', 0],
  [2, 'limpieza', 'Limpieza después de la salida', 0, '12:00', 0],
  [0, 'toallas', 'Cambio de toallas', 0, '', 3],
  [0, 'desayuno', 'Llevar el desayuno', 1, '09:00', 1],
  [-1, 'luz', 'Revisar las luces del parque', 3, '', 0],
];

/** La copia de ejemplo, armada en memoria con ids nuevos y fechas contadas desde `hoy`. */
export function armarEjemplo(hoy: string = hoyStr(), id: () => string = uid): Record<string, unknown> {
  const cabanas: Reg[] = UNIDADES.map((u) => ({ id: id(), ...u }));
  const reservas: Reg[] = RESERVAS.map((f, i) => {
    const entrada = suma(hoy, f[1]);
    const salida = suma(hoy, f[2]);
    const precio = f[4];
    return {
      id: id(),
      cabana: cabanas[f[0]]!.id,
      huesped: f[7],
      apellido: f[8],
      dni: f[9],
      telefono: f[10],
      entrada,
      salida,
      personas: f[3],
      nota: f[11],
      precio,
      total: precio * resta(entrada, salida),
      pagado: f[5],
      huespedes: i === 0 ? [{ nombre: 'Pablo', apellido: 'Fernández', dni: '32.111.222' }, { nombre: 'Sofía', apellido: 'Fernández', dni: '48.333.444' }] : [],
      ...f[6],
    };
  });
  const tareas: Reg[] = TAREAS.map((t) => ({
    id: id(),
    cabana: t[0] < 0 ? '' : cabanas[t[0]]!.id,
    tipo: t[1],
    titulo: t[2],
    fecha: suma(hoy, t[3]),
    hora: t[4],
    repetir: t[5],
    hecho: false,
    generada: false,
  }));
  return { app: 'pelgo-agenda', exportado: new Date().toISOString(), datos: { cabanas, reservas, tareas } };
}

/** Acción cargar-ejemplo: suma el ejemplo a la agenda. */
export async function cargarEjemplo(): Promise<void> {
  const r = await api('/api/copia/aplicar', { copia: armarEjemplo(), modo: 'combinar' });
  if (r.estado !== 200 || r.json.ok !== true) {
    toast(mensajeDe(r.json, 'No se pudo cargar el ejemplo.'));
    return;
  }
  await cargar();
  render();
  toast('Cargué datos de ejemplo. Podés borrarlos desde Más.');
}
