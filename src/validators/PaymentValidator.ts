import dayjs from 'dayjs';
import { map, type Observable } from 'rxjs';
import { zonedTime } from '../rules/clock';
import type { ShippingType } from '../model/restaurant';
import { BaseValidator, type ValidationResult } from './BaseValidator';

export interface PaymentForm {
  document?: string | null;
  date?: Date | string | null;
}

/** "DD/MM/YYYY" of the moment, on the zone's calendar when one is given. */
function dayText(moment: Date, timeZone?: string): string {
  if (!timeZone) return dayjs(moment).format('DD/MM/YYYY');
  const [year, month, day] = zonedTime(moment, timeZone).date.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * The payment form: an optional document and, for scheduled orders, the delivery date. The
 * `after_or_equal` rule names its minimum by the day's text, so the message shows that day.
 */
export class PaymentValidator extends BaseValidator {
  readonly minimumDate: Date | null;
  private readonly minimumName: string | null;

  /** Without a minimum (a restaurant with no opening hours) no date can pass. */
  constructor(shippingType: ShippingType, minimumDate: Date | null, timeZone?: string) {
    const minimumName = minimumDate ? dayText(minimumDate, timeZone) : null;
    const dateRules = minimumName
      ? `date|required|deliveryTime|after_or_equal:${minimumName}`
      : 'date|required|deliveryTime';
    super(
      shippingType === 'parcel' ? { document: 'string', date: dateRules } : { document: 'string' },
    );
    this.minimumDate = minimumDate;
    this.minimumName = minimumName;
  }

  override validate<M extends object = PaymentForm>(model?: M): Observable<ValidationResult<M>> {
    const data: Record<string, unknown> = { ...model };
    if (this.minimumName) data[this.minimumName] = this.minimumDate;
    // A refused form comes back as it was given, without the added entry.
    return super
      .validate(data as M)
      .pipe(map((result) => (result.valid ? result : { ...result, model: { ...model } })));
  }
}
