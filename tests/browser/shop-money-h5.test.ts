// The shop's payment as plain documents in a desktop browser (the "h5" platform, taps as clicks):
// the payment offers Alipay alone, and the sandbox cashier opened by address in the same window
// returns to the result page once paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, PHONE_VIEWPORT, screenshot, sharedBrowser } from '../harness/browser';
import { call, startService, type StartedService } from '../harness/service';
import { tipShown } from './leasing-kit';
import { drawsOnSale, MEMBER_PASSWORD } from './shop-kit';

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

describe('paying in a desktop browser', () => {
  it('offers Alipay alone and comes back from its cashier to the result', async () => {
    const yue = (await asMember('yue.wode')).yue as number;
    // More shares than the balance and any red packet cover, so a part is paid outside.
    const renci = Math.ceil(yue) + 60;
    const draw = (await drawsOnSale(service, { left: renci }))[0]!;
    const held = (await asMember('choujiang', { id: draw.choujiang_id })).wode_renci as number;
    expect((await asMember('canyu.add', { choujiang_id: draw.choujiang_id, renci }, 'POST')).status).toBe(1);
    const offer = await asMember('hongbao.keyong.anzhifujine', { zhifu_jine: renci });
    const packet = offer.is_keyong === '否' ? 0 : (offer.jine as number);

    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    try {
      await page.goto(service.url + '/shop/login.html');
      await page.fill('input[name=username]', MEMBER);
      await page.fill('input[name=password]', MEMBER_PASSWORD);
      await page.click('#login-btn');
      await tipShown(page.mainFrame(), '登录成功');
      await page.goto(service.url + '/shop/main_gwc.html');
      await page.locator('.cart-row').first().waitFor();
      await page.click('#pay-btn');
      await page.waitForURL(/\/shop\/pay\.html\?/);

      const outside = renci - packet - yue;
      await expect.poll(() => page.locator('#outside-part').textContent()).toBe(String(outside));
      expect(await page.locator('[data-method=alipay]').getAttribute('aria-checked')).toBe('true');
      expect(await page.locator('[data-method=wxpay]').isHidden()).toBe(true);
      await page.click('#confirm-btn');

      await page.waitForURL(/\/sandbox\/alipay\/cashier\?/);
      expect(await page.locator('#amount').textContent()).toBe(`¥${outside.toFixed(2)}`);
      await page.click('#pay-btn');
      await page.waitForURL(/\/shop\/pay_result\.html$/);
      await page.locator('.result-title').first().waitFor();
      await screenshot(page, 'shop-h5-pay-result');
      expect((await asMember('yue.wode')).yue).toBe(0);
      expect((await asMember('canyus.wode.daizhifu')).canyus).toEqual([]);
      expect((await asMember('choujiang', { id: draw.choujiang_id })).wode_renci).toBe(held + renci);
    } finally {
      await context.close();
    }
  });
});
