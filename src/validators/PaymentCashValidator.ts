import { BaseValidator } from './BaseValidator';
import { appMessages } from './messages';

/** The total as the buyer reads it: summed prices carry binary noise (19.9 + 5.2). */
function shownAmount(value: number): string {
  return String(Math.round(Number((value * 100).toPrecision(15))) / 100);
}

export class PaymentCashValidator extends BaseValidator {
  /** `minimum` is the order's total: the cash handed over must cover it. */
  constructor(minimum: number) {
    // The rule compares with the exact total; only the message shows it rounded to cents.
    super(
      { cash: `integer|required|min:${minimum}` },
      {
        ...appMessages,
        min: { number: `Valor mínimo ${shownAmount(minimum)}`, text: 'Mínimo :min caracteres' },
      },
    );
  }
}
