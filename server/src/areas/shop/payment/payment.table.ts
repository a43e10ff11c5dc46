// Row types of the shop's orders: payment orders (what pays a member's participations: a red
// packet, the balance and an outside part), their items, top-up orders, and the payments the
// providers reported. Amounts in hundredths of a 钻.
import type { Generated, Insertable, Selectable } from 'kysely';

export type Provider = 'alipay' | 'wxpay';

/**
 * `created` waits for the outside part; `paid` the shares are allocated; `cancelled` or
 * `expired` closed unpaid (what it held went back); `refunded` paid outside, but the shares
 * were gone by then: everything went back to the balance.
 */
export type PaymentState = 'created' | 'paid' | 'cancelled' | 'expired' | 'refunded';

export interface ShopPaymentTable {
  id: Generated<number>;
  order_no: string;
  member_id: number;
  total_cents: number;
  red_packet_id: number | null;
  /** What the red packet takes off: its value, at most the total. */
  red_packet_cents: number;
  balance_cents: number;
  outside_cents: number;
  provider: Provider | null;
  /** The channel text the page sent ("微信公众号", …). */
  channel: Generated<string>;
  state: PaymentState;
  created_at: number;
  expires_at: number;
  closed_at: number | null;
  provider_trade_no: string | null;
  /** A paid order being given back (`refunding`: its outside part not yet confirmed), or given back. */
  refund_state: Generated<RefundState | null>;
  refund_no: Generated<string | null>;
  refund_reason: Generated<string | null>;
  refund_requested_at: Generated<number | null>;
  refunded_at: Generated<number | null>;
  /** What the provider said when the outside part's refund last failed. */
  refund_problem: Generated<string | null>;
}

export type RefundState = 'refunding' | 'refunded';

export interface ShopPaymentItemTable {
  id: Generated<number>;
  payment_id: number;
  participation_id: number | null;
  draw_id: number;
  /** The shares as they were when the order was made. */
  renci: number;
  /** 1 while the order waits. */
  active: number;
}

export type TopUpState = 'created' | 'paid' | 'cancelled' | 'expired';

export interface ShopTopUpTable {
  id: Generated<number>;
  order_no: string;
  member_id: number;
  amount_cents: number;
  provider: Provider;
  /** The channel text the page sent ("支付宝", "微信公众号", "微信移动应用"). */
  channel: string;
  state: TopUpState;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  provider_trade_no: string | null;
}

export interface ShopPayNoticeTable {
  provider: Provider;
  trade_no: string;
  order_no: string;
  amount_cents: number;
  /** What the payment did: paid an order, topped up, or went back to the balance. */
  outcome: string;
  received_at: number;
}

export type ShopPayment = Selectable<ShopPaymentTable>;
export type NewShopPayment = Insertable<ShopPaymentTable>;
export type ShopTopUp = Selectable<ShopTopUpTable>;
