import earliestDates from '../../shared-cases/earliest-scheduled-date.json';
import { minimumDeliveryDate } from './deliverySchedule';

/** The table of earliest dates that the server's checkout runs too. */
interface EarliestCase {
  case: string;
  timeZone: string;
  now: string;
  deliveryTimeToOrder: number;
  openDays: string[];
  openHour: string;
  closeHour: string;
  earliest: string;
}

// The zone is the one the server sends with the restaurant.
describe(`the earliest scheduled date on a device set to ${process.env.TZ}`, () => {
  it.each((earliestDates as { cases: EarliestCase[] }).cases)('$case', (c) => {
    const restaurant = {
      timezone: c.timeZone,
      deliveryTimeToOrder: c.deliveryTimeToOrder,
      workDays: c.openDays.map((weekday) => ({
        weekday,
        openHour: c.openHour,
        closeHour: c.closeHour,
        isDayOff: false,
      })),
    };

    expect(minimumDeliveryDate(restaurant, new Date(c.now))?.toISOString()).toBe(
      new Date(c.earliest).toISOString(),
    );
  });
});
