// El portal de una agencia: la ficha del enlace (después de "#") es su única llave. Página
// aparte: no carga nada del cliente principal, solo reglas puras de comun/.
import { peso } from '../comun/dinero';
import { corta } from '../comun/fechas';
import { esc, plural } from '../comun/texto';

const INCOMPLETO = 'El enlace está incompleto. Pedile al complejo que te lo vuelva a mandar.';
const SIN_CONEXION = 'No se pudo conectar con el complejo. Revisá la conexión (o Tailscale) y probá de nuevo.';
/**
 * Anchored at both ends and without the g flag, so test() keeps no position between calls and a
 * token of 47 or 49 characters fails.
 */
const FICHA = /^[0-9a-f]{48}$/;

interface Salida { id: string; nombre: string; fecha: string; hora: string; libres: number; precio: number; punto: string }
interface Pasaje { nombre: string; fecha: string; hora: string; excursion: string; asientos: number; punto: string; total: number }
interface Renglon { tipo: string; monto: number; fecha: string; concepto: string }
/**
 * Normalised form of the server's answer, built by leerDatos. A null cuenta means the answer
 * carried no account object; vistaPrincipal then shows zeros and an empty list of movements.
 */
interface Datos {
  complejo: string;
  agencia: { nombre: string };
  cuenta: { enviados: number; facturado: number; saldo: number; renglones: Renglon[] } | null;
  salidas: Salida[];
  pasajes: Pasaje[];
}
/**
 * estado is the HTTP status, or 0 when fetch itself failed. json is an object in either case, so
 * callers can read its fields without checking it first.
 */
interface Resultado { estado: number; json: Record<string, unknown> }

/**
 * Set once by iniciar, before the first request; pedir reads it for the X-Portal header, so it
 * must be filled before pedir is called.
 */
let ficha = '';
/**
 * Last answer read successfully. While it is null, before the first load or after sinAcceso,
 * alTocar ignores clicks.
 */
let datos: Datos | null = null;

const principal = () => document.getElementById('principal') as HTMLElement;
/**
 * Anything that is not an array becomes an empty list, so the views can call map, filter and
 * length directly. The element type is only a cast.
 */
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const mensajeDe = (r: Resultado): string => (typeof r.json.mensaje === 'string' ? r.json.mensaje : '');

/** Cada pedido lleva la ficha y no se guarda en ningún caché. */
async function pedir(ruta: string, cuerpo?: unknown): Promise<Resultado> {
  const headers: Record<string, string> = { 'X-Portal': ficha };
  // The presence of a body decides the kind of request: without one it is a GET carrying just the
  // token; with one it is a POST with the JSON headers.
  if (cuerpo !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['X-Agenda'] = '1';
  }
  let resp: Response;
  try {
    resp = await fetch(ruta, {
      method: cuerpo === undefined ? 'GET' : 'POST',
      headers,
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
  } catch {
    // A network failure is returned rather than thrown. Status 0 matches neither the 200 nor the
    // 401 branch of the callers, so they end up showing this message.
    return { estado: 0, json: { mensaje: SIN_CONEXION } };
  }
  let json: Record<string, unknown> = {};
  try {
    const j: unknown = JSON.parse(await resp.text());
    if (j && typeof j === 'object' && !Array.isArray(j)) json = j as Record<string, unknown>;
  } catch {
    // Un cuerpo que no es JSON cuenta como vacío.
  }
  // The status survives even when the body could not be read as a JSON object; callers then find
  // no mensaje and use their own fallback text.
  return { estado: resp.status, json };
}

/**
 * Gives every top-level field a usable value: text that is not a string becomes '', and an account
 * figure that Number cannot read, such as "abc", becomes 0 through NaN || 0.
 */
function leerDatos(j: Record<string, unknown>): Datos {
  const a = (j.agencia && typeof j.agencia === 'object' ? j.agencia : {}) as { nombre?: unknown };
  const c = j.cuenta && typeof j.cuenta === 'object' ? (j.cuenta as Record<string, unknown>) : null;
  return {
    complejo: typeof j.complejo === 'string' ? j.complejo : '',
    agencia: { nombre: typeof a.nombre === 'string' ? a.nombre : '' },
    cuenta: c ? { enviados: Number(c.enviados) || 0, facturado: Number(c.facturado) || 0, saldo: Number(c.saldo) || 0, renglones: lista<Renglon>(c.renglones) } : null,
    salidas: lista<Salida>(j.salidas),
    pasajes: lista<Pasaje>(j.pasajes),
  };
}

let reloj = 0;
function toast(texto: string): void {
  const zona = document.getElementById('toasts') as HTMLElement;
  zona.innerHTML = `<div class="toast"><span class="toast-texto">${esc(texto)}</span></div>`;
  // Cancels the previous toast's timer. Otherwise a toast shown 3 seconds after another would be
  // erased after 1 second, when the first one's 4 seconds ran out.
  clearTimeout(reloj);
  reloj = window.setTimeout(() => { zona.innerHTML = ''; }, 4000);
}

/**
 * Dropping datos matters as much as the message: the click listener stays attached to the main
 * element, and the null makes it do nothing.
 */
function sinAcceso(mensaje: string): void {
  datos = null;
  principal().innerHTML = `<p class="portal-mensaje">${esc(mensaje)}</p>`;
}

const libresTxt = (n: number) => plural(n, 'lugar libre', 'lugares libres');

/**
 * The id travels in data-salida, where alTocar picks it up to find the departure again. Values are
 * escaped because the result is inserted as markup. A price of 0 or an empty meeting point leaves
 * its span out.
 */
function filaSalida(s: Salida): string {
  // 3 free places still get the warning colour; 4 get the normal one.
  const pill = s.libres <= 3 ? 'pill-warn' : 'pill-ok';
  return `<button type="button" class="fila-exc portal-salida" data-salida="${esc(s.id)}">
    <strong class="fila-exc-titulo">${esc(s.hora)} · ${esc(s.nombre)}</strong>
    <span class="fila-exc-linea"><span>${esc(corta(s.fecha))}</span><span class="pill ${pill}">${esc(libresTxt(s.libres))}</span>${
      s.precio ? `<span>${esc(peso(s.precio))} por pasajero</span>` : ''}${s.punto ? `<span>Sale de ${esc(s.punto)}</span>` : ''}</span>
  </button>`;
}

function filaPasaje(p: Pasaje): string {
  return `<div class="fila-tarifa portal-pasaje">
    <span class="fila-tarifa-texto"><strong>${esc(p.nombre)}</strong>
      <span class="fila-tarifa-linea"><span>${esc(corta(p.fecha))} ${esc(p.hora)} · ${esc(p.excursion)}</span><span>${esc(plural(p.asientos, 'lugar', 'lugares'))}</span>${
        p.punto ? `<span>Lo buscan en ${esc(p.punto)}</span>` : ''}</span></span>
    <strong>${esc(peso(p.total))}</strong>
  </div>`;
}

/**
 * Only the exact type 'pago' counts as a payment, with a minus sign and a pill; any other value is
 * drawn as a charge. An empty concept falls back to 'Pago' or 'Cargo'.
 */
function filaRenglon(r: Renglon): string {
  const pago = r.tipo === 'pago';
  return `<div class="fila-tarifa portal-renglon"><strong>${pago ? '−' : '+'} ${esc(peso(r.monto))}</strong>${
    r.fecha ? `<span>${esc(corta(r.fecha))}</span>` : ''}<span>${esc(r.concepto || (pago ? 'Pago' : 'Cargo'))}</span>${
    pago ? '<span class="pill pill-ok">Pago</span>' : ''}</div>`;
}

/**
 * Redraws the whole main element from d, which also discards an open booking form together with
 * its submit listener. The delegated click listener survives because it sits on the container
 * itself.
 */
function vistaPrincipal(d: Datos): void {
  const nombre = d.agencia.nombre;
  (document.getElementById('complejo') as HTMLElement).textContent = d.complejo || 'Pelgo';
  (document.getElementById('titulo') as HTMLElement).textContent = nombre;
  document.title = `${nombre} · Portal de agencias`;
  const k = d.cuenta ?? { enviados: 0, facturado: 0, saldo: 0, renglones: [] };
  const salidas = d.salidas.filter((s) => s.libres > 0);
  // Copied before reversing because reverse() works in place: without the copy, the order kept in
  // datos would flip on each redraw, for instance on "Volver".
  const renglones = [...k.renglones].reverse();
  principal().innerHTML = `
    <div class="cobros-cifras pago-cifras portal-cifras">
      <div class="cifra"><span class="cifra-nombre">Pasajeros enviados</span><strong class="cifra-valor">${esc(k.enviados)}</strong></div>
      <div class="cifra"><span class="cifra-nombre">Facturado</span><strong class="cifra-valor">${esc(peso(k.facturado))}</strong></div>
      <div class="cifra"><span class="cifra-nombre">${k.saldo < 0 ? 'A favor' : 'Saldo'}</span><strong class="cifra-valor">${esc(peso(Math.abs(k.saldo)))}</strong></div>
    </div>
    <section class="tarjeta portal-seccion">
      <h2 class="tarjeta-titulo">Salidas con lugares</h2>
      ${salidas.length ? `<p class="nota">Tocá una para anotar pasajeros</p><div class="lista">${salidas.map(filaSalida).join('')}</div>`
        : '<p class="vacio">Por ahora no hay salidas con lugares libres.</p>'}
    </section>
    <section class="tarjeta portal-seccion">
      <h2 class="tarjeta-titulo">Tus pasajeros</h2>
      ${d.pasajes.length ? `<div class="lista">${d.pasajes.map(filaPasaje).join('')}</div>` : '<p class="vacio">Todavía no anotaste pasajeros.</p>'}
    </section>
    <section class="tarjeta portal-seccion">
      <h2 class="tarjeta-titulo">Tu cuenta</h2>
      ${renglones.length ? `<div class="lista">${renglones.map(filaRenglon).join('')}</div>` : '<p class="vacio">Todavía no hay movimientos.</p>'}
      <p class="nota">Para pagos, cambios o cancelaciones comunicate con el complejo.</p>
    </section>`;
}

function formAnotar(s: Salida): void {
  const linea = `${corta(s.fecha)} · ${s.hora}${s.punto ? ` · sale de ${s.punto}` : ''} · ${libresTxt(s.libres)}`;
  // Offers 1 up to the free places: with libres = 3 the options are 1, 2 and 3. The minimum of 1
  // keeps the select from being empty.
  const opciones = Array.from({ length: Math.max(1, s.libres) }, (_, i) => `<option value="${i + 1}">${i + 1}</option>`).join('');
  principal().innerHTML = `<section class="tarjeta portal-anotar">
    <h2 class="tarjeta-titulo">${esc(s.nombre)}</h2>
    <p class="nota">${esc(linea)}</p>
    <form class="form" novalidate>
      <label class="campo"><span class="campo-nombre">A nombre de</span><input name="nombre" maxlength="80" autocomplete="off"></label>
      <label class="campo"><span class="campo-nombre">Lugares</span><select name="asientos">${opciones}</select></label>
      <label class="campo"><span class="campo-nombre">Dónde los buscan</span><input name="punto" maxlength="120" placeholder="Hotel o dirección"></label>
      <label class="campo"><span class="campo-nombre">Nombres de los pasajeros (uno por renglón, opcional)</span><textarea name="pasajeros" rows="3"></textarea></label>
      <p class="error" role="alert" data-error></p>
      <div class="botones">
        <button type="submit" class="btn btn-pri">Anotar pasajeros</button>
        <button type="button" class="btn btn-sec" data-volver>Volver</button>
      </div>
    </form>
  </section>`;
  const form = principal().querySelector('form') as HTMLFormElement;
  // The cast also covers the select and the textarea; only focus and value are used, and those
  // elements have them too.
  const campo = (n: string) => form.elements.namedItem(n) as HTMLInputElement;
  campo('nombre').focus();
  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and leave the page before the request
    // made by enviarAnotar could be handled.
    ev.preventDefault();
    void enviarAnotar(form, s);
  });
}

async function enviarAnotar(form: HTMLFormElement, s: Salida): Promise<void> {
  const valor = (n: string) => (form.elements.namedItem(n) as HTMLInputElement).value;
  const error = form.querySelector('[data-error]') as HTMLElement;
  const boton = form.querySelector('button[type="submit"]') as HTMLButtonElement;
  // The button doubles as the lock: it is disabled before the await below, so a second submit
  // during the request stops here.
  if (boton.disabled) return;
  const nombre = valor('nombre').trim();
  // Unreadable text gives NaN, which becomes 0 and is rejected by the check for at least one
  // person.
  const asientos = Math.trunc(Number(valor('asientos'))) || 0;
  if (!nombre) { error.textContent = 'Escribí a nombre de quién van.'; return; }
  if (asientos < 1) { error.textContent = 'Tiene que ir al menos una persona.'; return; }
  // Blank lines are dropped and edges trimmed: "Ana", an empty line and " Luis " give ["Ana",
  // "Luis"].
  const pasajeros = valor('pasajeros').split('\n').map((n) => n.trim()).filter(Boolean);
  error.textContent = '';
  boton.disabled = true;
  const r = await pedir('/api/portal/anotar', { salida: s.id, nombre, asientos, punto: valor('punto').trim(), pasajeros });
  // Released before looking at the result, since after most failures the form stays on screen for
  // another try. pedir turns connection failures into a result, so this line is still reached
  // then.
  boton.disabled = false;
  if (r.estado === 200) {
    // A successful booking is answered with the same data shape as the initial load, so the new
    // places, passengers and balance are shown without a second request.
    datos = leerDatos(r.json);
    vistaPrincipal(datos);
    toast(`Listo: ${plural(asientos, 'lugar anotado', 'lugares anotados')}.`);
    return;
  }
  // A 401 replaces the form with the message and clears datos; other failures keep what was typed
  // and show the error inside the form.
  if (r.estado === 401) { sinAcceso(mensajeDe(r) || 'No se pudo anotar. Probá de nuevo.'); return; }
  error.textContent = mensajeDe(r) || 'No se pudo anotar. Probá de nuevo.';
  if (r.json.error === 'COMPLETA' || r.json.error === 'CUPO') {
    // Se relee sin redibujar: el formulario queda como estaba y "Volver" muestra los lugares de ahora.
    const otra = await pedir('/api/portal');
    // If this second read fails, the earlier datos stay in place and the error already shown is
    // left untouched.
    if (otra.estado === 200) datos = leerDatos(otra.json);
  }
}

function alTocar(ev: MouseEvent): void {
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t || !datos) return;
  // closest() is needed because the click may land on a strong or span inside a button. "Volver"
  // redraws from datos as it is now, including any re-read done after a failed booking.
  if (t.closest('[data-volver]')) { vistaPrincipal(datos); return; }
  const b = t.closest<HTMLElement>('[data-salida]');
  if (!b) return;
  const s = datos.salidas.find((x) => x.id === b.dataset.salida);
  if (s) formAnotar(s);
}

async function iniciar(): Promise<void> {
  // La ficha queda en la barra para que la agencia guarde la página como favorito; tras "#",
  // nunca viaja en la dirección pedida, y la página no manda su dirección como referente.
  const crudo = location.hash.replace(/^#/, '');
  // A token with the wrong shape ends here, before any request is sent.
  if (!FICHA.test(crudo)) { sinAcceso(INCOMPLETO); return; }
  ficha = crudo;
  // Attached once to the container, so it keeps working for buttons created by later redraws.
  // Clicks before the first answer are ignored because datos is still null.
  principal().addEventListener('click', alTocar);
  const r = await pedir('/api/portal');
  if (r.estado !== 200) { sinAcceso(mensajeDe(r) || 'No se pudo abrir el portal.'); return; }
  datos = leerDatos(r.json);
  vistaPrincipal(datos);
}

void iniciar();
