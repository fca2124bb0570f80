// El único camino al servidor de la agenda. Nunca tira: todo fallo es un valor.
import { E, lugarAgenda, normalizarFoto } from './estado';
import { sesionPerdida } from './sesion';
import type { Json } from './respuesta';

export { mensajeDe, type Json } from './respuesta';

export interface Resultado {
  /** Código HTTP, o 0 cuando no llegó respuesta. */
  estado: number;
  /** Cuerpo leído como JSON; {} cuando no lo es. */
  json: Json;
}


/** GET sin cuerpo, o POST en JSON cuando hay cuerpo (cualquier valor, también {}). */
export async function api(ruta: string, cuerpo?: unknown): Promise<Resultado> {
  let resp: Response;
  try {
    resp =
      cuerpo === undefined
        ? await fetch(ruta)
        : await fetch(ruta, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Agenda': '1' },
            body: JSON.stringify(cuerpo),
          });
  } catch {
    // Nombra el equipo que guarda la agenda, como la franja de estado.
    return { estado: 0, json: { error: 'RED', mensaje: `No se pudo conectar con ${lugarAgenda()}.` } };
  }
  if (cuerpo !== undefined) tomarPropias(resp.headers.get('X-Rev'));
  let json: Json = {};
  try {
    const v: unknown = JSON.parse(await resp.text());
    if (v && typeof v === 'object' && !Array.isArray(v)) json = v as Json;
  } catch {
    // Un cuerpo que no es JSON cuenta como vacío: el que llama usa su propio texto.
  }
  if (resp.status === 401 && json.error === 'SESION') {
    // Quien atiende el aviso muestra la pantalla de ingreso; el que llamó igual recibe el 401.
    sesionPerdida();
    return { estado: 401, json };
  }
  // El servidor avisa así que él mismo no llega a la PC: es lo mismo que no tener red.
  if (resp.status === 503 && json.error === 'RED') return { estado: 0, json };
  return { estado: resp.status, json };
}

// Lo que cambió un pedido de esta página es propio, aunque la página no recargue la foto.
function tomarPropias(cabecera: string | null): void {
  if (!cabecera) return;
  for (const t of cabecera.split(',')) {
    const n = Number(t);
    if (Number.isInteger(n)) E.PROPIAS.add(n);
  }
}

/** Lee la foto entera y el estado de la red. true si la foto llegó. */
export async function cargar(): Promise<boolean> {
  const r = await api('/api/datos');
  if (r.estado !== 200) return false;
  const s = normalizarFoto(r.json);
  E.S = s;
  if (s.yo && typeof s.yo === 'object') E.YO = s.yo;
  // La pantalla de ingreso (después de salir) muestra el logo de la última foto, no el del arranque.
  if (typeof s.logo === 'string') E.LOGO = s.logo;
  const red = await api('/api/red');
  if (red.estado === 200) E.RED = red.json;
  return true;
}
