import { CAMAS_MAX } from '../../../comun/colecciones.js';
import { invalido, type Falla } from '../falla.js';
import { cama, compartenNoche } from '../../../comun/estadias.js';
import { fechaLarga } from '../../../comun/fechas.js';
import type { Estadia } from '../solape.js';
import type { Contexto } from './index.js';

function nombre(r: Estadia & { apellido?: unknown }): string {
  return `${typeof r.huesped === 'string' ? r.huesped : ''} ${typeof r.apellido === 'string' ? r.apellido : ''}`.trim() || 'otra reserva';
}

const estadia = (r: Estadia) => `la reserva de ${nombre(r)} (del ${fechaLarga(r.entrada)} al ${fechaLarga(r.salida)})`;

/**
 * Un cambio de la unidad que dejaría una reserva vigente sin lugar se rechaza: después ni esa
 * reserva se podría editar ni las copias tomadas desde entonces se podrían restaurar.
 */
function dejaSinLugar(d: Record<string, unknown>, reservas: readonly Estadia[]): Falla | null {
  const porCama = reservas.filter((r) => cama(r) > 0);
  if (d.tipo === 'compartida') {
    const camas = d.camas as number;
    const fuera = porCama.find((r) => cama(r) > camas);
    if (fuera) {
      return invalido('SIN_LUGAR', `No se puede: ${estadia(fuera)} usa la cama ${cama(fuera)}. Mové esa reserva primero.`, 'camas');
    }
    return null;
  }
  // Sin camas, cada reserva por cama pasa a ocupar la unidad entera: dos en las mismas noches chocarían.
  for (let i = 0; i < porCama.length; i++) {
    for (let j = i + 1; j < porCama.length; j++) {
      if (compartenNoche(porCama[i]!, porCama[j]!)) {
        return invalido('SIN_LUGAR', `No se puede: ${estadia(porCama[i]!)} y ${estadia(porCama[j]!)} comparten noches en camas distintas. Mové una de las dos primero.`, 'tipo');
      }
    }
  }
  return null;
}

export function cabanas(d: Record<string, unknown>, ctx: Contexto): Falla | null {
  if (d.tipo === 'compartida') {
    const c = d.camas;
    if (typeof c !== 'number' || !Number.isInteger(c) || c < 1 || c > CAMAS_MAX) {
      return invalido('INVALIDO', `Una habitación compartida tiene que tener de 1 a ${CAMAS_MAX} camas.`, 'camas');
    }
  } else if (d.camas !== undefined && d.camas !== null && (typeof d.camas !== 'number' || !Number.isFinite(d.camas))) {
    return invalido('INVALIDO', 'Camas: tiene que ser un número.', 'camas');
  }
  return ctx.reservasVigentes ? dejaSinLugar(d, ctx.reservasVigentes()) : null;
}
