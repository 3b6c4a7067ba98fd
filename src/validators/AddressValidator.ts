import { BaseValidator } from './BaseValidator';

export class AddressValidator extends BaseValidator {
  /** The zipcode is required where the address is confirmed for delivery. */
  constructor(withZipcode: boolean) {
    super({
      state: 'string|required',
      city: 'string|required',
      street: 'string|required',
      number: 'string|required',
      complement: 'string',
      neigborhood: 'string|required',
      zipcode: withZipcode ? 'string|zipcode|required' : 'string',
    });
  }
}
