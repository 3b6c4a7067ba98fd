/*
 * Runs checkShippingDate over a shared JSON table, one test per entry, and compares its verdict
 * with the entry's accepted flag.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { checkShippingDate } from '../src/domain/checkout.ts';
import type { WorkDay } from '../src/domain/types.ts';

// The one table of scheduled dates; the app's check before "Próximo" runs it too.
interface ScheduledCase {
  case: string;
  now?: string;
  workDays?: WorkDay[];
  date: string;
  accepted: boolean;
}
const table = JSON.parse(
  readFileSync(new URL('../../shared-cases/scheduled-dates.json', import.meta.url), 'utf8'),
) as {
  defaultTimeZone: string;
  base: { now: string; workDays: WorkDay[] };
  cases: ScheduledCase[];
};

describe('checkShippingDate', () => {
  for (const entry of table.cases) {
    it(entry.case, () => {
      // The entry is spread last, so its own now replaces the base one; an entry without it is
      // judged at the base time.
      const { now, date, accepted } = { ...table.base, ...entry };
      const result = checkShippingDate(date, new Date(now));
      // On an unexpected refusal the failure message shows the reason.
      assert.equal(result.ok, accepted, result.ok ? undefined : result.reason);
    });
  }
});
