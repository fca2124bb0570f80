// Asistente de configuración de la edición completa, en la PC que corre la
// agenda. No se guarda nada hasta el último paso: los tres viajan juntos.
import type { Empresa } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { api, mensajeDe } from '../core/api';
import { pantallaSola } from '../core/shell';
import { P, modoSinSesion } from '../core/pagina';
import { conectarForm, datosDe, opciones, ponerError, type Datos } from '../core/formularios';
import { pedirPermisoAvisos } from '../core/avisos';
import { iniciar } from '../core/inicio';
import { IVA_TXT, MODULOS_TXT } from '../../comun/colecciones';
import { cuitOk, fmtCuit } from '../../comun/cuit';
import { MENSAJE_PIN, PIN_MAX, PIN_MIN, pinValido } from '../../comun/pin';

/**
 * What the wizard carries from step to step. There is no PIN here, so redrawing step 3 gives blank
 * PIN fields while the name comes back filled in.
 */
export interface DatosAsistente {
  /**
   * Empty until a radio is chosen; step 1 does not let the user continue while it is empty.
   */
  modulos: string;
  empresa: Empresa;
  nombre: string;
}

type Paso = 1 | 2 | 3;

/**
 * Order matters: index + 1 is the step number. The "de 3" text, the Paso type and the branches in
 * cuerpo, juntar and seguir all assume three entries.
 */
const PASOS = ['Qué alquilás', 'Tu complejo', 'Tu usuario'] as const;

// Lo juntado mientras el asistente está en pantalla. Los PIN nunca: se leen
// de sus campos en el último paso y nada más.
let paso: Paso = 1;
let datos: DatosAsistente = vacios();

/**
 * Builds a new object on each call because juntar writes into it; a shared constant would keep the
 * answers of an earlier run. As a hoisted function declaration, it can already be called by the
 * initializer above.
 */
function vacios(): DatosAsistente {
  return { modulos: '', empresa: { nombre: '', cuit: '', iva: '', direccion: '', telefono: '' }, nombre: '' };
}

/** Arranca el asistente en el paso 1, sin nada elegido. */
export function empezarAsistente(): void {
  asistente(1, vacios(), '');
}

/** Las tres opciones de qué se alquila, como radios `modulos`. */
export function opcionesModulos(elegido: string): Marcado {
  // A value that matches no key, such as the initial empty one, leaves the radios unchecked.
  return h`${MODULOS_TXT.map(
    (m) => h`<label class="opcion">
      <input type="radio" name="modulos" value="${m.k}"${m.k === elegido ? h` checked` : null}>
      <span class="opcion-texto"><strong>${m.t}</strong><span>${m.d}</span></span>
    </label>`,
  )}`;
}

/** Los cinco campos del complejo, llenos con el registro. */
export function camposEmpresa(e: Partial<Empresa> | undefined): Marcado {
  const iva = e?.iva ?? '';
  // The CUIT limit of 13 characters fits 11 digits plus the two hyphens of the placeholder (2 + 1
  // + 8 + 1 + 1). The e_ names must match the ones valores reads.
  return h`<label class="campo"><span class="campo-nombre">Nombre del complejo</span>
      <input name="e_nombre" maxlength="80" autocomplete="organization" value="${e?.nombre ?? ''}"></label>
    <div class="fila2">
      <label class="campo"><span class="campo-nombre">CUIT (opcional)</span>
        <input name="e_cuit" inputmode="numeric" maxlength="13" placeholder="00-00000000-0" autocomplete="off"
          value="${fmtCuit(e?.cuit ?? '')}"></label>
      <label class="campo"><span class="campo-nombre">Condición frente al IVA</span>
        <select name="e_iva">${opciones(IVA_TXT, iva)}</select></label>
    </div>
    <label class="campo"><span class="campo-nombre">Dirección (opcional)</span>
      <input name="e_direccion" maxlength="120" autocomplete="street-address" value="${e?.direccion ?? ''}"></label>
    <label class="campo"><span class="campo-nombre">Teléfono del complejo (opcional)</span>
      <input name="e_telefono" type="tel" maxlength="30" value="${e?.telefono ?? ''}"></label>`;
}

/**
 * Turns the e_ form fields into a record without validating, so half-filled data can be kept when
 * going back.
 */
function valores(d: Partial<Record<string, unknown>>): Empresa {
  // A missing or null field becomes an empty string, and a field with only spaces ends up empty
  // too.
  const t = (k: string) => String(d[k] ?? '').trim();
  return {
    nombre: t('e_nombre'),
    cuit: t('e_cuit'),
    iva: d.e_iva === undefined || d.e_iva === null ? '' : String(d.e_iva),
    direccion: t('e_direccion'),
    telefono: t('e_telefono'),
  };
}

/** El registro del complejo recortado, o el texto del error. */
export function leerEmpresa(d: Partial<Record<string, unknown>>): Empresa | string {
  // The name is checked before the CUIT, so with both wrong only the name error comes out. Callers
  // tell the cases apart by type: a string is an error, an object is the record.
  const e = valores(d);
  if (!e.nombre) return 'Escribí el nombre del complejo.';
  // An empty CUIT skips the check because the field is optional.
  if (e.cuit && !cuitOk(e.cuit)) {
    return 'Ese CUIT no es válido. Revisá los 11 números (podés dejarlo vacío y cargarlo después).';
  }
  return e;
}

/** Guarda en lo juntado lo que tiene el paso que se deja. */
function juntar(d: Datos): void {
  // Depends on paso still being the step of the form that was read, so it has to run before
  // asistente changes it. With no radio chosen, modulos is stored as empty.
  if (paso === 1) datos.modulos = d.modulos ?? '';
  else if (paso === 2) datos.empresa = valores(d);
  else datos.nombre = (d.nombre ?? '').trim();
}

function cuerpo(n: Paso): Marcado {
  if (n === 1) {
    return h`<fieldset class="opciones">
        <legend>Vamos a dejar Pelgo listo en tres pasos. Primero: ¿qué alquilás?</legend>
        ${opcionesModulos(datos.modulos)}
      </fieldset>
      <p class="nota">Si más adelante sumás lo otro, se cambia desde Más → Datos del complejo.</p>`;
  }
  if (n === 2) {
    return h`<p>Ahora los datos de tu complejo. El CUIT lo podés cargar después.</p>${camposEmpresa(datos.empresa)}`;
  }
  return h`<p>Por último, tu usuario de dueño. Con él vas a entrar y crear los usuarios de recepción y del personal.</p>
    <label class="campo"><span class="campo-nombre">Tu nombre</span>
      <input name="nombre" maxlength="40" autocomplete="name" value="${datos.nombre}"></label>
    <div class="fila2">
      <label class="campo"><span class="campo-nombre">PIN (${PIN_MIN} números o más)</span>
        <input name="pin" type="password" inputmode="numeric" maxlength="${PIN_MAX}" autocomplete="new-password"></label>
      <label class="campo"><span class="campo-nombre">Repetí el PIN</span>
        <input name="pin2" type="password" inputmode="numeric" maxlength="${PIN_MAX}" autocomplete="new-password"></label>
    </div>
    <p class="nota">Anotalo en un lugar seguro: es la llave de la agenda.</p>`;
}

/**
 * Steps before n are marked as done and n as current. With n = 2, step 1 gets "hecho", step 2
 * "actual" and step 3 no class.
 */
function barraPasos(n: Paso): Marcado {
  return h`<div class="pasos">
    <p class="pasos-txt" id="pasos-txt">Paso ${n} de 3</p>
    <ol aria-labelledby="pasos-txt">${PASOS.map((nombre, i) => {
      const k = i + 1;
      const clase = k === n ? 'actual' : k < n ? 'hecho' : '';
      return h`<li class="${clase}"${k === n ? h` aria-current="step"` : null}><span class="pasos-num">${k}</span><span class="pasos-nombre">${nombre}</span></li>`;
    })}</ol>
  </div>`;
}

/** Dibuja un paso con lo juntado y el error dado. */
export function asistente(n: Paso, d: DatosAsistente, error: string): void {
  // The shared state is set before drawing because cuerpo and enfocar read datos, not the
  // parameter.
  paso = n;
  datos = d;
  pantallaSola(
    'Bienvenido a Pelgo',
    h`<form class="tarjeta form asistente" data-paso="${n}" novalidate>
      ${barraPasos(n)}
      ${cuerpo(n)}
      <p class="error" data-error role="alert"${error ? null : h` hidden`}>${error}</p>
      <div class="botones">
        <button type="submit" class="btn btn-pri">${n === 3 ? 'Empezar a usar Pelgo' : 'Seguir'}</button>
        ${n > 1 ? h`<button type="button" class="btn btn-sec" data-act="asistente-atras">Atrás</button>` : null}
      </div>
    </form>`,
  );
  // The form exists only after pantallaSola has drawn it, and each draw makes a new one, so focus
  // and the submit handler are set up again every time.
  const form = P.vista.querySelector<HTMLFormElement>('form.asistente')!;
  enfocar(form, n);
  conectarForm(form, (v, f) => seguir(v, f));
}

function enfocar(form: HTMLFormElement, n: Paso): void {
  const campo = (nombre: string) => form.querySelector<HTMLElement>(`[name="${nombre}"]`);
  // Prefers the radio already chosen, so coming back to step 1 lands on the earlier answer. In
  // step 3 a known name sends focus straight to the PIN.
  if (n === 1) (form.querySelector<HTMLElement>('[name="modulos"]:checked') ?? campo('modulos'))?.focus();
  else if (n === 2) campo('e_nombre')?.focus();
  else (datos.nombre ? campo('pin') : campo('nombre'))?.focus();
}

/** "Atrás": guarda lo del paso y dibuja el anterior, sin validar. */
export function atrasAsistente(el: HTMLElement): void {
  const form = el.closest('form');
  // Step 1 has nothing before it; this guard is also what makes the cast below valid, since paso -
  // 1 can then only be 1 or 2.
  if (!form || paso === 1) return;
  juntar(datosDe(form));
  asistente((paso - 1) as Paso, datos, '');
}

/**
 * Handles the submit of whichever step is showing. A returned string is an error for the current
 * form; returning nothing means the wizard has already moved on or redrawn itself.
 */
async function seguir(v: Datos, form: HTMLFormElement): Promise<string | void> {
  // Stored before validating, so what was typed survives even when the step is rejected.
  juntar(v);
  if (paso === 1) {
    if (!datos.modulos) return 'Elegí una de las tres opciones.';
    asistente(2, datos, '');
    return;
  }
  if (paso === 2) {
    const e = leerEmpresa(v);
    if (typeof e === 'string') {
      // The field is picked from how the message begins. Rewording the name error in leerEmpresa
      // so it no longer starts with "Escribí" would send focus to the CUIT.
      form.querySelector<HTMLElement>(e.startsWith('Escribí') ? '[name="e_nombre"]' : '[name="e_cuit"]')?.focus();
      return e;
    }
    datos.empresa = e;
    asistente(3, datos, '');
    return;
  }
  const campo = (n: string) => form.querySelector<HTMLInputElement>(`[name="${n}"]`);
  const pin = v.pin ?? '';
  if (!datos.nombre) {
    campo('nombre')?.focus();
    return 'Escribí tu nombre.';
  }
  if (!pinValido(pin)) {
    campo('pin')?.focus();
    return MENSAJE_PIN;
  }
  // The repeated PIN is compared only once the first is valid. Selecting its text lets the user
  // type straight over it.
  if (pin !== (v.pin2 ?? '')) {
    campo('pin2')?.select();
    return 'Los dos PIN no coinciden.';
  }
  // Runs before the await, still within the handling of the submit, rather than after the server
  // answers.
  pedirPermisoAvisos();
  ponerError(form, '');
  // The one request of the wizard: the answers of the three steps go together with the PIN, taken
  // straight from the form values.
  const r = await api('/api/configurar', { modulos: datos.modulos, empresa: datos.empresa, nombre: datos.nombre, pin });
  if (r.estado === 200) {
    modoSinSesion(false);
    void iniciar();
    return;
  }
  const mensaje = mensajeDe(r.json, 'No se pudo guardar.');
  const codigo = r.json.error;
  // Goes back to the step that holds the rejected data: "MODULOS" opens step 1, "EMPRESA" or
  // "CUIT" step 2, and any other code stays on step 3. The message is passed to asistente because
  // the redraw replaces the submitted form.
  asistente(codigo === 'MODULOS' ? 1 : codigo === 'EMPRESA' || codigo === 'CUIT' ? 2 : 3, datos, mensaje);
}
