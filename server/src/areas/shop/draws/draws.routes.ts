// The product page's calls: one draw with the member's own shares, its participations, and
// adding shares to the member's list.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zId, zInt } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { maskedPhone, pageOf, pagingFields, pictureAddress, pictureAddresses, stateTexts } from '../wire.ts';
import {
  findDrawWithPrize,
  findSellingPeriod,
  firstPurchaseTime,
  listPeriodPurchases,
  memberShares,
} from './draws.repository.ts';
import { unpaidRowOf } from '../cart/cart.repository.ts';
import { releaseHoldingOrders } from '../payment/orders.ts';
import { addToList } from './engine.ts';
import { winnerFields } from './records.ts';

export const choujiang = defineCall({
  name: 'choujiang',
  methods: ['GET'],
  access: 'public',
  optionalMember: true,
  input: z.object({ id: zId({ label: '抽奖' }) }),
  transaction: false,
  async handler({ db, input, member, client }) {
    const draw = await findDrawWithPrize(db, input.id);
    if (!draw) throw new Refusal('not_found');
    const newest = await findSellingPeriod(db, draw.prize_id);
    // The bar points to a newer running period; a period on sale is itself the newest.
    const other = newest && newest.id !== draw.id ? newest : undefined;
    return {
      tupian_urls: pictureAddresses(draw.pictures, client.picturesUrl),
      qihao: draw.qihao,
      biaoti: draw.title,
      zhuangtai: stateTexts[draw.state],
      zongxu: draw.zongxu,
      shengyu: draw.zongxu - draw.peimashu,
      piliang: draw.piliang,
      wode_renci: member ? await memberShares(db, draw.id, member.id) : 0,
      jiangpin_bianhao: draw.prize_id,
      zuixin_qihao: other?.qihao ?? 0,
      zuixin_choujiang_id: other?.id ?? 0,
      jiexiao_shijian: draw.draw_at,
      ...winnerFields(draw, client.picturesUrl),
    };
  },
});

export const canyusAnchoujiang = defineCall({
  name: 'canyus.anchoujiang',
  methods: ['GET'],
  access: 'public',
  input: z.object({ choujiang_id: zId({ label: '抽奖' }), ...pagingFields }),
  transaction: false,
  async handler({ db, input, client }) {
    const rows = await listPeriodPurchases(db, input.choujiang_id, pageOf(input));
    return {
      zuizao_shijian: await firstPurchaseTime(db, input.choujiang_id),
      canyus: rows.map((r) => ({
        canyu_id: r.id,
        uid: r.member_id,
        nicheng: r.nickname,
        touxiang_url: pictureAddress(r.avatar, client.picturesUrl),
        shouji: maskedPhone(r.phone),
        renci: r.renci,
        shijian: r.paid_at,
      })),
    };
  },
});

export const canyuAdd = defineCall({
  name: 'canyu.add',
  methods: ['POST'],
  access: 'member',
  input: z.object({
    choujiang_id: zId({ label: '抽奖' }),
    renci: zInt({ label: '参与人次', min: 1, max: 1_000_000 }),
  }),
  async handler({ db, input, member }) {
    const now = Date.now();
    // More shares in a row that a waiting order pays: that order ends (its hold goes back).
    const listed = await unpaidRowOf(db, member.id, input.choujiang_id);
    if (listed !== undefined) await releaseHoldingOrders(db, [listed], now);
    const id = await addToList(db, {
      memberId: member.id,
      drawId: input.choujiang_id,
      renci: input.renci,
      now,
    });
    return { canyu_id: id, msg: '成功加入购物清单' };
  },
});

export const drawCalls = [choujiang, canyusAnchoujiang, canyuAdd];
