// Cómo se nombra un registro en la papelera y en la bitácora ("la reserva de Ana Lucero").
import { ARTICULO, tipoTarea, type Coleccion } from '../../comun/colecciones.js';

// Los artículos y los tipos de tarea son los del modelo común, los mismos que lee la página.
export { ARTICULO };

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const unir = (...partes: unknown[]): string => partes.map(texto).filter(Boolean).join(' ');

/** El nombre del registro, sin artículo: lo que la papelera muestra en negrita. */
export function etiquetaDe(col: Coleccion, d: Record<string, unknown>): string {
  switch (col) {
    case 'reservas':
      return unir(d.huesped, d.apellido) || 'Sin nombre';
    case 'tareas':
      return texto(d.titulo) || tipoTarea(texto(d.tipo));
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
