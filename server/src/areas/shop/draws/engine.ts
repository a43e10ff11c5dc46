// The draw engine: shares go into a member's unpaid list, and a payment allocates their numbers.
// Numbers run from 1 to zongxu; a purchase of n shares takes the next n numbers in one guarded
// statement, so no number is given twice and a period never sells more than zongxu shares, on
// one instance or many. The purchase that takes the last share sells the period out: value A is
// frozen from the last 50 paid participations site-wide, the randomness source fixes value B's
// source and the drawing time, and the prize's next period opens (with our beacon's commitment).
import { Refusal } from '../../../http/refusals.ts';
import type { Db } from '../../../db/schema.ts';
import type { Settings } from '../../../settings.ts';
import type { Sources } from '../randomness/source.ts';
import { sourcesFrom } from '../randomness/sources.ts';
import {
  addUnpaidShares,
  findDraw,
  insertARows,
  lastPaidSiteWide,
  markPaid,
  openNextPeriod,
  setFirstNumber,
  takeShares,
  unpaidOfMember,
} from './draws.repository.ts';
import { valueA } from './value-a.ts';

/** How many of the latest paid participations site-wide make value A. */
export const A_ROWS = 50;

export interface EngineEnv {
  settings: Settings;
  sources: Sources;
}

export function engineEnv(settings: Settings): EngineEnv {
  return { settings, sources: sourcesFrom(settings) };
}

/**
 * Whether `renci` shares of a period can be listed: the period sells, `renci` is a multiple of
 * its purchase unit and at most what is left (shares are taken only when paid). Gives what is left.
 */
export function checkShares(
  draw: { state: string; piliang: number; zongxu: number; peimashu: number },
  renci: number,
): number {
  if (draw.state !== 'selling') throw new Refusal('draw_closed');
  if (renci % draw.piliang !== 0) throw new Refusal('bad_shares', `须为${draw.piliang}的整数倍`);
  const left = draw.zongxu - draw.peimashu;
  if (renci > left) throw new Refusal('not_enough_shares', `本期还剩${left}人次`);
  return left;
}

/**
 * `canyu.add`: puts `renci` shares of a period on sale into the member's unpaid list, added to
 * the row already there. Refused when the period no longer sells, when `renci` is not a multiple
 * of the purchase unit, or when the row would ask for more than the shares left.
 */
export async function addToList(
  db: Db,
  input: { memberId: number; drawId: number; renci: number; now: number },
): Promise<number> {
  const draw = await findDraw(db, input.drawId);
  if (!draw) throw new Refusal('not_found');
  const left = checkShares(draw, input.renci);
  const row = await addUnpaidShares(db, input.memberId, input.drawId, input.renci, input.now);
  if (row.renci > left)
    throw new Refusal('not_enough_shares', `本期还剩${left}人次，清单中已有${row.renci - input.renci}人次`);
  return row.id;
}

export interface Allocation {
  participationId: number;
  drawId: number;
  renci: number;
  /** The allocated numbers are firstNumber … firstNumber + renci − 1. */
  firstNumber: number;
  /** This purchase took the period's last share. */
  soldOut: boolean;
}

/**
 * Allocates the numbers of the member's unpaid participations `rows`, as a payment does: each is
 * marked paid at `now` with the shares the payment was made for and takes their numbers, or the
 * whole allocation is refused. Call it inside the payment's transaction, so a refusal (a period
 * sold out or short of shares meanwhile, a row that is not the member's, is paid already or holds
 * other shares than paid for) undoes the payment with it. Rows are taken in the order of their
 * periods, so concurrent payments lock periods in one order (no deadlock).
 */
export async function allocateParticipations(
  db: Db,
  env: EngineEnv,
  input: { memberId: number; rows: readonly { id: number; renci: number }[]; now: number },
): Promise<Allocation[]> {
  const paidFor = new Map(input.rows.map((r) => [r.id, r.renci]));
  const rows = await unpaidOfMember(db, input.memberId, [...paidFor.keys()]);
  if (rows.length !== paidFor.size) throw new Refusal('not_found', '清单中没有这些记录或已支付');
  const done: Allocation[] = [];
  for (const { id, draw_id } of rows) {
    // The shares the payment was made for, checked again under the row's lock: a share added
    // meanwhile makes the row other than what was paid, and the payment is refused.
    const renci = paidFor.get(id)!;
    if (!(await markPaid(db, { id, memberId: input.memberId, renci }, input.now)))
      throw new Refusal('payment_mismatch', '清单已变化，请刷新后重试');
    const taken = await takeShares(db, draw_id, renci);
    if (!taken) {
      const draw = await findDraw(db, draw_id);
      if (!draw || draw.state !== 'selling') throw new Refusal('draw_closed');
      throw new Refusal('not_enough_shares', `本期还剩${draw.zongxu - draw.peimashu}人次`);
    }
    const firstNumber = taken.peimashu - renci + 1;
    await setFirstNumber(db, id, firstNumber);
    const soldOut = taken.peimashu === taken.zongxu;
    if (soldOut) await sellOut(db, env, draw_id, taken.prize_id, input.now);
    done.push({ participationId: id, drawId: draw_id, renci, firstNumber, soldOut });
  }
  return done;
}

/** The period's last share is taken: freeze A, fix B's source and the drawing time, open the next. */
async function sellOut(db: Db, env: EngineEnv, drawId: number, prizeId: number, now: number): Promise<void> {
  const shop = env.settings.shop;
  const rows = await lastPaidSiteWide(db, now, A_ROWS);
  await insertARows(
    db,
    drawId,
    rows.map((r) => r.id),
  );
  const a = valueA(
    rows.map((r) => Number(r.paid_at)),
    env.settings.timeZone,
  );
  const source = env.sources[shop.randomSource] ?? env.sources.beacon;
  if (!source) throw new Error('no randomness source');
  const draw = await findDraw(db, drawId);
  if (!draw) throw new Error(`period ${drawId} is gone`);
  const b = source.prepare(now, draw);
  await db
    .updateTable('shop_draws')
    .set({
      state: 'counting',
      sold_out_at: now,
      draw_at: b.drawAt,
      value_a: a.toString(),
      source_kind: b.kind,
      source_name: b.name,
      source_period: b.period,
      // Another source leaves the seed made at the opening unused: it is never shown.
      commitment: b.commitment ?? null,
      seed: b.seed ?? null,
      beacon_rule: b.beaconRule ?? null,
    })
    .where('id', '=', drawId)
    .where('state', '=', 'selling')
    .execute();
  await openNextPeriod(db, prizeId, now);
}
