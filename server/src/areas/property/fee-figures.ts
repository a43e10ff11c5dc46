// The figures of a fee record, worked out in exact decimals (big.js): the property fee is area
// × unit price, a metered fee's units used are this reading − the last one and its amount is
// units × unit price; amounts go to the cent with halves away from zero. Stored values are
// whole numbers of cents and of ten-thousandths.
import Big from 'big.js';

/** Readings and unit prices keep up to four decimals. */
export const QUANTITY_DECIMALS = 4;
const QUANTITY_SCALE = 10 ** QUANTITY_DECIMALS;

export function toCents(amount: Big): number {
  return Number(amount.times(100).round(0, Big.roundHalfUp).toFixed(0));
}

export function fromCents(cents: number): Big {
  return new Big(cents).div(100);
}

export function toE4(quantity: Big): number {
  return Number(quantity.times(QUANTITY_SCALE).round(0, Big.roundHalfUp).toFixed(0));
}

export function fromE4(scaled: number): Big {
  return new Big(scaled).div(QUANTITY_SCALE);
}

/** An amount of money as the pages show it: exactly two decimals. */
export function moneyText(cents: number): string {
  return fromCents(cents).toFixed(2);
}

export function roundToCent(amount: Big): Big {
  return amount.round(2, Big.roundHalfUp);
}

export function propertyAmount(area: Big, unitPrice: Big): Big {
  return roundToCent(area.times(unitPrice));
}

export function meteredFigures(lastRead: Big, curRead: Big, unitPrice: Big): { degree: Big; money: Big } {
  const degree = curRead.minus(lastRead);
  return { degree, money: roundToCent(degree.times(unitPrice)) };
}

/**
 * Units used across a meter replacement: what the old meter counted since the last reading up to
 * its last one, plus what the new meter counted from its first.
 */
export function replacedMeterFigures(
  lastRead: Big,
  oldEnd: Big,
  newStart: Big,
  curRead: Big,
  unitPrice: Big,
): { degree: Big; money: Big } {
  const degree = oldEnd.minus(lastRead).plus(curRead.minus(newStart));
  return { degree, money: roundToCent(degree.times(unitPrice)) };
}

/** A property fee billed by the day: area × price per ㎡ per day × days. */
export function periodPropertyAmount(area: Big, dailyPrice: Big, days: number): Big {
  return roundToCent(area.times(dailyPrice).times(days));
}
