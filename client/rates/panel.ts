// Temporadas y tarifas en Más (edición completa): la lista de cada una y sus dos
// formularios. Solo el dueño las cambia; los demás las ven si hay alguna.
import { E, type Registro } from '../core/estado';
import { h, VACIO, type Marcado } from '../core/html';
import { ancho, etiqueta, hojaRegistro } from '../core/hoja-registro';
import { chip } from '../core/marcas';
import { copia } from '../core/guardar';
import { enCampo, opciones } from '../core/formularios';
import { U } from '../core/unidades';
import { puedo } from '../core/yo';
import { MODOS_TARIFA } from '../../comun/colecciones';
import { num, peso, leerMonto, montoCampo } from '../../comun/dinero';
import { conAnio, hoyStr, suma } from '../../comun/fechas';
import { porId, uid } from '../../comun/ids';
import { plural } from '../../comun/texto';
import { opcionesCabanas } from '../reservations/form';

/**
 * Draws the season and rate lists from the shared state E.S and opens the form for either kind of
 * record. panelTarifas works out the permission once and hands it down to the rows, whose data-act
 * and data-id lead to formTemporada or formTarifa. Each form passes hojaRegistro a description of
 * the record plus a leer callback, which returns the fields to save or the enCampo result for the
 * field at fault. The two collections are tied by a rate's precios, a map from season id to
 * nightly price, so deleting a season can leave entries behind that this code skips.
 */
const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Las temporadas ordenadas por su comienzo, sea cual sea su orden en la foto. */
export function temporadasOrdenadas(): Registro[] {
  // Sorts a copy, because sort works in place and would reorder the shared state. Dates are
  // compared as text, which is right for YYYY-MM-DD; a season without desde counts as '' and comes
  // first, and equal starts keep their existing order.
  return [...(E.S.temporadas ?? [])].sort((a, b) => (texto(a.desde) < texto(b.desde) ? -1 : texto(a.desde) > texto(b.desde) ? 1 : 0));
}

// Los precios por temporada que siguen valiendo: los de temporadas borradas no cuentan.
function preciosVivos(t: Registro): number {
  const p = t.precios && typeof t.precios === 'object' ? (t.precios as Record<string, unknown>) : {};
  // An entry counts if its season still exists and its price is above zero. With prices a: 500, b:
  // 0 and c: 700, and season c deleted, the result is 1.
  return Object.keys(p).filter((id) => porId(E.S.temporadas, id) && num(p[id]) > 0).length;
}

/**
 * Without the permission the row is a plain div with no data-act or data-id, so tapping it
 * triggers no edit action. Both row builders go through here, which keeps that rule in one place.
 */
function fila(dueno: boolean, act: string, id: string, contenido: Marcado): Marcado {
  return dueno
    ? h`<button type="button" class="fila-tarifa" data-act="${act}" data-id="${id}">${contenido}</button>`
    : h`<div class="fila-tarifa">${contenido}</div>`;
}

function filaTemporada(t: Registro, dueno: boolean): Marcado {
  // Missing values and fractions are reduced to a whole number first. Only 2 or more earns the
  // "Mínimo" label: a minimum of one night restricts nobody, so 0 and 1 both read as having none.
  const minimo = Math.trunc(num(t.minimo));
  return fila(dueno, 'edit-temporada', t.id, h`<span class="fila-tarifa-texto">
      <strong>${texto(t.nombre)}</strong>
      <span class="fila-tarifa-linea">${conAnio(texto(t.desde))} → ${conAnio(texto(t.hasta))}</span>
    </span>
    ${minimo > 1 ? h`<span class="pill pill-sin">Mínimo ${plural(minimo, 'noche', 'noches')}</span>` : h`<span class="fila-tarifa-linea">Sin estadía mínima</span>`}`);
}

function filaTarifa(t: Registro, dueno: boolean): Marcado {
  // Counts only prices of seasons that still exist, so the row does not announce leftovers from
  // deleted ones.
  const otras = preciosVivos(t);
  // An empty cabana means the rate covers all units. Any modo other than 'persona' is worded as a
  // price per night.
  return fila(dueno, 'edit-tarifa', t.id, h`<span class="fila-tarifa-texto">
      <strong>${texto(t.nombre)}</strong>
      <span class="fila-tarifa-linea">${t.cabana ? chip(t.cabana) : h`<span class="chip chip-gen">Todas las unidades</span>`}
        <span>${peso(t.base)} ${t.modo === 'persona' ? 'por persona y por noche' : 'por noche'}</span></span>
      ${otras > 0 ? h`<span class="fila-tarifa-linea">${plural(otras, 'temporada con otro precio', 'temporadas con otro precio')}</span>` : null}
    </span>`);
}

/** Las dos secciones de Más; vacío fuera de la edición completa y, para quien no es dueño, sin nada cargado. */
export function panelTarifas(): Marcado {
  if (!E.COMPLETO) return VACIO;
  // Despite its name, this is the 'tarifas' permission. It decides whether rows are buttons,
  // whether the add buttons appear and whether the note says who makes the changes.
  const dueno = puedo('tarifas');
  const temporadas = temporadasOrdenadas();
  const tarifas = E.S.tarifas ?? [];
  if (!dueno && temporadas.length === 0 && tarifas.length === 0) return VACIO;
  return h`<section class="tarjeta tarifas" aria-labelledby="tit-temporadas">
      <div class="tarjeta-titulo"><h2 id="tit-temporadas">Temporadas</h2><span class="nota">${plural(temporadas.length, 'cargada', 'cargadas')}</span></div>
      <p class="nota">Rangos de fechas con su estadía mínima (alta, baja, fines de semana largos). Si un día cae en dos temporadas, vale la más corta.${dueno ? '' : ' Las cambia el dueño.'}</p>
      ${temporadas.length
        ? h`<div class="lista">${temporadas.map((t) => filaTemporada(t, dueno))}</div>`
        : h`<p class="vacio">Todavía no cargaste temporadas: todo el año vale el precio base de cada tarifa.</p>`}
      ${dueno ? h`<button type="button" class="btn btn-sec btn-ancho tarifas-agregar" data-act="nueva-temporada">Agregar temporada</button>` : null}
    </section>
    <section class="tarjeta tarifas" aria-labelledby="tit-tarifas">
      <div class="tarjeta-titulo"><h2 id="tit-tarifas">Tarifas</h2><span class="nota">${plural(tarifas.length, 'cargada', 'cargadas')}</span></div>
      <p class="nota">Cuánto vale la noche. Una unidad puede tener varias (con o sin desayuno, por persona). Al cargar una reserva elegís la tarifa y el total se calcula noche por noche.</p>
      ${tarifas.length
        ? h`<div class="lista">${tarifas.map((t) => filaTarifa(t, dueno))}</div>`
        : h`<p class="vacio">Todavía no cargaste tarifas: el precio de cada reserva se escribe a mano.</p>`}
      ${dueno ? h`<button type="button" class="btn btn-sec btn-ancho tarifas-agregar" data-act="nueva-tarifa">Agregar tarifa</button>` : null}
    </section>`;
}

/** La estadía mínima escrita: su parte entera, nunca menos de 0 ("2,7" y "2.7" dan 2). */
export function leerMinimo(v: unknown): number {
  const n = Number(texto(v).trim().replace(',', '.'));
  // Text that is not a number, such as "abc" or "1,2,3" (only the first comma is replaced), gives
  // 0, and so do an empty field and "-3". The result is thus a whole number from 0 up.
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

/** El formulario de una temporada existente, o de una nueva sin argumento. */
export function formTemporada(t?: Registro | null): void {
  const base = t ? copia(t) : null;
  // A new season gets its id when the form opens, not when it is saved, so submitting the same
  // sheet again refers to the same record.
  const id = t?.id ?? uid();
  const desde = t ? texto(t.desde) : hoyStr();
  // A new season is proposed from today to 30 days later; the end date is inclusive, as its label
  // says.
  const hasta = t ? texto(t.hasta) : suma(hoyStr(), 30);
  hojaRegistro({
    col: 'temporadas',
    id,
    base,
    titulo: t ? 'Editar temporada' : 'Nueva temporada',
    clase: 'form-temporada',
    campos: h`<label class="campo"><span class="campo-nombre">${etiqueta('temporadas', 'nombre')}</span>
        <input name="nombre" maxlength="${ancho('temporadas', 'nombre')}" autocomplete="off" placeholder="Alta de verano, Semana Santa, Baja…" value="${texto(t?.nombre)}"></label>
      <div class="fila2">
        <label class="campo"><span class="campo-nombre">${etiqueta('temporadas', 'desde')}</span><input type="date" name="desde" value="${desde}"></label>
        <label class="campo"><span class="campo-nombre">Hasta (inclusive)</span><input type="date" name="hasta" value="${hasta}"></label>
      </div>
      <label class="campo"><span class="campo-nombre">Estadía mínima en noches (0 = sin mínimo)</span>
        <input type="number" name="minimo" inputmode="numeric" min="0" max="60" step="1" value="${String(Math.trunc(num(t?.minimo)))}"></label>
      <p class="nota">La estadía mínima vale para quien llega dentro de la temporada. Si una reserva no la cumple, Pelgo avisa y deja seguir solo confirmándolo.</p>`,
    guardar: 'Guardar temporada',
    eliminar: 'Eliminar temporada',
    leer: (d) => {
      const nombre = (d.nombre ?? '').trim();
      if (!nombre) return enCampo('nombre', 'Escribí el nombre de la temporada.');
      // Marks the field that is really missing: hasta if desde is filled in, otherwise desde,
      // which is also the one marked when both are empty.
      if (!d.desde || !d.hasta) return enCampo(d.desde ? 'hasta' : 'desde', 'Elegí las dos fechas.');
      return { nombre, desde: d.desde, hasta: d.hasta, minimo: leerMinimo(d.minimo) };
    },
    listo: 'Temporada guardada.',
    foco: 'nombre',
  });
}

/** El formulario de una tarifa existente, o de una nueva sin argumento. */
export function formTarifa(t?: Registro | null): void {
  const base = t ? copia(t) : null;
  const id = t?.id ?? uid();
  // The empty string is the value of the "Todas las unidades" option, so a general rate, or a new
  // one, opens with it selected and leer returns it unchanged.
  const cabana = texto(t?.cabana);
  // Anything other than an object is treated as no prices, so the lookups by season id below
  // simply leave those fields blank.
  const precios = t?.precios && typeof t.precios === 'object' ? (t.precios as Record<string, unknown>) : {};
  // The list is taken once, on opening. It decides which price fields exist, and therefore which
  // seasons leer can save.
  const temporadas = temporadasOrdenadas();
  hojaRegistro({
    col: 'tarifas',
    id,
    base,
    titulo: t ? 'Editar tarifa' : 'Nueva tarifa',
    clase: 'form-tarifa',
    campos: h`<label class="campo"><span class="campo-nombre">${etiqueta('tarifas', 'nombre')}</span>
        <input name="nombre" maxlength="${ancho('tarifas', 'nombre')}" autocomplete="off" placeholder="Con desayuno, Solo alojamiento, Por persona…" value="${texto(t?.nombre)}"></label>
      <div class="campo"><label class="campo-nombre" for="tarifa-cabana">${U()[1]}</label>
        <select id="tarifa-cabana" name="cabana"><option value=""${cabana === '' ? h` selected` : null}>Todas las unidades</option>${opcionesCabanas(cabana, false)}</select></div>
      <div class="campo"><label class="campo-nombre" for="tarifa-modo">${etiqueta('tarifas', 'modo')}</label>
        <select id="tarifa-modo" name="modo">${opciones(MODOS_TARIFA, texto(t?.modo) || 'unidad')}</select></div>
      <label class="campo"><span class="campo-nombre">Precio base por noche (fuera de temporada)</span>
        <input name="base" inputmode="decimal" autocomplete="off" value="${montoCampo(t?.base)}"></label>
      ${temporadas.length
        ? h`<fieldset class="tarifa-temporadas"><legend class="campo-nombre">Precio por noche en cada temporada</legend>
            ${temporadas.map((s) => h`<label class="campo"><span class="campo-nombre">${texto(s.nombre)} · ${conAnio(texto(s.desde))} → ${conAnio(texto(s.hasta))}</span>
              <input data-temporada="${s.id}" inputmode="decimal" autocomplete="off" placeholder="Igual que el precio base" value="${montoCampo(precios[s.id])}"></label>`)}
          </fieldset>`
        : h`<p class="nota">Cuando cargues temporadas, acá vas a poder ponerle un precio distinto a cada una.</p>`}`,
    guardar: 'Guardar tarifa',
    eliminar: 'Eliminar tarifa',
    // Needs the form itself as well as d: the season inputs have no name, only data-temporada, so
    // they are read from the elements.
    leer: (d, form) => {
      const nombre = (d.nombre ?? '').trim();
      if (!nombre) return enCampo('nombre', 'Escribí el nombre de la tarifa.');
      const precioBase = leerMonto(d.base);
      // Written as "not greater than zero" so that NaN is refused too; a test for "<= 0" would let
      // it through.
      if (!(precioBase > 0)) return enCampo('base', 'Escribí el precio base por noche.');
      // Solo las temporadas que se ven: así se caen los precios de temporadas borradas.
      const nuevos: Record<string, number> = {};
      for (const el of form.querySelectorAll<HTMLInputElement>('[data-temporada]')) {
        const p = leerMonto(el.value);
        // Blank or zero leaves the season out of the map, which means the base price applies. With
        // a base of 1000, 1500 for one season and another left blank, only the 1500 is stored.
        if (p > 0) nuevos[el.dataset.temporada!] = p;
      }
      // precios is the newly built map, not a merge with the earlier one, so clearing a field
      // removes that season's price.
      return { nombre, cabana: d.cabana ?? '', modo: d.modo || 'unidad', base: precioBase, precios: nuevos };
    },
    listo: 'Tarifa guardada. Las reservas ya cargadas conservan su precio.',
    foco: 'nombre',
  });
}
