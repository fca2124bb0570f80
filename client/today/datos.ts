// Las cifras del día, calculadas de la foto en cada dibujo (nunca se guardan).
// Sin DOM: la función se prueba con una foto armada a mano.
import { E, type Foto, type Registro } from '../core/estado';
import { soloCampo } from '../core/yo';
import { texto, LIMPIEZA } from '../../comun/colecciones';
import { redondear, saldoDe } from '../../comun/dinero';

export { saldoDe };
import { hoyStr, lunes, suma, fechaCorta } from '../../comun/fechas';
import { nombreCompleto, porHora } from '../../comun/texto';
import { porClaveEstable, tareasEnOrden } from '../housekeeping/orden';
import { pasaNoche as noche } from '../../comun/estadias';

export interface DiaHoy {
  hoy: string;
  alojados: Registro[];
  ocupadaPor: Record<string, Registro>;
  ocupadas: number;
  llegan: Registro[];
  salen: Registro[];
  atrasadas: Registro[];
  tareasHoy: Registro[];
  proximas: Registro[];
  deuda: number;
  semNoches: number;
  semPosibles: number;
  exHoy: Registro[];
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Nombre y apellido del huésped de una reserva. */
export const nombre = (r: Registro): string => nombreCompleto(r as { huesped?: unknown; apellido?: unknown });

/** Si la reserva pasa la noche del día d: entra ese día o antes y se va después. */
export function pasaNoche(r: Registro, d: string): boolean {
  return noche(txt(r.entrada), txt(r.salida), d);
}

/** Las excursiones se muestran en la edición completa a quien no es personal de campo. */
export function conExcursiones(): boolean {
  return E.COMPLETO && !soloCampo();
}

/**
 * Cuántas unidades tienen a alguien cada noche de los `dias` días desde `desde`: una lista de
 * conjuntos de ids, uno por día. Una compartida cuenta una vez aunque tenga varias camas tomadas.
 * Recorre las reservas una sola vez, así vale también para una agenda grande.
 */
export function ocupacionPorDia(reservas: readonly Registro[], unidades: ReadonlySet<string>, desde: string, dias: number): Set<string>[] {
  const fechas = Array.from({ length: dias }, (_, i) => suma(desde, i));
  const fin = suma(desde, dias);
  const por = fechas.map(() => new Set<string>());
  for (const r of reservas) {
    const e = txt(r.entrada);
    const s = txt(r.salida);
    const u = txt(r.cabana);
    if (!(e < fin && s > desde) || !unidades.has(u)) continue;
    for (let i = 0; i < dias; i++) {
      const d = fechas[i]!;
      if (noche(e, s, d)) por[i]!.add(u);
    }
  }
  return por;
}

/** El registro del día. Sin argumentos lee la foto, el reloj y la edición actuales. */
export function datosHoy(S: Foto = E.S, hoy: string = hoyStr(), excursiones: boolean = conExcursiones()): DiaHoy {
  const alojados: Registro[] = [];
  const ocupadaPor: Record<string, Registro> = {};
  const llegan: Registro[] = [];
  const salen: Registro[] = [];
  let deuda = 0;
  for (const r of S.reservas) {
    if (pasaNoche(r, hoy)) {
      alojados.push(r);
      ocupadaPor[txt(r.cabana)] = r;
    }
    if (r.entrada === hoy) llegan.push(r);
    if (r.salida === hoy) salen.push(r);
    deuda += saldoDe(r.total, r.pagado);
  }
  // Con la foto guardada a medio leer, lo que deben las estadías viejas viene ya sumado.
  deuda += S.faltaHistoria?.deuda ?? 0;
  llegan.sort(porHora('llega'));
  salen.sort(porHora('sale'));

  const atrasadas: Registro[] = [];
  const tareasHoy: Registro[] = [];
  const proximas: Registro[] = [];
  // Ya en orden: cada grupo sale ordenado.
  for (const t of tareasEnOrden(S.tareas)) {
    if (t.hecho === true) continue;
    const f = txt(t.fecha);
    (f < hoy ? atrasadas : f === hoy ? tareasHoy : proximas).push(t);
  }

  const unidades = new Set(S.cabanas.map((u) => u.id));
  const semana = ocupacionPorDia(S.reservas, unidades, lunes(hoy), 7);
  const exHoy = excursiones
    ? (S.salidas ?? []).filter((x) => x.fecha === hoy).sort((a, b) => {
        const x = txt(a.fecha) + txt(a.hora);
        const y = txt(b.fecha) + txt(b.hora);
        return x < y ? -1 : x > y ? 1 : 0;
      })
    : [];

  return {
    hoy,
    alojados,
    ocupadaPor,
    ocupadas: Object.keys(ocupadaPor).length,
    llegan,
    salen,
    atrasadas,
    tareasHoy,
    proximas,
    deuda: redondear(deuda),
    semNoches: semana.reduce((n, s) => n + s.size, 0),
    semPosibles: S.cabanas.length * 7,
    exHoy,
  };
}

/** Porcentaje de noches ocupadas de la semana; 0 sin unidades. */
export function pctSemana(d: DiaHoy): number {
  return d.semPosibles ? Math.round((d.semNoches / d.semPosibles) * 100) : 0;
}

export interface EstadoUnidad {
  /** Quién pasa la noche, o nada. */
  alojado: Registro | undefined;
  /** La píldora de limpieza, solo si no está lista. */
  limpieza: { txt: string; clase: 'warn' | 'bad' } | null;
  linea: string;
}

/** Lo que muestran las tarjetas y el panel de unidades. */
export function estadoUnidad(u: Registro, d: DiaHoy): EstadoUnidad {
  const alojado = d.ocupadaPor[u.id];
  const l = txt(u.limpieza);
  const limpieza = l && l !== 'lista' ? { txt: texto(LIMPIEZA, l) || l, clase: l === 'bloqueada' ? ('bad' as const) : ('warn' as const) } : null;
  const linea = alojado ? `${nombre(alojado)} · hasta el ${fechaCorta(txt(alojado.salida))}` : 'Libre hoy';
  return { alojado, limpieza, linea };
}

export type TipoItem = 'llega' | 'sale' | 'tarea' | 'excursion';

export interface ItemAgenda {
  tipo: TipoItem;
  hora: string;
  r: Registro;
  atrasada?: boolean;
}

/**
 * Lo que pasa el día s: llegadas y salidas, tareas pendientes (las atrasadas solo si s es hoy) y,
 * con excursiones, las salidas de ese día. Por hora (sin hora al final); a igual hora, reservas,
 * después tareas, después excursiones, cada grupo en el orden de la foto.
 */
export function itemsDelDia(S: Foto, s: string, hoy: string, excursiones: boolean): readonly ItemAgenda[] {
  // Se redibuja seguido con la misma foto (marcar algo de otra pestaña, el sondeo): con miles de
  // atrasadas, ordenar la agenda del día otra vez costaba más que dibujarla.
  const m = ULTIMA_AGENDA;
  if (m && m.reservas === S.reservas && m.tareas === S.tareas && m.salidas === S.salidas && m.s === s && m.hoy === hoy && m.excursiones === excursiones) return m.items;
  const items = armarItems(S, s, hoy, excursiones);
  ULTIMA_AGENDA = { reservas: S.reservas, tareas: S.tareas, salidas: S.salidas, s, hoy, excursiones, items };
  return items;
}

let ULTIMA_AGENDA: { reservas: unknown; tareas: unknown; salidas: unknown; s: string; hoy: string; excursiones: boolean; items: readonly ItemAgenda[] } | null = null;

// Por hora (sin hora al final), estable: a igual hora, en el orden en que se armaron.
const porHoraEstable = (items: readonly ItemAgenda[]) => porClaveEstable(items, (x) => x.hora || '99');

// Las tareas del día (y las atrasadas si es hoy) ya por hora: dependen solo de las tareas, así un
// cambio en una reserva no vuelve a ordenar miles de atrasadas.
let TAREAS_DEL_DIA: { tareas: unknown; s: string; hoy: string; items: ItemAgenda[] } | null = null;

function tareasDelDia(tareas: readonly Registro[], s: string, hoy: string): ItemAgenda[] {
  const m = TAREAS_DEL_DIA;
  if (m && m.tareas === tareas && m.s === s && m.hoy === hoy) return m.items;
  const items: ItemAgenda[] = [];
  for (const t of tareas) {
    if (t.hecho === true) continue;
    const f = txt(t.fecha);
    if (f === s || (s === hoy && f < hoy)) items.push({ tipo: 'tarea', hora: txt(t.hora), r: t, atrasada: f < s });
  }
  const ordenadas = porHoraEstable(items);
  TAREAS_DEL_DIA = { tareas, s, hoy, items: ordenadas };
  return ordenadas;
}

function armarItems(S: Foto, s: string, hoy: string, excursiones: boolean): ItemAgenda[] {
  const estadias: ItemAgenda[] = [];
  for (const r of S.reservas) {
    if (r.entrada === s) estadias.push({ tipo: 'llega', hora: txt(r.llega), r });
    if (r.salida === s) estadias.push({ tipo: 'sale', hora: txt(r.sale), r });
  }
  const salidas: ItemAgenda[] = [];
  if (excursiones) for (const x of S.salidas ?? []) if (x.fecha === s) salidas.push({ tipo: 'excursion', hora: txt(x.hora), r: x });
  // Cada grupo ya por hora; se intercalan por hora y, a igual hora, reservas, tareas, excursiones.
  const grupos = [porHoraEstable(estadias), tareasDelDia(S.tareas, s, hoy), porHoraEstable(salidas)];
  const pos = [0, 0, 0];
  const total = grupos[0]!.length + grupos[1]!.length + grupos[2]!.length;
  const items: ItemAgenda[] = [];
  for (let n = 0; n < total; n++) {
    let elegido = -1;
    let clave = '';
    for (let g = 0; g < 3; g++) {
      const x = grupos[g]![pos[g]!];
      if (!x) continue;
      const c = x.hora || '99';
      // A igual hora gana el grupo anterior: reservas, después tareas, después excursiones.
      if (elegido < 0 || c < clave) {
        elegido = g;
        clave = c;
      }
    }
    items.push(grupos[elegido]![pos[elegido]!++]!);
  }
  return items;
}

