// La vista del mes: semanas de lunes a domingo, cada día con las estadías de
// esa noche como barras finas que se juntan en una banda dentro de la semana.
import { E, type Registro } from '../core/estado';
import { crudo, h, type Marcado, esc } from '../core/html';
import { num } from '../../comun/dinero';
import { corta, dow, hoyStr, suma } from '../../comun/fechas';
import { conHora } from '../../comun/texto';
import { C, conExcursiones } from './estado-cal';
import { carrilesMes, colorDe, nochesPorDia, type PiezaMes, type Reserva, semanasDelMes } from './ubicar';
import { ordenSalida } from '../../comun/excursiones';
import { hay } from '../core/acciones';

const CABECERA = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'];
const BARRAS = 3;
const SALIDAS = 2;

export function vistaMes(): Marcado {
  const grilla = semanasDelMes(C.calMes);
  const ini = grilla.ini;
  const dias = grilla.semanas * 7;
  const fin = suma(ini, dias);
  const noches = nochesPorDia(E.S.reservas, E.S.cabanas, ini, dias);
  const carriles = carrilesMes(noches, ini, BARRAS);
  const unidades = new Map<unknown, Registro>();
  for (const u of E.S.cabanas) unidades.set(u.id, u);

  const salidas = new Map<string, Registro[]>();
  if (conExcursiones() && hay('edit-salida')) {
    const enMes = (E.S.salidas ?? []).filter((s) => typeof s.fecha === 'string' && s.fecha >= ini && s.fecha < fin);
    enMes.sort(ordenSalida);
    for (const s of enMes) {
      const l = salidas.get(s.fecha as string);
      if (l) l.push(s);
      else salidas.set(s.fecha as string, [s]);
    }
  }

  const mes = C.calMes.slice(0, 7);
  const hoy = hoyStr();
  let html = '';
  for (let i = 0; i < dias; i++) {
    const d = suma(ini, i);
    const w = dow(d);
    if (w === 1) html += '<div class="mes-semana">';
    const clase = `mes-dia${d.slice(0, 7) !== mes ? ' otro-mes' : ''}${w === 0 || w === 6 ? ' finde' : ''}${d === hoy ? ' hoy' : ''}`;
    html += `<div class="${clase}"><button type="button" class="mes-num" data-act="mes-dia" data-fecha="${d}" aria-label="Ver la semana del ${esc(corta(d))}">${Number(d.slice(8, 10))}</button>`;
    const dia = carriles[i]!;
    // Un carril libre ese día deja su hueco: cada banda sigue a la misma altura toda la semana.
    for (const p of dia.carriles) html += p ? barra(p, unidades.get(p.r.cabana)) : '<span class="mes-hueco" aria-hidden="true"></span>';
    if (dia.ocultas > 0) {
      html += `<button type="button" class="mes-mas" data-act="mes-dia" data-fecha="${d}">+${dia.ocultas} más</button>`;
    }
    for (const s of (salidas.get(d) ?? []).slice(0, SALIDAS)) {
      const nombre = esc(s.nombre);
      html += `<button type="button" class="mes-salida" data-act="edit-salida" data-id="${esc(s.id)}" title="${nombre}">${esc(s.hora)} ${nombre}</button>`;
    }
    html += '</div>';
    if (w === 0) html += '</div>';
  }

  return h`<div class="mes" role="group" aria-label="Ocupación del mes">
    <div class="mes-cab" aria-hidden="true">${CABECERA.map((t) => h`<span>${t}</span>`)}</div>
    ${crudo(html)}
  </div>
  <p class="nota cal-nota">Tocá un número para ver esa semana completa, unidad por unidad, y reservar.</p>`;
}

function barra(p: PiezaMes, u: Registro | undefined): string {
  const r = p.r;
  const empieza = p.empieza;
  const termina = p.termina;
  const cama = num(r.cama);
  const tip = `${u ? String(u.nombre ?? '') : 'General'}${cama > 0 ? ` · cama ${cama}` : ''} · ${conHora(r as Reserva)}`;
  const clase = `mes-b c${colorDe(u)}${empieza ? ' empieza' : ''}${termina ? ' termina' : ''}`;
  // El nombre va en el primer pedazo que se ve de la banda en la semana (la llegada, el lunes o
  // donde vuelve a entrar). Sin texto visible, el lector de pantalla lee lo mismo que el globo.
  const nombre = p.nombre ? esc(conHora(r as Reserva)) : '';
  return `<button type="button" class="${clase}" data-act="edit-reserva" data-id="${esc(r.id)}" title="${esc(tip)}"${
    p.nombre ? '' : ` aria-label="${esc(tip)}"`
  }>${nombre}</button>`;
}
