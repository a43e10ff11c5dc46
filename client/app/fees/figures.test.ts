import { describe, expect, it } from 'vitest';
import {
  lastRecord,
  meteredAmount,
  periodAmount,
  periodDays,
  propertyAmount,
  replacedUnits,
  unitsUsed,
} from './figures';

describe('property fee amount', () => {
  it.each([
    ['85.5', '2', '171.00'],
    ['85.5', '1.5', '128.25'],
    ['85.5', '', '0.00'],
    ['85.5', ' 3 ', '256.50'],
    ['100.5', '0.01', '1.01'], // exactly halfway: away from zero, not the double's 1.00
    ['0.3', '3', '0.90'], // 0.3 × 3 is 0.8999999999999999 in doubles
    ['85.5', '2e1', '1710.00'],
    ['85.5', 'abc', 'NaN'],
    ['85.5', '1.2.3', 'NaN'],
    ['', '2', '0.00'],
  ])('area %s × unit price %s gives %s', (area, price, amount) => {
    expect(propertyAmount(area, price)).toBe(amount);
  });
});

describe('metered figures', () => {
  it.each([
    // reading, last reading, unit price → units used, amount
    ['120', '0', '0.6', '120', '72.00'],
    ['120.5', '100.2', '0.6', '20.3', '12.18'],
    ['120.5', '100.2', '0.65', '20.3', '13.20'], // 13.195 to the cent
    ['100.2', '100.2', '0.6', '0', '0.00'],
    ['99', '100.2', '0.6', '-1.2', '-0.72'],
    ['', '', '', '0', '0.00'],
    ['12a', '100', '0.6', 'NaN', 'NaN'],
  ])('reading %s after %s at %s: %s units, %s', (reading, last, price, units, amount) => {
    const shown = unitsUsed(reading, last);
    expect(shown).toBe(units);
    expect(meteredAmount(shown, price)).toBe(amount);
  });
});

describe('last record', () => {
  it.each([
    [null, undefined],
    [[], undefined],
    [{}, undefined],
    [{ '1700000000': '171.00' }, { seconds: 1700000000, value: '171.00' }],
    // The greatest whole-number time counts, not the order of the keys or their text.
    [
      { '1700000000': 10, '999999999': 20, '1700000001': 30 },
      { seconds: 1700000001, value: 30 },
    ],
    [
      { '1800000000.5': 1, abc: 2, '1700000000': 3 },
      { seconds: 1700000000, value: 3 },
    ],
  ])('of %j is %j', (body, expected) => {
    expect(lastRecord(body)).toEqual(expected);
  });
});

describe('a replaced meter', () => {
  it.each([
    // reading, last, old meter's last, new meter's first → units used
    ['21', '900', '999.5', '0.5', '120'],
    ['0', '900', '900', '0', '0'],
    ['5', '900', '899', '0', '4'], // below the last: the service refuses it, the form shows it
    ['21', '900', '', '0.5', '-879.5'],
    ['2a', '900', '999.5', '0.5', 'NaN'],
  ])(
    'reading %s after %s, old meter ended at %s, new one started at %s: %s',
    (cur, last, end, start, units) => {
      expect(replacedUnits(cur, last, end, start)).toBe(units);
    },
  );
});

describe('a billing period', () => {
  it.each([
    ['2024-01-01', '2024-12-31', 366],
    ['2023-01-01', '2023-12-31', 365],
    ['2024-02-01', '2024-02-29', 29],
    ['2026-12-31', '2026-12-31', 1],
    ['2026-12-31', '2026-12-30', null],
    ['2026-02-29', '2026-03-01', null],
    ['', '2026-03-01', null],
  ])('from %s to %s counts %s days', (from, to, days) => {
    expect(periodDays(from, to)).toBe(days);
  });

  it.each([
    ['85.5', '0.18', 366, '5632.74'],
    ['100.5', '0.01', 1, '1.01'],
    ['60', '0.1234', 31, '229.52'],
    ['60', 'x', 31, 'NaN'],
  ])('%s ㎡ at %s a day for %s days is %s', (area, price, days, amount) => {
    expect(periodAmount(area, price, days)).toBe(amount);
  });
});
