/*
 * Checks the known codes and the fallback of paymentMethodFormatter. Matching is case-sensitive,
 * so `CASH` comes back unchanged, and `toString` must not find the inherited method.
 */
import { paymentMethodFormatter } from './paymentMethodFormatter';

describe('paymentMethodFormatter', () => {
  it.each([
    ['credit_card', 'Crédito'],
    ['debit_card', 'Débito'],
    ['meal_ticket', 'Vale Refeição'],
    ['bank_transfer', 'Transferência Bancária'],
    ['cash', 'Dinheiro'],
    ['pix', 'Pix'],
    ['boleto', 'boleto'],
    ['CASH', 'CASH'],
    ['toString', 'toString'],
    ['', ''],
  ])('names %j %j', (code, text) => {
    expect(paymentMethodFormatter(code)).toBe(text);
  });
});
