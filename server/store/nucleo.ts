// Lo que comparten las partes del almacén: la base, el reloj, los ids y el cambio en curso.
import type { Base } from './base.js';

/** Quién hizo un cambio y desde dónde: va a la bitácora y a `_por` de los registros. */
export interface Accion {
  /** Qué se hizo, en castellano ("Guardó la reserva de Ana"). */
  descripcion: string;
  /** Dirección del equipo que envió el pedido. */
  emisor: string;
  /** Dirección por la que lo recibió este servidor. */
  receptor: string;
  /** Nombre del usuario o del equipo ("el celular", "la computadora"). */
  usuario: string;
}

export interface CambioEnCurso {
  accion: Accion;
  /** La revisión que va a tener este cambio: mutar() es uno por vez, así que se sabe desde el principio. */
  rev: number;
  instante: string;
  alConfirmar: (() => void)[];
}

export class Nucleo {
  cambio: CambioEnCurso | null = null;
  /** El cambio que un equipo vinculado mandó con su id (ver entregas.ts): mutar() lo marca en la misma transacción. */
  entrega: { equipo: string; id: string } | null = null;

  constructor(
    readonly db: Base,
    readonly reloj: () => number,
    readonly ids: () => string,
  ) {}

  /** Instante actual en ISO 8601. */
  ahora(): string {
    return new Date(this.reloj()).toISOString();
  }

  /** El cambio en curso; fuera de `mutar` escribir datos de la agenda es un error de programación. */
  enCambio(): CambioEnCurso {
    if (!this.cambio) throw new Error('Escritura de la agenda fuera de mutar().');
    return this.cambio;
  }
}
