// The calls of the pages that explain a draw: the prize's description, its earlier periods, the
// calculation of the lucky number, a member's purchases in a period and their numbers.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zId } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { findPrize } from '../catalogue/catalogue.repository.ts';
import { pageOf, pagingFields, pictureAddress } from '../wire.ts';
import {
  findDraw,
  findDrawWithPrize,
  findParticipation,
  listARows,
  listPrizeHistory,
  memberPurchases,
} from './draws.repository.ts';

/** The state of a participation as `canyu.haomas` tells it. */
export const ALLOCATED = '已配码';
export const UNPAID = '待支付';

export const jiangpin = defineCall({
  name: 'jiangpin',
  methods: ['GET'],
  access: 'public',
  input: z.object({ id: zId({ label: '抽奖' }) }),
  transaction: false,
  async handler({ db, input }) {
    const draw = await findDraw(db, input.id);
    const prize = draw && (await findPrize(db, draw.prize_id));
    if (!prize) throw new Refusal('not_found');
    return { biaoti: prize.title, jiangpin_tuwen: prize.tuwen };
  },
});

export const choujiangsAnjiangpin = defineCall({
  name: 'choujiangs.anjiangpin',
  methods: ['GET'],
  access: 'public',
  input: z.object({ jiangpin_bianhao: zId({ label: '奖品编号' }), ...pagingFields }),
  transaction: false,
  async handler({ db, input, client }) {
    const rows = await listPrizeHistory(db, input.jiangpin_bianhao, pageOf(input));
    return {
      choujiangs: rows.map((r) =>
        r.state === 'drawn'
          ? {
              choujiang_id: r.id,
              qihao: r.qihao,
              jiexiao_shijian: r.draw_at,
              uid: r.winner_member_id,
              nicheng: r.winner_nickname ?? '',
              touxiang_url: pictureAddress(r.winner_avatar, client.picturesUrl),
              xingyun_haoma: r.lucky_number,
              renci: r.winner_renci,
            }
          : // Counting down: no drawing time yet in this list, so the page shows "即将揭晓".
            { choujiang_id: r.id, qihao: r.qihao },
      ),
    };
  },
});

/**
 * The inputs of the lucky number: the frozen rows of value A (with A itself, summed by the
 * service in its time zone `shiqu`), and value B's source; the beacon's commitment from the
 * opening (from the sell-out for periods of the earlier rule), its seed and B only once the
 * period is drawn.
 */
export const peimasLast = defineCall({
  name: 'peimas.quanzhan.zuihou.anchoujiang',
  methods: ['GET'],
  access: 'public',
  input: z.object({ choujiang_id: zId({ label: '抽奖' }) }),
  transaction: false,
  async handler({ db, input, settings }) {
    const draw = await findDraw(db, input.choujiang_id);
    if (!draw) throw new Refusal('not_found');
    const drawn = draw.state === 'drawn';
    const rows = draw.state === 'selling' ? [] : await listARows(db, draw.id);
    return {
      peimas: rows.map((r) => ({ shijian: r.paid_at, uid: r.member_id, nicheng: r.nickname })),
      shuzhi_a: draw.value_a ?? '',
      shiqu: settings.timeZone,
      zongxu: draw.zongxu,
      disanfang_qihao: draw.source_period ?? '',
      disanfang_mingcheng: draw.source_name ?? '',
      suiji_laiyuan: draw.source_kind ?? '',
      // On sale, the commitment stands for the beacon the period will be drawn with.
      chengnuo:
        draw.state !== 'selling' || settings.shop.randomSource === 'beacon' ? (draw.commitment ?? '') : '',
      // How B follows from our beacon's seed: `seed_a` (seed + A) or `seed` (the seed alone).
      guize: draw.beacon_rule ?? '',
      ...(drawn
        ? {
            disanfang_xingyun_haoma: draw.value_b,
            zhongzi: draw.seed ?? '',
            // drand: the round's randomness B was read from.
            suijishu: draw.source_output ?? '',
            xingyun_haoma: draw.lucky_number,
          }
        : {}),
    };
  },
});

export const canyusOfMember = defineCall({
  name: 'canyus.anyonghu.anchoujiang',
  methods: ['GET'],
  access: 'public',
  input: z.object({ choujiang_id: zId({ label: '抽奖' }), uid: zId({ label: '用户' }) }),
  transaction: false,
  async handler({ db, input }) {
    const draw = await findDrawWithPrize(db, input.choujiang_id);
    if (!draw) throw new Refusal('not_found');
    const rows = await memberPurchases(db, draw.id, input.uid);
    return {
      qihao: draw.qihao,
      biaoti: draw.title,
      canyus: rows.map((r) => ({ canyu_id: r.id, renci: r.renci, shijian: r.paid_at })),
    };
  },
});

export const canyuHaomas = defineCall({
  name: 'canyu.haomas',
  methods: ['GET'],
  access: 'public',
  input: z.object({ canyu_id: zId({ label: '参与记录' }) }),
  transaction: false,
  async handler({ db, input }) {
    const participation = await findParticipation(db, input.canyu_id);
    const draw = participation && (await findDrawWithPrize(db, participation.draw_id));
    if (!participation || !draw) throw new Refusal('not_found');
    const first = participation.first_number;
    const allocated = participation.state === 'paid' && first !== null;
    return {
      qihao: draw.qihao,
      biaoti: draw.title,
      zhuangtai: allocated ? ALLOCATED : UNPAID,
      haomas: allocated ? Array.from({ length: participation.renci }, (_, i) => first + i) : [],
    };
  },
});

export const explainCalls = [jiangpin, choujiangsAnjiangpin, peimasLast, canyusOfMember, canyuHaomas];
