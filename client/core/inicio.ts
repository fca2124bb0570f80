// Arranque: de qué edición se trata, si hay sesión, y la primera pantalla.
import { E } from './estado';
import { h } from './html';
import { api, cargar, olvidarFoto, ponerGuardada } from './api';
import { G } from './ganchos';
import { hay } from './acciones';
import { P, modoSinSesion, sinSesion } from './pagina';
import { pantallaSola, render } from './shell';
import { mostrarLogin } from './ingreso';
import { llamarPuente, ofrece, puente } from './puente';
import { alAbrirSesion, alPerderSesion } from './sesion';
import { soloCampo } from './yo';

const REINTENTO_MS = 4000;

let reintento: ReturnType<typeof setTimeout> | undefined;
// Si un arranque nuevo empieza (un ingreso, un reintento) el anterior se calla.
let vuelta = 0;
let tarjetaPuesta = '';

// Sin sesión, la pantalla de ingreso que toca, y nada de la agenda queda en el navegador;
// tras ingresar, el arranque entero otra vez.
alPerderSesion(() => {
  void olvidarFoto();
  mostrarLogin();
});
alAbrirSesion(() => void iniciar());

/** Corre el arranque entero; se llama al cargar, tras ingresar o configurar, y al reintentar. */
export async function iniciar(): Promise<void> {
  if (reintento !== undefined) clearTimeout(reintento);
  reintento = undefined;
  const mia = ++vuelta;
  // La foto que quedó guardada se dibuja ya, sin esperar al servidor; la sesión dirá si vale.
  if (mia === 1) {
    void ponerGuardada().then((puso) => {
      if (puso && !E.sesionLeida && !E.sinConexion && !sinSesion()) dibujarPrimera();
    });
  }

  if (puente()) {
    const v = await api('/api/vinculo');
    if (mia !== vuelta) return;
    const url: unknown = v.json.url;
    E.VINC = typeof url === 'string' && url ? { ...v.json, url } : undefined;
  }

  const s = await api('/api/sesion');
  if (mia !== vuelta) return;
  // Un servidor que no contesta bien (caído o a medio arrancar) se trata igual que sin red.
  if (s.estado === 0 || s.estado >= 500) {
    E.sinConexion = true;
    // Cada reintento deja la misma tarjeta: no se vuelve a poner (ni a anunciar).
    const tarjeta = sinLlegar().html;
    if (tarjeta !== tarjetaPuesta || !P.vista.querySelector(':scope > .sin-red')) {
      P.vista.innerHTML = tarjeta;
      tarjetaPuesta = tarjeta;
    }
    reintento = setTimeout(() => void iniciar(), REINTENTO_MS);
    return;
  }

  const j = s.json;
  E.sesionLeida = true;
  E.sinConexion = false;
  E.COMPLETO = j.servidor === 'completo';
  E.EMPRESA = typeof j.empresa === 'string' ? j.empresa : String(j.empresa?.nombre ?? '');
  E.LOGO = typeof j.logo === 'string' ? j.logo : '';

  if (E.COMPLETO && j.configurado === false) {
    void olvidarFoto();
    mostrarConfigurar(j.local === true);
    return;
  }
  if (j.autenticado !== true) {
    void olvidarFoto();
    mostrarLogin();
    return;
  }

  modoSinSesion(false);
  // Si la sesión contestó antes de leer lo guardado, igual se dibuja de ahí mientras llega lo que cambió.
  if (await ponerGuardada()) {
    if (mia !== vuelta) return;
    dibujarPrimera();
  }
  await cargar();
  if (mia !== vuelta) return;
  const campo = soloCampo();
  if (campo) E.tab = 'tareas';
  if (E.VINC && !campo && ofrece('pedirNotificaciones')) llamarPuente('pedirNotificaciones');
  render();
  if (location.hash === '#semana' && !campo) G.formSemana?.();
}

// La primera pantalla desde lo guardado: la misma pestaña con la que arranca quien mira.
function dibujarPrimera(): void {
  if (soloCampo()) E.tab = 'tareas';
  render();
}

// Que se vea que no se quedó quieta: reintenta sola cada 4 segundos.
const REINTENTANDO = h`<p class="reintento"><span class="rueda" aria-hidden="true"></span><span>Reintentando cada 4 segundos…</span></p>`;

function sinLlegar() {
  if (E.VINC) {
    return h`<section class="tarjeta sin-red">
      <p>No se pudo conectar con la PC (${E.VINC.url}). Revisá que esté prendida y que este celular tenga Wi-Fi o Tailscale activado.</p>
      ${REINTENTANDO}
      ${hay('desvincular') ? h`<button type="button" class="btn btn-sec btn-ancho" data-act="desvincular">Desvincular este celular</button>` : null}
    </section>`;
  }
  return h`<section class="tarjeta sin-red">
    <p>No se pudo conectar. Revisá que el equipo con la agenda esté prendido y en la misma red.</p>
    ${REINTENTANDO}
  </section>`;
}

/** La edición completa sin configurar: el asistente en la PC, un aviso en cualquier otro equipo. */
export function mostrarConfigurar(local: boolean): void {
  if (local && G.configurarLocal) {
    G.configurarLocal();
    return;
  }
  pantallaSola(
    'Pelgo',
    h`<section class="tarjeta"><p>Pelgo todavía no está configurado. Terminá la configuración en la PC donde se instaló.</p></section>`,
  );
}
