// Puntos donde el núcleo deja entrar a los subsistemas sin importarlos:
// cada uno se llama solo si alguien lo registró.
import type { Registro } from './estado';
import type { Marcado } from './html';

export interface Ganchos {
  /** El asistente de configuración, en la PC que corre la agenda. */
  configurarLocal?: () => void;
  /** La elección de apariencia bajo cada pantalla suelta. */
  pieTema?: () => Marcado;
  /** La hoja de planificación de la semana por omisión (#semana). */
  formSemana?: () => void;
  /** Subir el logo elegido en un campo con data-logo. */
  subirLogo?: (archivo: File) => void;
  /** La página volvió a verse (para retomar la pantalla encendida). */
  alVolverVisible?: () => void;
  /** Si el calendario está en pantalla completa, y cómo salir de ella. */
  calCompleto?: () => boolean;
  salirCalCompleto?: () => void;

  // Tarjetas de Más que dibuja cada subsistema; cada una decide si se muestra
  // (vacía = no va). Más solo fija el orden y quién ve cada lugar.
  /** Quién entró y su botón de salir (edición completa). */
  tarjetaYo?: () => Marcado;
  /** Temporadas y tarifas. */
  panelTarifas?: () => Marcado;
  /** Calendarios de Booking y Airbnb. */
  tarjetaCalendarios?: () => Marcado;
  /** El aviso de Hoy de lo que falta o se pisa con Booking y Airbnb. */
  avisoCalendarios?: () => Marcado;
  /** Arreglos de mantenimiento. */
  tarjetaTrabajos?: () => Marcado;
  /** Clientes y agencias. */
  tarjetaClientes?: () => Marcado;
  /** La fila de un cliente (Cobros la usa en «Agencias»). */
  filaCliente?: (c: Registro) => Marcado;
  /** Reportes del mes. */
  tarjetaReportes?: () => Marcado;
  /** Datos de la empresa. */
  tarjetaEmpresa?: () => Marcado;
  /** Usuarios y celulares vinculados (dueño, edición completa). */
  panelEquipos?: () => Marcado;
  /** Conectar este celular a una PC (edición gratis). */
  panelConectar?: () => Marcado;
  /** Copia de seguridad. */
  tarjetaCopias?: () => Marcado;
  /** Registro y papelera. */
  tarjetaRegistro?: () => Marcado;
  /** Borrar todo (solo en el equipo que guarda la agenda). */
  tarjetaBorrarTodo?: () => Marcado;
  /** Este celular está vinculado a una PC. */
  panelVinculo?: () => Marcado;
  /** Cambios guardados en el celular sin llegar a la PC, y los que la PC rechazó (arriba de Hoy y de Tareas). */
  avisoCola?: () => Marcado;
  /** La lista de unidades con su botón de agregar. */
  seccionUnidades?: () => Marcado;

  /** El formulario de reserva: una existente, o una nueva con esos valores de partida
   * (`cabana`, `cama`, `fecha`, `salida`, `nota`; o `pestana: 'pago'` para abrir en el pago). */
  formReserva?: (reserva?: Registro | null, preset?: Record<string, unknown>) => void;
  /** Cobrar con comprobante X (edición completa): una reserva, un pasaje o la cuenta de un cliente. */
  formCobroX?: (destino: { reserva?: string; pasaje?: string; cliente?: string }) => void;
  /** El bloque "Excursiones" del formulario de una reserva que ya existe (edición completa). */
  excursionesDeReserva?: (reserva: Registro) => Marcado | null;
  /** El formulario de tarea: una existente, o una nueva con esos valores de partida. */
  formTarea?: (tarea?: Registro | null, preset?: Partial<Registro>) => void;
}

export const G: Ganchos = {};

export function registrarGanchos(g: Ganchos): void {
  Object.assign(G, g);
}
