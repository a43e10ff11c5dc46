// Times of the audit trail as the console shows and filters them: in the service's time zone.
import { parseCalendarDate, startOfDay, addDays, wallClock } from '../contract/dates.ts';

/** "YYYY-MM-DD HH:mm:ss" of an instant in the zone. */
export function dateTimeText(instant: number, timeZone: string): string {
  return new Date(wallClock(instant, timeZone)).toISOString().slice(0, 19).replace('T', ' ');
}

/** The instant a "YYYY-MM-DD" day begins in the zone (`next`: the day after it), or undefined. */
export function dayStart(text: string, timeZone: string, next = false): number | undefined {
  const date = parseCalendarDate(text);
  if (!date) return undefined;
  return startOfDay(next ? addDays(date, 1) : date, timeZone);
}
