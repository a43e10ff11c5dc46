import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  autoFuPrice,
  autoYaPrice,
  cgFinalPrice,
  cgIncrease,
  cgYeardis,
  cgZhekou,
  cgZujin,
  contractArea,
  contractPeriod,
  fixed2,
  readFigure,
  yearLabel,
} from './figures';

/** The exact decimal value of a double, as a numerator over a power of ten (BigInt). */
function exactValue(x: number): { num: bigint; scale: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const sign = bits >> 63n ? -1n : 1n;
  const exp = Number((bits >> 52n) & 0x7ffn);
  let mantissa = bits & ((1n << 52n) - 1n);
  let e2: number;
  if (exp === 0) e2 = -1074;
  else {
    mantissa |= 1n << 52n;
    e2 = exp - 1075;
  }
  // m × 2^e2 = m × 5^-e2 / 10^-e2 for negative e2.
  if (e2 >= 0) return { num: sign * mantissa * (1n << BigInt(e2)), scale: 0 };
  return { num: sign * mantissa * 5n ** BigInt(-e2), scale: -e2 };
}

/** Reference rounding: the exact value to two places, halves away from zero, written out. */
function referenceFixed2(x: number): string {
  const { num, scale } = exactValue(x);
  const negative = num < 0n;
  const abs = negative ? -num : num;
  let cents: bigint;
  if (scale <= 2) cents = abs * 10n ** BigInt(2 - scale);
  else {
    const divisor = 10n ** BigInt(scale - 2);
    cents = abs / divisor;
    if ((abs % divisor) * 2n >= divisor) cents += 1n;
  }
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  return negative && cents !== 0n ? '-' + text : text;
}

describe('two-place rounding', () => {
  it.each([
    [1.005, '1.00'],
    [2.675, '2.67'],
    [1.125, '1.13'],
    [-1.125, '-1.13'],
    [7, '7.00'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [3.325, '3.33'],
    [0.95 * 3.5, '3.32'],
    [NaN, 'NaN'],
  ])('%d is written %s', (x, text) => {
    expect(fixed2(x)).toBe(text);
  });

  it('follows the exact stored value, halves away from zero, for any double in the amounts range', () => {
    const amounts = fc.double({ min: -1e9, max: 1e9, noNaN: true });
    // Values on or next to a half cent are where a shortcut goes wrong.
    const nearHalves = fc
      .tuple(fc.integer({ min: -1e8, max: 1e8 }), fc.integer({ min: -2, max: 2 }))
      .map(([cents, ulps]) => {
        let x = (cents + 0.5) / 100;
        for (let i = 0; i < Math.abs(ulps); i++) x = nextAfter(x, ulps > 0);
        return x;
      });
    fc.assert(
      fc.property(fc.oneof(amounts, nearHalves), (x) => {
        expect(fixed2(x)).toBe(referenceFixed2(x).replace(/^-0\.00$/, '0.00'));
      }),
      { numRuns: 20_000 },
    );
  });
});

function nextAfter(x: number, up: boolean): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  let bits = view.getBigInt64(0);
  bits += x >= 0 === up ? 1n : -1n;
  view.setBigInt64(0, bits);
  return view.getFloat64(0);
}

describe('reading figures', () => {
  it.each([
    ['', 0],
    [' 3.5 ', 3.5],
    ['1e2', 100],
    ['.5', 0.5],
    ['abc', NaN],
    ['3.5元', NaN],
    ['   ', NaN],
    ['0x10', NaN],
  ])('%j reads as %d', (text, n) => {
    expect(readFigure(text)).toBe(n);
  });

  it('counts the whole number at the start of each room area, and NaN for a text without one', () => {
    expect(contractArea(['120.5', '80'])).toBe(200);
    expect(contractArea([' 85.9', '120'])).toBe(205);
    expect(contractArea([])).toBe(0);
    expect(contractArea(['80', '80'])).toBe(160);
    expect(contractArea(['80', '约80'])).toBeNaN();
  });
});

describe('rent, discount and amounts', () => {
  const rooms = (depositMonths: string, paidMonths: string) => ({
    area: contractArea(['120.5', '80']),
    depositMonths,
    paidMonths,
  });

  it('gives the final price and both amounts from the rent', () => {
    expect(cgZujin('3.5', '', rooms('3', '1'))).toEqual({
      finalPrice: '3.50',
      deposit: '63882.00',
      payment: '21294.00',
    });
    expect(cgZujin('', '', rooms('', ''))).toEqual({ finalPrice: '0.00', deposit: '0.00', payment: '0.00' });
  });

  it('keeps the order of arithmetic of the field that changed', () => {
    // 3.5 × 95 ÷ 100 is stored just above 3.325; 95 ÷ 100 × 3.5 just below.
    expect(cgZhekou('95', '3.5', rooms('', '')).finalPrice).toBe('3.33');
    expect(cgZujin('3.5', '95', rooms('', '')).finalPrice).toBe('3.32');
    expect(cgZhekou('', '3.5', rooms('', '')).finalPrice).toBe('3.50');
  });

  it('computes the amounts from the unrounded price, or from the shown one for a months field', () => {
    const unrounded = cgZujin('3.333', '', rooms('1', '1'));
    expect(unrounded).toEqual({ finalPrice: '3.33', deposit: '20277.97', payment: '20277.97' });
    expect(autoYaPrice('1', unrounded.finalPrice, 200)).toBe('20259.72');
    expect(autoFuPrice('2', '3.50', 200)).toBe('42588.00');
    expect(cgFinalPrice('3.5', rooms('3', '1'))).toEqual({ deposit: '63882.00', payment: '21294.00' });
  });

  it('writes NaN wherever a figure is not a number', () => {
    expect(cgZujin('abc', '', rooms('3', '1'))).toEqual({
      finalPrice: 'NaN',
      deposit: 'NaN',
      payment: 'NaN',
    });
    expect(cgZujin('3.5', '', { ...rooms('3', '1'), area: contractArea(['x']) })).toEqual({
      finalPrice: '3.50',
      deposit: 'NaN',
      payment: 'NaN',
    });
  });
});

describe('year rows', () => {
  it('raise each year from the one before, with its own discount', () => {
    const first = cgIncrease('5', 0, { finalPrice: '3.50', rent: '9' }, '');
    expect(first).toEqual({ price: '3.68', money: '3.68' });
    expect(cgIncrease('5', 1, { previousFinal: first.money, previousUnit: '1' }, '')).toEqual({
      price: '3.86',
      money: '3.86',
    });
    expect(cgYeardis('90', '3.68')).toBe('3.31');
    expect(cgYeardis('', '3.68')).toBe('3.68');
    expect(cgIncrease('5', 0, { finalPrice: '3.50' }, '90')).toEqual({ price: '3.68', money: '3.31' });
  });

  it('starts from the rent or the previous unit price when the final price is empty', () => {
    expect(cgIncrease('', 0, { finalPrice: '', rent: '4' }, '')).toEqual({ price: '4.00', money: '4.00' });
    expect(cgIncrease('10', 0, { finalPrice: '0.00', rent: '4' }, '')).toEqual({
      price: '0.00',
      money: '0.00',
    });
    expect(cgIncrease('10', 2, { previousFinal: '', previousUnit: '2' }, '')).toEqual({
      price: '2.20',
      money: '2.20',
    });
  });

  it('carry NaN on from a rate typed as letters', () => {
    const bad = cgIncrease('abc', 0, { finalPrice: '3.50' }, '');
    expect(bad).toEqual({ price: 'NaN', money: 'NaN' });
    expect(cgIncrease('5', 1, { previousFinal: bad.money }, '').price).toBe('NaN');
  });

  it('are labelled from the second year on', () => {
    expect([0, 1, 9].map(yearLabel)).toEqual(['第2年：', '第3年：', '第11年：']);
  });
});

describe('contract period', () => {
  it.each([
    ['2017-01-01', '2019-12-31', 1094, 2],
    ['2017-01-01', '2020-01-01', 1095, 3],
    ['2017-01-01', '2017-12-31', 364, 0],
    ['2020-01-01', '2017-01-01', 1095, 3],
    ['2017-05-05', '2017-05-05', 0, 0],
    ['2000-01-01', '2050-06-01', 18414, 50],
    ['2000-01-01', '2100-01-20', 36544, 100],
  ])('%s to %s: %i days and %i year rows', (start, end, days, rows) => {
    expect(contractPeriod(start, end)).toEqual({ kind: 'ok', days, years: rows, rows });
  });

  it('is too long beyond 100 whole years, and not computed while a date is empty', () => {
    expect(contractPeriod('2000-01-01', '2101-03-01')).toMatchObject({ kind: 'too-long', years: 101 });
    expect(contractPeriod('', '2020-01-01')).toEqual({ kind: 'none' });
  });
});
