// Paying through live Alipay in the shell and in a plain browser, against the loopback
// simulator: "确认支付" opens Alipay's wap cashier (the simulator's, reached with the request the
// service signed), "确认付款" there sends the signed notification to the service and the member
// back to the order's result, which shows it paid.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, closeShell, openShell, pageFrame } from '../harness/browser';
import { startAlipaySimulator, type AlipaySimulator } from '../harness/alipay-simulator';
import { startService, type StartedService } from '../harness/service';
import { addMembers, addPrize, asMember, type Member } from '../harness/shop';
import { tipShown } from './leasing-kit';
import { h5Payment, openShopPage } from './shop-kit';

let sim: AlipaySimulator;
let keys: string;
let shell: StartedService;
let web: StartedService;
let prefix = 0;

beforeAll(async () => {
  keys = await mkdtemp(join(tmpdir(), 'alipay-browser-'));
  sim = await startAlipaySimulator();
  const env = {
    ...(await sim.env(keys)),
    PAY_NOTIFY_URL: 'https://pay.example.com',
    SHOP_DRAW_DELAY_SECONDS: '3600',
  };
  shell = await startService({ seed: false, env });
  web = await startService({ seed: false, env: { ...env, PLATFORM: 'h5' } });
});
afterAll(async () => {
  await closeBrowser();
  await shell?.close();
  await web?.close();
  await sim?.close();
  await rm(keys, { recursive: true, force: true });
});

/** A member with 2 shares in the cart; the simulator's notifications go to `service`. */
async function memberWithCart(service: StartedService): Promise<Member> {
  sim.deliverTo = service.url;
  const m = (await addMembers(service.settings, `live${++prefix}_`, 1, 0))[0]!;
  const { drawId } = await addPrize(service.settings, { zongxu: 20 });
  expect((await asMember(service.url, m, 'canyu.add', { choujiang_id: drawId, renci: 2 })).status).toBe(1);
  return m;
}

const paidAtAlipay = () => [...sim.trades.values()].filter((t) => t.status === 'TRADE_SUCCESS').length;

describe('paying through live Alipay', () => {
  it('in the shell: the wap cashier opens outside the shell, and paying there pays the order', async () => {
    const m = await memberWithCart(shell);
    const page: Page = await openShell(shell, { app: 'shop', page: 'login' });
    try {
      const login = await pageFrame(page, 'login');
      await login.locator('input[name=username]').fill(m.username);
      await login.locator('input[name=password]').fill(m.password);
      await login.locator('#login-btn').click();
      await tipShown(login, '登录成功');
      const cart = await openShopPage(page, shell, 'main_gwc');
      await cart.locator('.cart-row').first().waitFor();
      await cart.locator('#pay-btn').click();
      const pay = await pageFrame(page, 'pay');
      // The shell opens an address of another host outside itself, as a native shell hands
      // it to the system: here a new tab.
      const outside = page.context().waitForEvent('page');
      await pay.locator('#confirm-btn:not([disabled])').click();
      const cashier = await outside;
      await cashier.waitForURL((url) => url.href.startsWith(`${sim.url}/gateway.do?`));
      await cashier.locator('#sim-amount:text-is("¥2.00")').waitFor();
      const before = paidAtAlipay();
      await cashier.click('#sim-pay');
      await cashier.waitForURL(/\/shop\/pay_result\.html\?zhifu_id=\d+$/);
      await cashier.close();
      expect(paidAtAlipay()).toBe(before + 1);
      expect((await asMember(shell.url, m, 'canyus.wode.daizhifu', {}, 'GET')).canyus).toEqual([]);
      expect((await asMember(shell.url, m, 'zhifu.jieguo', { zhifu_id: 0 }, 'GET')).zhuangtai).toBe(
        '支付成功',
      );
    } finally {
      await closeShell(page);
    }
  });

  it('in a browser: the cashier replaces the page and the result shows the order paid', async () => {
    const m = await memberWithCart(web);
    const { context, page, tap } = await h5Payment(web, m, false);
    try {
      await page.locator('#confirm-btn:not([disabled])').waitFor();
      await tap('#confirm-btn');
      await page.waitForURL((url) => url.href.startsWith(`${sim.url}/gateway.do?`));
      await page.locator('#sim-amount:text-is("¥2.00")').waitFor();
      await page.click('#sim-pay');
      await page.waitForURL(/\/shop\/pay_result\.html\?zhifu_id=\d+$/);
      await page.locator('#paid-face').waitFor({ state: 'visible' });
      expect((await asMember(web.url, m, 'canyus.wode.daizhifu', {}, 'GET')).canyus).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
