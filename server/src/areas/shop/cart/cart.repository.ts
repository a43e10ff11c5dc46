// The member's cart: the unpaid participations with what the cart shows of their periods.
import type { Db } from '../../../db/schema.ts';

/** The member's unpaid rows, in the order they were first added. */
export async function cartRows(db: Db, memberId: number) {
  return db
    .selectFrom('shop_participations as c')
    .innerJoin('shop_draws as d', 'd.id', 'c.draw_id')
    .innerJoin('shop_prizes as p', 'p.id', 'd.prize_id')
    .select([
      'c.id',
      'c.draw_id',
      'c.renci',
      'd.zongxu',
      'd.peimashu',
      'd.piliang',
      'd.state',
      'd.prize_id',
      'p.title',
      'p.pictures',
      // The prize's period on sale now, for a row whose own period sold out.
      (eb) =>
        eb
          .selectFrom('shop_draws as n')
          .select('n.id')
          .whereRef('n.prize_id', '=', 'd.prize_id')
          .where('n.state', '=', 'selling')
          .limit(1)
          .as('newest_id'),
    ])
    .where('c.member_id', '=', memberId)
    .where('c.state', '=', 'unpaid')
    .orderBy('c.id')
    .execute();
}

/** One of the member's unpaid rows with its period. */
export async function cartRow(db: Db, memberId: number, id: number) {
  return db
    .selectFrom('shop_participations as c')
    .innerJoin('shop_draws as d', 'd.id', 'c.draw_id')
    .select(['c.id', 'c.renci', 'd.zongxu', 'd.peimashu', 'd.piliang', 'd.state', 'd.prize_id'])
    .where('c.id', '=', id)
    .where('c.member_id', '=', memberId)
    .where('c.state', '=', 'unpaid')
    .executeTakeFirst();
}

/** The member's unpaid row of a period, if any. */
export async function unpaidRowOf(db: Db, memberId: number, drawId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('shop_participations')
    .select('id')
    .where('member_id', '=', memberId)
    .where('draw_id', '=', drawId)
    .where('state', '=', 'unpaid')
    .executeTakeFirst();
  return row?.id;
}

export async function setUnpaidShares(db: Db, id: number, renci: number): Promise<boolean> {
  const result = await db
    .updateTable('shop_participations')
    .set({ renci })
    .where('id', '=', id)
    .where('state', '=', 'unpaid')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function removeUnpaid(db: Db, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('shop_participations')
    .where('id', '=', id)
    .where('state', '=', 'unpaid')
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
