import { describe, expect, it } from 'vitest';
import { sumA, zonedClock } from './value-a';

const shanghai = (text: string) => Date.parse(text + '+08:00');

describe('value A on the calculation page', () => {
  it.each([
    ['2024-06-01T09:05:03.007', '2024-6-1 09:05:03.007', 90503007],
    ['2024-06-01T00:00:00.000', '2024-6-1 00:00:00.000', 0],
    ['2024-06-01T00:00:01.005', '2024-6-1 00:00:01.005', 1005],
    ['2024-06-01T23:59:59.999', '2024-6-1 23:59:59.999', 235959999],
  ])('%s gives %s and %i', (time, text, number) => {
    expect(zonedClock(shanghai(time), 'Asia/Shanghai')).toEqual({ text, number });
  });

  it('reads each time in the zone the service names, whatever the device’s zone', () => {
    const instant = Date.parse('2024-06-01T01:00:00.000Z');
    expect(zonedClock(instant, 'Asia/Shanghai').number).toBe(90000000);
    expect(zonedClock(instant, 'Europe/London').number).toBe(20000000);
  });

  it('sums fifty rows past 32 bits without loss', () => {
    const rows = Array.from({ length: 50 }, () =>
      zonedClock(shanghai('2024-06-01T23:59:59.999'), 'Asia/Shanghai'),
    );
    expect(sumA(rows)).toBe(11_797_999_950n);
  });
});
