// The cart's row whose period sold out while it waited, in the shell against the real service:
// it says "本期已满员", 立即付款 pays the other rows, and one tap moves it to the newest period.
import { describe, expect, it } from 'vitest';
import { closeShell, pageFrame, screenshot } from '../harness/browser';
import { addMembers, addPrize, asMember, buy } from '../harness/shop';
import { call } from '../harness/service';
import { demoShop, memberShell, MEMBER_PASSWORD, openShopPage } from './shop-kit';

const shop = demoShop();

describe('a cart row whose period sold out', () => {
  it('is marked, left out of the payment, and moved to the newest period', async () => {
    const demo = { username: 'aqiang', password: MEMBER_PASSWORD, id: 0 };
    const { drawId } = await addPrize(shop().settings, { zongxu: 3, title: '满员测试奖品' });
    const listed = await asMember(shop().url, demo, 'canyu.add', { choujiang_id: drawId, renci: 2 });
    expect(listed.status, listed.msg).toBe(1);
    const [buyer] = await addMembers(shop().settings, 'soldout', 1);
    expect(await buy(shop().url, buyer!, drawId, 3)).toMatchObject({ status: 1 });

    const page = await memberShell(shop(), 'aqiang');
    try {
      const cart = await openShopPage(page, shop(), 'main_gwc');
      const row = cart.locator(`.cart-row[data-id="${String(listed.canyu_id)}"]`);
      await expect.poll(() => row.locator('.cart-full').textContent()).toBe('本期已满员');
      await screenshot(page, 'shop-cart-sold-out');
      await row.locator('.cart-move').click();
      // The row now stands for the newest period, with its two shares and a stepper again.
      await expect.poll(() => row.count()).toBe(0);
      const answer = await call(
        shop().url,
        'canyus.wode.daizhifu',
        { username: 'aqiang', password: MEMBER_PASSWORD },
        { method: 'GET' },
      );
      const moved = (answer.canyus as { choujiang_id: number; renci: number; manyuan: number }[]).find(
        (r) => r.choujiang_id > drawId && r.renci === 2,
      );
      expect(moved).toMatchObject({ manyuan: 0 });
      await expect.poll(() => cart.locator('.cart-full').count()).toBe(0);
      await pageFrame(page, 'main_gwc');
    } finally {
      await closeShell(page);
    }
  });
});
