// Cuentas puras del calendario: filas por unidad y cama, dónde cae cada barra,
// las semanas de un mes y las estadías de cada noche. Sin DOM: las pantallas les
// pasan la foto y la ventana que muestran; solo guardan un índice por lista de reservas.
import { alAplicarDiferencia, type Registro } from '../core/estado';
import { num } from '../../comun/dinero';
import { dow, lunes, mesSumado, resta, suma, FORMA_FECHA } from '../../comun/fechas';

/** Días que muestra la grilla semanal del calendario. */
export const DIAS_CAL = 14;

/** Índice de color de una unidad (0 si no tiene uno válido o ya no existe). */
export function colorDe(u: Registro | undefined): number {
  const c = Number(u?.color);
  return Number.isInteger(c) && c >= 0 && c <= 5 ? c : 0;
}

/** Una fila de la grilla: la unidad y su cama (0 = la unidad entera). */
export interface Fila {
  u: Registro;
  cama: number;
}

/** Filas en el orden de las unidades; una compartida con camas da una por cama. */
export function filasDe(cabanas: readonly Registro[]): Fila[] {
  const filas: Fila[] = [];
  for (const u of cabanas) {
    const camas = u.tipo === 'compartida' ? Math.trunc(num(u.camas)) : 0;
    if (camas > 0) for (let k = 1; k <= camas; k++) filas.push({ u, cama: k });
    else filas.push({ u, cama: 0 });
  }
  return filas;
}

/** Si la reserva va en esa fila: su unidad y, en una fila de cama, sin cama o esa misma. */
export function vaEnFila(r: Registro, f: Fila): boolean {
  if (r.cabana !== f.u.id) return false;
  if (f.cama === 0) return true;
  const c = num(r.cama);
  return c === 0 || c === f.cama;
}

/** Las columnas que cubre una barra: de `desde` a `hasta` inclusive, y si sus puntas están cortadas. */
export interface Tramo {
  desde: number;
  hasta: number;
  cortaIzq: boolean;
  cortaDer: boolean;
}

/**
 * Las cuentas de una ventana de `dias` días desde `ini`, para usar en todo un dibujo: da dónde
 * cae cada estadía (sus noches, nunca el día de salida), o null cuando no toca la ventana.
 * Las fechas de la ventana se buscan en una tabla y las de afuera solo se comparan como
 * texto: con miles de reservas, leer cada fecha como número se nota.
 */
export function ventana(ini: string, dias = DIAS_CAL): (entrada: unknown, salida: unknown) => Tramo | null {
  const indice = new Map<string, number>();
  for (let i = 0; i <= dias; i++) indice.set(suma(ini, i), i);
  const fin = suma(ini, dias);
  return (entrada, salida) => {
    if (typeof entrada !== 'string' || typeof salida !== 'string') return null;
    if (!(entrada < fin && salida > ini && entrada < salida)) return null;
    let s = indice.get(entrada);
    let e = indice.get(salida);
    // Afuera de la ventana basta saber de qué lado quedó.
    if (s === undefined) {
      if (entrada >= ini || !FORMA_FECHA.test(entrada)) return null;
      s = -1;
    }
    if (e === undefined) {
      if (salida <= fin || !FORMA_FECHA.test(salida)) return null;
      e = dias + 1;
    }
    return { desde: Math.max(s, 0), hasta: Math.min(e, dias) - 1, cortaIzq: s < 0, cortaDer: e > dias };
  };
}

/** Dónde cae una sola estadía en la ventana (para varias, `ventana` una vez). */
export function tramo(entrada: unknown, salida: unknown, ini: string, dias = DIAS_CAL): Tramo | null {
  return ventana(ini, dias)(entrada, salida);
}

// Índice de una foto: las posiciones de sus reservas ordenadas por salida. Se arma una vez por
// lista de reservas y cada dibujo salta de una las que ya se fueron, que en una agenda de años
// son casi todas. Cuando una diferencia trae una lista nueva, el índice se pone al día desde el
// de la lista anterior con lo que cambió, sin volver a ordenar todas.
export interface PorSalida {
  orden: number[];
  salidas: string[];
}
const indices = new WeakMap<readonly Registro[], PorSalida>();

const conFechas = (r: Registro) => typeof r.entrada === 'string' && typeof r.salida === 'string';

// Por salida y, a igual salida, por posición en la foto.
function ordenarPorSalida(reservas: readonly Registro[], pos: number[]): void {
  const salida = (i: number) => reservas[i]!.salida as string;
  pos.sort((a, b) => (salida(a) < salida(b) ? -1 : salida(a) > salida(b) ? 1 : a - b));
}

/** El índice de esa lista de reservas (armado la primera vez que se pide). */
export function porSalida(reservas: readonly Registro[]): PorSalida {
  let ix = indices.get(reservas);
  if (!ix) {
    const orden: number[] = [];
    reservas.forEach((r, i) => {
      if (conFechas(r)) orden.push(i);
    });
    ordenarPorSalida(reservas, orden);
    ix = { orden, salidas: orden.map((i) => reservas[i]!.salida as string) };
    indices.set(reservas, ix);
  }
  return ix;
}

/** El índice de esa lista si ya está armado (o puesto al día), sin armarlo. */
export function indiceHecho(reservas: readonly Registro[]): PorSalida | undefined {
  return indices.get(reservas);
}

/**
 * Deja armado el índice de `nuevas` a partir del de `viejas` (si lo había): `nuevas` es `viejas`
 * con algunas quitadas, otras reemplazadas en su lugar y las que entraron al final, como la deja
 * una diferencia. Se recorren las dos a la par para saber dónde quedó cada una, se ordenan solo
 * las que entraron y se intercalan con las que siguen.
 */
export function seguirIndice(viejas: readonly Registro[], nuevas: readonly Registro[]): void {
  const ix = indices.get(viejas);
  if (!ix || indices.has(nuevas)) return;
  // Dónde quedó cada una de antes (-1: salió o la reemplazó otra versión) y las versiones que entraron.
  const donde = new Int32Array(viejas.length).fill(-1);
  const entraron: number[] = [];
  let j = 0;
  for (let i = 0; i < viejas.length && j < nuevas.length; i++) {
    const v = viejas[i]!;
    if (typeof v.id !== 'string' || nuevas[j]!.id !== v.id) continue;
    if (nuevas[j] === v) donde[i] = j;
    else if (conFechas(nuevas[j]!)) entraron.push(j);
    j++;
  }
  for (; j < nuevas.length; j++) if (conFechas(nuevas[j]!)) entraron.push(j);
  ordenarPorSalida(nuevas, entraron);
  const salida = (k: number) => nuevas[k]!.salida as string;
  const salidasEntraron = entraron.map(salida);
  const orden: number[] = [];
  const salidas: string[] = [];
  let e = 0;
  // Las que siguen son los mismos registros: su salida es la del índice viejo, sin volver a leerla.
  for (let t = 0; t < ix.orden.length; t++) {
    const k = donde[ix.orden[t]!]!;
    if (k < 0) continue;
    const sk = ix.salidas[t]!;
    // Las que entraron van antes si salen antes o, a igual salida, están antes en la foto.
    while (e < entraron.length && (salidasEntraron[e]! < sk || (salidasEntraron[e]! === sk && entraron[e]! < k))) {
      orden.push(entraron[e]!);
      salidas.push(salidasEntraron[e++]!);
    }
    orden.push(k);
    salidas.push(sk);
  }
  while (e < entraron.length) {
    orden.push(entraron[e]!);
    salidas.push(salidasEntraron[e++]!);
  }
  indices.set(nuevas, { orden, salidas });
}

// La foto nueva trae una lista de reservas nueva: su índice sale del de la anterior.
alAplicarDiferencia((antes, despues, cambios) => {
  if (cambios.has('reservas') && antes.reservas !== despues.reservas) seguirIndice(antes.reservas, despues.reservas);
});

/** Posiciones (en la foto, en orden) de las reservas que se van después de `desde` y llegan antes de `hasta`. */
function posicionesEntre(reservas: readonly Registro[], desde: string, hasta: string | null): number[] {
  const ix = porSalida(reservas);
  let lo = 0;
  let hi = ix.salidas.length;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (ix.salidas[m]! > desde) hi = m;
    else lo = m + 1;
  }
  const elegidas: number[] = [];
  for (let k = lo; k < ix.orden.length; k++) {
    const i = ix.orden[k]!;
    if (hasta === null || (reservas[i]!.entrada as string) < hasta) elegidas.push(i);
  }
  return elegidas.sort((a, b) => a - b);
}

/** Las reservas que duermen alguna noche de [ini, fin), en el orden de la foto. */
export function enVentana(reservas: readonly Registro[], ini: string, fin: string): Registro[] {
  return posicionesEntre(reservas, ini, fin).map((i) => reservas[i]!);
}

/** Las reservas que se van `dia` o después, por entrada (a igual entrada, el orden de la foto). */
export function vigentesDesde(reservas: readonly Registro[], dia: string): Registro[] {
  // "Se va `dia` o después" es "se va después de la víspera".
  const l = posicionesEntre(reservas, suma(dia, -1), null).map((i) => reservas[i]!);
  return l.sort((a, b) => (a.entrada as string) < (b.entrada as string) ? -1 : (a.entrada as string) > (b.entrada as string) ? 1 : 0);
}

/**
 * Las reservas que tocan los días [ini, fin), agrupadas por unidad y en el orden de
 * la foto. Se arma una vez por dibujo: así cada fila mira solo las de su unidad.
 */
export function porUnidadEnVentana(reservas: readonly Registro[], ini: string, fin: string): Map<unknown, Registro[]> {
  const m = new Map<unknown, Registro[]>();
  for (const r of enVentana(reservas, ini, fin)) {
    let l = m.get(r.cabana);
    if (!l) m.set(r.cabana, (l = []));
    l.push(r);
  }
  return m;
}

/** Primer día y cantidad de semanas de la vista del mes: del lunes anterior al 1 hasta cubrir el mes. */
export function semanasDelMes(mes: string): { ini: string; semanas: number } {
  const primero = mesSumado(mes, 0);
  const ini = lunes(primero);
  return { ini, semanas: Math.ceil(resta(ini, mesSumado(primero, 1)) / 7) };
}

/**
 * Las estadías de cada noche de los `dias` días desde `ini`: índice del día → reservas que
 * duermen esa noche, ordenadas por la posición de su unidad (una unidad que ya no está va
 * primero; a igual posición, el orden de la foto). Cada reserva se recorre solo por sus
 * noches dentro de la ventana.
 */
export function nochesPorDia(
  reservas: readonly Registro[],
  cabanas: readonly Registro[],
  ini: string,
  dias: number,
): Registro[][] {
  const pos = new Map<unknown, number>();
  cabanas.forEach((u, i) => pos.set(u.id, i));
  const fin = suma(ini, dias);
  const cae = ventana(ini, dias);
  const estadias = enVentana(reservas, ini, fin).map((r) => ({ r, lugar: pos.get(r.cabana) ?? -1 }));
  // Se ordenan una sola vez (sort es estable: a igual unidad, el orden de la foto) y cada
  // día recibe las suyas ya en orden.
  estadias.sort((a, b) => a.lugar - b.lugar);
  const porDia: Registro[][] = Array.from({ length: dias }, () => []);
  for (const x of estadias) {
    const t = cae(x.r.entrada, x.r.salida);
    if (t) for (let d = t.desde; d <= t.hasta; d++) porDia[d]!.push(x.r);
  }
  return porDia;
}

/** Puntas de la barra de un día en la vista del mes: empieza el día de llegada o un lunes; termina la víspera de la salida o un domingo. */
export function puntasMes(r: Registro, d: string): { empieza: boolean; termina: boolean } {
  const w = dow(d);
  return { empieza: r.entrada === d || w === 1, termina: r.salida === suma(d, 1) || w === 0 };
}

/** Un pedazo de banda en un día de la vista del mes: su reserva, sus puntas y si lleva el nombre. */
export interface PiezaMes {
  r: Registro;
  empieza: boolean;
  termina: boolean;
  nombre: boolean;
}

/** Un día de la vista del mes: las bandas por carril (null = carril libre ese día) y cuántas no entran. */
export interface DiaMes {
  carriles: (PiezaMes | null)[];
  ocultas: number;
}

/**
 * Reparte las estadías de cada semana en carriles: una estadía queda en el mismo carril de
 * lunes a domingo, así su banda se lee derecha. Se acomodan por día de llegada a la semana
 * (a igual día, en el orden de unidades de `porDia`) en el primer carril libre todas sus
 * noches; si ninguno lo está, va en el tramo libre más largo de algún carril y el resto de
 * sus noches cuenta en "+N más". Cada banda muestra el nombre en su primer pedazo visible.
 * `porDia` son las estadías de cada noche desde el lunes `ini` (de `nochesPorDia`).
 */
export function carrilesMes(porDia: readonly (readonly Registro[])[], ini: string, visibles = 3): DiaMes[] {
  const dias: DiaMes[] = porDia.map(() => ({ carriles: [], ocultas: 0 }));
  for (let w = 0; w < porDia.length; w += 7) {
    const largo = Math.min(7, porDia.length - w);
    // Noches de cada estadía dentro de la semana (son seguidas) y su orden de llegada.
    const tramos = new Map<Registro, { desde: number; hasta: number; orden: number }>();
    for (let i = 0; i < largo; i++) {
      porDia[w + i]!.forEach((r, k) => {
        const t = tramos.get(r);
        if (t) t.hasta = i;
        else tramos.set(r, { desde: i, hasta: i, orden: i * 10000 + k });
      });
    }
    const libre: boolean[][] = Array.from({ length: visibles }, () => Array<boolean>(largo).fill(true));
    const puestos: { r: Registro; carril: number; desde: number; hasta: number }[] = [];
    const enOrden = [...tramos.entries()].sort((a, b) => a[1].orden - b[1].orden);
    for (const par of enOrden) {
      const r = par[0];
      const t = par[1];
      // El tramo libre más largo de cada carril dentro de sus noches; gana el más largo y,
      // a igual largo, el que empieza antes y el carril más alto. Entero, si alguno alcanza.
      let mejor: { carril: number; desde: number; hasta: number } | null = null;
      for (let c = 0; c < visibles; c++) {
        let i = t.desde;
        while (i <= t.hasta) {
          if (!libre[c]![i]) {
            i++;
            continue;
          }
          let j = i;
          while (j + 1 <= t.hasta && libre[c]![j + 1]) j++;
          if (!mejor || j - i > mejor.hasta - mejor.desde) mejor = { carril: c, desde: i, hasta: j };
          i = j + 1;
        }
        if (mejor && mejor.desde === t.desde && mejor.hasta === t.hasta) break;
      }
      if (!mejor) continue;
      for (let i = mejor.desde; i <= mejor.hasta; i++) libre[mejor.carril]![i] = false;
      puestos.push({ r, carril: mejor.carril, desde: mejor.desde, hasta: mejor.hasta });
    }
    for (const p of puestos) {
      for (let i = p.desde; i <= p.hasta; i++) {
        const d = suma(ini, w + i);
        const puntas = puntasMes(p.r, d);
        const dia = dias[w + i]!;
        while (dia.carriles.length <= p.carril) dia.carriles.push(null);
        dia.carriles[p.carril] = { r: p.r, empieza: puntas.empieza, termina: puntas.termina, nombre: i === p.desde };
      }
    }
    for (let i = 0; i < largo; i++) {
      const dia = dias[w + i]!;
      dia.ocultas = porDia[w + i]!.length - dia.carriles.filter((x) => x !== null).length;
    }
  }
  return dias;
}

// --- Cifras de las salidas que usa la línea de excursiones ---

/** Lugares vendidos por salida, de una pasada sobre los pasajes. */
export function vendidosPorSalida(pasajes: readonly Registro[]): Map<unknown, number> {
  const m = new Map<unknown, number>();
  for (const p of pasajes) m.set(p.salida, (m.get(p.salida) ?? 0) + num(p.asientos));
  return m;
}

/** Orden de las salidas: por fecha y hora, como texto. */
export function ordenSalida(a: Registro, b: Registro): number {
  const x = `${String(a.fecha ?? '')} ${String(a.hora ?? '')}`;
  const y = `${String(b.fecha ?? '')} ${String(b.hora ?? '')}`;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Los campos de nombre y horario de una reserva, como los leen `conHora` y `nombreCompleto`. */
export type Reserva = { huesped?: unknown; apellido?: unknown; llega?: unknown; sale?: unknown };
