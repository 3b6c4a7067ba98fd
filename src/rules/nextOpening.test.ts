/*
 * Checks the text that tells when a closed restaurant opens next, for a weekly table of hours and
 * a hand-built wall-clock reading. No clock or zone is involved, as the weekday and the minutes
 * are passed in directly. The cases cover the search from later today, through tomorrow and named
 * weekdays, to the same weekday a week ahead.
 */
import type { WorkDay } from '../model/restaurant';
import type { ZonedTime } from './clock';
import { nextOpeningText } from './nextOpening';

const span = (weekday: string, openHour: string, closeHour: string): WorkDay => ({
  weekday,
  openHour,
  closeHour,
  isDayOff: false,
});
/**
 * Only the flag rules this entry out: equal opening and closing hours are not rejected, so without
 * it the day would open at 00:00.
 */
const off = (weekday: string): WorkDay => ({
  weekday,
  openHour: '00:00',
  closeHour: '00:00',
  isDayOff: true,
});

// Lunch and dinner on weekdays, Saturday lunch only, Sunday off.
const week: WorkDay[] = [
  ...['monday', 'tuesday', 'wednesday', 'thursday', 'friday'].flatMap((d) => [
    span(d, '11:30', '15:00'),
    span(d, '18:00', '23:00'),
  ]),
  span('saturday', '12:00', '16:00'),
  off('sunday'),
];
/**
 * Each span starts at midnight, so today's has always begun already and the answer moves on to
 * tomorrow.
 */
const allDay = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map(
  (d) => span(d, '00:00', '23:59'),
);

/**
 * The date stays the same whatever the day, since nextOpeningText reads only day and minutes.
 */
const at = (day: number, hhmm: string): ZonedTime => {
  const [h, m] = hhmm.split(':').map(Number);
  return { day, minutes: h * 60 + m, date: '2026-12-23' };
};

describe('nextOpeningText', () => {
  it.each<[string, WorkDay[] | null, ZonedTime, boolean, string | null]>([
    ['between lunch and dinner: later today', week, at(3, '16:10'), false, 'abre às 18:00'],
    ['before the first span of the day', week, at(3, '08:00'), false, 'abre às 11:30'],
    ['one minute before opening', week, at(3, '17:59'), false, 'abre às 18:00'],
    ['after the last span: tomorrow', week, at(3, '23:30'), false, 'abre amanhã às 11:30'],
    ['today closed by the restaurant', week, at(3, '16:10'), true, 'abre amanhã às 11:30'],
    ['Saturday evening, Sunday off: Monday', week, at(6, '17:00'), false, 'abre segunda às 11:30'],
    ['on the day off: tomorrow', week, at(0, '10:00'), false, 'abre amanhã às 11:30'],
    [
      'open all day, today closed: tomorrow at midnight',
      allDay,
      at(2, '10:00'),
      true,
      'abre amanhã às 00:00',
    ],
    [
      'open all day, just before midnight: tomorrow',
      allDay,
      at(2, '23:59'),
      false,
      'abre amanhã às 00:00',
    ],
    ['no hours', null, at(3, '16:10'), false, null],
    ['empty hours', [], at(3, '16:10'), false, null],
    ['every day off', [off('monday'), off('tuesday')], at(1, '09:00'), false, null],
    [
      'only a span of the same weekday, already past: next week',
      [span('wednesday', '11:00', '14:00')],
      at(3, '15:00'),
      false,
      'abre quarta às 11:00',
    ],
    [
      'unreadable hours are skipped',
      [span('wednesday', '25:00', '26:00'), span('thursday', '09:15', '12:00')],
      at(3, '08:00'),
      false,
      'abre amanhã às 09:15',
    ],
  ])('%s', (_name, workDays, now, todayOut, expected) => {
    // For Wednesday at 15:00 with one 11:00 span, today is passed over because 660 is not after
    // 900; seven days ahead the test is reversed and accepts it as "quarta". From Saturday, Monday
    // is two days off, so it is named instead of "amanhã".
    expect(nextOpeningText(workDays, now, todayOut)).toBe(expected);
  });
});
