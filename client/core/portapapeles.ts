// Copiar el texto de un campo: al portapapeles si el navegador deja; si no (http en la red local,
// un navegador viejo), el campo queda marcado para copiarlo a mano.
import { toast } from './toast';

export async function copiarCampo(campo: HTMLInputElement, hecho = 'Enlace copiado.'): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('sin portapapeles');
    await navigator.clipboard.writeText(campo.value);
    toast(hecho);
  } catch {
    campo.focus();
    campo.select();
    toast('Copialo con Ctrl+C o manteniendo apretado el texto.');
  }
}
