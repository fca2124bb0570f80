// Lo que escribe una tarea cuando se marca hecha: la próxima vez que toca (si se repite)
// y la unidad lista (si era una limpieza). Reglas puras: registros.ts las guarda en la misma
// transacción que la tarea.
import { suma } from '../../comun/fechas';

type Datos = Record<string, unknown>;

export interface TareaGuardada {
  /** La tarea tal como se guarda, con `generada` decidida por el servidor. */
  tarea: Datos;
  /** La próxima vez, si esta marca la produce. */
  siguiente: Datos | null;
  /** La unidad que queda lista, si era una limpieza de una unidad. */
  unidadLista: string | null;
}


const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * La tarea que se guarda a partir de la guardada (`antes`, o null si es nueva) y la ya combinada
 * con el pedido. `generada` es del servidor: una tarea nueva nace sin haber producido su próxima,
 * y después conserva lo guardado, mande lo que mande el cliente. Al pasar a hecha produce su próxima
 * una sola vez: desmarcarla y volver a marcarla no escribe otra.
 */
export function guardarTarea(antes: Datos | null, nuevo: Datos): TareaGuardada {
  const tarea: Datos = { ...nuevo, generada: antes?.generada === true };
  const pasaAHecha = tarea.hecho === true && antes?.hecho !== true;
  let siguiente: Datos | null = null;
  let unidadLista: string | null = null;
  if (pasaAHecha) {
    const repetir = typeof tarea.repetir === 'number' ? tarea.repetir : 0;
    const fecha = texto(tarea.fecha);
    if (repetir > 0 && fecha && tarea.generada !== true) {
      siguiente = {
        tipo: tarea.tipo ?? 'otro',
        titulo: tarea.titulo ?? '',
        cabana: tarea.cabana ?? '',
        fecha: suma(fecha, repetir),
        hora: tarea.hora ?? '',
        repetir,
        hecho: false,
        asignado: tarea.asignado ?? '',
        generada: false,
      };
      tarea.generada = true;
    }
    if (tarea.tipo === 'limpieza' && texto(tarea.cabana)) unidadLista = texto(tarea.cabana);
  }
  return { tarea, siguiente, unidadLista };
}
