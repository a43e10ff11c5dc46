// The SQL of the member pages: a member's periods with their shares in each, and cleared hints.
import type { Db } from '../../../db/schema.ts';
import type { DrawState } from '../draws/draws.table.ts';
import { drawWithPrize, type Page } from '../draws/draws.repository.ts';

/**
 * The periods a member paid shares of (in the given states), with the member's shares in each,
 * the latest purchase first.
 */
export async function listMemberPeriods(db: Db, memberId: number, states: readonly DrawState[], page: Page) {
  return drawWithPrize(db)
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('shop_participations')
          .select((s) => [
            'draw_id',
            s.fn.sum<number>('renci').as('renci'),
            s.fn.max('paid_at').as('last_paid'),
          ])
          .where('member_id', '=', memberId)
          .where('state', '=', 'paid')
          .groupBy('draw_id')
          .as('mine'),
      (join) => join.onRef('mine.draw_id', '=', 'd.id'),
    )
    .select(['mine.renci', 'mine.last_paid'])
    .where('d.state', 'in', [...states])
    .orderBy('mine.last_paid', 'desc')
    .orderBy('d.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function clearHint(db: Db, memberId: number, topic: string, now: number): Promise<void> {
  await db
    .insertInto('shop_hint_reads')
    .values({ member_id: memberId, topic, read_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'topic']).doUpdateSet({ read_at: now }))
    .execute();
}
