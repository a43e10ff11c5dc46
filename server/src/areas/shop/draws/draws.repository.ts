// The SQL of the draw engine and of the draw lists: periods with their prize, participations,
// the frozen value-A rows. Each change that guards a count does it in one conditional statement,
// so concurrent callers (other connections, other instances) can never push it past its limit.
import { sql } from 'kysely';
import type { Db } from '../../../db/schema.ts';
import type { NewShopDraw, ShopDraw } from './draws.table.ts';
import { newSeed } from '../randomness/beacon.ts';

export async function findDraw(db: Db, id: number): Promise<ShopDraw | undefined> {
  return db.selectFrom('shop_draws').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A period with what the pages show of its prize and its winner. */
export function drawWithPrize(db: Db) {
  return db
    .selectFrom('shop_draws as d')
    .innerJoin('shop_prizes as p', 'p.id', 'd.prize_id')
    .leftJoin('shop_members as w', 'w.id', 'd.winner_member_id')
    .select([
      'd.id',
      'd.prize_id',
      'd.qihao',
      'd.zongxu',
      'd.piliang',
      'd.peimashu',
      'd.state',
      'd.draw_at',
      'd.lucky_number',
      'd.winner_member_id',
      'd.winner_renci',
      'p.title',
      'p.pictures',
      'p.on_sale',
      'w.nickname as winner_nickname',
      'w.avatar as winner_avatar',
    ]);
}

export type DrawWithPrize = Awaited<ReturnType<ReturnType<typeof drawWithPrize>['executeTakeFirstOrThrow']>>;

export async function findDrawWithPrize(db: Db, id: number): Promise<DrawWithPrize | undefined> {
  return drawWithPrize(db).where('d.id', '=', id).executeTakeFirst();
}

export interface Page {
  offset: number;
  limit: number;
}

/** Periods on sale, of one category or of all. */
export async function listSellingDraws(db: Db, categoryTitle: string, page: Page): Promise<DrawWithPrize[]> {
  let query = drawWithPrize(db).where('d.state', '=', 'selling');
  if (categoryTitle !== '') {
    query = query
      .innerJoin('shop_categories as c', 'c.id', 'p.category_id')
      .where('c.title', '=', categoryTitle);
  }
  return query.orderBy('p.sort').orderBy('d.id').offset(page.offset).limit(page.limit).execute();
}

/** Periods on sale, most bought first. */
export async function listPopularDraws(db: Db, page: Page): Promise<DrawWithPrize[]> {
  return drawWithPrize(db)
    .where('d.state', '=', 'selling')
    .orderBy('d.buyers', 'desc')
    .orderBy('d.peimashu', 'desc')
    .orderBy('d.id')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

/** Periods counting down (the soonest first), then the drawn ones (the latest first). */
export async function listLatestDraws(db: Db, page: Page): Promise<DrawWithPrize[]> {
  return drawWithPrize(db)
    .where('d.state', 'in', ['counting', 'drawn'])
    .orderBy(sql`case when d.state = 'counting' then 0 else 1 end`)
    .orderBy(sql`case when d.state = 'counting' then d.draw_at else -d.draw_at end`)
    .orderBy('d.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

/** The periods of a prize that sold out (counting down or drawn), the newest first. */
export async function listPrizeHistory(db: Db, prizeId: number, page: Page): Promise<DrawWithPrize[]> {
  return drawWithPrize(db)
    .where('d.prize_id', '=', prizeId)
    .where('d.state', 'in', ['counting', 'drawn'])
    .orderBy('d.qihao', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

/** The prize's period on sale, if any. */
export async function findSellingPeriod(db: Db, prizeId: number) {
  return db
    .selectFrom('shop_draws')
    .select(['id', 'qihao'])
    .where('prize_id', '=', prizeId)
    .where('state', '=', 'selling')
    .executeTakeFirst();
}

export async function insertDraw(db: Db, draw: NewShopDraw): Promise<number> {
  const row = await db.insertInto('shop_draws').values(draw).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Opens the prize's next period unless one is on sale already (also by a concurrent caller). */
export async function openNextPeriod(db: Db, prizeId: number, now: number): Promise<number | undefined> {
  const prize = await db
    .selectFrom('shop_prizes')
    .select(['zongxu', 'piliang', 'on_sale'])
    .where('id', '=', prizeId)
    .executeTakeFirst();
  if (!prize || prize.on_sale !== 1) return undefined;
  const last = await db
    .selectFrom('shop_draws')
    .select((eb) => eb.fn.max('qihao').as('qihao'))
    .where('prize_id', '=', prizeId)
    .executeTakeFirst();
  const row = await db
    .insertInto('shop_draws')
    .values({
      prize_id: prizeId,
      qihao: Number(last?.qihao ?? 0) + 1,
      zongxu: prize.zongxu,
      piliang: prize.piliang,
      state: 'selling',
      opened_at: now,
      // Our beacon commits to its seed before the first share is sold (`randomness/beacon.ts`).
      ...newSeed(),
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

// ---- participations ------------------------------------------------------------------------

/**
 * Adds shares to the member's unpaid row of the period (made when there is none); gives the row.
 * Only an unpaid row is added to: the conflict is found in the index of unpaid rows and checked
 * again once the row's lock is held, so a row that a payment marked paid meanwhile is left alone
 * and the shares go into a new row. A payment that reads a row before shares are added to it is
 * caught when it marks the row paid (`markPaid`).
 */
export async function addUnpaidShares(
  db: Db,
  memberId: number,
  drawId: number,
  renci: number,
  now: number,
): Promise<{ id: number; renci: number }> {
  return db
    .insertInto('shop_participations')
    .values({ draw_id: drawId, member_id: memberId, renci, state: 'unpaid', created_at: now })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'draw_id'])
        .where(sql.ref('state'), '=', sql.lit('unpaid'))
        .doUpdateSet({ renci: sql<number>`shop_participations.renci + ${renci}` }),
    )
    .returning(['id', 'renci'])
    .executeTakeFirstOrThrow();
}

export async function findParticipation(db: Db, id: number) {
  return db.selectFrom('shop_participations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The member's unpaid rows among `ids`, with their periods, in the order of the periods. */
export async function unpaidOfMember(db: Db, memberId: number, ids: readonly number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('shop_participations')
    .select(['id', 'draw_id', 'renci'])
    .where('member_id', '=', memberId)
    .where('state', '=', 'unpaid')
    .where('id', 'in', [...ids])
    .orderBy('draw_id')
    .orderBy('id')
    .execute();
}

/**
 * Marks one unpaid row paid, holding exactly the `renci` shares it is paid for; false when it is
 * paid already, not the member's, or holds other shares by now (shares were added meanwhile).
 */
export async function markPaid(
  db: Db,
  row: { id: number; memberId: number; renci: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_participations')
    .set({ state: 'paid', paid_at: now })
    .where('id', '=', row.id)
    .where('member_id', '=', row.memberId)
    .where('state', '=', 'unpaid')
    .where('renci', '=', row.renci)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Takes `renci` more shares of a period on sale in one statement, which holds only while the
 * period still has that many: gives the period's new share count, or undefined.
 */
export async function takeShares(db: Db, drawId: number, renci: number) {
  return db
    .updateTable('shop_draws')
    .set({
      peimashu: sql<number>`peimashu + ${renci}`,
      buyers: sql<number>`buyers + 1`,
    })
    .where('id', '=', drawId)
    .where('state', '=', 'selling')
    .where(sql<boolean>`peimashu + ${renci} <= zongxu`)
    .returning(['peimashu', 'zongxu', 'prize_id'])
    .executeTakeFirst();
}

export async function setFirstNumber(db: Db, id: number, firstNumber: number): Promise<void> {
  await db
    .updateTable('shop_participations')
    .set({ first_number: firstNumber })
    .where('id', '=', id)
    .execute();
}

/** The last `count` paid participations site-wide up to `until`, the latest first. */
export async function lastPaidSiteWide(db: Db, until: number, count: number) {
  return db
    .selectFrom('shop_participations')
    .select(['id', 'paid_at'])
    .where('state', '=', 'paid')
    .where('paid_at', '<=', until)
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}

export async function insertARows(
  db: Db,
  drawId: number,
  participationIds: readonly number[],
): Promise<void> {
  if (participationIds.length === 0) return;
  await db
    .insertInto('shop_draw_a_rows')
    .values(
      participationIds.map((participation_id, position) => ({ draw_id: drawId, position, participation_id })),
    )
    .execute();
}

/** The frozen value-A rows of a period, in their order (the latest purchase first). */
export async function listARows(db: Db, drawId: number) {
  return db
    .selectFrom('shop_draw_a_rows as a')
    .innerJoin('shop_participations as c', 'c.id', 'a.participation_id')
    .innerJoin('shop_members as m', 'm.id', 'c.member_id')
    .select(['c.paid_at', 'm.id as member_id', 'm.nickname'])
    .where('a.draw_id', '=', drawId)
    .orderBy('a.position')
    .execute();
}

/** Paid participations of a period with their members, the latest first. */
export async function listPeriodPurchases(db: Db, drawId: number, page: Page) {
  return db
    .selectFrom('shop_participations as c')
    .innerJoin('shop_members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'c.renci', 'c.paid_at', 'm.id as member_id', 'm.nickname', 'm.avatar', 'm.phone'])
    .where('c.draw_id', '=', drawId)
    .where('c.state', '=', 'paid')
    .orderBy('c.paid_at', 'desc')
    .orderBy('c.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function firstPurchaseTime(db: Db, drawId: number): Promise<number | null> {
  const row = await db
    .selectFrom('shop_participations')
    .select((eb) => eb.fn.min('paid_at').as('first'))
    .where('draw_id', '=', drawId)
    .where('state', '=', 'paid')
    .executeTakeFirst();
  return row?.first === null || row?.first === undefined ? null : Number(row.first);
}

/** The member's paid participations of a period, the earliest first. */
export async function memberPurchases(db: Db, drawId: number, memberId: number) {
  return db
    .selectFrom('shop_participations')
    .select(['id', 'renci', 'paid_at', 'first_number'])
    .where('draw_id', '=', drawId)
    .where('member_id', '=', memberId)
    .where('state', '=', 'paid')
    .orderBy('paid_at')
    .orderBy('id')
    .execute();
}

export async function memberShares(db: Db, drawId: number, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('shop_participations')
    .select((eb) => eb.fn.sum<number>('renci').as('renci'))
    .where('draw_id', '=', drawId)
    .where('member_id', '=', memberId)
    .where('state', '=', 'paid')
    .executeTakeFirst();
  return Number(row?.renci ?? 0);
}

/** The paid participation that holds `number` in the period. */
export async function holderOf(db: Db, drawId: number, number: number) {
  return db
    .selectFrom('shop_participations')
    .select(['id', 'member_id'])
    .where('draw_id', '=', drawId)
    .where('state', '=', 'paid')
    .where('first_number', '<=', number)
    .where(sql<boolean>`first_number + renci > ${number}`)
    .executeTakeFirst();
}

// ---- the drawing ---------------------------------------------------------------------------

/** Periods whose drawing time has come and that no instance is working on. */
export async function duePeriods(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('shop_draws')
    .select('id')
    .where('state', '=', 'counting')
    .where('draw_at', '<=', now)
    .where('next_try_at', '<=', now)
    .where('lease_until', '<=', now)
    .orderBy('draw_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Claims a due period for one instance until `until`; false when another holds it or it is drawn. */
export async function claimPeriod(
  db: Db,
  id: number,
  owner: string,
  now: number,
  until: number,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_draws')
    .set({ lease_owner: owner, lease_until: until })
    .where('id', '=', id)
    .where('state', '=', 'counting')
    .where('lease_until', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Lets the period wait for its source until `nextTry`. */
export async function postponePeriod(db: Db, id: number, owner: string, nextTry: number): Promise<void> {
  await db
    .updateTable('shop_draws')
    .set({ lease_owner: null, lease_until: 0, next_try_at: nextTry })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('state', '=', 'counting')
    .execute();
}
