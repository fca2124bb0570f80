// Datos del complejo y su logo, después de la configuración inicial (solo el dueño, ver rutas.ts).
import { validarEmpresa, validarModulos } from '../domain/configuracion.js';
import { LARGO_LOGO, problemaLogo } from '../domain/logo.js';
import { Falla, invalido } from '../domain/falla.js';
import type { Ctx } from './contexto.js';
import { responder } from './respuesta.js';
import { accionDe } from './visor.js';

export const esquemaEmpresa = {
  body: { type: 'object', properties: { modulos: {}, empresa: {} }, required: ['modulos', 'empresa'], additionalProperties: false },
} as const;

// El doble del límite: un exceso moderado lo explica problemaLogo con su mensaje.
export const esquemaLogo = {
  body: {
    type: 'object',
    properties: { logo: { type: 'string', maxLength: 2 * LARGO_LOGO } },
    required: ['logo'],
    additionalProperties: false,
  },
} as const;

/** POST /api/empresa {modulos, empresa}: la misma validación que el asistente. */
export function guardarEmpresa(c: Ctx) {
  const { req, reply, visor, s } = c;
  const cuerpo = req.body as { modulos: unknown; empresa: unknown };
  const modulos = validarModulos(cuerpo.modulos);
  if (!modulos.ok) return responder(reply, invalido(modulos.error, modulos.mensaje));
  const empresa = validarEmpresa(cuerpo.empresa);
  if (!empresa.ok) return responder(reply, invalido(empresa.error, empresa.mensaje));
  s.almacen.mutar(accionDe(visor, s, `Guardó los datos del complejo ${empresa.valor.nombre}`), () =>
    s.almacen.config.ponerEmpresa(modulos.valor, empresa.valor),
  );
  return { ok: true };
}

/** POST /api/empresa/logo {logo}: guarda el PNG con una versión nueva, o lo quita con "". */
export function guardarLogo(c: Ctx) {
  const { req, reply, visor, s } = c;
  const { logo } = req.body as { logo: string };
  if (logo !== '') {
    const problema = problemaLogo(logo);
    if (problema) return responder(reply, new Falla(422, 'LOGO', problema));
  }
  const hecho = s.almacen.mutar(accionDe(visor, s, logo ? 'Cambió el logo del complejo' : 'Quitó el logo del complejo'), () =>
    s.almacen.config.ponerLogo(logo),
  );
  return { ok: true, logo: hecho.ok ? hecho.valor : '' };
}
