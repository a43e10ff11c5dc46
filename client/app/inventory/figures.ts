// Letting figures of buildings: areas and prices rounded to two decimals and written in their
// shortest form, and the two ways of working out the let shares (building cards of the home
// pages, and the figures panel of a building view).

/** Reads a service number: numbers and numeric texts count, null, empty and anything else are 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Two decimals, halves going up (towards positive infinity). */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The shortest decimal text: no trailing zeros, no point for a whole number. */
export function shortForm(value: number): string {
  return String(value === 0 ? 0 : value); // never "-0"
}

/** A received amount as shown on cards and panels: 1200.456 → "1200.46", 88.50 → "88.5". */
export function amountText(value: unknown): string {
  return shortForm(round2(toNumber(value)));
}

/** A whole percent with its sign, halves going up. */
export function percentText(share: number): string {
  return shortForm(Math.round(share)) + '%';
}

export interface BuildingAmounts {
  avg_price?: unknown;
  zong_mianji?: unknown;
  yizu_mianji?: unknown;
  weizu_mianji?: unknown;
}

export interface Figures {
  avg_price: string;
  zong_mianji: string;
  yizu_mianji: string;
  weizu_mianji: string;
  /** Let share. */
  yzl: string;
  /** Share still to let. */
  kzs: string;
}

function roundedAmounts(record: BuildingAmounts): Omit<Figures, 'yzl' | 'kzs'> {
  return {
    avg_price: amountText(record.avg_price),
    zong_mianji: amountText(record.zong_mianji),
    yizu_mianji: amountText(record.yizu_mianji),
    weizu_mianji: amountText(record.weizu_mianji),
  };
}

/**
 * Card figures: both shares come from the rounded areas, each on its own (the share still to let
 * is the unlet area's, not 100 minus the let share); a rounded total of 0 gives 0% and 0%.
 */
export function cardFigures(record: BuildingAmounts): Figures {
  const total = round2(toNumber(record.zong_mianji));
  const let_ = round2(toNumber(record.yizu_mianji));
  const unlet = round2(toNumber(record.weizu_mianji));
  const shares =
    total === 0
      ? { yzl: '0%', kzs: '0%' }
      : { yzl: percentText((let_ / total) * 100), kzs: percentText((unlet / total) * 100) };
  return { ...roundedAmounts(record), ...shares };
}

/**
 * Building view figures: the shares come from the received let and total areas; a total whose
 * whole part is 0 gives 0% let and 100% to let. Both shares rounding up on a half can add to 101.
 */
export function buildingFigures(record: BuildingAmounts): Figures {
  const total = toNumber(record.zong_mianji);
  const let_ = toNumber(record.yizu_mianji);
  const shares =
    Math.trunc(total) === 0
      ? { yzl: '0%', kzs: '100%' }
      : { yzl: percentText((let_ / total) * 100), kzs: percentText(100 * (1 - let_ / total)) };
  return { ...roundedAmounts(record), ...shares };
}

/** A share text such as "37%" as a bar width from 0 to 100; anything unreadable is 0. */
export function barWidth(share: unknown): number {
  const value = parseFloat(String(share ?? ''));
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}
