// El recorrido de chofer y guía: la pestaña "Mis salidas" con una tarjeta por salida de hoy,
// «Salí» y «Terminé» para el chofer, la lista para marcar quién subió para el guía, y las
// píldoras del estado que ve también la recepción.
import { E, type Registro } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { I } from '../core/iconos';
import { api, cargar, mensajeDe } from '../core/api';
import { confirmar } from '../core/hoja';
import { render } from '../core/shell';
import { toast } from '../core/toast';
import { porId } from '../../comun/ids';
import { horaDe } from '../../comun/fechas';
import { num } from '../../comun/dinero';
import { plural } from '../../comun/texto';
import { aBordoDe, misSalidas, pasajesDe, soyChoferDe, soyGuiaDe, txt, vuelta } from './datos';

const NO_SE_PUDO = 'No se pudo guardar. Probá de nuevo.';

const estadoDe = (s: Registro): string => txt(s.estado) || 'programada';

/** El estado del recorrido y, si alguien subió o ya salió, cuántos van a bordo. */
export function pillEstado(s: Registro): Marcado {
  const e = estadoDe(s);
  const b = aBordoDe(s);
  const estado = e === 'en_viaje' ? h`<span class="pill pill-warn">En viaje desde las ${horaDe(s.salio)}</span>`
    : e === 'terminada' ? h`<span class="pill pill-ok">Terminó a las ${horaDe(s.volvio)}</span>`
    : h`<span class="pill pill-sin">Por salir</span>`;
  return h`${estado}${b.abordo > 0 || e === 'en_viaje' ? h`<span class="pill pill-sin">${b.abordo} de ${b.total} a bordo</span>` : null}`;
}

// Sin punto propio lo buscan en el de la salida; los sin punto van primero.
function ordenGuia(a: Registro, b: Registro): number {
  const pa = txt(a.punto).trim();
  const pb = txt(b.punto).trim();
  if (pa !== pb) return pa === '' ? -1 : pb === '' ? 1 : pa.localeCompare(pb, 'es');
  return txt(a.nombre).localeCompare(txt(b.nombre), 'es');
}

function filaGuia(p: Registro, s: Registro): Marcado {
  const arriba = p.abordo === true;
  const nombre = txt(p.nombre);
  const punto = txt(p.punto).trim() || txt(s.punto).trim() || 'Punto de encuentro';
  const nombres = Array.isArray(p.pasajeros) ? p.pasajeros.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  return h`<li class="ruta-pasaje${arriba ? ' arriba' : ''}">
    <button type="button" class="check" data-act="abordo" data-id="${p.id}" aria-pressed="${arriba ? 'true' : 'false'}" aria-label="A bordo: ${nombre}">${arriba ? I.ok : null}</button>
    <div class="ruta-pasaje-texto"><strong>${nombre}</strong>
      <span>${plural(num(p.asientos), 'lugar', 'lugares')} · ${punto}${nombres.length ? ` · ${nombres.join(', ')}` : ''}</span></div>
  </li>`;
}

/** La tarjeta de una salida para quien la maneja o la guía. */
export function tarjetaSalida(s: Registro): Marcado {
  const e = estadoDe(s);
  const b = aBordoDe(s);
  const chofer = soyChoferDe(s);
  const guia = soyGuiaDe(s);
  const punto = txt(s.punto).trim();
  const vehiculo = txt(s.vehiculo).trim();
  const boton = !chofer ? null
    : e === 'programada' ? h`<button type="button" class="btn btn-pri btn-ancho btn-ruta" data-act="salida-estado" data-id="${s.id}" data-estado="en_viaje">Salí</button>`
    : e === 'en_viaje' ? h`<button type="button" class="btn btn-pri btn-ancho btn-ruta" data-act="salida-estado" data-id="${s.id}" data-estado="terminada">Terminé</button>`
    : h`<p class="ruta-nota">Terminada a las ${horaDe(s.volvio)}. ¡Gracias!</p>`;
  const pasajes = guia ? pasajesDe(s.id).sort(ordenGuia) : [];
  return h`<section class="tarjeta tarjeta-salida">
    <h2 class="ruta-titulo">${txt(s.hora)} · ${txt(s.nombre)}</h2>
    <div class="ruta-pills">${pillEstado(s)}</div>
    <div class="ruta-datos">
      ${punto ? h`<p>Punto de encuentro: <strong>${punto}</strong></p>` : null}
      ${vehiculo ? h`<p>Vehículo: <strong>${vehiculo}</strong></p>` : null}
      <p>${plural(b.total, 'pasajero', 'pasajeros')} · vuelve ${vuelta(s)}</p>
    </div>
    ${boton}
    ${guia ? h`<h3 class="ruta-sub">Pasajeros · ${b.abordo} de ${b.total} a bordo</h3>${
      pasajes.length ? h`<ul class="ruta-lista">${pasajes.map((p) => filaGuia(p, s))}</ul>` : h`<p class="vacio">Todavía no hay pasajeros anotados.</p>`
    }` : null}
  </section>`;
}

/** La pestaña "Mis salidas". */
export function vistaRuta(): Marcado {
  const mias = misSalidas();
  return h`<div class="ruta">${mias.length ? mias.map(tarjetaSalida) : h`<p class="vacio">Hoy no tenés salidas asignadas.</p>`}</div>`;
}

const LISTO: Record<string, string> = {
  en_viaje: 'Listo: la recepción ya sabe que saliste.',
  terminada: 'Listo: salida terminada.',
  programada: 'La salida volvió a «por salir».',
};

/** Manda el estado nuevo; bien, recarga y avisa. Devuelve si pasó. */
export async function cambiarEstadoSalida(id: string, estado: string): Promise<boolean> {
  const r = await api('/api/salidas/estado', { id, estado });
  if (r.estado !== 200) {
    toast(mensajeDe(r.json, NO_SE_PUDO));
    return false;
  }
  await cargar();
  render();
  toast(LISTO[estado] ?? 'Listo.');
  return true;
}

// Una salida (o un pasaje) a la vez: el segundo toque mientras se espera no manda otro pedido.
const enCurso = new Set<string>();

/**
 * La acción `salida-estado`: hacia adelante al toque; volver a «por salir», con confirmación.
 * `despues` corre tras un cambio hecho (el formulario de la salida se vuelve a abrir al día).
 */
export async function accionEstado(el: HTMLElement, despues?: (id: string) => void): Promise<void> {
  const id = el.dataset.id ?? '';
  const estado = el.dataset.estado ?? '';
  if (!id || !estado) return;
  if (estado === 'programada') {
    confirmar('¿Volver a «por salir»?', 'Se borran las horas de salida y de vuelta.', 'Sí, volver', () => {
      void cambiarEstadoSalida(id, estado);
      return null;
    });
    return;
  }
  if (enCurso.has(id)) return;
  enCurso.add(id);
  // Si algo falla, el mismo botón vuelve a andar (el render de un éxito lo reemplaza igual).
  if (el instanceof HTMLButtonElement) el.disabled = true;
  try {
    const hecho = await cambiarEstadoSalida(id, estado);
    if (!hecho && el instanceof HTMLButtonElement) el.disabled = false;
    if (hecho) despues?.(id);
  } finally {
    enCurso.delete(id);
  }
}

/** La acción `abordo`: marca lo contrario de lo que este celular vio por última vez. */
export async function accionAbordo(el: HTMLElement): Promise<void> {
  const p = porId(E.S.pasajes, el.dataset.id);
  if (!p || enCurso.has(p.id)) return;
  enCurso.add(p.id);
  if (el instanceof HTMLButtonElement) el.disabled = true;
  try {
    const r = await api('/api/pasajes/abordo', { id: p.id, abordo: p.abordo !== true });
    if (r.estado !== 200) {
      toast(mensajeDe(r.json, NO_SE_PUDO));
      if (el instanceof HTMLButtonElement) el.disabled = false;
      return;
    }
    await cargar();
    render();
  } finally {
    enCurso.delete(p.id);
  }
}
