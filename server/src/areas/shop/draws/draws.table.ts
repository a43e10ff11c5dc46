// Row types of the draw engine: the periods of the prizes, the members' participations and the
// participations a sold-out period froze for its value A.
import type { Generated, Insertable, Selectable } from 'kysely';

/** "selling" (进行中), "counting" (倒计时: sold out, waiting for its drawing), "drawn" (已揭晓). */
export type DrawState = 'selling' | 'counting' | 'drawn';

export interface ShopDrawTable {
  id: Generated<number>;
  prize_id: number;
  qihao: number;
  /** Copied from the prize when the period opens, so later prize edits leave it alone. */
  zongxu: number;
  piliang: number;
  /** Shares allocated so far; numbers 1 … peimashu are taken. */
  peimashu: Generated<number>;
  /** Paid participations, the period's popularity. */
  buyers: Generated<number>;
  state: DrawState;
  opened_at: number;
  sold_out_at: number | null;
  draw_at: number | null;
  /** Decimal text: a sum of up to 50 nine-digit numbers. */
  value_a: string | null;
  /** The randomness source of value B, fixed at sell-out. */
  source_kind: string | null;
  source_name: string | null;
  source_period: string | null;
  /** SHA-256 (hex) of the beacon's seed: made and published when the period opens. */
  commitment: string | null;
  /** The beacon's seed: kept back until the period is drawn. */
  seed: string | null;
  /** How our beacon's B follows from the seed (`BeaconRule`); empty for another source. */
  beacon_rule: string | null;
  /** Decimal text, once the source has published it. */
  value_b: string | null;
  /** What the source published that B was read from (drand: the round's randomness). */
  source_output: string | null;
  lucky_number: number | null;
  winner_member_id: number | null;
  /** The winner's shares in this period. */
  winner_renci: number | null;
  drawn_at: number | null;
  /** The scheduler instance working on the drawing, and until when. */
  lease_owner: string | null;
  lease_until: Generated<number>;
  /** A source that had not published yet is asked again from this time. */
  next_try_at: Generated<number>;
}

export type ParticipationState = 'unpaid' | 'paid';

export interface ShopParticipationTable {
  id: Generated<number>;
  draw_id: number;
  member_id: number;
  renci: number;
  state: ParticipationState;
  /** The first of `renci` consecutive numbers, allocated with the payment. */
  first_number: number | null;
  created_at: number;
  /** The purchase time (of the payment). */
  paid_at: number | null;
}

export interface ShopDrawARowTable {
  draw_id: number;
  /** 0 for the latest participation before the sell-out, then back in time. */
  position: number;
  participation_id: number;
}

export type ShopDraw = Selectable<ShopDrawTable>;
export type NewShopDraw = Insertable<ShopDrawTable>;
export type ShopParticipation = Selectable<ShopParticipationTable>;
