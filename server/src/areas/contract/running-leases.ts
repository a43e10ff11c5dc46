// The leases the park overview weighs: every active contract whose end date is today or later
// in the park's calendar, with the area of the rooms it holds now.
import type { Db } from '../../db/schema.ts';

export interface RunningLease {
  id: number;
  /** "YYYY-MM-DD". */
  end_date: string;
  r_price: number;
  discount: number | null;
  /** Σ area of the rooms the contract holds. */
  area: number;
}

export async function runningLeases(db: Db, parkId: number, todayStart: number): Promise<RunningLease[]> {
  const rows = await db
    .selectFrom('contracts as c')
    .innerJoin('contract_holds as h', 'h.contract_id', 'c.id')
    .innerJoin('rooms as r', 'r.id', 'h.room_id')
    .select((eb) => [
      'c.id',
      'c.end_date',
      'c.r_price',
      'c.discount',
      eb.fn.sum<number | string>('r.mianji').as('area'),
    ])
    .where('c.park_id', '=', parkId)
    .where('c.state', '=', 'active')
    .where('c.ends_at', '>=', todayStart)
    .groupBy(['c.id', 'c.end_date', 'c.r_price', 'c.discount'])
    .execute();
  return rows.map((r) => ({ ...r, r_price: Number(r.r_price), area: Number(r.area) }));
}
