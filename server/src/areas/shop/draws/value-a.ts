// Value A of a draw: each of the participations frozen at sell-out gives its purchase time of
// day as the number HHMMSSmmm, read in the shop's one time zone (never the device's or the
// server's local one), and A is their sum. With 50 rows A reaches 11 797 999 950, beyond 32 bits,
// so it is summed as a bigint and travels as decimal text.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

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
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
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
