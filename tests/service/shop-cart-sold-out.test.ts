// A row whose period sold out while it waited in the cart: marked "本期已满员" with the prize's
// newest period, moved there with its shares (joining the member's row there), refused while
// the prize has no newer period, and the other rows pay as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMembers, addPrize, asMember, buy, payFromBalance, type Member } from '../harness/shop.ts';
import { startService, type StartedService } from '../harness/service.ts';

let service: StartedService;
let members: Member[];

beforeAll(async () => {
  service = await startService({ seed: false, env: { SHOP_DRAW_DELAY_SECONDS: '3600' } });
  members = await addMembers(service.settings, 'full', 3);
});
afterAll(() => service?.close());

interface CartAnswer {
  canyus: {
    id: number;
    choujiang_id: number;
    renci: number;
    shengyu: number;
    manyuan: number;
    zuixin_choujiang_id: number;
  }[];
}

const cart = async (m: Member) =>
  (await asMember<never>(service.url, m, 'canyus.wode.daizhifu', {}, 'GET')) as unknown as CartAnswer;
const list = (m: Member, drawId: number, renci: number) =>
  asMember(service.url, m, 'canyu.add', { choujiang_id: drawId, renci });

describe('a cart row whose period sold out', () => {
  it('is marked with the newest period, moves there with its shares, and the others still pay', async () => {
    const [waiting, buyer] = members;
    const { drawId } = await addPrize(service.settings, { zongxu: 4 });
    const other = await addPrize(service.settings, { zongxu: 10 });
    const stale = await list(waiting!, drawId, 2);
    const kept = await list(waiting!, other.drawId, 3);
    // Someone else buys the period out meanwhile: its next period opens.
    expect(await buy(service.url, buyer!, drawId, 4)).toMatchObject({ status: 1 });

    const before = (await cart(waiting!)).canyus;
    const row = before.find((r) => r.id === stale.canyu_id)!;
    expect(row).toMatchObject({ manyuan: 1, shengyu: 0 });
    expect(row.zuixin_choujiang_id).toBeGreaterThan(drawId);
    expect(before.find((r) => r.id === kept.canyu_id)).toMatchObject({ manyuan: 0, zuixin_choujiang_id: 0 });

    // Already listed in the newest period: the moved shares join that row.
    const there = await list(waiting!, row.zuixin_choujiang_id, 1);
    const moved = await asMember(service.url, waiting!, 'canyu.yidong.zuixin', { canyu_id: stale.canyu_id });
    expect(moved).toMatchObject({ status: 1, msg: '已移至第2期', canyu_id: there.canyu_id });
    const after = (await cart(waiting!)).canyus;
    expect(after.map((r) => [r.choujiang_id, r.renci, r.manyuan])).toEqual([
      [other.drawId, 3, 0],
      [row.zuixin_choujiang_id, 3, 0],
    ]);
    expect(await payFromBalance(service.url, waiting!, [kept.canyu_id], 3)).toMatchObject({ status: 1 });
  });

  it('is refused while the prize has no newer period, and stays as it was', async () => {
    const [, buyer, late] = members;
    const { drawId } = await addPrize(service.settings, { zongxu: 2, onSale: false });
    const stale = await list(late!, drawId, 1);
    expect(await buy(service.url, buyer!, drawId, 2)).toMatchObject({ status: 1 });
    expect(
      await asMember(service.url, late!, 'canyu.yidong.zuixin', { canyu_id: stale.canyu_id }),
    ).toMatchObject({
      status: 0,
      msg: '本期已满员，商品正在补货，暂无最新一期',
    });
    expect((await cart(late!)).canyus).toEqual([
      expect.objectContaining({ id: stale.canyu_id, manyuan: 1, zuixin_choujiang_id: 0 }),
    ]);
  });
});
