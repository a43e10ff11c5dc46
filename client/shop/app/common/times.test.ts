import { describe, expect, it } from 'vitest';
import { drawingTimeText, timeText } from './times';

describe('drawing times', () => {
  const local = (y: number, m: number, d: number, h = 9, min = 5, s = 3) =>
    new Date(y, m - 1, d, h, min, s).getTime();

  it.each([
    ['today', local(2024, 6, 1, 21, 0, 9), new Date(2024, 5, 1, 8), '今天 21:00:09'],
    ['the 15th seen on the 1st', local(2024, 6, 15), new Date(2024, 5, 1, 8), '2024-6-15 09:05:03'],
    ['yesterday', local(2024, 5, 31, 23, 59, 59), new Date(2024, 5, 1, 0, 0, 1), '2024-5-31 23:59:59'],
  ])('%s', (_case, at, now, text) => {
    expect(drawingTimeText(at, now)).toBe(text);
  });

  it('shows nothing for a missing time', () => {
    expect([drawingTimeText(null), timeText(undefined), timeText('')]).toEqual(['', '', '']);
  });
});
