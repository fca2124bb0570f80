// El conflicto de versiones de guardar y borrar: otro equipo cambió (o eliminó) el registro
// mientras se lo editaba. El cuerpo lleva lo guardado ahora (`actual`), que la hoja del conflicto
// compara campo por campo, y `motivo` "BORRADA" cuando ya está en la papelera.
import { Falla } from '../domain/falla.js';
import type { Doc } from '../store/index.js';

export class Conflicto extends Falla {
  constructor(
    readonly actual: Doc,
    readonly borrada: boolean,
  ) {
    super(409, 'CONFLICTO', borrada ? 'Se eliminó mientras la editabas.' : 'Esto cambió mientras lo editabas.');
  }

  override cuerpo(): { error: string; mensaje: string; motivo?: 'BORRADA'; actual: Doc } {
    return { error: this.error, mensaje: this.mensaje, ...(this.borrada ? { motivo: 'BORRADA' as const } : {}), actual: this.actual };
  }
}
