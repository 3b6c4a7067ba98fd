/*
 * Runs payment forms through the validators and checks the first message per field and the model
 * handed back. Every case goes through `resultOf`, which turns the observable into a plain result.
 * The parcel validator is shared by the cases, which works because validating copies the form and
 * keeps no state between calls.
 */
import type { BaseValidator, ValidationResult } from './BaseValidator';
import { PaymentCashValidator } from './PaymentCashValidator';
import { PaymentValidator } from './PaymentValidator';

function resultOf(validator: BaseValidator, model?: object): ValidationResult {
  let result: ValidationResult | undefined;
  // `validate` emits synchronously through `of`, so `result` is set before the next line runs.
  validator.validate(model).subscribe((value) => (result = value));
  if (result === undefined) throw new Error('no result delivered at once');
  return result;
}

// Thursday 24 December 2026, 08:00 in São Paulo.
const MINIMUM = new Date('2026-12-24T08:00:00.000-03:00');
/**
 * The fixed offset pins the instant, while the half-hour rule reads the minute in the machine's
 * local zone.
 */
const at = (text: string) => new Date(`${text}-03:00`);
const ZONE = 'America/Sao_Paulo';

describe('PaymentValidator', () => {
  const parcel = new PaymentValidator('parcel', MINIMUM, ZONE);

  it('names the minimum by its day in the date rule', () => {
    expect(parcel.rules).toEqual({
      document: 'string',
      date: 'date|required|deliveryTime|after_or_equal:24/12/2026',
    });
    expect(new PaymentValidator('delivery', MINIMUM, ZONE).rules).toEqual({ document: 'string' });
  });

  // Rules run in string order and the first failure gives the message: 17:15 stops at
  // `deliveryTime`, while 07:30 passes it and fails against 08:00, as the comparison uses the full
  // time although the message shows only the day.
  it.each<[string, unknown, string | undefined]>([
    ['no date', undefined, 'Obrigatório'],
    ['an empty date', '', 'Obrigatório'],
    ['a text that is no date', 'amanhã', 'Inválido'],
    [
      '17:15',
      at('2026-12-26T17:15:00'),
      'Deve ser em intervalos de 30 em 30 minutos. Ex: 17:00, 17:30...',
    ],
    ['before the minimum', at('2026-12-23T17:30:00'), 'Deve ser igual ou depois que 24/12/2026.'],
    [
      'half an hour before the minimum',
      at('2026-12-24T07:30:00'),
      'Deve ser igual ou depois que 24/12/2026.',
    ],
    ['exactly the minimum', MINIMUM, undefined],
    ['later, on the half hour', at('2026-12-28T17:30:00'), undefined],
  ])('a parcel order with %s', (_case, date, message) => {
    const { valid, errors } = resultOf(parcel, { document: '', date });
    expect(errors.date).toBe(message);
    expect(valid).toBe(message === undefined);
  });

  it('gives back only the document, trimmed, and the date', () => {
    const { model } = resultOf(parcel, { document: ' 12345678909 ', date: MINIMUM, extra: 1 });
    // Only fields with a rule are copied, so `extra` and the minimum's own "24/12/2026" entry both
    // drop out.
    expect(model).toEqual({ document: '12345678909', date: MINIMUM });
  });

  it('gives back a refused form as it was', () => {
    const form = { document: ' 1 ', date: null };
    // Equality also proves that the added minimum entry does not leak into a refused form.
    expect(resultOf(parcel, form).model).toEqual(form);
  });

  it('asks nothing of the date of a delivery order', () => {
    const delivery = new PaymentValidator('delivery', MINIMUM, ZONE);
    expect(resultOf(delivery, { document: undefined, date: undefined })).toEqual({
      valid: true,
      model: {},
      errors: {},
    });
  });

  it('lets no date pass without a minimum', () => {
    const none = new PaymentValidator('parcel', null, ZONE);
    expect(resultOf(none, { date: at('2026-12-28T17:30:00') }).valid).toBe(true);
    expect(resultOf(none, {}).errors.date).toBe('Obrigatório');
  });
});

describe('PaymentCashValidator', () => {
  // '57' is below 57.5; '58.5' fails `integer` first, since it parses to 58 and no longer matches
  // its own text; a blank skips both and fails `required`.
  it.each<[number, unknown, string | undefined]>([
    [57.5, '57', 'Valor mínimo 57.5'],
    [57.5, '58', undefined],
    [57.5, '58.5', 'Inválido'],
    [57.5, '', 'Obrigatório'],
    // The summed total carries binary noise; the message shows cents.
    [19.9 + 5.2, '25', 'Valor mínimo 25.1'],
    [19.9 + 5.2, '26', undefined],
  ])('with a total of %p, %p', (total, cash, message) => {
    expect(resultOf(new PaymentCashValidator(total), { cash }).errors.cash).toBe(message);
  });
});
