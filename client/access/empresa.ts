// Datos del complejo en Más: la tarjeta, la hoja para cambiarlos y el logo
// (se achica en el equipo antes de mandarlo, como PNG).
import { E } from '../core/estado';
import { h, VACIO, type Marcado } from '../core/html';
import { api, cargar, mensajeDe } from '../core/api';
import { abrirHoja, cerrarHoja } from '../core/hoja';
import { enCampo } from '../core/formularios';
import { render } from '../core/shell';
import { toast } from '../core/toast';
import { logoComplejo, logoVersion } from '../core/marcas';
import { soloCampo, puedo } from '../core/yo';
import { IVA_TXT, MODULOS_TXT, texto } from '../../comun/colecciones';
import { fmtCuit } from '../../comun/cuit';
import { camposEmpresa, leerEmpresa, opcionesModulos } from './asistente';

/** La tarjeta "Datos del complejo"; vacía para el personal, o sin datos para quien no es dueño. */
export function tarjetaEmpresa(): Marcado {
  if (!E.COMPLETO || soloCampo()) return VACIO;
  const e = E.S.empresa;
  const dueno = puedo('empresa');
  if (!e && !dueno) return VACIO;
  const cabeza: (string | Marcado)[] = [];
  if (e) {
    cabeza.push(h`<strong>${e.nombre}</strong>`);
    if (e.cuit) cabeza.push(h` · <span class="cuit">CUIT ${fmtCuit(e.cuit)}</span>`);
    if (e.iva) cabeza.push(` · ${texto(IVA_TXT, e.iva) || e.iva}`);
  }
  const contacto = e ? [e.direccion, e.telefono].filter((x) => !!x && String(x).trim()).join(' · ') : '';
  const mod = E.S.modulos || 'ambos';
  const se = (texto(MODULOS_TXT, mod) || texto(MODULOS_TXT, 'ambos')).toLowerCase();
  const hayLogo = !!logoVersion();
  return h`<section class="tarjeta empresa">
    <h2>Datos del complejo</h2>
    ${e ? h`<p>${cabeza}</p>${contacto ? h`<p class="nota">${contacto}</p>` : null}` : h`<p>Todavía no cargaste el nombre ni el CUIT del complejo.</p>`}
    <p>Se alquilan: ${se}.</p>
    ${dueno
      ? h`<button type="button" class="btn btn-sec btn-ancho" data-act="edit-empresa">${e ? 'Cambiar datos' : 'Cargar datos'}</button>
        <h3>Logo</h3>
        <div class="logo-fila">
          <div class="logo-muestra">${hayLogo ? logoComplejo() : h`<span class="nota">Sin logo</span>`}</div>
          <div class="botones">
            <label class="btn btn-sec btn-archivo">${hayLogo ? 'Cambiar logo' : 'Subir logo'}
              <input type="file" accept="image/png,image/jpeg,image/webp" data-logo class="solo-lector"></label>
            ${hayLogo ? h`<button type="button" class="btn btn-sec" data-act="logo-quitar">Quitar</button>` : null}
          </div>
        </div>
        <p class="nota">Sale en la pantalla de inicio, al entrar y en los reportes impresos, junto al de Pelgo.</p>`
      : null}
  </section>`;
}

/** La hoja "Datos del complejo". */
export function formEmpresa(): void {
  const e = E.S.empresa;
  abrirHoja(
    'Datos del complejo',
    h`<form class="form form-empresa" novalidate>
      ${camposEmpresa(e)}
      <fieldset class="opciones">
        <legend>¿Qué se alquila?</legend>
        ${opcionesModulos(E.S.modulos || 'ambos')}
      </fieldset>
      <p class="nota">Cambia los textos y los tipos de unidad que se ofrecen al cargar una. Lo ya cargado no se toca.</p>
      <p class="error" data-error role="alert"></p>
      <div class="botones"><button type="submit" class="btn btn-pri">Guardar</button></div>
    </form>`,
    async (d) => {
      const empresa = leerEmpresa(d);
      // El único chequeo sin nombre es el del CUIT.
      if (typeof empresa === 'string') return enCampo(empresa.startsWith('Escribí') ? 'e_nombre' : 'e_cuit', empresa);
      const r = await api('/api/empresa', { modulos: d.modulos ?? '', empresa });
      if (r.estado !== 200) return mensajeDe(r.json, 'No se pudo guardar.');
      await cargar();
      cerrarHoja();
      toast('Datos guardados.');
      return false;
    },
    (c) => c.querySelector<HTMLInputElement>('input[name="e_nombre"]')?.focus({ preventScroll: true }),
  );
}

/** Un texto más corto que esto ya sirve; si no, se prueba a la mitad del lado. */
export const LARGO_LOGO = 380000;
const LADOS = [512, 256, 128] as const;

/** El tamaño al que se dibuja una imagen para que su lado mayor quepa en `lado`, sin agrandarla. */
export function medidaLogo(ancho: number, alto: number, lado: number): [number, number] {
  const f = Math.min(1, lado / Math.max(ancho, alto));
  return [Math.max(1, Math.round(ancho * f)), Math.max(1, Math.round(alto * f))];
}

function leerComoDataUrl(archivo: File): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const lector = new FileReader();
    lector.onload = () => resolver(String(lector.result ?? ''));
    lector.onerror = () => rechazar(lector.error);
    lector.readAsDataURL(archivo);
  });
}

function cargarImagen(url: string): Promise<HTMLImageElement> {
  return new Promise((resolver, rechazar) => {
    const img = new Image();
    img.onload = () => resolver(img);
    img.onerror = () => rechazar(new Error('no es una imagen'));
    img.src = url;
  });
}

/** El logo como PNG: a 512 px; si queda largo, a 256; si no, a 128 aunque siga largo. */
export function pngDeLogo(img: HTMLImageElement): string {
  let png = '';
  for (const lado of LADOS) {
    const medida = medidaLogo(img.naturalWidth || img.width, img.naturalHeight || img.height, lado);
    const lienzo = document.createElement('canvas');
    lienzo.width = medida[0];
    lienzo.height = medida[1];
    lienzo.getContext('2d')?.drawImage(img, 0, 0, medida[0], medida[1]);
    png = lienzo.toDataURL('image/png');
    if (png.length < LARGO_LOGO) break;
  }
  return png;
}

/** Sube el archivo elegido como logo del complejo. */
export async function subirLogo(archivo: File | undefined | null): Promise<void> {
  if (!archivo) return;
  let img: HTMLImageElement;
  try {
    img = await cargarImagen(await leerComoDataUrl(archivo));
  } catch {
    toast('Eso no parece una imagen.');
    return;
  }
  const r = await api('/api/empresa/logo', { logo: pngDeLogo(img) });
  if (r.estado !== 200) {
    toast(mensajeDe(r.json, 'No se pudo guardar el logo.'));
    return;
  }
  await cargar();
  render();
  toast('Logo guardado.');
}

/** Acción logo-quitar: sin confirmar. */
export async function quitarLogo(): Promise<void> {
  const r = await api('/api/empresa/logo', { logo: '' });
  if (r.estado !== 200) {
    toast(mensajeDe(r.json, 'No se pudo quitar.'));
    return;
  }
  await cargar();
  render();
  toast('Logo quitado.');
}
