// El sondeo de cada 3 segundos: trae solo la revisión, la red y el último
// aviso; cuando algo de eso cambió, pide lo que cambió de la foto.
import { E } from './estado';
import { api, cargar } from './api';
import { render, renderFranja } from './shell';
import { hojaAbierta } from './hoja';
import { toast } from './toast';
import { sinSesion } from './pagina';
import { traerAvisos } from './avisos';

export const SONDEO_MS = 3000;

/** Una vuelta del sondeo. */
export async function sondear(): Promise<void> {
  E.vueltas++;
  if (sinSesion()) return;
  // Oculta, pregunta una de cada cinco veces: así igual llegan los avisos.
  if (document.visibilityState === 'hidden' && E.vueltas % 5 !== 0) return;

  const r = await api('/api/rev');
  if (r.estado === 0) {
    if (!E.sinConexion) {
      E.sinConexion = true;
      renderFranja();
    }
    return;
  }
  if (E.sinConexion) {
    E.sinConexion = false;
    renderFranja();
  }

  if (r.estado === 200 && r.json.aviso !== undefined && r.json.aviso !== null) {
    const aviso = Number(r.json.aviso);
    // Lo primero que se lee solo marca el punto de partida: los avisos
    // anteriores a esta página no se muestran.
    if (E.AVISO < 0) E.AVISO = aviso;
    else if (aviso > E.AVISO) void traerAvisos();
  }
  if (r.estado !== 200) return;

  const antes = E.S.rev;
  const cambioRev = r.json.rev !== antes;
  const cambioRed = E.RED !== undefined && Boolean(E.RED.activo) !== Boolean(r.json.lan);
  if (!cambioRev && !cambioRed) return;
  const foto = E.S;
  // Con la revisión que se busca: si una carga en curso ya la trae (la de un guardado propio), no se pide otra.
  await cargar(typeof r.json.rev === 'number' ? r.json.rev : undefined);
  if (sinSesion()) return;
  // Se dibuja una vez por lo que cambió; si la foto no cambió (una carga en curso ya la trajo), no.
  if ((E.S !== foto || cambioRed) && !hojaAbierta()) render();
  // La primera lectura no es un cambio de otro equipo, y una lectura fallida no cambió nada.
  if (cambioRev && antes >= 0 && E.S.rev !== antes && hayAjenas(antes, E.S.rev)) toast('Se actualizó desde otro dispositivo.');
}

/**
 * Si entre las dos revisiones hubo alguna que no hizo esta página. Las revisiones suben de a una,
 * así que cada cambio de otro equipo deja un número que no está entre los propios.
 */
export function hayAjenas(desde: number, hasta: number): boolean {
  let ajena = false;
  for (let n = desde + 1; n <= hasta; n++) {
    if (!E.PROPIAS.has(n)) {
      ajena = true;
      break;
    }
  }
  for (const n of E.PROPIAS) if (n <= hasta) E.PROPIAS.delete(n);
  // Revisiones que bajaron (una copia restaurada) o un salto enorme: se anuncia.
  return ajena || hasta < desde;
}
