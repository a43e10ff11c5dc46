// The demo members' money: their balances come from paid top-ups (one of them has a top-up
// waiting for its payment), and they hold red packets in every state: usable, used, expired.
import type { Db } from '../db/schema.ts';
import { findMemberByUsername } from '../areas/shop/member/member.repository.ts';
import { insertTopUp, markTopUpPaid, newOrderNo } from '../areas/shop/payment/payment.repository.ts';
import { grantRedPacket, postLedger } from '../areas/shop/wallet/wallet.repository.ts';
import { demoMembers } from './shop.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface DemoPacket {
  title: string;
  value: number;
  minSpend?: number;
  /** Days from now (negative: expired that long ago). */
  expiresInDays: number;
  used?: boolean;
}

const packets: Record<string, DemoPacket[]> = {
  xingyun: [
    { title: '新人红包', value: 5, expiresInDays: 30 },
    { title: '满100减10', value: 10, minSpend: 100, expiresInDays: 7 },
    { title: '周末狂欢红包', value: 3, expiresInDays: -2 },
    { title: '首单红包', value: 2, expiresInDays: 20, used: true },
  ],
  xiaoming: [
    { title: '新人红包', value: 5, expiresInDays: 30 },
    { title: '签到红包', value: 1, expiresInDays: -1 },
  ],
  lili: [
    { title: '幸运红包', value: 12, expiresInDays: 14 },
    { title: '新人红包', value: 5, expiresInDays: 10, used: true },
  ],
  dawei: [{ title: '新人红包', value: 5, expiresInDays: 30 }],
};

/** Channels of the paid top-ups, in turn. */
const channels = [
  ['alipay', '支付宝'],
  ['wxpay', '微信移动应用'],
] as const;

export async function seedShopMoney(db: Db, now: number): Promise<void> {
  for (const [index, demo] of demoMembers.entries()) {
    const member = await findMemberByUsername(db, demo.username);
    if (!member) continue;
    // The balance in one or two top-ups of the last weeks.
    const cents = Math.round(demo.balance * 100);
    const parts = cents >= 20_000 ? [Math.round(cents * 0.6), cents - Math.round(cents * 0.6)] : [cents];
    for (const [i, amount] of parts.entries()) {
      if (amount <= 0) continue;
      const at = now - (20 - i * 7 - index) * DAY;
      const [provider, channel] = channels[(index + i) % channels.length]!;
      const orderNo = newOrderNo('C', at);
      const id = await insertTopUp(db, {
        orderNo,
        memberId: member.id,
        amountCents: amount,
        provider,
        channel,
        now: at,
        expiresAt: at + 15 * 60_000,
      });
      await markTopUpPaid(db, id, `DEMO-${orderNo}`, at + 30_000);
      await postLedger(db, { memberId: member.id, kind: 'topup', amountCents: amount, topupId: id, now: at });
    }
    for (const p of packets[demo.username] ?? []) {
      const granted = now - 10 * DAY;
      const id = await grantRedPacket(db, {
        memberId: member.id,
        title: p.title,
        valueCents: p.value * 100,
        minSpendCents: (p.minSpend ?? 0) * 100,
        expiresAt: now + p.expiresInDays * DAY,
        source: '演示数据',
        now: granted,
      });
      if (p.used) {
        await db
          .updateTable('shop_red_packets')
          .set({ state: 'used', used_at: now - 3 * DAY })
          .where('id', '=', id)
          .execute();
      }
    }
  }
  // A top-up that waits for its payment, made a moment ago.
  const waiting = await findMemberByUsername(db, 'xiaoming');
  if (waiting) {
    await insertTopUp(db, {
      orderNo: newOrderNo('C', now - 60_000),
      memberId: waiting.id,
      amountCents: 5000,
      provider: 'alipay',
      channel: '支付宝',
      now: now - 60_000,
      expiresAt: now + 14 * 60_000,
    });
  }
}
