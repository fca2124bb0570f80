// Pantallas sin sesión: el PIN de la edición gratis, usuario y PIN de la
// completa, y el celular vinculado que la PC ya no reconoce.
import { E } from './estado';
import { h } from './html';
import { api, mensajeDe, olvidarFoto } from './api';
import { pantallaSola } from './shell';
import { modoSinSesion, P } from './pagina';
import { conectarForm } from './formularios';
import { pedirPermisoAvisos } from './avisos';
import { sesionAbierta } from './sesion';
import { logoComplejo, logoVersion } from './marcas';
import { PIN_MAX } from '../../comun/pin';

const NO_INGRESO = 'No se pudo ingresar.';

let mostrando = false;

/** La pantalla de ingreso que corresponde a este equipo. */
export function mostrarLogin(): void {
  // Sin la respuesta de la sesión no se sabe qué pantalla va; el arranque la mostrará.
  if (!E.sesionLeida) return;
  if (E.VINC) return sinAccesoVinculo();
  if (E.COMPLETO) {
    // Varios pedidos pueden recibir "SESION" a la vez: una sola pantalla alcanza.
    if (mostrando) return;
    mostrando = true;
    void mostrarIngreso().finally(() => (mostrando = false));
    return;
  }
  loginLibre();
}

/** Computadora que entra a la agenda de un celular (edición gratis): el PIN del celular. */
function loginLibre(): void {
  pantallaSola(
    'Ingresar',
    h`<form class="tarjeta form ingreso" novalidate>
      <p>Esta agenda está guardada en el celular. Ingresá el PIN que definiste en el celular para verla desde acá.</p>
      <label class="campo"><span class="campo-nombre">PIN</span>
        <input name="pin" type="password" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false"></label>
      <p class="error" data-error role="alert" hidden></p>
      <button type="submit" class="btn btn-pri btn-ancho">Ingresar</button>
    </form>`,
  );
  const form = P.vista.querySelector('form')!;
  form.querySelector<HTMLInputElement>('[name="pin"]')?.focus();
  conectarForm(form, async (d) => {
    const r = await api('/api/login', { pin: d.pin ?? '' });
    if (r.estado === 200) {
      modoSinSesion(false);
      sesionAbierta();
      return;
    }
    return mensajeDe(r.json, NO_INGRESO);
  });
}

let elegido = '';

/** Usuario y PIN (edición completa). */
export async function mostrarIngreso(): Promise<void> {
  const r = await api('/api/ingreso');
  // Un navegador vinculado con una invitación, ya sin acceso: no hay PIN que le sirva.
  if (r.json.sinAcceso === true) return sinAccesoVinculo();
  const lista: unknown = r.estado === 200 ? r.json.usuarios : undefined;
  const usuarios = (Array.isArray(lista) ? lista : []).filter(
    (u): u is { id: string; nombre: string } => !!u && typeof u === 'object' && typeof u.id === 'string',
  );
  elegido = usuarios.length === 1 ? usuarios[0]!.id : '';
  pantallaSola(
    'Ingresar',
    h`<form class="tarjeta form ingreso" novalidate>
      ${logoVersion() ? h`<div class="ingreso-logo">${logoComplejo()}</div>` : null}
      ${E.EMPRESA ? h`<p class="ingreso-empresa">${E.EMPRESA}</p>` : null}
      <fieldset class="usuarios">
        <legend>¿Quién sos?</legend>
        ${usuarios.map(
          (u) => h`<button type="button" class="usuario" data-act="ingreso-usuario" data-id="${u.id}"
            aria-pressed="${String(u.id === elegido)}">${u.nombre ?? ''}</button>`,
        )}
      </fieldset>
      <label class="campo"><span class="campo-nombre">PIN</span>
        <input name="pin" type="password" inputmode="numeric" maxlength="${PIN_MAX}" autocomplete="current-password"></label>
      <p class="error" data-error role="alert" hidden></p>
      <button type="submit" class="btn btn-pri btn-ancho">Ingresar</button>
      <p class="nota">El personal no entra acá: usa su celular vinculado, sin PIN.</p>
    </form>`,
  );
  const form = P.vista.querySelector('form')!;
  const pin = form.querySelector<HTMLInputElement>('[name="pin"]')!;
  const primero = form.querySelector<HTMLElement>('.usuario');
  (elegido || !primero ? pin : primero).focus();
  conectarForm(form, async (d) => {
    if (!elegido) return 'Elegí tu usuario.';
    pedirPermisoAvisos();
    const r = await api('/api/login', { usuario: elegido, pin: d.pin ?? '' });
    if (r.estado === 200) {
      modoSinSesion(false);
      sesionAbierta();
      return;
    }
    pin.value = '';
    pin.focus();
    return mensajeDe(r.json, NO_INGRESO);
  });
}

/** Marca el usuario elegido en la pantalla de ingreso. */
export function elegirUsuario(el: HTMLElement): void {
  elegido = el.dataset.id ?? '';
  for (const b of P.vista.querySelectorAll<HTMLElement>('.usuario')) {
    b.setAttribute('aria-pressed', String(b.dataset.id === elegido));
  }
  P.vista.querySelector<HTMLInputElement>('[name="pin"]')?.focus();
}

/** Celular vinculado al que la PC le quitó el acceso. */
export function sinAccesoVinculo(): void {
  pantallaSola(
    'Sin acceso',
    h`<section class="tarjeta">
      <p>La PC ya no reconoce este celular: le quitaron el acceso o se borró su usuario.</p>
      <p>Desvinculalo y, si corresponde, pedí un código nuevo para volver a vincularlo.</p>
      <button type="button" class="btn btn-pri btn-ancho" data-act="desvincular-ya">Desvincular este celular</button>
    </section>`,
  );
}

/** Cerrar sesión: pase lo que pase con el pedido, vuelve a la pantalla de ingreso. */
export async function salir(): Promise<void> {
  await api('/api/logout', {});
  // Lo que vio este usuario no debe quedar para el próximo que entre, ni en memoria ni en el navegador.
  void olvidarFoto();
  E.YO = { local: E.YO.local, ip: E.YO.ip };
  E.RED = undefined;
  mostrarLogin();
}

/** Desvincula sin preguntar (el celular ya no tiene acceso) y recarga. */
export async function desvincularYa(): Promise<void> {
  await api('/api/vinculo/quitar', {});
  // La agenda de la PC no queda en el celular que vuelve a la suya.
  await olvidarFoto();
  location.reload();
}
