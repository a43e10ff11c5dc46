// Value A as the calculation page shows it: each frozen row's purchase time of day as the number
// HHMMSSmmm, read in the service's time zone (the one the draw used; never the device's own, or
// a phone outside UTC+8 would show another A than the one drawn), summed as a 64-bit-safe bigint.

export const DEFAULT_ZONE = 'Asia/Shanghai';

export interface ZonedClock {
  /** yyyy-M-d hh:mm:ss.S with the milliseconds in three digits. */
  text: string;
  /** HHMMSSmmm. */
  number: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function zonedClock(ms: number, timeZone: string): ZonedClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const milli = ((ms % 1000) + 1000) % 1000;
  const [h, m, s] = [part('hour'), part('minute'), part('second')];
  return {
    text: `${part('year')}-${part('month')}-${part('day')} ${two(h)}:${two(m)}:${two(s)}.${String(milli).padStart(3, '0')}`,
    number: h * 10_000_000 + m * 100_000 + s * 1000 + milli,
  };
}

export function sumA(clocks: readonly ZonedClock[]): bigint {
  let sum = 0n;
  for (const c of clocks) sum += BigInt(c.number);
  return sum;
}
