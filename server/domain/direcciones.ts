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
