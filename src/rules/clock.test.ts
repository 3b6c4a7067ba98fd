/*
 * Checks the conversion between instants and wall clocks with moments and zones given outright, so
 * the device's own zone plays no part. Both ways of reading a zone are covered, Intl and the fixed
 * offsets. The last test swaps the module's source of now, which is state all tests here share.
 */
import { restaurantNow, restaurantZone, setNow, zonedInstant, zonedTime } from './clock';

// 2026-12-21 is a Monday; São Paulo keeps UTC-3 all year.
const at = new Date('2026-12-22T01:30:15.000Z');

// The set moment lives in the module and would otherwise carry over into later tests.
afterEach(() => setNow(null));

describe('clock', () => {
  it.each([
    ['America/Sao_Paulo', { day: 1, minutes: 22 * 60 + 30.25, date: '2026-12-21' }],
    ['America/Manaus', { day: 1, minutes: 21 * 60 + 30.25, date: '2026-12-21' }],
    ['UTC', { day: 2, minutes: 60 + 30.25, date: '2026-12-22' }],
  ])('reads a moment on the wall clock of %s', (zone, expected) => {
    // 01:30:15 UTC on the 22nd is 22:30:15 on Monday the 21st in São Paulo; the 15 seconds make
    // the .25.
    expect(zonedTime(at, zone)).toEqual(expected);
  });

  it('reads São Paulo at a fixed UTC-3 where Intl knows no zones', () => {
    // The module caches a formatter per zone, so a fresh copy is needed for the throwing
    // constructor to be reached.
    jest.isolateModules(() => {
      const format = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
        throw new RangeError('time zones unsupported');
      });
      const isolated = jest.requireActual<typeof import('./clock')>('./clock');

      expect(isolated.zonedTime(at, 'America/Sao_Paulo')).toEqual({
        day: 1,
        minutes: 22 * 60 + 30.25,
        date: '2026-12-21',
      });
      // Any zone it cannot read is the configured restaurant zone.
      expect(isolated.zonedTime(at, 'America/Manaus').date).toBe('2026-12-21');
      format.mockRestore();
    });
  });

  it.each([
    ['America/Sao_Paulo', '2026-12-21T22:30:00.000Z'],
    ['America/Manaus', '2026-12-21T23:30:00.000Z'],
    ['UTC', '2026-12-21T19:30:00.000Z'],
  ])('finds the instant of 19:30 on a date in %s', (zone, instant) => {
    expect(zonedInstant('2026-12-21', 19 * 60 + 30, zone).toISOString()).toBe(instant);
  });

  it.each([
    ['no zone of its own', null, 'America/Sao_Paulo'],
    ['a zone of its own', 'America/Manaus', 'America/Manaus'],
    ['an unreadable zone', 'Marte/Olympus', 'America/Sao_Paulo'],
  ])('a restaurant with %s keeps its hours in its zone', (_case, timezone, zone) => {
    expect(restaurantZone({ timezone })).toBe(zone);
  });

  it('reads now from the moment a test sets', () => {
    setNow(() => at);

    expect(restaurantNow({})).toEqual({ day: 1, minutes: 22 * 60 + 30.25, date: '2026-12-21' });
  });
});
