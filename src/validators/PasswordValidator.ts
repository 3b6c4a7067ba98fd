/*
 * A password change needs a new password of 6 to 20 characters and a strictly equal confirmation.
 */
import { BaseValidator } from './BaseValidator';

export class PasswordValidator extends BaseValidator {
  constructor() {
    super({
      currentPassword: 'string|required',
      newPassword: 'string|required|min:6|max:20',
      newPasswordConfirmation: 'string|required|same:newPassword',
    });
  }
}
