// The cart page's calls: the member's unpaid rows, and changing a row's shares within the
// period's rules (multiples of the purchase unit, at most what remains; 0 removes the row). A
// change ends any waiting payment order that holds the row, giving back what it held, so an
// order never pays other shares than it was made for.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zId, zInt } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { checkShares } from '../draws/engine.ts';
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

export const cartCalls = [canyusWodeDaizhifu, canyuEditRenci];
