import type { WorkDay } from '../model/restaurant';
import { dayOfWeekFormatter } from '../formatters/dayOfWeekFormatter';
import { weekdays, type Weekday, type ZonedTime } from './clock';
import { hourMinutes } from './openingHours';

const pad = (n: number) => String(n).padStart(2, '0');
const hourText = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/**
 * When a closed restaurant opens next, read on its wall clock: "abre às 18:00" later today,
 * "abre amanhã às 11:30", "abre sexta às 11:30" further on; null without usable hours. With
 * `todayOut` (today's orders closed by the restaurant) today's later spans do not count.
 */
export function nextOpeningText(
  workDays: WorkDay[] | null | undefined,
  now: ZonedTime,
  todayOut = false,
): string | null {
  if (!workDays?.length) return null;
  for (let ahead = 0; ahead <= 7; ahead += 1) {
    if (ahead === 0 && todayOut) continue;
    const day = (now.day + ahead) % 7;
    let earliest: number | null = null;
    for (const entry of workDays) {
      if (weekdays.indexOf(entry.weekday as Weekday) !== day || entry.isDayOff === true) continue;
      const open = hourMinutes(entry.openHour);
      const close = hourMinutes(entry.closeHour);
      if (open === null || close === null || close < open) continue;
      // Today only a span still to start; a week ahead only one that started before now.
      if (ahead === 0 && open <= now.minutes) continue;
      if (ahead === 7 && open > now.minutes) continue;
      if (earliest === null || open < earliest) earliest = open;
    }
    if (earliest === null) continue;
    const at = hourText(earliest);
    if (ahead === 0) return `abre às ${at}`;
    if (ahead === 1) return `abre amanhã às ${at}`;
    return `abre ${String(dayOfWeekFormatter(day)).toLowerCase()} às ${at}`;
  }
  return null;
}
