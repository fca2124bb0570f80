// Guardar, eliminar y restaurar registros con la versión de partida del que edita.
// La revisión de versión y la escritura van en el mismo `mutar` (una transacción sincrónica):
// entre leer la versión guardada y escribir no hay ningún await, así dos pedidos simultáneos
// sobre el mismo registro nunca pasan los dos.
import { conPagadoGuardado } from '../domain/comprobantes.js';
import { conRecorridoGuardado } from '../domain/salidas.js';
import { plural } from '../../comun/texto';
import { cuenta, etiquetaDe, fraseDe } from '../domain/etiquetas.js';
import { gestiona, puedeBorrar, puedeGuardar } from '../domain/roles.js';
import { buscarSolape, rechazoSolape } from '../domain/solape.js';
import { minimoDe, noches, type Temporada } from '../domain/tarifas.js';
import { guardarTarea } from '../domain/tareas.js';
import { CONOCIDOS, LARGO_ID, LARGO_MAXIMO_REGISTRO, largoGuardado, leerGuardar, normalizar, validar, type Contexto } from '../domain/validar.js';
import { vendidosDe } from '../../comun/excursiones';
import { nuevoId } from '../cripto.js';
import { unidadDeCampo } from '../casos/campo.js';
import { Conflicto } from '../casos/conflicto.js';
import { cotizarEn } from '../casos/cotizar.js';
import { Falla } from '../domain/falla.js';
import { COLECCIONES, conAutor, type Coleccion, type Doc, type Guardado, type Registros } from '../store/index.js';
import type { Ctx } from './contexto.js';
import { COL_AGENDA, restaurarDePapelera, type PedidoRestaurar } from '../casos/papelera.js';
import { diaLocal } from '../../comun/fechas';
import { esFalla } from '../domain/falla.js';
import { responder } from './respuesta.js';
import { accionDe } from './visor.js';

// Rechazos de guardar, borrar y restaurar con el estado que el cliente distingue.
const SIN_PERMISO = new Falla(403, 'ROL', 'Tu usuario no puede cambiar eso.');
const YA_NO_EXISTE = new Falla(404, 'NO_EXISTE', 'Ese registro ya no existe.');
const PAGO_DE_COMPROBANTE = new Falla(422, 'COMPROBANTE', 'Ese pago es de un comprobante X: para corregirlo, anulá el comprobante.');

// Roles que limitan al visor; null cuando no hay límite (edición gratuita: el celular y sus computadoras).
function rolesDe({ visor, s }: Ctx): readonly string[] | null {
  return s.edicion === 'completo' ? (visor.usuario?.roles ?? []) : null;
}

// Lo único que el personal de campo cambia en un registro que ya existe: la limpieza de una unidad
// y la marca de hecha de una tarea. Todo lo demás tiene que quedar igual.
const CAMPO_DEL_PERSONAL: Partial<Record<Coleccion, string>> = { cabanas: 'limpieza', tareas: 'hecho' };

const LIMPIEZA_DEL_PERSONAL: readonly unknown[] = ['lista', 'sucia'];

// Y de las tareas, solo las que tiene asignadas.
function soloCambiaSuCampo(col: Coleccion, antes: Guardado | null, nuevo: Record<string, unknown>, usuario: string): boolean {
  const campo = CAMPO_DEL_PERSONAL[col];
  if (!antes || !campo) return false;
  if (col === 'tareas' && (!usuario || antes.datos.asignado !== usuario)) return false;
  const claves = new Set([...Object.keys(antes.datos), ...Object.keys(nuevo)]);
  // `generada` y `proxima` de una tarea las decide el servidor: no cuentan como cambio de quien guarda.
  const propio = (k: string) => k === campo || (col === 'tareas' && (k === 'generada' || k === 'proxima'));
  // Bloquear una unidad es del formulario de unidad: el personal la deja lista o para limpiar.
  if (col === 'cabanas' && nuevo.limpieza !== antes.datos.limpieza && !LIMPIEZA_DEL_PERSONAL.includes(nuevo.limpieza)) return false;
  return [...claves].every((k) => propio(k) || JSON.stringify(antes.datos[k]) === JSON.stringify(nuevo[k]));
}

// Lo que escribe una tarea al quedar hecha, dentro del mismo cambio: su próxima vez y la unidad
// lista. Devuelve lo que se agrega a la línea de la bitácora.
function alMarcarHecha(reg: Registros, siguiente: Record<string, unknown> | null, idProxima: string, unidad: string | null): string {
  let extra = '';
  if (siguiente) {
    reg.poner('tareas', idProxima, siguiente);
    extra += `; anotó la próxima para el ${String(siguiente.fecha)}`;
  }
  const u = unidad ? reg.leer('cabanas', unidad) : null;
  // Sin estado cuenta como lista: no se toca, así no cambia la versión de la unidad por nada.
  // Una bloqueada sigue así hasta que mantenimiento avise que quedó arreglada: limpia no está lista.
  if (u && u.papelera === null && u.datos.limpieza !== undefined && u.datos.limpieza !== 'lista' && u.datos.limpieza !== 'bloqueada') {
    reg.poner('cabanas', u.id, { ...u.datos, limpieza: 'lista' });
    extra += `; dejó lista ${fraseDe('cabanas', u.datos)}`;
  }
  return extra;
}

// Reglas de la agenda para un registro ya combinado con lo guardado: campos y, en reservas, solape.
interface Revision {
  hoy: string;
  antes: Guardado | null;
  confirmaChoque: boolean;
  nombreUsuario: (id: string) => string;
}

// Salidas y pasajes se miran contra el resto de la agenda dentro de la misma transacción que
// escribe: contar lo vendido y guardar el pasaje no tienen ningún await en el medio.
function contextoExcursiones(reg: Registros, col: Coleccion, id: string, r: Revision): Partial<Contexto> {
  const antes = r.antes && r.antes.papelera === null ? r.antes.datos : null;
  if (col === 'salidas') {
    return {
      id, antes, confirmaChoque: r.confirmaChoque, nombreUsuario: r.nombreUsuario,
      salidasDelDia: (fecha) => reg.lista('salidas').filter((s) => s.fecha === fecha),
    };
  }
  if (col === 'pasajes') {
    return {
      id, antes,
      salida: (s) => {
        const g = s ? reg.leer('salidas', s) : null;
        return g && g.papelera === null ? g.datos : undefined;
      },
      vendidosSin: (salida, pasaje) => vendidosDe(reg.lista('pasajes').filter((p) => p.id !== pasaje), salida),
    };
  }
  if (col === 'movimientos') {
    return {
      id, antes,
      agencia: (c) => {
        const g = c ? reg.leer('clientes', c) : null;
        return g !== null && g.papelera === null && g.datos.agencia === true;
      },
    };
  }
  return {};
}

function revisarRegistro(reg: Registros, col: Coleccion, id: string, datos: Record<string, unknown>, r: Revision): Falla | null {
  const hoy = r.hoy;
  const unidad = (u: string) => (u ? reg.leer('cabanas', u) : null);
  const viva = (u: string) => {
    const g = unidad(u);
    return g && g.papelera === null ? g.datos : undefined;
  };
  const temporada = (t: string) => reg.leer('temporadas', t)?.papelera === null;
  // Una unidad que ya existe no puede quedar sin lugar para sus reservas de hoy en adelante.
  const reservasVigentes = col === 'cabanas' && viva(id) ? () => reg.reservasQueCruzan(id, hoy, '9999-12-31') : undefined;
  const mal = validar(col, datos, { unidad: viva, temporada, reservasVigentes, ...contextoExcursiones(reg, col, id, r) });
  if (mal || col !== 'reservas') return mal;
  const cabana = datos.cabana as string;
  const choque = buscarSolape({ ...datos, id }, reg.reservasQueCruzan(cabana, datos.entrada as string, datos.salida as string), viva(cabana));
  return choque ? rechazoSolape(choque) : null;
}


function revisarLargo(col: Coleccion, datos: Record<string, unknown>, antes: Guardado | null): Falla | null {
  if (largoGuardado(JSON.stringify(datos)) <= LARGO_MAXIMO_REGISTRO) return null;
  // Un registro que ya pasaba el tope (guardado antes de que existiera) se puede seguir cambiando en
  // los campos que el validador conoce y acota: si no, quedaría trabado hasta para marcar la limpieza.
  if (antes && desconocidosIguales(col, antes.datos, datos)) return null;
  return new Falla(422, 'GRANDE', `El registro es demasiado grande para guardarlo (hasta ${LARGO_MAXIMO_REGISTRO / 1024} KB).`);
}

function desconocidosIguales(col: Coleccion, antes: Record<string, unknown>, nuevo: Record<string, unknown>): boolean {
  const conocidos = new Set([...CONOCIDOS[col], 'id', '_v', '_por', '_act']);
  const claves = new Set([...Object.keys(antes), ...Object.keys(nuevo)]);
  return [...claves].every(
    (k) => conocidos.has(k) || (Object.hasOwn(antes, k) && Object.hasOwn(nuevo, k) && JSON.stringify(antes[k]) === JSON.stringify(nuevo[k])),
  );
}

/**
 * La estadía mínima de la temporada en que llega la reserva. Se revisa solo en una reserva
 * nueva o cuando cambiaron sus fechas: editar el nombre de una que ya no la cumplía no la frena.
 */
function revisarMinimo(reg: Registros, antes: Guardado | null, datos: Record<string, unknown>): Falla | null {
  const entrada = datos.entrada as string;
  const salida = datos.salida as string;
  if (antes && antes.papelera === null && antes.datos.entrada === entrada && antes.datos.salida === salida) return null;
  const m = minimoDe(entrada, reg.lista('temporadas') as Temporada[]);
  const n = noches(entrada, salida);
  if (!m || n >= m.minimo) return null;
  const pide = plural(m.minimo, 'noche', 'noches');
  return new Falla(422, 'MINIMO', `La temporada «${m.temporada}» pide una estadía mínima de ${pide} y esta reserva es de ${n}.`, {
    campo: 'salida', minimo: m.minimo, temporada: m.temporada,
  });
}

/**
 * Una reserva con una tarifa general y sin precio (las copias de un grupo) se cotiza acá,
 * para su propia unidad, fechas y personas.
 */
function precioDeTarifa(reg: Registros, datos: Record<string, unknown>): void {
  const id = typeof datos.tarifa === 'string' ? datos.tarifa : '';
  if (!id || Number(datos.precio ?? 0) !== 0 || Number(datos.total ?? 0) !== 0) return;
  const tarifa = reg.leer('tarifas', id);
  if (!tarifa || tarifa.papelera !== null || (tarifa.datos.cabana ?? '') !== '') return;
  const { cotizacion } = cotizarEn(reg, datos);
  if (!cotizacion) return;
  datos.precio = cotizacion.promedio;
  datos.total = cotizacion.total;
}

/** POST /api/guardar {col, id, datos, base}: 200 {ok, doc}; 409 {motivo?, actual}; 422 {error, mensaje, extra?}. */
export function guardar(c: Ctx) {
  const { req, visor, s } = c;
  const leido = leerGuardar(req.body);
  if ('rechazo' in leido) return responder(c.reply, leido.rechazo);
  const { col, id, datos, base, confirmaMinimo, confirmaChoque } = leido.pedido;
  const roles = rolesDe(c);
  if (roles && !puedeGuardar(roles, col)) return responder(c.reply, SIN_PERMISO);

  // Personal de campo de la edición completa: su id; null para quien gestiona (o en la gratuita).
  const deCampo = roles && !gestiona(roles) ? (visor.usuario?.id ?? '') : null;
  // Al personal de campo se le responde lo que su foto ya trae: de una unidad, lo de unidadDeCampo.
  const visible = (d: Doc): Doc => (deCampo !== null && col === 'cabanas' ? (unidadDeCampo(d) as Doc) : d);

  const reg = s.almacen.registros;
  const accion = accionDe(visor, s, '');
  const hecho = s.almacen.mutar<Doc, Falla>(accion, (cancelar) => {
    const antes = reg.leer(col, id);
    // Antes que la versión: una tarea ajena (o que no existe) no le cuenta nada, ni siquiera si existe.
    if (deCampo !== null && (!antes || (col === 'tareas' && (!deCampo || antes.datos.asignado !== deCampo)))) cancelar(SIN_PERMISO);
    if (antes && antes.papelera !== null) cancelar(new Conflicto(visible(conAutor(antes)), true));
    if (antes && antes.v !== base) cancelar(new Conflicto(visible(conAutor(antes)), false));
    if (!antes && base !== 0) cancelar(YA_NO_EXISTE);
    // Lo que el pedido no trae se conserva (p. ej. la hora de llegada cuando solo se cobra).
    let nuevo: Record<string, unknown> = normalizar(col, { ...antes?.datos, ...datos });
    if (s.edicion === 'completo') nuevo = conPagadoGuardado(col, antes?.datos ?? null, nuevo);
    nuevo = conRecorridoGuardado(col, antes?.datos ?? null, nuevo);
    const idProxima = col === 'tareas' ? nuevoId() : '';
    const sigue = (t: string) => reg.leer('tareas', t)?.papelera === null;
    const tarea = col === 'tareas' ? guardarTarea(antes?.datos ?? null, nuevo, { hoy: diaLocal(s.reloj()), idProxima, sigue }) : null;
    if (tarea) nuevo = tarea.tarea;
    if (deCampo !== null && !soloCambiaSuCampo(col, antes, nuevo, deCampo)) cancelar(SIN_PERMISO);
    const rechazo =
      revisarRegistro(reg, col, id, nuevo, {
        hoy: diaLocal(s.reloj()), antes, confirmaChoque: confirmaChoque === true,
        nombreUsuario: (u) => s.almacen.usuarios.porId(u)?.nombre ?? '',
      }) ??
      revisarLargo(col, nuevo, antes) ??
      (col === 'reservas' && !confirmaMinimo ? revisarMinimo(reg, antes, nuevo) : null);
    if (rechazo) cancelar(rechazo);
    if (col === 'reservas') precioDeTarifa(reg, nuevo);
    accion.descripcion = `${antes ? 'Guardó' : 'Creó'} ${fraseDe(col, nuevo)}`;
    const doc = reg.poner(col, id, nuevo);
    if (tarea) accion.descripcion += alMarcarHecha(reg, tarea.siguiente, idProxima, tarea.unidadLista);
    return doc;
  });
  return hecho.ok ? { ok: true, doc: visible(hecho.valor) } : responder(c.reply, hecho.motivo);
}

const COL_E_ID = {
  col: { type: 'string', enum: COLECCIONES },
  id: { type: 'string', minLength: 1, maxLength: LARGO_ID },
} as const;

export const esquemaBorrar = {
  body: {
    type: 'object',
    properties: { ...COL_E_ID, base: { type: 'integer', minimum: 0 } },
    required: ['col', 'id', 'base'],
  },
} as const;

// Además de las colecciones, "agenda": la entrada de la papelera que guarda toda la agenda junta.
export const esquemaRestaurar = {
  body: { type: 'object', properties: { ...COL_E_ID, col: { type: 'string', enum: [...COLECCIONES, COL_AGENDA] } }, required: ['col', 'id'] },
} as const;

/** POST /api/borrar {col, id, base}: a la papelera (una unidad se lleva sus reservas y tareas). 200 {ok}; 409 como guardar; 404. */
export function borrar(c: Ctx) {
  const { req, visor, s } = c;
  const { col, id, base } = req.body as { col: Coleccion; id: string; base: number };
  const roles = rolesDe(c);
  if (roles && !puedeBorrar(roles, col)) return responder(c.reply, SIN_PERMISO);

  const reg = s.almacen.registros;
  const accion = accionDe(visor, s, '');
  const hecho = s.almacen.mutar<{ incluye: number }, Falla>(accion, (cancelar) => {
    const antes = reg.leer(col, id);
    if (!antes) return cancelar(YA_NO_EXISTE);
    if (antes.papelera !== null) cancelar(new Conflicto(conAutor(antes), true));
    if (antes.v !== base) cancelar(new Conflicto(conAutor(antes), false));
    if (col === 'movimientos' && antes.datos.comprobante) cancelar(PAGO_DE_COMPROBANTE);
    const reservas = col === 'cabanas' ? reg.deUnidad('reservas', id) : [];
    const tareas = col === 'cabanas' ? reg.deUnidad('tareas', id) : [];
    // Una agencia se va con su cuenta, y su enlace del portal deja de andar en el momento.
    const movs = col === 'clientes' ? reg.lista('movimientos').filter((m) => m.cliente === id) : [];
    if (col === 'clientes') s.almacen.portal.quitar(id);
    const incluidos = [
      ...reservas.map((r) => ({ col: 'reservas' as const, id: r.id })),
      ...tareas.map((t) => ({ col: 'tareas' as const, id: t.id })),
      ...movs.map((m) => ({ col: 'movimientos' as const, id: m.id })),
    ];
    const con = movs.length ? ` con ${cuenta(movs.length, 'movimiento', 'movimientos')}`
      : incluidos.length ? ` con ${cuenta(reservas.length, 'reserva', 'reservas')} y ${cuenta(tareas.length, 'tarea', 'tareas')}` : '';
    accion.descripcion = `Eliminó ${fraseDe(col, antes.datos)}${con}`;
    return { incluye: reg.aPapelera(col, id, etiquetaDe(col, antes.datos), incluidos).incluye };
  });
  return hecho.ok ? { ok: true, incluye: hecho.valor.incluye } : responder(c.reply, hecho.motivo);
}

/**
 * POST /api/restaurar {col, id}: devuelve entera la entrada de papelera del registro (una unidad
 * vuelve con sus reservas y tareas). 200 {ok, doc}; 422 SOLAPADA si una reserva que vuelve se
 * pisa con otra cargada mientras tanto (no vuelve nada); 404 si no está en la papelera.
 * Con col "agenda", la entrada de muchos juntos: 200 {ok, incluye}.
 */
export function restaurar(c: Ctx) {
  const { req, visor, s } = c;
  const r = restaurarDePapelera(s.almacen, req.body as PedidoRestaurar, rolesDe(c), accionDe(visor, s, ''));
  return esFalla(r) ? responder(c.reply, r) : { ok: true, ...r };
}
