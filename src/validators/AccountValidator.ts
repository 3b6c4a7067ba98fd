import { BaseValidator } from './BaseValidator';

export class AccountValidator extends BaseValidator {
  /** With passwords for registration; without them for completing or editing an account. */
  constructor(withPasswords = false) {
    super({
      id: 'integer',
      name: 'string|required',
      email: 'string|email|required',
      telephone: 'string|required',
      ...(withPasswords && {
        password: 'string|required|min:6|max:20',
        passwordConfirmation: 'string|required|same:password',
      }),
    });
  }
}
