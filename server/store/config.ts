// Ajustes de la agenda guardados como pares clave → JSON: configuración, complejo, logo, revisión.
import { randomBytes } from 'node:crypto';
import type { Nucleo } from './nucleo.js';
import type { Empresa } from '../domain/configuracion.js';

export interface EstadoConfig {
  configurado: boolean;
  /** "cabanas", "habitaciones", "ambos" o "" si no se eligió. */
  modulos: string;
  empresa: Empresa | null;
  /** Versión del logo guardado, "" si no hay. */
  logo: string;
  /** Instante de la última copia de seguridad, o null. */
  ultimaCopia: string | null;
}

export class Config {
  private q;
  private cache!: EstadoConfig;
  private secretos = new Map<string, Buffer>();
  private idAgenda = '';

  constructor(private readonly n: Nucleo) {
    this.q = {
      leer: n.db.prepare<[string], { valor: string }>('SELECT valor FROM config WHERE clave = ?'),
      escribir: n.db.prepare('INSERT INTO config (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor'),
    };
    this.recargar();
    this.agenda();
  }

  /** Lee una clave cruda (JSON interpretado), o el valor por defecto. */
  leer<T>(clave: string, porDefecto: T): T {
    const f = this.q.leer.get(clave);
    return f ? (JSON.parse(f.valor) as T) : porDefecto;
  }

  /** Escribe una clave cruda. Las claves de la agenda se escriben solo desde `mutar`. */
  escribir(clave: string, valor: unknown): void {
    this.q.escribir.run(clave, JSON.stringify(valor));
  }

  private recargar(): void {
    const logo = this.leer<{ version: string } | null>('logo', null);
    this.cache = {
      configurado: this.leer('configurado', false),
      modulos: this.leer('modulos', ''),
      empresa: this.leer<Empresa | null>('empresa', null),
      logo: logo?.version ?? '',
      ultimaCopia: this.leer<string | null>('ultimaCopia', null),
    };
  }

  private cambiar(valores: Record<string, unknown>): void {
    const cambio = this.n.enCambio();
    for (const [clave, valor] of Object.entries(valores)) this.escribir(clave, valor);
    cambio.alConfirmar.push(() => this.recargar());
  }

  /** El estado de la configuración, desde memoria. */
  estado(): Readonly<EstadoConfig> {
    return this.cache;
  }

  /** Deja la agenda configurada con lo que se alquila y los datos del complejo; solo dentro de `mutar`. */
  configurar(modulos: string, empresa: Empresa): void {
    this.cambiar({ configurado: true, modulos, empresa });
  }

  /** Cambia lo que se alquila y los datos del complejo; solo dentro de `mutar`. */
  ponerEmpresa(modulos: string, empresa: Empresa): void {
    this.cambiar({ modulos, empresa });
  }

  /** Anota el instante de la última copia de seguridad que salió del equipo; solo dentro de `mutar`. */
  marcarCopia(instante: string): void {
    this.cambiar({ ultimaCopia: instante });
  }

  /** Guarda el logo (data URL PNG) con versión nueva, o lo quita con ""; solo dentro de `mutar`. Devuelve la versión. */
  ponerLogo(png: string): string {
    const version = png ? `${this.n.reloj().toString(36)}${this.n.ids().slice(0, 4)}` : '';
    this.cambiar({ logo: png ? { version, png } : null });
    return version;
  }

  /**
   * Un secreto de 256 bits para firmar (cookies de navegadores conocidos): se crea al azar la
   * primera vez y queda en la base, que es privada. No es de la agenda: no va en las copias, no
   * sube la revisión y nunca se anota.
   */
  secreto(nombre: string): Buffer {
    const ya = this.secretos.get(nombre);
    if (ya) return ya;
    const clave = `secreto:${nombre}`;
    let texto = this.leer<string>(clave, '');
    if (!texto) {
      texto = randomBytes(32).toString('base64url');
      this.n.db.prepare('INSERT INTO config (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO NOTHING').run(clave, JSON.stringify(texto));
      texto = this.leer<string>(clave, texto);
    }
    const secreto = Buffer.from(texto, 'base64url');
    this.secretos.set(nombre, secreto);
    return secreto;
  }

  /**
   * El id de esta agenda (de esta carpeta de datos): se crea al azar la primera vez y nunca cambia.
   * Una foto guardada en un equipo se completa por diferencia solo con la agenda de la que vino.
   */
  agenda(): string {
    if (this.idAgenda) return this.idAgenda;
    let id = this.leer<string>('agenda', '');
    if (!id) {
      this.n.db.prepare("INSERT INTO config (clave, valor) VALUES ('agenda', ?) ON CONFLICT (clave) DO NOTHING").run(JSON.stringify(randomBytes(12).toString('base64url')));
      id = this.leer<string>('agenda', '');
    }
    this.idAgenda = id;
    return id;
  }

  /** El data URL del logo, o null si no hay. */
  logoPng(): string | null {
    return this.leer<{ png: string } | null>('logo', null)?.png ?? null;
  }
}
