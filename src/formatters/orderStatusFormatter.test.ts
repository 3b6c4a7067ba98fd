/*
 * Checks the order in which orderStatusFormatter looks for a label: the reason's table first, then
 * the status table, then the raw status, and an empty text when there is none.
 */
import { orderStatusFormatter } from './orderStatusFormatter';

describe('orderStatusFormatter', () => {
  // `constructor` exists on every plain object, so a bare index into the table would find the
  // inherited function; the own-property check lets it come back as text. `payment-not-confirmed`
  // is in neither table, so the status label stands.
  it.each([
    ['pendent', undefined, 'Pendente'],
    ['finished', undefined, 'Aceito'],
    ['refused', undefined, 'Recusado'],
    ['shipped', undefined, 'Saiu para entrega'],
    ['delivered', undefined, 'Entregue'],
    ['not-delivered', undefined, 'Não entregue'],
    ['cancelled', undefined, 'Cancelado'],
    ['awaiting-payment', undefined, 'Aguardando pagamento'],
    ['cancelled', 'payment-not-confirmed', 'Cancelado'],
    ['on-hold', undefined, 'on-hold'],
    ['constructor', undefined, 'constructor'],
    ['', undefined, ''],
    [undefined, undefined, ''],
    [null, null, ''],
    // The customer's answer decides the label, whatever the status says.
    ['shipped', 'not_delivered', 'Não entregue'],
    ['not-delivered', 'delivered', 'Entregue'],
    ['pendent', 'delivered', 'Entregue'],
    // Only the two answer words count; the status word's spelling is no answer.
    ['shipped', 'not-delivered', 'Saiu para entrega'],
    ['finished', 'other', 'Aceito'],
    ['shipped', null, 'Saiu para entrega'],
  ])('status %p with reason %p reads %p', (status, statusReason, expected) => {
    expect(orderStatusFormatter(status, statusReason)).toBe(expected);
  });
});
