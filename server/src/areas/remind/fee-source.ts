// Every unpaid fee record gives the park's property users one reminder "缴费提醒：…"; paying or
// deleting the record takes it away.
import type { Db } from '../../db/schema.ts';
import { moneyText } from '../property/fee-figures.ts';
import { FEE_KIND_LABELS } from '../property/payment-reminder.ts';
import type { FeeKind } from '../property/property.table.ts';
import type { ReminderSource } from './sources.ts';

export function feeReminderText(f: {
  building: string;
  room: string;
  date: string;
  kind: FeeKind;
  moneyCents: number;
}): string {
  // What is owed first: the preview on the property home cuts the line at its end.
  return `缴费提醒：${FEE_KIND_LABELS[f.kind]}${moneyText(f.moneyCents)}元尚未缴纳，${f.building}${f.room}室，${f.date}`;
}

async function unpaidWithRooms(db: Db, ids: readonly number[] | undefined) {
  let query = db
    .selectFrom('fee_records as f')
    .innerJoin('rooms as r', 'r.id', 'f.room_id')
    .innerJoin('buildings as b', (join) =>
      join.onRef('b.id', '=', 'r.building_id').onRef('b.park_id', '=', 'f.park_id'),
    )
    .select([
      'f.id',
      'f.park_id',
      'f.type',
      'f.record_date',
      'f.money_cents',
      'f.paid_cents',
      'f.created_at',
      'r.room_id',
      'b.name_lp',
    ])
    .where('f.paid_at', 'is', null)
    .where('f.deleted_at', 'is', null);
  if (ids !== undefined) query = query.where('f.id', 'in', [...ids]);
  return query.execute();
}

export const feeSource: ReminderSource = {
  kind: 'fee',
  type: 2,
  desk: '2',
  async due(db, _at, ids) {
    return (await unpaidWithRooms(db, ids)).map((f) => ({
      parkId: f.park_id,
      sourceId: f.id,
      text: feeReminderText({
        building: f.name_lp,
        room: f.room_id,
        date: f.record_date,
        kind: f.type,
        // What is still due: a part-paid record asks for the rest.
        moneyCents: f.money_cents - f.paid_cents,
      }),
      createdAt: f.created_at,
    }));
  },
  exists: (eb) =>
    eb.exists(
      eb
        .selectFrom('fee_records')
        .select('fee_records.id')
        .whereRef('fee_records.id', '=', 'reminders.source_id')
        .whereRef('fee_records.park_id', '=', 'reminders.park_id')
        .where('fee_records.paid_at', 'is', null)
        .where('fee_records.deleted_at', 'is', null),
    ),
};
