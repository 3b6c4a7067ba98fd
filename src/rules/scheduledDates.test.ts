import scheduledDates from '../../shared-cases/scheduled-dates.json';
import type { WorkDay } from '../model/restaurant';
import { scheduleRefusal } from './deliverySchedule';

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
    const { now, date, accepted } = { ...table.base, ...entry };

    // The days and hours only inform (their messages are the payment screen's own test).
    expect(scheduleRefusal(new Date(date), new Date(now)) === null).toBe(accepted);
  });
});
