// El reporte del mes por la API, sobre una agenda chica con lo que suele fallar: una compartida de
// 4 camas, una estadía que cruza el comienzo del mes, lo pagado de más, lo sin precio, un
// comprobante a las 23:30 locales del último día y uno anulado, una salida vendida solo por
// agencias y una tarea de un tipo que no existe.
import { expect, test } from 'vitest';
import { armar, configurarDueno, get, guardar, post, sesionCon } from './armar.js';

async function agenda() {
  const a = await armar();
  const dueno = await configurarDueno(a.app);
  const pasos: [string, string, Record<string, unknown>][] = [
    ['cabanas', 'tala', { nombre: 'Tala', color: 1 }],
    ['cabanas', 'hostel', { nombre: 'Hostel', color: 2, tipo: 'compartida', camas: 4 }],
    ['clientes', 'ag', { nombre: 'Viajes Sur', agencia: true }],
    ['reservas', 'cruza', { cabana: 'tala', huesped: 'Eva', entrada: '2026-10-30', salida: '2026-11-03', total: 8000 }],
    ['reservas', 'cama', { cabana: 'hostel', cama: 3, huesped: 'Leo', entrada: '2026-11-10', salida: '2026-11-15', total: 1000, dni: '30111222', telefono: '2944555' }],
    ['reservas', 'entera', { cabana: 'hostel', huesped: 'Grupo', entrada: '2026-11-15', salida: '2026-11-17', total: 0 }],
    ['salidas', 's1', { nombre: 'Lago', fecha: '2026-11-20', hora: '09:00', cupo: 10 }],
    ['pasajes', 'p1', { salida: 's1', agencia: 'ag', nombre: 'Contingente', asientos: 4, total: 40000 }],
    ['tareas', 't1', { tipo: 'inventado', titulo: '', fecha: '2026-11-05' }],
  ];
  for (const [col, id, d] of pasos) {
    const res = await guardar(a.app, col, id, d, 0, dueno);
    if (res.statusCode !== 200) throw new Error(res.body);
  }
  const cobrar = (reserva: string, monto: number) => post(a.app, '/api/comprobantes/emitir', { tipo: 'X', reserva, pasaje: '', cliente: '', monto, medio: 'efectivo', concepto: '' }, { cookie: dueno });
  await cobrar('cama', 1500);
  const anulado = (await cobrar('cama', 100)).json().comprobante.id as string;
  await post(a.app, '/api/comprobantes/anular', { id: anulado }, { cookie: dueno });
  // 23:30 del 30 de noviembre en la Argentina: en UTC ya es diciembre.
  a.reloj.ahora = Date.parse('2026-12-01T02:30:00Z');
  await cobrar('cruza', 700);
  return { ...a, dueno };
}

test('el reporte de noviembre cuenta camas, noches del mes, cobranza, comprobantes locales, agencias y tareas', async () => {
  const { app, dueno } = await agenda();
  const res = await get(app, '/api/reportes?mes=2026-11', { cookie: dueno });
  expect(res.statusCode).toBe(200);
  const rep = res.json();
  expect(rep.ocupacion).toEqual([
    { cabana: 'tala', nombre: 'Tala', porCama: false, porcentaje: 7, noches: 2, posibles: 30 },
    // Cama 3 cinco noches; la habitación entera llena las cuatro camas dos noches.
    { cabana: 'hostel', nombre: 'Hostel', porCama: true, porcentaje: 11, noches: 5 + 8, posibles: 120 },
  ]);
  expect(rep.ocupacionTotal).toEqual({ porcentaje: 10, noches: 15, posibles: 150 });
  // «cruza» llegó en octubre: no entra en la cobranza, pero su comprobante de las 23:30 del 30 sí es de noviembre.
  expect(rep.cobranza).toEqual({ cobrado: 1000, total: 1000, pendiente: 0, aFavor: 500, sinPrecio: 1, deben: [] });
  expect(rep.comprobantes).toEqual({ total: 2200, cantidad: 2 });
  expect(rep.excursiones).toEqual([{ fecha: '2026-11-20', hora: '09:00', nombre: 'Lago', pasajeros: 4, cupo: 10, directo: 0, cobradoDirecto: 0, agencias: 40000, vendido: 40000 }]);
  expect(rep.excursionesTotal).toEqual({ pasajeros: 4, agencias: 40000, vendido: 40000 });
  expect(rep.tareas).toEqual({ total: 1, hechas: 0, pendientes: 1, porTipo: [{ tipo: 'otro', hechas: 0, total: 1 }], quedan: [{ titulo: 'Otro', fecha: '2026-11-05', hora: '', unidad: '' }] });
  expect(res.body).not.toMatch(/30111222|2944555/);

  const dic = (await get(app, '/api/reportes?mes=2026-12', { cookie: dueno })).json();
  expect(dic.comprobantes).toEqual({ total: 0, cantidad: 0 });
});

test('solo el dueño lo ve, y un mes que no existe se rechaza', async () => {
  const { app, almacen, dueno } = await agenda();
  const recepcion = sesionCon(almacen, 'Rita', ['recepcion']);
  expect((await get(app, '/api/reportes?mes=2026-11', { cookie: recepcion })).statusCode).toBe(403);
  for (const mes of ['2026-13', '2026-1', 'noviembre', '']) {
    const res = await get(app, `/api/reportes?mes=${mes}`, { cookie: dueno });
    expect([res.statusCode, res.json().error]).toEqual([422, 'MES']);
  }
});
