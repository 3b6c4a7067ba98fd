/*
 * Runs isOpened and restaurantZone over two JSON tables, with one test for each row. The tables
 * are read while the describe blocks and the module load, so an unreadable file fails before any
 * of its cases is registered.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { isOpened, restaurantZone, type OpeningFacts } from '../src/domain/isOpened.ts';
import type { ShippingType } from '../src/domain/types.ts';

// The one table of opening cases; the app's isOpened test runs it too.
interface OpeningCase {
  case: string;
  restaurant: Partial<OpeningFacts>;
  shippingType: ShippingType | null;
  /**
   * Parsed by new Date, so a date-time without an offset would be read in the zone of the machine
   * running the test.
   */
  at: string;
  open: boolean;
}
const table = JSON.parse(
  readFileSync(new URL('../../shared-cases/opening-hours.json', import.meta.url), 'utf8'),
) as { defaultTimeZone: string; base: OpeningFacts; cases: OpeningCase[] };

describe('isOpened', () => {
  for (const { case: name, restaurant, shippingType, at, open } of table.cases) {
    it(name, () => {
      // The merge is shallow: a case that gives workDays replaces the whole base value.
      const facts = { ...table.base, ...restaurant };
      // The server has no shipping type left out: an order always names one.
      const type = shippingType ?? 'delivery';
      assert.equal(isOpened(facts, type, new Date(at), table.defaultTimeZone), open);
    });
  }
});

describe("a restaurant's time zone", () => {
  interface ZoneCase {
    case: string;
    serverZone: string;
    restaurantZone: string | null;
    at: string;
    zone: string;
    open: boolean;
  }
  const zones = JSON.parse(
    readFileSync(new URL('../../shared-cases/time-zone.json', import.meta.url), 'utf8'),
  ) as { workDays: OpeningFacts['workDays']; cases: ZoneCase[] };
  for (const c of zones.cases) {
    it(c.case, () => {
      const facts = { status: 'Ativo', workDays: zones.workDays, timezone: c.restaurantZone };
      // The chosen zone is checked before the opening, so a failure shows which of the two steps
      // went wrong.
      assert.equal(restaurantZone(facts, c.serverZone), c.zone);
      assert.equal(isOpened(facts, 'delivery', new Date(c.at), c.serverZone), c.open);
    });
  }
});
