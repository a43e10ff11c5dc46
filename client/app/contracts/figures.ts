// The contract form's money figures, worked out while the user types: the final price after the
// discount, the deposit and payment amounts for the contract's rooms, each later year's unit and
// final price, and the period with the number of year rows. Pure: texts in, texts out, in the
// exact order of arithmetic the form has always used (it decides the last stored digit, and so
// the written result near a halfway point).

/** Days in a month for the amounts: 365 ÷ 12 rounded to two places. */
export const MONTH_DAYS = 30.42;
export const DAYS_PER_YEAR = 365;
export const LONGEST_PERIOD_YEARS = 100;
export const PERIOD_TOO_LONG = '合同时间间隔大于100年，请重新选择';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A figure's text as a number: "" counts as `empty`, anything that is not a decimal number is NaN. */
export function readFigure(text: string, empty = 0): number {
  if (text === '') return empty;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/**
 * Two-place rounding judged on the exact stored value, halves away from zero, written with
 * exactly two decimals ("NaN" for not-a-number). toFixed does exactly this; x·100 rounded does
 * not (it rounds 1.005 up and 2.675 up, which are stored just below their halves).
 */
export function fixed2(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  const text = x.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

const ROOM_AREA = /^\s*([+-]?\d+)/;

/**
 * The contract area: per room the whole number at the start of its area text (85.9 counts as
 * 85), summed; an area that does not start with digits makes the whole area NaN.
 */
export function contractArea(areas: readonly string[]): number {
  let sum = 0;
  for (const text of areas) {
    const match = ROOM_AREA.exec(text);
    sum += match ? Number(match[1]) : NaN;
  }
  return sum;
}

/** Amount for `months` months of the rooms at price F: A × F × months × 30.42. */
function amount(area: number, price: number, months: string): string {
  return fixed2(area * price * readFigure(months) * MONTH_DAYS);
}

export interface PriceInputs {
  area: number;
  /** Deposit months and months paid, as typed. */
  depositMonths: string;
  paidMonths: string;
}

export interface PriceFigures {
  finalPrice: string;
  deposit: string;
  payment: string;
}

function priceFigures(final: number, inputs: PriceInputs): PriceFigures {
  return {
    finalPrice: fixed2(final),
    deposit: amount(inputs.area, final, inputs.depositMonths),
    payment: amount(inputs.area, final, inputs.paidMonths),
  };
}

/** The rent changed: F = (discount ÷ 100, or 1 without one) × rent. */
export function cgZujin(rent: string, discount: string, inputs: PriceInputs): PriceFigures {
  const f = discount === '' ? 1 : readFigure(discount) / 100;
  return priceFigures(f * readFigure(rent), inputs);
}

/** The discount changed: F = (rent × discount) ÷ 100, an empty discount counting as 100. */
export function cgZhekou(discount: string, rent: string, inputs: PriceInputs): PriceFigures {
  return priceFigures((readFigure(rent) * readFigure(discount, 100)) / 100, inputs);
}

/** The final price was typed in: only the two amounts follow. */
export function cgFinalPrice(finalPrice: string, inputs: PriceInputs): Omit<PriceFigures, 'finalPrice'> {
  const { deposit, payment } = priceFigures(readFigure(finalPrice), inputs);
  return { deposit, payment };
}

/** Deposit months changed: the amount from the final price as shown (two places). */
export function autoYaPrice(months: string, shownFinal: string, area: number): string {
  return amount(area, readFigure(shownFinal), months);
}

/** Months paid changed: as the deposit. */
export function autoFuPrice(months: string, shownFinal: string, area: number): string {
  return amount(area, readFigure(shownFinal), months);
}

/** What a year row's increase starts from, read off the form. */
export interface YearBase {
  /** Row 0: the final price and the rent fields. */
  finalPrice?: string;
  rent?: string;
  /** Row i ≥ 1: the previous row's final price and unit price. */
  previousFinal?: string;
  previousUnit?: string;
}

function baseOf(row: number, base: YearBase): number {
  if (row === 0) return base.finalPrice ? readFigure(base.finalPrice) : readFigure(base.rent ?? '');
  return base.previousFinal ? readFigure(base.previousFinal) : readFigure(base.previousUnit ?? '');
}

/** A year's increase rate changed: unit price P = B × (1 + rate ÷ 100), final = discount × P. */
export function cgIncrease(
  rate: string,
  row: number,
  base: YearBase,
  yearDiscount: string,
): { price: string; money: string } {
  const p = baseOf(row, base) * (1 + readFigure(rate) / 100);
  const g = yearDiscount === '' ? 1 : readFigure(yearDiscount) / 100;
  return { price: fixed2(p), money: fixed2(g * p) };
}

/** A year's discount changed: final = (discount ÷ 100) × the unit price as shown. */
export function cgYeardis(discount: string, shownUnit: string): string {
  return fixed2((readFigure(discount, 100) / 100) * readFigure(shownUnit));
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(text: string): number | undefined {
  const m = DATE.exec(text);
  if (!m) return undefined;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000;
}

export type Period =
  | { kind: 'none' }
  | { kind: 'too-long'; days: number; years: number }
  | { kind: 'ok'; days: number; years: number; rows: number };

/**
 * The contract period of two "YYYY-MM-DD" dates: whole days between them (either order), whole
 * years of 365 days, and the year rows to offer, one per later year up to the longest period.
 */
export function contractPeriod(start: string, end: string): Period {
  const a = dayNumber(start);
  const b = dayNumber(end);
  if (a === undefined || b === undefined) return { kind: 'none' };
  const days = Math.abs(b - a);
  const years = Math.floor(days / DAYS_PER_YEAR);
  if (years > LONGEST_PERIOD_YEARS) return { kind: 'too-long', days, years };
  return { kind: 'ok', days, years, rows: years };
}

/** A year row's label: row 0 is the contract's second year. */
export const yearLabel = (row: number) => `第${row + 2}年：`;
