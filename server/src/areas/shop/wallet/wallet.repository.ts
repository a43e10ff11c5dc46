// The members' money: the balance ledger and red packets. A balance changes only through
// `postLedger`, which moves the running total and writes the entry in the caller's transaction;
// the running total's table check refuses anything that would take it below 0, so no code path
// can overdraw a balance, on any number of instances.
import { sql } from 'kysely';
import type { Db } from '../../../db/schema.ts';
import { Refusal } from '../../../http/refusals.ts';
import { zuanOf } from './money.ts';
import type { LedgerKind, ShopLedgerEntry, ShopRedPacket } from './wallet.table.ts';

export interface LedgerPosting {
  memberId: number;
  kind: LedgerKind;
  /** Signed: above 0 a credit, below 0 a debit. */
  amountCents: number;
  paymentId?: number | null;
  topupId?: number | null;
  redPacketId?: number | null;
  note?: string;
  now: number;
}

/** The member's balance in cents (0 for a member without entries). */
export async function balanceOf(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('shop_balances')
    .select('balance_cents')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(row?.balance_cents ?? 0);
}

async function moveBalance(db: Db, memberId: number, delta: number) {
  // One statement: it holds only while the balance covers a debit, and locks the member's row
  // (PostgreSQL) until the transaction ends, so debits of one member run one after the other.
  return db
    .updateTable('shop_balances')
    .set({
      balance_cents: sql<number>`balance_cents + ${delta}`,
      entries: sql<number>`entries + 1`,
    })
    .where('member_id', '=', memberId)
    .where(sql<boolean>`balance_cents + ${delta} >= 0`)
    .returning(['balance_cents', 'entries'])
    .executeTakeFirst();
}

/**
 * Moves the member's balance by the posting's amount and writes its ledger entry, in the
 * caller's transaction. A debit the balance does not cover is refused ("余额不足").
 */
export async function postLedger(db: Db, posting: LedgerPosting): Promise<number> {
  if (!Number.isSafeInteger(posting.amountCents) || posting.amountCents === 0) {
    throw new Error(`bad ledger amount ${posting.amountCents}`);
  }
  let moved = await moveBalance(db, posting.memberId, posting.amountCents);
  if (!moved) {
    // A member's first entry: the running total starts at 0.
    await db
      .insertInto('shop_balances')
      .values({ member_id: posting.memberId })
      .onConflict((oc) => oc.column('member_id').doNothing())
      .execute();
    moved = await moveBalance(db, posting.memberId, posting.amountCents);
  }
  if (!moved) throw new Refusal('balance_short');
  await db
    .insertInto('shop_ledger')
    .values({
      member_id: posting.memberId,
      seq: moved.entries,
      kind: posting.kind,
      amount_cents: posting.amountCents,
      balance_after_cents: moved.balance_cents,
      payment_id: posting.paymentId ?? null,
      topup_id: posting.topupId ?? null,
      red_packet_id: posting.redPacketId ?? null,
      note: posting.note ?? '',
      created_at: posting.now,
    })
    .execute();
  return Number(moved.balance_cents);
}

/** The member's ledger in order. */
export async function ledgerOf(db: Db, memberId: number): Promise<ShopLedgerEntry[]> {
  return db.selectFrom('shop_ledger').selectAll().where('member_id', '=', memberId).orderBy('seq').execute();
}

// ---- red packets ---------------------------------------------------------------------------

export interface RedPacketGrant {
  memberId: number;
  title: string;
  valueCents: number;
  /** Usable for payments of at least this much (default 0: any). */
  minSpendCents?: number;
  expiresAt: number;
  /** Who gave it, for the operator ("运营发放", "注册礼包"). */
  source?: string;
  now: number;
}

/** Gives a member a red packet (the operator's command, a welcome gift); gives its id. */
export async function grantRedPacket(db: Db, grant: RedPacketGrant): Promise<number> {
  if (!Number.isSafeInteger(grant.valueCents) || grant.valueCents <= 0)
    throw new Error('bad red packet value');
  const row = await db
    .insertInto('shop_red_packets')
    .values({
      member_id: grant.memberId,
      title: grant.title,
      value_cents: grant.valueCents,
      min_spend_cents: grant.minSpendCents ?? 0,
      expires_at: grant.expiresAt,
      state: 'unused',
      payment_id: null,
      used_at: null,
      source: grant.source ?? '',
      granted_at: grant.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What a red packet takes off a payment of `totalCents`: its value, at most the total. */
export function deductionOf(packet: Pick<ShopRedPacket, 'value_cents'>, totalCents: number): number {
  return Math.min(Number(packet.value_cents), totalCents);
}

/** Unused, not expired, and its minimum spend met by the amount. */
function usable(db: Db, memberId: number, amountCents: number, now: number) {
  return db
    .selectFrom('shop_red_packets')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('state', '=', 'unused')
    .where('expires_at', '>', now)
    .where('min_spend_cents', '<=', amountCents);
}

/**
 * The red packet to offer for a payment: the one taking the most off, and of those the one
 * expiring first (so none is wasted); undefined when none is usable for the amount.
 */
export async function bestRedPacketFor(
  db: Db,
  memberId: number,
  amountCents: number,
  now: number,
): Promise<ShopRedPacket | undefined> {
  const rows = await usable(db, memberId, amountCents, now).execute();
  return rows.sort(
    (a, b) =>
      deductionOf(b, amountCents) - deductionOf(a, amountCents) ||
      Number(a.expires_at) - Number(b.expires_at) ||
      a.id - b.id,
  )[0];
}

/** The member's red packet `id` when it is usable for the amount now. */
export async function usableRedPacket(
  db: Db,
  memberId: number,
  id: number,
  amountCents: number,
  now: number,
): Promise<ShopRedPacket | undefined> {
  return usable(db, memberId, amountCents, now).where('id', '=', id).executeTakeFirst();
}

/** Takes an unused, unexpired red packet for a payment order: held or used at once. */
export async function takeRedPacket(
  db: Db,
  id: number,
  paymentId: number,
  state: 'reserved' | 'used',
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_red_packets')
    .set({ state, payment_id: paymentId, used_at: state === 'used' ? now : null })
    .where('id', '=', id)
    .where('state', '=', 'unused')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The order's held red packet is used now that the order is paid. */
export async function useReservedRedPacket(
  db: Db,
  id: number,
  paymentId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('shop_red_packets')
    .set({ state: 'used', used_at: now })
    .where('id', '=', id)
    .where('payment_id', '=', paymentId)
    .where('state', '=', 'reserved')
    .execute();
}

/** The order's red packet goes back to the member (still expiring when it did). */
/** Gives a red packet its order held (`reserved`) or spent (`used`) back to the member. */
export async function releaseRedPacket(
  db: Db,
  id: number,
  paymentId: number,
  held: 'reserved' | 'used' = 'reserved',
): Promise<void> {
  await db
    .updateTable('shop_red_packets')
    .set({ state: 'unused', payment_id: null, used_at: null })
    .where('id', '=', id)
    .where('payment_id', '=', paymentId)
    .where('state', '=', held)
    .execute();
}

/** The two tabs of the member's red packets: "可使用" and "已使用/过期". */
export type RedPacketTab = 'usable' | 'used_or_expired';

export const RED_PACKET_TABS: Record<string, RedPacketTab> = {
  可使用: 'usable',
  '已使用/过期': 'used_or_expired',
};

/**
 * A member's red packets of one tab: usable (not used, not expired; one held by a waiting
 * payment counts, it comes back if that order closes) expiring first; used or expired, latest
 * first.
 */
export async function listMemberRedPackets(
  db: Db,
  memberId: number,
  tab: RedPacketTab,
  page: { offset: number; limit: number },
  now: number,
): Promise<ShopRedPacket[]> {
  let query = db.selectFrom('shop_red_packets').selectAll().where('member_id', '=', memberId);
  if (tab === 'usable') {
    query = query
      .where('state', '!=', 'used')
      .where('expires_at', '>', now)
      .orderBy('expires_at')
      .orderBy('id');
  } else {
    query = query
      .where((eb) => eb.or([eb('state', '=', 'used'), eb('expires_at', '<=', now)]))
      .orderBy(sql`coalesce(used_at, expires_at)`, 'desc')
      .orderBy('id', 'desc');
  }
  return query.offset(page.offset).limit(page.limit).execute();
}

/** A red packet as the member pages show it. */
export function redPacketRecord(packet: ShopRedPacket, now: number) {
  return {
    id: packet.id,
    biaoti: packet.title,
    jine: zuanOf(packet.value_cents),
    /** Usable for payments of at least this much (0: any). */
    man: zuanOf(packet.min_spend_cents),
    jiezhi_shijian: Number(packet.expires_at),
    zhuangtai: packet.state === 'used' ? '已使用' : Number(packet.expires_at) <= now ? '已过期' : '可使用',
  };
}
