// Times of the shop's records: instants in ms since 1970, shown in the service's time zone (as
// every date of the pages) with the default pattern; a drawing time of today shows "今天" for its date.
import { format } from '../../../base/dateformat';

/** The instant a record's time field holds, or undefined when it holds none. */
export function instant(value: unknown): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const ms = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(ms)) return undefined;
  return new Date(ms);
}

/** The default pattern, or "" for no time. */
export function timeText(value: unknown, pattern?: string): string {
  const date = instant(value);
  return date ? format(date, pattern) : '';
}

/** The drawing time: "今天 hh:mm:ss" on the park's current date, else the full default pattern. */
export function drawingTimeText(value: unknown, now: Date = new Date()): string {
  const date = instant(value);
  if (!date) return '';
  const sameDay = format(date, 'yyyy-M-d') === format(now, 'yyyy-M-d');
  return sameDay ? '今天 ' + format(date, 'hh:mm:ss') : format(date);
}
