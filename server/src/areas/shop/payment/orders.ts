// Payment orders: a member pays unpaid participations with a red packet, the balance and an
// outside part (Alipay or WeChat Pay). The service works every figure out again from its own
// records and refuses any request that does not follow. With nothing to pay outside, paying is
// one transaction: the balance debited, the red packet used, the shares allocated by the draw
// engine, the order paid. Otherwise the order holds the balance part and the red packet and
// waits for the provider's verified notification, which completes it once; an order that is
// closed (cancelled, expired) gives back what it held, and money that arrives for a closed order
// goes back to the balance. Shares sold out meanwhile: the whole payment goes back to the
// balance (the engine allocates all of an order or nothing) and the rows stay in the cart.
import type { Kysely } from 'kysely';
import type { Database, Db } from '../../../db/schema.ts';
import { isUniqueViolation } from '../../../db/errors.ts';
import { Refusal } from '../../../http/refusals.ts';
import type { Settings } from '../../../settings.ts';
import { allocateParticipations, checkShares, type EngineEnv } from '../draws/engine.ts';
import { zuanOf } from '../wallet/money.ts';
import type { ShopRedPacket } from '../wallet/wallet.table.ts';
import {
  balanceOf,
  deductionOf,
  postLedger,
  releaseRedPacket,
  takeRedPacket,
  usableRedPacket,
  useReservedRedPacket,
} from '../wallet/wallet.repository.ts';
import {
  closePayment,
  closeTopUp,
  findPayment,
  findPaymentByNo,
  findTopUpByNo,
  insertPayment,
  insertPaymentItems,
  markTopUpPaid,
  newOrderNo,
  openPaymentsHolding,
  paymentItems,
  recordNotice,
  setNoticeOutcome,
} from './payment.repository.ts';
import { providerServed } from './gateway.ts';
import type { Provider, ShopPayment } from './payment.table.ts';
import type { ReportedPayment } from './providers/signing.ts';

/** The WeChat channel texts the pages send: the web variant's and the app's. */
export const WX_CHANNELS = ['微信公众号', '微信移动应用'] as const;

/** `zhifu.add` as the page sends it, amounts in cents. */
export interface PaymentRequest {
  canyuIds: readonly number[];
  totalCents: number;
  redPacketId: number;
  redPacketCents: number;
  balanceCents: number;
  alipayCents: number;
  wxpayCents: number;
  wxChannel: string;
}

export interface PaymentPlan {
  rows: { id: number; draw_id: number; renci: number }[];
  totalCents: number;
  redPacket: ShopRedPacket | undefined;
  /** What the red packet takes off: its value, at most the total. */
  deductionCents: number;
  balanceCents: number;
  outsideCents: number;
  provider: Provider | null;
  channel: string;
}

const zuan = (cents: number) => `${zuanOf(cents)}钻`;

/** The member's unpaid participations among `ids`, with their periods, in the periods' order. */
async function unpaidRows(db: Db, memberId: number, ids: readonly number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('shop_participations as c')
    .innerJoin('shop_draws as d', 'd.id', 'c.draw_id')
    .select(['c.id', 'c.draw_id', 'c.renci', 'd.state', 'd.zongxu', 'd.peimashu', 'd.piliang'])
    .where('c.member_id', '=', memberId)
    .where('c.state', '=', 'unpaid')
    .where('c.id', 'in', [...ids])
    .orderBy('c.draw_id')
    .orderBy('c.id')
    .execute();
}

/**
 * Checks a payment request against the service's own figures, in this order: the rows are the
 * member's and unpaid and in no waiting order, their periods sell and have the shares; the total
 * is the sum of their shares; the red packet is the member's, usable for the total, and its
 * deduction its value; the balance part is at most the balance; one outside method at most; the
 * parts add up to the total. The first failure is the refusal; nothing is changed.
 */
export async function planPayment(
  db: Db,
  settings: Settings,
  memberId: number,
  request: PaymentRequest,
  now: number,
): Promise<PaymentPlan> {
  const ids = [...new Set(request.canyuIds)];
  const rows = await unpaidRows(db, memberId, ids);
  if (rows.length !== ids.length) throw new Refusal('not_found', '清单中没有这些记录或已支付');
  if ((await openPaymentsHolding(db, ids)).length > 0) throw new Refusal('payment_pending');
  for (const row of rows) checkShares(row, row.renci);
  const totalCents = rows.reduce((sum, r) => sum + r.renci * 100, 0);
  if (request.totalCents !== totalCents) {
    throw new Refusal('payment_mismatch', `清单合计为${zuan(totalCents)}，请刷新后重试`);
  }

  let redPacket: ShopRedPacket | undefined;
  let deductionCents = 0;
  if (request.redPacketId > 0) {
    redPacket = await usableRedPacket(db, memberId, request.redPacketId, totalCents, now);
    if (!redPacket) throw new Refusal('red_packet_unusable', '已使用、已过期或未满足使用条件');
    if (request.redPacketCents !== Number(redPacket.value_cents)) {
      throw new Refusal('payment_mismatch', `红包抵扣应为${zuan(Number(redPacket.value_cents))}`);
    }
    deductionCents = deductionOf(redPacket, totalCents);
  } else if (request.redPacketCents !== 0) {
    throw new Refusal('payment_mismatch', '没有使用红包，红包抵扣应为0');
  }

  const balance = await balanceOf(db, memberId);
  if (request.balanceCents > balance) throw new Refusal('balance_short', `当前余额为${zuan(balance)}`);
  if (request.alipayCents > 0 && request.wxpayCents > 0) {
    throw new Refusal('payment_mismatch', '只能选择一种其他支付方式');
  }
  const outsideCents = request.alipayCents + request.wxpayCents;
  if (deductionCents + request.balanceCents + outsideCents !== totalCents) {
    throw new Refusal('payment_mismatch', `红包抵扣、余额支付与其他支付之和应为${zuan(totalCents)}`);
  }

  let provider: Provider | null = null;
  let channel = '';
  if (outsideCents > 0) {
    provider = request.alipayCents > 0 ? 'alipay' : 'wxpay';
    if (!providerServed(settings, provider)) throw new Refusal('pay_method_off', '请使用余额支付');
    if (provider === 'wxpay') {
      if (!(WX_CHANNELS as readonly string[]).includes(request.wxChannel)) {
        throw new Refusal('bad_field', 'weixinpay_qudao不正确');
      }
      channel = request.wxChannel;
    } else channel = '支付宝';
  }
  return {
    rows: rows.map((r) => ({ id: r.id, draw_id: r.draw_id, renci: r.renci })),
    totalCents,
    redPacket,
    deductionCents,
    balanceCents: request.balanceCents,
    outsideCents,
    provider,
    channel,
  };
}

/** The red packet's value goes in and the payment's inside part comes out, in the ledger. */
async function takeFromWallet(
  db: Db,
  order: { id: number; orderNo: string; memberId: number },
  plan: Pick<PaymentPlan, 'redPacket' | 'deductionCents' | 'balanceCents'>,
  now: number,
): Promise<void> {
  if (plan.redPacket && plan.deductionCents > 0) {
    await postLedger(db, {
      memberId: order.memberId,
      kind: 'hongbao',
      amountCents: plan.deductionCents,
      paymentId: order.id,
      redPacketId: plan.redPacket.id,
      note: `红包抵扣：${plan.redPacket.title}`,
      now,
    });
  }
  const inside = plan.deductionCents + plan.balanceCents;
  if (inside > 0) {
    await postLedger(db, {
      memberId: order.memberId,
      kind: 'payment',
      amountCents: -inside,
      paymentId: order.id,
      note: `支付订单${order.orderNo}`,
      now,
    });
  }
}

/**
 * What an order took from the member goes back: the balance part (with `outsideCents` of what
 * was paid outside, for a closed order's late payment), and the red packet, held (a closed
 * order) or spent (a refunded one).
 */
export async function giveBack(
  db: Db,
  payment: ShopPayment,
  outsideCents: number,
  note: string,
  now: number,
  packetHeld: 'reserved' | 'used' = 'reserved',
) {
  const back = Number(payment.red_packet_cents) + Number(payment.balance_cents) + outsideCents;
  if (back > 0) {
    await postLedger(db, {
      memberId: payment.member_id,
      kind: 'refund',
      amountCents: back,
      paymentId: payment.id,
      note,
      now,
    });
  }
  if (payment.red_packet_id !== null && Number(payment.red_packet_cents) > 0) {
    await postLedger(db, {
      memberId: payment.member_id,
      kind: 'hongbao',
      amountCents: -Number(payment.red_packet_cents),
      paymentId: payment.id,
      redPacketId: payment.red_packet_id,
      note: '红包退回',
      now,
    });
    await releaseRedPacket(db, payment.red_packet_id, payment.id, packetHeld);
  }
}

function subjectOf(plan: PaymentPlan): string {
  return `Lumaxi参与${plan.rows.reduce((n, r) => n + r.renci, 0)}人次`;
}

/**
 * Makes the order of a checked plan, in the caller's transaction. With nothing to pay outside it
 * is paid at once (the engine may still refuse: then nothing is kept); otherwise it waits, holding
 * the balance part and the red packet.
 */
export async function openPayment(
  db: Db,
  env: EngineEnv,
  memberId: number,
  plan: PaymentPlan,
  now: number,
): Promise<{ id: number; orderNo: string; subject: string; waits: boolean }> {
  const waits = plan.outsideCents > 0;
  const orderNo = newOrderNo('P', now);
  const id = await insertPayment(db, {
    order_no: orderNo,
    member_id: memberId,
    total_cents: plan.totalCents,
    red_packet_id: plan.redPacket?.id ?? null,
    red_packet_cents: plan.deductionCents,
    balance_cents: plan.balanceCents,
    outside_cents: plan.outsideCents,
    provider: plan.provider,
    channel: plan.channel,
    state: 'created',
    created_at: now,
    expires_at: now + env.settings.pay.orderTtlMs,
    closed_at: null,
    provider_trade_no: null,
  });
  try {
    // Active items hold the participations: a second order for them is refused by the index.
    await insertPaymentItems(db, id, plan.rows, true);
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('payment_pending');
    throw err;
  }
  await takeFromWallet(db, { id, orderNo, memberId }, plan, now);
  if (plan.redPacket && !(await takeRedPacket(db, plan.redPacket.id, id, waits ? 'reserved' : 'used', now))) {
    throw new Refusal('red_packet_unusable', '已使用、已过期或未满足使用条件');
  }
  if (!waits) {
    await allocateParticipations(db, env, { memberId, rows: plan.rows, now });
    await closePayment(db, id, 'paid', now);
  }
  return { id, orderNo, subject: subjectOf(plan), waits };
}

/** Closes a waiting order unpaid and gives back what it held; false when it was not waiting. */
export async function closeWaitingPayment(
  db: Db,
  paymentId: number,
  state: 'cancelled' | 'expired',
  now: number,
): Promise<boolean> {
  const payment = await findPayment(db, paymentId);
  if (!payment || !(await closePayment(db, paymentId, state, now))) return false;
  await giveBack(
    db,
    payment,
    0,
    state === 'expired' ? `订单${payment.order_no}超时关闭` : `订单${payment.order_no}已取消`,
    now,
  );
  return true;
}

/** A change to participations ends the waiting orders that hold them (their holds go back). */
export async function releaseHoldingOrders(
  db: Db,
  participationIds: readonly number[],
  now: number,
): Promise<void> {
  for (const id of await openPaymentsHolding(db, participationIds))
    await closeWaitingPayment(db, id, 'cancelled', now);
}

/** The member gave up at the provider's cashier: the waiting order or top-up is cancelled. */
export async function cancelByOrderNo(db: Db, orderNo: string, now: number): Promise<void> {
  const payment = await findPaymentByNo(db, orderNo);
  if (payment) {
    await closeWaitingPayment(db, payment.id, 'cancelled', now);
    return;
  }
  const topUp = await findTopUpByNo(db, orderNo);
  if (topUp) await closeTopUp(db, topUp.id, 'cancelled');
}

export type Settlement =
  | { accepted: false; problem: string }
  | { accepted: true; outcome: 'paid' | 'topped_up' | 'refunded' | 'late_refund' | 'duplicate' };

/**
 * A provider's verified report of a payment. It counts once (a replayed or duplicated report
 * changes nothing); its amount must be the order's; a payment order completes only from
 * "created"; money for an order closed meanwhile, or paid twice, goes back to the balance.
 */
export async function settleReportedPayment(
  db: Kysely<Database>,
  env: EngineEnv,
  provider: Provider,
  reported: ReportedPayment,
  now: number,
): Promise<Settlement> {
  const notice = (outcome: string) => ({
    provider,
    tradeNo: reported.tradeNo,
    orderNo: reported.orderNo,
    amountCents: reported.amountCents,
    outcome,
    now,
  });

  const topUp = await findTopUpByNo(db, reported.orderNo);
  if (topUp) {
    if (topUp.provider !== provider) return { accepted: false, problem: 'another provider' };
    if (Number(topUp.amount_cents) !== reported.amountCents)
      return { accepted: false, problem: 'amount differs' };
    return db.transaction().execute(async (trx) => {
      if (!(await recordNotice(trx, notice('topped_up'))))
        return { accepted: true, outcome: 'duplicate' } as const;
      const first = await markTopUpPaid(trx, topUp.id, reported.tradeNo, now);
      await postLedger(trx, {
        memberId: topUp.member_id,
        kind: first ? 'topup' : 'refund',
        amountCents: reported.amountCents,
        topupId: topUp.id,
        note: first ? `充值${topUp.order_no}` : `充值${topUp.order_no}重复支付，退回余额`,
        now,
      });
      return { accepted: true, outcome: first ? 'topped_up' : 'refunded' } as const;
    });
  }

  const payment = await findPaymentByNo(db, reported.orderNo);
  if (!payment) return { accepted: false, problem: 'unknown order' };
  if (payment.provider !== provider) return { accepted: false, problem: 'another provider' };
  if (Number(payment.outside_cents) !== reported.amountCents)
    return { accepted: false, problem: 'amount differs' };

  // Money for an order closed before it came (expired, cancelled, paid by another payment).
  const lateRefund = async (trx: Db) => {
    await postLedger(trx, {
      memberId: payment.member_id,
      kind: 'refund',
      amountCents: reported.amountCents,
      paymentId: payment.id,
      note: `订单${payment.order_no}已关闭，支付款退回余额`,
      now,
    });
    await setNoticeOutcome(trx, provider, reported.tradeNo, 'late_refund');
    return 'late_refund' as const;
  };

  let outcome: 'paid' | 'refunded' | 'late_refund' | 'duplicate';
  try {
    outcome = await db.transaction().execute(async (trx) => {
      if (!(await recordNotice(trx, notice('paid')))) return 'duplicate' as const;
      if (!(await closePayment(trx, payment.id, 'paid', now, reported.tradeNo))) return lateRefund(trx);
      const items = await paymentItems(trx, payment.id);
      const ids = items.map((i) => i.participation_id).filter((i): i is number => i !== null);
      const current = await unpaidRows(trx, payment.member_id, ids);
      const unchanged =
        ids.length === items.length &&
        current.length === items.length &&
        items.every((i) => current.some((c) => c.id === i.participation_id && c.renci === i.renci));
      if (!unchanged) throw new Refusal('not_found', '清单已变化');
      await allocateParticipations(trx, env, {
        memberId: payment.member_id,
        rows: items.map((i) => ({ id: i.participation_id!, renci: i.renci })),
        now,
      });
      if (payment.red_packet_id !== null)
        await useReservedRedPacket(trx, payment.red_packet_id, payment.id, now);
      return 'paid' as const;
    });
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    // The shares are gone (or the rows changed): the order is refunded as a whole.
    outcome = await db.transaction().execute(async (trx) => {
      if (!(await recordNotice(trx, notice('refunded')))) return 'duplicate' as const;
      if (!(await closePayment(trx, payment.id, 'refunded', now, reported.tradeNo))) return lateRefund(trx);
      await giveBack(
        trx,
        payment,
        reported.amountCents,
        `订单${payment.order_no}：人次已满，全额退回余额`,
        now,
      );
      return 'refunded' as const;
    });
  }
  return { accepted: true, outcome };
}
