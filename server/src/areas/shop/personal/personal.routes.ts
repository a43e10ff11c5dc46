// The member pages' reads: a member's participations (one's own, or any member's on the public
// member page), the member's top-ups and red packets (from the shop's money records), and the
// hints a member clears by looking at them.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zCode, zId } from '../../../http/fields.ts';
import type { Db } from '../../../db/schema.ts';
import type { DrawState } from '../draws/draws.table.ts';
import { winnerFields } from '../draws/records.ts';
import { memberHead } from '../member/member-head.ts';
import { listMemberTopUps, topUpRecord } from '../payment/payment.repository.ts';
import { listMemberRedPackets, RED_PACKET_TABS, redPacketRecord } from '../wallet/wallet.repository.ts';
import { pageOf, pagingFields, pictureAddresses } from '../wire.ts';
import { clearHint, listMemberPeriods } from './personal.repository.ts';

/** The tabs of the participation lists and the states of the periods each shows. */
export const PERIOD_FILTERS = {
  全部: ['selling', 'counting', 'drawn'],
  进行中: ['selling', 'counting'],
  已揭晓: ['drawn'],
} as const satisfies Record<string, readonly DrawState[]>;

export const HINT_TOPICS = ['个人.中奖', '个人.红包'] as const;

async function periodRows(
  db: Db,
  memberId: number,
  states: readonly DrawState[],
  input: { start_index: number; page_size: number },
  baseUrl: string,
) {
  const rows = await listMemberPeriods(db, memberId, states, pageOf(input));
  return rows.map((r) => ({
    choujiang_id: r.id,
    tupian_url: pictureAddresses(r.pictures, baseUrl)[0] ?? '',
    qihao: r.qihao,
    biaoti: r.title,
    zongxu: r.zongxu,
    renci: Number(r.renci),
    jiexiao_shijian: r.draw_at,
    ...winnerFields(r, baseUrl),
  }));
}

export const canyusWode = defineCall({
  name: 'canyus.wode',
  methods: ['GET'],
  access: 'member',
  input: z.object({
    zhuangtai: zCode(Object.keys(PERIOD_FILTERS) as (keyof typeof PERIOD_FILTERS)[], { label: '状态' }),
    ...pagingFields,
  }),
  transaction: false,
  async handler({ db, input, member, client }) {
    return {
      canyus: await periodRows(db, member.id, PERIOD_FILTERS[input.zhuangtai], input, client.picturesUrl),
    };
  },
});

export const canyusAnyonghu = defineCall({
  name: 'canyus.anyonghu',
  methods: ['GET'],
  access: 'public',
  input: z.object({ uid: zId({ label: '用户' }), ...pagingFields }),
  transaction: false,
  async handler({ db, input, client }) {
    return {
      ...(await memberHead(db, input.uid, client.picturesUrl)),
      canyus: await periodRows(db, input.uid, PERIOD_FILTERS.全部, input, client.picturesUrl),
    };
  },
});

export const tishiZhixiao = defineCall({
  name: 'tishi.zhixiao',
  methods: ['POST'],
  access: 'member',
  input: z.object({ zhuti: zCode(HINT_TOPICS, { label: '提示主题' }) }),
  async handler({ db, input, member }) {
    await clearHint(db, member.id, input.zhuti, Date.now());
  },
});

export const chongzhisWode = defineCall({
  name: 'chongzhis.wode',
  methods: ['GET'],
  access: 'member',
  input: z.object(pagingFields),
  transaction: false,
  async handler({ db, input, member }) {
    const rows = await listMemberTopUps(db, member.id, pageOf(input));
    return { chongzhis: rows.map(topUpRecord) };
  },
});

export const hongbaosWode = defineCall({
  name: 'hongbaos.wode',
  methods: ['GET'],
  access: 'member',
  input: z.object({
    zhuangtai: zCode(Object.keys(RED_PACKET_TABS), { label: '状态' }),
    ...pagingFields,
  }),
  transaction: false,
  async handler({ db, input, member }) {
    const now = Date.now();
    const rows = await listMemberRedPackets(
      db,
      member.id,
      RED_PACKET_TABS[input.zhuangtai]!,
      pageOf(input),
      now,
    );
    return { hongbaos: rows.map((r) => redPacketRecord(r, now)) };
  },
});

export const personalCalls = [canyusWode, canyusAnyonghu, tishiZhixiao, chongzhisWode, hongbaosWode];
