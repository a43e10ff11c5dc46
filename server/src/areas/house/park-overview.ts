// The park at a glance, worked out from its rooms and contracts (no figure is typed in):
// - A building's total area is the Σ area of its rooms; its let area the Σ area of its rooms in
//   status 已出租 (the sums the building list shows). Occupancy is let ÷ total.
// - A running lease is an active contract whose end date is today or later on the park's
//   calendar (one not yet begun included); its area is the Σ area of the rooms it holds.
// - It ends in month m (0 … 11) when its end date, its last day, lies in the m-th calendar
//   month after the park's current one (0: this month, from today on). The expiry profile is
//   the area of the running leases ending in each of these 12 months, then one entry for all
//   later ones: 13 entries.
// - Years left of a running lease: whole days from today to its end date ÷ 365. WALE by area:
//   Σ area × years left ÷ Σ area; WALE by rent: the same weighted by its rent (area × the
//   first year's rent × discount ÷ 100, which the monthly rent is a fixed multiple of). Two
//   decimals; 0 without leases.
import type { CalendarDate } from '../contract/dates.ts';
import { daysBetween, parseCalendarDate } from '../contract/dates.ts';
import { tidy } from './figures.ts';

export const EXPIRY_MONTHS = 12;

export interface OverviewBuilding {
  id: number;
  name: string;
  total_area: number;
  let_area: number;
}

/** The running leases ending on one day, summed. */
export interface OverviewLease {
  end_date: string;
  area: number;
  rent: number;
}

export interface ParkOverview {
  today: string;
  total_area: number;
  let_area: number;
  buildings: OverviewBuilding[];
  /** "YYYY-MM" of the 12 months, then "later". */
  expiry_months: string[];
  expiry: number[];
  wale_area: number;
  wale_rent: number;
}

const two = (n: number) => Math.round(tidy(n) * 100) / 100;

function monthLabel(today: CalendarDate, ahead: number): string {
  const index = today.year * 12 + (today.month - 1) + ahead;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

function weightedYears(pairs: readonly { weight: number; years: number }[]): number {
  const total = pairs.reduce((sum, p) => sum + p.weight, 0);
  if (!(total > 0)) return 0;
  return two(pairs.reduce((sum, p) => sum + p.weight * p.years, 0) / total);
}

export function parkOverview(
  today: CalendarDate,
  buildings: readonly OverviewBuilding[],
  leases: readonly OverviewLease[],
): ParkOverview {
  const expiry = Array.from({ length: EXPIRY_MONTHS + 1 }, () => 0);
  const byArea: { weight: number; years: number }[] = [];
  const byRent: { weight: number; years: number }[] = [];
  for (const lease of leases) {
    const end = parseCalendarDate(lease.end_date);
    if (!end) continue;
    const ahead = (end.year - today.year) * 12 + (end.month - today.month);
    expiry[Math.min(Math.max(ahead, 0), EXPIRY_MONTHS)]! += lease.area;
    const years = daysBetween(today, end) / 365;
    byArea.push({ weight: lease.area, years });
    byRent.push({ weight: lease.rent, years });
  }
  const dateText = `${today.year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`;
  return {
    today: dateText,
    total_area: tidy(buildings.reduce((sum, b) => sum + b.total_area, 0)),
    let_area: tidy(buildings.reduce((sum, b) => sum + b.let_area, 0)),
    buildings: buildings.map((b) => ({ ...b, total_area: tidy(b.total_area), let_area: tidy(b.let_area) })),
    expiry_months: [...Array.from({ length: EXPIRY_MONTHS }, (_, m) => monthLabel(today, m)), 'later'],
    expiry: expiry.map(tidy),
    wale_area: weightedYears(byArea),
    wale_rent: weightedYears(byRent),
  };
}
