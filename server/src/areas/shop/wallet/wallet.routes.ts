// The member's balance and the red packet offered for a payment.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zCents, zuanOf } from './money.ts';
import { balanceOf, bestRedPacketFor } from './wallet.repository.ts';

export const yueWode = defineCall({
  name: 'yue.wode',
  methods: ['GET'],
  access: 'member',
  input: z.object({}),
  transaction: false,
  async handler({ db, member }) {
    return { yue: zuanOf(await balanceOf(db, member.id)) };
  },
});

export const hongbaoKeyong = defineCall({
  name: 'hongbao.keyong.anzhifujine',
  methods: ['GET'],
  access: 'member',
  input: z.object({ zhifu_jine: zCents({ label: '支付金额', max: 10_000_000 }) }),
  transaction: false,
  async handler({ db, member, input }) {
    const packet = await bestRedPacketFor(db, member.id, input.zhifu_jine, Date.now());
    if (!packet) return { is_keyong: '否' };
    return { is_keyong: '是', id: packet.id, jine: zuanOf(packet.value_cents), biaoti: packet.title };
  },
});

export const walletCalls = [yueWode, hongbaoKeyong];
