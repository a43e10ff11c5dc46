// The figures the fee forms work out while the user types, in exact decimals (big.js), so that
// 120.5 − 100.2 shows 20.3 and amounts of money go to the cent with halves away from zero, as
// the service works them out again. A text that is not a number gives "NaN".
import Big from 'big.js';

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number text as typed (blanks around it ignored, an exponent allowed); empty → `empty`. */
export function readDecimal(text: string, empty: Big | null = new Big(0)): Big | null {
  const trimmed = text.trim();
  if (trimmed === '') return empty;
  if (!NUMBER.test(trimmed) || !Number.isFinite(Number(trimmed))) return null;
  return new Big(trimmed.replace(/^\+/, ''));
}

/** Money as the pages write it: exactly two decimals, to the cent with halves away from zero. */
export function moneyText(amount: Big | null): string {
  return amount === null ? 'NaN' : amount.round(2, Big.roundHalfUp).toFixed(2);
}

/** A quantity written exactly, without exponent or trailing zeros (20.3, 120). */
export function quantityText(value: Big | null): string {
  return value === null ? 'NaN' : value.toFixed();
}

function times(a: Big | null, b: Big | null): Big | null {
  return a === null || b === null ? null : a.times(b);
}

/** The property fee: room area × unit price (an empty price counts as 0). */
export function propertyAmount(area: string, unitPrice: string): string {
  return moneyText(times(readDecimal(area), readDecimal(unitPrice)));
}

/** Units used: this reading − the last one (empty counts as 0). */
export function unitsUsed(reading: string, lastReading: string): string {
  const cur = readDecimal(reading);
  const last = readDecimal(lastReading);
  return quantityText(cur === null || last === null ? null : cur.minus(last));
}

/** The metered amount: units used × unit price (empty counts as 0). */
export function meteredAmount(units: string, unitPrice: string): string {
  return moneyText(times(readDecimal(units), readDecimal(unitPrice)));
}

/**
 * The last record of `property/get_last_cost`: a record keyed by the time (in seconds) of the
 * last record with its amount or reading as value; of several keys the greatest whole-number
 * time counts. None when the answer holds no such key.
 */
export function lastRecord(body: unknown): { seconds: number; value: unknown } | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  let best: { seconds: number; value: unknown } | undefined;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (!/^-?\d+$/.test(key.trim())) continue;
    const seconds = Number(key);
    if (!best || seconds > best.seconds) best = { seconds, value };
  }
  return best;
}

/**
 * Units used across a meter replacement: the old meter from the last reading to its last one,
 * plus the new meter from its first to this reading (empty counts as 0).
 */
export function replacedUnits(
  reading: string,
  lastReading: string,
  oldEnd: string,
  newStart: string,
): string {
  const [cur, last, end, start] = [reading, lastReading, oldEnd, newStart].map((t) => readDecimal(t));
  if (!cur || !last || !end || !start) return 'NaN';
  return quantityText(end.minus(last).plus(cur.minus(start)));
}

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(text: string): number | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const at = Date.UTC(year, month - 1, day);
  return new Date(at).getUTCDate() === day ? at / DAY_MS : null;
}

/** Days of a billing period "YYYY-MM-DD" to "YYYY-MM-DD", both counted; null unless both are days in order. */
export function periodDays(from: string, to: string): number | null {
  const [a, b] = [dayNumber(from), dayNumber(to)];
  return a === null || b === null || b < a ? null : b - a + 1;
}

/** A property fee billed by the day: area × price per ㎡ per day × days. */
export function periodAmount(area: string, dailyPrice: string, days: number): string {
  return moneyText(times(times(readDecimal(area), readDecimal(dailyPrice)), new Big(days)));
}
