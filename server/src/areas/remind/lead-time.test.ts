import { describe, expect, it } from 'vitest';
import { addDays, dateIn, expiryDue } from './lead-time.ts';

describe('expiry reminders are due', () => {
  it.each([
    ['ending today', '2026-12-23', true],
    ['ending in 30 days', '2027-01-22', true],
    ['ending in 31 days', '2027-01-23', false],
    ['already ended', '2026-12-22', false],
  ])('%s: %s → %s', (_what, endDate, due) => {
    expect(expiryDue(endDate, '2026-12-23', 30)).toBe(due);
  });

  it('counts days across month and leap-year ends', () => {
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2027-12-31', 1)).toBe('2028-01-01');
  });

  it('takes today in the service’s time zone, not the machine’s', () => {
    // 2026-12-23 17:30 UTC is already the 24th in Shanghai.
    const at = Date.UTC(2026, 11, 23, 17, 30);
    expect(dateIn('Asia/Shanghai', at)).toBe('2026-12-24');
    expect(dateIn('UTC', at)).toBe('2026-12-23');
  });
});
