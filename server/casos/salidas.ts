// El recorrido de una salida: el estado que cambian el chofer y la recepción, y la marca de a
// bordo que pone el guía. Cada cambio es un solo `mutar`: sube la versión de la salida (o del
// pasaje), la revisión y la bitácora juntos, así un formulario abierto desde antes recibe un
// conflicto en vez de deshacer «Salí» sin que nadie lo note.
import { fraseDe } from '../domain/etiquetas.js';
import { Falla, invalido } from '../domain/falla.js';
import { gestiona } from '../domain/roles.js';
import { ADELANTE, conEstado, esEstado, estadoDe, nombreEstado, pasoValido } from '../domain/salidas.js';
import { esIdValido } from '../domain/validar.js';
import type { Accion, Almacen, Doc, Guardado } from '../store/index.js';

/** Quién pide y cuándo: sus roles y su id, el instante del servidor y el día local del complejo. */
export interface Pedido {
  roles: readonly string[];
  usuario: string;
  accion: Accion;
  instante: string;
  hoy: string;
}

const NO_PUEDE = new Falla(403, 'ROL', 'Tu usuario no puede cambiar eso.');
const SIN_SALIDA = new Falla(404, 'NO_EXISTE', 'Esa salida ya no está.');
const SIN_PASAJE = new Falla(404, 'NO_EXISTE', 'Ese pasaje ya no está.');

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const vivo = (g: Guardado | null): g is Guardado => g !== null && g.papelera === null;

// Lo ya pedido no se vuelve a escribir: responde lo guardado sin subir versión ni revisión.
class Igual {
  constructor(readonly doc: Doc) {}
}
const docDe = (g: Guardado): Doc => ({ ...g.datos, id: g.id, _v: g.v });

/** Si es de hoy y quien pide tiene ese rol y está puesto en ese lugar de la salida. */
function leToca(p: Pedido, salida: Readonly<Record<string, unknown>>, rol: 'chofer' | 'guia'): boolean {
  return p.roles.includes(rol) && p.usuario !== '' && salida[rol] === p.usuario && salida.fecha === p.hoy;
}

/**
 * POST /api/salidas/estado {id, estado}. Dueño y recepción, cualquier paso válido; el chofer de la
 * salida, los dos pasos hacia adelante y solo el día de la salida. Pedir el estado que ya tiene
 * responde bien y conserva la primera hora (el chofer y la recepción tocando «Salí» a la vez).
 */
export function cambiarEstadoSalida(almacen: Almacen, cuerpo: unknown, p: Pedido): Doc | Falla {
  if (!esObjeto(cuerpo) || typeof cuerpo.id !== 'string' || !esIdValido(cuerpo.id)) return invalido('PEDIDO', 'Falta la salida.');
  const a = cuerpo.estado;
  if (!esEstado(a)) return invalido('PEDIDO', 'Ese estado no existe.');
  const id = cuerpo.id;
  const reg = almacen.registros;
  const hecho = almacen.mutar<Doc, Falla | Igual>(p.accion, (cancelar) => {
    const g = reg.leer('salidas', id);
    if (!vivo(g)) return cancelar(SIN_SALIDA);
    const de = estadoDe(g.datos);
    const chofer = leToca(p, g.datos, 'chofer');
    if (!gestiona(p.roles) && !(chofer && (de === a || ADELANTE.has(`${de}>${a}`)))) cancelar(NO_PUEDE);
    if (de === a) cancelar(new Igual(docDe(g)));
    if (!pasoValido(de, a)) cancelar(invalido('ESTADO', `Esa salida está «${nombreEstado(de)}»: no puede pasar a «${nombreEstado(a)}».`));
    p.accion.descripcion = a === 'en_viaje' ? `Marcó que salió ${fraseDe('salidas', g.datos)}`
      : a === 'terminada' ? `Marcó que terminó ${fraseDe('salidas', g.datos)}`
      : `Volvió a «por salir» ${fraseDe('salidas', g.datos)}`;
    return reg.poner('salidas', id, conEstado(g.datos, a, p.instante));
  });
  if (hecho.ok) return hecho.valor;
  return hecho.motivo instanceof Igual ? hecho.motivo.doc : hecho.motivo;
}

/**
 * POST /api/pasajes/abordo {id, abordo}: pone la marca, nunca la invierte, así dos guías que
 * mandan lo mismo a la vez coinciden. Dueño, recepción y el guía de esa salida el día de la salida.
 */
export function marcarAbordo(almacen: Almacen, cuerpo: unknown, p: Pedido): Doc | Falla {
  if (!esObjeto(cuerpo) || typeof cuerpo.id !== 'string' || !esIdValido(cuerpo.id)) return invalido('PEDIDO', 'Falta el pasaje.');
  if (typeof cuerpo.abordo !== 'boolean') return invalido('PEDIDO', 'abordo tiene que ser verdadero o falso.');
  const id = cuerpo.id;
  const abordo = cuerpo.abordo;
  const reg = almacen.registros;
  const hecho = almacen.mutar<Doc, Falla | Igual>(p.accion, (cancelar) => {
    const g = reg.leer('pasajes', id);
    if (!vivo(g)) return cancelar(SIN_PASAJE);
    if (!gestiona(p.roles)) {
      const s = typeof g.datos.salida === 'string' ? reg.leer('salidas', g.datos.salida) : null;
      if (!vivo(s) || !leToca(p, s.datos, 'guia')) cancelar(NO_PUEDE);
    }
    if ((g.datos.abordo === true) === abordo) cancelar(new Igual(docDe(g)));
    p.accion.descripcion = `${abordo ? 'Marcó a bordo' : 'Desmarcó de a bordo'} ${fraseDe('pasajes', g.datos)}`;
    return reg.poner('pasajes', id, { ...g.datos, abordo });
  });
  if (hecho.ok) return hecho.valor;
  return hecho.motivo instanceof Igual ? hecho.motivo.doc : hecho.motivo;
}
