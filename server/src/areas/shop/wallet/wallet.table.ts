// Row types of the members' money: the running balance, the ledger that makes it, red packets.
// Amounts are in hundredths of a 钻 (1钻 = 1元), so fractions stay exact.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ShopBalanceTable {
  member_id: number;
  /** The sum of the member's ledger entries; never below 0 (a table check). */
  balance_cents: Generated<number>;
  /** How many entries the ledger holds: the next entry's `seq` is one more. */
  entries: Generated<number>;
}

/**
 * `opening` the balance a member had before the ledger; `topup` a paid top-up; `payment` what a
 * payment order took from the balance (its red packet part included); `hongbao` a red packet's
 * value put in for a payment (or taken back with a refund); `refund` money given back to the
 * balance (a closed order, shares sold out meanwhile, a payment that came too late).
 */
export type LedgerKind = 'opening' | 'topup' | 'payment' | 'refund' | 'hongbao';

export interface ShopLedgerTable {
  id: Generated<number>;
  member_id: number;
  seq: number;
  kind: LedgerKind;
  /** Signed: a credit is above 0, a debit below. */
  amount_cents: number;
  balance_after_cents: number;
  payment_id: number | null;
  topup_id: number | null;
  red_packet_id: number | null;
  note: Generated<string>;
  created_at: number;
}

/** `reserved`: held by a payment order that waits for its outside part. Expired is a time, not a state. */
export type RedPacketState = 'unused' | 'reserved' | 'used';

export interface ShopRedPacketTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  value_cents: number;
  /** Usable for a payment of at least this much; 0 for any. */
  min_spend_cents: Generated<number>;
  expires_at: number;
  state: RedPacketState;
  /** The payment order holding or having used it. */
  payment_id: number | null;
  used_at: number | null;
  /** Who gave it (the operator's note, "注册礼包", …). */
  source: Generated<string>;
  granted_at: number;
}

export type ShopLedgerEntry = Selectable<ShopLedgerTable>;
export type NewShopLedgerEntry = Insertable<ShopLedgerTable>;
export type ShopRedPacket = Selectable<ShopRedPacketTable>;
