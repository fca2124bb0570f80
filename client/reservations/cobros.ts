// La pestaña Cobros: quién debe, agrupado por dónde está el huésped en su estadía,
// y el cobro rápido desde una fila. En la edición gratis un pago sube el `pagado` de la
// reserva; la completa lo toma siempre con comprobante X (client/receipts).
import { E, type Registro } from '../core/estado';
import { G } from '../core/ganchos';
import { h, type Marcado } from '../core/html';
import { abrirHoja } from '../core/hoja';
import { enCampo } from '../core/formularios';
import { render } from '../core/shell';
import { toast } from '../core/toast';
import { hay, registrarAcciones } from '../core/acciones';
import { chip, pillPago } from '../core/marcas';
import { copia, enviarGuardar, payload, respuestaDe } from '../core/guardar';
import { cab, unaUnidad } from '../core/unidades';
import { estadoPago, num, peso, redondear, saldoDe, type EstadoPago, leerMonto, montoCampo } from '../../comun/dinero';
import { hoyStr, resta, fechaCorta } from '../../comun/fechas';
import { porId } from '../../comun/ids';
import { saldoAgencia as cuentaAgencia } from '../../comun/agencias';
import { nombreCompleto, plural } from '../../comun/texto';
import { vacioGrande } from '../today/primer-uso';
import { listaLarga } from '../core/mas';
import { formReserva } from './form';
import { porSalida } from './ubicar';

export type FiltroCobros = 'deben' | 'pagadas' | 'sin';

/** El filtro elegido; vive lo que vive la página. */
export let cFiltro: FiltroCobros = 'deben';

interface Cobro {
  r: Registro;
  e: Pick<EstadoPago, 'k' | 'saldo'>;
  /** Lo que suma a "Cobrado": lo pagado hasta el total; nada si no tiene precio. */
  cobrado: number;
}

// Lo mismo que `estadoPago` sin armar su texto ni redondear con texto lo que ya es entero: se
// calcula para cada reserva de la historia, y eso costaba más que dibujar las filas.
const SIN_PRECIO: Cobro['e'] = { k: 'sin', saldo: 0 };
const PAGADA: Cobro['e'] = { k: 'ok', saldo: 0 };
function pagoDe(r: Registro): Cobro['e'] {
  if (num(r.total) <= 0) return SIN_PRECIO;
  const saldo = saldoDe(r.total, r.pagado);
  if (saldo <= 0) return PAGADA;
  return { k: num(r.pagado) > 0 ? 'warn' : 'bad', saldo };
}

// Lo de cada reserva se calcula una vez por registro: una diferencia cambia solo los registros que
// tocó (los demás siguen siendo los mismos objetos), así redibujar tras un cambio no vuelve a
// calcular la historia entera.
const COBROS = new WeakMap<Registro, Cobro>();
function cobroDe(r: Registro): Cobro {
  let c = COBROS.get(r);
  if (!c) {
    const e = pagoDe(r);
    c = { r, e, cobrado: e.k === 'sin' ? 0 : Math.min(num(r.pagado), num(r.total)) };
    COBROS.set(r, c);
  }
  return c;
}

const nombreDe = (r: Registro) => nombreCompleto(r as { huesped?: unknown; apellido?: unknown });
const fecha = (v: unknown) => (typeof v === 'string' ? v : '');
const porSalidaCobro = (a: Cobro, b: Cobro) => (fecha(a.r.salida) < fecha(b.r.salida) ? -1 : fecha(a.r.salida) > fecha(b.r.salida) ? 1 : 0);

/** Una fila: la reserva (abre su pago) y, si debe, el botón de cobrar. */
export function filaCobro(x: Cobro): Marcado {
  const r = x.r;
  const e = x.e;
  const nombre = nombreDe(r);
  const entrada = fecha(r.entrada);
  const salida = fecha(r.salida);
  const n = entrada && salida ? Math.max(0, resta(entrada, salida)) : 0;
  return h`<div class="fila-cobro">
    <button type="button" class="fila-cobro-main" data-act="reserva-pago" data-id="${r.id}">
      <strong class="fila-cobro-nombre">${nombre}</strong>
      <span class="fila-cobro-linea">${chip(r.cabana)} <span>${fechaCorta(entrada)} → ${fechaCorta(salida)}</span> <span>${plural(n, 'noche', 'noches')}</span></span>
      <span class="fila-cobro-montos"><span>Total ${peso(r.total)}</span> <span>Pagado ${peso(r.pagado)}</span></span>
      ${pillPago(r.total, r.pagado)}
    </button>
    ${e.saldo > 0 ? h`<button type="button" class="btn btn-pri fila-cobro-cobrar" data-act="cobrar" data-id="${r.id}" aria-label="Registrar pago de ${nombre}">Cobrar</button>` : null}
  </div>`;
}

// La suma del título cuenta todas las filas aunque se dibujen de a tandas.
function seccion(clave: string, titulo: string, filas: Cobro[]): Marcado | null {
  if (filas.length === 0) return null;
  const suma = redondear(filas.reduce((s, x) => s + x.e.saldo, 0));
  return h`<section class="cobros-seccion">
    <div class="cobros-seccion-tit"><h3>${titulo}</h3><span>${peso(suma)}</span></div>
    ${listaLarga(`cobros-${clave}`, filas, filaCobro)}
  </section>`;
}

/** Lo que debe una agencia: la cuenta de comun/agencias.ts sobre la foto. */
export function saldoAgencia(id: string): number {
  return cuentaAgencia(id, E.S.pasajes ?? [], E.S.movimientos ?? []);
}

// Las agencias que deben, con lo que debe cada una; la fila abre su cuenta.
function seccionAgencias(): Marcado | null {
  const deben = (E.S.clientes ?? [])
    .filter((c) => c.agencia === true)
    .map((c) => ({ c, saldo: saldoAgencia(c.id) }))
    .filter((x) => x.saldo > 0);
  if (deben.length === 0 || !hay('edit-cliente')) return null;
  const suma = redondear(deben.reduce((t, x) => t + x.saldo, 0));
  return h`<section class="cobros-seccion">
    <div class="cobros-seccion-tit"><h3>Agencias</h3><span>${peso(suma)}</span></div>
    ${listaLarga('cobros-agencias', deben, (x) => G.filaCliente ? G.filaCliente(x.c) : h`<button type="button" class="fila-tarifa" data-act="edit-cliente" data-id="${x.c.id}">
      <strong>${String(x.c.nombre ?? '')}</strong><span class="pill pill-warn">Debe ${peso(x.saldo)}</span>
    </button>`)}
  </section>`;
}

function filtro(f: FiltroCobros, etiqueta: string, n: number): Marcado {
  return h`<button type="button" class="segmento" data-act="filtro-cobros" data-f="${f}" aria-pressed="${String(cFiltro === f)}">${etiqueta} (${n})</button>`;
}

interface Cuentas {
  hoy: string;
  porCobrar: number;
  cobrado: number;
  /** Las que deben, por salida (a igual salida, en el orden de la foto). */
  deben: Cobro[];
  pagadas: number;
  sin: number;
}

/**
 * Las cuentas de la pestaña en una sola pasada por las reservas. Las que deben salen ya ordenadas
 * por salida del índice que comparte el calendario (se sigue con cada diferencia): así dibujar
 * Cobros no vuelve a ordenar la historia entera.
 */
// Las cuentas de cada lista de reservas: con una diferencia la lista es otra, y redibujar Cobros sin
// cambios en las reservas (un filtro, otra pestaña y volver) no recorre la historia de nuevo.
const CUENTAS = new WeakMap<readonly Registro[], Omit<Cuentas, 'hoy'>>();

function cuentas(): Cuentas {
  const rs = E.S.reservas;
  let c = CUENTAS.get(rs);
  if (!c) {
    c = contar(rs);
    CUENTAS.set(rs, c);
  }
  return { ...c, hoy: hoyStr() };
}

function contar(rs: readonly Registro[]): Omit<Cuentas, 'hoy'> {
  let porCobrar = 0;
  let cobrado = 0;
  let pagadas = 0;
  let sin = 0;
  const sumar = (c: Cobro) => {
    // Lo pagado de más cuenta hasta el total; lo pagado en una reserva sin precio no cuenta.
    cobrado += c.cobrado;
    if (c.e.k === 'sin') sin++;
    else if (c.e.k === 'ok') pagadas++;
    else porCobrar += c.e.saldo;
  };
  // Una sola pasada por el índice por salida del calendario, que tiene todas las que tienen sus dos
  // fechas; las que no (casos raros) se buscan aparte solo si las hay.
  const ix = porSalida(rs);
  const sueltas: number[] = [];
  if (ix.orden.length < rs.length) {
    for (let i = 0; i < rs.length; i++) {
      const r = rs[i]!;
      if (typeof r.entrada === 'string' && typeof r.salida === 'string') continue;
      const c = cobroDe(r);
      sumar(c);
      if (c.e.saldo > 0) sueltas.push(i);
    }
  }
  // Las sueltas se intercalan por salida y, a igual salida, por su lugar en la foto, como un orden estable.
  sueltas.sort((a, b) => (fecha(rs[a]!.salida) < fecha(rs[b]!.salida) ? -1 : fecha(rs[a]!.salida) > fecha(rs[b]!.salida) ? 1 : a - b));
  const deben: Cobro[] = [];
  let k = 0;
  for (let j = 0; j < ix.orden.length; j++) {
    const i = ix.orden[j]!;
    const c = cobroDe(rs[i]!);
    sumar(c);
    if (c.e.saldo <= 0) continue;
    const sal = ix.salidas[j]!;
    while (k < sueltas.length && (fecha(rs[sueltas[k]!]!.salida) < sal || (fecha(rs[sueltas[k]!]!.salida) === sal && sueltas[k]! < i))) {
      deben.push(cobroDe(rs[sueltas[k]!]!));
      k++;
    }
    deben.push(c);
  }
  for (; k < sueltas.length; k++) deben.push(cobroDe(rs[sueltas[k]!]!));
  return { porCobrar: redondear(porCobrar), cobrado: redondear(cobrado), deben, pagadas, sin };
}

/** Las secciones del filtro "deben", cada una con su clave y sus filas ya ordenadas. */
function seccionesDeben(c: Cuentas): [string, string, Cobro[]][] {
  const hoy = c.hoy;
  const fueron: Cobro[] = [];
  const ahora: Cobro[] = [];
  const proximas: Cobro[] = [];
  for (const x of c.deben) {
    if (fecha(x.r.salida) < hoy) fueron.push(x);
    else if (fecha(x.r.entrada) <= hoy) ahora.push(x);
    else proximas.push(x);
  }
  return [
    ['fueron', 'Ya se fueron y deben', fueron],
    ['ahora', 'Se alojan ahora', ahora],
    ['proximas', 'Próximas reservas', proximas],
  ];
}

/** Las filas del filtro elegido, en el orden en que se muestran (todas las secciones seguidas). */
function filasDelFiltro(c: Cuentas): Cobro[] {
  if (cFiltro === 'deben') return seccionesDeben(c).flatMap((s) => s[2]);
  // Pagadas y sin precio se arman solo cuando se eligen.
  const todas = E.S.reservas.map(cobroDe);
  if (cFiltro === 'pagadas') return todas.filter((x) => x.e.k === 'ok').sort((a, b) => porSalidaCobro(b, a));
  return todas.filter((x) => x.e.k === 'sin').sort(porSalidaCobro);
}

/**
 * El marcado de la pestaña para la foto de ahora, como texto. Con `filas`, solo el de las primeras
 * `filas` filas del filtro elegido (`TANDA` son las que se dibujan de entrada): lo que cuesta
 * ponerlas en la página es la vara con la que se compara dibujar la pestaña entera.
 */
export function marcadoCobros(filas?: number): string {
  if (filas === undefined) return String(vistaCobros());
  return String(h`<div class="lista">${filasDelFiltro(cuentas()).slice(0, Math.max(0, filas)).map(filaCobro)}</div>`);
}

/** La pestaña Cobros entera. */
export function vistaCobros(): Marcado {
  if (E.S.cabanas.length === 0) {
    return vacioGrande('Todavía no hay cobros', h`Primero cargá ${unaUnidad()} en la sección Más. Acá vas a ver quién debe y cuánto.`);
  }
  const c = cuentas();
  const deben = c.deben;
  const porCobrar = c.porCobrar;
  const cobrado = c.cobrado;

  // Cada sección dibuja de a tandas; las cifras, los filtros y las sumas cuentan todo.
  let contenido: Marcado;
  if (cFiltro === 'deben') {
    contenido = h`${deben.length === 0 ? h`<p class="vacio">No hay nada pendiente de cobro.</p>` : null}
      ${seccionesDeben(c).map((s) => seccion(s[0], s[1], s[2]))}
      ${E.COMPLETO ? seccionAgencias() : null}`;
  } else if (cFiltro === 'pagadas') {
    const orden = filasDelFiltro(c);
    contenido = orden.length ? listaLarga('cobros-pagadas', orden, filaCobro) : h`<p class="vacio">Todavía no hay reservas pagadas.</p>`;
  } else {
    const orden = filasDelFiltro(c);
    contenido = h`<p class="nota">Reservas a las que todavía no les cargaste el precio. Abrilas y completá el precio por noche.</p>
      ${orden.length ? listaLarga('cobros-sin', orden, filaCobro) : h`<p class="vacio">Todas las reservas tienen precio.</p>`}`;
  }

  return h`<div class="cobros">
    <div class="cobros-cifras">
      <div class="cifra"><span class="cifra-nombre">Por cobrar</span><strong class="cifra-valor">${peso(porCobrar)}</strong></div>
      <div class="cifra"><span class="cifra-nombre">Cobrado</span><strong class="cifra-valor">${peso(cobrado)}</strong></div>
      <div class="cifra"><span class="cifra-nombre">Deben</span><strong class="cifra-valor">${deben.length}</strong><span class="cifra-pie">${deben.length === 1 ? 'reserva' : 'reservas'}</span></div>
    </div>
    ${E.COMPLETO ? h`<button type="button" class="btn btn-sec btn-chico cobros-resumen" data-act="resumen-dia">Resumen del día (comprobantes)</button>` : null}
    <div class="segmentos segmentos-ancho" role="group" aria-label="Filtro de cobros">
      ${filtro('deben', 'Deben', deben.length)}${filtro('pagadas', 'Pagadas', c.pagadas)}${filtro('sin', 'Sin precio', c.sin)}
    </div>
    ${contenido}
  </div>`;
}

/**
 * Toma un pago de la reserva. La edición completa lo hace con comprobante X; la gratis,
 * con esta hoja que suma al `pagado` de la reserva.
 */
export function formPago(r: Registro): void {
  if (E.COMPLETO && G.formCobroX) {
    G.formCobroX({ reserva: r.id });
    return;
  }
  const base = copia(r);
  const e = estadoPago(r.total, r.pagado);
  const unidad = cab(r.cabana);
  const linea = [nombreDe(r), unidad ? String(unidad.nombre ?? '') : '', `${fechaCorta(fecha(r.entrada))} → ${fechaCorta(fecha(r.salida))}`]
    .filter(Boolean).join(' · ');
  abrirHoja(
    'Registrar pago',
    h`<form class="form form-pago" novalidate>
      <p class="pago-linea">${linea}</p>
      <div class="cobros-cifras pago-cifras">
        <div class="cifra"><span class="cifra-nombre">Total</span><strong class="cifra-valor">${peso(r.total)}</strong></div>
        <div class="cifra"><span class="cifra-nombre">Pagado</span><strong class="cifra-valor">${peso(r.pagado)}</strong></div>
        <div class="cifra"><span class="cifra-nombre">Debe</span><strong class="cifra-valor">${peso(e.saldo)}</strong></div>
      </div>
      <label class="campo"><span class="campo-nombre">Monto del pago</span>
        <input name="monto" inputmode="decimal" autocomplete="off" value="${montoCampo(e.saldo)}"></label>
      <p class="error" data-error role="alert"></p>
      <div class="botones">
        <button type="submit" class="btn btn-pri">Registrar pago</button>
        <button type="button" class="btn btn-sec" data-act="cerrar">Cancelar</button>
      </div>
    </form>`,
    async (d) => {
      const monto = leerMonto(d.monto);
      if (!(monto > 0)) return enCampo('monto', 'Escribí el monto del pago.');
      const datos = { ...payload('reservas', base), pagado: redondear(num(base.pagado) + monto) };
      return respuestaDe(await enviarGuardar('reservas', base.id, datos, base), 'Pago registrado.');
    },
    (c) => {
      const el = c.querySelector<HTMLInputElement>('[name="monto"]');
      el?.focus();
      el?.select();
    },
  );
}

registrarAcciones({
  'filtro-cobros': (el) => {
    const f = el.dataset.f;
    if (f === 'deben' || f === 'pagadas' || f === 'sin') cFiltro = f;
    render();
  },
  'reserva-pago': (el) => {
    const r = porId(E.S.reservas, el.dataset.id);
    if (r) formReserva(r, { pestana: 'pago' });
    else toast('Esa reserva ya no está.');
  },
  cobrar: (el) => {
    const r = porId(E.S.reservas, el.dataset.id);
    if (r) formPago(r);
  },
});
