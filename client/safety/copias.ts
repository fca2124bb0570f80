// Copia de seguridad: la tarjeta de Más con su estado, hacer la copia (descarga o puente de
// Android), y restaurar: elegir el archivo o pegar el texto, ver la comparación y el resultado.
import { E, lugarAgenda } from '../core/estado';
import { api, cargar, mensajeDe, type Json } from '../core/api';
import { abrirHoja, hojaAbierta } from '../core/hoja';
import { h, VACIO, type Marcado } from '../core/html';
import { llamarPuente, ofrece, puente } from '../core/puente';
import { render } from '../core/shell';
import { toast } from '../core/toast';
import { puedo } from '../core/yo';
import { cuando, hoyStr, fechaCorta } from '../../comun/fechas';
import { plural } from '../../comun/texto';

const DIA = 24 * 60 * 60_000;

/** La etiqueta de estado de la tarjeta: clase de la píldora y texto. */
export function estadoCopia(ultima: string | null | undefined = E.S.ultimaCopia, ahora = Date.now()): { k: 'ok' | 'warn' | 'bad'; txt: string } {
  const t = typeof ultima === 'string' ? Date.parse(ultima) : NaN;
  if (!Number.isFinite(t)) return { k: 'bad', txt: 'Todavía no hiciste ninguna copia' };
  // Períodos enteros de 24 horas, no días del calendario: una copia de anoche sigue siendo "de hoy".
  const dias = Math.max(0, Math.floor((ahora - t) / DIA));
  if (dias === 0) return { k: 'ok', txt: 'Copia hecha hoy' };
  const txt = `Última copia hace ${plural(dias, 'día', 'días')}`;
  return { k: dias < 7 ? 'ok' : 'warn', txt };
}

// Restaurar, como el resto de lo que cambia toda la agenda, es del equipo que la guarda (y del dueño).
function puedeRestaurar(): boolean {
  return E.YO.local && puedo('restaurarCopia');
}

/** Se guarda por el puente solo en el celular que tiene la agenda; si no, se descarga. */
function porPuente(): boolean {
  return !!puente() && E.YO.local && ofrece('compartirCopia');
}

// Por qué el servidor no puede guardar sus copias automáticas, si pasa: se pregunta al dibujar la
// tarjeta (a lo sumo una vez por minuto) y, si cambió, se vuelve a dibujar.
let problema: string | null = null;
let preguntado = 0;

function revisarProblema(): void {
  if (Date.now() - preguntado < 60_000) return;
  preguntado = Date.now();
  void api('/api/copias').then((r) => {
    if (r.estado !== 200) return;
    const p = typeof r.json.problema === 'string' && r.json.problema ? r.json.problema : null;
    if (p === problema) return;
    problema = p;
    if (!hojaAbierta()) render();
  });
}

// Dónde viven los datos, con la misma regla que el aviso de sin conexión.
const enLaPc = () => lugarAgenda() === 'la PC';

/** La tarjeta "Copia de seguridad" de Más. */
export function tarjetaCopias(): Marcado {
  const estado = estadoCopia();
  revisarProblema();
  return h`<section class="tarjeta copias">
    <h2>Copia de seguridad</h2>
    <p>${enLaPc()
      ? 'Los datos viven en la PC. Para no depender de ella, guardá una copia afuera (Drive, WhatsApp, mail). Con ese archivo se recupera todo en otra PC. Además, Pelgo guarda solo una copia por día dentro de la PC.'
      : 'Los datos viven en el celular. Para no depender de él, guardá una copia afuera (Drive, WhatsApp, mail). Con ese archivo se recupera todo en otro celular. Además, la app guarda sola una copia por día dentro del teléfono.'}</p>
    <p class="copias-estado"><span class="pill pill-${estado.k}" data-estado-copia>${estado.txt}</span></p>
    ${problema ? h`<p class="error" role="alert" data-copias-problema>${problema}</p>` : VACIO}
    <div class="botones">
      <button type="button" class="btn btn-pri" data-act="copiar">${porPuente() ? 'Guardar copia' : 'Descargar copia'}</button>
      ${puedeRestaurar() ? h`<button type="button" class="btn btn-sec" data-act="restaurar">Restaurar</button>` : VACIO}
    </div>
  </section>`;
}

/** Acción copiar: la copia al puente de Android (y se anota), o una descarga del navegador. */
export async function hacerCopia(): Promise<void> {
  const r = await api('/api/copia');
  if (r.estado !== 200) {
    toast('No se pudo preparar la copia.');
    return;
  }
  const nombre = `pelgo-agenda-${hoyStr()}.json`;
  if (porPuente()) {
    llamarPuente('compartirCopia', nombre, JSON.stringify(r.json));
    await api('/api/copia/marcar', {});
    await cargar();
    render();
    return;
  }
  const a = document.createElement('a');
  a.href = '/api/copia?descargar=1';
  a.download = nombre;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Bajarla no cambia nada en el servidor: se anota aparte, y un momento después el estado ya la muestra.
  await api('/api/copia/marcar', {});
  setTimeout(async () => {
    await cargar();
    if (!hojaAbierta()) render();
  }, 800);
}

const NO_ES_COPIA = 'El texto no es una copia válida. Revisá que esté completo.';

/** Acción restaurar: la hoja para elegir el archivo o pegar el texto. */
export function formRestaurar(): void {
  abrirHoja(
    'Restaurar una copia',
    h`<form class="form restaurar" novalidate>
      <p>Elegí el archivo de la copia o pegá su texto. Antes de cambiar nada vas a ver una comparación con lo que hay ahora.</p>
      <section class="copias-guardadas" aria-label="Copias automáticas" data-copias-guardadas hidden></section>
      <label class="campo"><span class="campo-nombre">Archivo de la copia</span>
        <input type="file" name="archivo" accept=".json,.txt,application/json,text/plain" data-copia-archivo></label>
      <label class="campo"><span class="campo-nombre">O pegá el texto</span>
        <textarea name="texto" rows="6" placeholder="Pegá acá el texto de la copia" spellcheck="false" autocapitalize="off"></textarea></label>
      <p class="error" data-error role="alert"></p>
      <button type="submit" class="btn btn-pri btn-ancho">Revisar copia</button>
    </form>`,
    async (d) => {
      let copia: unknown;
      try {
        copia = JSON.parse((d.texto ?? '').trim());
      } catch {
        return NO_ES_COPIA;
      }
      const r = await api('/api/copia/vista', { copia });
      if (r.estado !== 200 || r.json.ok !== true) return mensajeDe(r.json, 'No se pudo leer la copia.');
      verComparacion({ copia }, r.json);
      return false;
    },
    (cuerpo) => {
      void listarGuardadas(cuerpo);
      const archivo = cuerpo.querySelector<HTMLInputElement>('[data-copia-archivo]');
      const texto = cuerpo.querySelector<HTMLTextAreaElement>('textarea[name="texto"]');
      archivo?.addEventListener('change', async () => {
        const f = archivo.files?.[0];
        if (!f || !texto) return;
        try {
          texto.value = await f.text();
        } catch {
          texto.value = '';
        }
      });
    },
  );
}

interface CopiaGuardada {
  archivo: string;
  tipo: string;
  exportado: string;
  bytes: number;
  cabanas: number;
  reservas: number;
  tareas: number;
}

function tamano(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

function filaGuardada(c: CopiaGuardada): Marcado {
  const tipo = c.tipo === 'antes-de-restaurar' ? 'Antes de restaurar' : 'Automática';
  return h`<li><button type="button" class="fila-copia" data-act="copia-guardada" data-archivo="${c.archivo}">
    <span class="fila-copia-cuando">${cuando(c.exportado)}</span>
    <span class="fila-copia-linea">${tipo} · ${tamano(n(c.bytes))} · ${plural(n(c.cabanas), 'cabaña', 'cabañas')}, ${plural(n(c.reservas), 'reserva', 'reservas')}, ${plural(n(c.tareas), 'tarea', 'tareas')}</span>
  </button></li>`;
}

// Las copias que guardó el servidor, la más nueva primero, para restaurar una con dos toques.
async function listarGuardadas(cuerpo: HTMLElement): Promise<void> {
  const r = await api('/api/copias');
  const caja = cuerpo.querySelector<HTMLElement>('[data-copias-guardadas]');
  if (!caja || !caja.isConnected) return;
  const items: CopiaGuardada[] = r.estado === 200 && Array.isArray(r.json.items) ? r.json.items.filter((x: unknown) => x && typeof x === 'object') : [];
  if (!items.length) return;
  caja.innerHTML = String(h`<h3 class="copias-guardadas-titulo">Copias que guardó la app</h3>
    <ul class="lista-copias">${items.map(filaGuardada)}</ul>
    <p class="nota">O elegí otra copia:</p>`);
  caja.hidden = false;
}

/** Una copia de la lista: la comparación, como con un archivo elegido. */
export async function verGuardada(el: HTMLElement): Promise<void> {
  const archivo = el.dataset.archivo;
  if (!archivo) return;
  const error = document.querySelector<HTMLElement>('#hoja [data-error]');
  el.setAttribute('disabled', '');
  const r = await api('/api/copia/vista', { archivo });
  el.removeAttribute('disabled');
  if (r.estado !== 200 || r.json.ok !== true) {
    if (error) {
      error.textContent = mensajeDe(r.json, 'No se pudo leer la copia.');
      error.hidden = false;
    }
    return;
  }
  verComparacion({ archivo }, r.json);
}

// La copia revisada (o el nombre de la guardada), en memoria hasta que se aplica o se cierra la comparación.
let pendiente: { copia: unknown } | { archivo: string } | null = null;

const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const lado = (j: Json, k: string) => (j && typeof j === 'object' ? (j[k] as Json) ?? {} : {});

/** La hoja de comparación entre la agenda de ahora y la copia. */
export function verComparacion(origen: { copia: unknown } | { archivo: string }, cmp: Json): void {
  pendiente = origen;
  const actual = lado(cmp, 'actual');
  const deCopia = lado(cmp, 'copia');
  const distintos: Json[] = Array.isArray(cmp.distintos) ? cmp.distintos : [];
  const comprobantes = lado(cmp, 'comprobantes');
  const fila = (titulo: string, a: unknown, b: unknown) => h`<tr><th scope="row">${titulo}</th><td>${a}</td><td>${b}</td></tr>`;
  const instante = (v: unknown) => cuando(v) || '—';
  abrirHoja(
    'Comparación',
    h`<div class="copia-caja"><table class="copia-tabla">
        <thead><tr><th scope="col"></th><th scope="col">En ${lugarAgenda()} ahora</th><th scope="col">En la copia</th></tr></thead>
        <tbody>
          ${fila('Cabañas', n(actual.cabanas), n(deCopia.cabanas))}
          ${fila('Reservas', n(actual.reservas), n(deCopia.reservas))}
          ${fila('Tareas', n(actual.tareas), n(deCopia.tareas))}
          ${fila('Último cambio', instante(actual.ultimoCambio), instante(deCopia.ultimoCambio))}
        </tbody>
      </table></div>
      <p class="copia-cuentas">${plural(n(cmp.nuevos), 'registro nuevo', 'registros nuevos')} que ${lugarAgenda()} no tiene · ${plural(n(cmp.iguales), 'igual', 'iguales')} · ${plural(distintos.length, 'distinto', 'distintos')}.</p>
      ${distintos.length
        ? h`<ul class="copia-lista">${distintos.map(
            (d) => h`<li>${String(d.etiqueta ?? '')}: ${d.masNuevo === 'copia' ? 'es más reciente en la copia' : `es más reciente en ${lugarAgenda()}`}</li>`,
          )}</ul>`
        : VACIO}
      ${n(comprobantes.copia)
        ? h`<p data-copia-comprobantes>La copia trae ${plural(n(comprobantes.copia), 'comprobante', 'comprobantes')}; ${plural(n(comprobantes.nuevos), 'es nuevo', 'son nuevos')}. Los comprobantes nunca se borran ni se pisan.</p>`
        : VACIO}
      ${listaOmitidos(cmp.omitidos)}
      ${n(cmp.aPapelera)
        ? h`<p data-copia-papelera>Reemplazar manda a la papelera ${plural(n(cmp.aPapelera), 'registro que la copia no tiene', 'registros que la copia no tiene')}.</p>`
        : VACIO}
      <div class="botones botones-columna">
        <button type="button" class="btn btn-pri" data-act="copia-aplicar" data-modo="combinar">Combinar (suma lo que falta, gana lo más reciente)</button>
        <button type="button" class="btn btn-aviso" data-act="copia-aplicar" data-modo="reemplazar">Reemplazar todo con la copia</button>
        <button type="button" class="btn btn-sec" data-act="cerrar">Cancelar</button>
      </div>
      <p class="nota">Antes de aplicar, ${lugarAgenda()} guarda solo una copia de lo que hay ahora.</p>`,
  );
}

/** Un botón de modo de la comparación: aplica sin más preguntas. */
export async function aplicarCopia(el: HTMLElement): Promise<void> {
  const modo = el.dataset.modo;
  if (modo !== 'combinar' && modo !== 'reemplazar') return;
  const boton = el as HTMLButtonElement;
  boton.disabled = true;
  const r = await api('/api/copia/aplicar', { ...pendiente, modo });
  if (r.estado !== 200 || r.json.ok !== true) {
    boton.disabled = false;
    toast(mensajeDe(r.json, 'No se pudo restaurar.'));
    return;
  }
  pendiente = null;
  await cargar();
  resultadoRestaurar(r.json);
}

// Lo de la copia que no pasa las reglas de ahora: no se restaura, y se dice por qué.
function listaOmitidos(v: unknown): Marcado {
  const omitidos: Json[] = Array.isArray(v) ? v : [];
  if (!omitidos.length) return VACIO;
  return h`<p class="error" data-copia-omitidos>No se pueden restaurar (lo demás sí):</p>
    <ul class="copia-lista">${omitidos.map((o) => h`<li>${String(o.etiqueta ?? '')}: ${String(o.mensaje ?? '')}</li>`)}</ul>`;
}

function estadia(x: Json): string {
  return `${String(x?.huesped ?? '')} (${fechaCorta(String(x?.entrada ?? ''))}–${fechaCorta(String(x?.salida ?? ''))})`;
}

/** La hoja del resultado: cuántos se agregaron, actualizaron y quedaron, lo que se pisa y lo que difería. */
export function resultadoRestaurar(res: Json): void {
  const solapes: Json[] = Array.isArray(res.solapes) ? res.solapes : [];
  const revisar: Json[] = Array.isArray(res.revisar) ? res.revisar : [];
  const unidad = (id: unknown) => {
    const u = E.S.cabanas.find((c) => c.id === id);
    return typeof u?.nombre === 'string' && u.nombre ? u.nombre : 'Cabaña';
  };
  abrirHoja(
    'Copia restaurada',
    h`<p class="copia-listo">Listo: ${plural(n(res.agregados), 'registro agregado', 'registros agregados')}, ${plural(n(res.actualizados), 'actualizado', 'actualizados')}, ${plural(n(res.conservados), 'se conservó', 'se conservaron')} como estaban.</p>
      ${solapes.length
        ? h`<p class="error">Hay reservas que se pisan. Revisalas:</p>
          <ul class="copia-lista">${solapes.map((s) => h`<li>${unidad(s.cabana)}: ${estadia(s.a)} y ${estadia(s.b)}</li>`)}</ul>`
        : VACIO}
      ${revisar.length
        ? h`<p>Estos estaban distintos en los dos lados:</p>
          <ul class="copia-lista">${revisar.map((x) => h`<li>${String(x.etiqueta ?? '')}: se quedó con ${x.gano === 'copia' ? 'la copia' : enLaPc() ? 'lo de la PC' : 'lo del celular'}</li>`)}</ul>`
        : VACIO}
      ${n(res.quitados)
        ? h`<p data-copia-quitados>${plural(n(res.quitados), 'registro fue', 'registros fueron')} a la papelera: se pueden recuperar desde ahí.</p>`
        : VACIO}
      ${listaOmitidos(res.omitidos)}
      <div class="botones"><button type="button" class="btn btn-pri" data-act="cerrar">Listo</button></div>`,
  );
}
