// Lo que le habla a quien recién empieza: la pantalla de primer uso (mientras
// no hay unidades) y el aviso de la versión completa en la edición gratis.
// También las tres piezas chicas que usan: el vacío grande, la tarjeta
// plegable y los pasos numerados.
import { E } from '../core/estado';
import { h, crudo, VACIO, type Marcado } from '../core/html';
import { I } from '../core/iconos';
import { ofrece, puente } from '../core/puente';
import { guardarPref, pref } from '../core/preferencias';
import { modulos } from '../core/unidades';
import { hoyStr, resta } from '../../comun/fechas';
import { plural } from '../../comun/texto';
import { hay } from '../core/acciones';
import { puedo } from '../core/yo';

/** Unidades desde las que aparece el aviso. */
export const UNIDADES_AVISO = 7;
/** Días desde el primer uso a partir de los que puede aparecer el segundo aviso. */
export const DIAS_AVISO = 30;
/** Reservas a partir de las que puede aparecer el segundo aviso. */
export const RESERVAS_AVISO = 20;
/** Días que el aviso queda oculto después de "Ahora no". */
export const DIAS_ENTRE_AVISOS = 14;

type Pieza = Marcado | string;

// Un archivero con el cajón del medio abierto; los colores salen del tema (ver estilo.css).
const ARCHIVERO = crudo(
  '<svg class="vacio-dibujo" viewBox="0 0 160 140" width="160" height="140" aria-hidden="true" focusable="false">' +
    '<ellipse class="d-sombra" cx="80" cy="131" rx="60" ry="6"/>' +
    '<rect class="d-mueble" x="36" y="8" width="88" height="120" rx="9"/>' +
    '<rect class="d-cajon" x="46" y="18" width="68" height="28" rx="4"/>' +
    '<path class="d-manija" d="M71 32h18"/>' +
    '<rect class="d-cajon" x="46" y="90" width="68" height="28" rx="4"/>' +
    '<path class="d-manija" d="M71 104h18"/>' +
    '<rect class="d-hueco" x="46" y="54" width="68" height="28" rx="4"/>' +
    '<path class="d-carpeta" d="M42 70V58h8l3-4h12l3 4h22v12z"/>' +
    '<path class="d-carpeta d-carpeta-2" d="M64 70V60h9l3-4h12l3 4h21v10z"/>' +
    '<rect class="d-cajon-abierto" x="28" y="66" width="104" height="26" rx="5"/>' +
    '<path class="d-manija" d="M68 79h24"/>' +
    '</svg>',
);

/** Panel grande de vacío: el dibujo, el título, el texto y los botones. Título y texto van sin escapar. */
export function vacioGrande(titulo: Pieza, texto: Pieza, botones?: Marcado): Marcado {
  return h`<section class="vacio-grande">
    ${ARCHIVERO}
    <h2 class="vacio-titulo">${crudo(String(titulo))}</h2>
    <p class="vacio-texto">${crudo(String(texto))}</p>
    ${botones ? h`<div class="vacio-botones">${botones}</div>` : null}
  </section>`;
}

const FLECHA = crudo(
  '<svg class="plegable-flecha" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" ' +
    'stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M6 9l6 6 6-6"/></svg>',
);

/** Grupo de las tarjetas plegables: abrir una cierra las otras del mismo grupo. */
export const GRUPO_PLEGABLES = 'opciones';

// La tarjeta que quedó abierta, por su título: cada render redibuja la pantalla
// entera y no tiene que cerrarla.
let abiertaAhora = '';

/** Tarjeta plegable: la cabecera (ícono, título, línea) abre y cierra el cuerpo. */
export function opcionPlegable(icono: Marcado, titulo: string, linea: string, cuerpo: Marcado, abierta = false): Marcado {
  const abrir = abiertaAhora ? abiertaAhora === titulo : abierta;
  return h`<details class="plegable" name="${GRUPO_PLEGABLES}" data-grupo="${GRUPO_PLEGABLES}" data-titulo="${titulo}"${abrir ? h` open` : null}>
    <summary class="plegable-cab">
      <span class="plegable-ico">${icono}</span>
      <span class="plegable-tit"><strong>${titulo}</strong><span>${linea}</span></span>
      ${FLECHA}
    </summary>
    <div class="plegable-cuerpo">${cuerpo}</div>
  </details>`;
}

/**
 * Las tarjetas de un grupo se abren de a una. <details name> ya lo hace en los
 * navegadores nuevos; esto cubre las vistas web viejas de Android y recuerda cuál quedó abierta.
 */
export function instalarPlegables(): void {
  document.addEventListener(
    'toggle',
    (ev) => {
      const d = ev.target;
      if (!(d instanceof HTMLDetailsElement) || !d.dataset.grupo || !d.isConnected) return;
      if (!d.open) {
        if (abiertaAhora === d.dataset.titulo) abiertaAhora = '';
        return;
      }
      abiertaAhora = d.dataset.titulo ?? '';
      for (const otra of document.querySelectorAll<HTMLDetailsElement>('details[data-grupo]')) {
        if (otra !== d && otra.dataset.grupo === d.dataset.grupo) otra.open = false;
      }
    },
    true,
  );
}

/** Pasos numerados, cada uno con su número en un círculo; un texto suelto se escapa, el marcado pasa. */
export function pasosNum(pasos: readonly Pieza[]): Marcado {
  return h`<ol class="numerados">${pasos.map(
    (p, i) => h`<li><span class="paso-n" aria-hidden="true">${i + 1}</span><span class="paso-t">${p}</span></li>`,
  )}</ol>`;
}

function ico(trazos: string): Marcado {
  return crudo(
    '<svg class="ico" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" ' +
      'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' + trazos + '</svg>',
  );
}

const ICO_QR = ico(
  '<rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1"/><rect x="14" y="3.5" width="6.5" height="6.5" rx="1"/>' +
    '<rect x="3.5" y="14" width="6.5" height="6.5" rx="1"/><path d="M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM14 20.5h1M20.5 14v1.5"/>',
);
const ICO_PC = ico('<rect x="3" y="4" width="18" height="12" rx="1.8"/><path d="M9 20h6M12 16v4"/>');

// Lo que dice el vacío según lo que alquila el complejo.
function queFalta(): [titulo: string, texto: string] {
  const m = modulos();
  if (m === 'cabanas') return ['Todavía no hay cabañas', 'Cargá tus cabañas y ya podés anotar reservas, arreglos y servicios.'];
  if (m === 'habitaciones') {
    return [
      'Todavía no hay habitaciones',
      'Cargá tus habitaciones y ya podés anotar reservas, arreglos y servicios. Sirve para hoteles, hosterías y hostels (por cama).',
    ];
  }
  return [
    'Todavía no hay cabañas ni habitaciones',
    'Cargá tus cabañas o habitaciones y ya podés anotar reservas, arreglos y servicios. Sirve también para hostels (por cama).',
  ];
}

// En la app del celular sin vincular: cómo entra alguien de un complejo que ya usa Pelgo.
function opcionCelular(): Marcado {
  const cuerpo = h`${pasosNum([
    h`Pedile a quien administra que abra Pelgo en la computadora y vaya a <strong>Más → Celulares vinculados → Vincular un celular</strong>.`,
    h`Tocá <strong>Escanear QR</strong> y apuntá la cámara al código de la pantalla.`,
    h`Confirmá. Entrás con tu usuario y ves solo lo de tu trabajo.`,
  ])}
    ${ofrece('escanear') && hay('escanear') ? h`<button type="button" class="btn btn-pri btn-ancho" data-act="escanear">Escanear QR</button>` : null}
    <p class="nota">No cargás nada en este celular. Si te mandaron un enlace por WhatsApp, tocalo desde acá y Pelgo se abre solo.</p>`;
  return h`<ul class="hechos">
      <li>${I.ok}<span>Gratis, sin vencimiento</span></li>
      <li>${I.ok}<span>Anda sin internet</span></li>
      <li>${I.ok}<span>Tus datos quedan en este celular</span></li>
    </ul>
    ${opcionPlegable(ICO_QR, '¿Trabajás en un lugar que ya usa Pelgo?', 'Recepción, limpieza, guía, chofer…', cuerpo)}`;
}

// En la PC de la edición completa: por si esta no es la PC principal.
function opcionPc(): Marcado {
  const cuerpo = pasosNum([
    'No cargues nada acá: la agenda vive en la PC principal y todos trabajan sobre la misma.',
    'Pedile a quien administra el enlace de Pelgo de esa PC y abrilo en esta computadora.',
    'Elegí tu usuario y escribí tu PIN. Las computadoras no escanean QR: entran siempre así.',
  ]);
  return opcionPlegable(ICO_PC, '¿Esta computadora es de recepción?', 'Pelgo ya está instalado en otra PC del complejo', cuerpo);
}

/** La pantalla de primer uso: qué cargar primero y, según dónde se mira, cómo sumarse a un complejo que ya usa Pelgo. */
export function vistaVacia(): Marcado {
  const falta = queFalta();
  const botones = h`<button type="button" class="btn btn-pri" data-act="nueva-cabana">+ Agregar la primera</button>${
    // El ejemplo entra como una copia restaurada: solo quien puede restaurar lo ve.
    E.YO.local && puedo('restaurarCopia') ? h`<button type="button" class="btn btn-sec" data-act="cargar-ejemplo">Probar con datos de ejemplo</button>` : null
  }`;
  // Un celular vinculado no ve ninguna de las dos: ya tiene su PC, y no es ella.
  const extra = E.VINC ? VACIO : !E.COMPLETO && puente() ? opcionCelular() : E.COMPLETO && E.YO.local ? opcionPc() : VACIO;
  return h`<div class="primer-uso">${vacioGrande(h`${falta[0]}`, h`${falta[1]}`, botones)}${extra}</div>`;
}

const CIERRE = 'Varias personas a la vez, usuarios y roles, el servidor siempre prendido y copias automáticas por día.';

/** El aviso de la versión completa (solo en la edición gratis), o nada. */
export function avisoVersionCompleta(): Marcado {
  if (E.COMPLETO || !Array.isArray(E.S.cabanas)) return VACIO;
  const hoy = hoyStr();
  if (!pref('primer_uso')) guardarPref('primer_uso', hoy);
  const visto = pref('aviso_visto');
  if (visto && resta(visto, hoy) < DIAS_ENTRE_AVISOS) return VACIO;
  const dias = resta(pref('primer_uso') || hoy, hoy);
  const u = E.S.cabanas.length;
  const r = Array.isArray(E.S.reservas) ? E.S.reservas.length : 0;
  let texto: Marcado;
  if (u >= UNIDADES_AVISO) {
    texto = h`<strong>Pelgo gratis está pensado para complejos chicos.</strong> Cargaste ${plural(u, 'unidad', 'unidades')}: para llevar todo el complejo con esta cantidad no lo recomendamos. Si notás complicaciones, mirá la versión completa de Pelgo para PC. ${CIERRE}`;
  } else if (dias >= DIAS_AVISO && r >= RESERVAS_AVISO) {
    texto = h`<strong>Ya llevás ${plural(dias, 'día', 'días')} con Pelgo y guardaste ${plural(r, 'reserva', 'reservas')}.</strong> Seguís usándolo sin ningún límite. Cuando el complejo crezca o lo manejen varias personas, la versión completa para PC lo lleva mejor. ${CIERRE}`;
  } else {
    return VACIO;
  }
  return h`<aside class="aviso-plan" role="note">
    <p>${texto}</p>
    <button type="button" class="btn btn-sec btn-chico" data-act="aviso-plan-cerrar">Ahora no</button>
  </aside>`;
}

/** "Ahora no": el aviso descansa desde hoy. */
export function cerrarAvisoPlan(): void {
  guardarPref('aviso_visto', hoyStr());
}
