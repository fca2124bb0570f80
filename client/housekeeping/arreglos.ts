// Unidades bloqueadas y arreglos de mantenimiento (edición completa): la sección de la pestaña
// Tareas para quien mantiene, la hoja para avisar que quedó arreglada (con la foto achicada en
// el celular) y, para dueño y recepción, la tarjeta de Más con la lista de arreglos.
import { E, type Registro } from '../core/estado';
import { api, cargar, mensajeDe, type Json } from '../core/api';
import { abrirHoja, cerrarHoja } from '../core/hoja';
import { h, VACIO, type Marcado } from '../core/html';
import { chip } from '../core/marcas';
import { ponerError } from '../core/formularios';
import { lista } from '../core/shell';
import { toast } from '../core/toast';
import { cab } from '../core/unidades';
import { puedo } from '../core/yo';
import { cuando } from '../../comun/fechas';
import { codificarFoto, medidaFoto } from './achicar';

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Lo más largo de la nota. */
const LARGO_NOTA = 300;

/** La sección "Unidades bloqueadas": solo en la edición completa y para quien tiene mantenimiento. */
export function seccionBloqueadas(): Marcado {
  if (!E.COMPLETO || !puedo('arreglar')) return VACIO;
  const bloqueadas = E.S.cabanas.filter((u) => u.limpieza === 'bloqueada');
  return h`<section class="bloqueadas">
    <div class="tarjeta-titulo"><h2 class="bloqueadas-titulo">Unidades bloqueadas</h2><span class="nota">Hasta que quedan arregladas</span></div>
    ${lista(bloqueadas, filaBloqueada, 'No hay unidades bloqueadas.')}
  </section>`;
}

function filaBloqueada(u: Registro): Marcado {
  return h`<div class="fila-bloqueada">
    <span class="fila-bloqueada-unidad">${chip(u.id)}<span class="pill pill-bad">Bloqueada</span></span>
    <button type="button" class="btn btn-sec btn-chico" data-act="arreglada" data-id="${u.id}" aria-label="Arreglada: ${txt(u.nombre)}">Arreglada</button>
  </div>`;
}

/** Acción `arreglada`: la hoja del arreglo, si la unidad sigue en la foto. */
export function accionArreglada(el: HTMLElement): void {
  const u = cab(el.dataset.id);
  if (u) formArreglada(u);
}

function leerComoDataUrl(archivo: Blob): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const lector = new FileReader();
    lector.onload = () => resolver(String(lector.result ?? ''));
    lector.onerror = () => rechazar(lector.error);
    lector.readAsDataURL(archivo);
  });
}

function decodificar(url: string): Promise<HTMLImageElement> {
  return new Promise((resolver, rechazar) => {
    const img = new Image();
    img.onload = () => resolver(img);
    img.onerror = () => rechazar(new Error('no es una imagen'));
    img.src = url;
  });
}

/**
 * La foto elegida, achicada para subir: a lo sumo 1280 px de lado y en JPEG, bajando la calidad
 * hasta que entre en unos 900 000 caracteres. Rechaza con el mensaje para el usuario.
 */
export async function comprimirFoto(archivo: Blob): Promise<string> {
  let url: string;
  try {
    url = await leerComoDataUrl(archivo);
  } catch {
    throw 'No se pudo leer la foto.';
  }
  let img: HTMLImageElement;
  try {
    img = await decodificar(url);
  } catch {
    throw 'Eso no parece una foto.';
  }
  const medida = medidaFoto(img.naturalWidth || img.width, img.naturalHeight || img.height);
  const ancho = medida[0];
  const alto = medida[1];
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw 'No se pudo leer la foto.';
  ctx.drawImage(img, 0, 0, ancho, alto);
  const jpeg = codificarFoto((q) => lienzo.toDataURL('image/jpeg', q));
  if (!jpeg.startsWith('data:image/jpeg')) throw 'No se pudo leer la foto.';
  return jpeg;
}

/** La hoja "Arreglar {nombre}": nota y foto opcionales; al mandarla, la unidad queda lista. */
export function formArreglada(u: Registro): void {
  const nombre = txt(u.nombre);
  // La foto lista para mandar, y cuántas veces se eligió: solo cuenta lo que termina de achicar la última.
  let foto = '';
  let elecciones = 0;
  abrirHoja(
    `Arreglar ${nombre}`,
    h`<form class="form form-arreglada" novalidate>
      <p>Cuando la dejás arreglada, ${nombre} vuelve a estar lista y la recepción recibe el aviso.</p>
      <label class="campo"><span class="campo-nombre">Qué se hizo (opcional)</span>
        <textarea name="nota" rows="3" maxlength="${LARGO_NOTA}" placeholder="Por ejemplo: cambié el cuerito de la canilla"></textarea></label>
      <label class="campo"><span class="campo-nombre">Foto del trabajo (opcional)</span>
        <input type="file" name="foto" accept="image/*" capture="environment"></label>
      <img class="arreglo-vista" alt="Foto del trabajo" hidden>
      <p class="error" data-error role="alert"></p>
      <div class="botones"><button type="submit" class="btn btn-pri">Quedó arreglada</button></div>
    </form>`,
    async (d) => {
      // Lo que todavía se está achicando ya no cuenta: el aviso va sin foto.
      elecciones++;
      const r = await api('/api/unidades/arreglada', { cabana: u.id, nota: (d.nota ?? '').trim(), foto });
      if (r.estado !== 200) return mensajeDe(r.json, 'No se pudo guardar. Probá de nuevo.');
      await cargar();
      cerrarHoja();
      toast(`${nombre} quedó arreglada.`);
      return false;
    },
    (c) => {
      const form = c.querySelector<HTMLFormElement>('form');
      const entrada = c.querySelector<HTMLInputElement>('input[name="foto"]');
      const vista = c.querySelector<HTMLImageElement>('.arreglo-vista');
      if (!form || !entrada || !vista) return;
      entrada.addEventListener('change', () => {
        const n = ++elecciones;
        foto = '';
        vista.hidden = true;
        vista.removeAttribute('src');
        ponerError(form, '');
        const archivo = entrada.files?.[0];
        if (!archivo) return;
        comprimirFoto(archivo).then(
          (url) => {
            if (n !== elecciones) return;
            foto = url;
            vista.src = url;
            vista.hidden = false;
          },
          (e: unknown) => {
            if (n === elecciones) ponerError(form, typeof e === 'string' ? e : 'No se pudo leer la foto.');
          },
        );
      });
    },
  );
}

/** La tarjeta de Más "Arreglos de mantenimiento": edición completa, para dueño y recepción. */
export function tarjetaTrabajos(): Marcado {
  if (!E.COMPLETO || !puedo('verArreglos')) return VACIO;
  return h`<section class="tarjeta">
    <h2>Arreglos de mantenimiento</h2>
    <p>Las unidades que mantenimiento dejó arregladas desde el celular, con la nota y la foto del trabajo.</p>
    <button type="button" class="btn btn-sec" data-act="ver-trabajos">Ver arreglos</button>
  </section>`;
}

interface Arreglo {
  id: string;
  unidad: string;
  cuando: string;
  por: string;
  nota: string;
  foto: unknown;
}

function items(j: Json): Arreglo[] {
  return Array.isArray(j.items) ? (j.items.filter((x: unknown) => x && typeof x === 'object') as Arreglo[]) : [];
}

function filaTrabajo(t: Arreglo): Marcado {
  const unidad = txt(t.unidad);
  const nota = txt(t.nota).trim();
  // Cada foto se pide recién cuando se acerca a la vista, por su id.
  return h`<article class="fila-trabajo">
    <strong>${unidad}</strong>
    <span class="fila-trabajo-linea">${cuando(t.cuando)} · ${txt(t.por)}</span>
    ${nota ? h`<p class="fila-trabajo-nota">${nota}</p>` : null}
    ${t.foto ? h`<img class="fila-trabajo-foto" loading="lazy" src="/api/trabajos/foto?id=${encodeURIComponent(txt(t.id))}" alt="Foto del arreglo de ${unidad}">` : null}
  </article>`;
}

/** La hoja con la lista de arreglos, leída de nuevo cada vez; si no se puede leer, un aviso y nada más. */
export async function abrirTrabajos(): Promise<void> {
  const r = await api('/api/trabajos');
  if (r.estado !== 200) {
    toast(mensajeDe(r.json, 'No se pudo abrir.'));
    return;
  }
  abrirHoja('Arreglos de mantenimiento', h`<div class="trabajos">${lista(items(r.json), filaTrabajo, 'Todavía no hay arreglos anotados.')}</div>`);
}
