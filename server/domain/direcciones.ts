// Direcciones IP y rangos, para decidir qué pedidos vienen del propio equipo.

/** Direcciones que cuentan como el propio equipo si no se indica otra cosa: loopback. */
export const LOCALES_POR_DEFECTO: readonly string[] = ['127.0.0.0/8', '::1'];

export interface Rango {
  familia: 4 | 6;
  red: bigint;
  bits: number;
}

/** Pasa una dirección a su forma comparable: sin corchetes ni zona, y las IPv4 mapeadas en IPv6 como IPv4. */
export function normalizarIp(ip: string | undefined | null): string {
  if (!ip) return '';
  let t = ip.trim().toLowerCase();
  if (t.startsWith('[') && t.endsWith(']')) t = t.slice(1, -1);
  const zona = t.indexOf('%');
  if (zona >= 0) t = t.slice(0, zona);
  const mapeada = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(t);
  return mapeada ? mapeada[1] : t;
}

function leerIpv4(t: string): bigint | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(t);
  if (!m) return null;
  let n = 0n;
  for (let i = 1; i <= 4; i++) {
    const b = Number(m[i]);
    if (b > 255) return null;
    n = (n << 8n) | BigInt(b);
  }
  return n;
}

function leerIpv6(t: string): bigint | null {
  if (!/^[0-9a-f:.]+$/.test(t)) return null;
  const mitades = t.split('::');
  if (mitades.length > 2) return null;
  const grupos = (s: string): string[] => (s === '' ? [] : s.split(':'));
  // Una IPv4 al final ("::ffff:10.0.0.1") ocupa los dos últimos grupos.
  const conV4 = (g: string[]): string[] | null => {
    const ult = g[g.length - 1];
    if (ult === undefined || !ult.includes('.')) return g;
    const v4 = leerIpv4(ult);
    if (v4 === null) return null;
    return [...g.slice(0, -1), (v4 >> 16n).toString(16), (v4 & 0xffffn).toString(16)];
  };
  const abreviada = mitades.length === 2;
  const cabeza = abreviada ? grupos(mitades[0]) : conV4(grupos(mitades[0]));
  const cola = abreviada ? conV4(grupos(mitades[1])) : [];
  if (!cabeza || !cola) return null;
  const usados = cabeza.length + cola.length;
  if (abreviada ? usados > 7 : usados !== 8) return null;
  const partes = [...cabeza, ...Array<string>(8 - usados).fill('0'), ...cola];
  let n = 0n;
  for (const p of partes) {
    if (!/^[0-9a-f]{1,4}$/.test(p)) return null;
    n = (n << 16n) | BigInt(parseInt(p, 16));
  }
  return n;
}

function leerIp(t: string): { familia: 4 | 6; valor: bigint } | null {
  const v4 = leerIpv4(t);
  if (v4 !== null) return { familia: 4, valor: v4 };
  const v6 = leerIpv6(t);
  return v6 === null ? null : { familia: 6, valor: v6 };
}

function mascara(familia: 4 | 6, bits: number): bigint {
  const total = familia === 4 ? 32 : 128;
  return ((1n << BigInt(bits)) - 1n) << BigInt(total - bits);
}

/** Lee una dirección ("192.168.0.10") o un rango ("10.0.0.0/8", "fd00::/8"); null si no se entiende. */
export function leerRango(texto: string): Rango | null {
  const [dir, pref, sobra] = texto.trim().split('/');
  if (sobra !== undefined || !dir) return null;
  const ip = leerIp(normalizarIp(dir));
  if (!ip) return null;
  const total = ip.familia === 4 ? 32 : 128;
  let bits = total;
  if (pref !== undefined) {
    if (!/^\d{1,3}$/.test(pref) || Number(pref) > total) return null;
    bits = Number(pref);
  }
  return { familia: ip.familia, red: ip.valor & mascara(ip.familia, bits), bits };
}

/** Lee una lista separada por comas; devuelve el primer valor que no se entiende como error. */
export function leerRangos(lista: readonly string[]): { rangos: Rango[] } | { invalido: string } {
  const rangos: Rango[] = [];
  for (const t of lista) {
    const r = leerRango(t);
    if (!r) return { invalido: t };
    rangos.push(r);
  }
  return { rangos };
}

/** Dice si la dirección cae en alguno de los rangos. */
export function enRangos(ip: string, rangos: readonly Rango[]): boolean {
  const d = leerIp(normalizarIp(ip));
  if (!d) return false;
  return rangos.some((r) => r.familia === d.familia && (d.valor & mascara(r.familia, r.bits)) === r.red);
}

/** Lo mínimo que se usa de cada dirección de os.networkInterfaces(). */
export interface DireccionInterfaz {
  address: string;
  family: string | number;
  internal: boolean;
}

export type Interfaces = Readonly<Record<string, readonly DireccionInterfaz[] | undefined>>;

/** Una red por la que se llega a este equipo, con la etiqueta que ve el usuario. */
export interface DireccionRed {
  tipo: string;
  ip: string;
}

const TAILSCALE = leerRango('100.64.0.0/10')!;
const SIN_RED = leerRango('169.254.0.0/16')!;
const PRIVADAS = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16'].map((r) => leerRango(r)!);
// Nombres de interfaz inalámbrica en Linux/Android (wlan0, wlp2s0, wlx…) y Windows ("Wi-Fi").
const WIFI = /^(wl|wi-?fi)/i;

/**
 * Las IPv4 de este equipo por las que otro puede llegar, en el orden de las interfaces: sin
 * loopback ni las autoasignadas (169.254.x.x), que no sirven para que entre una computadora.
 */
export function direccionesDeRed(interfaces: Interfaces): DireccionRed[] {
  const lista: DireccionRed[] = [];
  for (const [nombre, dirs] of Object.entries(interfaces)) {
    for (const d of dirs ?? []) {
      // Node 18.0 y 18.1 daban la familia como número.
      if ((d.family !== 'IPv4' && d.family !== 4) || d.internal || enRangos(d.address, [SIN_RED])) continue;
      const tipo = enRangos(d.address, [TAILSCALE]) ? 'Tailscale' : WIFI.test(nombre) ? 'Wi-Fi' : `Red ${nombre}`;
      lista.push({ tipo, ip: d.address });
    }
  }
  return lista;
}

/** Dice si es una IPv4 de una red privada (la Wi-Fi de la casa o del complejo). */
export function esPrivada(ip: string): boolean {
  return enRangos(ip, PRIVADAS);
}

const LOOPBACK = LOCALES_POR_DEFECTO.map((r) => leerRango(r)!);

/** Dice si el texto es una dirección IP (v4 o v6, con o sin corchetes). */
export function esIp(texto: string): boolean {
  return leerIp(normalizarIp(texto)) !== null;
}

/** Dice si es una dirección de loopback (127.x.x.x, ::1 o su forma IPv4 mapeada). */
export function esLoopback(ip: string): boolean {
  return enRangos(ip, LOOPBACK);
}

// Los primeros n grupos de 16 bits de un valor de n*16 bits, en hexadecimal.
function grupos6(valor: bigint, n: number): string[] {
  return Array.from({ length: n }, (_, i) => ((valor >> BigInt((n - 1 - i) * 16)) & 0xffffn).toString(16));
}

/**
 * Clave con que se cuentan los pedidos de una dirección: la IPv4 tal cual y, de una IPv6 global, su
 * red /64, porque quien tiene una IPv6 elige a gusto los últimos 64 bits. Las locales únicas
 * (fc00::/7, donde Tailscale pone a todos sus equipos en una sola /64) y las de enlace (fe80::/10)
 * son cada una un equipo distinto de la red: se cuentan de a una.
 */
export function claveDireccion(ip: string): string {
  const t = normalizarIp(ip);
  const d = leerIp(t);
  if (!d) return t;
  if (d.familia === 4 || esLoopback(t)) return t;
  const primeros = d.valor >> 112n;
  if ((primeros & 0xfe00n) === 0xfc00n || (primeros & 0xffc0n) === 0xfe80n) return grupos6(d.valor, 8).join(':');
  return `${grupos6(d.valor >> 64n, 4).join(':')}::/64`;
}

/**
 * El nombre de un encabezado Host ("Ejemplo.local:8080", "[::1]:80", "10.0.0.2"): en minúsculas,
 * sin puerto, corchetes ni punto final. null si no se entiende como nombre o dirección.
 */
export function nombreDeHost(host: string | undefined): string | null {
  if (!host) return null;
  let t = host.trim().toLowerCase();
  let puerto = '';
  if (t.startsWith('[')) {
    const fin = t.indexOf(']');
    if (fin < 0) return null;
    puerto = t.slice(fin + 1);
    t = t.slice(1, fin);
    if (puerto && !/^:\d{1,5}$/.test(puerto)) return null;
    return leerIpv6(t) !== null ? t : null;
  }
  // Una IPv6 sin corchetes (solo en los ajustes: un Host la trae siempre entre corchetes).
  if (t.split(':').length > 2) return leerIpv6(t) !== null ? t : null;
  const dos = t.lastIndexOf(':');
  if (dos >= 0) {
    puerto = t.slice(dos + 1);
    t = t.slice(0, dos);
    if (!/^\d{0,5}$/.test(puerto)) return null;
  }
  if (t.endsWith('.')) t = t.slice(0, -1);
  return esNombre(t) || leerIpv4(t) !== null ? t : null;
}

/** El nombre de un encabezado Origin ("http://pc.local:8080"); null si no es un origen http(s) que se entienda (como "null"). */
export function nombreDeOrigen(origen: string): string | null {
  const m = /^https?:\/\/([^/?#@]+)$/i.exec(origen.trim());
  return m ? nombreDeHost(m[1]) : null;
}

/** Dice si el texto es un nombre de equipo válido ("pc-recepcion", "agenda.complejo.com.ar"). */
export function esNombre(t: string): boolean {
  return t.length <= 253 && /^[a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?(\.[a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?)*$/i.test(t);
}

/**
 * Los nombres con que este equipo se llama a sí mismo: localhost, su nombre de equipo (y el
 * mismo con ".local", como lo anuncia la red local) y los que se dieron en los ajustes.
 */
export function nombresDelEquipo(equipo: string, dados: readonly string[]): Set<string> {
  const nombres = new Set<string>(['localhost']);
  const agregar = (n: string) => {
    const limpio = nombreDeHost(n);
    if (limpio) nombres.add(limpio);
  };
  const propio = equipo.trim().toLowerCase().replace(/\.$/, '');
  if (propio) {
    const corto = propio.split('.')[0];
    for (const n of [propio, `${propio}.local`, corto, `${corto}.local`]) agregar(n);
  }
  for (const n of dados) agregar(n);
  return nombres;
}
