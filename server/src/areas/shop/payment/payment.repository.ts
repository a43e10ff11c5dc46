// The SQL of the shop's orders: payment orders and their items, top-up orders, and the payments
// providers reported. Every change of an order's state is one conditional statement from the
// state it must still have, so of two instances closing or completing one order, one does.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../../db/schema.ts';
import { zuanOf } from '../wallet/money.ts';
import type {
  NewShopPayment,
  PaymentState,
  Provider,
  ShopPayment,
  ShopTopUp,
  TopUpState,
} from './payment.table.ts';

/** An order number: a letter for the kind, the time, and random digits (never reused). */
export function newOrderNo(kind: 'P' | 'C', now: number): string {
  const random = randomBytes(6).readUIntBE(0, 6).toString().padStart(15, '0').slice(-10);
  return `${kind}${now}${random}`;
}

export async function insertPayment(db: Db, payment: NewShopPayment): Promise<number> {
  const row = await db.insertInto('shop_payments').values(payment).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertPaymentItems(
  db: Db,
  paymentId: number,
  rows: readonly { id: number; draw_id: number; renci: number }[],
  active: boolean,
): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('shop_payment_items')
    .values(
      rows.map((r) => ({
        payment_id: paymentId,
        participation_id: r.id,
        draw_id: r.draw_id,
        renci: r.renci,
        active: active ? 1 : 0,
      })),
    )
    .execute();
}

export async function paymentItems(db: Db, paymentId: number) {
  return db
    .selectFrom('shop_payment_items')
    .select(['participation_id', 'draw_id', 'renci'])
    .where('payment_id', '=', paymentId)
    .orderBy('id')
    .execute();
}

/** The waiting orders that hold any of the participations. */
export async function openPaymentsHolding(db: Db, participationIds: readonly number[]): Promise<number[]> {
  if (participationIds.length === 0) return [];
  const rows = await db
    .selectFrom('shop_payment_items')
    .select('payment_id')
    .distinct()
    .where('active', '=', 1)
    .where('participation_id', 'in', [...participationIds])
    .execute();
  return rows.map((r) => r.payment_id);
}

export async function findPayment(db: Db, id: number): Promise<ShopPayment | undefined> {
  return db.selectFrom('shop_payments').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findPaymentByNo(db: Db, orderNo: string): Promise<ShopPayment | undefined> {
  return db.selectFrom('shop_payments').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/**
 * Moves a waiting order to its end state; false when it is not waiting any more (another call,
 * instance or notification closed it first). Its items stop holding their participations.
 */
export async function closePayment(
  db: Db,
  id: number,
  state: Exclude<PaymentState, 'created'>,
  now: number,
  tradeNo: string | null = null,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_payments')
    .set({ state, closed_at: now, provider_trade_no: tradeNo })
    .where('id', '=', id)
    .where('state', '=', 'created')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db.updateTable('shop_payment_items').set({ active: 0 }).where('payment_id', '=', id).execute();
  return true;
}

/** Waiting orders whose time is up. */
export async function expiredPayments(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('shop_payments')
    .select('id')
    .where('state', '=', 'created')
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

// ---- top-ups -------------------------------------------------------------------------------

export async function insertTopUp(
  db: Db,
  topUp: {
    orderNo: string;
    memberId: number;
    amountCents: number;
    provider: Provider;
    channel: string;
    now: number;
    expiresAt: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('shop_topups')
    .values({
      order_no: topUp.orderNo,
      member_id: topUp.memberId,
      amount_cents: topUp.amountCents,
      provider: topUp.provider,
      channel: topUp.channel,
      state: 'created',
      created_at: topUp.now,
      expires_at: topUp.expiresAt,
      paid_at: null,
      provider_trade_no: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findTopUpByNo(db: Db, orderNo: string): Promise<ShopTopUp | undefined> {
  return db.selectFrom('shop_topups').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** Marks a top-up paid from any unpaid state (a late payment still counts); false when paid already. */
export async function markTopUpPaid(db: Db, id: number, tradeNo: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('shop_topups')
    .set({ state: 'paid', paid_at: now, provider_trade_no: tradeNo })
    .where('id', '=', id)
    .where('state', '!=', 'paid')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Closes a waiting top-up unpaid; false when it is not waiting any more. */
export async function closeTopUp(db: Db, id: number, state: 'cancelled' | 'expired'): Promise<boolean> {
  const result = await db
    .updateTable('shop_topups')
    .set({ state })
    .where('id', '=', id)
    .where('state', '=', 'created')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Closes every waiting top-up whose time is up; gives how many. */
export async function expireTopUps(db: Db, now: number): Promise<number> {
  const result = await db
    .updateTable('shop_topups')
    .set({ state: 'expired' })
    .where('state', '=', 'created')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** A member's top-up orders, the newest first (the member page "充值记录"). */
export async function listMemberTopUps(
  db: Db,
  memberId: number,
  page: { offset: number; limit: number },
): Promise<ShopTopUp[]> {
  return db
    .selectFrom('shop_topups')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export const TOP_UP_STATE_TEXTS: Record<TopUpState, string> = {
  created: '待支付',
  paid: '充值成功',
  cancelled: '已取消',
  expired: '已过期',
};

/** A top-up order as the member pages show it. */
export function topUpRecord(topUp: ShopTopUp) {
  return {
    id: topUp.id,
    qudao: topUp.channel,
    jine: zuanOf(topUp.amount_cents),
    xiadan_shijian: Number(topUp.created_at),
    zhuangtai: TOP_UP_STATE_TEXTS[topUp.state],
  };
}

// ---- what the providers reported -----------------------------------------------------------

/**
 * Records a provider's payment once; false when it was recorded before (a replayed or
 * duplicated notification), in which case nothing else may change.
 */
export async function recordNotice(
  db: Db,
  notice: {
    provider: Provider;
    tradeNo: string;
    orderNo: string;
    amountCents: number;
    outcome: string;
    now: number;
  },
): Promise<boolean> {
  const row = await db
    .insertInto('shop_pay_notices')
    .values({
      provider: notice.provider,
      trade_no: notice.tradeNo,
      order_no: notice.orderNo,
      amount_cents: notice.amountCents,
      outcome: notice.outcome,
      received_at: notice.now,
    })
    .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing())
    .returning('trade_no')
    .executeTakeFirst();
  return row !== undefined;
}

export async function setNoticeOutcome(
  db: Db,
  provider: Provider,
  tradeNo: string,
  outcome: string,
): Promise<void> {
  await db
    .updateTable('shop_pay_notices')
    .set({ outcome })
    .where('provider', '=', provider)
    .where('trade_no', '=', tradeNo)
    .execute();
}

/** A member's payment order: the one asked for, or the newest when `id` is 0. */
export async function memberPayment(db: Db, memberId: number, id: number): Promise<ShopPayment | undefined> {
  let query = db.selectFrom('shop_payments').selectAll().where('member_id', '=', memberId);
  query = id > 0 ? query.where('id', '=', id) : query.orderBy('created_at', 'desc').orderBy('id', 'desc');
  return query.limit(1).executeTakeFirst();
}

/** What the providers paid for an order that went back to the balance, in cents. */
export async function paidBackCents(db: Db, orderNo: string): Promise<number> {
  const row = await db
    .selectFrom('shop_pay_notices')
    .select((eb) => eb.fn.sum<string | number | null>('amount_cents').as('cents'))
    .where('order_no', '=', orderNo)
    .where('outcome', 'in', ['refunded', 'late_refund'])
    .executeTakeFirst();
  return Number(row?.cents ?? 0);
}

/** What a provider's payment did, as recorded when it first came. */
export async function noticeOutcome(
  db: Db,
  provider: Provider,
  tradeNo: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('shop_pay_notices')
    .select('outcome')
    .where('provider', '=', provider)
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst();
  return row?.outcome;
}
