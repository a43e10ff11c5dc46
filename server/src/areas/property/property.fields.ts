// Field schemas of the fee calls: exact decimals (kept as big.js values, never as doubles) and
// calendar dates as the date fields deliver them.
import Big from 'big.js';
import { z } from 'zod';
import { addDays, calendarDateOf, dateText } from '../contract/dates.ts';
import { QUANTITY_DECIMALS } from './fee-figures.ts';

function issue(ctx: z.RefinementCtx<unknown>, input: unknown, message: string): never {
  ctx.issues.push({ code: 'custom', message, input });
  return z.NEVER as never;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A decimal number with at most `decimals` decimals, kept exact; ≥ 0 unless `signed` (figures
 * the form works out, which are negative when a reading went down: refused later, by name).
 */
export function zExactDecimal(opts: { label: string; decimals: number; max: number; signed?: boolean }) {
  return z
    .unknown()
    .optional()
    .transform((v, ctx): Big => {
      const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
      if (text === undefined || text === null || text === '') return issue(ctx, v, `${opts.label}不能为空`);
      const match = typeof text === 'string' ? DECIMAL.exec(text.trim()) : null;
      const negative = match?.[1] === '-';
      const whole = match?.[2] ?? '';
      const fraction = (match?.[3] ?? '').replace(/0+$/, '');
      if (!match || whole.length + (match[3] ?? '').length === 0 || whole.length > 12)
        return issue(ctx, v, opts.signed ? `${opts.label}必须是数字` : `${opts.label}必须是不小于0的数字`);
      if (negative && !opts.signed) return issue(ctx, v, `${opts.label}必须是不小于0的数字`);
      if (fraction.length > opts.decimals) return issue(ctx, v, `${opts.label}最多${opts.decimals}位小数`);
      const value = new Big(`${negative ? '-' : ''}${whole || '0'}.${fraction || '0'}`);
      if (value.abs().gt(opts.max)) return issue(ctx, v, `${opts.label}不能大于${opts.max}`);
      return value;
    });
}

export const zReading = (label: string, signed = false) =>
  zExactDecimal({ label, decimals: QUANTITY_DECIMALS, max: 100_000_000_000, signed });
export const zUnitPrice = zExactDecimal({ label: '单价', decimals: QUANTITY_DECIMALS, max: 1_000_000 });
export const zMoney = (label: string) =>
  zExactDecimal({ label, decimals: 2, max: 1_000_000_000, signed: true });

/** A real calendar date "YYYY-MM-DD" (also "YYYY-M-D"), given back as "YYYY-MM-DD". */
export const zCalendarDay = (label: string) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx): string => {
      if (v === undefined || v === null || v === '') return issue(ctx, v, `${label}不能为空`);
      const match = typeof v === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v) : null;
      if (!match) return issue(ctx, v, `${label}不正确`);
      const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
      const date = new Date(Date.UTC(year, month - 1, day));
      const real =
        year >= 1970 &&
        year <= 2999 &&
        date.getUTCFullYear() === year &&
        date.getUTCMonth() === month - 1 &&
        date.getUTCDate() === day;
      if (!real) return issue(ctx, v, `${label}不正确`);
      return `${match[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    });

export const zRecordDate = zCalendarDay('本次日期');

/**
 * The time the pages read for a record's date, in seconds: noon UTC of that day, which is the
 * same calendar day on every clock from UTC−11 to UTC+11 (the pages format it in local time).
 */
export function dateSeconds(date: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day, 12) / 1000;
}

/** A record may be dated at most this many days after today (the refusal's text names 31). */
export const MAX_DAYS_AHEAD = 31;

/** The latest date a record may carry: today in the park's time zone plus `MAX_DAYS_AHEAD`. */
export function latestRecordDate(now: number, timeZone: string): string {
  return dateText(addDays(calendarDateOf(now, timeZone), MAX_DAYS_AHEAD));
}
