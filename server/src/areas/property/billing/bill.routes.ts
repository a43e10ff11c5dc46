// Billing a whole building's property fees for one period: one record per let room, each the one
// `property/add_cost` would make with that period (fee-entry.ts). The page first asks for the
// bill (rooms, areas, amounts, total, and the rooms that cannot be billed and why), then saves
// exactly the rooms it showed, all or nothing: a room that can no longer be billed, or a total
// that no longer holds, refuses the whole bill.
import { shownName } from '../../account/shown-name.ts';
import Big from 'big.js';
import { z } from 'zod';
import type { Db } from '../../../db/schema.ts';
import { defineCall } from '../../../http/calls.ts';
import { parseInput, zId, zList, zOptionalText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { calendarDateOf, dateText } from '../../contract/dates.ts';
import { findBuilding } from '../../house/house.repository.ts';
import type { Room } from '../../house/house.table.ts';
import { followFeeRecords } from '../../remind/follow.ts';
import { parkRecord } from '../../zone/zone.repository.ts';
import { feeRecordOf, periodDays, type EntryEnv, type PropertyEntry } from '../fee-entry.ts';
import { fromCents, moneyText, QUANTITY_DECIMALS } from '../fee-figures.ts';
import { zCalendarDay, zMoney, zUnitPrice } from '../property.fields.ts';
import {
  billedRoomsIn,
  insertFeeRecordsReturningIds,
  lastFeeRecordsOf,
  lockRoomsFees,
} from '../property.repository.ts';
import type { NewFeeRecord } from '../property.table.ts';
import { MAX_ROUND_ROOMS } from '../rounds/round.routes.ts';
import { buildingRoomsInFloorOrder } from '../rounds/round.repository.ts';

/** Status "已出租": the rooms a building bill charges. */
const LET = '4';

const periodFields = {
  rid: zId({ label: '楼宇' }),
  from_date: zCalendarDay('计费开始日期'),
  to_date: zCalendarDay('计费结束日期'),
};

/**
 * Each line that billLines returns carries either a record or a reason; both handlers rely on this
 * to split billed rooms from skipped ones.
 */
interface BillLine {
  room: Room;
  record?: NewFeeRecord;
  /** Why the room is not billed. */
  reason?: string;
}

/**
 * The price is already settled here, either typed or the park's rate. An empty `no` makes
 * billLines number the records itself.
 */
interface BillInput {
  rid: number;
  from_date: string;
  to_date: string;
  price: Big;
  cur_time: string;
  no: string;
}

/** The bill of every let room of the building, each line a record or the reason it cannot be one. */
async function billLines(
  db: Db,
  env: EntryEnv,
  input: BillInput,
  lock: (roomIds: number[]) => Promise<void>,
): Promise<BillLine[]> {
  const building = await findBuilding(db, env.parkId, input.rid);
  if (!building) throw new Refusal('not_found');
  const period = { from: input.from_date, to: input.to_date };
  // Called only for its refusals. A reversed or overlong period must refuse the whole bill here;
  // first met inside the loop below, it would be caught and repeated as every room's reason.
  periodDays(period);
  const rooms = (await buildingRoomsInFloorOrder(db, env.parkId, building.id)).filter((r) => r.zt === LET);
  const ids = rooms.map((r) => r.id);
  // The lock comes before the last records and overlapping periods are read, so that a saving call
  // judges the rooms by what it reads while holding it.
  await lock(ids);
  const lasts = await lastFeeRecordsOf(db, env.parkId, ids, '1');
  const billed = new Set(
    await billedRoomsIn(db, env.parkId, ids, { from_date: period.from, to_date: period.to }),
  );
  return rooms.map((room, i): BillLine => {
    // Overlap is tested before area, so a room with both problems shows the overlap as its reason.
    if (billed.has(room.id)) return { room, reason: '已有与此计费周期重叠的物业费' };
    // Written as a negation so that an area that is not a number is skipped along with zero and
    // negative ones.
    if (!(room.mianji > 0)) return { room, reason: '房间面积为0' };
    // Without `money`, the computed amount is charged. Generated numbers follow the room's place
    // among all let rooms, skipped ones included: for a period from 2026-03-01 the third room gets
    // WY20260301-003 even if the second cannot be billed.
    const entry: PropertyEntry = {
      kind: '1',
      no: input.no || `WY${input.from_date.replace(/-/g, '')}-${String(i + 1).padStart(3, '0')}`,
      date: input.cur_time,
      price: input.price,
      remark: '',
      period,
    };
    // A refusal, such as a date before the room's last record, concerns this room alone and
    // becomes its reason; any other error is a real failure and ends the call.
    try {
      return { room, record: feeRecordOf(room, lasts.get(room.id), entry, env) };
    } catch (err) {
      if (err instanceof Refusal) return { room, reason: err.message };
      throw err;
    }
  });
}

/**
 * Skipped rooms count as 0. Summing whole cents keeps the total exact.
 */
const totalCents = (lines: BillLine[]) => lines.reduce((sum, l) => sum + (l.record?.money_cents ?? 0), 0);

function envOf(
  user: { parkId: number; id: number; nickname: string; admin: string; username: string },
  timeZone: string,
): EntryEnv {
  // The clock is read once per call, so the date limit, the creation time and the reminder update
  // all use the same moment.
  return { parkId: user.parkId, userId: user.id, userName: shownName(user), now: Date.now(), timeZone };
}

const today = (env: EntryEnv) => dateText(calendarDateOf(env.now, env.timeZone));

/** The park's 物业费 rate (元/㎡/天), to the unit price's decimals. */
async function parkRate(db: Db, parkId: number): Promise<Big> {
  const park = await parkRecord(db, parkId);
  const rate = Number(park?.wuye_price ?? 0);
  // A missing park and a rate that is negative or not a number all give 0. Rounding to four
  // decimals matches what a record can store, so 0.12346 becomes 0.1235.
  return new Big(Number.isFinite(rate) && rate > 0 ? String(rate) : '0').round(QUANTITY_DECIMALS);
}

export const getBuildingBill = defineCall({
  name: 'property/get_building_bill',
  methods: ['POST'],
  access: 'property',
  input: z.object({ ...periodFields, price: z.unknown().optional() }),
  transaction: false,
  async handler({ db, user, input, settings }) {
    const env = envOf(user, settings.timeZone);
    // An absent or blank price falls back to the park's rate; anything else must pass the same
    // check as on saving.
    const price =
      input.price === undefined || input.price === ''
        ? await parkRate(db, user.parkId)
        : parseInput(z.object({ price: zUnitPrice }), input).price;
    // Nothing is written here, so the lock does nothing. The answer can therefore be out of date
    // by the time the bill is saved, which is why saving works it out again.
    const lines = await billLines(db, env, { ...input, price, cur_time: today(env), no: '' }, async () => {});
    const row = (l: BillLine) => ({ room_id: l.room.id, name: l.room.room_id, floor: l.room.floor_label });
    return {
      body: {
        price: price.toFixed(),
        days: periodDays({ from: input.from_date, to: input.to_date }),
        cur_time: today(env),
        rows: lines
          .filter((l) => l.record)
          .map((l) => ({ ...row(l), mianji: l.room.mianji, money: moneyText(l.record!.money_cents) })),
        skipped: lines.filter((l) => l.reason).map((l) => ({ ...row(l), reason: l.reason })),
        total: fromCents(totalCents(lines)).toFixed(2),
      },
    };
  },
});

export const addBuildingBill = defineCall({
  name: 'property/add_building_bill',
  methods: ['POST'],
  access: 'property',
  formBounds: {
    listItems: MAX_ROUND_ROOMS,
    fields: MAX_ROUND_ROOMS + 20,
    bodyBytes: 1024 * 1024,
    tooMany: new Refusal('bad_field', `一次最多计费${MAX_ROUND_ROOMS}个房间`),
  },
  input: z.object({
    ...periodFields,
    price: zUnitPrice,
    cur_time: zCalendarDay('本次日期'),
    no: zOptionalText({ label: '报表编号', max: 50 }),
    room_ids: zList(zId({ label: '房间' }), { label: '房间', min: 1, max: MAX_ROUND_ROOMS }),
    total: zMoney('合计金额'),
  }),
  async handler({ db, user, input, settings }) {
    const env = envOf(user, settings.timeZone);
    // Every line is worked out afresh under the lock; from the page's answer only the room ids and
    // the total are used, and both are checked against these lines.
    const lines = await billLines(db, env, input, (ids) => lockRoomsFees(db, settings.database.kind, ids));
    const byRoom = new Map(lines.map((l) => [l.room.id, l]));
    // Repeated ids are dropped, since [7, 7, 9] would otherwise give room 7 two records for the
    // same period.
    const confirmed = [...new Set(input.room_ids)];
    // All records are gathered before any is inserted, so one room that is no longer let, or can
    // no longer be billed, refuses the bill with nothing written.
    const records = confirmed.map((id) => {
      const line = byRoom.get(id);
      if (!line) throw new Refusal('bill_not_saved', '房间不是该楼宇的已出租房间');
      if (!line.record) throw new Refusal('bill_not_saved', `${line.room.room_id}室${line.reason ?? ''}`);
      return line.record;
    });
    if (records.length === 0) throw new Refusal('bill_nothing');
    const total = records.reduce((sum, r) => sum + r.money_cents, 0);
    // Compared as decimals, so 171 and 171.00 agree. A room's area changed since the page was
    // shown can alter the sum; the refusal then names the new total.
    if (!fromCents(total).eq(input.total)) throw new Refusal('bill_changed', `合计应为${moneyText(total)}元`);
    const ids = await insertFeeRecordsReturningIds(db, records);
    // Needs the ids of the inserted records, so it can only follow the insert.
    await followFeeRecords(db, settings, ids, env.now);
    return { msg: '保存成功', body: { added: ids.length, total: moneyText(total) } };
  },
});

export const billCalls = [getBuildingBill, addBuildingBill];
