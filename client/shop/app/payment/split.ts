// The payment split of `pay`: a total T over the red packet R, the balance Y and an outside part
// O. Worked in hundredths of a 钻, so 5 − 4.9 is 0.1 and not 0.09999999999999964.

export interface PaymentSplit {
  /** P = max(0, T − R): what is left after the red packet. */
  rest: number;
  /** min(Y, P): 0 when P is 0. */
  balancePart: number;
  /** O = max(0, P − Y). */
  outside: number;
}

/** Amounts in cents. */
export function paymentSplit(total: number, redPacket: number, balance: number): PaymentSplit {
  const rest = Math.max(0, total - redPacket);
  return { rest, balancePart: Math.min(balance, rest), outside: Math.max(0, rest - balance) };
}

/** A 钻 figure of the service or of a page parameter in cents; 0 for anything that is no amount. */
export function centsOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0;
}

/** Cents as the pages show and send 钻: 1250 → "12.5". */
export function zuanText(cents: number): string {
  return String(cents / 100);
}
