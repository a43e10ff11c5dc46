// Value A of a draw: each of the participations frozen at sell-out gives its purchase time of
// day as the number HHMMSSmmm, read in the service's one time zone (TIME_ZONE; never the device's or the
// server's local one), and A is their sum. With 50 rows A reaches 11 797 999 950, beyond 32 bits,
// so it is summed as a bigint and travels as decimal text.
import { wallClock } from '../../contract/dates.ts';

export interface ZonedTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** The calendar date and time of day of an instant in a time zone. */
export function zonedTime(ms: number, timeZone: string): ZonedTime {
  const wall = new Date(wallClock(ms, timeZone));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
    millisecond: ((ms % 1000) + 1000) % 1000,
  };
}

/** HHMMSSmmm of an instant's time of day: 09:05:03.007 gives 90503007. */
export function clockNumber(ms: number, timeZone: string): number {
  const t = zonedTime(ms, timeZone);
  return ((t.hour * 100 + t.minute) * 100 + t.second) * 1000 + t.millisecond;
}

export function valueA(purchaseTimes: readonly number[], timeZone: string): bigint {
  return purchaseTimes.reduce((sum, ms) => sum + BigInt(clockNumber(ms, timeZone)), 0n);
}

/** The lucky number: ((A + B) mod zongxu) + 1, so numbers run from 1 to zongxu. */
export function luckyNumber(a: bigint, b: bigint, zongxu: number): number {
  return Number((a + b) % BigInt(zongxu)) + 1;
}
