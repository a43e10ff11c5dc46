// Contract dates: real calendar days only, and the instant a day begins in a time zone, also on
// the days a zone changes its offset.
import { describe, expect, it } from 'vitest';
import { calendarDateOf, daysBetween, parseCalendarDate, startOfDay } from './dates.ts';

describe('contract dates', () => {
  it.each(['2026-02-29', '2026-13-01', '2026-1-5', '20260105', '1899-12-31', ''])('%j is no date', (text) => {
    expect(parseCalendarDate(text)).toBeUndefined();
  });

  it.each([
    ['2026-01-01', 'Asia/Shanghai', '2025-12-31T16:00:00.000Z'],
    ['2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z'],
    ['2026-03-09', 'America/New_York', '2026-03-09T04:00:00.000Z'],
    ['2026-10-25', 'Europe/Berlin', '2026-10-24T22:00:00.000Z'],
  ])('%s begins in %s at %s, and that instant is the same day there', (text, zone, instant) => {
    const day = parseCalendarDate(text)!;
    const start = startOfDay(day, zone);
    expect(new Date(start).toISOString()).toBe(instant);
    expect(calendarDateOf(start, zone)).toEqual(day);
    expect(calendarDateOf(start - 1, zone)).not.toEqual(day);
  });

  it('counts whole days between calendar dates, leap days included', () => {
    const d = (t: string) => parseCalendarDate(t)!;
    expect(daysBetween(d('2017-01-01'), d('2019-12-31'))).toBe(1094);
    expect(daysBetween(d('2028-03-01'), d('2028-02-28'))).toBe(-2);
  });
});
