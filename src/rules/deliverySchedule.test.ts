/*
 * Runs the rules for scheduled deliveries against fixed moments around Monday 21 December 2026.
 * The earliest date is worked out from a restaurant's work days and lead time, the message
 * compares a chosen moment with its opening spans, and the refusal looks only at the distance from
 * now. Every moment carries its UTC offset, so the outcome does not hang on the device's zone.
 */
import { aRestaurant, aWorkDay } from '../testing/fixtures/restaurant';
import type { WorkDay } from '../model/restaurant';
import {
  CLOSED_DAY_MESSAGE,
  closingMessage,
  minimumDeliveryDate,
  openingMessage,
  PAST_MESSAGE,
  scheduleMessage,
  scheduleRefusal,
  TOO_FAR_MESSAGE,
} from './deliverySchedule';

// Monday 21 December 2026, noon in São Paulo.
const NOW = new Date('2026-12-21T12:00:00.000-03:00');
/**
 * The offset is written into the text because a date-time without one would be parsed in the
 * device's zone.
 */
const at = (text: string) => new Date(`${text}-03:00`);
/**
 * Gives one entry per weekday named, so joining two calls for the same day makes a day with two
 * spans.
 */
const week = (days: string[], open = '08:00', close = '18:00'): WorkDay[] =>
  days.map((weekday) => aWorkDay({ weekday, openHour: open, closeHour: close }));
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

describe('minimumDeliveryDate', () => {
  it.each<[string, Partial<Parameters<typeof aRestaurant>[0]>, Date | null]>([
    [
      'two days to order on a Monday: Thursday at its opening',
      {
        deliveryTimeToOrder: 2,
        workDays: [...week(WEEKDAYS), aWorkDay({ weekday: 'thursday', openHour: '10:00' })],
      },
      at('2026-12-24T08:00:00'),
    ],
    [
      'the first entry of the day gives the hour',
      {
        deliveryTimeToOrder: 2,
        workDays: week(['thursday'], '11:30', '15:00').concat(week(['thursday'], '18:00', '23:00')),
      },
      at('2026-12-24T11:30:00'),
    ],
    [
      'a day off gives way to the next day with hours',
      {
        deliveryTimeToOrder: 2,
        workDays: [
          aWorkDay({ weekday: 'thursday', isDayOff: true }),
          ...week(['saturday'], '09:00'),
        ],
      },
      at('2026-12-26T09:00:00'),
    ],
    [
      'a day without an entry gives way to the next week',
      { deliveryTimeToOrder: 1, workDays: week(['monday']) },
      at('2026-12-28T08:00:00'),
    ],
    ['no hours on any day: no date', { deliveryTimeToOrder: 1, workDays: null }, null],
    [
      'only days off: no date',
      { deliveryTimeToOrder: 1, workDays: [aWorkDay({ weekday: 'monday', isDayOff: true })] },
      null,
    ],
  ])('%s', (_case, overrides, expected) => {
    // A lead time of 2 starts the search 3 days after Monday, on Thursday the 24th. The first
    // usable entry in list order wins, not the earliest hour. With a lead time of 1 the seven days
    // tried run from the 23rd to the 29th, which is how a Monday-only restaurant gets the 28th.
    expect(minimumDeliveryDate(aRestaurant(overrides), NOW)).toEqual(expected);
  });

  it('counts days on the restaurant’s calendar, not the device’s', () => {
    // 23:30 on Sunday in São Paulo is already Monday in UTC.
    const sunday = new Date('2026-12-20T23:30:00.000-03:00');
    const restaurant = aRestaurant({ deliveryTimeToOrder: 0, workDays: week(WEEKDAYS) });
    expect(minimumDeliveryDate(restaurant, sunday)).toEqual(at('2026-12-21T08:00:00'));
    // The same instant is 11:30 on Monday in Tokyo, so the next day there is Tuesday the 22nd,
    // while São Paulo, still on Sunday, gets Monday the 21st.
    const tokyo = aRestaurant({ ...restaurant, timezone: 'Asia/Tokyo' });
    expect(minimumDeliveryDate(tokyo, sunday)).toEqual(new Date('2026-12-22T08:00:00.000+09:00'));
  });
});

describe('scheduleMessage', () => {
  // Friday has a gap from 15:00 to 18:00, Saturday has no entry and Sunday is marked off, so each
  // way a day can lack hours is present.
  const restaurant = aRestaurant({
    workDays: [
      ...week(['monday', 'tuesday', 'wednesday', 'thursday']),
      ...week(['friday'], '11:30', '15:00'),
      ...week(['friday'], '18:00', '23:00'),
      aWorkDay({ weekday: 'sunday', isDayOff: true }),
    ],
  });

  it.each<[string, string, string | null]>([
    ['within the hours', '2026-12-22T10:00:00', null],
    ['at the opening hour', '2026-12-22T08:00:00', null],
    ['before the opening hour', '2026-12-22T07:30:00', openingMessage('08:00')],
    ['at the closing hour', '2026-12-22T18:00:00', closingMessage('18:00')],
    ['after the closing hour', '2026-12-22T21:00:00', closingMessage('18:00')],
    ['in the evening span of a day with two', '2026-12-25T19:00:00', null],
    ['between the two spans', '2026-12-25T16:00:00', openingMessage('18:00')],
    ['after the last span', '2026-12-25T23:00:00', closingMessage('23:00')],
    ['on the day off', '2026-12-27T10:00:00', CLOSED_DAY_MESSAGE],
    // Only a day marked off is closed.
    ['on a weekday the hours leave out', '2026-12-26T10:00:00', null],
  ])('%s', (_case, chosen, message) => {
    // A span includes its opening minute but not its closing one: 08:00 gives null, 18:00 the
    // closing message. At 16:00 on Friday the 18:00 span is still to come, so its opening is
    // announced rather than the close of lunch.
    expect(scheduleMessage(restaurant, at(chosen))).toBe(message);
  });

  it('keeps the last message that applies', () => {
    const dayOffWithHours = aRestaurant({
      workDays: [
        aWorkDay({ weekday: 'tuesday' }),
        aWorkDay({ weekday: 'tuesday', isDayOff: true }),
      ],
    });
    // Tuesday has both an entry with hours and one marked off; the day-off check runs last and
    // overwrites whatever the hours gave.
    expect(scheduleMessage(dayOffWithHours, at('2026-12-22T07:00:00'))).toBe(CLOSED_DAY_MESSAGE);
  });

  it('says nothing of the hours of a restaurant without any', () => {
    expect(scheduleMessage(aRestaurant({ workDays: null }), at('2026-12-22T03:00:00'))).toBeNull();
  });
});

describe('scheduleRefusal', () => {
  it.each<[string, Date, string | null]>([
    ['no date at all', new Date('nunca'), 'Inválido'],
    ['a minute gone', at('2026-12-21T11:59:00'), PAST_MESSAGE],
    ['now itself', NOW, null],
    ['more than 60 days ahead', at('2027-02-22T10:00:00'), TOO_FAR_MESSAGE],
  ])('%s', (_case, chosen, message) => {
    // An invalid date must be caught first, since comparisons with NaN are all false and it would
    // pass as acceptable. The past check is strict, so now itself is allowed. Sixty days from NOW
    // end at noon on 19 February 2027.
    expect(scheduleRefusal(chosen, NOW)).toBe(message);
  });
});
