import { describe, expect, it } from 'vitest';
import { amountText, barWidth, buildingFigures, cardFigures } from './figures';

describe('amounts rounded to two decimals in their shortest form', () => {
  it.each([
    [1200.456, '1200.46'],
    [88.5, '88.5'],
    ['88.50', '88.5'],
    ['100.00', '100'],
    [0.125, '0.13'], // a half goes up
    [-0.125, '-0.12'], // up means towards positive infinity
    [0.004, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('%s shows as %s', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });
});

describe('building card shares come from the rounded areas', () => {
  it.each([
    [
      'thirds',
      { zong_mianji: 1000, yizu_mianji: 333.333, weizu_mianji: 666.667 },
      '333.33',
      '666.67',
      '33%',
      '67%',
    ],
    [
      'a total below 0.005',
      { zong_mianji: 0.004, yizu_mianji: 0.004, weizu_mianji: 0 },
      '0',
      '0',
      '0%',
      '0%',
    ],
    // The share to let is the unlet area's own, not 100 minus the let share.
    [
      'unlet area apart',
      { zong_mianji: '100', yizu_mianji: '50', weizu_mianji: '0' },
      '50',
      '0',
      '50%',
      '0%',
    ],
  ])('%s', (_case, record, letArea, unletArea, yzl, kzs) => {
    expect(cardFigures(record)).toMatchObject({ yizu_mianji: letArea, weizu_mianji: unletArea, yzl, kzs });
  });
});

describe('building view shares come from the received let and total areas', () => {
  it.each([
    ['both on a half add up to 101', { zong_mianji: 1000, yizu_mianji: 125 }, '13%', '88%'],
    ['a total whose whole part is 0', { zong_mianji: 0.6, yizu_mianji: 0.3 }, '0%', '100%'],
    [
      'the unlet area plays no part',
      { zong_mianji: '100', yizu_mianji: '50', weizu_mianji: '0' },
      '50%',
      '50%',
    ],
  ])('%s', (_case, record, yzl, kzs) => {
    expect(buildingFigures(record)).toMatchObject({ yzl, kzs });
  });

  it('rounds the panel amounts as the cards do', () => {
    expect(buildingFigures({ avg_price: '3.456', zong_mianji: '1200.456' })).toMatchObject({
      avg_price: '3.46',
      zong_mianji: '1200.46',
    });
  });
});

describe('floor bar width', () => {
  it.each([
    ['37%', 37],
    ['150%', 100],
    ['x', 0],
    [undefined, 0],
  ])('%s fills %d', (share, width) => {
    expect(barWidth(share)).toBe(width);
  });
});
