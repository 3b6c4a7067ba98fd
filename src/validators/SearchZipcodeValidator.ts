/*
 * Exactly eight digits pass, so a hyphen or surrounding blank fails.
 */
import { BaseValidator } from './BaseValidator';

export class SearchZipcodeValidator extends BaseValidator {
  constructor() {
    super({ zipcode: 'string|zipcode|required' });
  }
}
