// Una agenda como la de los datos de ejemplo, con los días contados desde hoy (en Buenos Aires,
// como el navegador de las pruebas).
import { accionInterna, type Almacen } from '../../server/store/index';

/** Hoy en Buenos Aires, AAAA-MM-DD. */
export function hoyBA(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Argentina/Buenos_Aires' }).format(new Date());
}

/** El día que cae `n` días después de `desde` (hoy, si no se dice). */
export function dia(n = 0, desde = hoyBA()): string {
  const d = new Date(`${desde}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Pone registros "desde otro equipo", en un solo cambio. */
export function poner(almacen: Almacen, col: 'cabanas' | 'reservas' | 'tareas' | 'salidas' | 'pasajes', registros: Record<string, Record<string, unknown>>): void {
  almacen.mutar(accionInterna(`Puso ${col}`), () => {
    for (const [id, datos] of Object.entries(registros)) almacen.registros.poner(col, id, datos);
  });
}

/** Cuatro cabañas, siete reservas y seis tareas, como las de la tabla de los datos de ejemplo. */
export function agendaEjemplo(almacen: Almacen): void {
  poner(almacen, 'cabanas', {
    u1: { nombre: 'Cabaña Tala', color: 0 },
    u2: { nombre: 'Cabaña Molle', color: 1 },
    u3: { nombre: 'Cabaña Coihue', color: 4, limpieza: 'sucia' },
    u4: { nombre: 'Cabaña Lenga', color: 5 },
  });
  const r = (cabana: string, huesped: string, apellido: string, e: number, s: number, personas: number, precio: number, pagado: number, extra: Record<string, unknown> = {}) => ({
    cabana, huesped, apellido, entrada: dia(e), salida: dia(s), personas, precio, total: precio * (s - e), pagado, ...extra,
  });
  poner(almacen, 'reservas', {
    r1: r('u1', 'Ana', 'Lucero', -2, 3, 4, 45000, 100000, { sale: '10:00' }),
    r2: r('u1', 'Bruno', 'Gómez', 5, 9, 2, 42000, 0, { llega: '15:30' }),
    r3: r('u2', 'Carla', 'Pérez', 0, 2, 2, 48000, 96000, { llega: '14:00' }),
    r4: r('u2', 'Diego', 'Sosa', 4, 7, 5, 48000, 50000, { llega: '16:00' }),
    r5: r('u3', 'Elena', 'Romero', -4, 0, 3, 40000, 160000, { sale: '10:30' }),
    r6: r('u3', 'Facundo', 'Díaz', 0, 5, 2, 40000, 0, { llega: '18:30' }),
    r7: r('u4', 'Gabriela', 'López', 8, 12, 6, 52000, 0, { llega: '13:00' }),
  });
  const t = (cabana: string, tipo: string, titulo: string, d: number, hora: string, repetir: number) => ({
    cabana, tipo, titulo, fecha: dia(d), hora, repetir, hecho: false, asignado: '', generada: false,
  });
  poner(almacen, 'tareas', {
    t1: t('u4', 'agua', 'Revisar el tanque de agua', -1, '', 0),
    t2: t('u2', 'gas', 'Cambiar la garrafa', 0, '11:00', 0),
    t3: t('u3', 'limpieza', 'Limpieza', 0, '12:00', 0),
    t4: t('u1', 'toallas', 'Toallas y sábanas', 0, '', 3),
    t5: t('u1', 'desayuno', 'Desayuno para dos', 1, '09:00', 1),
    t6: t('', 'luz', 'Cambiar la lamparita del quincho', 3, '', 0),
  });
}
