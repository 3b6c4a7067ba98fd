/*
 * Exercises the date helpers: display texts, strict parsing and the revival of time stamps in
 * decoded JSON. The expected texts hold only when the process runs in the time zone noted below,
 * since formatting uses local time. Only the `humanize` cases depend on the current moment, so
 * they alone run on a fake clock.
 */
import { dateFormatter } from './dateFormatter';

// Local time is America/Sao_Paulo (UTC-3): "now" is Sunday 10 May 2026, 15:00.
const NOW = new Date('2026-05-10T18:00:00.000Z');

describe('dateFormatter', () => {
  describe('format', () => {
    // In the last row `d` is the weekday number, not the day of the month: Monday 11 May gives "1
    // mai". The "dddd" rows also check that "-feira" is cut from the weekday.
    it.each([
      ['2026-05-11T12:00:00.000Z', 'dddd', 'segunda'],
      ['2026-05-16T12:00:00.000Z', 'dddd', 'sábado'],
      ['2026-05-11T12:00:00.000Z', 'dddd, DD [de] MMMM', 'segunda, 11 de maio'],
      ['2026-05-11T12:00:00.000Z', 'DD/MM/YYYY HH:mm', '11/05/2026 09:00'],
      ['2026-05-11T12:00:00.000Z', 'd MMM', '1 mai'],
    ])('%s with "%s" gives "%s"', (value, pattern, expected) => {
      expect(dateFormatter.format(new Date(value), pattern)).toBe(expected);
    });
  });

  describe('humanize', () => {
    beforeEach(() => jest.useFakeTimers({ now: NOW }));
    afterEach(() => jest.useRealTimers());

    // The day is compared in local time: 02:30 UTC on 10 May is 23:30 on 9 May, so it gets a date
    // rather than an elapsed time. The year appears only when it differs from the current one.
    it.each([
      ['earlier today', '2026-05-10T17:40:00.000Z', '14:40 - 20 minutos'],
      ['this morning', '2026-05-10T12:00:00.000Z', '09:00 - 6 horas'],
      ['last month', '2026-04-03T12:05:00.000Z', '03/abr às 09:05'],
      ['late yesterday, though the same day in UTC', '2026-05-10T02:30:00.000Z', '09/mai às 23:30'],
      ['an earlier year', '2025-12-31T14:59:00.000Z', '31/dez/2025 às 11:59'],
    ])('of a time %s', (_case, value, expected) => {
      expect(dateFormatter.humanize(new Date(value))).toBe(expected);
    });
  });

  describe('parse', () => {
    it('reads a valid text with the pattern', () => {
      expect(dateFormatter.parse('10/05/2026 14:30', 'DD/MM/YYYY HH:mm')).toEqual(
        new Date('2026-05-10T17:30:00.000Z'),
      );
    });

    // Strict parsing rejects 31/02 instead of rolling it over into March. `toBe` asserts that the
    // caller gets its own input back, not an Invalid Date.
    it.each([
      ['an impossible date', '31/02/2026'],
      ['text of another shape', 'amanhã'],
      ['the empty text', ''],
      ['null', null],
    ])('gives back %s unchanged', (_case, value) => {
      expect(dateFormatter.parse(value, 'DD/MM/YYYY')).toBe(value);
    });

    it('gives back a time point unchanged', () => {
      const date = new Date();
      expect(dateFormatter.parse(date, 'DD/MM/YYYY')).toBe(date);
    });
  });

  describe('parseObj', () => {
    it('turns ISO texts into time points through lists and records, in place', () => {
      const stored = {
        createdAt: '2026-05-10T18:00:00.000Z',
        data: {
          name: 'Pizzaria 2026-05-10',
          items: [{ at: '2026-05-09T10:00:00.000Z', zero: 0, off: false, empty: '' }],
          missing: null,
        },
      };

      const parsed = dateFormatter.parseObj(stored);

      // Identity matters here: records are rewritten key by key, so the caller's object itself
      // changes.
      expect(parsed).toBe(stored);
      expect(parsed).toEqual({
        createdAt: new Date('2026-05-10T18:00:00.000Z'),
        data: {
          name: 'Pizzaria 2026-05-10',
          items: [{ at: new Date('2026-05-09T10:00:00.000Z'), zero: 0, off: false, empty: '' }],
          missing: null,
        },
      });
    });

    it('maps a list to a new list', () => {
      const list = ['2026-05-10T18:00:00.000Z', 3];

      const parsed = dateFormatter.parseObj(list);

      expect(parsed).not.toBe(list);
      expect(parsed).toEqual([new Date('2026-05-10T18:00:00.000Z'), 3]);
    });
  });

  describe('isISODate', () => {
    // The fraction of a second and the final Z are both required, with any number of fraction
    // digits.
    it.each([
      ['2026-05-10T18:00:00.000Z', true],
      ['2026-05-10T18:00:00.1Z', true],
      ['entregue em 2026-05-10T18:00:00.000Z', false],
      ['2026-05-10T18:00:00.000Z depois', false],
      ['2026-05-10T18:00:00Z', false],
      ['2026-05-10T18:00:00.000-03:00', false],
      ['2026-05-10', false],
      ['10/05/2026', false],
    ])('"%s" is %s', (text, expected) => {
      expect(dateFormatter.isISODate(text)).toBe(expected);
    });
  });
});
