// Figures over rounds: every row is printed as min / median / max, since the machine is shared
// and a single round says little.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { min: NaN, median: NaN, max: NaN };
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

/** "0.52× (0.48–0.55)": the median first, the range after. */
export function showSpread(s: Spread, digits = 2, unit = '×'): string {
  // Small ratios get one more place, so that 0.004 does not read as 0.00.
  const places = digits > 0 && Math.abs(s.median) < 0.1 ? digits + 1 : digits;
  const f = (n: number) => n.toFixed(places);
  return `${f(s.median)}${unit} (${f(s.min)}–${f(s.max)})`;
}

/** Flattens spreads into the raw figures written to bench/out/<module>.json. */
export function spreadFigures(name: string, s: Spread): Record<string, number> {
  return { [`${name}Min`]: s.min, [`${name}Median`]: s.median, [`${name}Max`]: s.max };
}
