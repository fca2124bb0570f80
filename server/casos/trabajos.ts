// Arreglos de mantenimiento: la unidad bloqueada que queda lista, con nota y foto, y el aviso a
// la recepción. El arreglo, la unidad lista, la revisión, la bitácora y el aviso van en un solo
// `mutar`: o queda todo, o nada.
import { fraseDe } from '../domain/etiquetas.js';
import { Falla, invalido } from '../domain/falla.js';
import { leerFotoArreglo } from '../domain/foto-arreglo.js';
import { nuevoId } from '../cripto.js';
import type { Accion, Almacen, Trabajo } from '../store/index.js';

/** Lo más largo que puede ser la nota, ya recortada. */
export const LARGO_NOTA = 300;

export interface PedidoArreglo {
  cabana: string;
  nota?: string;
  foto?: string;
}

// Un segundo celular, o un aviso que quedó en cola y llega tarde, no anota otro arreglo.
const YA_NO_BLOQUEADA = invalido('NO_BLOQUEADA', 'Esa unidad ya no está bloqueada.');
const NO_EXISTE = invalido('NO_EXISTE', 'Esa unidad ya no existe.');

/**
 * Deja lista una unidad bloqueada y anota el arreglo con los nombres de la unidad y de quien
 * avisó tal como son ahora. `usuario` es quien avisa (id y nombre).
 */
export function dejarArreglada(
  almacen: Almacen,
  pedido: PedidoArreglo,
  usuario: { id: string; nombre: string },
  accion: Accion,
): { id: string } | Falla {
  const nota = (pedido.nota ?? '').trim();
  if (nota.length > LARGO_NOTA) return invalido('NOTA', `La nota puede tener hasta ${LARGO_NOTA} caracteres.`, 'nota');
  let foto: Buffer | null = null;
  if (pedido.foto) {
    const leida = leerFotoArreglo(pedido.foto);
    if ('problema' in leida) return invalido('FOTO', leida.problema, 'foto');
    foto = leida.bytes;
  }
  const reg = almacen.registros;
  const hecho = almacen.mutar<{ id: string }, Falla>(accion, (cancelar) => {
    const u = reg.leer('cabanas', pedido.cabana);
    if (!u || u.papelera !== null) return cancelar(NO_EXISTE);
    if (u.datos.limpieza !== 'bloqueada') return cancelar(YA_NO_BLOQUEADA);
    const unidad = typeof u.datos.nombre === 'string' ? u.datos.nombre : u.id;
    const id = nuevoId();
    almacen.trabajos.agregar({ id, cabana: u.id, unidad, usuario: usuario.id, por: usuario.nombre, nota, foto });
    reg.poner('cabanas', u.id, { ...u.datos, limpieza: 'lista' });
    // La bitácora dice qué pasó; la nota y la foto quedan en el arreglo.
    accion.descripcion = `Dejó arreglada ${fraseDe('cabanas', u.datos)}${foto ? ' (con foto)' : ''}`;
    almacen.avisos.agregar(`${unidad} quedó arreglada: avisó ${usuario.nombre}.`);
    return { id };
  });
  return hecho.ok ? hecho.valor : hecho.motivo;
}

/** Los arreglos para la lista, los más nuevos primero, sin los bytes de las fotos. */
export function listarArreglos(almacen: Almacen): Omit<Trabajo, 'cabana'>[] {
  return almacen.trabajos.lista().map((t) => ({ id: t.id, unidad: t.unidad, cuando: t.cuando, por: t.por, nota: t.nota, foto: t.foto }));
}

/** Los bytes JPEG de la foto de un arreglo, o la falla 404 si no existe o no tiene foto. */
export function fotoDeArreglo(almacen: Almacen, id: string): Buffer | Falla {
  const foto = almacen.trabajos.foto(id);
  if (foto === undefined) return new Falla(404, 'NO_EXISTE', 'Ese arreglo no está.');
  if (foto === null) return new Falla(404, 'NO_EXISTE', 'Ese arreglo no tiene foto.');
  return foto;
}
