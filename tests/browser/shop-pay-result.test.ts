// The payment's result in the shell against the real service: it shows what the service did
// with the order (paid; paid through the sandbox cashier after the shares sold out, or through
// the pay sheet after the order expired: "很遗憾，支付失败" with the reason, the refund and the
// way back to the cart); back first closes the phone dialog of a member without a phone, then
// leaves the page for the cart (never the spent payment page), on every path; "确认支付" waits for the balance before it can be tapped.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeExpiredOrders } from '../../server/src/areas/shop/payment/expiry';
import {
  browserBack,
  closeBrowser,
  closeShell,
  openShell,
  pageFrame,
  pressBack,
  screenshot,
} from '../harness/browser';
import { startService, type StartedService } from '../harness/service';
import { addMembers, addPrize, asMember, buy, type Member } from '../harness/shop';
import { callsNamed, tipShown, watchCalls } from './leasing-kit';
import { openShopPage } from './shop-kit';

let service: StartedService;
let prefix = 0;

beforeAll(async () => {
  service = await startService({ env: { SHOP_DRAW_DELAY_SECONDS: '3600' } });
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

type Method = 'balance' | 'alipay' | 'wxpay';

/** A new member without a phone, with `balance` 钻. */
async function newMember(balance: number): Promise<Member> {
  return (await addMembers(service.settings, `pr${++prefix}_`, 1, balance))[0]!;
}

const yue = async (m: Member) => (await asMember(service.url, m, 'yue.wode', {}, 'GET')).yue as number;
const cartRows = async (m: Member) =>
  (await asMember(service.url, m, 'canyus.wode.daizhifu', {}, 'GET')).canyus as unknown[];

/** The shell signed in through the shop's sign-in page. */
async function signedIn(m: Member): Promise<Page> {
  const page = await openShell(service, { app: 'shop', page: 'login' });
  const login = await pageFrame(page, 'login');
  await login.locator('input[name=username]').fill(m.username);
  await login.locator('input[name=password]').fill(m.password);
  await login.locator('#login-btn').click();
  await tipShown(login, '登录成功');
  await pageFrame(page, 'index');
  return page;
}

/** The top page's address, whatever host it is on. */
const topPath = (page: Page) =>
  page.evaluate(() => {
    const win = document.querySelector<HTMLIFrameElement>('iframe.shell-page.is-top')?.contentWindow;
    try {
      return win?.location.pathname ?? '';
    } catch {
      return '';
    }
  });

/** From the cart to the payment page, once the balance is shown. */
async function openPayment(page: Page): Promise<Frame> {
  const cart = await openShopPage(page, service, 'main_gwc');
  await cart.locator('.cart-row').first().waitFor();
  await cart.locator('#pay-btn').click();
  const pay = await pageFrame(page, 'pay');
  await pay.locator('#confirm-btn:not([disabled])').waitFor();
  return pay;
}

/** "确认支付" with `method`, through the provider's sandbox step up to the result page. */
async function payWith(page: Page, pay: Frame, method: Method, beforeProvider?: () => Promise<void>) {
  if (method === 'wxpay') await pay.locator('[data-method=wxpay]').click();
  await pay.locator('#confirm-btn').click();
  if (method === 'alipay') {
    await expect.poll(() => topPath(page)).toBe('/sandbox/alipay/cashier');
    const cashier = await pageFrame(page);
    await cashier.locator('#pay-btn').waitFor();
    await beforeProvider?.();
    await cashier.locator('#pay-btn').click();
  } else if (method === 'wxpay') {
    await page.locator('.shell-pay .shell-pay-done').waitFor();
    await beforeProvider?.();
    await page.locator('.shell-pay .shell-pay-done').click();
  }
  return pageFrame(page, 'pay_result');
}

describe('back on the result', () => {
  it.each([
    ['balance', 'back'],
    ['alipay', 'back'],
    ['wxpay', 'back'],
    ['wxpay', 'save'],
    ['wxpay', 'the browser’s back'],
  ] as [Method, 'back' | 'save' | 'the browser’s back'][])(
    'closes the phone dialog first, then leaves the page (%s, dialog closed by %s)',
    async (method, closeBy) => {
      const m = await newMember(method === 'balance' ? 10 : 0);
      const { drawId } = await addPrize(service.settings, { zongxu: 50 });
      const page = await signedIn(m);
      try {
        // One share listed from the product page: its dialog closes and gives its entry back.
        const goods = await openShopPage(page, service, 'goods', { id: drawId });
        await expect.poll(() => goods.locator('#state').textContent()).toBe('进行中');
        await goods.locator('#list-btn').click();
        await goods.locator('#join-confirm').click();
        await goods.locator('#cart-icon .red-dot').waitFor();
        await goods.locator('#cart-icon').click();
        const cart = await pageFrame(page, 'main_gwc');
        await cart.locator('.cart-row').first().waitFor();
        await cart.locator('#pay-btn').click();
        const pay = await pageFrame(page, 'pay');
        await pay.locator('#confirm-btn:not([disabled])').waitFor();

        const result = await payWith(page, pay, method);
        const dialog = result.locator('#phone-dialog');
        await dialog.waitFor({ state: 'visible' });
        await result.locator('#paid-face').waitFor({ state: 'visible' });
        // The phone's back button, or the back of the browser the shell runs in.
        const back = () => (closeBy === 'the browser’s back' ? browserBack(page) : pressBack(page));
        if (closeBy !== 'save') {
          await back();
        } else {
          await result.locator('#phone').fill('13912345678');
          await result.locator('#phone-again').fill('13912345678');
          await result.locator('#phone-save').click();
        }
        await dialog.waitFor({ state: 'hidden' });
        expect(await topPath(page)).toBe('/shop/pay_result.html');

        // The spent payment page gives way to the cart: nothing there can be paid twice.
        await back();
        await expect.poll(() => topPath(page)).toBe('/shop/main_gwc.html');
      } finally {
        await closeShell(page);
      }
    },
  );
});

describe('the result of an order the service could not complete', () => {
  it('says the shares sold out during the cashier, gives all back and leads to the cart', async () => {
    const m = await newMember(0);
    const rival = (await addMembers(service.settings, `rv${++prefix}_`, 1))[0]!;
    const { drawId } = await addPrize(service.settings, { zongxu: 25 });
    expect((await asMember(service.url, m, 'canyu.add', { choujiang_id: drawId, renci: 20 })).status).toBe(1);
    const page = await signedIn(m);
    try {
      const pay = await openPayment(page);
      expect(await pay.locator('#outside-part').textContent()).toBe('20');
      const result = await payWith(page, pay, 'alipay', async () => {
        // Another member takes 10 of the 25 shares while the cashier is open.
        expect(await buy(service.url, rival, drawId, 10)).toMatchObject({ status: 1 });
      });
      await result.locator('#failed-face').waitFor({ state: 'visible' });
      expect(await result.locator('#paid-face').isHidden()).toBe(true);
      expect(await result.locator('#failed-reason').textContent()).toBe('人次已满，全额退回余额');
      expect(await result.locator('#failed-refund').textContent()).toBe('20钻已退回余额');
      expect(await yue(m)).toBe(20);
      await screenshot(page, 'shop-pay-result-failed');

      // Back out of the dialog, then to the cart, where the rows still wait.
      await pressBack(page);
      await result.locator('#phone-dialog').waitFor({ state: 'hidden' });
      await result.locator('#failed-btns a', { hasText: '返回购物车' }).click();
      const cart = await pageFrame(page, 'main_gwc');
      await cart.locator('.cart-row').first().waitFor();
      expect(await cartRows(m)).toHaveLength(1);
    } finally {
      await closeShell(page);
    }
  });

  it('tells a WeChat payment that came after the order expired as not paid, and refunded', async () => {
    const m = await newMember(0);
    const { drawId } = await addPrize(service.settings, { zongxu: 25 });
    expect((await asMember(service.url, m, 'canyu.add', { choujiang_id: drawId, renci: 3 })).status).toBe(1);
    const page = await signedIn(m);
    try {
      const pay = await openPayment(page);
      const result = await payWith(page, pay, 'wxpay', async () => {
        const later = Date.now() + service.settings.pay.orderTtlMs + 1000;
        expect(await closeExpiredOrders(service.app.db, later)).toBeGreaterThanOrEqual(1);
      });
      await expect
        .poll(() => page.locator('.shell-notice').allTextContents())
        .toContain('订单已关闭，支付款已退回余额');
      expect(await page.locator('.shell-notice').allTextContents()).not.toContain('支付成功');
      await result.locator('#failed-face').waitFor({ state: 'visible' });
      expect(await result.locator('#failed-reason').textContent()).toBe('订单已超时关闭，支付款已退回余额');
      expect(await result.locator('#failed-refund').textContent()).toBe('3钻已退回余额');
      expect(await yue(m)).toBe(3);
    } finally {
      await closeShell(page);
    }
  });
});

describe('确认支付', () => {
  it('cannot be tapped before the balance is known, so nothing goes outside that the balance pays', async () => {
    const m = await newMember(10);
    const { drawId } = await addPrize(service.settings, { zongxu: 25 });
    expect((await asMember(service.url, m, 'canyu.add', { choujiang_id: drawId, renci: 4 })).status).toBe(1);
    const page = await signedIn(m);
    try {
      const sent = watchCalls(page);
      // The balance's answer is held until the test lets it through.
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      let asked!: () => void;
      const balanceAsked = new Promise<void>((done) => (asked = done));
      await page.route('**/kivo.php/yue.wode**', async (route) => {
        asked();
        await released;
        await route.continue();
      });
      const cart = await openShopPage(page, service, 'main_gwc');
      await cart.locator('.cart-row').first().waitFor();
      await cart.locator('#pay-btn').click();
      const pay = await pageFrame(page, 'pay');
      await balanceAsked;
      const confirm = pay.locator('#confirm-btn');
      expect(await confirm.isDisabled()).toBe(true);
      await confirm.dispatchEvent('click');
      expect(callsNamed(sent, 'zhifu.add')).toEqual([]);

      release();
      await pay.locator('#confirm-btn:not([disabled])').waitFor();
      expect(await pay.locator('#balance-part').textContent()).toBe('4');
      await confirm.click();
      await pageFrame(page, 'pay_result');
      expect(
        callsNamed(sent, 'zhifu.add').map((c) => [c.fields.yue_zhifu_jine, c.fields.alipay_zhifu_jine]),
      ).toEqual([['4', '0']]);
      expect(await yue(m)).toBe(6);
    } finally {
      await closeShell(page);
    }
  });
});
