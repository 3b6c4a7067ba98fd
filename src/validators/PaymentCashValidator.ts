import { BaseValidator } from './BaseValidator';

export class PaymentCashValidator extends BaseValidator {
  /** `minimum` is the order's total: the cash handed over must cover it. */
  constructor(minimum: number) {
    super({ cash: `integer|required|min:${minimum}` });
  }
}
