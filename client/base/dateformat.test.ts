import { describe, expect, it } from 'vitest';
import { autoFormat, format } from './dateformat';

const day = new Date(2016, 2, 5, 9, 7, 5, 45);

describe('format', () => {
  it.each([
    [undefined, '2016-3-5 09:07:05'],
    ['yyyy-MM-dd', '2016-03-05'],
    ['yy', '16'],
    ['y', '6'],
    ['hhmmssS', '090705045'],
    ['yyyy-M-d hh:mm:ss.S', '2016-3-5 09:07:05.045'],
    ['q', '1'],
    ['M/M d', '3/M 5'],
    ['h:m:s', '9:7:5'],
    ['yyyy年MM月dd日', '2016年03月05日'],
  ])('%s', (pattern, expected) => {
    expect(format(day, pattern)).toBe(expected);
  });

  it.each([
    [0, '1'],
    [3, '2'],
    [6, '3'],
    [11, '4'],
  ])('month index %i is in quarter %s', (month, q) => {
    expect(format(new Date(2020, month, 1), 'q')).toBe(q);
  });
});

describe('autoFormat', () => {
  const now = new Date(2016, 2, 10, 12, 0, 0);
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  it.each([
    [30, '刚刚'],
    [59 * 60 + 59, '59分钟前'],
    [60 * 60, '1小时前'],
    [23 * 3600 + 59 * 60, '23小时前'],
    [24 * 3600, '昨天'],
    [48 * 3600, '前天'],
    [72 * 3600, '2016-03-07'],
    [0, '2016-03-10'],
    [-60, '2016-03-10'],
  ])('%i s ago', (seconds, expected) => {
    expect(autoFormat(ago(seconds), now)).toBe(expected);
  });
});
