import type { WorkDay } from '../model/restaurant';
import { weekdays, type Weekday, type ZonedTime } from './clock';

const HOUR = /^(\d{2}):(\d{2})$/;

/** Minutes since midnight of an "HH:mm" hour; null for a text that is no hour. */
export function hourMinutes(hour: string | null | undefined): number | null {
  const match = HOUR.exec(hour ?? '');
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  // "24:00" is the end of the day; any other hour past 23 or minute past 59 is no hour.
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

/** Whether one line of a restaurant's hours holds the moment read on its wall clock. */
export function isOpenDuring(entry: WorkDay, now: ZonedTime): boolean {
  if (weekdays.indexOf(entry.weekday as Weekday) !== now.day) return false;
  if (entry.isDayOff === true) return false;
  const open = hourMinutes(entry.openHour);
  const close = hourMinutes(entry.closeHour);
  if (open === null || close === null) return false;
  // A close before the open (a span past midnight) leaves no instant in between.
  return open <= now.minutes && now.minutes <= close;
}
