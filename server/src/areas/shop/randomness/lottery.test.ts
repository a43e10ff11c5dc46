import { describe, expect, it } from 'vitest';
import { nextLotteryDraw, readLotteryAnswer } from './lottery.ts';
import { beaconValue, commitmentOf } from './beacon.ts';

const at = (text: string) => Date.parse(text + '+08:00');
const TEN_MINUTES = 600_000;

describe('lottery periods', () => {
  it.each([
    ['2024-06-01T00:00:00.000', '2024-06-01T00:10:00.000', '20240601001'],
    ['2024-06-01T09:05:03.007', '2024-06-01T09:10:00.000', '20240601055'],
    // exactly on a draw: the next one, so the result cannot be out already
    ['2024-06-01T09:10:00.000', '2024-06-01T09:20:00.000', '20240601056'],
    // the draw at midnight is the last of the day it ends
    ['2024-06-01T23:55:00.000', '2024-06-02T00:00:00.000', '20240601144'],
  ])('after %s the next draw is at %s, period %s', (after, next, period) => {
    expect(nextLotteryDraw(at(after), TEN_MINUTES, 'Asia/Shanghai')).toEqual({ at: at(next), period });
  });
});

describe('lottery answers', () => {
  it.each([
    [{ qihao: '20240601055', haoma: '1,2,3,4,5' }, 12345n],
    [{ haoma: 98765 }, 98765n],
    [{ qihao: '20240601054', haoma: '12345' }, undefined],
    [{ qihao: '20240601055', haoma: '' }, undefined],
    [{ qihao: '20240601055' }, undefined],
    [{ haoma: { value: 1 } }, undefined],
    ['12345', undefined],
  ])('%j gives %s', (answer, b) => {
    expect(readLotteryAnswer(answer, '20240601055')).toBe(b);
  });
});

describe('our beacon', () => {
  it('commits to the seed text and reads B from its first twelve digits', () => {
    const seed = 'ffffffffffff' + '0'.repeat(52);
    expect(beaconValue(seed)).toBe(281_474_976_710_655n);
    // SHA-256 of the 64-character text, as any sha256 tool computes it.
    expect(commitmentOf('0'.repeat(64))).toBe(
      '60e05bd1b195af2f94112fa7197a5c88289058840ce7c6df9693756bc6250f55',
    );
  });
});
