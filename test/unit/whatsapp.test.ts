// El número de WhatsApp a partir de un teléfono escrito como venga.
import { expect, test } from 'vitest';
import { waNumero } from '../../client/reservations/whatsapp';

test.each([
  ['11 4000-1234', '5491140001234'],
  ['011 15 4000-1234', '5491140001234'],
  ['0351 15 400-1234', '5493514001234'],
  ['02944 15 12-3456', '5492944123456'],
  ['+54 9 11 4000 1234', '5491140001234'],
  ['0054 9 11 4000 1234', '5491140001234'],
  ['+1 415 555 0100', '14155550100'],
  ['400-1234', ''],
  ['', ''],
  [undefined, ''],
])('%j → %j', (tel, numero) => {
  expect(waNumero(tel)).toBe(numero);
});
