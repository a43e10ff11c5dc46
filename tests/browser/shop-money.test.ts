// The shop's money in the shell against the real service with the demo shop: shares go into the
// cart and are changed there; the cart is paid from the balance alone (straight to the result,
// whose phone dialog binds a phone), through the sandbox Alipay cashier, and through the shell's
// WeChat pay sheet; the balance is topped up. Screenshots at phone size along the way.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, closeShell, pageFrame, screenshot } from '../harness/browser';
import { call, startService, type StartedService } from '../harness/service';
import { callsNamed, tipShown, watchCalls } from './leasing-kit';
import { drawsOnSale, MEMBER_PASSWORD, memberShell, openShopPage } from './shop-kit';

let service: StartedService;

beforeAll(async () => {
  service = await startService({ env: { SHOP_DRAW_DELAY_SECONDS: '3600' } });
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

type Row = Record<string, unknown>;
const asDemo = (username: string, name: string, fields: Row = {}) =>
  call(
    service.url,
    name,
    { ...fields, username, password: MEMBER_PASSWORD },
    { method: 'GET' },
  ) as Promise<Row>;
const add = (username: string, drawId: unknown, renci: number) =>
  call(service.url, 'canyu.add', { choujiang_id: drawId, renci, username, password: MEMBER_PASSWORD });

/** Draws on sale with room for the tests' purchases. */
const selling = (piliang = 1) => drawsOnSale(service, { piliang, left: 50 });

const balance = async (username: string) => (await asDemo(username, 'yue.wode')).yue as number;
/** The member's paid shares of a period. */
const shares = async (username: string, drawId: unknown) =>
  (await asDemo(username, 'choujiang', { id: drawId })).wode_renci as number;
const cart = async (username: string) => (await asDemo(username, 'canyus.wode.daizhifu')).canyus as Row[];

/** The sandbox cashier once it is the page on top. */
async function cashierFrame(page: Page): Promise<Frame> {
  await page.waitForFunction(() => {
    const win = document.querySelector<HTMLIFrameElement>('iframe.shell-page.is-top')?.contentWindow;
    return win?.location.pathname === '/sandbox/alipay/cashier' && win.document.readyState === 'complete';
  });
  return pageFrame(page);
}

async function openCart(page: Page): Promise<Frame> {
  const frame = await openShopPage(page, service, 'main_gwc');
  await frame.locator('#cart-list:not([hidden]), #empty-face:not([hidden])').waitFor();
  return frame;
}

describe('the cart', () => {
  it('takes shares from the product page, changes them, and pays them from the balance alone', async () => {
    // 阿强: 2000 in the balance, no red packet, no phone yet.
    const page = await memberShell(service, 'aqiang');
    try {
      const sent = watchCalls(page);
      const empty = await openCart(page);
      await empty.locator('#suggest:not([hidden]) .suggest-item').first().waitFor();
      await screenshot(page, 'shop-cart-empty');

      const [first, second] = await selling();
      const goods = await openShopPage(page, service, 'goods', { id: first!.choujiang_id });
      await expect.poll(() => goods.locator('#state').textContent()).toBe('进行中');
      await goods.locator('#list-btn').click();
      await goods.locator('#join-confirm').click();
      await goods.locator('#cart-icon .red-dot').waitFor();
      expect((await add('aqiang', second!.choujiang_id, 3)).status).toBe(1);
      await goods.locator('#cart-icon').click();

      const frame = await pageFrame(page, 'main_gwc');
      const rows = frame.locator('.cart-row');
      await expect.poll(() => rows.count()).toBe(2);
      expect(await frame.locator('#cart-cost').textContent()).toBe('4');
      await screenshot(page, 'shop-cart-full');

      // "+" on the first row, then "×" on the second: each is sent, and the cart is read again.
      await rows.nth(0).locator('.stepper-plus').click();
      await expect.poll(async () => (await cart('aqiang')).map((r) => r.renci)).toEqual([2, 3]);
      await expect.poll(() => frame.locator('#cart-cost').textContent()).toBe('5');
      await rows.nth(1).locator('.cart-remove').click();
      await expect.poll(() => rows.count()).toBe(1);
      expect(callsNamed(sent, 'canyu.edit.renci').map((c) => c.fields.renci)).toEqual(['2', '0']);
      await expect.poll(() => frame.locator('#cart-cost').textContent()).toBe('2');

      await frame.locator('#pay-btn').click();
      const pay = await pageFrame(page, 'pay');
      await expect.poll(() => pay.locator('#balance').textContent()).toBe('2000');
      expect(await pay.locator('#balance-part').textContent()).toBe('2');
      expect(await pay.locator('#outside-row').isHidden()).toBe(true);
      expect(await pay.locator('#methods').isHidden()).toBe(true);
      await screenshot(page, 'shop-pay-balance');
      await pay.locator('#confirm-btn').click();

      const result = await pageFrame(page, 'pay_result');
      const dialog = result.locator('#phone-dialog');
      await dialog.waitFor({ state: 'visible' });
      await result.locator('#paid-face').waitFor();
      expect(await result.locator('#paid-face .result-title').textContent()).toBe('恭喜您，参与成功');
      await screenshot(page, 'shop-pay-result-phone');
      expect(await balance('aqiang')).toBe(1998);
      expect(await cart('aqiang')).toHaveLength(0);

      await result.locator('#phone').fill('13912345678');
      await result.locator('#phone-again').fill('13912345670');
      await result.locator('#phone-save').click();
      await tipShown(result, '两次手机号不一致');
      await result.locator('#phone-again').fill('13912345678');
      await result.locator('#phone-save').click();
      await dialog.waitFor({ state: 'hidden' });
      expect((await asDemo('aqiang', 'ziliao.wode')).shouji).toBe('13912345678');
      await screenshot(page, 'shop-pay-result');
    } finally {
      await closeShell(page);
    }
  });
});

describe('an outside part', () => {
  it('goes through the sandbox cashier: cancelling gives the hold back, paying completes the order', async () => {
    // 莉莉: 1314.5 in the balance, a red packet of 12; her 20 shares leave 8 to pay after the balance is spent.
    const page = await memberShell(service, 'lili');
    try {
      const before = await balance('lili');
      // Spend most of the balance so that an outside part is left.
      const big = (await selling()).find((d) => (d.zongxu as number) - (d.peimashu as number) >= 1400)!;
      const added = await add('lili', big.choujiang_id, 1300);
      const paid = await call(service.url, 'zhifu.add', {
        canyu_ids: [added.canyu_id],
        zongjine: 1300,
        hongbao_id: 0,
        hongbao_dikou_jine: 0,
        yue_zhifu_jine: 1300,
        alipay_zhifu_jine: 0,
        weixinpay_zhifu_jine: 0,
        username: 'lili',
        password: MEMBER_PASSWORD,
      });
      expect(paid.status, paid.msg).toBe(1);
      expect(await balance('lili')).toBe(before - 1300);
      const draw = (await selling()).find((d) => d.choujiang_id !== big.choujiang_id);
      const held = await shares('lili', draw!.choujiang_id);

      expect((await add('lili', draw!.choujiang_id, 35)).status).toBe(1);
      const frame = await openCart(page);
      await frame.locator('#pay-btn').click();
      const pay = await pageFrame(page, 'pay');
      await expect.poll(() => pay.locator('#hongbao').textContent()).toBe('12钻石 幸运红包');
      await expect.poll(() => pay.locator('#balance').textContent()).toBe('14.5');
      expect(await pay.locator('#outside-part').textContent()).toBe('8.5');
      // The app offers both methods, Alipay chosen.
      expect(await pay.locator('[data-method=alipay]').getAttribute('aria-checked')).toBe('true');
      expect(await pay.locator('[data-method=wxpay]').isVisible()).toBe(true);
      await screenshot(page, 'shop-pay-outside');

      await pay.locator('#confirm-btn').click();
      let cashier = await cashierFrame(page);
      await cashier.locator('#pay-btn').waitFor();
      expect(await cashier.locator('#amount').textContent()).toBe('¥8.50');
      await screenshot(page, 'shop-cashier');
      // 取消: the order closes and gives back what it held.
      await cashier.locator('#quit-btn').click();
      await pageFrame(page, 'main_gwc');
      expect(await balance('lili')).toBe(14.5);

      const again = await openCart(page);
      await again.locator('#pay-btn').click();
      const pay2 = await pageFrame(page, 'pay');
      await expect.poll(() => pay2.locator('#outside-part').textContent()).toBe('8.5');
      await pay2.locator('#confirm-btn').click();
      cashier = await cashierFrame(page);
      await cashier.locator('#pay-btn').click();
      await pageFrame(page, 'pay_result');
      expect(await balance('lili')).toBe(0);
      expect(await cart('lili')).toHaveLength(0);
      expect(await shares('lili', draw!.choujiang_id)).toBe(held + 35);
    } finally {
      await closeShell(page);
    }
  });

  it('goes through the shell’s pay sheet for WeChat Pay', async () => {
    // 大伟: nothing in the balance, a red packet of 5.
    const page = await memberShell(service, 'dawei');
    try {
      const [draw] = await selling();
      const held = await shares('dawei', draw!.choujiang_id);
      expect((await add('dawei', draw!.choujiang_id, 9)).status).toBe(1);
      const frame = await openCart(page);
      await frame.locator('#pay-btn').click();
      const pay = await pageFrame(page, 'pay');
      await expect.poll(() => pay.locator('#outside-part').textContent()).toBe('4');
      await pay.locator('[data-method=wxpay]').click();
      await pay.locator('#confirm-btn').click();
      const sheet = page.locator('.shell-pay');
      await sheet.waitFor();
      expect(await sheet.locator('.shell-pay-amount strong').textContent()).toBe('4.00');
      await screenshot(page, 'shop-pay-sheet');
      await sheet.locator('.shell-pay-done').click();
      await pageFrame(page, 'pay_result');
      expect(await shares('dawei', draw!.choujiang_id)).toBe(held + 9);
      expect(await balance('dawei')).toBe(0);
    } finally {
      await closeShell(page);
    }
  });
});

describe('top-up', () => {
  it('tops the balance up through the cashier, and the payment page shows it', async () => {
    const page = await memberShell(service, 'chenjie');
    try {
      const before = await balance('chenjie');
      const charge = await openShopPage(page, service, 'charge');
      await charge.locator('#charge-btn').click();
      await tipShown(charge, '请输入金额');
      await charge.locator('#amount').fill('12.5');
      await screenshot(page, 'shop-charge');
      await charge.locator('#charge-btn').click();
      const cashier = await cashierFrame(page);
      await cashier.locator('#pay-btn').waitFor();
      expect(await cashier.locator('#amount').textContent()).toBe('¥12.50');
      await cashier.locator('#pay-btn').click();
      await pageFrame(page, 'main_geren');
      expect(await balance('chenjie')).toBe(before + 12.5);

      const pay = await openShopPage(page, service, 'pay', { total: 1, canyus: '' });
      await expect.poll(() => pay.locator('#balance').textContent()).toBe(String(before + 12.5));
    } finally {
      await closeShell(page);
    }
  });
});
