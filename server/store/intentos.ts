// Cuentas del freno de intentos equivocados, en SQLite para que un reinicio no las borre.
import type { Cuenta, GuardaIntentos } from '../domain/intentos.js';
import type { Nucleo } from './nucleo.js';

export class IntentosGuardados implements GuardaIntentos {
  private q;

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

  /** No es un cambio de la agenda: no pasa por `mutar` ni sube la revisión. */
  poner(cambios: readonly [string, Cuenta | null][]): void {
    this.n.db.transaction(() => {
      for (const [clave, c] of cambios) {
        if (c) this.q.poner.run(clave, c.fallos, c.ultimo, JSON.stringify(c.enLaHora));
        else this.q.quitar.run(clave);
      }
    })();
  }
}
