import type { Restaurant, WorkDay } from '../model/restaurant';
import { now, restaurantZone, weekdays as WEEKDAYS, zonedInstant, zonedTime } from './clock';
import { hourMinutes as minutesOf } from './openingHours';

const DAY_MS = 86_400_000;
/** The back-end takes scheduled orders up to this many days ahead. */
export const MAX_DAYS_AHEAD = 60;

export const NO_DATE_MESSAGE = 'Este estabelecimento não informou horários para entrega agendada';
export const CLOSED_DAY_MESSAGE = 'O estabelecimento não abre nesse dia da semana';
export const TOO_FAR_MESSAGE = `A data de entrega deve ser em até ${MAX_DAYS_AHEAD} dias`;
export const INVALID_DATE_MESSAGE = 'Inválido';
export const PAST_MESSAGE = 'A data de entrega já passou';
export const openingMessage = (hour: string) =>
  `Nesse dia, o estabelecimento inicia suas atividades às ${hour}`;
export const closingMessage = (hour: string) =>
  `Nesse dia, o estabelecimento encerra suas atividades às ${hour}`;

type Hours = Pick<Restaurant, 'workDays' | 'timezone' | 'deliveryTimeToOrder'>;

const pad = (value: number) => String(value).padStart(2, '0');

/** The weekday's opening spans: its entries that are no day off and have both hours. */
function spansOf(restaurant: Hours, day: number): WorkDay[] {
  return (restaurant.workDays ?? []).filter(
    (entry) =>
      entry.weekday === WEEKDAYS[day] &&
      entry.isDayOff !== true &&
      minutesOf(entry.openHour) !== null &&
      minutesOf(entry.closeHour) !== null,
  );
}

function addDays(date: string, days: number): { date: string; day: number } {
  const [year, month, day] = date.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, day + days));
  return {
    date: `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`,
    day: next.getUTCDay(),
  };
}

/** The weekday names the restaurant marks as days off. */
export function closedWeekdays(restaurant: Hours): string[] {
  return (restaurant.workDays ?? [])
    .filter((entry) => entry.isDayOff)
    .map((entry) => entry.weekday);
}

/**
 * The earliest delivery: `deliveryTimeToOrder` + 1 days after today, at that day's opening hour,
 * on the restaurant's calendar. A day without an opening hour gives way to the first later day
 * with one; a restaurant without any gives no date.
 */
export function minimumDeliveryDate(restaurant: Hours, at: Date = now()): Date | null {
  const zone = restaurantZone(restaurant);
  const today = zonedTime(at, zone).date;
  const first = (restaurant.deliveryTimeToOrder ?? 0) + 1;
  for (let offset = first; offset < first + 7; offset += 1) {
    const candidate = addDays(today, offset);
    const [span] = spansOf(restaurant, candidate.day);
    if (span) return zonedInstant(candidate.date, minutesOf(span.openHour)!, zone);
  }
  return null;
}

/**
 * What the chosen moment misses of the restaurant's days and hours, or null when it falls within
 * them. It only informs: an order outside the hours is taken and processed in business hours.
 * When several apply the last one counts: opening, closing, then the weekday.
 */
export function scheduleMessage(restaurant: Hours, chosen: Date): string | null {
  const zone = restaurantZone(restaurant);
  const { day, minutes } = zonedTime(chosen, zone);
  const time = Math.floor(minutes);
  let message: string | null = null;
  const spans = spansOf(restaurant, day).sort(
    (a, b) => minutesOf(a.openHour)! - minutesOf(b.openHour)!,
  );
  const isWithin = spans.some(
    (span) => time >= minutesOf(span.openHour)! && time < minutesOf(span.closeHour)!,
  );
  if (spans.length > 0 && !isWithin) {
    // Before a span that is still to come that day, or after the day's last one.
    const upcoming = spans.find((span) => time < minutesOf(span.openHour)!);
    if (upcoming) message = openingMessage(upcoming.openHour);
    const last = spans[spans.length - 1];
    if (!upcoming && time >= minutesOf(last.closeHour)!) message = closingMessage(last.closeHour);
  }
  // Only a day marked off is closed; a weekday the hours leave out is not.
  if (closedWeekdays(restaurant).includes(WEEKDAYS[day])) message = CLOSED_DAY_MESSAGE;
  return message;
}

/** Why a scheduled moment cannot be taken at all (not a date, gone, too far), or null. */
export function scheduleRefusal(chosen: Date, at: Date = now()): string | null {
  const time = chosen.getTime();
  if (Number.isNaN(time)) return INVALID_DATE_MESSAGE;
  if (time < at.getTime()) return PAST_MESSAGE;
  if (time > at.getTime() + MAX_DAYS_AHEAD * DAY_MS) return TOO_FAR_MESSAGE;
  return null;
}
