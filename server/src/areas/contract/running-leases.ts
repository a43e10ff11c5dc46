// The leases the park overview weighs: the active contracts whose end date is today or later in
// the park's calendar, summed by end date over the rooms they hold now: their area, and their
// rent (area × rent × discount ÷ 100 of the first year). A park has far fewer end dates than
// contracts, so the sums leave the database rather than every contract.
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';

export interface LeasesEnding {
  /** "YYYY-MM-DD". */
  end_date: string;
  /** Σ area of the rooms the contracts ending that day hold. */
  area: number;
  /** Σ area × final price (yuan a day) of those rooms. */
  rent: number;
}

export async function leasesByEndDate(db: Db, parkId: number, todayStart: number): Promise<LeasesEnding[]> {
  const rows = await db
    .selectFrom('contracts as c')
    .innerJoin('contract_holds as h', 'h.contract_id', 'c.id')
    .innerJoin('rooms as r', 'r.id', 'h.room_id')
    .select((eb) => [
      'c.end_date',
      eb.fn.sum<number | string>('r.mianji').as('area'),
      eb.fn.sum<number | string>(sql`r.mianji * c.r_price * coalesce(c.discount, 100) / 100`).as('rent'),
    ])
    .where('c.park_id', '=', parkId)
    .where('c.state', '=', 'active')
    .where('c.ends_at', '>=', todayStart)
    .groupBy('c.end_date')
    .execute();
  return rows.map((r) => ({ end_date: r.end_date, area: Number(r.area), rent: Number(r.rent) }));
}
