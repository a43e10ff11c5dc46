// The reminder centres of both desks in the shell against the real service with the demo: open
// from the leasing home's preview, the two tabs, paging to the end, "设为已读" and "删除" with its
// dialog, each reloading from page 1; the property centre's single list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { generateReminders } from '../../server/src/areas/remind/generator';
import { insertProspects } from '../../server/src/areas/remind/prospects.repository';
import { withDatabase } from '../service/database';
import { startService } from '../harness/service';
import {
  closeBrowser,
  closeShell,
  pageFrame,
  screenshot,
  scrollToEndUntil,
  signedInShell,
} from '../harness/browser';
import { callsNamed, tipShown, watchCalls } from './leasing-kit';

let service: Awaited<ReturnType<typeof startService>>;

beforeAll(async () => {
  service = await startService();
  // Enough prospects for a second page of 15.
  await withDatabase(service.settings, async (db) => {
    const park = await db.selectFrom('parks').select('id').executeTakeFirstOrThrow();
    await insertProspects(
      db,
      Array.from({ length: 14 }, (_, i) => ({
        park_id: park.id,
        company: `测试意向公司${i + 1}号`,
        contact: '陈先生',
        phone: '13900000000',
        wants: `${(i + 1) * 100}㎡办公，希望尽快看房并了解租金优惠政策`,
        created_at: Date.now() - 86_400_000 - i,
      })),
    );
    await generateReminders(db, service.settings, Date.now());
  });
});

afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

const items = (frame: Frame, list: string) => frame.locator(`${list} .warn-item`);
const scrollToEnd = (frame: Frame) => frame.evaluate(() => window.scrollTo(0, document.body.scrollHeight));

async function confirmDialog(page: Page, frame: Frame): Promise<void> {
  const dialog = frame.locator('.g-confirm');
  await dialog.waitFor({ state: 'visible' });
  expect(await dialog.locator('.g-dialog-content').textContent()).toBe('确定删除消息吗？');
  expect(await dialog.locator('.g-confirm-btn').allTextContents()).toEqual(['取消', '确定']);
  await screenshot(page, 'reminders-delete-dialog');
  await dialog.locator('.g-confirm-btn', { hasText: '确定' }).click();
}

describe('the leasing reminder centre', () => {
  it('opens on the prospects, pages to the end, switches tabs, marks read and deletes', async () => {
    const page = await signedInShell(service, 'zhaoshang');
    const sent = watchCalls(page);
    const home = await pageFrame(page, 'index');
    await home.locator('#remind-preview').click();
    const centre = await pageFrame(page, 'main_warn');

    const prospects = items(centre, '#warn-list-3');
    await expect.poll(() => prospects.count()).toBe(15);
    await screenshot(page, 'reminders-leasing-prospects');
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'reminders-leasing-prospects-360');
    await page.setViewportSize({ width: 412, height: 823 });

    await scrollToEnd(centre);
    await expect.poll(() => prospects.count()).toBe(18);
    // The last page is asked for once the paging lock has passed; the list stops there.
    const lists = () => callsNamed(sent, 'remind/get_remind_list');
    await scrollToEndUntil(centre, () => lists().length === 3, 'the third page asked for');
    expect(await tipShown(centre, '没有更多信息了！')).toBe('info');
    expect(lists().map((c) => c.fields)).toEqual([
      { type: '3', page_num: '1', page_length: '15' },
      { type: '3', page_num: '2', page_length: '15' },
      { type: '3', page_num: '3', page_length: '15' },
    ]);

    await centre.locator('.warn-tab', { hasText: '到期提醒' }).click();
    const expiring = items(centre, '#warn-list-1');
    await expect.poll(() => expiring.count()).toBeGreaterThan(0);
    expect(await prospects.count()).toBe(0);
    await screenshot(page, 'reminders-leasing-expiry');

    const unread = expiring.filter({ has: centre.locator('.warn-read:not(.hide)') }).first();
    const text = await unread.locator('.warn-text').textContent();
    await unread.locator('.warn-read').click();
    expect(await tipShown(centre, '设置成功！')).toBe('info');
    const again = expiring.filter({ hasText: text ?? '' });
    await expect.poll(() => again.locator('.warn-read.hide').count()).toBe(1);

    // The list starts over from its first page: one less, unless a full page follows.
    const before = await expiring.count();
    await again.locator('.warn-del').click();
    await confirmDialog(page, centre);
    expect(await tipShown(centre, '消息删除成功！')).toBe('info');
    // The list is emptied before its first page is drawn again: wait for the page, not the gap.
    await expect.poll(() => expiring.count()).toBe(before < 15 ? before - 1 : 15);
    expect(await expiring.filter({ hasText: text ?? '' }).count()).toBe(0);
    await closeShell(page);
  });
});

describe('the property reminder centre', () => {
  it('lists the property user’s reminders of every kind, ten to a page, without tabs', async () => {
    const page = await signedInShell(service, 'wuye', 'index_wy');
    const sent = watchCalls(page);
    const home = await pageFrame(page, 'index_wy');
    await home.locator('#remind-preview').click();
    const fresh = await pageFrame(page, 'main_warn_wy');
    const list = items(fresh, '#warn-list');
    await expect.poll(() => list.count()).toBeGreaterThan(0);
    expect(await fresh.locator('.warn-tab').count()).toBe(0);
    expect(callsNamed(sent, 'remind/get_remind_list')[0]?.fields).toEqual({
      page_num: '1',
      page_length: '10',
    });
    // Prospects are the leasing desk's: none here.
    expect(await list.filter({ hasText: '意向客户' }).count()).toBe(0);
    await screenshot(page, 'reminders-property');

    // Paging to the end: the property centre's tip has no exclamation mark.
    const tip = fresh.locator('.g-tip', { hasText: /^没有更多信息了$/ });
    await scrollToEndUntil(fresh, async () => (await tip.count()) > 0, 'the tip of the end');
    const pages = callsNamed(sent, 'remind/get_remind_list').map((c) => Number(c.fields.page_num));
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    await closeShell(page);
  });
});
