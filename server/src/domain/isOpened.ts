import { localTime, WEEKDAYS } from './clock.ts';
import type { ShippingType, WorkDay } from './types.ts';

export interface OpeningFacts {
  status: string;
  todayIsOpen?: boolean | null;
  workDays?: WorkDay[] | null;
  /** The restaurant's own zone, when it keeps one; otherwise the server's setting applies. */
  timezone?: string | null;
}

const HOUR = /^(\d{2}):(\d{2})$/;

/** Minutes since midnight; "24:00" is the end of the day, any other hour past 23 is no hour. */
function hourMinutes(hour: string): number | null {
  const m = HOUR.exec(hour);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59 || h > 24 || (h === 24 && min > 0)) return null;
  return h * 60 + min;
}

export function isZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone a restaurant's hours are read in: its own when it keeps a valid one, else the server's setting. */
export function restaurantZone(r: { timezone?: string | null }, fallback: string): string {
  return isZone(r.timezone) ? r.timezone : fallback;
}

/** The same rule the app applies, so that the server refuses exactly what the app shows as closed. */
export function isOpened(
  r: OpeningFacts,
  shippingType: ShippingType,
  at: Date,
  timeZone: string,
): boolean {
  if (r.status === 'Congelado') return false;
  if (shippingType === 'parcel') return true;
  if (r.todayIsOpen === false) return false;
  if (r.status !== 'Ativo') return false;
  if (!r.workDays) return r.todayIsOpen === true;
  const now = localTime(at, restaurantZone(r, timeZone));
  return r.workDays.some((w) => {
    if (WEEKDAYS.indexOf(w.weekday) !== now.day) return false;
    if (w.isDayOff === true) return false;
    const open = hourMinutes(w.openHour);
    const close = hourMinutes(w.closeHour);
    if (open === null || close === null) return false;
    return now.minutes >= open && now.minutes <= close;
  });
}
