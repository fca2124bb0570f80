// Eliminar: pregunta, manda a la papelera con la versión que se estaba viendo
// y ofrece deshacer desde el aviso.
import { E, type Registro } from './estado';
import { api, cargar, mensajeDe } from './api';
import { cerrarHoja, confirmar } from './hoja';
import { render } from './shell';
import { toast } from './toast';
import { mensajeInvalido } from './guardar-valores';
import { ARTICULO, type Coleccion } from '../../comun/colecciones';
import { porId } from '../../comun/ids';
import { plural } from '../../comun/texto';
import { num, peso, redondear } from '../../comun/dinero';

function coleccion(col: Coleccion): Registro[] {
  const l = E.S[col];
  return Array.isArray(l) ? (l as Registro[]) : [];
}

/** Lo que se lleva consigo una unidad; vacío cuando no tiene nada colgado. */
function frase(col: Coleccion, id: string): string {
  if (col !== 'cabanas') return '';
  const n = E.S.reservas.filter((r) => r.cabana === id).length;
  const m = E.S.tareas.filter((t) => t.cabana === id).length;
  if (n === 0 && m === 0) return '';
  return ` También se van sus ${plural(n, 'reserva', 'reservas')} y ${plural(m, 'tarea', 'tareas')}.`;
}

/** Los comprobantes de una reserva no se van con ella (edición completa): se avisa cuánto suman los vigentes. */
async function fraseComprobantes(col: Coleccion, id: string): Promise<string> {
  if (col !== 'reservas' || !E.COMPLETO) return '';
  const r = await api(`/api/comprobantes?reserva=${encodeURIComponent(id)}`);
  const items: unknown[] = r.estado === 200 && Array.isArray(r.json.items) ? r.json.items : [];
  const vigentes = items.filter((c): c is { monto?: unknown } => !!c && typeof c === 'object' && !(c as { anulado?: unknown }).anulado);
  if (vigentes.length === 0) return '';
  const suma = redondear(vigentes.reduce((t: number, c) => t + num(c.monto), 0));
  return ` Tiene comprobantes por ${peso(suma)}; siguen valiendo.`;
}

async function deshacer(col: Coleccion, id: string): Promise<void> {
  const r = await api('/api/restaurar', { col, id });
  if (r.estado !== 200) toast(mensajeInvalido(r.json));
  await cargar();
  render();
}

/** Pide confirmación y elimina; no hace nada si el registro ya no está en la foto. */
export async function eliminar(col: Coleccion, id: string): Promise<void> {
  const reg = porId(coleccion(col), id);
  if (!reg) return;
  // La versión que se vio al preguntar: una recarga mientras tanto no la cambia.
  const base = Number(reg._v) || 0;
  const comprobantes = await fraseComprobantes(col, id);
  confirmar(
    `¿Eliminar ${ARTICULO[col]}?`,
    'Va a la papelera y se puede recuperar durante 30 días.' + frase(col, id) + comprobantes,
    'Sí, eliminar',
    async () => {
      const r = await api('/api/borrar', { col, id, base });
      if (r.estado === 200) {
        await cargar();
        // El aviso va después de cerrar: cerrar dibuja, y el aviso tiene que quedar.
        cerrarHoja();
        toast('Eliminado.', () => deshacer(col, id));
        return false;
      }
      if (r.estado === 409) {
        await cargar();
        return r.json.motivo === 'BORRADA'
          ? 'Ya la habían eliminado desde otro dispositivo.'
          : 'Cambió desde otro dispositivo. Volvé a abrirla para ver los cambios antes de eliminar.';
      }
      return mensajeDe(r.json, 'No se pudo eliminar.');
    },
  );
}
