// Cuentas del freno de intentos equivocados, en SQLite para que un reinicio no las borre.
import type { Cuenta, GuardaIntentos } from '../domain/intentos.js';
import type { Nucleo } from './nucleo.js';

// Cuánto se juntan los cambios antes de escribirlos.
const JUNTAR = 20;

export class IntentosGuardados implements GuardaIntentos {
  private q;
  private pendientes = new Map<string, Cuenta | null>();
  private espera: NodeJS.Timeout | null = null;

  constructor(private readonly n: Nucleo) {
    const db = n.db;
    this.q = {
      todas: db.prepare<[], { clave: string; fallos: number; ultimo: number; hora: string }>('SELECT clave, fallos, ultimo, hora FROM intentos'),
      poner: db.prepare(
        'INSERT INTO intentos (clave, fallos, ultimo, hora) VALUES (?, ?, ?, ?) ON CONFLICT (clave) DO UPDATE SET fallos = excluded.fallos, ultimo = excluded.ultimo, hora = excluded.hora',
      ),
      quitar: db.prepare('DELETE FROM intentos WHERE clave = ?'),
    };
  }

  *todas(): Iterable<[string, Cuenta]> {
    for (const f of this.q.todas.all()) yield [f.clave, { fallos: f.fallos, ultimo: f.ultimo, enLaHora: JSON.parse(f.hora) as number[] }];
  }

  /**
   * No es un cambio de la agenda: no pasa por `mutar` ni sube la revisión. Lo que vale está en
   * memoria (domain/intentos.ts); acá se junta lo de unos milisegundos y se escribe en una sola
   * transacción, así una ráfaga de intentos no frena al resto con una escritura a disco por pedido.
   */
  poner(cambios: readonly [string, Cuenta | null][]): void {
    for (const [clave, c] of cambios) this.pendientes.set(clave, c);
    if (this.espera) return;
    this.espera = setTimeout(() => {
      try {
        this.escribir();
      } catch (e) {
        // La cuenta en memoria sigue valiendo; se reintenta con lo que haya pendiente en el próximo intento.
        console.error('No se pudo guardar el freno de intentos:', e);
      }
    }, JUNTAR);
    this.espera.unref();
  }

  /** Escribe lo pendiente ya (al cerrar). */
  escribir(): void {
    if (this.espera) clearTimeout(this.espera);
    this.espera = null;
    if (!this.pendientes.size || !this.n.db.open) return;
    this.n.db.transaction(() => {
      for (const [clave, c] of this.pendientes) {
        if (c) this.q.poner.run(clave, c.fallos, c.ultimo, JSON.stringify(c.enLaHora));
        else this.q.quitar.run(clave);
      }
    })();
    this.pendientes.clear();
  }
}
