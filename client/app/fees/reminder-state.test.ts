// The line under a fee record that tells of its reminders, in the service's time zone.
import { describe, expect, it } from 'vitest';
import { reminderLine } from './reminder-state';

describe('reminderLine', () => {
  // 2027-01-05 02:30 UTC is 10:30 in Asia/Shanghai.
  const at = Date.UTC(2027, 0, 5, 2, 30) / 1000;
  it.each([
    [{ times: 2, last_at: at, zhuangtai: '已发送' }, '已催缴2次，最近 1-5 10:30，已发送'],
    [
      { times: 1, last_at: at, zhuangtai: '未发送（短信服务未配置）' },
      '已催缴1次，最近 1-5 10:30，未发送（短信服务未配置）',
    ],
    [{ times: 0, last_at: at, zhuangtai: '已发送' }, ''],
    [{}, ''],
  ])('%o → %s', (state, line) => {
    expect(reminderLine(state)).toBe(line);
  });
});
