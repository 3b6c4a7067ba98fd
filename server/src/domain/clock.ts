/**
 * Turns an instant into the weekday, minutes and date that a clock in a given zone shows, and an
 * HH:MM text into minutes on the same scale. A name's position in this list is its day number, so
 * the order must stay.
 */
export const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
];

export interface LocalTime {
  /** 0 Sunday .. 6 Saturday */
  day: number;
  /** minutes since local midnight, with fractions (seconds and milliseconds) */
  minutes: number;
  /** local calendar date, YYYY-MM-DD */
  date: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

export function localTime(at: Date, timeZone: string): LocalTime {
  let f = formatters.get(timeZone);
  if (!f) {
    // With h23, midnight reads as hour 00, so minutes stay below 1440.
    f = new Intl.DateTimeFormat('en-US', {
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
    formatters.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(at).map((p) => [p.type, p.value]));
  const day = WEEKDAYS.indexOf(String(parts.weekday).toLowerCase());
  const minutes =
    Number(parts.hour) * 60 +
    Number(parts.minute) +
    Number(parts.second) / 60 +
    at.getUTCMilliseconds() / 60000;
  return { day, minutes, date: `${parts.year}-${parts.month}-${parts.day}` };
}

/**
 * Both parts need two digits: "08:30" gives 510, while "8:30" and "24:00" give null.
 */
export function hourToMinutes(hour: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(hour);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}
