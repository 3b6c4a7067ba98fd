/*
 * Runs form validators against sample models and pins down both the error messages and the cleaned
 * model they deliver. Most cases sit in one table, where a row pairs a configured validator with
 * an input and the exact error map expected, and a shared body derives the expected validity from
 * that map. The last three tests look at the delivered model instead: trimming, dropped fields and
 * the optional complement. All of them obtain the result through one helper, which requires
 * validation to answer synchronously.
 */
import {
  AccountValidator,
  AddressValidator,
  type BaseValidator,
  LoginValidator,
  PasswordValidator,
  PaymentCashValidator,
  RecoveryPasswordValidator,
  SearchZipcodeValidator,
  type ValidationResult,
} from './index';

/**
 * Turns the subscription into a plain return value. This works only if the callback runs during
 * subscribe; if several values arrive then, the last one wins.
 */
function resultOf(validator: BaseValidator, model?: object): ValidationResult {
  let result: ValidationResult | undefined;
  validator.validate(model).subscribe((value) => (result = value));
  // Without this check, a validator that answers later would hand undefined to the caller and fail
  // there with a less telling error.
  if (result === undefined) throw new Error('no result delivered at once');
  return result;
}

/**
 * Shared by many rows, which spread it into a new object rather than change it. The last test also
 * uses it as the exact expected model, so an added field must survive validation.
 */
const account = { id: 7, name: 'Ana', email: 'ana@example.com', telephone: '11987654321' };
const passwords = { password: 'secret1', passwordConfirmation: 'secret1' };
/**
 * The key spelling matters: the expected error maps use the same field names. No complement is
 * given, yet this address is expected to be valid.
 */
const address = {
  state: 'SP',
  city: 'São Paulo',
  street: 'Rua Augusta',
  number: '100',
  neigborhood: 'Consolação',
  zipcode: '01305000',
};
const MISMATCH = 'A confirmação não coincide.';

describe('validators', () => {
  // Columns are title, validator, model and expected errors by field; an empty map means valid.
  // Rows also fix which message wins: with a minimum of 45.5, '30' gives the minimum message, but
  // '12.5', also too low, gives 'Inválido' because it is a fraction. Errors in different fields
  // are reported together, as when a 21-character password meets a 20-character confirmation.
  it.each<[string, BaseValidator, object | undefined, Record<string, string>]>([
    ['account: complete', new AccountValidator(), account, {}],
    ['account: new, without id', new AccountValidator(), { ...account, id: undefined }, {}],
    [
      'account: faulty',
      new AccountValidator(),
      { id: '7a', name: ' ', email: 'abc', telephone: 11987654321 },
      {
        id: 'Inválido',
        name: 'Obrigatório',
        email: 'Inválido',
        telephone: 'O telephone precisa ser uma palavra.',
      },
    ],
    ['account: passwords ignored', new AccountValidator(), { ...account, password: '1' }, {}],
    [
      'account with passwords: complete',
      new AccountValidator(true),
      { ...account, ...passwords },
      {},
    ],
    [
      'account with passwords: missing',
      new AccountValidator(true),
      account,
      { password: 'Obrigatório', passwordConfirmation: 'Obrigatório' },
    ],
    [
      'account with passwords: too short',
      new AccountValidator(true),
      { ...account, password: 'abcde', passwordConfirmation: 'abcde' },
      { password: 'Mínimo 6 caracteres' },
    ],
    [
      'account with passwords: too long, confirmation differs',
      new AccountValidator(true),
      { ...account, password: 'a'.repeat(21), passwordConfirmation: 'a'.repeat(20) },
      { password: 'Máximo 20 caracteres', passwordConfirmation: MISMATCH },
    ],
    ['login: complete', new LoginValidator(), { email: 'ana@example.com', password: 'x' }, {}],
    [
      'login: absent',
      new LoginValidator(),
      undefined,
      { email: 'Obrigatório', password: 'Obrigatório' },
    ],
    ['recovery: complete', new RecoveryPasswordValidator(), { email: 'ana@example.com' }, {}],
    ['recovery: faulty', new RecoveryPasswordValidator(), { email: 'ana@' }, { email: 'Inválido' }],
    [
      'password: complete',
      new PasswordValidator(),
      { currentPassword: 'old', newPassword: 'secret1', newPasswordConfirmation: 'secret1' },
      {},
    ],
    [
      'password: faulty',
      new PasswordValidator(),
      { currentPassword: '', newPassword: 'abcde', newPasswordConfirmation: 'abcdef' },
      {
        currentPassword: 'Obrigatório',
        newPassword: 'Mínimo 6 caracteres',
        newPasswordConfirmation: MISMATCH,
      },
    ],
    ['address: complete', new AddressValidator(false), address, {}],
    ['address: without zipcode', new AddressValidator(false), { ...address, zipcode: '' }, {}],
    [
      'address: number from the back-end',
      new AddressValidator(false),
      { ...address, number: 100, complement: null },
      { number: 'O number precisa ser uma palavra.' },
    ],
    [
      'address: empty',
      new AddressValidator(false),
      {},
      {
        state: 'Obrigatório',
        city: 'Obrigatório',
        street: 'Obrigatório',
        number: 'Obrigatório',
        neigborhood: 'Obrigatório',
      },
    ],
    ['address with zipcode: complete', new AddressValidator(true), address, {}],
    [
      'address with zipcode: missing',
      new AddressValidator(true),
      { ...address, zipcode: undefined },
      { zipcode: 'Obrigatório' },
    ],
    [
      'address with zipcode: hyphen',
      new AddressValidator(true),
      { ...address, zipcode: '01305-000' },
      { zipcode: 'Inválido' },
    ],
    ['cash: enough', new PaymentCashValidator(45.5), { cash: '46' }, {}],
    ['cash: a number', new PaymentCashValidator(45.5), { cash: 50 }, {}],
    ['cash: exact whole total', new PaymentCashValidator(45), { cash: '45' }, {}],
    [
      'cash: too little',
      new PaymentCashValidator(45.5),
      { cash: '30' },
      { cash: 'Valor mínimo 45.5' },
    ],
    ['cash: fraction', new PaymentCashValidator(45.5), { cash: '12.5' }, { cash: 'Inválido' }],
    ['cash: not a number', new PaymentCashValidator(45.5), { cash: 'abc' }, { cash: 'Inválido' }],
    ['cash: empty', new PaymentCashValidator(45.5), { cash: '' }, { cash: 'Obrigatório' }],
    ['zipcode search: 8 digits', new SearchZipcodeValidator(), { zipcode: '01305000' }, {}],
    [
      'zipcode search: 7 digits',
      new SearchZipcodeValidator(),
      { zipcode: '0130500' },
      { zipcode: 'Inválido' },
    ],
    [
      'zipcode search: empty',
      new SearchZipcodeValidator(),
      { zipcode: ' ' },
      { zipcode: 'Obrigatório' },
    ],
  ])('%s', (_, validator, model, errors) => {
    const result = resultOf(validator, model);
    // Compares the whole map, so an unexpected extra message fails too. toEqual treats a key
    // holding undefined as absent.
    expect(result.errors).toEqual(errors);
    // Ties the flag to the map: no expected keys requires true, one or more requires false.
    expect(result.valid).toBe(Object.keys(errors).length === 0);
  });

  it('cleans a valid address: texts trimmed, unknown fields left out', () => {
    const record = { ...address, street: ' Rua Augusta ', location: { lat: -23.5, lng: -46.6 } };
    const result = resultOf(new AddressValidator(false), {
      ...record,
      address: 'Rua Augusta, 100',
    });
    // toStrictEqual also rejects keys set to undefined, so location, address and the missing
    // complement must be absent altogether.
    expect(result.model).toStrictEqual({ ...address, street: 'Rua Augusta' });
  });

  it('keeps the complement when present', () => {
    const result = resultOf(new AddressValidator(true), { ...address, complement: ' apto 4 ' });
    expect(result.model).toStrictEqual({ ...address, complement: 'apto 4' });
  });

  // The passwords supplied match and the model is otherwise complete, so their absence comes from
  // the validator's configuration, not from a failed check. The id must remain the number 7.
  it('drops the passwords of an account validated without them', () => {
    const result = resultOf(new AccountValidator(), { ...account, ...passwords });
    expect(result.model).toStrictEqual(account);
  });
});
