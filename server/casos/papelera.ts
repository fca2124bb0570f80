// Devolver una entrada de la papelera, sin HTTP: la de un registro (con lo que se llevó) o la de
// muchos juntos (borrar todo, lo que había antes de reemplazar). Una sola revisión para las dos.
import { cuenta, etiquetaDe, fraseDe } from '../domain/etiquetas.js';
import { Falla, invalido } from '../domain/falla.js';
import { puede } from '../../comun/roles';
import { puedeBorrar } from '../domain/roles.js';
import { buscarSolape, rechazoSolape } from '../domain/solape.js';
import type { Accion, Almacen, Coleccion, Doc, Guardado, Registros } from '../store/index.js';

/** La colección de las entradas que no son un registro sino muchos juntos (el borrado total). */
export const COL_AGENDA = 'agenda';

export type PedidoRestaurar = { col: Coleccion | typeof COL_AGENDA; id: string };
export type Restaurado = { doc: Doc } | { incluye: number };

const YA_NO_ESTA = () => new Falla(404, 'NO_EXISTE', 'Eso ya no está en la papelera.');

/**
 * Por qué no pueden volver esos registros de la papelera, o null si pueden: una reserva cuya unidad
 * no vuelve con ella ni está viva, o que se pisa con una reserva viva cargada mientras tanto.
 */
export function rechazoAlVolver(reg: Registros, registros: readonly Guardado[]): Falla | null {
  const vuelven = new Map(registros.filter((r) => r.col === 'cabanas').map((r) => [r.id, r]));
  for (const r of registros) {
    if (r.col !== 'reservas') continue;
    const cabana = String(r.datos.cabana ?? '');
    const unidad = vuelven.get(cabana) ?? reg.leer('cabanas', cabana);
    if (!unidad || (!vuelven.has(cabana) && unidad.papelera !== null)) {
      return invalido('UNIDAD', `La unidad de la reserva de ${etiquetaDe('reservas', r.datos)} ya no existe. Restaurá primero la unidad.`);
    }
    const choque = buscarSolape({ ...r.datos, id: r.id }, reg.reservasQueCruzan(cabana, String(r.datos.entrada), String(r.datos.salida)), unidad.datos);
    if (choque) return rechazoSolape(choque);
  }
  return null;
}

// Lo que vuelve solo y nombra una unidad (una tarea, una tarifa) necesita esa unidad viva.
function sinSuUnidad(reg: Registros, r: Guardado): Falla | null {
  const cabana = typeof r.datos.cabana === 'string' ? r.datos.cabana : '';
  if (!cabana || r.col === 'reservas') return null;
  const u = reg.leer('cabanas', cabana);
  if (u && u.papelera === null) return null;
  return invalido('UNIDAD', `La unidad de ${fraseDe(r.col, r.datos)} no está en la agenda. Restaurá primero la unidad.`);
}

/**
 * Devuelve una entrada de la papelera entera (o, de la de muchos juntos, el registro pedido). `roles` limita a quien pide en la edición completa
 * (null: sin límite): la agenda entera vuelve solo con el dueño, que es quien la mandó; un registro,
 * con quien lo puede borrar. Si algo de lo que vuelve no puede volver, no vuelve nada.
 */
export function restaurarDePapelera(almacen: Almacen, pedido: PedidoRestaurar, roles: readonly string[] | null, accion: Accion): Restaurado | Falla {
  const { col, id } = pedido;
  if (roles && !(col === COL_AGENDA ? puede(roles, 'vaciar') : puedeBorrar(roles, col))) return new Falla(403, 'ROL', 'Tu usuario no puede cambiar eso.');
  almacen.purgarPapelera();
  const reg = almacen.registros;
  const hecho = almacen.mutar<Restaurado, Falla>(accion, (cancelar) => {
    let n: number | null = null;
    if (col === COL_AGENDA) n = /^\d{1,15}$/.test(id) ? Number(id) : null;
    else n = reg.leer(col, id)?.papelera ?? null;
    const guardada = n !== null ? reg.entradaPapelera(n) : null;
    if (!guardada || (col === COL_AGENDA && (guardada.entrada.col as string) !== COL_AGENDA)) return cancelar(YA_NO_ESTA());
    const { entrada } = guardada;
    // De una entrada de muchos juntos, pedido un registro, vuelve ese solo (si puede estar solo):
    // los demás siguen en la papelera tal como estaban, y la entrada entera se sigue pudiendo devolver.
    const uno = col !== COL_AGENDA && (entrada.col as string) === COL_AGENDA;
    const registros = uno ? guardada.registros.filter((r) => r.col === col && r.id === id) : guardada.registros;
    const falla = rechazoAlVolver(reg, registros) ?? (uno ? sinSuUnidad(reg, registros[0]!) : null);
    if (falla) cancelar(falla);
    if (uno) {
      accion.descripcion = `Restauró ${fraseDe(col, registros[0]!.datos)} de ${entrada.etiqueta.toLowerCase()}`;
      reg.restaurarUno(entrada.n, col, id);
      const vuelto = reg.leer(col, id)!;
      return { doc: { id, ...vuelto.datos, _v: vuelto.v } };
    }
    if (col === COL_AGENDA) {
      accion.descripcion = `Restauró ${entrada.etiqueta.toLowerCase()} (${cuenta(entrada.incluye, 'registro', 'registros')})`;
      reg.restaurarJuntos(entrada.n);
      return { incluye: entrada.incluye };
    }
    const principal = registros.find((r) => r.col === entrada.col && r.id === entrada.id);
    const con = entrada.incluye ? ` con ${cuenta(entrada.incluye, 'registro', 'registros')}` : '';
    accion.descripcion = `Restauró ${principal ? fraseDe(entrada.col, principal.datos) : entrada.etiqueta}${con}`;
    reg.restaurar(entrada.n);
    const vuelto = reg.leer(col, id)!;
    return { doc: { id, ...vuelto.datos, _v: vuelto.v } };
  });
  return hecho.ok ? hecho.valor : hecho.motivo;
}
