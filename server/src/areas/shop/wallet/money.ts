// Money of the shop travels as 钻 with at most two decimals and is kept in hundredths (cents),
// so sums are exact integers. Texts are read digit by digit, never through a float.
import { z } from 'zod';

/** 1250 → 12.5: how an amount is answered (a number, no trailing zeros). */
export function zuanOf(cents: number): number {
  return Number(cents) / 100;
}

/** 1250 → "12.50": an amount as a provider's request writes it. */
export function yuanText(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}

const AMOUNT = /^(\d{1,10})(?:\.(\d{1,2})?)?$/;

/** "12.5" → 1250; undefined for anything that is not an amount ≥ 0 with at most two decimals. */
export function parseCents(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return undefined;
  const match = AMOUNT.exec(text);
  if (!match) return undefined;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** A call's amount field in 钻, given as cents; at most `max` 钻. */
export function zCents(opts: { label: string; max: number }) {
  return z.unknown().transform((v, ctx): number => {
    const fail = (message: string): never => {
      ctx.issues.push({ code: 'custom', message, input: v });
      return z.NEVER as never;
    };
    if (v === undefined || v === null || v === '') return fail(`${opts.label}不能为空`);
    const cents = parseCents(v);
    if (cents === undefined) return fail(`${opts.label}必须是不小于0、最多两位小数的数字`);
    if (cents > opts.max * 100) return fail(`${opts.label}不能大于${opts.max}`);
    return cents;
  });
}
