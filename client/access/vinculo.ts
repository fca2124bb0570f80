// El lado del celular de un vínculo con la PC: conectarse escaneando el QR (o con el enlace
// que abre la app), la tarjeta del celular vinculado, los avisos de lo que espera en la cola o
// la PC rechazó, y desvincularse.
import { E } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { api, cargar, mensajeDe, olvidarFoto } from '../core/api';
import { confirmar } from '../core/hoja';
import { toast } from '../core/toast';
import { render } from '../core/shell';
import { I } from '../core/iconos';
import { llamarPuente, ofrece } from '../core/puente';
import { plural } from '../../comun/texto';

const NO_VINCULO = 'No se pudo vincular.';
const HTTP = 'http://';

/** Conectarse a la PC (edición gratis): solo en el propio celular, con el escáner de la app. */
export function panelConectar(): Marcado {
  if (E.COMPLETO || E.VINC || !E.YO.local || !ofrece('escanear')) return h``;
  return h`<section class="tarjeta conectar">
    <h2>Conectarse a la PC</h2>
    <p>Si en tu trabajo usan Pelgo en una PC, escaneá el código QR que muestra la PC (Más → Celulares vinculados). Este celular pasa a usar esa agenda con tu usuario.</p>
    <button type="button" class="btn btn-pri btn-ancho" data-act="escanear">Escanear QR de la PC</button>
    <p class="nota">La agenda propia de este celular queda guardada: si después lo desvinculás, vuelve a aparecer.</p>
  </section>`;
}

/** El celular vinculado: a qué PC, y cómo soltarla. */
export function panelVinculo(): Marcado {
  if (!E.VINC) return h``;
  return h`<section class="tarjeta vinculo">
    <h2>Conectado a la PC</h2>
    <p>Este celular usa la agenda de la PC <span class="red-ip">${E.VINC.url}</span>. Lo que cargás queda guardado en la PC.</p>
    <button type="button" class="btn btn-sec btn-ancho" data-act="desvincular">Desvincular este celular</button>
  </section>`;
}

/** Lo que espera en el celular y lo que la PC no aceptó; nada si no hay cola. */
export function avisoCola(): Marcado {
  const cola = E.S.cola;
  if (!cola) return h``;
  const n = Number(cola.pendientes ?? 0);
  const rechazados = Array.isArray(cola.rechazados) ? cola.rechazados : [];
  return h`${
    n > 0
      ? h`<p class="aviso-cola" role="status">${I.alerta}<span>${plural(n, 'cambio guardado', 'cambios guardados')} en este celular. Se mandan solos a la PC cuando vuelva la conexión.</span></p>`
      : null
  }${
    rechazados.length
      ? h`<section class="aviso-rechazados" role="alert">
          <p><strong>La PC no aceptó estos cambios</strong></p>
          <ul>${rechazados.map((r) => h`<li>${r.titulo}: ${r.motivo}</li>`)}</ul>
          <button type="button" class="btn btn-sec" data-act="rechazados-ok">Entendido</button>
        </section>`
      : null
  }`;
}

/** El escáner de la app; su resultado vuelve por __qr. */
export function escanear(): void {
  if (ofrece('escanear')) llamarPuente('escanear');
}

/** Desvincular, después de confirmar (y de avisar cuántos cambios se pierden). */
export function desvincular(): void {
  const n = Number(E.S.cola?.pendientes ?? 0);
  const ojo = n > 0 ? ` Ojo: hay ${plural(n, 'cambio', 'cambios')} sin enviar a la PC que se van a perder.` : '';
  confirmar(
    '¿Desvincular este celular?',
    `Deja de usar la agenda de la PC y vuelve a la agenda propia del celular. Para volver a conectarlo hace falta un código nuevo.${ojo}`,
    'Sí, desvincular',
    async () => {
      await api('/api/vinculo/quitar', {});
      // La agenda de la PC no queda guardada en el celular que vuelve a la suya.
      await olvidarFoto();
      location.reload();
      return false as const;
    },
  );
}

/** Olvida los rechazados y vuelve a dibujar. */
export async function rechazadosOk(): Promise<void> {
  await api('/api/vinculo/rechazados/borrar', {});
  await cargar();
  render();
}

/** El host de la invitación: lo que sigue a "http://" hasta "/", "?" o "#"; si no, el texto entero. */
export function hostDe(texto: string): string {
  if (!texto.startsWith(HTTP)) return texto;
  const resto = texto.slice(HTTP.length);
  const fin = resto.search(/[/?#]/);
  return fin < 0 ? resto : resto.slice(0, fin);
}

async function unirse(texto: string): Promise<string | null> {
  const r = await api('/api/vinculo', { qr: texto, nombre: '' });
  if (r.estado === 200) {
    // Lo guardado era de la agenda propia del celular: la de la PC llega entera.
    await olvidarFoto();
    location.reload();
    return null;
  }
  return mensajeDe(r.json, NO_VINCULO);
}

/** Lo que llama la app después de escanear un QR o de recibir un enlace de invitación. */
export function recibirQr(texto: unknown, error: unknown, deEnlace: unknown): void {
  if (typeof error === 'string' && error) {
    toast(error);
    return;
  }
  if (typeof texto !== 'string' || !texto) return;
  const host = hostDe(texto);
  // Cualquier página puede abrir un enlace así: se pregunta antes, y siempre si ya hay otra PC.
  if (deEnlace === true || E.VINC) {
    const actual = E.VINC ? `, en lugar de ${E.VINC.url.startsWith(HTTP) ? E.VINC.url.slice(HTTP.length) : E.VINC.url}` : '';
    confirmar(
      '¿Conectar este celular a la PC?',
      `Se va a conectar a ${host}${actual}. Hacelo solo si la invitación te la mandó alguien de tu trabajo.`,
      'Sí, conectar',
      async () => {
        const m = await unirse(texto);
        return m ?? (false as const);
      },
    );
    return;
  }
  toast('Vinculando…');
  void unirse(texto).then((m) => {
    if (m) toast(m);
  });
}
