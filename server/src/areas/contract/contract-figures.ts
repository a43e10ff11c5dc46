// The few figures the service derives from a stored contract for its documents; the form's own
// computations live with the page. Two-place rounding is judged on the exact stored value with
// halves away from zero, which is what toFixed does.

/** Two decimals, or "" for none. */
export function money(n: number | null | undefined): string {
  if (n === null || n === undefined) return '';
  const text = n.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** The rent after the contract's discount (rent × discount ÷ 100, the product first). */
export function finalPrice(rent: number, discount: number | null): number {
  return discount === null ? rent : (rent * discount) / 100;
}

/** A number as the pages show it: without trailing zeros, "" for none. */
export function plain(n: number | null | undefined): string {
  return n === null || n === undefined ? '' : String(Number(n.toPrecision(12)));
}
