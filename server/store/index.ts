// Punto de entrada del almacén.
export { Almacen, abrirAlmacen, accionInterna, ARCHIVO_DATOS, DIAS_PAPELERA, type Mutacion, type OpcionesAlmacen, type EntradaBitacora } from './almacen.js';
export { ErrorAlmacen } from './base.js';
export type { Accion } from './nucleo.js';
export { COLECCIONES, conAutor, esColeccion, type Coleccion, type Doc, type EntradaPapelera, type Guardado, type Registros } from './registros.js';
export type { Usuario, NuevoUsuario } from './usuarios.js';
export type { Sesion, TipoSesion } from './sesiones.js';
export type { Aviso } from './avisos.js';
export type { EstadoConfig } from './config.js';
export type { Equipo, Invitacion } from './equipos.js';
export {
  Copias, COPIAS_QUE_QUEDAN, CARPETA_COPIAS, cabeceraCopia, cuentasCopia, datosCopia, disco, envolverCopia, esNombreDeCopia, problemaDeCopias, textoCopia,
  type Cuentas, type InfoCopia, type TipoCopia,
} from './copias.js';
export { Comprobantes, type NuevoComprobante } from './comprobantes.js';
export type { LecturaGuardada } from './calendarios.js';
export type { Trabajo, NuevoTrabajo } from './trabajos.js';
export type { Enlace, EnCola, Rechazado } from './vinculo.js';
