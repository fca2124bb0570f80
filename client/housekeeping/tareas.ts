// Tareas: la pestaña (con sus filtros y secciones), la fila, el formulario y la marca de hecha.
// La próxima vez de una tarea que se repite y la unidad lista tras una limpieza las escribe el
// servidor al guardar; acá solo se anuncian y se muestran después de recargar la foto.
import { G } from '../core/ganchos';
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { I } from '../core/iconos';
import { ancho, etiqueta, hojaRegistro } from '../core/hoja-registro';
import { render } from '../core/shell';
import { toast } from '../core/toast';
import { chip } from '../core/marcas';
import { copia, enviarGuardar, payload } from '../core/guardar';
import { enCampo, opciones, type Datos } from '../core/formularios';
import { U } from '../core/unidades';
import { esDeCampo, soloCampo } from '../core/yo';
import { TIPOS, tipoTarea } from '../../comun/colecciones';
import { hoyStr, fechaCorta } from '../../comun/fechas';
import { porId, uid } from '../../comun/ids';
import { nombresRoles } from '../../comun/roles';
import { plural } from '../../comun/texto';
import { tareasEnOrden } from './orden';
import { seccionBloqueadas } from './arreglos';
import { proximaVez } from '../../comun/tareas';
import { listaLarga } from '../core/mas';

export type FiltroTareas = 'pend' | 'mias' | 'hechas';

/** El filtro de la pestaña; vive lo que la página. */
let tFiltro: FiltroTareas = 'pend';
/** La persona elegida en la pestaña: '' todas, SIN_ASIGNAR las de nadie, si no el id del usuario. */
let tPersona = '';
const SIN_ASIGNAR = '-';

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const dias = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** "Mías" solo para quien gestiona y también hace trabajo de campo, en la edición completa. */
export function ofreceMias(): boolean {
  return E.COMPLETO && !soloCampo() && esDeCampo();
}

function filtroActual(): FiltroTareas {
  if (tFiltro === 'mias' && !ofreceMias()) tFiltro = 'pend';
  return tFiltro;
}

/** Con usuarios (edición completa) y para quien reparte el trabajo: a quién está asignada cada una. */
function conPersonas(): boolean {
  return !!E.S.usuarios && !soloCampo();
}

function personaActual(): string {
  if (!conPersonas() || (tPersona !== SIN_ASIGNAR && tPersona !== '' && !(E.S.usuarios ?? []).some((u) => u.id === tPersona))) tPersona = '';
  return tPersona;
}

function dePersona(t: Registro, p: string): boolean {
  return p === '' || (p === SIN_ASIGNAR ? !nombreAsignado(t) : t.asignado === p);
}

// El nombre de quien la tiene; '' si nadie (o si su usuario ya no está).
function nombreAsignado(t: Registro): string {
  const u = txt(t.asignado) ? (E.S.usuarios ?? []).find((x) => x.id === t.asignado) : undefined;
  return u ? u.nombre : '';
}

export function elegirPersona(p: string): void {
  tPersona = p;
  render();
}

function filtroPersona(p: string): Marcado {
  const ops = [{ k: '', t: 'Todas las personas' }, ...(E.S.usuarios ?? []).map((u) => ({ k: u.id, t: u.nombre })), { k: SIN_ASIGNAR, t: 'Sin asignar' }];
  return h`<label class="tareas-persona"><span class="campo-nombre">Asignadas a</span>
    <select data-cambio="tareas-persona">${opciones(ops, p)}</select></label>`;
}

export function elegirFiltro(f: string | undefined): void {
  if (f === 'pend' || f === 'mias' || f === 'hechas') tFiltro = f;
  render();
}

/** Los dos lugares de la fila que dicen cuándo toca. */
function pillsTarea(t: Registro, hoy: string): Marcado {
  const f = txt(t.fecha);
  const hora = txt(t.hora);
  return h`${!t.hecho && f < hoy ? h`<span class="pill pill-bad">${I.alerta}Atrasada</span>` : null}${
    !t.hecho && f === hoy ? h`<span class="pill pill-warn">Hoy${hora ? ` · ${hora}` : ''}</span>` : null
  }${t._pendiente === true ? h`<span class="pill pill-sin">Sin enviar</span>` : null}`;
}

/** Una fila de tarea: la marca de hecha y, sobre el resto, el botón que la abre. */
export function filaTarea(t: Registro, hoy: string = hoyStr()): Marcado {
  const titulo = txt(t.titulo) || tipoTarea(t.tipo);
  const n = dias(t.repetir);
  const cuando = fechaCorta(txt(t.fecha)) + (t.hora ? ` · ${txt(t.hora)}` : '') + (n > 0 ? ` · cada ${plural(n, 'día', 'días')}` : '');
  const pills = pillsTarea(t, hoy);
  return h`<div class="fila-tarea${t.hecho === true ? ' hecha' : ''}">
    <button type="button" class="check" data-act="toggle-tarea" data-id="${t.id}" aria-pressed="${t.hecho === true ? 'true' : 'false'}" aria-label="Hecha: ${titulo}">${t.hecho === true ? I.ok : null}</button>
    <button type="button" class="fila-tarea-cuerpo" data-act="edit-tarea" data-id="${t.id}">
      <strong class="fila-tarea-titulo">${titulo}</strong>
      <span class="fila-tarea-linea">${chip(t.cabana)}<span>${tipoTarea(t.tipo)}</span><span>${cuando}</span>${
        conPersonas() && nombreAsignado(t) ? h`<span class="fila-tarea-quien">Asignada a ${nombreAsignado(t)}</span>` : null
      }</span>
      ${pills.html ? h`<span class="fila-tarea-pills">${pills}</span>` : null}
    </button>
  </div>`;
}

// La cuenta del título son todas las de la sección, aunque se dibujen de a tandas. La clave lleva
// los filtros: otro filtro es otra lista, que empieza por las primeras.
function seccion(clave: string, titulo: string | null, tareas: Registro[], hoy: string): Marcado {
  if (tareas.length === 0) return h``;
  return h`<section class="tareas-seccion">
    ${titulo ? h`<h2 class="tareas-titulo">${titulo} <span class="cuenta">${tareas.length}</span></h2>` : null}
    ${listaLarga(`tareas-${clave}`, tareas, (t) => filaTarea(t, hoy))}
  </section>`;
}

/** La pestaña Tareas ("Mis tareas" para el personal de campo). */
export function vistaTareas(): Marcado {
  const hoy = hoyStr();
  const f = filtroActual();
  const mias = ofreceMias();
  const filtros: [FiltroTareas, string][] = [['pend', 'Pendientes'], ...(mias ? [['mias', 'Mías'] as [FiltroTareas, string]] : []), ['hechas', 'Hechas']];
  const barra = h`<div class="segmentos" role="group" aria-label="Filtro de tareas">${filtros.map(
    (op) => h`<button type="button" class="segmento" data-act="filtro" data-f="${op[0]}" aria-pressed="${op[0] === f ? 'true' : 'false'}">${op[1]}</button>`,
  )}</div>`;
  const nueva = soloCampo() ? null : h`<button type="button" class="btn btn-pri tareas-nueva" data-act="nueva-tarea">Nueva tarea</button>`;
  const p = personaActual();
  const persona = conPersonas() ? filtroPersona(p) : null;

  let cuerpo: Marcado;
  if (f === 'hechas') {
    const hechas = tareasEnOrden(E.S.tareas).filter((t) => t.hecho === true && dePersona(t, p)).reverse();
    cuerpo = hechas.length
      ? seccion(`hechas-${p}`, null, hechas, hoy)
      : h`<p class="vacio">Todavía no marcaste ninguna tarea como hecha.</p>`;
  } else {
    const yo = E.YO.id;
    const pend = tareasEnOrden(E.S.tareas).filter((t) => t.hecho !== true && (f === 'pend' || (!!yo && t.asignado === yo)) && dePersona(t, p));
    if (pend.length === 0) {
      const vacio = f === 'mias' ? 'No tenés tareas asignadas pendientes.' : p ? 'No hay tareas pendientes de esa persona.' : 'No hay tareas pendientes.';
      cuerpo = h`<p class="vacio">${vacio}</p>`;
    } else {
      const f0 = (t: Registro) => txt(t.fecha);
      const k = `${f}-${p}`;
      cuerpo = h`${seccion(`${k}-atrasadas`, 'Atrasadas', pend.filter((t) => f0(t) < hoy), hoy)}${seccion(`${k}-hoy`, 'Hoy', pend.filter((t) => f0(t) === hoy), hoy)}${seccion(
        `${k}-proximas`,
        'Próximas',
        pend.filter((t) => f0(t) > hoy),
        hoy,
      )}`;
    }
  }
  return h`<div class="tareas">
    ${G.avisoCola?.()}
    <div class="tareas-cab">${barra}${persona}${nueva}</div>
    ${seccionBloqueadas()}
    ${cuerpo}
  </div>`;
}

// Las unidades del formulario, como en el de reserva: general primero, después cada una.
function opcionesUnidad(elegida: string): Marcado {
  const ops = [{ k: '', t: 'General (todas)' }];
  for (const u of E.S.cabanas) {
    const cat = txt(u.categoria).trim();
    ops.push({ k: u.id, t: txt(u.nombre) + (u.tipo === 'compartida' ? ' · por cama' : cat ? ` · ${cat}` : '') });
  }
  // Una unidad que ya no existe no se ofrece: la tarea pasa a general si se guarda.
  return opciones(ops, ops.some((o) => o.k === elegida) ? elegida : '');
}

function opcionesUsuarios(elegido: string): Marcado {
  const ops = [{ k: '', t: 'Nadie' }, ...(E.S.usuarios ?? []).map((u) => ({ k: u.id, t: `${u.nombre}${nombresRoles(u) ? ` · ${nombresRoles(u)}` : ''}` }))];
  return opciones(ops, elegido);
}

/** Lo que se manda de una tarea a partir del formulario, o el texto del error. */
export function leerTarea(d: Datos, base: Registro | null): Record<string, unknown> | string {
  const tipo = d.tipo || 'otro';
  const fecha = (d.fecha ?? '').trim();
  if (!fecha) return enCampo('fecha', 'Elegí la fecha.');
  const r = Math.floor(Number((d.repetir ?? '').trim() || NaN));
  return {
    tipo,
    titulo: (d.titulo ?? '').trim() || tipoTarea(tipo),
    cabana: d.cabana ?? '',
    fecha,
    hora: d.hora ?? '',
    repetir: Number.isFinite(r) && r > 0 ? r : 0,
    hecho: base ? base.hecho === true : false,
    asignado: E.S.usuarios ? d.asignado ?? '' : txt(base?.asignado),
    generada: base ? base.generada === true : false,
  };
}

/** El formulario de una tarea existente, o de una nueva con esos valores de partida. */
export function formTarea(t?: Registro | null, preset?: Partial<Registro>): void {
  const base = t ? copia(t) : null;
  const v: Registro = t ?? { id: uid(), cabana: '', tipo: 'otro', titulo: '', fecha: hoyStr(), hora: '', repetir: 0, ...preset };
  const id = v.id;
  const tipo = txt(v.tipo) || 'otro';
  const usuarios = E.S.usuarios;
  hojaRegistro({
    col: 'tareas',
    id,
    base,
    titulo: t ? 'Editar tarea' : 'Nueva tarea',
    clase: 'form-tarea',
    campos: h`<label class="campo"><span class="campo-nombre">${etiqueta('tareas', 'tipo')}</span>
      <select name="tipo">${opciones(TIPOS, TIPOS.some((o) => o.k === tipo) ? tipo : 'otro')}</select></label>
    <label class="campo"><span class="campo-nombre">Qué hay que hacer</span>
      <input name="titulo" autocomplete="off" maxlength="${ancho('tareas', 'titulo')}" placeholder="${tipoTarea(tipo)}" value="${txt(v.titulo)}"></label>
    <label class="campo"><span class="campo-nombre">${U()[1]}</span>
      <select name="cabana">${opcionesUnidad(txt(v.cabana))}</select></label>
    <div class="fila2">
      <label class="campo"><span class="campo-nombre">${etiqueta('tareas', 'fecha')}</span>
        <input name="fecha" type="date" value="${txt(v.fecha)}"></label>
      <label class="campo"><span class="campo-nombre">Hora (opcional)</span>
        <input name="hora" type="time" value="${txt(v.hora)}"></label>
    </div>
    <label class="campo"><span class="campo-nombre">Repetir cada cuántos días (0 = no se repite)</span>
      <input name="repetir" type="number" inputmode="numeric" min="0" max="365" step="1" value="${dias(v.repetir)}"></label>
    ${usuarios ? h`<label class="campo"><span class="campo-nombre">Asignada a (la ve en su celular)</span>
      <select name="asignado">${opcionesUsuarios(txt(v.asignado))}</select></label>` : null}`,
    guardar: 'Guardar tarea',
    eliminar: 'Eliminar tarea',
    leer: (d) => leerTarea(d, base),
    listo: 'Tarea guardada.',
    foco: 'titulo',
    alAbrir: (c) => {
      const tipoEl = c.querySelector<HTMLSelectElement>('select[name="tipo"]');
      const tituloEl = c.querySelector<HTMLInputElement>('input[name="titulo"]');
      tipoEl?.addEventListener('change', () => {
        if (tituloEl) tituloEl.placeholder = tipoTarea(tipoEl.value);
      });
    },
  });
}

// Una marca por tarea a la vez: dos toques seguidos no mandan dos guardados con la misma base.
const enCurso = new Set<string>();

/** Marca la tarea hecha o no hecha. */
export async function toggleTarea(id: string | undefined): Promise<void> {
  const t = porId(E.S.tareas, id);
  if (!t || enCurso.has(t.id)) return;
  const base = copia(t);
  const hecho = t.hecho !== true;
  const repetir = dias(t.repetir);
  // Como el servidor: la escribe si nunca la escribió, o si la que escribió ya no está.
  const proxima = txt(t.proxima);
  const anuncia = hecho && repetir > 0 && (t.generada !== true || (proxima !== '' && !porId(E.S.tareas, proxima)));
  const hoy = hoyStr();
  enCurso.add(t.id);
  try {
    const r = await enviarGuardar('tareas', t.id, { ...payload('tareas', t), hecho }, base);
    if (r.tipo === 'conflicto') return;
    if (r.tipo === 'rechazado') {
      toast(r.mensaje);
      return;
    }
    if (anuncia) toast(`Hecha. Quedó anotada la próxima para el ${fechaCorta(proximaVez(txt(t.fecha), repetir, hoy))}.`);
    render();
  } finally {
    enCurso.delete(t.id);
  }
}

/** Abrir una tarea: el personal de campo no edita, la marca. */
export function editTarea(id: string | undefined): void {
  if (soloCampo()) {
    void toggleTarea(id);
    return;
  }
  const t = porId(E.S.tareas, id);
  if (!t) {
    toast('Esa tarea ya no está.');
    return;
  }
  formTarea(t);
}


