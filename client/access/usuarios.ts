// Usuarios y roles (edición completa): la tarjeta de Más del dueño, el formulario,
// quitar un usuario, la hoja para elegir uno y la tarjeta de quién entró.
import { E, type Usuario } from '../core/estado';
import { h, type Marcado } from '../core/html';
import { api, cargar, mensajeDe } from '../core/api';
import { abrirHoja, type AlEnviar } from '../core/hoja';
import { confirmarQuitar, hojaRegistro } from '../core/hoja-registro';
import { GUARDADO, rechazoDe } from '../core/guardar';
import { lista } from '../core/shell';
import { toast } from '../core/toast';
import { porId } from '../../comun/ids';
import { ROLES, nombresRoles, rolesDe } from '../../comun/roles';
import { PIN_MAX, PIN_MIN } from '../../comun/pin';
import { claveNombre, plural } from '../../comun/texto';
import { enCampo } from '../core/formularios';

function usuarios(): Usuario[] {
  return E.S.usuarios ?? [];
}

/** Las opciones de una lista de usuarios: "{nombre} · {roles}", en el orden de la foto. */
export function opcionesUsuarios(): Marcado {
  return h`${usuarios().map((u) => h`<option value="${u.id}">${[u.nombre, nombresRoles(u)].filter(Boolean).join(' · ')}</option>`)}`;
}

function filaUsuario(u: Usuario): Marcado {
  return h`<button type="button" class="fila-usuario" data-act="edit-usuario" data-id="${u.id}">
    <strong>${u.nombre}</strong><span class="nota">${nombresRoles(u)}</span>
    ${u.sinPin ? h`<span class="pill pill-warn" data-sin-pin>Sin PIN: no puede entrar</span>` : null}
  </button>`;
}

/** La tarjeta "Usuarios" del dueño. */
export function tarjetaUsuarios(): Marcado {
  return h`<section class="tarjeta usuarios-tarjeta">
    <h2>Usuarios</h2>
    <p>Cada persona entra con su usuario y puede tener más de un rol. Recepción usa la agenda completa; limpieza, mantenimiento, guías y choferes ven solo lo suyo, en su celular.</p>
    ${lista(usuarios(), filaUsuario, 'Todavía no hay usuarios.')}
    <button type="button" class="btn btn-sec btn-ancho" data-act="nuevo-usuario">Agregar usuario</button>
  </section>`;
}

/** El formulario de un usuario; sin usuario, uno nuevo. */
export function formUsuario(u?: Usuario | null): void {
  const tiene = new Set(rolesDe(u));
  const propio = !!u && u.id === E.YO.id;
  hojaRegistro({
    col: null,
    id: u?.id ?? '',
    base: null,
    titulo: u ? 'Editar usuario' : 'Nuevo usuario',
    clase: 'form-usuario',
    campos: h`<label class="campo"><span class="campo-nombre">Nombre</span>
      <input name="nombre" maxlength="40" autocomplete="off" value="${u?.nombre ?? ''}"></label>
    <fieldset class="opciones roles">
      <legend>Roles (podés marcar más de uno)</legend>
      ${ROLES.map(
        (r) => h`<label class="opcion">
          <input type="checkbox" name="rol_${r.k}" value="${r.k}"${tiene.has(r.k) ? h` checked` : null}>
          <span class="opcion-texto"><strong>${r.t}</strong><span>${r.d}</span></span>
        </label>`,
      )}
    </fieldset>
    ${u?.sinPin ? h`<p class="error" id="usuario-sin-pin">No tiene PIN (vino de una copia de otra PC): sin PIN no puede entrar. Elegile uno.</p>` : null}
    <label class="campo"><span class="campo-nombre">PIN${u && !u.sinPin ? ' nuevo (dejalo vacío para no cambiarlo)' : ` (${PIN_MIN} números o más)`}</span>
      <input name="pin" type="password" inputmode="numeric" maxlength="${PIN_MAX}" autocomplete="new-password"></label>
    <p class="nota">Con más de un rol, la persona ve lo de todos. El PIN hace falta si es dueño o recepción; el resto entra con su celular vinculado, sin PIN.</p>
    `,
    guardar: 'Guardar usuario',
    eliminar: u && !propio
      ? h`<button type="button" class="btn btn-aviso" data-act="quitar-usuario" data-id="${u.id}" data-nombre="${u.nombre}">Quitar usuario</button>`
      : null,
    leer: (d) => {
      const roles = ROLES.map((r) => r.k).filter((k) => d[`rol_${k}`] === k);
      if (roles.length === 0) return 'Marcá al menos un rol.';
      // Como dos unidades: con dos del mismo nombre, las tareas y el ingreso no los distinguen.
      const otro = usuarios().find((o) => o.id !== (u?.id ?? '') && claveNombre(o.nombre) === claveNombre(d.nombre));
      if (otro && claveNombre(d.nombre)) return enCampo('nombre', `Ya hay otro usuario que se llama «${otro.nombre.trim()}». Elegí un nombre distinto.`);
      // El nombre y el PIN los juzga el servidor, tal como se escribieron.
      return { id: u?.id ?? '', nombre: d.nombre ?? '', roles, pin: d.pin ?? '' };
    },
    // Los usuarios no son registros de la agenda: tienen su propio camino, sin versiones.
    enviar: async (datos) => {
      const r = await api('/api/usuarios/guardar', datos);
      // El servidor nombra el campo que rechaza (nombre o PIN): el error lo señala.
      if (r.estado !== 200) return rechazoDe(r.json, mensajeDe(r.json, 'No se pudo guardar.'), true);
      await cargar();
      return GUARDADO;
    },
    listo: 'Usuario guardado.',
    foco: u?.sinPin ? 'pin' : 'nombre',
  });
}

/** Acción edit-usuario. */
export function editUsuario(el: HTMLElement): void {
  const u = porId(usuarios(), el.dataset.id);
  if (u) formUsuario(u);
  else toast('Ese usuario ya no está.');
}

/** Acción quitar-usuario: confirma y quita. */
export function quitarUsuario(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  const nombre = el.dataset.nombre ?? '';
  const abiertas = E.S.tareas.filter((t) => t.asignado === id && t.hecho !== true).length;
  const tareas = abiertas > 0 ? ` Tenía ${plural(abiertas, 'tarea', 'tareas')} sin hacer: ${abiertas === 1 ? 'queda' : 'quedan'} sin asignar.` : '';
  confirmarQuitar(
    `¿Quitar a ${nombre}?`,
    'Se le corta el acceso en el momento, también en sus celulares vinculados. Lo que cargó queda en la agenda.' + tareas,
    'Sí, quitar',
    async () => {
      const r = await api('/api/usuarios/quitar', { id });
      if (r.estado !== 200) return rechazoDe(r.json, mensajeDe(r.json, 'No se pudo quitar.'), false);
      await cargar();
      return GUARDADO;
    },
    'Usuario quitado.',
  );
}

/** La hoja para elegir un usuario; al enviar, `fn` recibe el id elegido ("" sin usuarios). */
export function hojaElegirUsuario(titulo: string, texto: string, boton: string, fn: (id: string) => ReturnType<AlEnviar>): void {
  abrirHoja(
    titulo,
    h`<form class="form elegir-usuario" novalidate>
      <p>${texto}</p>
      <label class="campo"><span class="campo-nombre">¿Para quién es?</span>
        <select name="usuario">${opcionesUsuarios()}</select></label>
      <p class="error" data-error role="alert"></p>
      <div class="botones"><button type="submit" class="btn btn-pri">${boton}</button></div>
    </form>`,
    (d) => fn(d.usuario ?? ''),
    (c) => c.querySelector<HTMLElement>('select')?.focus({ preventScroll: true }),
  );
}

/** La tarjeta de quién entró: nombre, roles y, si vino por un celular vinculado, su nombre. */
export function tarjetaYo(): Marcado {
  const yo = E.YO;
  const equipo = typeof yo.equipo === 'string' ? yo.equipo : '';
  const linea = [nombresRoles(yo), equipo].filter(Boolean).join(' · ');
  return h`<section class="tarjeta yo">
    <h2>${yo.nombre || 'Sin usuario'}</h2>
    ${linea ? h`<p class="nota">${linea}</p>` : null}
    ${equipo ? null : h`<button type="button" class="btn btn-sec btn-ancho" data-act="salir">Cerrar sesión</button>`}
  </section>`;
}
