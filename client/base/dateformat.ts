// Date patterns (yyyy-M-d hh:mm:ss and kin) and relative times ("刚刚", "3分钟前", "昨天", ...).
// The service stores calendar days as the instant they begin in its time zone, so every date is
// read in that zone (the configuration's `timeZone`), never in the device's: a phone west of the
// park would otherwise show each day one day early.
import { config } from './config';

const DEFAULT_PATTERN = 'yyyy-M-d hh:mm:ss';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** An instant's calendar date and time of day in a time zone. */
export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export function wallClock(date: Date, timeZone: string = config.timeZone): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const ms = date.getTime();
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
    millisecond: ((ms % 1000) + 1000) % 1000,
  };
}

/** The date in the pattern, read in the zone (the service's by default); "" for an invalid date. */
export function format(
  date: Date,
  pattern: string = DEFAULT_PATTERN,
  timeZone: string = config.timeZone,
): string {
  if (Number.isNaN(date.getTime())) return '';
  const t = wallClock(date, timeZone);
  let out = pattern.replace(/y+/, (run) => pad(t.year, 4).slice(-run.length));
  const fields: [string, number][] = [
    ['M', t.month],
    ['d', t.day],
    ['h', t.hour],
    ['m', t.minute],
    ['s', t.second],
    ['q', Math.floor((t.month - 1) / 3) + 1],
  ];
  for (const [letter, value] of fields) {
    out = out.replace(new RegExp(letter + '+'), (run) => (run.length === 1 ? String(value) : pad(value, 2)));
  }
  return out.replace('S', pad(t.millisecond, 3));
}

/** Relative times compare instants; older ones fall back to their date in the zone. */
export function autoFormat(date: Date, now: Date = new Date(), timeZone: string = config.timeZone): string {
  const d = (now.getTime() - date.getTime()) / 1000;
  if (d > 0 && d < 3600) {
    const minutes = Math.floor(d / 60);
    return minutes === 0 ? '刚刚' : minutes + '分钟前';
  }
  if (d >= 3600 && d < 86400) return Math.floor(d / 3600) + '小时前';
  if (d >= 86400 && d < 172800) return '昨天';
  if (d >= 172800 && d < 259200) return '前天';
  return format(date, 'yyyy-MM-dd', timeZone);
}
