import scheduledDates from '../../shared-cases/scheduled-dates.json';
import { aRestaurant } from '../testing/fixtures/restaurant';
import type { WorkDay } from '../model/restaurant';
import { scheduleMessage } from './deliverySchedule';

/** The one table of scheduled dates that the server's checkout runs too. */
interface ScheduledCase {
  case: string;
  now?: string;
  workDays?: WorkDay[];
  date: string;
  accepted: boolean;
}
const table = scheduledDates as {
  base: { now: string; workDays: WorkDay[] };
  cases: ScheduledCase[];
};

// Hours are the restaurant's (São Paulo) whatever zone the device is set to (DEVICE_TZ).
describe(`scheduled dates before "Próximo" on a device set to ${process.env.TZ}`, () => {
  it.each(table.cases)('$case', (entry) => {
    const { now, workDays, date, accepted } = { ...table.base, ...entry };

    const message = scheduleMessage(aRestaurant({ workDays }), new Date(date), new Date(now));

    expect(message === null).toBe(accepted);
  });
});
