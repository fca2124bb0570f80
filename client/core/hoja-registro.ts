// La hoja de un registro (unidad, tarea, temporada, tarifa, usuario…): cada formulario pone
// sus campos y sus textos; acá va lo que todos repiten: la línea de error, el guardado con su
// aviso, el botón de eliminar con su confirmación y el foco en el campo que corresponde.
import type { Registro } from './estado';
import { h, type Marcado } from './html';
import { abrirHoja, cerrarHoja, confirmar } from './hoja';
import { enviarGuardar, respuestaDe, type Guardado } from './guardar';
import { toast } from './toast';
import { datosDe, revisarCon, type Datos, type Respuesta } from './formularios';
import { campo, type Coleccion } from '../../comun/colecciones';

export { ancho } from '../../comun/colecciones';

/** Cómo nombra el modelo a un campo: el rótulo de los formularios que lo dicen igual. */
export function etiqueta(col: Coleccion, k: string): string {
  const f = campo(col, k);
  if (!f) throw new Error(`${col}.${k} no está en el modelo`);
  return f.etiqueta;
}

export interface HojaRegistro {
  /** La colección del modelo; guarda por enviarGuardar salvo que se dé `enviar`. */
  col: Coleccion | null;
  id: string;
  /** La copia de cuando se abrió (base del guardado y del conflicto); null para uno nuevo. */
  base: Registro | null;
  titulo: string;
  /** La clase propia del formulario ("form-cabana"). */
  clase: string;
  /** Los campos del formulario, con sus textos. */
  campos: Marcado;
  /** El texto del botón de guardar. */
  guardar: string;
  /**
   * El botón de eliminar, solo al editar uno que existe: un texto da el de siempre (a la
   * papelera, con confirmación y deshacer); un marcado va tal cual (quitar un usuario).
   */
  eliminar?: string | Marcado | null;
  /** Lo que se manda a partir del formulario, o el texto del error (con enCampo, señala su campo). */
  leer: (d: Datos, form: HTMLFormElement) => Record<string, unknown> | string;
  /** Otro camino de guardado (los usuarios tienen el suyo). */
  enviar?: (datos: Record<string, unknown>) => Promise<Guardado>;
  /** El aviso de guardado. */
  listo: string;
  /** El campo que recibe el foco al abrir (si no, el que tenga autofocus o el primero). */
  foco?: string;
  /** Para atar los campos entre sí una vez que la hoja se ve. */
  alAbrir?: (cuerpo: HTMLElement) => void;
}

function botonEliminar(o: HojaRegistro): Marcado | null {
  const e = o.eliminar;
  if (!e) return null;
  if (typeof e !== 'string') return e;
  if (!o.base || !o.col) return null;
  return h`<button type="button" class="btn btn-sec" data-act="borrar" data-col="${o.col}" data-id="${o.id}">${e}</button>`;
}

/** Abre la hoja del registro. */
export function hojaRegistro(o: HojaRegistro): void {
  const col = o.col;
  const enviar = o.enviar ?? (col ? (datos: Record<string, unknown>) => enviarGuardar(col, o.id, datos, o.base) : null);
  if (!enviar) throw new Error(`La hoja «${o.titulo}» no dice cómo guardar`);
  const cuerpo = h`<form class="form ${o.clase}" novalidate>
    ${o.campos}
    <p class="error" data-error role="alert"></p>
    <div class="botones">
      <button type="submit" class="btn btn-pri">${o.guardar}</button>
      ${botonEliminar(o)}
    </div>
  </form>`;
  abrirHoja(
    o.titulo,
    cuerpo,
    async (d, form): Promise<Respuesta> => {
      const datos = o.leer(d, form);
      if (typeof datos === 'string') return datos;
      return respuestaDe(await enviar(datos), o.listo);
    },
    (c) => {
      const form = c.querySelector('form');
      if (form)
        revisarCon(form, () => {
          const r = o.leer(datosDe(form), form);
          return typeof r === 'string' ? r : null;
        });
      o.alAbrir?.(c);
      if (o.foco) c.querySelector<HTMLElement>(`[name="${o.foco}"]`)?.focus({ preventScroll: true });
    },
  );
}

/**
 * Pide confirmación y quita algo que no va a la papelera (un usuario): con `enviar` guardado,
 * cierra y avisa `listo`; un rechazo queda en la hoja de confirmación.
 */
export function confirmarQuitar(
  titulo: string,
  texto: string,
  boton: string,
  enviar: () => Promise<Guardado>,
  listo: string,
): void {
  confirmar(titulo, texto, boton, async () => {
    const g = await enviar();
    if (g.tipo !== 'guardado') return respuestaDe(g);
    cerrarHoja();
    toast(listo);
    return false;
  });
}
