// A contract's monthly rent as the list shows it: the rooms' area × the first year's final price
// × 30.42 days, each step rounded to two places as the contract form rounds what it shows.
import { finalPrice, money } from './contract-figures.ts';

/** Days in a month for the amounts: 365 ÷ 12 rounded to two places, as on the form. */
export const MONTH_DAYS = 30.42;

/** The shown final price (two places) of the rent after the discount. */
export function shownFinalPrice(rent: number, discount: number | null): number {
  return Number(money(finalPrice(rent, discount)));
}

/** Two-decimal text of area × final price × 30.42. */
export function monthlyRent(area: number, rent: number, discount: number | null): string {
  return money(area * shownFinalPrice(rent, discount) * MONTH_DAYS);
}
