import { configuration } from '../settings/config';

/** A day name's position is its day number, Sunday being 0. */
export const weekdays = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

export type Weekday = (typeof weekdays)[number];

/** A moment read on a zone's wall clock. */
export interface ZonedTime {
  /** 0 Sunday .. 6 Saturday. */
  day: number;
  /** Minutes since the zone's midnight, with the seconds and milliseconds as fractions. */
  minutes: number;
  /** The zone's calendar date, "YYYY-MM-DD". */
  date: string;
}

// Used where the platform's Intl lacks time zones (some Hermes builds); São Paulo keeps UTC-3
// all year since daylight saving ended in 2019.
const FIXED_OFFSETS: Record<string, number> = { 'America/Sao_Paulo': -180, UTC: 0 };

let readNow: () => number = () => Date.now();

/** Tests set the moment here; `null` goes back to the device clock. */
export function setNow(now: (() => number | Date) | null): void {
  readNow = now ? () => Number(now()) : () => Date.now();
}

export function now(): Date {
  return new Date(readNow());
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(timeZone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(timeZone)) {
    let formatter: Intl.DateTimeFormat | null = null;
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        weekday: 'long',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
      if (typeof formatter.formatToParts !== 'function') formatter = null;
    } catch {
      formatter = null; // an unknown zone, or an Intl without zones
    }
    formatters.set(timeZone, formatter);
  }
  return formatters.get(timeZone) ?? null;
}

/** True when the zone can be read, by Intl or by the fixed table. */
export function isKnownZone(timeZone: unknown): timeZone is string {
  return (
    typeof timeZone === 'string' &&
    timeZone !== '' &&
    (formatterOf(timeZone) !== null || timeZone in FIXED_OFFSETS)
  );
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function fromFixedOffset(at: Date, offsetMinutes: number): ZonedTime {
  const shifted = new Date(at.getTime() + offsetMinutes * 60_000);
  return {
    day: shifted.getUTCDay(),
    minutes:
      shifted.getUTCHours() * 60 +
      shifted.getUTCMinutes() +
      shifted.getUTCSeconds() / 60 +
      shifted.getUTCMilliseconds() / 60_000,
    date: `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`,
  };
}

/** The moment on the zone's wall clock; an unreadable zone falls back to the configured one. */
export function zonedTime(at: Date, timeZone: string): ZonedTime {
  const formatter = formatterOf(timeZone);
  if (!formatter) {
    const offset = FIXED_OFFSETS[timeZone] ?? FIXED_OFFSETS[configuration.restaurantTimeZone];
    if (offset !== undefined) return fromFixedOffset(at, offset);
    if (timeZone !== configuration.restaurantTimeZone) {
      return zonedTime(at, configuration.restaurantTimeZone);
    }
    return fromFixedOffset(at, -at.getTimezoneOffset());
  }
  const parts = Object.fromEntries(formatter.formatToParts(at).map((p) => [p.type, p.value]));
  return {
    day: weekdays.indexOf(String(parts.weekday).toLowerCase() as Weekday),
    minutes:
      (Number(parts.hour) % 24) * 60 +
      Number(parts.minute) +
      Number(parts.second) / 60 +
      at.getUTCMilliseconds() / 60_000,
    date: `${parts.year}-${parts.month}-${parts.day}`,
  };
}

/**
 * The instant at which the zone's wall clock shows the date ("YYYY-MM-DD") at the minutes since
 * midnight. Used to turn a restaurant's hours on a given day into a time point.
 */
export function zonedInstant(date: string, minutes: number, timeZone: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const wall = Date.UTC(year, month - 1, day) + minutes * 60_000;
  // The zone's offset at the guess; a second pass settles a guess on the other side of a change.
  let guess = wall;
  for (let pass = 0; pass < 2; pass += 1) {
    const seen = zonedTime(new Date(guess), timeZone);
    const [y, m, d] = seen.date.split('-').map(Number);
    const seenWall = Date.UTC(y, m - 1, d) + Math.round(seen.minutes * 60_000);
    guess += wall - seenWall;
  }
  return new Date(guess);
}

/**
 * The zone a restaurant keeps its hours in: its own when readable (the server sends it), else
 * the build's default.
 */
export function restaurantZone(
  restaurant: { timezone?: string | null } | null | undefined,
  fallback: string = configuration.restaurantTimeZone,
): string {
  const own = restaurant?.timezone;
  return isKnownZone(own) ? own : fallback;
}

/** Now on the restaurant's wall clock. */
export function restaurantNow(
  restaurant: { timezone?: string | null } | null | undefined,
): ZonedTime {
  return zonedTime(now(), restaurantZone(restaurant));
}
