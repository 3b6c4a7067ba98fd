/*
 * Checks shared cash cases against the unrounded sum of their prices, which becomes the minimum.
 */
import cashPayments from '../../shared-cases/cash-payment.json';
import { PaymentCashValidator } from './PaymentCashValidator';
import type { ValidationResult } from './index';

/** The table of cash amounts that the server's checkout runs too. */
interface CashCase {
  case: string;
  prices: number[];
  cash: number | null;
  accepted: boolean;
}

describe('cash covering the total', () => {
  it.each((cashPayments as { cases: CashCase[] }).cases)('$case', (c) => {
    const total = c.prices.reduce((sum, price) => sum + price, 0);
    let result: ValidationResult | undefined;
    // A null amount leaves `cash` out of the form, so `required` refuses it and the other rules
    // are skipped.
    new PaymentCashValidator(total)
      .validate(c.cash === null ? {} : { cash: c.cash })
      .subscribe((value) => (result = value));

    expect(result?.valid).toBe(c.accepted);
  });
});
