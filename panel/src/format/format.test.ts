/*
 * Pins down the exact Portuguese texts shown on an order's card: its age, the time left, payment,
 * document, address and number. The time functions receive the current moment as an argument, so
 * the cases use fixed instants and need no fake clock. The shared formatters run for real, so a
 * change in their output shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../testing/fixtures';
import { addressText, countdown, documentText, elapsed, orderNumber, paymentText } from './format';

const placed = '2026-12-25T15:00:00.000Z';
const at = (iso: string) => Date.parse(iso);

describe('time on the card', () => {
  // Minutes are rounded down: 59 min 59 s is still 'há 59 min', and 65 minutes become 1 h and a
  // padded 05. The last row is a clock one minute behind the order, where -1 falls under the same
  // 'agora' as the first minute.
  it.each([
    ['2026-12-25T15:00:30.000Z', 'agora'],
    ['2026-12-25T15:01:00.000Z', 'há 1 min'],
    ['2026-12-25T15:59:59.000Z', 'há 59 min'],
    ['2026-12-25T16:05:00.000Z', 'há 1 h 05 min'],
    ['2026-12-25T14:59:00.000Z', 'agora'],
  ])('placed at 15:00, seen at %s: %s', (now, text) => {
    expect(elapsed(placed, at(now))).toBe(text);
  });

  // Seconds are rounded up: at 15:07:00.500 there are 59.5 s left, shown as 60 s, hence '1:00'.
  // Exactly at the deadline 0 s remain, which already gives undefined.
  it.each([
    ['2026-12-25T15:00:00.000Z', '8:00'],
    ['2026-12-25T15:07:00.500Z', '1:00'],
    ['2026-12-25T15:07:55.000Z', '0:05'],
    ['2026-12-25T15:08:00.000Z', undefined],
    ['2026-12-25T15:09:00.000Z', undefined],
  ])('deadline 15:08, seen at %s: %s left', (now, text) => {
    expect(countdown('2026-12-25T15:08:00.000Z', at(now))).toBe(text);
  });

  it('has no countdown without a deadline', () => {
    expect(countdown(undefined, at(placed))).toBeUndefined();
    expect(countdown(null, at(placed))).toBeUndefined();
  });
});

describe('payment line', () => {
  // Change appears only when the cash exceeds the total: 50 - 48.9 leaves 1.10 to bring, while an
  // equal or absent amount reads 'sem troco'. Without a flag, 'bank_transfer' is the one method
  // passed to the shared formatter that gets no 'na entrega'.
  it.each<[string, Parameters<typeof paymentText>[0], string]>([
    [
      'cash with change to bring',
      { totalPrice: 48.9, payment: { method: 'cash', cash: 50 } },
      'Dinheiro: troco para R$50.00 (levar R$1.10)',
    ],
    [
      'cash, exact',
      { totalPrice: 48.9, payment: { method: 'cash', cash: 48.9 } },
      'Dinheiro, sem troco',
    ],
    [
      'cash, no note given',
      { totalPrice: 48.9, payment: { method: 'cash' } },
      'Dinheiro, sem troco',
    ],
    ['paid Pix', { totalPrice: 48.9, isPaid: true, payment: { method: 'pix' } }, 'Pix pago'],
    [
      'unpaid Pix',
      { totalPrice: 48.9, isPaid: false, payment: { method: 'pix' } },
      'Pix aguardando pagamento',
    ],
    [
      'card with brand',
      { totalPrice: 48.9, payment: { method: 'credit_card', flag: 'visa' } },
      'Crédito (visa) na entrega',
    ],
    [
      'bank transfer',
      { totalPrice: 48.9, payment: { method: 'bank_transfer' } },
      'Transferência Bancária',
    ],
  ])('%s', (_name, order, text) => {
    expect(paymentText(order)).toBe(text);
  });
});

describe('who and which', () => {
  // The length picks the label: 11 digits give CPF, and 14, being more than 11, give CNPJ.
  it.each([
    ['12345678909', 'CPF 123.456.789-09'],
    ['11222333000181', 'CNPJ 11.222.333/0001-81'],
    [undefined, ''],
  ])('document %s', (doc, text) => {
    expect(documentText(doc)).toBe(text);
  });

  // The first row has both a street and a ready line; addressText blanks the line, so '1000 ap 12'
  // appears. The second has no street, so its line is used as it stands.
  it.each([
    [
      'fields, over a one-line address without the number',
      {
        street: 'Avenida Paulista',
        number: '1000',
        complement: 'ap 12',
        neigborhood: 'Bela Vista',
        zipcode: '01310100',
        city: 'São Paulo',
        state: 'SP',
        address: 'Avenida Paulista, Bela Vista - 01310-100, São Paulo/SP',
      },
      'Avenida Paulista, 1000 ap 12, Bela Vista - 01310-100, São Paulo/SP',
    ],
    [
      'the one line when there is no street',
      { address: 'Sítio Boa Vista, km 3' },
      'Sítio Boa Vista, km 3',
    ],
  ])('address from %s', (_name, address, text) => {
    expect(addressText(address)).toBe(text);
  });

  it('numbers the order as the customer sees it', () => {
    expect(orderNumber(anOrder({ code: '1042' }))).toBe('#1042');
  });
});
