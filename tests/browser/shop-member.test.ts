// The shop's member corner in the shell against the real service: a visitor registers and lands
// on "个人", signs out in the settings (the desks' session in the store stays); a demo member
// sees the balance, switches the participation tabs by swiping and the red packets by tapping;
// a winner gives a new address for one prize and a saved one for another, writes a post and
// finds it on the product page; notices, an invitation code and an activity code.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, closeShell, openShell, pageFrame, screenshot, shellUrl } from '../harness/browser';
import { call, startService, type StartedService } from '../harness/service';
import { addMembers, type Member } from '../harness/shop';
import { wonPeriod } from '../harness/shop-corner';
import { answerConfirm, callsNamed, confirmQuestion, tipShown, watchCalls } from './leasing-kit';

/**
 * Walks the shop's member pages through the shell, with one service shared by the whole file. A
 * test signs in by memberShell, or registers, then moves by taps or by open, which loads a page by
 * its address while the session stays in the shell's store. Calls sent to the service are recorded
 * by watchCalls and compared in order, so a missing or repeated request fails as well. Data
 * created by one test stays for the later ones, which is why the tests use different members. Each
 * test closes its shell in a finally block, so a failed check leaves no shell open.
 */
let service: StartedService;

beforeAll(async () => {
  // 3600 seconds are an hour, far longer than this file takes to run.
  service = await startService({ env: { SHOP_DRAW_DELAY_SECONDS: '3600' } });
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/** The shell on the shop, signed in through the shop's own sign-in page. */
async function memberShell(username: string, password = 'demo1234'): Promise<Page> {
  // Waits for the start page before returning. A caller that loaded another address sooner could
  // cut the sign-in short. The password is a parameter because members added by a test bring their
  // own.
  const page = await openShell(service, { app: 'shop', page: 'login' });
  const login = await pageFrame(page, 'login');
  await login.locator('input[name=username]').fill(username);
  await login.locator('input[name=password]').fill(password);
  await login.locator('#login-btn').click();
  await pageFrame(page, 'index');
  return page;
}

/**
 * Goes to the page's own address instead of tapping a way there, so the pages opened before are
 * gone and Frames held from them must not be used afterwards.
 */
async function open(page: Page, name: string, params: Record<string, string | number> = {}): Promise<Frame> {
  await page.goto(shellUrl(service, name, params, 'shop'));
  return pageFrame(page, name);
}

/** The shop's entries of the shell's store (a native shell keeps one store for both apps). */
function stored(page: Page, keys: string[]): Promise<(string | null)[]> {
  // Answers in the order of the keys asked for, with null for a key that isn't stored. The prefix
  // is added here, so callers pass the shop's bare names.
  return page.evaluate((names) => names.map((k) => localStorage.getItem(`phone-shell:shop:${k}`)), keys);
}

/** A finger's swipe across an element of the page's frame. */
async function swipe(page: Page, frame: Frame, selector: string, dx: number): Promise<void> {
  // The box is measured from the main page's viewport even for an element inside an iframe, so it
  // can be handed straight to the mouse. It is null for an element that isn't visible, so the
  // element must be shown first.
  const box = (await frame.locator(selector).boundingBox())!;
  // At most 200 below the top edge: a list 3000 high would have its middle at 1500, off the
  // screen, while a box 300 high is swiped at 150.
  const y = box.y + Math.min(box.height / 2, 200);
  const x = box.x + box.width / 2;
  // The path is centred on the element. With the middle at 206 and dx -200 it runs from 306 to
  // 106, a swipe to the left.
  await page.mouse.move(x - dx / 2, y);
  await page.mouse.down();
  // The steps send several move events between press and release, as a real drag does, where a
  // single jump would send just one.
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * Reads the tab once, without polling, so a swipe has to have switched the tab by the time it
 * returns.
 */
const activeTab = (frame: Frame) => frame.locator('#record-tabs .tab.active').textContent();

describe('registering and signing out', () => {
  it('registers, lands on 个人, and signs out leaving the desks’ session in the store', async () => {
    const page = await openShell(service, { app: 'shop', page: 'reg' });
    try {
      const reg = await pageFrame(page, 'reg');
      // Sent while the form is still empty: the missing consent is what gets reported first.
      await reg.locator('#reg-btn').click();
      await expect.poll(() => reg.locator('#form-error').textContent()).toBe('请阅读用户协议');
      // The blanks around the name, and the one after the repeated password, are deliberate.
      // Registration must still succeed, and the name is shown and stored without them.
      await reg.locator('input[name=username]').fill(' browser_new ');
      await reg.locator('input[name=password]').fill('abc12345');
      await reg.locator('input[name=again]').fill('abc12345 ');
      await reg.locator('input[name=agreed]').check();
      await screenshot(page, 'shop-reg');
      await reg.locator('#reg-btn').click();
      const home = await pageFrame(page, 'main_geren');
      await expect.poll(() => home.locator('#nickname').textContent()).toBe('browser_new');
      expect(await home.locator('#balance').textContent()).toBe('0');
      // The store holds the new name already, so registering also signed the member in.
      expect(await stored(page, ['name'])).toEqual(['browser_new']);
      await screenshot(page, 'shop-main_geren-new');

      // A desk's session in the same store, as one native store holds both.
      await page.evaluate(() => {
        // Written from the shell's outer page, which uses the storage directly, so the keys carry
        // the prefix in full.
        localStorage.setItem('phone-shell:shop:sid', 'desk-session');
        localStorage.setItem('phone-shell:shop:adm', '1');
      });
      await home.locator('.geren-icon[data-page=settings]').click();
      const settings = await pageFrame(page, 'settings');
      await settings.locator('#logout-row').click();
      const out = await pageFrame(page, 'main_geren');
      // The signed-out block marks the end of the sign-out; only then are the stored values read.
      await out.locator('#member-out').waitFor();
      // The three member keys are gone, and the two desk keys keep exactly the values written
      // above.
      expect(await stored(page, ['name', 'pwd', 'uid', 'sid', 'adm'])).toEqual([
        null,
        null,
        null,
        'desk-session',
        '1',
      ]);
      // Signed out, an entry opens the sign-in.
      await out.locator('.geren-tile', { hasText: '我的宝库' }).click();
      await pageFrame(page, 'login');
    } finally {
      await closeShell(page);
    }
  });
});

describe('a member’s records', () => {
  it('shows the balance, swipes through the participation tabs and taps through the red packets', async () => {
    const page = await memberShell('lili');
    try {
      // Starts before the first page is opened, so the requests pages send while loading are
      // recorded too.
      const sent = watchCalls(page);
      const home = await open(page, 'main_geren');
      await expect.poll(() => home.locator('#balance').textContent()).toBe('1314.5');
      await home.locator('.geren-tile', { hasText: 'Lumaxi物记录' }).click();
      const records = await pageFrame(page, 'me_dblist');
      await records.locator('#tab-list-0 .record-row').first().waitFor();
      // All three tabs were asked for once, in tab order, before any swipe. Swiping therefore only
      // has to show lists already requested.
      expect(callsNamed(sent, 'canyus.wode').map((c) => c.fields.zhuangtai)).toEqual([
        '全部',
        '进行中',
        '已揭晓',
      ]);
      await swipe(page, records, '#record-body', 200); // to the right on the first tab
      expect(await activeTab(records)).toBe('全部');
      await swipe(page, records, '#record-body', -200);
      expect(await activeTab(records)).toBe('进行中');
      // Two swipes from the middle tab: the first reaches the last tab, the second must stay there
      // and not wrap round to the first.
      await swipe(page, records, '#record-body', -200);
      await swipe(page, records, '#record-body', -200); // to the left on the last tab
      expect(await activeTab(records)).toBe('已揭晓');
      await records.locator('#tab-list-2 .record-winner').first().waitFor();
      await screenshot(page, 'shop-me_dblist-drawn');

      const packets = await open(page, 'me_hblist');
      await packets.locator('#tab-list-0 .hongbao-row').first().waitFor();
      await packets.locator('#record-tabs .tab', { hasText: '已使用/过期' }).click();
      await packets.locator('#tab-list-1 .hongbao-row').first().waitFor();
      // Tapping the second tab hides the first list, though its element remains in the page.
      expect(await packets.locator('#tab-list-0').isVisible()).toBe(false);
      expect(callsNamed(sent, 'hongbaos.wode').map((c) => c.fields.zhuangtai)).toEqual([
        '可使用',
        '已使用/过期',
      ]);
      // The recording covers every page opened since the sign-in, so exactly one such call was
      // sent, for the red packets.
      expect(callsNamed(sent, 'tishi.zhixiao').map((c) => c.fields.zhuti)).toEqual(['个人.红包']);
      await screenshot(page, 'shop-me_hblist');
    } finally {
      await closeShell(page);
    }
  });
});

describe('a winner', () => {
  // Filled in once by beforeAll and used by both tests: the member, and the period of the first
  // prize, whose product page the second test opens.
  let winner: Member;
  let first: number;

  beforeAll(async () => {
    [winner] = (await addMembers(service.settings, 'browserwin', 1)) as [Member];
    // Two periods are won so that one address can be typed in and then reused. The titles differ
    // because the rows are found by them.
    ({ drawId: first } = await wonPeriod(service, winner, { title: '第一件奖品' }));
    await wonPeriod(service, winner, { title: '第二件奖品' });
  });

  // A function of the frame, because the list is opened anew after each confirmation and a locator
  // made for the old frame would be of no use.
  const row = (frame: Frame, title: string) => frame.locator('#award-list > li', { hasText: title });

  it('gives a new address for one prize and the saved one for the other', async () => {
    const page = await memberShell(winner.username, winner.password);
    try {
      const awards = await open(page, 'me_awardlist');
      await row(awards, '第一件奖品').locator('.award-confirm').click();
      const choice = await pageFrame(page, 'address_confirm');
      await choice.locator('#new-address').click();
      await choice.locator('[name=shoujianren]').fill('赵六');
      await choice.locator('[name=dianhua]').fill('13600136000');
      // Choosing the province fills the list of cities, and the city fills the districts, so the
      // three must be chosen in this order.
      await choice.locator('select[name=sheng]').selectOption({ label: '浙江省' });
      // The city list arrives a moment later with its first entry selected. Waiting for that entry
      // keeps a late refill from undoing the choice made next.
      await expect.poll(() => choice.locator('select[name=shi] option:checked').textContent()).toBe('杭州市');
      await choice.locator('select[name=shi]').selectOption({ label: '宁波市' });
      await expect.poll(() => choice.locator('select[name=qu] option').count()).toBeGreaterThan(3);
      await choice.locator('select[name=qu]').selectOption({ label: '鄞州区' });
      await choice.locator('[name=jiedao_dizhi]').fill('中山东路100号');
      await choice.locator('[name=beizhu]').fill('请放快递柜');
      await screenshot(page, 'shop-address_confirm-new');
      // Recording begins once the form is filled, so it covers the submits of both prizes and
      // nothing sent before.
      const sent = watchCalls(page);
      await choice.locator('#address-submit').click();
      await answerConfirm(choice, '取消');
      // Cancelling the question sent nothing, and the form stays open with its values for the
      // second try.
      expect(callsNamed(sent, 'shouhuoxinxi.add')).toEqual([]);
      await choice.locator('#address-submit').click();
      expect(await confirmQuestion(choice)).toBe('确定使用该地址？');
      await answerConfirm(choice, '确定');
      await tipShown(choice, '确认收货地址成功');
      // Then the list of winnings takes the form's place.
      let list = await pageFrame(page, 'me_awardlist');
      // The comparison is exact, so the blank at the end belongs to the expected text.
      await expect.poll(() => row(list, '第一件奖品').locator('.award-state').textContent()).toBe('待发货 ');

      await row(list, '第二件奖品').locator('.award-confirm').click();
      const again = await pageFrame(page, 'address_confirm');
      // Reading the text of this locator fails if it matches more than one entry, so the next
      // check also proves that the address was saved just once.
      const saved = again.locator('#saved-list li');
      await expect.poll(() => saved.textContent()).toBe('赵六 13600136000浙江省 宁波市 鄞州区 中山东路100号');
      await saved.click();
      // Picking the saved address fills the selects step by step. The district comes last, so once
      // it is right the city can be read without polling.
      await expect.poll(() => again.locator('select[name=qu] option:checked').textContent()).toBe('鄞州区');
      expect(await again.locator('select[name=shi] option:checked').textContent()).toBe('宁波市');
      await again.locator('#address-submit').click();
      await again.locator('.g-confirm .g-confirm-btn', { hasText: '确定' }).click();
      list = await pageFrame(page, 'me_awardlist');
      await expect.poll(() => list.locator('.award-state').count()).toBe(2);
      // One call for each prize: the cancelled submit and the repeated one together count once.
      expect(callsNamed(sent, 'shouhuoxinxi.add').map((c) => [c.fields.qu, c.fields.beizhu])).toEqual([
        ['鄞州区', '请放快递柜'],
        ['鄞州区', ''],
      ]);
      await screenshot(page, 'shop-me_awardlist');
    } finally {
      await closeShell(page);
    }
  });

  it('writes a post and finds it on the product page’s list', async () => {
    const page = await memberShell(winner.username, winner.password);
    try {
      const own = await open(page, 'me_sdlist');
      const prize = own.locator('.own-row', { hasText: '第一件奖品' });
      await prize.locator('.own-post-btn').click();
      // The tags in the title are deliberate: they must come out as typed characters wherever the
      // post is shown.
      await own.locator('#post-dialog [name=biaoti]').fill('<b>终于中了</b>');
      await own.locator('#post-dialog [name=neirong]').fill('第一次中奖！\n包装很好。');
      await screenshot(page, 'shop-me_sdlist-dialog');
      await own.locator('#post-send').click();
      await tipShown(own, '晒单成功');
      // Waits for the dialog to go away, so the row beneath is what gets read next.
      await own.locator('#post-dialog').waitFor({ state: 'hidden' });
      await expect.poll(() => prize.locator('.own-post .post-title').textContent()).toBe('<b>终于中了</b>');

      const goods = await open(page, 'goods', { id: first });
      // The class is part of the selector, so the tap waits until the menu entry has become a
      // link.
      await goods.locator('#menu-saidan.g-link').click();
      const posts = await pageFrame(page, 'goods_saidan');
      const post = posts.locator('.post-row', { hasText: '终于中了' });
      await expect.poll(() => post.locator('.post-title').textContent()).toBe('<b>终于中了</b>');
      // The title's tags made no element, so they were shown as text. The poll above makes sure
      // the row is there; otherwise a count of 0 would prove nothing.
      expect(await post.locator('.post-title b').count()).toBe(0);
      await screenshot(page, 'shop-goods_saidan');
      await post.locator('.post-main').click();
      const detail = await pageFrame(page, 'saidan');
      // The line break typed in the dialog survives saving and display.
      await expect.poll(() => detail.locator('#post-text').textContent()).toBe('第一次中奖！\n包装很好。');
      expect(await detail.locator('#prize-title').textContent()).toBe('第一件奖品');
    } finally {
      await closeShell(page);
    }
  });
});

describe('notices and codes', () => {
  it('reads a notice, enters an inviter’s code and opens an activity’s page', async () => {
    // Asks the service directly for another member's code, since the member signed in below has to
    // enter a code that isn't his own.
    const inviter = await call(
      service.url,
      'qudaoma.wode',
      { username: 'xingyun', password: 'demo1234' },
      { method: 'GET' },
    );
    const page = await memberShell('dawei');
    try {
      const home = await open(page, 'main_geren');
      await home.locator('.geren-icon[data-page=sys_messages]').click();
      const notices = await pageFrame(page, 'sys_messages');
      await notices.locator('.notice-row').first().click();
      const notice = await pageFrame(page, 'sys_message');
      // Every title ends in its kind in brackets, one of two, so the check holds whichever notice
      // comes first.
      await expect
        .poll(() => notice.locator('.notice-title').textContent())
        .toMatch(/\((系统通知|活动公告)\)$/);
      // A notice's content is shown as markup, with real elements, unlike the title of a member's
      // post.
      expect(await notice.locator('#notice-content strong').count()).toBeGreaterThan(0);
      await screenshot(page, 'shop-sys_message');

      const family = await open(page, 'promotion');
      const button = family.locator('#inviter-btn');
      // The button is in the page before it may be used; the wait ends once the page has made it
      // visible.
      await expect.poll(() => button.evaluate((b) => getComputedStyle(b).visibility)).toBe('visible');
      // The code is entered in lower case with a blank on each side and must be accepted all the
      // same.
      await family.locator('#inviter-code').fill(` ${String(inviter.qudaoma_out).toLowerCase()} `);
      await button.click();
      await tipShown(family, '邀请码设置成功');
      // Once set, the code can't be changed on this page: the field is locked and the button is
      // gone.
      expect(await family.locator('#inviter-code').isDisabled()).toBe(true);
      expect(await family.locator('#inviter-btn').count()).toBe(0);
      await screenshot(page, 'shop-promotion');

      const activity = await open(page, 'activity');
      // A wrong code gives a tip and leaves the page open, so the right one can be typed into the
      // same field.
      await activity.locator('#activity-code').fill('不对的口令');
      await activity.locator('#activity-btn').click();
      await tipShown(activity, '活动口令不正确或已过期');
      await activity.locator('#activity-code').fill(' 寻宝2025 ');
      await activity.locator('#activity-btn').click();
      // The right code, again with blanks around it, opens this page; waiting for its frame is the
      // check itself.
      await pageFrame(page, 'main_zxkj');
    } finally {
      await closeShell(page);
    }
  });
});
