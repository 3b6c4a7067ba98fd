import { BaseValidator } from './BaseValidator';

export class AccountValidator extends BaseValidator {
  /** With passwords for registration; without them for completing or editing an account. */
  constructor(withPasswords = false) {
    super({
      id: 'integer',
      // The back-end refuses longer names and other telephones; refused here, under the field.
      name: 'string|required|max:120',
      email: 'string|email|required',
      telephone: 'string|required|telephone',
      ...(withPasswords && {
        password: 'string|required|min:6|max:20',
        passwordConfirmation: 'string|required|same:password',
      }),
    });
  }
}
