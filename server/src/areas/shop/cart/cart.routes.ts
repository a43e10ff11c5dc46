// The cart page's calls: the member's unpaid rows, and changing a row's shares within the
// period's rules (multiples of the purchase unit, at most what remains; 0 removes the row). A
// change ends any waiting payment order that holds the row, giving back what it held, so an
// order never pays other shares than it was made for. A row whose period sold out while it
// waited moves to the prize's newest period.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zId, zInt } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { findSellingPeriod } from '../draws/draws.repository.ts';
import { addToList, checkShares } from '../draws/engine.ts';
import { releaseHoldingOrders } from '../payment/orders.ts';
import { pictureAddresses } from '../wire.ts';
import { cartRow, cartRows, removeUnpaid, setUnpaidShares } from './cart.repository.ts';

export const canyusWodeDaizhifu = defineCall({
  name: 'canyus.wode.daizhifu',
  methods: ['GET'],
  access: 'member',
  input: z.object({}),
  transaction: false,
  async handler({ db, member, client }) {
    const rows = await cartRows(db, member.id);
    return {
      canyus: rows.map((r) => ({
        id: r.id,
        choujiang_id: r.draw_id,
        tupian_url: pictureAddresses(r.pictures, client.picturesUrl)[0] ?? '',
        biaoti: r.title,
        zongxu: r.zongxu,
        // A period that no longer sells has nothing left to buy.
        shengyu: r.state === 'selling' ? r.zongxu - r.peimashu : 0,
        piliang: r.piliang,
        renci: r.renci,
        // The period sold out while the row waited ("本期已满员"), and the prize's newest period.
        manyuan: r.state === 'selling' ? 0 : 1,
        zuixin_choujiang_id: r.state === 'selling' ? 0 : (r.newest_id ?? 0),
      })),
    };
  },
});

export const canyuEditRenci = defineCall({
  name: 'canyu.edit.renci',
  methods: ['POST'],
  access: 'member',
  input: z.object({
    canyu_id: zId({ label: '参与记录' }),
    renci: zInt({ label: '参与人次', min: 0, max: 1_000_000 }),
  }),
  async handler({ db, member, input }) {
    const row = await cartRow(db, member.id, input.canyu_id);
    const gone = () => new Refusal('not_found', '清单中没有这条记录或已支付');
    if (!row) throw gone();
    const now = Date.now();
    if (input.renci === 0) {
      await releaseHoldingOrders(db, [row.id], now);
      // Paid meanwhile (a notification came first): nothing to remove.
      if (!(await removeUnpaid(db, row.id))) throw gone();
      return { msg: '已移出清单' };
    }
    checkShares(row, input.renci);
    if (input.renci !== row.renci) {
      await releaseHoldingOrders(db, [row.id], now);
      if (!(await setUnpaidShares(db, row.id, input.renci))) throw gone();
    }
    return { msg: '修改成功' };
  },
});

/**
 * A row whose period sold out while it waited moves to the prize's newest period with its shares
 * (added to the member's row there, if any), checked as a new row of that period would be; the
 * order that held it ends first. All or nothing, in the call's transaction.
 */
export const canyuYidongZuixin = defineCall({
  name: 'canyu.yidong.zuixin',
  methods: ['POST'],
  access: 'member',
  input: z.object({ canyu_id: zId({ label: '参与记录' }) }),
  async handler({ db, member, input }) {
    const row = await cartRow(db, member.id, input.canyu_id);
    if (!row) throw new Refusal('not_found', '清单中没有这条记录或已支付');
    if (row.state === 'selling') return { msg: '本期仍在进行中', canyu_id: row.id };
    const newest = await findSellingPeriod(db, row.prize_id);
    if (!newest) throw new Refusal('no_newest_period');
    const now = Date.now();
    await releaseHoldingOrders(db, [row.id], now);
    if (!(await removeUnpaid(db, row.id))) throw new Refusal('not_found', '清单中没有这条记录或已支付');
    const id = await addToList(db, { memberId: member.id, drawId: newest.id, renci: row.renci, now });
    return { msg: `已移至第${newest.qihao}期`, canyu_id: id };
  },
});

export const cartCalls = [canyusWodeDaizhifu, canyuEditRenci, canyuYidongZuixin];
