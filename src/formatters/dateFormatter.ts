import dayjs from 'dayjs';
// Imported by value and handed to dayjs: the web build's tree shaking drops a bare side-effect
// import, which left dates in English there.
import ptBr from 'dayjs/locale/pt-br';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.locale(ptBr);

export type DateInput = Date | string | number | dayjs.Dayjs;

// Only a text that is wholly a time stamp: a note that merely mentions one stays a text.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z$/;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

export const dateFormatter = {
  isISODate(text: string): boolean {
    return ISO_DATE.test(text);
  },

  /** Turns every ISO time stamp inside a decoded JSON value back into a Date, in place. */
  parseObj<T>(value: T): T {
    if (isEmpty(value)) return value;
    if (Array.isArray(value)) return value.map((item) => dateFormatter.parseObj(item)) as T;
    if (typeof value === 'string') {
      return (dateFormatter.isISODate(value) ? new Date(value) : value) as T;
    }
    if (typeof value === 'object' && !(value instanceof Date)) {
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) record[key] = dateFormatter.parseObj(record[key]);
    }
    return value;
  },

  parse<T>(value: T, format: string): Date | T {
    if (isEmpty(value) || value instanceof Date) return value;
    const parsed = dayjs(value as unknown as string, format, true);
    return parsed.isValid() ? parsed.toDate() : value;
  },

  format(value: DateInput, format: string): string {
    return dayjs(value).format(format).replace('-feira', '');
  },

  humanize(value: DateInput): string {
    const date = dayjs(value);
    const now = dayjs();
    if (date.isSame(now, 'day')) {
      return `${date.format('HH:mm')} - ${date.from(now, true)}`;
    }
    return dateFormatter.format(
      date,
      date.isSame(now, 'year') ? 'DD/MMM [às] HH:mm' : 'DD/MMM/YYYY [às] HH:mm',
    );
  },
};
