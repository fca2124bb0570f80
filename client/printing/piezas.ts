// El encabezado y el pie de todo lo que se imprime desde la agenda (el plan y el reporte).
import { E } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { libelula, logoComplejo, logoVersion } from '../core/marcas';
import { hoyStr, larga } from '../../comun/fechas';

/** Logo del complejo (o la marca), su nombre sobre la etiqueta, y a la derecha el título. */
export function cabImpresa(etiqueta: string, titulo: string): Marcado {
  const nombre = String(E.S.empresa?.nombre ?? '').trim() || 'Pelgo';
  const marca = logoVersion() ? logoComplejo() : libelula('width:40px;height:40px');
  return h`<header class="imp-cab">
    <div class="imp-marca">${marca}<div><div class="imp-nombre">${nombre}</div><div class="imp-etiqueta">${etiqueta}</div></div></div>
    <div class="imp-titulo">${titulo}</div>
  </header>`;
}

/** La marca chica, quién lo hizo y el día en que se imprimió. */
export function pieImpreso(): Marcado {
  return h`<footer class="imp-pie">
    ${libelula('width:16px;height:16px')}
    <span>Hecho con <strong>Pelgo</strong> · agenda y gestión para cabañas, hoteles y hostels</span>
    <span class="imp-fecha">Impreso el ${larga(hoyStr())}</span>
  </footer>`;
}
