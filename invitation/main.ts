// La página de una invitación: lee el código del enlace, lo saca de la barra de
// direcciones en el acto y ofrece abrir la app o usar la agenda en este navegador.
// Es una página aparte: no carga nada del cliente principal.
import { codigoDeEnlace, intentApp, nombreEquipo } from './reglas';

const INCOMPLETO =
  'El enlace está incompleto o ya se abrió en este navegador. Pedile una invitación nueva a quien administra Pelgo.';
const SIN_CONEXION = 'No se pudo conectar con Pelgo. Revisá que Tailscale esté activado en este celular.';

function el<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function iniciar(): void {
  const crudo = location.hash.replace(/^#/, '');
  // El código no queda ni en la barra ni en el historial (la consulta, si había, tampoco).
  if (crudo) history.replaceState(null, '', location.pathname);
  const codigo = codigoDeEnlace(crudo);
  const acciones = el<HTMLElement>('acciones');
  if (!codigo) {
    el('texto').textContent = INCOMPLETO;
    acciones.hidden = true;
    return;
  }
  const agente = navigator.userAgent;
  if (/android/i.test(agente)) {
    const abrir = el<HTMLAnchorElement>('abrir-app');
    abrir.href = intentApp(location.origin, codigo);
    abrir.hidden = false;
    el('sin-app').hidden = false;
  }
  const boton = el<HTMLButtonElement>('usar');
  const error = el<HTMLElement>('error');
  boton.addEventListener('click', async () => {
    if (boton.disabled) return;
    boton.disabled = true;
    error.textContent = '';
    let resp: Response;
    try {
      resp = await fetch('/api/vincular', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Agenda': '1' },
        body: JSON.stringify({ codigo, navegador: true, nombre: nombreEquipo(agente) }),
      });
    } catch {
      boton.disabled = false;
      error.textContent = SIN_CONEXION;
      return;
    }
    if (resp.ok) {
      location.replace('/');
      return;
    }
    let mensaje = '';
    try {
      const j: unknown = JSON.parse(await resp.text());
      const m = j && typeof j === 'object' ? (j as { mensaje?: unknown }).mensaje : undefined;
      if (typeof m === 'string') mensaje = m;
    } catch {
      // Un cuerpo que no es JSON cuenta como vacío.
    }
    boton.disabled = false;
    error.textContent = mensaje || 'No se pudo usar la invitación.';
  });
}

iniciar();
