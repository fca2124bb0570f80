// El reporte del mes: lee de la base solo lo que ese mes toca y lo pasa a la cuenta pura.
import { esMes, reporteDelMes, tramoMes, type Reporte } from '../domain/reportes.js';
import { invalido, type Falla } from '../domain/falla.js';
import type { Almacen } from '../store/index.js';

/** El reporte de `mes` (AAAA-MM); un mes que no existe, 422 MES. */
export function reporteDe(almacen: Almacen, mes: unknown): Reporte | Falla {
  if (!esMes(mes)) return invalido('MES', 'Ese mes no es válido: pedilo como AAAA-MM.');
  const { desde, hasta } = tramoMes(mes);
  const reg = almacen.registros;
  return reporteDelMes(mes, {
    cabanas: reg.lista('cabanas'),
    reservas: reg.reservasDelTramo(desde, hasta),
    comprobantes: almacen.comprobantes.delTramo(desde, hasta),
    salidas: reg.conFechaEntre('salidas', desde, hasta),
    pasajes: reg.pasajesDeSalidasEntre(desde, hasta),
    tareas: reg.conFechaEntre('tareas', desde, hasta),
  });
}
