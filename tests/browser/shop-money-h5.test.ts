// The shop's payment as plain documents in a browser (the "h5" platform): with taps as clicks (a
// desktop) it offers Alipay alone, and the sandbox cashier opened by address in the same window
// returns to the result page once paid; with touch taps (a phone) it offers WeChat Pay alone,
// played by the sandbox stand-in for WeChat's in-browser payment request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, screenshot } from '../harness/browser';
import { call, startService, type StartedService } from '../harness/service';
import { drawsOnSale, h5Payment, MEMBER_PASSWORD } from './shop-kit';

let service: StartedService;

beforeAll(async () => {
  service = await startService({ env: { PLATFORM: 'h5', SHOP_DRAW_DELAY_SECONDS: '3600' } });
});
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

type Row = Record<string, unknown>;
const MEMBER = 'chenjie';
const asMember = async (name: string, fields: Row = {}, method: 'GET' | 'POST' = 'GET') =>
  (await call(
    service.url,
    name,
    { ...fields, username: MEMBER, password: MEMBER_PASSWORD },
    { method },
  )) as Row;

/** Lists more shares than the balance and any red packet cover; gives what is left to pay outside. */
async function listBeyondBalance(): Promise<{
  drawId: unknown;
  renci: number;
  held: number;
  outside: number;
}> {
  const yue = (await asMember('yue.wode')).yue as number;
  const renci = Math.ceil(yue) + 60;
  const draw = (await drawsOnSale(service, { left: renci }))[0]!;
  const held = (await asMember('choujiang', { id: draw.choujiang_id })).wode_renci as number;
  expect((await asMember('canyu.add', { choujiang_id: draw.choujiang_id, renci }, 'POST')).status).toBe(1);
  const offer = await asMember('hongbao.keyong.anzhifujine', { zhifu_jine: renci });
  const packet = offer.is_keyong === '否' ? 0 : (offer.jine as number);
  return { drawId: draw.choujiang_id, renci, held, outside: renci - packet - yue };
}

/** Signs in on the shop's sign-in document and opens the payment of the cart. */
const openPayment = (opts: { touch: boolean }) =>
  h5Payment(service, { username: MEMBER, password: MEMBER_PASSWORD }, opts.touch);

/** The payment shows the outside part with only `method` offered, and selected. */
async function offersOnly(page: Page, method: 'alipay' | 'wxpay', outside: number): Promise<void> {
  await expect.poll(() => page.locator('#outside-part').textContent()).toBe(String(outside));
  const other = method === 'alipay' ? 'wxpay' : 'alipay';
  expect(await page.locator(`[data-method=${method}]`).getAttribute('aria-checked')).toBe('true');
  expect(await page.locator(`[data-method=${other}]`).isHidden()).toBe(true);
}

describe('paying in a browser without the shell', () => {
  it('offers Alipay alone on a desktop and comes back from its cashier to the result', async () => {
    const listed = await listBeyondBalance();
    const { context, page } = await openPayment({ touch: false });
    try {
      await offersOnly(page, 'alipay', listed.outside);
      await page.click('#confirm-btn');

      await page.waitForURL(/\/sandbox\/alipay\/cashier\?/);
      expect(await page.locator('#amount').textContent()).toBe(`¥${listed.outside.toFixed(2)}`);
      await page.click('#pay-btn');
      await page.waitForURL(/\/shop\/pay_result\.html\?zhifu_id=\d+$/);
      await page.locator('#paid-face').waitFor();
      await screenshot(page, 'shop-h5-pay-result');
      expect((await asMember('yue.wode')).yue).toBe(0);
      expect((await asMember('canyus.wode.daizhifu')).canyus).toEqual([]);
      expect((await asMember('choujiang', { id: listed.drawId })).wode_renci).toBe(
        listed.held + listed.renci,
      );
    } finally {
      await context.close();
    }
  });

  it('offers WeChat Pay alone on a phone, played by the stand-in for the in-browser request', async () => {
    const listed = await listBeyondBalance();
    const { context, page } = await openPayment({ touch: true });
    try {
      await offersOnly(page, 'wxpay', listed.outside);
      await page.tap('#confirm-btn');

      const sheet = page.locator('.wxpay-sandbox');
      await sheet.waitFor();
      expect(await sheet.locator('.wxpay-sandbox-amount').textContent()).toBe(
        `¥${listed.outside.toFixed(2)}`,
      );
      await screenshot(page, 'shop-h5-wxpay-sheet');
      await page.tap('.wxpay-sandbox-pay');
      await page.waitForURL(/\/shop\/pay_result\.html\?zhifu_id=\d+$/);
      expect((await asMember('canyus.wode.daizhifu')).canyus).toEqual([]);
      expect((await asMember('choujiang', { id: listed.drawId })).wode_renci).toBe(
        listed.held + listed.renci,
      );
    } finally {
      await context.close();
    }
  });
});
