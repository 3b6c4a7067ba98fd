/*
 * Checks which lines paymentDetails gives for each method, and in which order. Every row gets the
 * same bank account, so the rows without a "Banco" line also show that only a transfer prints it.
 */
import { paymentDetails } from './paymentDetails';

describe('paymentDetails', () => {
  const bank = { company: 'Nubank', accountInfo: 'Agência 0001, conta 123456-7' };

  // Change is worked out in cents: 15000 - 11390 = 3610, shown as R$36.10. With 50 against 50 it
  // is 0, which reads "Sem troco"; without a total neither line appears.
  it.each([
    [
      'cash with change',
      { method: 'cash', cash: 150 },
      113.9,
      ['Pago na entrega', 'Troco: R$36.10'],
    ],
    ['cash of the exact total', { method: 'cash', cash: 50 }, 50, ['Pago na entrega', 'Sem troco']],
    ['cash without a known total', { method: 'cash', cash: 50 }, undefined, ['Pago na entrega']],
    ['a credit card', { method: 'credit_card', flag: 'visa' }, 80, ['Pago na entrega']],
    ['a meal voucher', { method: 'meal_ticket', flag: 'sodexo' }, 80, ['Pago na entrega']],
    ['Pix, paid before', { method: 'pix' }, 80, []],
    [
      'a transfer',
      { method: 'bank_transfer' },
      80,
      ['Banco: Nubank', 'Agência 0001, conta 123456-7'],
    ],
  ] as const)('%s', (_case, payment, total, lines) => {
    expect(paymentDetails({ ...payment }, total, bank)).toEqual(lines);
  });

  it('a transfer without the bank known says nothing more', () => {
    expect(paymentDetails({ method: 'bank_transfer' }, 80, null)).toEqual([]);
  });
});
