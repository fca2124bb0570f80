// Unidades: el formulario, la lista de Más y el estado de limpieza con sus
// dos acciones rápidas de los tableros de Hoy.
import { E, type Registro } from '../core/estado';
import { h, crudo, type Marcado } from '../core/html';
import { ancho, etiqueta, hojaRegistro } from '../core/hoja-registro';
import { lista, render } from '../core/shell';
import { toast } from '../core/toast';
import { chip } from '../core/marcas';
import { G } from '../core/ganchos';
import { copia, enviarGuardar, payload, rechazado, type Guardado } from '../core/guardar';
import { enCampo, opciones, type Datos } from '../core/formularios';
import { U, cab, modulos, tiposOfrecidos, unaUnidad } from '../core/unidades';
import { COLORES, LIMPIEZA, TIPOS_U, texto } from '../../comun/colecciones';
import { num } from '../../comun/dinero';
import { hoyStr } from '../../comun/fechas';
import { uid } from '../../comun/ids';
import { plural } from '../../comun/texto';

/** "cabaña", "habitación" o "cabaña o habitación", según lo que alquila el complejo. */
export function nombreUnidad(): string {
  return unaUnidad().replace(/^una /, '');
}

/** El color más bajo que no usa ninguna unidad; 0 cuando están todos. */
export function colorLibre(unidades: readonly Registro[]): number {
  const usados = new Set(unidades.map((u) => Number(u.color)));
  for (let c = 0; c < COLORES.length; c++) if (!usados.has(c)) return c;
  return 0;
}

/** El tipo de una unidad nueva: el de la última cargada, si se ofrece; si no, según los módulos. */
export function tipoInicial(unidades: readonly Registro[]): string {
  const ultimo = unidades[unidades.length - 1]?.tipo;
  const ofrecidos = tiposOfrecidos().map((o) => o.k);
  if (typeof ultimo === 'string' && ofrecidos.includes(ultimo)) return ultimo;
  return modulos() === 'habitaciones' ? 'habitacion' : 'cabana';
}

function placeholderNombre(): string {
  const m = modulos();
  if (m === 'cabanas') return 'Cabaña Tala, Molle…';
  if (m === 'habitaciones') return 'Hab. 101, Suite, Dormi 1…';
  return 'Cabaña Tala, Hab. 101, Dormi 1…';
}

const TILDE = crudo(
  '<svg class="color-tilde" viewBox="0 0 16 16" width="18" height="18" aria-hidden="true" focusable="false">' +
    '<path d="M3.2 8.4l3 3 6.6-6.8" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);

function colores(elegido: number): Marcado {
  return h`<fieldset class="colores">
    <legend class="campo-nombre">Color en el calendario</legend>
    <div class="colores-lista">${COLORES.map(
      (c, i) => h`<label class="color-op">
        <input type="radio" name="color" value="${i}"${i === elegido ? h` checked` : null}>
        <span class="color-muestra c${i}">${TILDE}</span><span class="solo-lector">${c.t}</span>
      </label>`,
    )}</div>
  </fieldset>`;
}

const clave = (nombre: unknown) => String(nombre ?? '').trim().toLocaleLowerCase('es-AR');

/**
 * Otra unidad (no la `id`) con el mismo nombre, sin mirar mayúsculas ni espacios de los
 * bordes. El servidor las sigue aceptando porque una copia vieja puede traerlas.
 */
export function mismoNombre(nombre: string, unidades: readonly Registro[], id: string): Registro | undefined {
  const k = clave(nombre);
  return unidades.find((u) => u.id !== id && clave(u.nombre) === k);
}

/** Lo que se manda de una unidad a partir del formulario, o el texto del error. */
export function leerCabana(d: Datos, id = '', unidades: readonly Registro[] = []): Record<string, unknown> | string {
  const nombre = (d.nombre ?? '').trim();
  if (!nombre) return enCampo('nombre', 'Escribí el nombre.');
  // Con dos iguales, el calendario, las listas y los comprobantes no las distinguen.
  const otra = mismoNombre(nombre, unidades, id);
  if (otra) return enCampo('nombre', `Ya hay otra unidad que se llama «${String(otra.nombre).trim()}». Elegí un nombre distinto.`);
  const numero = (v: string | undefined) => {
    const n = Number((v ?? '').trim() === '' ? NaN : v);
    return Number.isFinite(n) ? n : 0;
  };
  return {
    nombre,
    color: numero(d.color),
    tipo: d.tipo ?? 'cabana',
    categoria: (d.categoria ?? '').trim(),
    capacidad: numero(d.capacidad),
    camas: numero(d.camas),
    solo: d.solo ? 'mujeres' : '',
    limpieza: d.limpieza || 'lista',
  };
}

/** Abre el formulario de una unidad existente, o de una nueva sin argumento. */
export function formCabana(u?: Registro | null): void {
  // La copia de cuando se abrió es la base: una recarga mientras tanto no la cambia.
  const base = u ? copia(u) : null;
  const id = u?.id ?? uid();
  const tipo = u ? String(u.tipo || 'cabana') : tipoInicial(E.S.cabanas);
  const color = u ? num(u.color) : colorLibre(E.S.cabanas);
  const capacidad = u ? num(u.capacidad) : 0;
  const camas = u ? num(u.camas) || 6 : 6;
  const limpieza = (u && typeof u.limpieza === 'string' && u.limpieza) || 'lista';
  const compartida = tipo === 'compartida';

  hojaRegistro({
    col: 'cabanas',
    id,
    base,
    titulo: u ? `Editar ${String(u.nombre ?? '')}` : `Nueva ${nombreUnidad()}`,
    clase: 'form-cabana',
    campos: h`<label class="campo"><span class="campo-nombre">${etiqueta('cabanas', 'tipo')}</span>
      <select name="tipo">${opciones(tiposOfrecidos(u ? tipo : undefined), tipo)}</select></label>
    <label class="campo"><span class="campo-nombre">${etiqueta('cabanas', 'nombre')}</span>
      <input name="nombre" maxlength="${ancho('cabanas', 'nombre')}" autocomplete="off" autofocus placeholder="${placeholderNombre()}" value="${u?.nombre ?? ''}"></label>
    <label class="campo"><span class="campo-nombre">Categoría (opcional)</span>
      <input name="categoria" maxlength="${ancho('cabanas', 'categoria')}" autocomplete="off" placeholder="Doble, Suite, Mixto…" value="${u?.categoria ?? ''}"></label>
    <label class="campo"><span class="campo-nombre">Capacidad (personas)</span>
      <input name="capacidad" type="number" inputmode="numeric" min="0" max="99" step="1" value="${capacidad || ''}"></label>
    <div class="grupo-camas" data-camas${compartida ? null : h` hidden`}>
      <label class="campo"><span class="campo-nombre">Camas (cada una se reserva por separado)</span>
        <input name="camas" type="number" inputmode="numeric" min="1" max="30" step="1" value="${camas}"></label>
      <label class="casilla"><input type="checkbox" name="solo" value="mujeres"${u?.solo === 'mujeres' ? h` checked` : null}>
        <span>${etiqueta('cabanas', 'solo')}</span></label>
    </div>
    <label class="campo"><span class="campo-nombre">${etiqueta('cabanas', 'limpieza')}</span>
      <select name="limpieza">${opciones(LIMPIEZA, limpieza)}</select></label>
    ${colores(color)}`,
    guardar: 'Guardar',
    eliminar: 'Eliminar',
    leer: (d) => leerCabana(d, id, E.S.cabanas),
    listo: 'Guardado.',
    alAbrir: (c) => {
      const tipoEl = c.querySelector<HTMLSelectElement>('select[name="tipo"]');
      const grupo = c.querySelector<HTMLElement>('[data-camas]');
      tipoEl?.addEventListener('change', () => {
        if (grupo) grupo.hidden = tipoEl.value !== 'compartida';
      });
    },
  });
}

function filaUnidad(u: Registro): Marcado {
  const tipo = String(u.tipo || 'cabana');
  const partes: string[] = [texto(TIPOS_U, tipo).replace(' (por cama)', '') || tipo];
  const categoria = String(u.categoria ?? '').trim();
  if (categoria) partes.push(categoria);
  if (tipo === 'compartida') {
    partes.push(plural(num(u.camas), 'cama', 'camas') + (u.solo === 'mujeres' ? ', solo mujeres' : ''));
  } else if (num(u.capacidad) > 0) {
    partes.push(plural(num(u.capacidad), 'persona', 'personas'));
  }
  partes.push(plural(E.S.reservas.filter((r) => r.cabana === u.id).length, 'reserva', 'reservas'));
  const estado = typeof u.limpieza === 'string' ? u.limpieza : '';
  return h`<button type="button" class="fila-unidad" data-act="edit-cabana" data-id="${u.id}">
    <span class="fila-unidad-texto">${chip(u.id)}<span class="fila-unidad-linea">${partes.join(' · ')}</span></span>
    ${estado && estado !== 'lista' ? h`<span class="pill pill-warn">${texto(LIMPIEZA, estado) || estado}</span>` : null}
  </button>`;
}

/** La sección de unidades de Más: encabezado con la cuenta, una fila por unidad y "Agregar". */
export function listaUnidades(): Marcado {
  const n = E.S.cabanas.length;
  return h`<section class="tarjeta unidades">
    <div class="tarjeta-titulo"><h2>${U()[0]}</h2><span class="nota">${plural(n, 'cargada', 'cargadas')}</span></div>
    ${lista(E.S.cabanas, filaUnidad, 'Todavía no cargaste ninguna.')}
    <button type="button" class="btn btn-sec btn-ancho unidades-agregar" data-act="nueva-cabana">Agregar ${nombreUnidad()}</button>
  </section>`;
}

/** Guarda la unidad con ese estado de limpieza; guardada, ya se dibujó. */
export async function cambiarLimpieza(id: string, estado: string): Promise<Guardado> {
  const u = cab(id);
  if (!u) return rechazado('NO_EXISTE', 'Esa unidad ya no existe.');
  const base = copia(u);
  const r = await enviarGuardar('cabanas', id, { ...payload('cabanas', u), limpieza: estado }, base);
  if (r.tipo === 'guardado') render();
  return r;
}

// Un botón rápido no se puede tocar dos veces mientras espera.
async function rapido(el: HTMLElement, fn: () => Promise<void>): Promise<void> {
  const boton = el instanceof HTMLButtonElement ? el : null;
  if (boton?.disabled) return;
  if (boton) boton.disabled = true;
  try {
    await fn();
  } finally {
    if (boton) boton.disabled = false;
  }
}

export function unidadLista(el: HTMLElement): Promise<void> {
  return rapido(el, async () => {
    const r = await cambiarLimpieza(el.dataset.id ?? '', 'lista');
    if (r.tipo === 'guardado') toast('Lista para el próximo huésped.');
    else if (r.tipo === 'rechazado') toast(r.mensaje);
  });
}

export function paraLimpiar(el: HTMLElement): Promise<void> {
  return rapido(el, async () => {
    const id = el.dataset.id ?? '';
    const r = await cambiarLimpieza(id, 'sucia');
    if (r.tipo === 'rechazado') toast(r.mensaje);
    // La tarea se prepara para asignarla; no se guarda nada hasta que se envíe su formulario.
    else if (r.tipo === 'guardado') G.formTarea?.(null, { tipo: 'limpieza', titulo: 'Limpieza', cabana: id, fecha: hoyStr() });
  });
}

export function editCabana(el: HTMLElement): void {
  const u = cab(el.dataset.id);
  if (!u) {
    toast('Esa unidad ya no existe.');
    return;
  }
  formCabana(u);
}
