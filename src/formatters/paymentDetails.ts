import type { Payment } from '../model/cart';
import type { BankAccount } from '../model/restaurant';
import { currencyFormatter } from './currencyFormatter';

const ON_DELIVERY = ['cash', 'credit_card', 'debit_card', 'meal_ticket'];

/**
 * The lines that say how a payment goes, under its name: paid at the door, the change the courier
 * brings for `total`, or where to transfer to.
 */
export function paymentDetails(
  payment: Payment,
  total?: number | null,
  bank?: BankAccount | null,
): string[] {
  const lines: string[] = [];
  if (ON_DELIVERY.includes(payment.method)) lines.push('Pago na entrega');
  if (payment.method === 'cash' && typeof payment.cash === 'number' && typeof total === 'number') {
    // In cents, so that 150 - 113.90 is 36.10 and not 36.099999.
    const change = Math.round(payment.cash * 100) - Math.round(total * 100);
    lines.push(change > 0 ? `Troco: ${currencyFormatter(change / 100)}` : 'Sem troco');
  }
  if (payment.method === 'bank_transfer' && bank) {
    lines.push(`Banco: ${bank.company}`);
    if (bank.accountInfo) lines.push(bank.accountInfo);
  }
  return lines;
}
