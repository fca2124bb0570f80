// Lo puro del celular vinculado: qué texto es una invitación, qué pedidos son cambios de un
// registro, cómo se suman los cambios de un mismo registro, cómo se ve la última foto de la PC con
// la cola encima y qué se le dice al usuario cuando la PC rechaza uno.
import { codigoValido } from '../domain/invitacion.js';
import { etiquetaDe } from '../domain/etiquetas.js';
import { esColeccion } from '../store/index.js';
import type { EnCola } from '../store/vinculo.js';

/** La dirección de una invitación: la página de invitación de la PC por HTTP y el código tras "#". */
const INVITACION = /^http:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?\/invitacion#([^#]*)$/i;

/** El origen de la PC y el código de una invitación, o null si el texto no es una invitación. */
export function leerInvitacion(texto: unknown): { origen: string; codigo: string } | null {
  if (typeof texto !== 'string' || texto.length > 300) return null;
  const m = INVITACION.exec(texto.trim());
  if (!m || !codigoValido(m[3])) return null;
  const puerto = m[2] ? Number(m[2].slice(1)) : 80;
  if (!(puerto > 0 && puerto <= 65535)) return null;
  return { origen: `http://${m[1]!.toLowerCase()}${m[2] ?? ''}`, codigo: m[3]! };
}

/** De qué registro habla cada cambio que el celular guarda cuando no llega a la PC. */
const CAMBIOS: Record<string, (c: Record<string, unknown>) => { col: unknown; id: unknown }> = {
  '/api/guardar': (c) => ({ col: c.col, id: c.id }),
  '/api/borrar': (c) => ({ col: c.col, id: c.id }),
  '/api/salidas/estado': (c) => ({ col: 'salidas', id: c.id }),
  '/api/pasajes/abordo': (c) => ({ col: 'pasajes', id: c.id }),
  '/api/unidades/arreglada': (c) => ({ col: 'cabanas', id: c.cabana }),
};

export const esCambio = (ruta: string): boolean => Object.hasOwn(CAMBIOS, ruta);

export type Foto = Record<string, unknown> & { rev?: number };
type Fila = Record<string, unknown> & { id?: unknown; _v?: unknown };

const filas = (foto: Foto, col: string): Fila[] => (Array.isArray(foto[col]) ? (foto[col] as Fila[]) : []);
const buscar = (foto: Foto, col: string, id: string) => filas(foto, col).find((r) => r && r.id === id);

/** Lo que dice el servidor cuando no acepta un cambio: estado y cuerpo, como los de la PC. */
export interface Negado {
  estado: number;
  cuerpo: Record<string, unknown>;
}

export interface CambioLeido {
  col: string;
  reg: string;
  titulo: string;
}

/**
 * Revisa un cambio contra la foto que se muestra (con la cola ya aplicada): de qué registro
 * habla, su título, y si la versión de partida es la de la foto. Lo demás lo juzga la PC al llegar.
 */
export function revisarCambio(foto: Foto, ruta: string, cuerpo: Record<string, unknown>): CambioLeido | Negado {
  const { col, id } = CAMBIOS[ruta]!(cuerpo);
  if (typeof col !== 'string' || !esColeccion(col) || typeof id !== 'string' || !id) {
    return { estado: 400, cuerpo: { error: 'PEDIDO', mensaje: 'El pedido no es válido.' } };
  }
  const actual = buscar(foto, col, id);
  const datos = ruta === '/api/guardar' && cuerpo.datos && typeof cuerpo.datos === 'object' ? (cuerpo.datos as Record<string, unknown>) : {};
  if ('base' in cuerpo || ruta === '/api/guardar') {
    const base = cuerpo.base;
    if (!actual && base !== 0) return { estado: 404, cuerpo: { error: 'NO_EXISTE', mensaje: 'Ese registro ya no existe.' } };
    if (actual && base !== (actual._v ?? 0)) {
      return { estado: 409, cuerpo: { error: 'CONFLICTO', mensaje: 'Esto cambió mientras lo editabas.', actual } };
    }
  } else if (!actual) {
    return { estado: 404, cuerpo: { error: 'NO_EXISTE', mensaje: 'Ese registro ya no existe.' } };
  }
  return { col, reg: id, titulo: etiquetaDe(col, { ...actual, ...datos }) };
}

export const esNegado = (r: CambioLeido | Negado): r is Negado => 'estado' in r;

/**
 * El cambio que se suma a uno anterior del mismo registro todavía sin mandar: los dos guardados
 * van como uno, sobre la versión de partida del primero. null si no se suman.
 */
export function sumar(anterior: EnCola, ruta: string, cuerpo: Record<string, unknown>): Record<string, unknown> | null {
  if (anterior.intentado || anterior.ruta !== ruta || ruta !== '/api/guardar') return null;
  const a = anterior.cuerpo;
  const datos = { ...(a.datos as object), ...(cuerpo.datos as object) };
  return { ...a, ...cuerpo, datos, base: a.base };
}

/** La foto con los cambios de la cola encima; lo que espera lleva `_pendiente`. No cambia `foto`. */
export function conCola(foto: Foto, cola: readonly EnCola[]): Foto {
  const res: Foto = { ...foto };
  const tocar = (col: string, id: string, f: (r: Fila | undefined) => Fila | null) => {
    const lista = [...filas(res, col)];
    const i = lista.findIndex((r) => r && r.id === id);
    const nuevo = f(i >= 0 ? lista[i] : undefined);
    if (i >= 0 && nuevo) lista[i] = nuevo;
    else if (i >= 0) lista.splice(i, 1);
    else if (nuevo) lista.push(nuevo);
    res[col] = lista;
  };
  for (const c of cola) {
    const b = c.cuerpo;
    const marca = (extra: Record<string, unknown>) => (r: Fila | undefined) => (r ? { ...r, ...extra, _pendiente: true } : null);
    switch (c.ruta) {
      case '/api/guardar':
        tocar(c.col, c.reg, (r) => ({ ...(r ?? { id: c.reg, _v: 0 }), ...(b.datos as object), id: c.reg, _pendiente: true }));
        break;
      case '/api/borrar':
        tocar(c.col, c.reg, () => null);
        break;
      case '/api/salidas/estado':
        tocar(c.col, c.reg, marca({ estado: b.estado }));
        break;
      case '/api/pasajes/abordo':
        tocar(c.col, c.reg, marca({ abordo: b.abordo }));
        break;
      default:
        tocar(c.col, c.reg, marca({}));
    }
  }
  return res;
}

/** La foto guardada con lo que la PC contestó a un cambio que llegó (así no hace falta pedirla entera). */
export function conEntregado(foto: Foto, e: EnCola, respuesta: Record<string, unknown>): Foto {
  const doc = respuesta.doc as Fila | undefined;
  if (e.ruta === '/api/borrar') return conCola(foto, [e]);
  if (e.ruta !== '/api/guardar' || !doc || typeof doc !== 'object') return foto;
  const lista = [...filas(foto, e.col)];
  const i = lista.findIndex((r) => r && r.id === e.reg);
  if (i >= 0) lista[i] = doc;
  else lista.push(doc);
  return { ...foto, [e.col]: lista };
}

/** Por qué la PC no aceptó un cambio, como se lo cuenta en la lista de rechazados. */
export function motivoDe(estado: number, json: Record<string, unknown>): string {
  if (estado === 409) return json.motivo === 'BORRADA' ? 'Se eliminó en la PC mientras tanto.' : 'Se cambió en la PC mientras tanto.';
  return typeof json.mensaje === 'string' && json.mensaje ? json.mensaje : 'La PC no aceptó el cambio.';
}
