// The property desk's fee records of a room: the list, the last record a new one follows,
// adding (with every figure worked out again here), paying, the payment reminder SMS and
// deleting. Property desk only; a record is reached only through the caller's park. Each write
// brings the record's payment reminder in step in its own transaction.
import { shownName } from '../account/shown-name.ts';
import { z } from 'zod';
import type { Db } from '../../db/schema.ts';
import { defineCall } from '../../http/calls.ts';
import { parseInput, zCode, zId, zOptionalText, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { zPaging } from '../house/house.fields.ts';
import { findRoom } from '../house/house.repository.ts';
import type { Room } from '../house/house.table.ts';
import { followFeeRecords } from '../remind/follow.ts';
import { fromE4, moneyText } from './fee-figures.ts';
import { paidCents } from './payments/owed.ts';
import { sendReminder } from './reminders/reminder-message.ts';
import { dateSeconds, zCalendarDay, zMoney, zReading, zRecordDate, zUnitPrice } from './property.fields.ts';
import { feeRecordOf, type FeeEntry } from './fee-entry.ts';
import { billCalls } from './billing/bill.routes.ts';
import { roundCalls } from './rounds/round.routes.ts';
import { reminderMessage } from '../sms/delivery-note.ts';
import { feeReminderState } from '../sms/reminder-state.ts';
import {
  billedRoomsIn,
  deleteFeeRecord,
  findFeeRecord,
  insertFeeRecord,
  lastFeeRecord,
  listFeeRecords,
  lockRoomFees,
} from './property.repository.ts';
import type { FeeKind, FeeRecord } from './property.table.ts';

const zKind = zCode(['1', '2', '3'] as const, { label: '费用类型' });
const zRoomId = zId({ label: '房间' });

async function requireRoom(db: Db, parkId: number, id: number): Promise<Room> {
  const room = await findRoom(db, parkId, id);
  if (!room) throw new Refusal('not_found');
  return room;
}

async function requireRecord(db: Db, parkId: number, id: number, type: FeeKind): Promise<FeeRecord> {
  const record = await findFeeRecord(db, parkId, id, type);
  if (!record) throw new Refusal('not_found');
  return record;
}

const quantity = (e4: number | null) => (e4 === null ? null : Number(fromE4(e4).toFixed()));

/** A record as the fee list shows it: its date in seconds, money with two decimals. */
function listed(r: FeeRecord) {
  return {
    id: r.id,
    type: r.type,
    no: r.report_no,
    cur_time: dateSeconds(r.record_date),
    last_read: quantity(r.last_read_e4),
    cur_read: quantity(r.cur_read_e4),
    degree: quantity(r.degree_e4),
    price: quantity(r.price_e4),
    money: moneyText(r.money_cents),
    remark: r.remark,
    admin: r.added_by_name,
    pay_flag: r.paid_at === null ? '0' : '1',
    paid: moneyText(paidCents(r)),
    pay_time: r.paid_at === null ? null : Math.floor(r.paid_at / 1000),
    // Only records that have them: earlier records are answered as they always were.
    ...(r.from_date !== null && { from_date: r.from_date, to_date: r.to_date }),
    ...(r.old_end_e4 !== null && { old_end: quantity(r.old_end_e4), new_start: quantity(r.new_start_e4) }),
  };
}

export const getCostList = defineCall({
  name: 'property/get_cost_list',
  methods: ['POST'],
  access: 'property',
  input: z.object({
    type: zKind,
    room_id: zRoomId,
    page_num: zPaging('page_num', 1, 100_000),
    page_length: zPaging('page_length', 8, 50),
  }),
  transaction: false,
  async handler({ db, user, input }) {
    const room = await requireRoom(db, user.parkId, input.room_id);
    const rows = await listFeeRecords(db, user.parkId, room.id, input.type, {
      limit: input.page_length,
      offset: (input.page_num - 1) * input.page_length,
    });
    if (rows.length > 0) return { body: rows.map(listed) };
    // null: the room has no record of this kind at all; []: past the last page.
    const any = await lastFeeRecord(db, user.parkId, room.id, input.type);
    return { body: any ? [] : null };
  },
});

export const getLastCost = defineCall({
  name: 'property/get_last_cost',
  methods: ['POST'],
  access: 'property',
  input: z.object({ type: zKind, room_id: zRoomId }),
  transaction: false,
  async handler({ db, user, input }) {
    const room = await requireRoom(db, user.parkId, input.room_id);
    const last = await lastFeeRecord(db, user.parkId, room.id, input.type);
    if (!last) return { body: null };
    // Keyed by the record's time; the value is its amount (property fee) or its reading.
    const value = input.type === '1' ? moneyText(last.money_cents) : quantity(last.cur_read_e4);
    return { body: { [String(dateSeconds(last.record_date))]: value } };
  },
});

const meteredInput = z.object({
  degree: zReading('使用度数', true),
  'last-read': zReading('上次度数'),
  cur_read: zReading('本次度数'),
});

const replacementInput = z.object({ old_end: zReading('旧表止度'), new_start: zReading('新表起度') });
const periodInput = z.object({
  from_date: zCalendarDay('计费开始日期'),
  to_date: zCalendarDay('计费结束日期'),
});

const given = (v: unknown) => v !== undefined && v !== '';

/** Both fields or neither: a replaced meter, or a billing period. */
function pairOf<S extends z.ZodType>(schema: S, input: Record<string, unknown>, names: [string, string]) {
  const [a, b] = names.map((n) => given(input[n]));
  if (!a && !b) return undefined;
  return parseInput(schema, input);
}

export const addCost = defineCall({
  name: 'property/add_cost',
  methods: ['POST'],
  access: 'property',
  input: z.object({
    type: zKind,
    room_id: zRoomId,
    no: zText({ label: '报表编号', max: 50 }),
    cur_time: zRecordDate,
    price: zUnitPrice,
    money: zMoney('费用金额'),
    // Metered kinds only; checked below once the kind is known.
    degree: z.unknown().optional(),
    'last-read': z.unknown().optional(),
    cur_read: z.unknown().optional(),
    // A replaced meter (metered kinds), or the period a property fee bills by the day.
    old_end: z.unknown().optional(),
    new_start: z.unknown().optional(),
    from_date: z.unknown().optional(),
    to_date: z.unknown().optional(),
    remark: zOptionalText({ label: '备注', max: 200 }),
  }),
  async handler({ db, user, input, settings }) {
    const metered = input.type === '1' ? undefined : parseInput(meteredInput, input);
    const replaced = metered ? pairOf(replacementInput, input, ['old_end', 'new_start']) : undefined;
    const period = metered ? undefined : pairOf(periodInput, input, ['from_date', 'to_date']);
    const room = await requireRoom(db, user.parkId, input.room_id);
    await lockRoomFees(db, settings.database.kind, room.id);
    const now = Date.now();
    const env = {
      parkId: user.parkId,
      userId: user.id,
      userName: shownName(user),
      now,
      timeZone: settings.timeZone,
    };
    const common = { no: input.no, date: input.cur_time, price: input.price, remark: input.remark };
    const last = await lastFeeRecord(db, user.parkId, room.id, input.type);
    const entry: FeeEntry = metered
      ? {
          ...common,
          kind: input.type as '2' | '3',
          curRead: metered.cur_read,
          replacement: replaced && { oldEnd: replaced.old_end, newStart: replaced.new_start },
          shown: { lastRead: metered['last-read'], degree: metered.degree, money: input.money },
        }
      : {
          ...common,
          kind: '1',
          money: input.money,
          period: period && { from: period.from_date, to: period.to_date },
        };
    const record = feeRecordOf(room, last, entry, env);
    if (period && (await billedRoomsIn(db, user.parkId, [room.id], record)).length > 0)
      throw new Refusal('period_overlap');
    const id = await insertFeeRecord(db, record);
    await followFeeRecords(db, settings, [id], now);
    return { msg: '添加成功', body: { id } };
  },
});

const recordOfKind = z.object({ id: zId({ label: '费用记录' }), type: zKind });

export const smsPayment = defineCall({
  name: 'property/sms_payment',
  methods: ['POST'],
  access: 'property',
  input: recordOfKind.extend({ room_id: zRoomId }),
  async handler({ db, user, input, settings }) {
    const record = await requireRecord(db, user.parkId, input.id, input.type);
    if (record.room_id !== input.room_id) throw new Refusal('not_found');
    const refused = await sendReminder(db, settings, user.parkId, record, Date.now());
    if (refused) throw new Refusal(refused);
    return { msg: reminderMessage(settings.sms) };
  },
});

export const delCost = defineCall({
  name: 'property/del_cost',
  methods: ['POST'],
  access: 'property',
  input: recordOfKind,
  async handler({ db, user, input, settings }) {
    const record = await requireRecord(db, user.parkId, input.id, input.type);
    const now = Date.now();
    if (!(await deleteFeeRecord(db, user.parkId, record.id, { userId: user.id, at: now })))
      throw new Refusal('not_found');
    await followFeeRecords(db, settings, [record.id], now);
    return { msg: '删除成功' };
  },
});

export const propertyCalls = [
  getCostList,
  getLastCost,
  addCost,
  smsPayment,
  delCost,
  ...roundCalls,
  ...billCalls,
  feeReminderState,
];
