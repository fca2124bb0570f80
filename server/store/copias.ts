// Copias de la agenda en archivos: el texto de una copia, la carpeta `copias` dentro de la de
// datos, la copia diaria automática y la que se guarda antes de restaurar.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { APP_COPIA, VERSION_COPIA } from '../domain/copia.js';
import type { Almacen } from './almacen.js';
import { COLECCIONES } from './registros.js';

export const CARPETA_COPIAS = 'copias';
/** Cuántas copias de cada tipo se guardan: al pasar, se borran las más viejas. */
export const COPIAS_QUE_QUEDAN = 30;
const DIA = 24 * 60 * 60_000;
const HORA = 60 * 60_000;

export type TipoCopia = 'diaria' | 'antes-de-restaurar';

/**
 * Los datos de una copia, como texto JSON: las nueve colecciones con `_v`, `_por` y `_act` de cada
 * registro, los datos del complejo, lo que alquila y los comprobantes. Nunca usuarios, PINs,
 * sesiones, equipos, invitaciones ni enlaces secretos: esos no salen del equipo.
 */
export function datosCopia(almacen: Almacen): string {
  const partes = COLECCIONES.map((col) => `"${col}":${almacen.registros.jsonCopia(col)}`);
  const cfg = almacen.config.estado();
  partes.push(`"empresa":${JSON.stringify(cfg.empresa)}`, `"modulos":${JSON.stringify(cfg.modulos)}`);
  partes.push(`"comprobantes":${almacen.comprobantes.jsonCopia()}`);
  return `{${partes.join(',')}}`;
}

/** Lo que va antes de los datos en una copia; después de ellos solo se cierra la llave. */
export function cabeceraCopia(exportado: string): string {
  return `{"app":"${APP_COPIA}","version":${VERSION_COPIA},"exportado":${JSON.stringify(exportado)},"datos":`;
}

/** Una copia entera alrededor de datos ya armados. */
export function envolverCopia(datos: string, exportado: string): string {
  return `${cabeceraCopia(exportado)}${datos}}`;
}

/** La copia entera de la agenda en este momento. */
export function textoCopia(almacen: Almacen): string {
  return envolverCopia(datosCopia(almacen), new Date(almacen.reloj()).toISOString());
}

// "2026-11-07T12:00:00.000Z" ↔ "2026-11-07T12-00-00-000Z": sin ":" para que valga como nombre en cualquier sistema.
const sello = (ms: number) => new Date(ms).toISOString().replace(/[:.]/g, '-');
const NOMBRE = /^(diaria|antes-de-restaurar)-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.json$/;

export class Copias {
  readonly carpeta: string;

  constructor(private readonly almacen: Almacen) {
    this.carpeta = join(dirname(almacen.ruta), CARPETA_COPIAS);
  }

  /** Los archivos de ese tipo, del más viejo al más nuevo. */
  lista(tipo: TipoCopia): string[] {
    if (!existsSync(this.carpeta)) return [];
    return readdirSync(this.carpeta)
      .filter((n) => NOMBRE.exec(n)?.[1] === tipo)
      .sort();
  }

  /** Instante (ms) de la copia más nueva de ese tipo, o null si no hay. */
  ultima(tipo: TipoCopia): number | null {
    const n = this.lista(tipo).at(-1);
    const m = n ? NOMBRE.exec(n) : null;
    return m ? Date.parse(`${m[2]}T${m[3]}:${m[4]}:${m[5]}.${m[6]}Z`) : null;
  }

  /**
   * Escribe una copia (por omisión, la de la agenda de ahora) y deja solo las últimas 30 de su
   * tipo. Se escribe aparte y se renombra recién cuando está en el disco: un corte a mitad de
   * camino nunca deja una copia rota con nombre de buena. Devuelve la ruta.
   */
  escribir(tipo: TipoCopia, texto = textoCopia(this.almacen)): string {
    mkdirSync(this.carpeta, { recursive: true });
    let t = this.almacen.reloj();
    while (existsSync(join(this.carpeta, `${tipo}-${sello(t)}.json`))) t++;
    const ruta = join(this.carpeta, `${tipo}-${sello(t)}.json`);
    const temporal = `${ruta}.tmp`;
    const fd = openSync(temporal, 'w');
    try {
      writeSync(fd, texto);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporal, ruta);
    const todas = this.lista(tipo);
    for (const vieja of todas.slice(0, Math.max(0, todas.length - COPIAS_QUE_QUEDAN))) rmSync(join(this.carpeta, vieja), { force: true });
    return ruta;
  }

  /** Escribe la copia diaria si la última tiene un día o más (o si no hay ninguna). Devuelve la ruta, o null si no tocaba. */
  revisarDiaria(): string | null {
    const ultima = this.ultima('diaria');
    if (ultima !== null && this.almacen.reloj() - ultima < DIA) return null;
    return this.escribir('diaria');
  }

  /** Revisa ahora y después cada `cada` ms (por omisión, cada hora). Devuelve cómo detenerlo. */
  iniciar(alFallar: (e: unknown) => void, cada = HORA): () => void {
    const revisar = () => {
      try {
        this.revisarDiaria();
      } catch (e) {
        alFallar(e);
      }
    };
    revisar();
    const reloj = setInterval(revisar, cada);
    reloj.unref();
    return () => clearInterval(reloj);
  }
}
