// Lo que escribe una tarea cuando se marca hecha: la próxima vez que toca (si se repite)
// y la unidad lista (si era una limpieza). Reglas puras: registros.ts las guarda en la misma
// transacción que la tarea.
import { proximaVez } from '../../comun/tareas';

type Datos = Record<string, unknown>;

export interface TareaGuardada {
  /** La tarea tal como se guarda, con `generada` decidida por el servidor. */
  tarea: Datos;
  /** La próxima vez, si esta marca la produce (con el id `idProxima`). */
  siguiente: Datos | null;
  /** La unidad que queda lista, si era una limpieza de una unidad. */
  unidadLista: string | null;
}


const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Lo que guardarTarea necesita saber de afuera. */
export interface Entorno {
  /** El día de hoy en la zona del complejo. */
  hoy: string;
  /** El id que tendrá la próxima vez, si se escribe. */
  idProxima: string;
  /** Si la tarea de ese id sigue en la agenda (no se eliminó). */
  sigue: (id: string) => boolean;
}

/**
 * La tarea que se guarda a partir de la guardada (`antes`, o null si es nueva) y la ya combinada
 * con el pedido. `generada` y `proxima` (el id de la próxima que escribió) son del servidor: una
 * tarea nueva nace sin haber producido su próxima, y después conserva lo guardado, mande lo que
 * mande el cliente. Al pasar a hecha produce su próxima una vez: desmarcarla y volver a marcarla
 * no escribe otra, salvo que la escrita se haya eliminado. La próxima cae en la primera fecha de
 * la serie después de hoy (proximaVez).
 */
export function guardarTarea(antes: Datos | null, nuevo: Datos, entorno: Entorno): TareaGuardada {
  const tarea: Datos = { ...nuevo, generada: antes?.generada === true };
  delete tarea.proxima;
  if (texto(antes?.proxima)) tarea.proxima = texto(antes?.proxima);
  const pasaAHecha = tarea.hecho === true && antes?.hecho !== true;
  let siguiente: Datos | null = null;
  let unidadLista: string | null = null;
  if (pasaAHecha) {
    const repetir = typeof tarea.repetir === 'number' ? tarea.repetir : 0;
    const fecha = texto(tarea.fecha);
    const proxima = texto(tarea.proxima);
    // Una vieja marcada antes de que se anotara cuál escribió no sabe cuál es: no escribe otra.
    const falta = tarea.generada !== true || (proxima !== '' && !entorno.sigue(proxima));
    if (repetir > 0 && fecha && falta) {
      siguiente = {
        tipo: tarea.tipo ?? 'otro',
        titulo: tarea.titulo ?? '',
        cabana: tarea.cabana ?? '',
        fecha: proximaVez(fecha, repetir, entorno.hoy),
        hora: tarea.hora ?? '',
        repetir,
        hecho: false,
        asignado: tarea.asignado ?? '',
        generada: false,
      };
      tarea.generada = true;
      tarea.proxima = entorno.idProxima;
    }
    if (tarea.tipo === 'limpieza' && texto(tarea.cabana)) unidadLista = texto(tarea.cabana);
  }
  return { tarea, siguiente, unidadLista };
}
