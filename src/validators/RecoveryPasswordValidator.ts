/*
 * Accepts one well-formed email and returns it trimmed.
 */
import { BaseValidator } from './BaseValidator';

export class RecoveryPasswordValidator extends BaseValidator {
  constructor() {
    super({ email: 'string|email|required' });
  }
}
