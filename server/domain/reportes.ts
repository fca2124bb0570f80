// El reporte de un mes para el dueño: ocupación por unidad, cobranza de las reservas que llegan,
// comprobantes X, excursiones y tareas. Puro: recibe los registros que el mes toca y arma las
// cifras. Sin DNI ni teléfonos en la respuesta: el reporte va al contador.
import { TIPOS, tipoTarea } from '../../comun/colecciones';
import { num, redondear } from '../../comun/dinero';
import { cama, pasaNoche } from '../../comun/estadias';
import { ordenSalida } from '../../comun/excursiones';
import { esFecha, suma } from '../../comun/fechas';
import { nombreCompleto } from '../../comun/texto';

type Reg = Readonly<Record<string, unknown>> & { id: string };

/** Lo que el mes toca, ya elegido por quien lee la base. */
export interface DelMes {
  /** Todas las unidades, en el orden de la foto. */
  cabanas: readonly Reg[];
  /** Las reservas con alguna noche en el mes (las que llegan en él, también), en orden de creación. */
  reservas: readonly Reg[];
  /** Los comprobantes con fecha local del mes. */
  comprobantes: readonly { monto: number; anulado: string; fecha: string }[];
  /** Las salidas del mes y los pasajes de ellas. */
  salidas: readonly Reg[];
  pasajes: readonly Reg[];
  /** Las tareas con fecha en el mes. */
  tareas: readonly Reg[];
}

export interface Ocupacion {
  cabana: string;
  nombre: string;
  porCama: boolean;
  porcentaje: number;
  noches: number;
  posibles: number;
}

export interface Reporte {
  mes: string;
  ocupacionTotal: { porcentaje: number; noches: number; posibles: number };
  ocupacion: Ocupacion[];
  cobranza: {
    cobrado: number; total: number; pendiente: number; aFavor: number; sinPrecio: number;
    deben: { huesped: string; unidad: string; entrada: string; salida: string; saldo: number }[];
  };
  comprobantes: { total: number; cantidad: number };
  excursiones: {
    fecha: string; hora: string; nombre: string; pasajeros: number; cupo: number;
    directo: number; cobradoDirecto: number; agencias: number; vendido: number;
  }[];
  excursionesTotal: { pasajeros: number; agencias: number; vendido: number };
  tareas: {
    total: number; hechas: number; pendientes: number;
    porTipo: { tipo: string; hechas: number; total: number }[];
    quedan: { titulo: string; fecha: string; hora: string; unidad: string }[];
  };
}

const txt = (v: unknown) => (typeof v === 'string' ? v : '');

/** Si el texto es un mes real AAAA-MM. */
export function esMes(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}-\d{2}$/.test(v) && esFecha(`${v}-01`);
}

/** Primer día del mes y primer día del siguiente: [desde, hasta). */
export function tramoMes(mes: string): { desde: string; hasta: string; dias: number } {
  const desde = `${mes}-01`;
  let dias = 28;
  while (esFecha(`${mes}-${String(dias + 1).padStart(2, '0')}`)) dias++;
  return { desde, hasta: suma(desde, dias), dias };
}

const pct = (parte: number, todo: number) => (todo > 0 ? Math.round((parte * 100) / todo) : 0);

/** Camas que cuenta una compartida: las cargadas, o una cuando no dice cuántas. */
function camasDe(u: Reg): number {
  const n = Math.trunc(num(u.camas));
  return n > 0 ? n : 1;
}

function ocupacionDe(u: Reg, reservas: readonly Reg[], desde: string, dias: number): Ocupacion {
  const porCama = u.tipo === 'compartida';
  const camas = porCama ? camasDe(u) : 1;
  const suyas = reservas.filter((r) => r.cabana === u.id && typeof r.entrada === 'string' && typeof r.salida === 'string');
  let noches = 0;
  for (let i = 0; i < dias; i++) {
    const d = suma(desde, i);
    // Cada cama una vez por noche, la cubran cuantas reservas la cubran; la entera las llena todas.
    const ocupadas = new Set<number>();
    for (const r of suyas) {
      if (!pasaNoche(r.entrada as string, r.salida as string, d)) continue;
      const k = porCama ? cama({ cama: r.cama }) : 0;
      if (k === 0) {
        for (let c = 1; c <= camas; c++) ocupadas.add(c);
      } else if (k <= camas) ocupadas.add(k);
    }
    noches += ocupadas.size;
  }
  const posibles = dias * camas;
  return { cabana: u.id, nombre: txt(u.nombre), porCama, porcentaje: pct(noches, posibles), noches, posibles };
}

/** El reporte del mes `mes` (AAAA-MM real) con los registros que ese mes toca. */
export function reporteDelMes(mes: string, m: DelMes): Reporte {
  const { desde, hasta, dias } = tramoMes(mes);
  const enMes = (f: unknown) => typeof f === 'string' && f >= desde && f < hasta;
  const nombreU = new Map(m.cabanas.map((u) => [u.id, txt(u.nombre)]));

  const ocupacion = m.cabanas.map((u) => ocupacionDe(u, m.reservas, desde, dias));
  const noches = ocupacion.reduce((s, o) => s + o.noches, 0);
  const posibles = ocupacion.reduce((s, o) => s + o.posibles, 0);

  // Cobranza con la regla de la pestaña Cobros: lo pagado de más no cuenta como cobrado.
  const cobranza: Reporte['cobranza'] = { cobrado: 0, total: 0, pendiente: 0, aFavor: 0, sinPrecio: 0, deben: [] };
  const llegan = m.reservas.filter((r) => enMes(r.entrada));
  for (const r of [...llegan].sort((a, b) => (txt(a.entrada) < txt(b.entrada) ? -1 : txt(a.entrada) > txt(b.entrada) ? 1 : 0))) {
    const total = num(r.total);
    const pagado = num(r.pagado);
    if (total <= 0) {
      cobranza.sinPrecio++;
      continue;
    }
    cobranza.total += total;
    cobranza.cobrado += Math.min(pagado, total);
    cobranza.aFavor += Math.max(0, pagado - total);
    const saldo = redondear(Math.max(0, total - pagado));
    cobranza.pendiente += saldo;
    if (saldo > 0) {
      cobranza.deben.push({ huesped: nombreCompleto({ huesped: r.huesped, apellido: r.apellido }), unidad: nombreU.get(txt(r.cabana)) ?? '', entrada: txt(r.entrada), salida: txt(r.salida), saldo });
    }
  }
  for (const k of ['cobrado', 'total', 'pendiente', 'aFavor'] as const) cobranza[k] = redondear(cobranza[k]);

  const validos = m.comprobantes.filter((c) => !c.anulado && enMes(c.fecha));
  const comprobantes = { total: redondear(validos.reduce((s, c) => s + num(c.monto), 0)), cantidad: validos.length };

  const excursiones = m.salidas.filter((s) => enMes(s.fecha)).sort(ordenSalida).map((s) => {
    let pasajeros = 0;
    let directo = 0;
    let cobradoDirecto = 0;
    let agencias = 0;
    for (const p of m.pasajes) {
      if (p.salida !== s.id) continue;
      pasajeros += num(p.asientos);
      const total = num(p.total);
      if (txt(p.agencia)) agencias += total;
      else {
        directo += total;
        cobradoDirecto += Math.min(num(p.pagado), total);
      }
    }
    directo = redondear(directo);
    agencias = redondear(agencias);
    return {
      fecha: txt(s.fecha), hora: txt(s.hora), nombre: txt(s.nombre), pasajeros, cupo: num(s.cupo),
      directo, cobradoDirecto: redondear(cobradoDirecto), agencias, vendido: redondear(directo + agencias),
    };
  });
  const excursionesTotal = {
    pasajeros: excursiones.reduce((s, e) => s + e.pasajeros, 0),
    agencias: redondear(excursiones.reduce((s, e) => s + e.agencias, 0)),
    vendido: redondear(excursiones.reduce((s, e) => s + e.vendido, 0)),
  };

  const tareas = m.tareas.filter((t) => enMes(t.fecha));
  const conocido = (t: Reg) => (TIPOS.some((o) => o.k === t.tipo) ? (t.tipo as string) : 'otro');
  const porTipo = TIPOS.map((o) => {
    const suyas = tareas.filter((t) => conocido(t) === o.k);
    return { tipo: o.k, hechas: suyas.filter((t) => t.hecho === true).length, total: suyas.length };
  }).filter((x) => x.total > 0);
  // Por fecha y hora; sin hora, después de todas las del día.
  const clave = (t: Reg) => `${txt(t.fecha)} ${txt(t.hora) || '99'}`;
  const quedan = tareas.filter((t) => t.hecho !== true).sort((a, b) => (clave(a) < clave(b) ? -1 : clave(a) > clave(b) ? 1 : 0)).map((t) => ({
    titulo: txt(t.titulo).trim() || tipoTarea(conocido(t)),
    fecha: txt(t.fecha), hora: txt(t.hora), unidad: nombreU.get(txt(t.cabana)) ?? '',
  }));
  const hechas = tareas.length - quedan.length;

  return {
    mes,
    ocupacionTotal: { porcentaje: pct(noches, posibles), noches, posibles },
    ocupacion,
    cobranza,
    comprobantes,
    excursiones,
    excursionesTotal,
    tareas: { total: tareas.length, hechas, pendientes: quedan.length, porTipo, quedan },
  };
}
