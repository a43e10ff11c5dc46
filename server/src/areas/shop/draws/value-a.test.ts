import { describe, expect, it } from 'vitest';
import { clockNumber, luckyNumber, valueA } from './value-a.ts';

const SHANGHAI = 'Asia/Shanghai';
/** An instant given as a wall-clock time in Shanghai (UTC+8 all year). */
const shanghai = (text: string) => Date.parse(text + '+08:00');

describe('value A', () => {
  it.each([
    ['2024-06-01T09:05:03.007', 90503007],
    ['2024-06-01T23:59:59.999', 235959999],
    ['2024-06-01T00:00:00.000', 0],
    ['2024-06-01T00:00:01.005', 1005],
  ])('%s in Shanghai gives %i', (time, number) => {
    expect(clockNumber(shanghai(time), SHANGHAI)).toBe(number);
  });

  it('reads the time in the shop’s zone, not the machine’s', () => {
    // 01:00 UTC is 09:00 in Shanghai and 21:00 the day before in New York.
    const instant = Date.parse('2024-06-01T01:00:00.000Z');
    expect(clockNumber(instant, SHANGHAI)).toBe(90000000);
    expect(clockNumber(instant, 'America/New_York')).toBe(210000000);
  });

  it('sums beyond 32 bits exactly: fifty rows at 23:59:59.999', () => {
    const times = Array.from({ length: 50 }, () => shanghai('2024-06-01T23:59:59.999'));
    expect(valueA(times, SHANGHAI)).toBe(11_797_999_950n);
  });
});

describe('lucky number', () => {
  it.each([
    [0n, 0n, 7, 1],
    [6n, 0n, 7, 7],
    [100n, 25n, 8, 6],
    // Beyond 2^53, where a double would already have lost the last digit.
    [11_797_999_950n, 9_007_199_254_740_993n, 10, 4],
    [3n, 4n, 1, 1],
  ])('((%s + %s) mod %i) + 1 = %i', (a, b, zongxu, lucky) => {
    expect(luckyNumber(a, b, zongxu)).toBe(lucky);
  });
});
