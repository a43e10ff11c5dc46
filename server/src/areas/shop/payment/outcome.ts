// What became of a payment order, as the result page tells the member: paid (the shares are
// allocated), still waiting for the provider, or failed, with the reason and what went back to
// the balance (the balance part, and money a provider paid for an order that could no longer be
// completed) and whether the red packet came back.
import type { Db } from '../../../db/schema.ts';
import { zuanOf } from '../wallet/money.ts';
import { paidBackCents } from './payment.repository.ts';
import type { ShopPayment } from './payment.table.ts';

export const PAID = '支付成功';
export const WAITING = '等待支付';
export const FAILED = '支付失败';

/** Why an order failed; `refunded`: paid outside, but the shares were gone by then. */
export const FAILURE_REASONS = {
  refunded: '人次已满，全额退回余额',
  expired: '订单已超时关闭',
  cancelled: '订单已取消',
} as const;

/** A closed order whose money a provider paid later. */
const PAID_LATE = '，支付款已退回余额';

export type PaymentOutcome = {
  zhifu_id: number;
  zhuangtai: typeof PAID | typeof WAITING | typeof FAILED;
  /** Empty unless failed. */
  yuanyin: string;
  /** 钻 that went back to the balance. */
  tuihui_jine: number;
  hongbao_tuihui: boolean;
};

export async function paymentOutcome(db: Db, payment: ShopPayment): Promise<PaymentOutcome> {
  const base = { zhifu_id: payment.id, yuanyin: '', tuihui_jine: 0, hongbao_tuihui: false };
  if (payment.state === 'paid') return { ...base, zhuangtai: PAID };
  if (payment.state === 'created') return { ...base, zhuangtai: WAITING };
  const paidBack = await paidBackCents(db, payment.order_no);
  const late = payment.state !== 'refunded' && paidBack > 0;
  return {
    ...base,
    zhuangtai: FAILED,
    yuanyin: FAILURE_REASONS[payment.state] + (late ? PAID_LATE : ''),
    tuihui_jine: zuanOf(Number(payment.balance_cents) + paidBack),
    hongbao_tuihui: payment.red_packet_id !== null && Number(payment.red_packet_cents) > 0,
  };
}
