// How the overview writes the service's figures: areas with two places at most and their unit,
// shares as percents with one place, months as the desk names them.

export interface OverviewAnswer {
  today: string;
  total_area: number;
  let_area: number;
  buildings: { id: number; name: string; total_area: number; let_area: number }[];
  expiry: number[];
  expiry_months: string[];
  wale_area: number;
  wale_rent: number;
  /** Rent of the periods due this month and what of it was received, yuan with two decimals. */
  rent_due: string;
  rent_received: string;
}

const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function areaText(v: unknown): string {
  return `${Number(number(v).toFixed(2))}㎡`;
}

/** let ÷ total as a percent with one place; "0%" without area. */
export function shareText(letArea: unknown, totalArea: unknown): string {
  const total = number(totalArea);
  if (!(total > 0)) return '0%';
  return `${Number(((number(letArea) * 100) / total).toFixed(1))}%`;
}

export function yearsText(v: unknown): string {
  return `${number(v).toFixed(2)}年`;
}

/** "2027-03" → "2027年3月"; the last entry is everything later. */
export function monthText(label: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(label);
  return m ? `${m[1]}年${Number(m[2])}月` : '以后';
}
