// Collecting the rent in the shell against the real service: a contract opened from the list
// shows its schedule, a part receipt is recorded through the receipt form and shows as received
// with its record, and undoing it with a reason puts the period back to owing.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, closeShell, pageFrame, screenshot, signedInShell } from '../harness/browser';
import { contractFields } from '../harness/contracts';
import { must } from '../harness/inventory';
import { login, startService } from '../harness/service';
import { addBuilding, addRoom, tipShown } from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;

/** A day of the park's calendar, `offset` days from today. */
function parkDay(offset: number): string {
  // The en-CA locale writes a date as YYYY-MM-DD, and the time zone is the service's, so "today"
  // does not depend on the machine running the test. It reads service.settings, so it works only
  // after startService has resolved.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: service.settings.timeZone }).format(new Date());
  const date = new Date(`${today}T00:00:00Z`);
  // Days are added in UTC, where no daylight saving shifts the date, and setUTCDate carries over
  // month ends: 2024-03-01 with offset -1 sets day 0, which is 2024-02-29.
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
}

// The order matters: the session is needed for every later call, the building's id for the room,
// and the room must exist before the contract names it.
beforeAll(async () => {
  service = await startService();
  const sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
  const buildingId = await addBuilding(service.url, sid, '收租测试大厦', 2);
  await addRoom(service.url, sid, buildingId, { floor: '2', room_id: '201', mianji: '100' });
  // 100 ㎡ at 1.00 a day: 3042.00 a month, the first month begun 15 days ago and so overdue.
  await must(
    service.url,
    'contract/add_contract',
    contractFields(buildingId, [{ ceng_hao: 2, room_id: '201' }], {
      name: '收租测试合同',
      r_price: '1',
      discount: '',
      pay_fu: '1',
      pay_fu_money: '',
      pay_day: '',
      contract_stime: parkDay(-15),
      contract_etime: parkDay(200),
      free_sdate: '',
      free_edate: '',
      increaseArr: [],
    }),
    sid,
  );
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/**
 * A locator is looked up again at each use, so the same call still finds the row after a receipt
 * or an undo has redrawn the schedule.
 */
const firstPeriod = (detail: Frame) => detail.locator('.rent-period').first();

describe('collecting the rent', () => {
  it('shows the schedule, records a part receipt and undoes it with a reason', async () => {
    const page = await signedInShell(service, 'zhaoshang', 'contract_mng');
    try {
      const list = await pageFrame(page, 'contract_mng');
      await list.locator('.contract-item', { hasText: '收租测试合同' }).locator('.contract-info').click();
      const detail = await pageFrame(page, 'contract_detail');
      // allTextContents() does not wait and would return an empty list before the schedule is
      // drawn.
      await firstPeriod(detail).waitFor();
      const cells = await firstPeriod(detail).locator('td').allTextContents();
      expect(cells[0]).toBe('1');
      // The start is checked exactly, the end only for its shape, as it depends on the length of
      // the month the test happens to run in.
      expect(cells[1]).toMatch(new RegExp(`^${parkDay(-15)}至\\d{4}-\\d{2}-\\d{2}$`));
      // With pay_day left empty the start day appears again here, followed by the month's full
      // amount and 0.00 for nothing received.
      expect(cells.slice(2, 5)).toEqual([parkDay(-15), '3042.00', '0.00']);
      expect(await firstPeriod(detail).locator('.rent-state-label').textContent()).toBe('逾期');

      await firstPeriod(detail).locator('.rent-receive').click();
      const form = detail.locator('.themodal-overlay .rent-form');
      // The form proposes the full amount owing. Waiting for it before typing keeps a late prefill
      // from replacing the 1000 entered below.
      await expect.poll(() => form.locator('[name=amount]').inputValue()).toBe('3042.00');
      expect(await form.locator('[name=date]').inputValue()).toBe(parkDay(0));
      // Less than the 3042.00 due, so 2042.00 stays owing and this is a part receipt.
      await form.locator('[name=amount]').fill('1000');
      await form.locator('[name=method]').selectOption('微信');
      await screenshot(page, 'rent-receipt-form');
      await form.locator('.save-btn').click();
      expect(await tipShown(detail, '收款成功')).toBe('info');
      await expect.poll(() => firstPeriod(detail).locator('.rent-received').textContent()).toBe('1000.00');
      const receipt = detail.locator('.rent-receipt').first();
      expect(await receipt.locator('.rent-receipt-main').textContent()).toMatch(
        new RegExp(`第1期\\s+1000\\.00元\\s+微信\\s+${parkDay(0)}`),
      );
      await screenshot(page, 'rent-schedule');

      await receipt.locator('.rent-undo').click();
      // The undo dialog matches the same selector as the receipt form. Playwright refuses to click
      // when a locator matches two elements, so the first form must have closed by now.
      const undo = detail.locator('.themodal-overlay .rent-form');
      // Saved once with no reason: this must be refused and leave the dialog open, since the next
      // lines fill in that same form.
      await undo.locator('.save-btn').click();
      expect(await tipShown(detail, '撤销原因不能为空')).toBe('error');
      await undo.locator('[name=reason]').fill('金额记错');
      await undo.locator('.save-btn').click();
      expect(await tipShown(detail, '收款已撤销')).toBe('info');
      await expect.poll(() => firstPeriod(detail).locator('.rent-received').textContent()).toBe('0.00');
      // The undone receipt stays in the list and carries its reason, instead of disappearing.
      await expect
        .poll(() => detail.locator('.rent-receipt .rent-undone-note').textContent())
        .toContain('已撤销：金额记错');
      // An undone receipt offers no second undo. Checked after the note has appeared, because
      // count() takes the page as it is at that moment.
      expect(await detail.locator('.rent-receipt .rent-undo').count()).toBe(0);
    } finally {
      await closeShell(page);
    }
  });
});
