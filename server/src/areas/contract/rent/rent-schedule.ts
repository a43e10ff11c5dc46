// The rent schedule of a contract, worked out from its stored terms. The rules:
//
// - The lease runs from its start date to its end date, both days included (a termination on an
//   earlier date ends it the day before: `rentTermsOf` gives the terms as the lease runs).
// - Periods of `pay_fu` calendar months follow one another from the start date: period k begins
//   k × `pay_fu` months after the start (counted from the start each time, so a start on the
//   31st gives the 28th or 29th in February and the 31st again in March: a day the month lacks
//   is its last day), and each ends the day before the next begins. The last ends with the
//   contract and may be shorter. `pay_fu` 0 (nothing paid by the month) makes the whole lease one
//   shorter period.
// - A contract year is a calendar year of the lease: year n begins n − 1 years after the start.
//   A period belongs to the contract year in which it begins.
// - A year's final price: year 1 the rent after the contract's discount; a later year its year
//   row's final price, else its unit price, else the year before's (a year row keeps prices per
//   square metre and day, not amounts).
// - A whole period's amount: in year 1 the payment amount `pay_fu_money` when the contract has
//   one; otherwise area × the year's final price × `pay_fu` × 30.42. A shorter last period:
//   area × the year's final price × its days. The area is the contract area as the editor
//   counts it (the whole square metres of each room, summed), and each amount is rounded to the
//   cent as the editor rounds (the exact double, halves away from zero).
// - The due date is `pay_day` days before the period begins (the start itself when empty).
// - The rent-free days before the start (from `free_start_date`) and after the end (to
//   `free_end_date`) are a period of 0.00 each, before the first and after the last.
// Money leaves this module as whole cents.
import Big from 'big.js';
import { finalPrice } from '../contract-figures.ts';
import { addDays, dateText, daysBetween, parseCalendarDate, type CalendarDate } from '../dates.ts';

/** Days in a month for the amounts: 365 ÷ 12 rounded to two places, as the editor has it. */
export const MONTH_DAYS = 30.42;

/** What the schedule is worked out from: the stored contract's terms, rooms and year rows. */
export interface RentTerms {
  start_date: string;
  end_date: string;
  free_start_date: string;
  free_end_date: string;
  r_price: number;
  discount: number | null;
  pay_fu: number;
  pay_fu_money: number | null;
  pay_day: number | null;
  /** The area of each room the contract lets. */
  areas: readonly number[];
  /** The year rows in order (the first is the contract's second year). */
  years: readonly { price: number | null; money: number | null }[];
}

export interface RentPeriod {
  /** Position in the schedule, from 1. */
  period: number;
  start: string;
  end: string;
  due: string;
  amountCents: number;
  /** A rent-free period (always 0.00). */
  free: boolean;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date `months` calendar months after `date`, on the month's last day when it is shorter. */
export function addMonths(date: CalendarDate, months: number): CalendarDate {
  const index = date.month - 1 + months;
  const year = date.year + Math.floor(index / 12);
  const month = (((index % 12) + 12) % 12) + 1;
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

/** The editor's contract area: the whole square metres of each room, summed. */
export function contractArea(areas: readonly number[]): number {
  return areas.reduce((sum, a) => sum + Math.trunc(a), 0);
}

/** A double rounded to the cent as the editor writes it (toFixed judges the exact value). */
function editorCents(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Number(new Big(x.toFixed(2)).times(100).toFixed(0));
}

const moneyCents = (yuan: number) => Number(new Big(yuan).times(100).round(0, Big.roundHalfUp).toFixed(0));

/** Final price of each contract year, from year 1. */
function yearPrices(terms: RentTerms): number[] {
  const prices = [finalPrice(terms.r_price, terms.discount)];
  for (const row of terms.years) prices.push(row.money ?? row.price ?? prices[prices.length - 1]!);
  return prices;
}

function must(text: string): CalendarDate {
  const date = parseCalendarDate(text);
  if (!date) throw new Error(`Not a calendar date: ${text}`);
  return date;
}

export function rentSchedule(terms: RentTerms): RentPeriod[] {
  const start = must(terms.start_date);
  const end = must(terms.end_date);
  const area = contractArea(terms.areas);
  const prices = yearPrices(terms);
  const lead = terms.pay_day ?? 0;
  const periods: RentPeriod[] = [];
  const push = (from: CalendarDate, to: CalendarDate, amountCents: number, free: boolean) =>
    periods.push({
      period: periods.length + 1,
      start: dateText(from),
      end: dateText(to),
      due: dateText(addDays(from, -lead)),
      amountCents,
      free,
    });

  const freeStart = terms.free_start_date ? parseCalendarDate(terms.free_start_date) : undefined;
  if (freeStart && daysBetween(freeStart, start) > 0) push(freeStart, addDays(start, -1), 0, true);

  const months = terms.pay_fu;
  for (let k = 0; ; k++) {
    const from = months > 0 ? addMonths(start, k * months) : start;
    if (daysBetween(from, end) < 0) break;
    const yearIndex = Math.min(Math.floor((k * months) / 12), prices.length - 1);
    const price = prices[yearIndex]!;
    const naturalEnd = months > 0 ? addDays(addMonths(start, (k + 1) * months), -1) : undefined;
    if (naturalEnd && daysBetween(naturalEnd, end) >= 0) {
      const amount =
        yearIndex === 0 && terms.pay_fu_money !== null
          ? moneyCents(terms.pay_fu_money)
          : editorCents(area * price * months * MONTH_DAYS);
      push(from, naturalEnd, amount, false);
      if (daysBetween(naturalEnd, end) === 0) break;
    } else {
      const days = daysBetween(from, end) + 1;
      push(from, end, editorCents(area * price * days), false);
      break;
    }
  }

  const freeEnd = terms.free_end_date ? parseCalendarDate(terms.free_end_date) : undefined;
  if (freeEnd && daysBetween(end, freeEnd) > 0) push(addDays(end, 1), freeEnd, 0, true);
  return periods;
}
