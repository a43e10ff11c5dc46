// Refunds of paid payment orders: the red packet and the balance parts go back through the
// ledger, the outside part through its provider, each exactly once.
//
// Contract, in two steps so a caller can refund inside its own transaction (cancelling a period
// refunds all its orders with the period's own changes):
//   1. `beginRefund(trx, paymentId, reason, now)` in the caller's transaction. One conditional
//      update marks the order `refunding` and gives it its refund number; only the call that made
//      that update posts the ledger (the balance part and the red packet, which becomes usable
//      again). An order with no outside part is `refunded` there and then. Called again, or by a
//      parallel caller, it changes nothing and reports the refund already begun. It refuses an
//      order that is not paid. Its changes count only if the caller's transaction commits.
//   2. `sendOutsideRefund(db, settings, paymentId, now)` once that transaction has committed (never
//      inside it: it calls the provider over the network). It asks the provider for the outside
//      part under the order's refund number, so asking again (a retry, a parallel caller) is the
//      same refund to the provider, and marks the order `refunded` when the provider confirms.
//      A provider that answers later (WeChat Pay's refund notification) completes it through
//      `completeRefund`, which counts once however often or late it comes.
// `refundOrder` does both for one order. What becomes of the order's shares is the caller's:
// a refund moves money only.
import type { Kysely } from 'kysely';
import type { Database, Db } from '../../../db/schema.ts';
import { Refusal } from '../../../http/refusals.ts';
import type { Settings } from '../../../settings.ts';
import { gatewayFor } from './gateways.ts';
import { giveBack } from './orders.ts';
import { findPayment } from './payment.repository.ts';
import type { RefundState, ShopPayment } from './payment.table.ts';

/** One number per order: the provider takes a refund asked again under it as the same one. */
export const refundNoOf = (orderNo: string) => `R${orderNo}`;

export interface RefundBegun {
  paymentId: number;
  /** This call made the refund (false: it was begun before, or by a parallel call). */
  began: boolean;
  state: RefundState;
}

/** Puts the red packet back and the member's own part back on the balance. */
const refundInside = (db: Db, payment: ShopPayment, now: number) =>
  giveBack(db, payment, 0, `订单${payment.order_no}退款`, now, 'used');

/** Step 1 (see the header), in the caller's transaction. */
export async function beginRefund(
  db: Db,
  paymentId: number,
  reason: string,
  now: number,
): Promise<RefundBegun> {
  const payment = await findPayment(db, paymentId);
  if (!payment) throw new Refusal('not_found', '没有找到这笔订单');
  if (payment.state !== 'paid') throw new Refusal('not_refundable', '只有已支付的订单可以退款');
  const outside = Number(payment.outside_cents) > 0;
  const state: RefundState = outside ? 'refunding' : 'refunded';
  const taken = await db
    .updateTable('shop_payments')
    .set({
      refund_state: state,
      refund_no: refundNoOf(payment.order_no),
      refund_reason: reason,
      refund_requested_at: now,
      refunded_at: outside ? null : now,
    })
    .where('id', '=', paymentId)
    .where('state', '=', 'paid')
    .where('refund_state', 'is', null)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) {
    const current = await findPayment(db, paymentId);
    return { paymentId, began: false, state: current?.refund_state ?? 'refunding' };
  }
  await refundInside(db, payment, now);
  return { paymentId, began: true, state };
}

/** Marks the outside part given back; true only for the first of any number of confirmations. */
export async function completeRefund(
  db: Db,
  orderNo: string,
  refundNo: string,
  now: number,
): Promise<boolean> {
  const done = await db
    .updateTable('shop_payments')
    .set({ refund_state: 'refunded', refunded_at: now, refund_problem: null })
    .where('order_no', '=', orderNo)
    .where('refund_no', '=', refundNo)
    .where('refund_state', '=', 'refunding')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/** Step 2 (see the header), after the transaction of step 1 committed. */
export async function sendOutsideRefund(
  db: Kysely<Database>,
  settings: Settings,
  paymentId: number,
  now: number,
): Promise<{ state: RefundState; problem?: string }> {
  const payment = await findPayment(db, paymentId);
  if (!payment || payment.refund_state === null || payment.refund_no === null)
    throw new Refusal('not_refundable', '这笔订单没有退款');
  if (payment.refund_state === 'refunded') return { state: 'refunded' };
  const gateway = payment.provider ? gatewayFor(settings, payment.provider) : undefined;
  if (!gateway) {
    const problem = '支付渠道未开通，无法原路退款';
    await db
      .updateTable('shop_payments')
      .set({ refund_problem: problem })
      .where('id', '=', paymentId)
      .execute();
    return { state: 'refunding', problem };
  }
  let answer;
  try {
    answer = await gateway.refund({
      orderNo: payment.order_no,
      refundNo: payment.refund_no,
      amountCents: Number(payment.outside_cents),
      totalCents: Number(payment.outside_cents),
      reason: payment.refund_reason || '订单退款',
    });
  } catch (err) {
    answer = { state: 'failed' as const, problem: err instanceof Error ? err.message : String(err) };
  }
  if (answer.state === 'done') {
    await completeRefund(db, payment.order_no, payment.refund_no, now);
    return { state: 'refunded' };
  }
  const problem = answer.state === 'failed' ? answer.problem : null;
  await db
    .updateTable('shop_payments')
    .set({ refund_problem: problem })
    .where('id', '=', paymentId)
    .execute();
  return problem ? { state: 'refunding', problem } : { state: 'refunding' };
}

/** Both steps for one order: the ledger in a transaction of its own, then the provider. */
export async function refundOrder(
  db: Kysely<Database>,
  settings: Settings,
  paymentId: number,
  reason: string,
  now = Date.now(),
): Promise<{ state: RefundState; began: boolean; problem?: string }> {
  const begun = await db.transaction().execute((trx) => beginRefund(trx, paymentId, reason, now));
  if (begun.state === 'refunded') return { state: 'refunded', began: begun.began };
  return { ...(await sendOutsideRefund(db, settings, paymentId, now)), began: begun.began };
}
