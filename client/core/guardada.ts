// La última foto que vio este navegador, en IndexedDB: al recargar se dibuja de ahí al instante
// y después se pide solo lo que cambió. Una sola clave: la agenda y el usuario de esa foto van adentro.
// Sin IndexedDB (un navegador que no lo da, o lo niega) la página anda igual, sin lo guardado.
import type { Foto, Red, Registro, Yo } from './estado';
import type { Costura, PARTIDAS } from './historia';

/** Lo que la primera pantalla necesita antes de que conteste el servidor. */
export interface Guardada {
  agenda: string;
  /** El usuario de esa foto ('' en la edición gratis). */
  usuario: string;
  rev: number;
  /** La foto sin `yo` (el visor va aparte); con `costura`, solo su parte de ahora. */
  foto: Foto;
  /** Cómo se junta con la historia guardada aparte; sin esto, `foto` es la foto entera. */
  costura?: Costura;
  yo: Yo;
  completo: boolean;
  empresa: string;
  logo: string;
  red?: Red;
}

const BASE = 'pelgo';
const ALMACEN = 'foto';
const CLAVE = 'ultima';
const CLAVE_HISTORIA = 'historia';

/** La parte vieja de la foto, aparte: se lee después de dibujar y se escribe solo cuando cambia. */
export interface Historia {
  id: string;
  listas: Record<(typeof PARTIDAS)[number], Registro[]>;
}

/** Lo que se escribe de una vez: la foto de ahora y, si cambió, su historia. */
export interface Escritura {
  cabeza: Guardada;
  historia: Historia | null;
}

let abierta: Promise<IDBDatabase | null> | undefined;

function abrir(): Promise<IDBDatabase | null> {
  if (!abierta) abierta = abrirVersion();
  return abierta;
}

// Una base que ya existe sin su almacén (la abrió otro antes de tiempo) se sube de versión para crearlo.
function abrirVersion(version?: number): Promise<IDBDatabase | null> {
  return new Promise((listo) => {
    try {
      if (typeof indexedDB === 'undefined') return listo(null);
      const p = version === undefined ? indexedDB.open(BASE) : indexedDB.open(BASE, version);
      p.onupgradeneeded = () => {
        if (!p.result.objectStoreNames.contains(ALMACEN)) p.result.createObjectStore(ALMACEN);
      };
      p.onsuccess = () => {
        const db = p.result;
        if (db.objectStoreNames.contains(ALMACEN)) return listo(db);
        db.close();
        listo(version === undefined ? abrirVersion(db.version + 1) : null);
      };
      p.onerror = () => listo(null);
      p.onblocked = () => listo(null);
    } catch {
      listo(null);
    }
  });
}

// Un pedido a IndexedDB como promesa que nunca tira: un fallo vale como "no hay".
async function pedido<T>(modo: IDBTransactionMode, hacer: (a: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  const db = await abrir();
  if (!db) return undefined;
  return new Promise((listo) => {
    try {
      const t = db.transaction(ALMACEN, modo);
      const p = hacer(t.objectStore(ALMACEN));
      t.oncomplete = () => listo(p.result);
      t.onerror = () => listo(undefined);
      t.onabort = () => listo(undefined);
    } catch {
      listo(undefined);
    }
  });
}

function esGuardada(v: unknown): v is Guardada {
  if (!v || typeof v !== 'object') return false;
  const g = v as Record<string, unknown>;
  return (
    typeof g.agenda === 'string' &&
    typeof g.usuario === 'string' &&
    typeof g.rev === 'number' &&
    !!g.foto &&
    typeof g.foto === 'object' &&
    !!g.yo &&
    typeof g.yo === 'object'
  );
}

// Las listas van como texto JSON: leer y copiar miles de objetos sueltos de IndexedDB tarda
// varias veces lo que tarda interpretar el mismo texto.
function desdeTexto(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
}

/** La foto guardada, o null si no hay (o no se puede leer). */
export async function leerGuardada(): Promise<Guardada | null> {
  const v = (await pedido('readonly', (a) => a.get(CLAVE))) as Record<string, unknown> | undefined;
  if (!v || typeof v !== 'object') return null;
  const g = { ...v, foto: desdeTexto(v.foto) };
  return esGuardada(g) ? g : null;
}

/** La historia guardada, o null. */
export async function leerHistoria(): Promise<Historia | null> {
  const v = (await pedido('readonly', (a) => a.get(CLAVE_HISTORIA))) as Record<string, unknown> | undefined;
  if (!v || typeof v !== 'object' || typeof v.id !== 'string') return null;
  const listas = desdeTexto(v.listas);
  return listas && typeof listas === 'object' ? { id: v.id, listas: listas as Historia['listas'] } : null;
}

// Escrituras de a una: si mientras se escribe llega otra foto, se escribe la última al terminar
// (las del medio no hacen falta). `armar` se llama recién al escribir y puede decir que ya no va.
// Se escribe en una tarea aparte, después de dibujar: copiar la foto lleva su tiempo y la pantalla
// no lo espera. Un mensaje a sí mismo y no un temporizador, que el reloj de las pruebas detiene.
let escribiendo = false;
let pendiente: (() => Escritura | null) | null = null;
let canal: MessageChannel | undefined;

function despues(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    void Promise.resolve().then(fn);
    return;
  }
  if (!canal) canal = new MessageChannel();
  canal.port1.onmessage = () => fn();
  canal.port2.postMessage(0);
}

/** Guarda la foto que dé `armar` en cuanto termine la escritura en curso. */
export function guardarLuego(armar: () => Escritura | null): void {
  const habia = pendiente !== null;
  pendiente = armar;
  if (!escribiendo && !habia) despues(() => void escribir());
}

async function escribir(): Promise<void> {
  if (escribiendo) return;
  escribiendo = true;
  try {
    while (pendiente) {
      const armar = pendiente;
      pendiente = null;
      const g = armar();
      // Las dos en la misma transacción: nunca queda una foto de ahora con la historia de otra.
      if (g) {
        const cabeza = { ...g.cabeza, foto: JSON.stringify(g.cabeza.foto) };
        const historia = g.historia ? { id: g.historia.id, listas: JSON.stringify(g.historia.listas) } : null;
        await pedido('readwrite', (a) => {
          if (historia) a.put(historia, CLAVE_HISTORIA);
          return a.put(cabeza, CLAVE);
        });
      }
    }
  } finally {
    escribiendo = false;
  }
}

/** Borra lo guardado; una escritura que ya empezó termina antes (IndexedDB las ordena) y no se repite. */
export async function borrarGuardada(): Promise<void> {
  pendiente = null;
  await pedido('readwrite', (a) => {
    a.delete(CLAVE_HISTORIA);
    return a.delete(CLAVE);
  });
}
