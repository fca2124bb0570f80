// Lo puro de guardar: qué campos viajan, cómo se comparan dos valores, cómo se
// muestra uno en la hoja de conflicto y qué decirle a quien guardó algo inválido.
// No toca la página ni el servidor: solo lee la foto para dar nombres.
import { E, type Registro } from './estado';
import { MODELO, campo as campoDe, comparables, type Destino, COLORES, TIPOS, texto, type Coleccion, type Opcion } from '../../comun/colecciones';
import { mensajeDe, type Json } from './respuesta';
import { num, peso } from '../../comun/dinero';
import { conAnio, horaDe, fechaCorta } from '../../comun/fechas';
import { porId } from '../../comun/ids';
import { nombreCompleto } from '../../comun/texto';

export const NO_GUARDADO = 'No se pudo guardar. Probá de nuevo.';

/** Copia profunda de un registro tal como viaja en JSON. */
export function copia<T>(r: T): T {
  return r === undefined ? r : (JSON.parse(JSON.stringify(r)) as T);
}

/**
 * El registro con exactamente los campos del modelo de su colección. Los que guarda el servidor
 * (`generada` de una tarea) vuelven tal cual: un sí o no, aunque falten.
 */
export function payload(col: Coleccion, r: Record<string, unknown>): Record<string, unknown> {
  const p: Record<string, unknown> = {};
  for (const f of MODELO[col]) {
    if (f.servidor === true && f.tipo.t === 'bool') p[f.k] = Boolean(r[f.k]);
    else if (Object.prototype.hasOwnProperty.call(r, f.k) && r[f.k] !== undefined) p[f.k] = r[f.k];
  }
  return p;
}

/** Forma de comparar: "5" y 5 son iguales; 0, false y "" no lo son entre sí. */
export function norm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.length === 0 ? '' : JSON.stringify(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** El texto de un guardado o una restauración rechazados. */
export function mensajeInvalido(j: Json | null | undefined): string {
  const con = j?.error === 'SOLAPADA' ? j.extra?.con : undefined;
  if (con && typeof con === 'object') {
    const n = num(con.cama);
    const cama = n !== 0 ? ` (cama ${n})` : '';
    return `Ya está ocupada${cama} por ${String(con.huesped ?? '')} del ${fechaCorta(String(con.entrada ?? ''))} al ${fechaCorta(String(con.salida ?? ''))}.`;
  }
  return mensajeDe(j, NO_GUARDADO);
}

const SIN = '—';

function siNo(v: unknown): string {
  return v ? 'Sí' : 'No';
}

function de(tabla: readonly Opcion[], v: unknown): string {
  return texto(tabla, v) || String(v);
}

function nombreDe(col: keyof typeof E.S, id: unknown, falta: string): string {
  const lista = E.S[col];
  const r = Array.isArray(lista) ? porId(lista as Registro[], id) : undefined;
  const n = r ? String(r.nombre ?? '') : '';
  return n || falta;
}

function usuario(id: unknown, falta: string): string {
  const u = porId(E.S.usuarios, id);
  return u?.nombre || falta;
}

function huespedes(v: unknown): string {
  if (!Array.isArray(v) || v.length === 0) return SIN;
  return v
    .map((g: Json) => {
      const nombre = `${String(g?.nombre ?? '').trim()} ${String(g?.apellido ?? '').trim()}`.trim();
      const dni = String(g?.dni ?? '').trim();
      return dni ? `${nombre} (${dni})` : nombre;
    })
    .join(', ');
}

function precios(v: unknown): string {
  if (!v || typeof v !== 'object') return String(v);
  const pares = Object.entries(v as Record<string, unknown>);
  if (pares.length === 0) return SIN;
  return pares.map((tp) => `${nombreDe('temporadas', tp[0], 'Temporada eliminada')}: ${peso(tp[1])}`).join(', ');
}

function salidaDeViaje(id: unknown): string {
  const s = porId(E.S.salidas, id);
  if (!s) return 'Salida eliminada';
  return `${String(s.nombre ?? '')} · ${fechaCorta(String(s.fecha ?? ''))} ${String(s.hora ?? '')}`.trim();
}

// Cómo se llama lo que falta cuando el registro nombrado ya no está, según a qué apunta el campo.
const SIN_NOMBRE: Readonly<Record<Destino, string>> = {
  cabanas: 'General', reservas: 'Reserva eliminada', tareas: 'Tarea eliminada', temporadas: 'Temporada eliminada',
  tarifas: 'Tarifa eliminada', salidas: 'Salida eliminada', pasajes: 'Pasaje eliminado', clientes: 'Cliente eliminado',
  movimientos: 'Movimiento eliminado', usuarios: 'Usuario quitado',
};
// Los campos que lo dicen de otro modo.
const SIN_NOMBRE_CAMPO: Readonly<Record<string, string>> = { 'pasajes.agencia': 'Agencia eliminada', 'tareas.asignado': 'Nadie' };

function nombrado(col: Coleccion, campo: string, destino: Destino, v: unknown): string {
  const falta = SIN_NOMBRE_CAMPO[`${col}.${campo}`] ?? SIN_NOMBRE[destino];
  if (destino === 'usuarios') return usuario(v, falta);
  if (destino === 'salidas') return salidaDeViaje(v);
  if (destino === 'reservas') {
    const r = porId(E.S.reservas, v);
    return r ? nombreCompleto(r as { huesped?: unknown; apellido?: unknown }) : falta;
  }
  return nombreDe(destino, v, falta);
}

/** El texto con que la hoja de conflicto muestra un valor (sin escapar), según el tipo del campo en el modelo. */
export function fmtValor(col: Coleccion, campo: string, v: unknown): string {
  const f = campoDe(col, campo);
  if (f?.tipo.t === 'huespedes') return huespedes(v);
  if (v === undefined || v === null || v === '') return SIN;
  // Los que no dicen su texto por su tipo solo.
  if (col === 'movimientos' && campo === 'tipo') return v === 'pago' ? 'Pago' : 'Cargo';
  if (col === 'tareas' && campo === 'tipo') return de(TIPOS, v);
  if (campo === 'cama') {
    const n = num(v);
    return n !== 0 ? `Cama ${n}` : 'Toda la unidad';
  }
  if (campo === 'color') {
    const c = COLORES[Number(v)];
    return c && typeof v !== 'boolean' ? c.t : String(v);
  }
  switch (f?.tipo.t) {
    case 'precios': return precios(v);
    case 'clave': return de(f.tipo.de, v);
    case 'id': return f.tipo.de ? nombrado(col, campo, f.tipo.de, v) : String(v);
    case 'monto': return peso(v);
    case 'bool': return siNo(v);
    case 'instante': return horaDe(v);
    // Las temporadas se leen con su año: pueden ser del año que viene.
    case 'fecha': return col === 'temporadas' ? conAnio(String(v)) : fechaCorta(String(v));
    case 'nombres':
      if (!Array.isArray(v)) return String(v);
      return v.length === 0 ? SIN : v.map((p) => (p && typeof p === 'object' ? String(p.nombre ?? '') : String(p))).join(', ');
  }
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Un campo que alguien cambió, con lo de cada uno ya comparado. */
export interface Diferencia {
  campo: string;
  etiqueta: string;
  ellos: unknown;
  mio: unknown;
  cambieYo: boolean;
  cambiaronEllos: boolean;
  choca: boolean;
}

/**
 * Compara campo por campo, en el orden del modelo, lo mío y lo de ellos contra la base,
 * y arma el registro combinado: lo de ellos más lo que cambié yo sin chocar.
 */
export function comparar(
  col: Coleccion,
  mios: Record<string, unknown>,
  base: Registro | null,
  ellos: Record<string, unknown>,
): { filas: Diferencia[]; combinado: Record<string, unknown> } {
  const combinado = copia(ellos);
  const filas: Diferencia[] = [];
  for (const f of comparables(col, E.COMPLETO)) {
    const campo = f.k;
    const etiqueta = f.etiqueta;
    const b = base ? norm(base[campo]) : '';
    const m = norm(mios[campo]);
    const e = norm(ellos[campo]);
    const cambieYo = m !== b;
    const cambiaronEllos = e !== b;
    if (!cambieYo && !cambiaronEllos) continue;
    const choca = cambieYo && cambiaronEllos && m !== e;
    if (cambieYo && !choca) {
      if (mios[campo] === undefined) delete combinado[campo];
      else combinado[campo] = copia(mios[campo]);
    }
    filas.push({ campo, etiqueta, ellos: ellos[campo], mio: mios[campo], cambieYo, cambiaronEllos, choca });
  }
  return { filas, combinado };
}
