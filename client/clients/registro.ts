// Clientes y agencias: la tarjeta de Más, la fila que usa Cobros y las acciones de sus hojas.
import { registrarAcciones } from '../core/acciones';
import { E } from '../core/estado';
import { registrarGanchos } from '../core/ganchos';
import { toast } from '../core/toast';
import { porId } from '../../comun/ids';
import {
  abrirCliente, abrirClientes, accionCopiar, accionEnlace, accionRevocar, clientes, filaCliente, formMovimiento, tarjetaClientes,
} from './clientes';

registrarGanchos({ tarjetaClientes, filaCliente });
// Runs on import: until this module loads, hay() answers false for these names and despachar
// ignores their buttons.
registrarAcciones({
  'ver-clientes': () => abrirClientes(),
  'nuevo-cliente': () => abrirCliente(null),
  'edit-cliente': (el) => {
    const c = porId(clientes(), el.dataset.id);
    // The id was fixed when the button was drawn, and a later reload may have dropped that client;
    // an empty argument is how 'nuevo-cliente' opens the sheet.
    if (!c) return toast('Ese cliente ya no está.');
    return abrirCliente(c);
  },
  'mov-nuevo': (el) => formMovimiento(null, { cliente: el.dataset.cliente ?? '', tipo: el.dataset.tipo === 'cargo' ? 'cargo' : 'pago' }),
  'mov-edit': (el) => {
    // normalizarFoto deletes movimientos when it isn't a list, hence the empty fallback; a missing
    // movement then does nothing, without a toast.
    const m = porId(E.S.movimientos ?? [], el.dataset.id);
    if (m) formMovimiento(m);
  },
  'portal-enlace': accionEnlace,
  'portal-revocar': accionRevocar,
  'portal-copiar': () => accionCopiar(),
});
