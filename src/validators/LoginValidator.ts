/*
 * Requires both login fields; a blank email fails only on `required`.
 */
import { BaseValidator } from './BaseValidator';

export class LoginValidator extends BaseValidator {
  constructor() {
    super({
      email: 'string|email|required',
      password: 'string|required',
    });
  }
}
