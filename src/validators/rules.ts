import dayjs from 'dayjs';

/** The record under validation, as the rules see it. */
export type Model = Readonly<Record<string, unknown>>;

/** One rule of a rule string: its name and its parameter as written ('' when none). */
export interface ParsedRule {
  readonly name: string;
  readonly param: string;
}

/** What a rule is given to decide on one field's value. */
export interface RuleCall {
  readonly value: unknown;
  readonly field: string;
  readonly param: string;
  /** The field also has the rule `integer`, so `min` and `max` measure it as a number. */
  readonly numeric: boolean;
  /** Another value of the validated record, by field name. */
  readonly lookup: (field: string) => unknown;
}

export interface RuleDefinition {
  readonly passes: (call: RuleCall) => boolean;
  /** Run on absent and blank values too; every other rule skips them. */
  readonly implicit?: boolean;
}

/** A rule the app adds, registered with its own message. */
export interface AppRule extends RuleDefinition {
  readonly message: string;
}

export function parseRules(text: string): ParsedRule[] {
  return text
    .split('|')
    .filter((part) => part !== '')
    .map((part) => {
      const colon = part.indexOf(':');
      return colon < 0
        ? { name: part, param: '' }
        : { name: part.slice(0, colon), param: part.slice(colon + 1) };
    });
}

/** The value written out, as `required`, `integer` and `in` compare it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.toISOString();
  return String(value);
}

export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (Array.isArray(value)) return value.length > 0;
  return textForm(value).replace(/\s/g, '') !== '';
}

// ISO 8601 calendar dates, optionally with a time and an offset (the forms the store writes).
const ISO_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A valid Date for a Date or an ISO text (a real calendar day), otherwise undefined. */
function toDate(value: unknown, withTime = false): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string') return undefined;
  const match = ISO_TEXT.exec(value);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  // Without a time part the unmatched groups read as NaN.
  const hasTime = match[4] !== undefined;
  if (withTime && !hasTime) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hasTime && (hour > 23 || minute > 59 || (match[6] !== undefined && second > 59))) {
    return undefined;
  }
  // dayjs reads texts without an offset in local time, as a picker's value would be.
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

/** The number `min` and `max` compare with their parameter; NaN fails both. */
export function measure(value: unknown, numeric: boolean): number {
  if (typeof value === 'number') return value;
  if (numeric) return parseFloat(textForm(value));
  if (typeof value === 'string') return Array.from(value).length;
  if (Array.isArray(value)) return value.length;
  return NaN;
}

/** Measured as a number: picks the "number" variant of a two-variant message. */
export function measuredAsNumber(value: unknown, numeric: boolean): boolean {
  return numeric || typeof value === 'number';
}

function compareDates(call: RuleCall, test: (value: number, other: number) => boolean): boolean {
  const value = toDate(call.value);
  const other = toDate(call.lookup(call.param));
  return value !== undefined && other !== undefined && test(value.getTime(), other.getTime());
}

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

const required: RuleDefinition = { implicit: true, passes: ({ value }) => isPresent(value) };

export const builtInRules: Readonly<Record<string, RuleDefinition>> = {
  required,
  required_if: {
    implicit: true,
    passes: (call) => {
      const [other, ...values] = call.param.split(',');
      const otherValue = call.lookup(other);
      const applies = isPresent(otherValue) && values.includes(textForm(otherValue));
      return !applies || isPresent(call.value);
    },
  },
  string: { passes: ({ value }) => typeof value === 'string' },
  // Surrounding blanks are left to cleanModel, which trims them before the record is used.
  email: { passes: ({ value }) => typeof value === 'string' && EMAIL.test(value.trim()) },
  integer: {
    passes: ({ value }) => {
      const whole = parseInt(textForm(value), 10);
      // The finiteness test keeps the text "NaN" (and the number NaN) from passing.
      return Number.isFinite(whole) && String(whole) === textForm(value);
    },
  },
  min: { passes: ({ value, numeric, param }) => measure(value, numeric) >= parseFloat(param) },
  max: { passes: ({ value, numeric, param }) => measure(value, numeric) <= parseFloat(param) },
  same: { passes: ({ value, param, lookup }) => value === lookup(param) },
  confirmed: { passes: ({ value, field, lookup }) => value === lookup(`${field}_confirmation`) },
  in: {
    passes: ({ value, param }) => {
      const allowed = param.split(',');
      const values: unknown[] = Array.isArray(value) ? value : [value];
      return values.every((item) => allowed.includes(textForm(item)));
    },
  },
  date: { passes: ({ value }) => toDate(value) !== undefined },
  after: { passes: (call) => compareDates(call, (value, other) => value > other) },
  after_or_equal: { passes: (call) => compareDates(call, (value, other) => value >= other) },
};

export const appRules: Readonly<Record<string, AppRule>> = {
  // Empty values never get here: only implicit rules run on them.
  zipcode: {
    message: 'Inválido',
    passes: ({ value }) => typeof value === 'string' && /^[0-9]{8}$/.test(value),
  },
  // The back-end takes a Brazilian number as its digits: area code and 8 or 9 digits.
  telephone: {
    message: 'Informe DDD e número (10 ou 11 dígitos)',
    passes: ({ value }) => typeof value === 'string' && /^[0-9]{10,11}$/.test(value),
  },
  deliveryTime: {
    message: 'Deve ser em intervalos de 30 em 30 minutos. Ex: 17:00, 17:30...',
    passes: ({ value }) => {
      const date = toDate(value, true);
      return date !== undefined && [0, 30].includes(dayjs(date).minute());
    },
  },
};

export function ruleDefinition(name: string): RuleDefinition {
  const definition = Object.prototype.hasOwnProperty.call(builtInRules, name)
    ? builtInRules[name]
    : Object.prototype.hasOwnProperty.call(appRules, name)
      ? appRules[name]
      : undefined;
  // An unknown name is a typing fault in a rule string: raise it where the validator is built.
  if (definition === undefined) throw new Error(`Unknown validation rule "${name}"`);
  return definition;
}
