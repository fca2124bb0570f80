// Cómo se nombra un registro en la papelera y en la bitácora ("la reserva de Ana Lucero").
import type { Coleccion } from './validar';

/** Cada colección con su artículo, como la nombra el cliente. */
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

const TIPOS_TAREA: Record<string, string> = {
  gas: 'Gas', agua: 'Agua', luz: 'Electricidad', desayuno: 'Desayuno', toallas: 'Toallas y ropa blanca', limpieza: 'Limpieza', otro: 'Otro',
};

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const unir = (...partes: unknown[]): string => partes.map(texto).filter(Boolean).join(' ');

/** El nombre del registro, sin artículo: lo que la papelera muestra en negrita. */
export function etiquetaDe(col: Coleccion, d: Record<string, unknown>): string {
  switch (col) {
    case 'reservas':
      return unir(d.huesped, d.apellido) || 'Sin nombre';
    case 'tareas':
      return texto(d.titulo) || TIPOS_TAREA[texto(d.tipo)] || 'Otro';
    case 'movimientos': {
      const tipo = d.tipo === 'pago' ? 'Pago' : 'Cargo';
      return texto(d.concepto) || unir(tipo, d.fecha ? `del ${texto(d.fecha)}` : '');
    }
    default:
      return texto(d.nombre) || 'Sin nombre';
  }
}

/** El registro con su artículo, para la bitácora: "la unidad Tala", "la reserva de Ana Lucero". */
export function fraseDe(col: Coleccion, d: Record<string, unknown>): string {
  const de = col === 'reservas' || col === 'pasajes' ? 'de ' : '';
  return `${ARTICULO[col]} ${de}${etiquetaDe(col, d)}`;
}

/** "1 reserva", "2 tareas": el plural de comun/texto. */
export { plural as cuenta } from '../../comun/texto';
