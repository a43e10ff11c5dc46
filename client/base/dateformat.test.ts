import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { autoFormat, format } from './dateformat';

/** The instant of a wall-clock time in Shanghai (UTC+8 all year), the pages' default zone. */
const shanghai = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(Date.UTC(y, m - 1, d, h - 8, min, s, ms));

const day = shanghai(2016, 3, 5, 9, 7, 5, 45);

/** Runs the block's tests with the device's clock in `zone`. */
function onDeviceIn(zone: string): void {
  let before: string | undefined;
  beforeEach(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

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
    [1, '1'],
    [4, '2'],
    [7, '3'],
    [12, '4'],
  ])('month %i is in quarter %s', (month, q) => {
    expect(format(shanghai(2020, month, 1), 'q')).toBe(q);
  });

  it('writes nothing for an invalid date', () => {
    expect(format(new Date(NaN), 'yyyy-M-d')).toBe('');
  });
});

describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('on a device in %s', (deviceZone) => {
  onDeviceIn(deviceZone);

  it.each([
    ['a day stored as its Shanghai midnight', shanghai(2017, 1, 1), 'yyyy-M-d', '2017-1-1'],
    ['the same, padded', shanghai(2020, 1, 1), 'yyyy-MM-dd', '2020-01-01'],
    [
      'the last instant of a day',
      shanghai(2016, 12, 31, 23, 59, 59, 999),
      'yyyy-M-d hh:mm:ss.S',
      '2016-12-31 23:59:59.999',
    ],
    [
      'one-digit month and day as the pattern gives them',
      shanghai(2026, 9, 3, 7, 5, 9),
      'yyyy-M-d hh:mm:ss',
      '2026-9-3 07:05:09',
    ],
    ['one-digit month and day padded', shanghai(2026, 9, 3, 7, 5, 9), 'yyyy-MM-dd hh:mm', '2026-09-03 07:05'],
    ['a leap day', shanghai(2024, 2, 29), 'yyyy-M-d', '2024-2-29'],
  ])('reads %s in the park’s zone', (_case, date, pattern, text) => {
    expect(format(date, pattern)).toBe(text);
  });

  it('falls back to the park’s date for times over three days old', () => {
    expect(autoFormat(shanghai(2017, 1, 1), shanghai(2017, 1, 10, 12))).toBe('2017-01-01');
    // A date still to come (a contract's end) is written as a date too.
    expect(autoFormat(shanghai(2020, 1, 1), shanghai(2017, 1, 10, 12))).toBe('2020-01-01');
  });
});

describe('format in a zone with summer time (New York)', () => {
  const ny = 'America/New_York';
  const utc = (text: string) => new Date(text + 'Z');
  it.each([
    ['midnight writes hour 00', utc('2026-03-08T05:00:00'), '2026-3-8 00:00:00'],
    ['the last second of winter time', utc('2026-03-08T06:59:59'), '2026-3-8 01:59:59'],
    ['the first second of summer time', utc('2026-03-08T07:00:00'), '2026-3-8 03:00:00'],
    ['the last second of summer time', utc('2026-11-01T05:59:59'), '2026-11-1 01:59:59'],
    ['the hour repeated in winter time', utc('2026-11-01T06:00:00'), '2026-11-1 01:00:00'],
    ['Shanghai’s midnight, the day before', shanghai(2017, 1, 1), '2016-12-31 11:00:00'],
  ])('%s', (_case, date, text) => {
    expect(format(date, undefined, ny)).toBe(text);
  });
});

describe('autoFormat', () => {
  const now = shanghai(2016, 3, 10, 12, 0, 0);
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

  it('writes the older date in the zone it is given', () => {
    expect(autoFormat(shanghai(2017, 1, 1), shanghai(2017, 1, 10), 'America/New_York')).toBe('2016-12-31');
  });
});
