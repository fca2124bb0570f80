// La hoja de conflicto: otro equipo cambió (o eliminó) el registro mientras
// se editaba. Nada de lo escrito se pierde hasta que se elige qué hacer.
import type { Registro } from './estado';
import { api, cargar, type Json } from './api';
import { h, type Marcado } from './html';
import { abrirHoja, cerrarHoja } from './hoja';
import { toast } from './toast';
import { pedirGuardar, type Guardado } from './guardar-pedido';
import { comparar, fmtValor, mensajeInvalido, payload } from './guardar-valores';
import { ARTICULO, type Coleccion } from '../../comun/colecciones';
import { hace } from '../../comun/fechas';

// Guardar desde esta hoja: un conflicto nuevo la reemplaza por otra. Va por el pedido y no por
// enviarGuardar, que abre esta misma hoja: así guardar.ts y conflicto.ts no se importan en círculo.
async function guardarOtraVez(col: Coleccion, id: string, datos: Record<string, unknown>, base: Registro): Promise<Guardado> {
  const g = await pedirGuardar(col, id, datos, base);
  if (g.tipo === 'conflicto') abrirConflicto(col, id, datos, base, g.respuesta);
  return g;
}

/** Abre la hoja que corresponde a la respuesta 409 de un guardado. */
export function abrirConflicto(
  col: Coleccion,
  id: string,
  mios: Record<string, unknown>,
  base: Registro | null,
  respuesta: Json,
): void {
  const ellos: Registro = respuesta.actual && typeof respuesta.actual === 'object' ? respuesta.actual : { id };
  const autor = typeof ellos._por === 'string' && ellos._por ? ellos._por : 'otro dispositivo';
  if (respuesta.motivo === 'BORRADA') hojaBorrada(col, id, mios, ellos, autor);
  else hojaCambiada(col, id, mios, base, ellos, autor);
}

// Los botones de la hoja actúan solos (no es un formulario): se apagan mientras esperan.
function botonera(cuerpo: HTMLElement, acciones: Record<string, () => Promise<void>>): void {
  const botones = [...cuerpo.querySelectorAll<HTMLButtonElement>('button[data-conflicto]')];
  const prendidos = new Map(botones.map((b) => [b, !b.disabled]));
  for (const b of botones) {
    const fn = acciones[b.dataset.conflicto ?? ''];
    if (!fn) continue;
    b.addEventListener('click', async () => {
      if (botones.some((x) => x.dataset.ocupado)) return;
      for (const x of botones) {
        x.dataset.ocupado = '1';
        x.disabled = true;
      }
      try {
        await fn();
      } finally {
        // Si la hoja ya es otra, estos botones no están más en pantalla y da igual.
        for (const x of botones) {
          delete x.dataset.ocupado;
          x.disabled = !prendidos.get(x);
        }
      }
    });
  }
}

function hojaBorrada(col: Coleccion, id: string, mios: Record<string, unknown>, ellos: Registro, autor: string): void {
  const cuerpo = h`<div class="conflicto">
    <p>Alguien eliminó ${ARTICULO[col]} (${autor}, hace ${hace(ellos._act)}). Está en la papelera.</p>
    <div class="botones">
      <button type="button" class="btn btn-pri" data-conflicto="restaurar">Restaurarla con mis cambios</button>
      <button type="button" class="btn btn-sec" data-conflicto="dejar">Dejarla eliminada</button>
    </div>
  </div>`;
  abrirHoja('Se eliminó mientras la editabas', cuerpo, undefined, (c) =>
    botonera(c, {
      restaurar: async () => {
        const r = await api('/api/restaurar', { col, id });
        if (r.estado !== 200) {
          toast(mensajeInvalido(r.json));
          return;
        }
        const doc: Registro = r.json.doc && typeof r.json.doc === 'object' ? r.json.doc : { id };
        const g = await guardarOtraVez(col, id, mios, doc);
        if (g.tipo === 'conflicto') return;
        cerrarHoja();
        if (g.tipo === 'rechazado') toast(g.mensaje);
      },
      dejar: async () => {
        await cargar();
        cerrarHoja();
      },
    }),
  );
}

function valor(col: Coleccion, campo: string, v: unknown, igual: boolean): Marcado {
  return h`${fmtValor(col, campo, v)}${igual ? h` <small class="igual">(igual)</small>` : null}`;
}

function hojaCambiada(
  col: Coleccion,
  id: string,
  mios: Record<string, unknown>,
  base: Registro | null,
  ellos: Registro,
  autor: string,
): void {
  const cmp = comparar(col, mios, base, ellos);
  const filas = cmp.filas;
  const combinado = cmp.combinado;
  const chocan = filas.filter((f) => f.choca).map((f) => f.etiqueta);
  const cuerpo = h`<div class="conflicto">
    <p>Hace ${hace(ellos._act)}, desde <strong>${autor}</strong>, se cambió ${ARTICULO[col]} que estabas editando. No se guardó nada todavía.</p>
    <div class="conflicto-caja">
      <table class="conflicto-tabla">
        <thead><tr><th scope="col">Campo</th><th scope="col">Lo de ellos</th><th scope="col">Lo tuyo</th></tr></thead>
        <tbody>${filas.map(
          (f) => h`<tr${f.choca ? h` class="choca"` : null} data-campo="${f.campo}">
            <th scope="row">${f.etiqueta}</th>
            <td>${valor(col, f.campo, f.ellos, !f.cambiaronEllos)}</td>
            <td>${valor(col, f.campo, f.mio, !f.cambieYo)}</td>
          </tr>`,
        )}</tbody>
      </table>
    </div>
    ${
      chocan.length
        ? h`<p class="error conflicto-choque" id="conflicto-choque">Los dos cambiaron ${chocan.join(', ')}, así que no se pueden combinar solos.</p>`
        : h`<p class="conflicto-ok">Cambiaron campos distintos: se pueden combinar sin perder nada.</p>`
    }
    <div class="botones botones-columna">
      <button type="button" class="btn btn-pri" data-conflicto="combinar"${chocan.length ? h` disabled aria-describedby="conflicto-choque"` : null}>Combinar los dos cambios</button>
      <button type="button" class="btn btn-sec" data-conflicto="ellos">Quedarme con lo de ellos</button>
      <button type="button" class="btn btn-sec" data-conflicto="mio">Quedarme con lo mío</button>
    </div>
  </div>`;

  // La base de lo que se guarde desde acá es la versión que informó el servidor.
  const terminar = (g: Guardado) => {
    if (g.tipo === 'conflicto') return;
    if (g.tipo === 'rechazado') {
      toast(g.mensaje);
      return;
    }
    cerrarHoja();
    toast('Guardado.');
  };
  abrirHoja('Esto cambió mientras lo editabas', cuerpo, undefined, (c) =>
    botonera(c, {
      combinar: async () => terminar(await guardarOtraVez(col, id, payload(col, combinado), ellos)),
      mio: async () => terminar(await guardarOtraVez(col, id, mios, ellos)),
      ellos: async () => {
        await cargar();
        cerrarHoja();
        toast('Quedó lo de ellos.');
      },
    }),
  );
}
