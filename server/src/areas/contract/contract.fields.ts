// Field schemas of the contract calls beyond the shared ones: calendar dates, optional numbers,
// amounts of money and telephone numbers, each refused with the field's own name.
import { z } from 'zod';
import { zOptionalText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { parseCalendarDate, type CalendarDate } from './dates.ts';

type Ctx = z.RefinementCtx<unknown>;

function fail(ctx: Ctx, input: unknown, message: string): never {
  ctx.issues.push({ code: 'custom', message, input });
  return z.NEVER as never;
}

/** A "YYYY-MM-DD" date that names a real day. */
export function zDate(label: string) {
  return zOptionalText({ label, max: 20 }).transform((v, ctx): CalendarDate => {
    if (v === '') return fail(ctx, v, `${label}不能为空`);
    return parseCalendarDate(v) ?? fail(ctx, v, `${label}不是有效的日期`);
  });
}

/** A date that may be left empty (null). */
export function zOptionalDate(label: string) {
  return zOptionalText({ label, max: 20 }).transform((v, ctx): CalendarDate | null => {
    if (v === '') return null;
    return parseCalendarDate(v) ?? fail(ctx, v, `${label}不是有效的日期`);
  });
}

const DECIMAL = /^\s*[+-]?(\d{1,15}(\.\d{0,10})?|\.\d{1,10})\s*$/;
const MONEY = /^\s*\d{1,13}(\.\d{1,2})?\s*$/;

export interface NumberRule {
  min?: number;
  max?: number;
  /** Whole numbers only. */
  whole?: boolean;
  /** An amount of money: at least 0, at most two decimals. */
  money?: boolean;
}

/** Reads an optional number; "" and absent give null; anything else must follow the rule. */
export function readNumber(text: string, label: string, rule: NumberRule = {}): number | null {
  if (text === '') return null;
  if (!DECIMAL.test(text)) throw new Refusal('bad_field', `${label}必须是数字`);
  const n = Number(text);
  if (rule.whole && !Number.isInteger(n)) throw new Refusal('bad_field', `${label}必须是整数`);
  if (rule.money && !MONEY.test(text))
    throw new Refusal('bad_field', `${label}必须是不小于0、最多两位小数的金额`);
  if (rule.min !== undefined && n < rule.min) throw new Refusal('bad_field', `${label}不能小于${rule.min}`);
  if (rule.max !== undefined && n > rule.max) throw new Refusal('bad_field', `${label}不能大于${rule.max}`);
  return n;
}

/** An optional number as a schema: "" and absent give null. */
export function zOptionalNumber(label: string, rule: NumberRule = {}) {
  return zOptionalText({ label, max: 40 }).transform((v, ctx): number | null => {
    try {
      return readNumber(v, label, rule);
    } catch (err) {
      if (err instanceof Refusal) return fail(ctx, v, err.message.replace(/^[^：]*：/, ''));
      throw err;
    }
  });
}

const PHONE = /^\+?\d[\d-]{2,19}$/;

/** A telephone number: digits, "-" between them and an optional leading "+". */
export function zPhone(label: string, opts: { optional?: boolean } = {}) {
  return zOptionalText({ label, max: 24 }).transform((v, ctx): string => {
    if (v === '') return opts.optional ? '' : fail(ctx, v, `${label}不能为空`);
    return PHONE.test(v) ? v : fail(ctx, v, `${label}格式不正确`);
  });
}
