/*
 * Pins down how `BaseValidator` checks a model against rule texts, picks the message for a failing
 * field and cleans what it returns. Most tests are tables whose rows go through small helpers that
 * build a validator, subscribe and read the result at once. Rules are tried first on a single
 * field, then against other fields, then through whole results, nested rule sets and a subclass.
 * Since the expected texts are the user's messages, a change of wording shows up here as well as a
 * change of logic.
 */
import { Observable } from 'rxjs';

import { BaseValidator, type RuleSet, type ValidationResult } from './BaseValidator';
import type { MessageTable } from './messages';

/** The result as delivered on subscription; validation delivers before subscribe returns. */
function resultOf<M extends object>(result$: Observable<ValidationResult<M>>): ValidationResult<M> {
  let result: ValidationResult<M> | undefined;
  // Unsubscribing straight away means a result delivered later would be lost, and the check below
  // turns that into a clear failure.
  result$.subscribe((value) => (result = value)).unsubscribe();
  if (result === undefined) throw new Error('no result delivered at once');
  return result;
}

/**
 * Leaving out `messages` uses the validator's own default table, while `{}` replaces it with an
 * empty one; the message tests rely on the difference.
 */
function validate(rules: RuleSet, model?: object, messages?: MessageTable) {
  return resultOf(new BaseValidator(rules, messages).validate(model));
}

/** The message for a single field named `value`, or undefined when it passes. */
function messageFor(rule: string, value: unknown): string | undefined {
  // The field's name gets into some messages, which is why the tables expect "O value precisa ser
  // uma palavra."
  return validate({ value: rule }, { value }).errors.value;
}

/**
 * Built from local parts, so the hour and minute hold in whatever zone the tests run. Months count
 * from 0: 4 is May.
 */
const local = (hour: number, minute: number, second = 0) =>
  new Date(2024, 4, 10, hour, minute, second);

// `min` and `max` measure characters or amounts depending on the value and on the `integer` rule.
// "5" under `min:2` fails as one character, while "45" under `integer|min:45.5` fails because 45
// is below 45.5. Characters are not UTF-16 units: two emoji pass `max:2`, although their `length`
// is 4.
describe('rules', () => {
  // Each row is a rule text, a value and the expected message, with undefined for a pass. The
  // value's type matters: the number 12345678 is no zipcode, yet the number 2 matches `in:1,2`. A
  // list passes `in` only when all its entries are allowed. "2024-05-10" is a valid `date` but no
  // `deliveryTime`, so a missing time is not taken as 00:00.
  it.each<[string, unknown, string | undefined]>([
    // required: numbers and dates are written out, blanks removed
    ['required', undefined, 'Obrigatório'],
    ['required', null, 'Obrigatório'],
    ['required', ' \t\n', 'Obrigatório'],
    ['required', [], 'Obrigatório'],
    ['required', 0, undefined],
    ['required', false, undefined],
    ['required', ' a ', undefined],
    // string
    ['string', 'abc', undefined],
    ['string', 12, 'O value precisa ser uma palavra.'],
    ['string', true, 'O value precisa ser uma palavra.'],
    // email
    ['email', 'ana@example.com', undefined],
    ['email', 'ana.souza+pedidos@mail.example.com.br', undefined],
    ['email', ' ana@example.com ', undefined],
    ['email', 'abc', 'Inválido'],
    ['email', 'ana@example', 'Inválido'],
    ['email', 'ana souza@example.com', 'Inválido'],
    ['email', 'ana@@example.com', 'Inválido'],
    ['email', 42, 'Inválido'],
    // integer: the text must read back as the same whole number
    ['integer', '12', undefined],
    ['integer', '-5', undefined],
    ['integer', 12, undefined],
    ['integer', '012', 'Inválido'],
    ['integer', '12.5', 'Inválido'],
    ['integer', 12.5, 'Inválido'],
    ['integer', '12a', 'Inválido'],
    ['integer', ' 12', 'Inválido'],
    ['integer', '+5', 'Inválido'],
    ['integer', 'NaN', 'Inválido'],
    ['integer', NaN, 'Inválido'],
    // min / max on texts: length in characters, "text" messages
    ['string|min:6', 'abcde', 'Mínimo 6 caracteres'],
    ['string|min:6', 'abcdef', undefined],
    ['string|max:20', 'a'.repeat(21), 'Máximo 20 caracteres'],
    ['string|max:20', 'a'.repeat(20), undefined],
    ['min:2', '5', 'Mínimo 2 caracteres'],
    ['min:2', '10', undefined],
    ['max:2', '😀😀', undefined],
    // min / max on numbers, and on texts of an integer field: "number" messages
    ['min:6', 5, 'Valor mínimo 6'],
    ['min:6', 6, undefined],
    ['max:20', 21, 'Valor máximo 20'],
    ['max:20', 20, undefined],
    ['integer|min:45.5', '30', 'Valor mínimo 45.5'],
    ['integer|min:45.5', '45', 'Valor mínimo 45.5'],
    ['integer|min:45.5', '46', undefined],
    ['integer|max:10', '11', 'Valor máximo 10'],
    ['integer|max:10', '10', undefined],
    ['integer|min:45.5', 'abc', 'Inválido'],
    ['min:1', true, 'Mínimo 1 caracteres'],
    // in
    ['in:delivery,parcel', 'parcel', undefined],
    ['in:delivery,parcel', 'pickup', 'Inválido'],
    ['in:1,2', 2, undefined],
    ['in:delivery,parcel', ['delivery', 'parcel'], undefined],
    ['in:delivery,parcel', ['delivery', 'pickup'], 'Inválido'],
    // date
    ['date', local(17, 0), undefined],
    ['date', '2024-05-10', undefined],
    ['date', '2024-05-10T17:00', undefined],
    ['date', '2024-05-10T20:00:00.000Z', undefined],
    ['date', '2024-05-10T17:00:00-03:00', undefined],
    ['date', '2024-02-29', undefined],
    ['date', '2023-02-29', 'Inválido'],
    ['date', '2024-04-31', 'Inválido'],
    ['date', '2024-05-10T24:00', 'Inválido'],
    ['date', '10/05/2024', 'Inválido'],
    ['date', 'abc', 'Inválido'],
    ['date', new Date('abc'), 'Inválido'],
    ['date', 1715371200000, 'Inválido'],
    // zipcode: exactly 8 decimal digits
    ['zipcode', '12345678', undefined],
    ['zipcode', '1234567', 'Inválido'],
    ['zipcode', '123456789', 'Inválido'],
    ['zipcode', '12345-678', 'Inválido'],
    ['zipcode', ' 12345678', 'Inválido'],
    ['zipcode', 12345678, 'Inválido'],
    // deliveryTime: local minute 0 or 30, seconds ignored
    ['deliveryTime', local(17, 0), undefined],
    ['deliveryTime', local(17, 30), undefined],
    ['deliveryTime', local(17, 0, 45), undefined],
    ['deliveryTime', local(17, 30, 59), undefined],
    ['deliveryTime', '2024-05-10T20:30:00.000Z', undefined],
    [
      'deliveryTime',
      local(17, 15),
      'Deve ser em intervalos de 30 em 30 minutos. Ex: 17:00, 17:30...',
    ],
    [
      'deliveryTime',
      local(17, 1),
      'Deve ser em intervalos de 30 em 30 minutos. Ex: 17:00, 17:30...',
    ],
    ['deliveryTime', 'abc', 'Deve ser em intervalos de 30 em 30 minutos. Ex: 17:00, 17:30...'],
    [
      'deliveryTime',
      '2024-05-10',
      'Deve ser em intervalos de 30 em 30 minutos. Ex: 17:00, 17:30...',
    ],
  ])('%s with %p gives %p', (rule, value, expected) => {
    expect(messageFor(rule, value)).toBe(expected);
  });

  // Only `required` and `required_if` look at absent or blank values.
  it.each(['string', 'email', 'integer', 'min:6', 'date', 'zipcode', 'deliveryTime', 'same:other'])(
    '%s passes an empty value',
    (rule) => {
      // Optional fields depend on this: a rule such as `email` alone accepts a field left blank.
      // Even `same:other` passes here with `other` absent, though a filled value would fail
      // against it.
      expect(messageFor(rule, '')).toBeUndefined();
      expect(messageFor(rule, undefined)).toBeUndefined();
    },
  );
});

describe('rules that read another field', () => {
  const start = local(17, 0);
  // One millisecond is the smallest step a Date can hold, so these rows show that times are
  // compared exactly, not by minute.
  const msBefore = new Date(start.getTime() - 1);

  // Each row gives a title, the rules, the model and the whole expected error record. `same`
  // compares without converting, so the number 123456 differs from the text "123456". When the
  // other field is absent, `same` and `after_or_equal` fail but `required_if` does not apply.
  // `confirmed` on `p` reads `p_confirmation`. Dates and ISO texts are compared as instants:
  // 20:00Z is 17:00 at UTC-3.
  it.each<[string, RuleSet, object, Record<string, string>]>([
    ['same: equal texts', { p: 'string', c: 'same:p' }, { p: 'secret1', c: 'secret1' }, {}],
    [
      'same: other text',
      { c: 'same:p' },
      { p: 'secret1', c: 'secret2' },
      { c: 'A confirmação não coincide.' },
    ],
    [
      'same: other type',
      { c: 'same:p' },
      { p: 123456, c: '123456' },
      { c: 'A confirmação não coincide.' },
    ],
    ['same: other absent', { c: 'same:p' }, { c: 'secret1' }, { c: 'A confirmação não coincide.' }],
    ['confirmed: equal', { p: 'confirmed' }, { p: 'x1', p_confirmation: 'x1' }, {}],
    [
      'confirmed: differs',
      { p: 'confirmed' },
      { p: 'x1', p_confirmation: 'x2' },
      { p: 'A confirmação não coincide.' },
    ],
    [
      'required_if: applies',
      { d: 'required_if:t,parcel' },
      { t: 'parcel', d: ' ' },
      { d: 'Obrigatório' },
    ],
    ['required_if: satisfied', { d: 'required_if:t,parcel' }, { t: 'parcel', d: '1' }, {}],
    ['required_if: other value', { d: 'required_if:t,parcel' }, { t: 'delivery' }, {}],
    ['required_if: other absent', { d: 'required_if:t,parcel' }, {}, {}],
    ['after: later', { e: 'after:s' }, { s: msBefore, e: start }, {}],
    ['after: equal', { e: 'after:s' }, { s: start, e: start }, { e: 'Deve ser depois que s.' }],
    ['after_or_equal: equal', { e: 'after_or_equal:s' }, { s: start, e: start }, {}],
    [
      'after_or_equal: text and Date',
      { e: 'after_or_equal:s' },
      { s: start, e: '2024-05-10T20:00:00.000Z' },
      {},
    ],
    [
      'after_or_equal: 1 ms early',
      { e: 'after_or_equal:s' },
      { s: start, e: msBefore },
      { e: 'Deve ser igual ou depois que s.' },
    ],
    [
      'after_or_equal: other absent',
      { e: 'after_or_equal:s' },
      { e: start },
      { e: 'Deve ser igual ou depois que s.' },
    ],
  ])('%s', (_, rules, model, errors) => {
    // Comparing the whole record also proves that no other field got a message; `{}` means the
    // model passed.
    expect(validate(rules, model).errors).toEqual(errors);
  });
});

// Passing `{}` as the table shows what lies beneath it. `zipcode` still says "Inválido" because
// the rule brings its own text, `string` finds one in the default table, and `integer`, which says
// "Inválido" elsewhere in these tests, falls to the general sentence.
describe('message choice', () => {
  it.each<[string, RuleSet, object, MessageTable | undefined, string]>([
    ['app table before a rule text', { f: 'zipcode' }, { f: 'x' }, { zipcode: 'CEP' }, 'CEP'],
    ['registered rule text', { f: 'zipcode' }, { f: 'x' }, {}, 'Inválido'],
    ['default table', { f: 'string' }, { f: 1 }, {}, 'O f precisa ser uma palavra.'],
    ['general text', { f: 'integer' }, { f: 'x' }, {}, 'O atributo f contém erros.'],
    [
      'underscores in :attribute',
      { a_b: 'string' },
      { a_b: 1 },
      undefined,
      'O a b precisa ser uma palavra.',
    ],
    [
      'brackets in :attribute',
      { 'a[0]': 'string' },
      { 'a[0]': 1 },
      undefined,
      'O a 0 precisa ser uma palavra.',
    ],
  ])('%s', (_, rules, model, messages, expected) => {
    // The field names differ from row to row, so only the messages are compared; the one-item list
    // also shows that a single field failed.
    expect(Object.values(validate(rules, model, messages).errors)).toEqual([expected]);
  });

  it('fills parameters as written, without reading "$" patterns', () => {
    // In a replacement string for `String.replace`, "$&" stands for the matched text, so a plain
    // replace would give "Mínimo :min". `:max` stays as written because the rule has no such
    // parameter.
    const rules = { v: 'min:$&' };
    expect(validate(rules, { v: 'abc' }, { min: 'Mínimo :min, não :max' }).errors.v).toBe(
      'Mínimo $&, não :max',
    );
  });
});

describe('validate', () => {
  // A field gets one message, from the first rule that fails in written order. "abc" breaks both
  // `min:6` and `max:2`, so swapping them swaps the message. For the blank text `required` answers
  // although it is written last, because `string` and `email` let blanks through.
  it.each<[string, string, unknown, string]>([
    [
      'a blank required text gives only "Obrigatório"',
      'string|email|required',
      '  ',
      'Obrigatório',
    ],
    ['the first failing rule wins', 'string|min:6|max:2', 'abc', 'Mínimo 6 caracteres'],
    ['rules run in their written order', 'string|max:2|min:6', 'abc', 'Máximo 2 caracteres'],
  ])('%s', (_, rule, value, expected) => {
    expect(messageFor(rule, value)).toBe(expected);
  });

  it('delivers one result and completes during subscribe', () => {
    const next = jest.fn();
    const complete = jest.fn();
    new BaseValidator({ a: 'required' }).validate({ a: 'x' }).subscribe({ next, complete });
    // Checked right after `subscribe` with nothing awaited, so an asynchronous delivery would fail
    // here.
    expect(next).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalled();
  });

  it('returns a valid model cleaned', () => {
    // Cleaning trims `a` and drops `extra`, which no rule names; `b` stays the number 2.
    const result = validate({ a: 'string|required', b: 'integer' }, { a: ' x ', b: 2, extra: 1 });
    expect(result).toEqual({ valid: true, model: { a: 'x', b: 2 }, errors: {} });
  });

  it('returns an invalid model untouched, with every field', () => {
    const model = { a: ' x ', b: 'two', extra: 1 };
    const result = validate({ a: 'string|required', b: 'integer' }, model);
    expect(result.valid).toBe(false);
    // Identity, not equality: the caller gets its own object back, so what the user typed, spaces
    // and unnamed fields included, is still there to correct.
    expect(result.model).toBe(model);
    // Guards against trimming in place, which the identity check alone would not notice.
    expect(model).toEqual({ a: ' x ', b: 'two', extra: 1 });
    expect(result.errors).toEqual({ b: 'Inválido' });
  });

  it('validates an absent model as an empty record', () => {
    // `b` is absent too but gets no error, since `string` does not require a value.
    const result = validate({ a: 'string|required', b: 'string', c: 'integer|required' });
    expect(result).toEqual({
      valid: false,
      model: {},
      errors: { a: 'Obrigatório', c: 'Obrigatório' },
    });
  });

  it('validates a nested rule set under dotted names', () => {
    const rules = { address: { street: 'string|required', number: 'string' } };
    // Errors are a flat record keyed by the path. In the message the dot stays, unlike underscores
    // and brackets, which become spaces.
    expect(validate(rules, { address: { street: '', number: 7 } }).errors).toEqual({
      'address.street': 'Obrigatório',
      'address.number': 'O address.number precisa ser uma palavra.',
    });
  });

  it('refuses an unknown rule name when built', () => {
    // The constructor throws, so a misspelt rule shows up as soon as the validator is built rather
    // than when a model is checked.
    expect(() => new BaseValidator({ a: 'string|requierd' })).toThrow('"requierd"');
  });

  // A subclass may validate a prepared copy, naming an added entry in `after_or_equal`.
  class MinimumDateValidator extends BaseValidator {
    constructor(
      readonly minimumDate: Date,
      readonly minimumText: string,
    ) {
      // `minimumText` serves twice: as the name of the entry that `after_or_equal` looks up, and
      // as the text its message shows, as in "depois que 10/05/2024." It must not contain "|",
      // which separates rules.
      super({ date: `date|required|deliveryTime|after_or_equal:${minimumText}` });
    }

    override validate<M extends object>(model?: M): Observable<ValidationResult<M>> {
      // The date goes into a copy, so the caller's model gains no extra key. No rule is set for
      // that key, so cleaning removes it from a valid result.
      return super.validate({ ...model, [this.minimumText]: this.minimumDate });
    }
  }

  // Each value is chosen to fail at one rule. 17:15 is later than the 11:00 minimum and fails only
  // for its minutes, 10:30 is on the half hour but too early, and "abc" stops at `date` before the
  // others are reached.
  it.each<[string, unknown, string | undefined]>([
    ['the minimum itself', local(11, 0), undefined],
    ['a later time', local(17, 30), undefined],
    ['an earlier time', local(10, 30), 'Deve ser igual ou depois que 10/05/2024.'],
    [
      'a time off the half hour',
      local(17, 15),
      'Deve ser em intervalos de 30 em 30 minutos. Ex: 17:00, 17:30...',
    ],
    ['a text', 'abc', 'Inválido'],
    ['an empty value', '', 'Obrigatório'],
  ])('a prepared copy checks %s', (_, date, expected) => {
    const result = resultOf(
      new MinimumDateValidator(local(11, 0), '10/05/2024').validate({ date, document: '1' }),
    );
    expect(result.errors.date).toBe(expected);
    // Looked at only when valid: an invalid result returns the prepared copy itself, with the
    // added entry and `document` still in it.
    if (expected === undefined) expect(result.model).toEqual({ date });
  });
});

describe('cleanModel', () => {
  // Cleaning does not validate: these rules only say which fields to keep, whatever their values.
  const validator = new BaseValidator({ a: 'string', b: 'string', n: 'integer', d: 'date' });
  const date = local(17, 0);
  const list = [' x '];
  // The spaces inside this record and the list above would reveal a clean that reached into nested
  // values.
  const record = { k: ' v ' };

  it.each<[string, object, object]>([
    ['trims texts', { a: '  x\n', b: '\t' }, { a: 'x', b: '' }],
    ['leaves out unnamed fields', { a: 'x', location: { lat: 1 } }, { a: 'x' }],
    ['keeps absent values absent', { a: undefined }, {}],
    ['keeps null', { a: null }, { a: null }],
    [
      'copies other values unchanged',
      { a: list, b: record, n: 3, d: date },
      { a: list, b: record, n: 3, d: date },
    ],
  ])('%s', (_, model, expected) => {
    // Strict equality tells `{ a: undefined }` from `{}`, which `toEqual` treats as the same; the
    // row on absent values depends on it.
    expect(validator.cleanModel(model)).toStrictEqual(expected);
  });

  it('does not copy lists, records or dates', () => {
    const clean = validator.cleanModel({ a: list, b: record, d: date });
    // The clean model shares these objects with the original, so changing one later is seen
    // through both.
    expect(clean.a).toBe(list);
    expect(clean.b).toBe(record);
    expect(clean.d).toBe(date);
  });

  it('uses the rule set given', () => {
    // The second argument replaces the validator's own rules instead of adding to them: `a` is
    // dropped although the constructor named it.
    expect(validator.cleanModel({ a: ' x ', z: ' y ' }, { z: 'string' })).toEqual({ z: 'y' });
  });

  it('cleans a record under a nested rule set', () => {
    const rules = { address: { street: 'string' }, tags: { name: 'string' } };
    // `tags` has a nested rule set but holds a list, so it passes through with its spaces, while
    // the `address` record is trimmed and loses `extra`.
    const model = { address: { street: ' Rua A ', extra: 1 }, tags: [' a '] };
    expect(validator.cleanModel(model, rules)).toEqual({
      address: { street: 'Rua A' },
      tags: [' a '],
    });
  });
});
