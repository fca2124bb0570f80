// Acceso desde una computadora a la agenda del celular (edición gratuita).
import type { Nucleo } from './nucleo.js';
import type { Sesiones } from './sesiones.js';

interface EstadoRed {
  activo: boolean;
  pin: string;
}

export class Red {
  private estadoActual: EstadoRed;

  constructor(
    private readonly n: Nucleo,
    private readonly sesiones: Sesiones,
  ) {
    this.estadoActual = this.leer();
  }

  private leer(): EstadoRed {
    const f = this.n.db.prepare<[], { valor: string }>("SELECT valor FROM config WHERE clave = 'red'").get();
    return f ? (JSON.parse(f.valor) as EstadoRed) : { activo: false, pin: '' };
  }

  private guardar(e: EstadoRed): void {
    this.n.db
      .prepare("INSERT INTO config (clave, valor) VALUES ('red', ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor")
      .run(JSON.stringify(e));
    this.estadoActual = e;
  }

  /** Si el acceso está prendido (desde memoria). */
  activo(): boolean {
    return this.estadoActual.activo;
  }

  /** Si alguna vez se eligió un PIN. */
  pinConfigurado(): boolean {
    return this.estadoActual.pin !== '';
  }

  /** Hash del PIN del acceso, "" si no hay. */
  pinHash(): string {
    return this.estadoActual.pin;
  }

  /**
   * Prende el acceso. Con un hash nuevo (de hashPin) cambia el PIN y cierra las sesiones
   * de las computadoras; sin él mantiene el PIN que había, que tiene que existir.
   * No es un cambio de la agenda: no sube la revisión (el sondeo lo ve por `lan`).
   */
  activar(pinHash?: string): void {
    const pin = pinHash ?? this.estadoActual.pin;
    if (!pin) throw new Error('No hay PIN para el acceso desde la computadora.');
    this.n.db.transaction(() => {
      if (pinHash) this.sesiones.terminarDeTipo('computadora');
      this.guardar({ activo: true, pin });
    })();
  }

  /** Apaga el acceso y cierra las sesiones de las computadoras. */
  desactivar(): void {
    this.n.db.transaction(() => {
      this.sesiones.terminarDeTipo('computadora');
      this.guardar({ activo: false, pin: this.estadoActual.pin });
    })();
  }
}
