/*
 * Runs one shared table of zone cases through restaurantZone, zonedTime and isOpenDuring, first
 * with the zone named in the restaurant's answer, then with the restaurant's own zone, which may
 * be null, and the server's zone as the second argument. Both passes must end in the same zone and
 * the same open or closed answer.
 */
import timeZones from '../../shared-cases/time-zone.json';
import type { WorkDay } from '../model/restaurant';
import { restaurantZone, zonedTime } from './clock';
import { isOpenDuring } from './openingHours';

/** The table of restaurant zones that the server's opening test runs too. */
interface ZoneCase {
  case: string;
  serverZone: string;
  restaurantZone: string | null;
  at: string;
  zone: string;
  open: boolean;
}

const workDays = timeZones.workDays as WorkDay[];
const cases = (timeZones.cases as ZoneCase[]).map((entry) => [entry.case, entry] as const);
/**
 * One matching entry is enough, so a weekday may have several spans of hours.
 */
const isOpenIn = (zone: string, at: string) =>
  workDays.some((entry) => isOpenDuring(entry, zonedTime(new Date(at), zone)));

describe('the zone of a restaurant', () => {
  it.each(cases)('%s: the zone the server sends is the one read', (_case, { at, zone, open }) => {
    // The server's answer names the zone; the app's own default plays no part.
    expect(restaurantZone({ timezone: zone }, 'America/Manaus')).toBe(zone);
    expect(isOpenIn(restaurantZone({ timezone: zone }), at)).toBe(open);
  });

  it.each(cases)(
    "%s: without it, an app built with the server's zone reads the same",
    (_case, { serverZone, restaurantZone: own, at, zone, open }) => {
      const read = restaurantZone({ timezone: own }, serverZone);

      expect(read).toBe(zone);
      expect(isOpenIn(read, at)).toBe(open);
    },
  );
});
