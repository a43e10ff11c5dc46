import { describe, expect, it } from 'vitest';
import { parseCents, yuanText, zuanOf } from './money.ts';

describe('amounts', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0', 0],
    ['12.', 1200],
    [9.5, 950],
    // 0.1 + 0.2 as a page might send it: more than two decimals.
    ['0.30000000000000004', undefined],
    ['1.005', undefined],
    ['-1', undefined],
    [' 1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('%s → %s cents', (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  it('writes cents back as 钻 and as a provider’s amount', () => {
    expect([zuanOf(131450), zuanOf(1), zuanOf(0)]).toEqual([1314.5, 0.01, 0]);
    expect([yuanText(131450), yuanText(5), yuanText(100)]).toEqual(['1314.50', '0.05', '1.00']);
  });
});
