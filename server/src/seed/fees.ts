// Demo fee records: for the let rooms of the first buildings, six months of property fees and
// electricity and water readings that rise month by month, the older months paid and the
// recent ones partly not, so the property desk and its payment reminders have real data.
import Big from 'big.js';
import type { Db } from '../db/schema.ts';
import { meteredFigures, propertyAmount, toCents, toE4 } from '../areas/property/fee-figures.ts';
import { insertFeeRecords } from '../areas/property/property.repository.ts';
import type { FeeKind, NewFeeRecord } from '../areas/property/property.table.ts';

const MONTHS = 6;
const ROOMS = 36;
const UNIT_PRICES: Record<FeeKind, string> = { '1': '4.2', '2': '0.85', '3': '4.9' };
/** Monthly use per ㎡: [min, max] kWh of electricity and m³ of water. */
const USE_PER_M2: Record<'2' | '3', [number, number]> = { '2': [3, 9], '3': [0.05, 0.2] };

/** The last day of the month `back` months before `now`'s, as "YYYY-MM-DD" (UTC). */
function monthEnd(now: number, back: number): string {
  const d = new Date(now);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back + 1, 0)).toISOString().slice(0, 10);
}

export interface FeeSeed {
  parkId: number;
  userId: number;
  admin: string;
  now: number;
  rnd: () => number;
}

export async function seedFees(db: Db, seed: FeeSeed): Promise<void> {
  const rooms = await db
    .selectFrom('rooms')
    .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
    .select(['rooms.id', 'rooms.mianji', 'rooms.room_id'])
    .where('buildings.park_id', '=', seed.parkId)
    .where('rooms.zt', '=', '4')
    .orderBy('buildings.created_at', 'desc')
    .orderBy('rooms.ceng_hao')
    .orderBy('rooms.id')
    .limit(ROOMS)
    .execute();

  const records: NewFeeRecord[] = [];
  const dayMs = 86_400_000;
  for (const [index, room] of rooms.entries()) {
    const area = new Big(room.mianji);
    const reading = {
      '2': new Big(Math.round(1000 + seed.rnd() * 4000)),
      '3': new Big(Math.round(50 + seed.rnd() * 300)),
    };
    for (let back = MONTHS; back >= 1; back--) {
      const date = monthEnd(seed.now, back);
      const created = Date.parse(`${date}T10:00:00Z`);
      // Paid after a few days, except last month for every other room and the month before for some.
      const unpaid = (back === 1 && index % 2 === 0) || (back === 2 && index % 5 === 0);
      const paidAt = unpaid ? null : Math.min(created + (3 + Math.floor(seed.rnd() * 10)) * dayMs, seed.now);
      const common = {
        park_id: seed.parkId,
        room_id: room.id,
        record_date: date,
        remark: '',
        added_by: seed.userId,
        added_by_name: seed.admin,
        created_at: created,
        paid_at: paidAt,
        paid_by: paidAt === null ? null : seed.userId,
      };
      const price = new Big(UNIT_PRICES['1']);
      const charged = toCents(propertyAmount(area, price));
      records.push({
        ...common,
        type: '1',
        report_no: `WY${date.slice(0, 7).replace('-', '')}-${room.room_id}`,
        last_read_e4: null,
        cur_read_e4: null,
        degree_e4: null,
        price_e4: toE4(price),
        money_cents: charged,
        computed_money_cents: charged,
      });
      for (const kind of ['2', '3'] as const) {
        const [min, max] = USE_PER_M2[kind];
        const use = area.times((min + (max - min) * seed.rnd()).toFixed(2)).round(1);
        const last = reading[kind];
        const cur = last.plus(use);
        reading[kind] = cur;
        const unit = new Big(UNIT_PRICES[kind]);
        const { degree, money } = meteredFigures(last, cur, unit);
        records.push({
          ...common,
          type: kind,
          report_no: `${kind === '2' ? 'DF' : 'SF'}${date.slice(0, 7).replace('-', '')}-${room.room_id}`,
          last_read_e4: toE4(last),
          cur_read_e4: toE4(cur),
          degree_e4: toE4(degree),
          price_e4: toE4(unit),
          money_cents: toCents(money),
          computed_money_cents: toCents(money),
        });
      }
    }
  }
  for (let i = 0; i < records.length; i += 200) await insertFeeRecords(db, records.slice(i, i + 200));
}
