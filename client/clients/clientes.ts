// Clientes y agencias: la tarjeta de Más, la hoja de clientes, la de un cliente con su cuenta
// corriente y su portal, la de un movimiento y los enlaces del portal. La cuenta de cada fila la
// calcula la página (saldoAgencia, la misma del servidor); la hoja muestra la del servidor.
import { api, mensajeDe, type Json } from '../core/api';
import { E, type Registro } from '../core/estado';
import { abrirHoja, confirmar } from '../core/hoja';
import { h, VACIO, type Marcado } from '../core/html';
import { ancho, hojaRegistro } from '../core/hoja-registro';
import { opciones } from '../core/formularios';
import { toast } from '../core/toast';
import { soloCampo, tengo } from '../core/yo';
import { baseCalendario } from '../calendars/calendarios';
import { saldoAgencia as saldoDe, type Cuenta } from '../../comun/agencias';
import { IVA_CLIENTE } from '../../comun/colecciones';
import { cuitOk, fmtCuit } from '../../comun/cuit';
import { leerMonto, montoCampo, peso } from '../../comun/dinero';
import { corta, hoyStr } from '../../comun/fechas';
import { porId, uid } from '../../comun/ids';
import { plural } from '../../comun/texto';
import { copiarCampo } from '../core/portapapeles';

/**
 * Record fields are untyped, so whatever isn't text becomes an empty string before it reaches the
 * page or a comparison.
 */
const txt = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Read from the shared state on every call instead of being kept, so callers get the current list;
 * a state without clients gives an empty one.
 */
export const clientes = (): Registro[] => E.S.clientes ?? [];
/**
 * The strict comparison means that only a real `true` makes an agency; a record with the field
 * absent counts as an ordinary client.
 */
export const agencias = (): Registro[] => clientes().filter((c) => c.agencia === true);

/** Lo que debe la agencia según la foto; por debajo de 0, a su favor. */
export function saldoAgencia(id: string): number {
  // Worked out again on each call from all the trips and movements, so it follows the shared state
  // without any cached balance to refresh.
  return saldoDe(id, E.S.pasajes ?? [], E.S.movimientos ?? []);
}

/** La tarjeta de Más: solo en la completa y para quien no es personal de campo. */
export function tarjetaClientes(): Marcado {
  if (!E.COMPLETO || soloCampo()) return VACIO;
  const n = clientes().length;
  const ags = agencias();
  // A balance of exactly 0 or in the agency's favour isn't counted: with balances of 5000, 0 and
  // -200 the label speaks of one agency.
  const deben = ags.filter((a) => saldoAgencia(a.id) > 0).length;
  return h`<section class="tarjeta clientes">
    <h2>Clientes y agencias</h2>
    <p>Clientes guardados con CUIT y condición frente al IVA. Las agencias tienen cuenta corriente (lo que mandaron, lo que pagaron y lo que deben) y un portal propio para anotar pasajeros.</p>
    <p>${plural(n, 'cliente', 'clientes')} · ${plural(ags.length, 'agencia', 'agencias')}${deben ? h` <span class="pill pill-warn">${plural(deben, 'agencia debe', 'agencias deben')}</span>` : null}</p>
    <div class="botones">
      <button type="button" class="btn btn-pri" data-act="ver-clientes">Ver clientes</button>
      <button type="button" class="btn btn-sec" data-act="nuevo-cliente">Nuevo cliente</button>
    </div>
  </section>`;
}

/**
 * The sign picks the label and is then dropped from the figure: 1500 shows as owed, -1500 shows as
 * 1500 in the agency's favour, and 0 shows as settled.
 */
function pillSaldo(s: number): Marcado {
  if (s > 0) return h`<span class="pill pill-warn">Debe ${peso(s)}</span>`;
  if (s < 0) return h`<span class="pill pill-ok">A favor ${peso(-s)}</span>`;
  return h`<span class="pill pill-ok">Al día</span>`;
}

/** La fila de un cliente: en la hoja de clientes y en Cobros. */
export function filaCliente(c: Registro): Marcado {
  // The blank entry of the list is skipped, so a client whose condition hasn't been chosen shows
  // no label for it.
  const iva = IVA_CLIENTE.find((o) => o.k === c.iva && o.k !== '');
  return h`<button type="button" class="fila-tarifa fila-cliente" data-act="edit-cliente" data-id="${c.id}">
    <strong>${txt(c.nombre)}</strong>${c.agencia === true ? h`<span class="pill">Agencia</span>` : null}${
      c.cuit ? h`<span>CUIT ${fmtCuit(txt(c.cuit))}</span>` : null}${iva ? h`<span>${iva.t}</span>` : null}${
      c.agencia === true ? pillSaldo(saldoAgencia(c.id)) : null}
  </button>`;
}

/**
 * The Spanish collation puts ñ after n and keeps accented vowels next to the plain ones, which a
 * comparison by character code would not do.
 */
const alfabetico = (a: Registro, b: Registro) => txt(a.nombre).localeCompare(txt(b.nombre), 'es');

/** La hoja de clientes: las agencias primero, cada grupo por nombre. */
export function abrirClientes(): void {
  const todos = clientes();
  // `filter` makes new arrays, so sorting them in place doesn't disturb the order of the shared
  // client list.
  const orden = [...todos.filter((c) => c.agencia === true).sort(alfabetico), ...todos.filter((c) => c.agencia !== true).sort(alfabetico)];
  abrirHoja('Clientes y agencias', h`<div class="botones"><button type="button" class="btn btn-pri" data-act="nuevo-cliente">Nuevo cliente</button></div>
    ${orden.length ? h`<div class="lista">${orden.map(filaCliente)}</div>` : h`<p class="vacio">Todavía no cargaste clientes.</p>`}`);
}

/**
 * The three values are different cases: an object is an existing link, null means it was asked for
 * and there is none, and undefined means it is unknown. formCliente leaves out the portal section
 * for undefined, but offers to create a link for null.
 */
type EstadoEnlace = { token: string } | null | undefined;

/** Lee lo que la hoja del cliente necesita y la abre. */
export async function abrirCliente(c: Registro | null): Promise<void> {
  // A new client has no account or portal yet, so the form opens at once without any request.
  if (!c) return formCliente(null, null, undefined);
  const ag = c.agencia === true;
  // Both requests run at the same time, and the null entries pass straight through. An ordinary
  // client triggers neither; an agency triggers the account request, and the links are requested
  // only for the owner.
  const lecturas = await Promise.all([
    ag ? api(`/api/agencias/cuenta?cliente=${encodeURIComponent(c.id)}`) : null,
    ag && tengo('dueno') ? api('/api/portal/enlaces') : null,
  ]);
  const cta = lecturas[0];
  const enl = lecturas[1];
  // If the account can't be read, the sheet still opens with the form and simply lacks the account
  // section.
  const cuenta = cta && cta.estado === 200 ? (cta.json as unknown as Cuenta) : null;
  // Stays undefined unless the request was made and answered 200, so a failed read isn't mistaken
  // for an agency without a link, which would offer to create one.
  let enlace: EstadoEnlace;
  if (enl && enl.estado === 200) {
    // The answer carries the links of several clients, so the one for this client is picked out
    // here.
    const e = ((enl.json as Json).enlaces as { cliente: string; token: string }[] | undefined ?? []).find((x) => x.cliente === c.id);
    enlace = e ? { token: e.token } : null;
  }
  formCliente(c, cuenta, enlace);
}

function seccionCuenta(c: Registro, k: Cuenta): Marcado {
  // Reversed to list the last entries first, and copied beforehand because `reverse` changes the
  // array it is called on.
  const filas = [...k.renglones].reverse();
  // The figures come from the server's account. A negative balance changes its label to "A favor"
  // and is printed without the sign. Each row opens what it came from: the movement if there is
  // one, else the receipt, else the trip.
  return h`<section class="cliente-cuenta">
    <h3>Cuenta corriente</h3>
    <p>${plural(k.enviados, 'pasajero enviado', 'pasajeros enviados')}</p>
    <div class="cobros-cifras pago-cifras">
      <div class="cifra"><span class="cifra-nombre">Facturado</span><strong class="cifra-valor">${peso(k.facturado)}</strong></div>
      <div class="cifra"><span class="cifra-nombre">Pagado</span><strong class="cifra-valor">${peso(k.pagado)}</strong></div>
      <div class="cifra"><span class="cifra-nombre">${k.saldo < 0 ? 'A favor' : 'Saldo'}</span><strong class="cifra-valor">${peso(Math.abs(k.saldo))}</strong></div>
    </div>
    <div class="botones">
      <button type="button" class="btn btn-pri" data-act="cobrar-x" data-cliente="${c.id}">Cobrar con comprobante X</button>
      <button type="button" class="btn btn-sec" data-act="mov-nuevo" data-cliente="${c.id}" data-tipo="pago">Registrar pago sin comprobante</button>
      <button type="button" class="btn btn-sec" data-act="mov-nuevo" data-cliente="${c.id}" data-tipo="cargo">Agregar cargo</button>
    </div>
    ${filas.length ? h`<div class="lista">${filas.map((r) => {
      const pago = r.tipo === 'pago';
      const act = r.movimiento ? 'mov-edit' : r.comprobante ? 'ver-comp' : 'edit-pasaje';
      const id = r.movimiento ?? r.comprobante ?? r.pasaje ?? '';
      return h`<button type="button" class="fila-tarifa renglon" data-act="${act}" data-id="${id}">
        <strong>${pago ? '−' : '+'} ${peso(r.monto)}</strong>${r.fecha ? h`<span>${corta(r.fecha)}</span>` : null}<span>${r.concepto || (pago ? 'Pago' : 'Cargo')}</span>${
          pago ? h`<span class="pill pill-ok">Pago</span>` : null}
      </button>`;
    })}</div>` : h`<p class="vacio">Todavía no hay movimientos.</p>`}
  </section>`;
}

/**
 * The link uses the same base address as the unit calendars. The token goes after the #, a part of
 * the URL that browsers don't send in the request, so the portal page has to read it itself.
 */
function seccionPortal(c: Registro, e: { token: string } | null): Marcado {
  return h`<section class="cliente-portal">
    <h3>Portal de la agencia</h3>
    <p>Con este enlace la agencia ve las salidas con lugares libres, anota pasajeros y ve su cuenta. Nada más del complejo. Anda dentro de la red del complejo o por Tailscale.</p>
    ${e ? h`<label class="campo"><span class="campo-nombre">Enlace</span><input readonly data-enlace-portal value="${baseCalendario()}/agencia#${e.token}"></label>
      <div class="botones">
        <button type="button" class="btn btn-sec" data-act="portal-copiar">Copiar enlace</button>
        <button type="button" class="btn btn-sec" data-act="portal-enlace" data-cliente="${c.id}" data-cambiar="1">Cambiar enlace</button>
        <button type="button" class="btn btn-peligro" data-act="portal-revocar" data-cliente="${c.id}">Anular</button>
      </div>`
    : h`<div class="botones"><button type="button" class="btn btn-pri" data-act="portal-enlace" data-cliente="${c.id}">Crear enlace</button></div>`}
  </section>`;
}

/** La hoja del cliente: el formulario y, de una agencia, su cuenta y (para el dueño) su portal. */
export function formCliente(c: Registro | null, cuenta: Cuenta | null, enlace: EstadoEnlace): void {
  // With a new client `c` is null and every field reads as an empty string, so the same template
  // serves both cases.
  const v = (k: string) => txt(c?.[k]);
  // A new client gets its id when the form opens, not when it is saved. The account and portal
  // sections go inside the same form, but `leer` doesn't take any value from them.
  hojaRegistro({
    col: 'clientes', id: c?.id ?? uid(), base: c,
    titulo: c ? txt(c.nombre) || 'Cliente' : 'Nuevo cliente',
    clase: 'form-cliente',
    campos: h`
      <label class="campo"><span class="campo-nombre">Nombre o razón social</span><input name="nombre" maxlength="${ancho('clientes', 'nombre')}" value="${v('nombre')}" ${c ? '' : 'autofocus'}></label>
      <label class="campo"><span class="campo-nombre">CUIT (opcional)</span><input name="cuit" inputmode="numeric" maxlength="13" placeholder="20-12345678-9" value="${fmtCuit(v('cuit'))}"></label>
      <label class="campo"><span class="campo-nombre">Condición frente al IVA</span><select name="iva">${opciones(IVA_CLIENTE, v('iva'))}</select></label>
      <label class="campo-check"><input type="checkbox" name="agencia" ${c?.agencia === true ? 'checked' : ''}> Es una agencia (manda pasajeros y tiene cuenta corriente)</label>
      <label class="campo"><span class="campo-nombre">Teléfono</span><input name="telefono" type="tel" maxlength="${ancho('clientes', 'telefono')}" value="${v('telefono')}"></label>
      <label class="campo"><span class="campo-nombre">Correo</span><input name="email" type="email" maxlength="${ancho('clientes', 'email')}" value="${v('email')}"></label>
      <label class="campo"><span class="campo-nombre">Dirección</span><input name="direccion" maxlength="${ancho('clientes', 'direccion')}" value="${v('direccion')}"></label>
      <label class="campo"><span class="campo-nombre">Nota</span><textarea name="nota" rows="2">${v('nota')}</textarea></label>
      ${c && cuenta ? seccionCuenta(c, cuenta) : null}
      ${c && c.agencia === true && enlace !== undefined ? seccionPortal(c, enlace) : null}`,
    guardar: 'Guardar',
    eliminar: c ? 'Eliminar' : null,
    // Returns either a message, when something has to be corrected, or the fields to save.
    leer: (d, form) => {
      const nombre = (d.nombre ?? '').trim();
      if (!nombre) return 'Escribí el nombre o la razón social.';
      // The input shows the number with separators, but it is stored without them: 20-12345678-9
      // becomes 20123456789. Spaces and dots are removed too, so pasted numbers are accepted in
      // other layouts.
      const cuit = (d.cuit ?? '').replace(/[\s.-]/g, '');
      // The number is optional, so an empty one skips the check; anything else has to pass it.
      if (cuit && !cuitOk(cuit)) return 'Ese CUIT no es válido. Revisá los 11 números.';
      // Taken from the checkbox itself to store a real boolean, which is what the strict `===
      // true` tests in this module need.
      const agencia = form.querySelector<HTMLInputElement>('input[name="agencia"]')?.checked === true;
      const t = (k: string) => (d[k] ?? '').trim();
      return { nombre, cuit, iva: d.iva ?? '', agencia, telefono: t('telefono'), email: t('email'), direccion: t('direccion'), nota: t('nota') };
    },
    listo: 'Cliente guardado.',
    foco: c ? undefined : 'nombre',
  });
}

/** La hoja de un movimiento; `pre` trae la agencia y el tipo de uno nuevo. */
export function formMovimiento(m: Registro | null, pre?: { cliente: string; tipo: string }): void {
  // An existing movement's own client and type win over `pre`, which only matters for a new one.
  // Without either, the type falls back to a payment.
  const cliente = txt(m?.cliente) || pre?.cliente || '';
  const tipo = txt(m?.tipo) || pre?.tipo || 'pago';
  // Needed just to show the name; if the client isn't found the line stays blank, while the id in
  // `cliente` is still the one saved.
  const ag = porId(clientes(), cliente);
  hojaRegistro({
    col: 'movimientos', id: m?.id ?? uid(), base: m,
    titulo: tipo === 'pago' ? 'Pago de la agencia' : 'Cargo a la agencia',
    clase: 'form-movimiento',
    campos: h`<p>${txt(ag?.nombre)}</p>
      <label class="campo"><span class="campo-nombre">Tipo</span><select name="tipo">${opciones([{ k: 'pago', t: 'Pago de la agencia' }, { k: 'cargo', t: 'Cargo a la agencia' }], tipo)}</select></label>
      <label class="campo"><span class="campo-nombre">Fecha</span><input name="fecha" type="date" value="${txt(m?.fecha) || hoyStr()}"></label>
      <label class="campo"><span class="campo-nombre">Monto</span><input name="monto" inputmode="decimal" value="${m ? montoCampo(m.monto) : ''}" autofocus></label>
      <label class="campo"><span class="campo-nombre">Concepto</span><input name="concepto" maxlength="120" placeholder="Por ejemplo: transferencia, traslado" value="${txt(m?.concepto)}"></label>`,
    guardar: 'Guardar',
    eliminar: m ? 'Eliminar' : null,
    leer: (d) => {
      const monto = leerMonto(d.monto ?? '');
      // Written as a negation so that NaN is rejected along with 0 and negative amounts; `monto <=
      // 0` would let NaN through.
      if (!(monto > 0)) return 'Escribí el monto.';
      // The client comes from the opening of the sheet, as the form has no field to change it. The
      // type is read from the select, and anything but "cargo" is saved as a payment. The amount
      // is positive in both cases, so the type alone tells which way it goes.
      return { cliente, tipo: d.tipo === 'cargo' ? 'cargo' : 'pago', fecha: d.fecha ?? '', monto, concepto: (d.concepto ?? '').trim() };
    },
    listo: tipo === 'pago' ? 'Pago registrado.' : 'Cargo agregado.',
    foco: 'monto',
  });
}

/** POST del portal con {cliente}; con 200, el aviso y la hoja del cliente de nuevo. */
export async function portalPedir(ruta: string, cliente: string, msg: string): Promise<void> {
  // On failure it leaves the open sheet as it is and just shows the message.
  const r = await api(ruta, { cliente });
  if (r.estado !== 200) {
    toast(mensajeDe(r.json, 'No se pudo.'));
    return;
  }
  // Shown before reopening the sheet, because abrirCliente waits for its own requests.
  toast(msg);
  // Going through abrirCliente reads the links again, so the sheet shows the new token, or the
  // create button after a revocation, instead of the one it was drawn with.
  await abrirCliente(porId(clientes(), cliente) ?? null);
}

export function accionEnlace(el: HTMLElement): void {
  const cliente = el.dataset.cliente ?? '';
  // A first link is created straight away. Replacing one uses the same route, but asks first since
  // the agency loses access through the old address.
  if (!el.dataset.cambiar) {
    void portalPedir('/api/portal/enlace', cliente, 'Enlace creado.');
    return;
  }
  // The callback waits for portalPedir, which reopens the client's sheet on success, and returns
  // false whether or not the request worked.
  confirmar('¿Cambiar el enlace?', 'El enlace anterior deja de andar: hay que mandarle el nuevo a la agencia.', 'Sí, cambiarlo', async (): Promise<false> => {
    await portalPedir('/api/portal/enlace', cliente, 'Enlace creado.');
    return false;
  });
}

/**
 * Asks first, since the effect on the agency is immediate. Afterwards the reopened sheet offers to
 * create a link again.
 */
export function accionRevocar(el: HTMLElement): void {
  const cliente = el.dataset.cliente ?? '';
  confirmar('¿Anular el enlace?', 'La agencia deja de ver el portal en el momento.', 'Sí, anularlo', async (): Promise<false> => {
    await portalPedir('/api/portal/revocar', cliente, 'Enlace anulado.');
    return false;
  });
}

export async function accionCopiar(): Promise<void> {
  // One client's sheet has a single portal input, so no id is needed to find it, unlike the
  // calendar links. It exists only while there is a link to show.
  const campo = document.querySelector<HTMLInputElement>('input[data-enlace-portal]');
  if (!campo) return;
  await copiarCampo(campo);
}
