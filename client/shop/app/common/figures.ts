// The figures the shop shows of a draw: its progress as a whole percentage rounded down, and
// the shares left.

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** ⌊taken × 100 ÷ total⌋, held to 0 … 100: 0 shares give 0, a full draw 100. */
export function progressPercent(taken: unknown, total: unknown): number {
  const t = count(total);
  if (t <= 0) return 0;
  return Math.max(0, Math.min(100, Math.floor((count(taken) * 100) / t)));
}

export function remainingShares(taken: unknown, total: unknown): number {
  return Math.max(0, count(total) - count(taken));
}
