// The payment's result as plain documents in a browser (the "h5" platform), for a member without
// a phone: the browser's back first closes the phone dialog, then leaves the result page (for the
// cart, never the spent payment page), after
// paying from the balance, through the sandbox Alipay cashier (a desktop: back then shows the
// cashier, which no longer offers the paid order) and through the stand-in for WeChat's
// in-browser payment request (a phone).
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser } from '../harness/browser';
import { startService, type StartedService } from '../harness/service';
import { addMembers, addPrize, asMember } from '../harness/shop';
import { h5Payment } from './shop-kit';

let service: StartedService;
let prefix = 0;

beforeAll(async () => {
  service = await startService({ env: { PLATFORM: 'h5', SHOP_DRAW_DELAY_SECONDS: '3600' } });
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

type Method = 'balance' | 'alipay' | 'wxpay';

/** A browser signed in as a new member, with 2 shares listed and the payment of them open. */
async function paymentOpen(method: Method): Promise<{ context: BrowserContext; page: Page }> {
  const m = (await addMembers(service.settings, `h5r${++prefix}_`, 1, method === 'balance' ? 10 : 0))[0]!;
  const { drawId } = await addPrize(service.settings, { zongxu: 20 });
  expect((await asMember(service.url, m, 'canyu.add', { choujiang_id: drawId, renci: 2 })).status).toBe(1);
  const { context, page, tap } = await h5Payment(service, m, method === 'wxpay');
  await page.locator('#confirm-btn:not([disabled])').waitFor();
  await tap('#confirm-btn');
  if (method === 'alipay') {
    await page.waitForURL(/\/sandbox\/alipay\/cashier\?/);
    await page.click('#pay-btn');
  } else if (method === 'wxpay') {
    await page.locator('.wxpay-sandbox').waitFor();
    await page.tap('.wxpay-sandbox-pay');
  }
  await page.waitForURL(/\/shop\/pay_result\.html\?zhifu_id=\d+$/);
  return { context, page };
}

describe('back on the result in a browser', () => {
  it.each([
    // The spent payment page gives way to the cart: nothing there can be paid twice.
    ['balance', /\/shop\/main_gwc\.html/, '#empty-face'],
    // The cashier, back in the browser's history, no longer offers the paid order.
    ['alipay', /\/sandbox\/alipay\/cashier\?/, '#order-done:text-is("该订单已支付")'],
    ['wxpay', /\/shop\/main_gwc\.html/, '#empty-face'],
  ] as [Method, RegExp, string][])(
    'closes the phone dialog first, then leaves the page (%s)',
    async (method, left, shown) => {
      const { context, page } = await paymentOpen(method);
      try {
        const dialog = page.locator('#phone-dialog');
        await dialog.waitFor({ state: 'visible' });
        await page.locator('#paid-face').waitFor({ state: 'visible' });
        await page.evaluate(() => history.back());
        await dialog.waitFor({ state: 'hidden' });
        expect(page.url()).toMatch(/\/shop\/pay_result\.html/);
        await page.evaluate(() => history.back());
        await page.waitForURL(left);
        await page.locator(shown).waitFor();
      } finally {
        await context.close();
      }
    },
  );
});
