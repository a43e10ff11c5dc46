// Value A as the calculation page shows it: each frozen row's purchase time of day as the number
// HHMMSSmmm, read in the service's time zone (the one the draw used; never the device's own, or
// a phone outside UTC+8 would show another A than the one drawn), summed as a 64-bit-safe bigint.
import { wallClock } from '../../../base/dateformat';

export const DEFAULT_ZONE = 'Asia/Shanghai';

export interface ZonedClock {
  /** yyyy-M-d hh:mm:ss.S with the milliseconds in three digits. */
  text: string;
  /** HHMMSSmmm. */
  number: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function zonedClock(ms: number, timeZone: string): ZonedClock {
  const t = wallClock(new Date(ms), timeZone);
  return {
    text: `${t.year}-${t.month}-${t.day} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}.${String(t.millisecond).padStart(3, '0')}`,
    number: t.hour * 10_000_000 + t.minute * 100_000 + t.second * 1000 + t.millisecond,
  };
}

export function sumA(clocks: readonly ZonedClock[]): bigint {
  let sum = 0n;
  for (const c of clocks) sum += BigInt(c.number);
  return sum;
}
