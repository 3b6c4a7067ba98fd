import { BaseValidator } from './BaseValidator';

/** The user's own label of a saved address: the back-end keeps up to 40 characters. */
export class AddressLabelValidator extends BaseValidator {
  constructor() {
    super({ label: 'string|required|max:40' });
  }
}
