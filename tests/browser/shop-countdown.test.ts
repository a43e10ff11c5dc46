// At the countdown's end the product page and 最新揭晓 ask for the result by themselves and show
// it once the service has drawn the period, with no reload: in the shell, and as plain documents.
import { describe, expect, it } from 'vitest';
import { closeShell, openShell, pageFrame, PHONE_VIEWPORT, sharedBrowser } from '../harness/browser';
import { addMembers, addPrize, buy } from '../harness/shop';
import { call } from '../harness/service';
import { demoShop } from './shop-kit';

// Drawn three seconds after the sell-out, looked for every second.
const shop = demoShop({ SHOP_DRAW_DELAY_SECONDS: '3', SHOP_DRAW_TICK_SECONDS: '1' });

/** A period sold out just now, so counting down to its drawing. */
async function soldOut(prefix: string): Promise<number> {
  const [member] = await addMembers(shop().settings, prefix, 1);
  // The period has two shares and the purchase below takes both, so a single buy sells it out and
  // starts the three-second countdown.
  const { drawId } = await addPrize(shop().settings, { zongxu: 2, onSale: false });
  expect(await buy(shop().url, member!, drawId, 2)).toMatchObject({ status: 1 });
  return drawId;
}

/**
 * Asks the service, not the page, until the period is drawn, then reads its number as text to
 * compare with what the pages show. The 20 seconds leave ample room for the delay of three seconds
 * and the tick of one.
 */
async function luckyNumber(drawId: number): Promise<string> {
  await expect
    .poll(async () => (await call(shop().url, 'choujiang', { id: drawId }, { method: 'GET' })).zhuangtai, {
      timeout: 20_000,
    })
    .toBe('已揭晓');
  return String((await call(shop().url, 'choujiang', { id: drawId }, { method: 'GET' })).xingyun_haoma);
}

describe('the countdown reaching zero', () => {
  it('turns into the result on the product page and on 最新揭晓 in the shell', async () => {
    const drawId = await soldOut('zero');
    // Both shells are opened before the draw is awaited, so the result has to arrive in pages
    // already loaded.
    const goods = await openShell(shop(), { app: 'shop', page: 'goods', params: { id: String(drawId) } });
    const latest = await openShell(shop(), { app: 'shop', page: 'main_zxkj' });
    try {
      const product = await pageFrame(goods, 'goods');
      // Seeing the countdown first proves that the page did not simply load with the result.
      await expect.poll(() => product.locator('#countdown').isVisible()).toBe(true);
      const tiles = await pageFrame(latest, 'main_zxkj');
      // Any running clock satisfies this; the tile of this very period is picked out by its id
      // further down.
      await expect.poll(() => tiles.locator('.latest-clock').count()).toBeGreaterThan(0);
      const lucky = await luckyNumber(drawId);
      await expect.poll(() => product.locator('#lucky').textContent(), { timeout: 20_000 }).toBe(lucky);
      await expect.poll(() => product.locator('#result-block').isVisible()).toBe(true);
      // The attribute is matched whole, so id=5 does not also find id=55.
      const tile = tiles.locator(`[data-params="id=${drawId}"]`).first();
      await expect.poll(() => tile.textContent(), { timeout: 40_000 }).toContain(`幸运号码：${lucky}`);
    } finally {
      await closeShell(goods);
      await closeShell(latest);
    }
  });

  it('turns into the result on the product page as a plain document', async () => {
    const drawId = await soldOut('zeroh5');
    // A context of its own in the shared browser, with no shell around the page. Only the context
    // is closed here; the browser is left to the afterAll that demoShop registers.
    const context = await (await sharedBrowser()).newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(`${shop().url}/shop/goods.html?id=${drawId}`);
      await expect.poll(() => page.locator('#countdown').isVisible()).toBe(true);
      const lucky = await luckyNumber(drawId);
      // The page is never loaded again after goto, so the number can only appear through the
      // page's own request.
      await expect.poll(() => page.locator('#lucky').textContent(), { timeout: 20_000 }).toBe(lucky);
    } finally {
      await context.close();
    }
  });
});
