import { hourToMinutes, localTime, WEEKDAYS } from './clock.ts';
import type { ShippingType, WorkDay } from './types.ts';

export interface OpeningFacts {
  status: string;
  todayIsOpen: boolean | null;
  workDays: WorkDay[] | null;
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
  const now = localTime(at, timeZone);
  return r.workDays.some((w) => {
    if (WEEKDAYS.indexOf(w.weekday) !== now.day) return false;
    if (w.isDayOff === true) return false;
    const open = hourToMinutes(w.openHour);
    const close = hourToMinutes(w.closeHour);
    if (open === null || close === null) return false;
    return now.minutes >= open && now.minutes <= close;
  });
}
