// The property desk's fee records of a room: the list, the last record a new one follows,
// adding (with every figure worked out again here), paying, the payment reminder SMS and
// deleting. Property desk only; a record is reached only through the caller's park. Each write
// brings the record's payment reminder in step in its own transaction.
import Big from 'big.js';
import { z } from 'zod';
import type { Db } from '../../db/schema.ts';
import { defineCall } from '../../http/calls.ts';
import { parseInput, zCode, zId, zOptionalText, zText } from '../../http/fields.ts';
import { Refusal } from '../../http/refusals.ts';
import { activeContractSigner } from '../house/contract-links.ts';
import { zPaging } from '../house/house.fields.ts';
import { findBuilding, findRoom } from '../house/house.repository.ts';
import type { Room } from '../house/house.table.ts';
import { followFeeRecords } from '../remind/follow.ts';
import { reminderMessage } from '../sms/delivery-note.ts';
import { feeReminderState } from '../sms/reminder-state.ts';
import { normalisePhone, queueSms } from '../sms/outbox.ts';
import { fromE4, meteredFigures, moneyText, propertyAmount, toCents, toE4 } from './fee-figures.ts';
import { FEE_REMINDER_TEMPLATE, paymentReminder } from './payment-reminder.ts';
import {
  dateSeconds,
  latestRecordDate,
  zMoney,
  zReading,
  zRecordDate,
  zUnitPrice,
} from './property.fields.ts';
import {
  claimReminderSlot,
  deleteFeeRecord,
  findFeeRecord,
  insertFeeRecord,
  lastFeeRecord,
  listFeeRecords,
  lockRoomFees,
  payFeeRecord,
} from './property.repository.ts';
import type { FeeKind, FeeRecord } from './property.table.ts';

/** A tenant gets at most one payment reminder per record in this time. */
export const REMINDER_INTERVAL_MS = 60 * 60_000;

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
    pay_time: r.paid_at === null ? null : Math.floor(r.paid_at / 1000),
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
    remark: zOptionalText({ label: '备注', max: 200 }),
  }),
  async handler({ db, user, input, settings }) {
    const metered = input.type === '1' ? undefined : parseInput(meteredInput, input);
    const room = await requireRoom(db, user.parkId, input.room_id);
    await lockRoomFees(db, settings.database.kind, room.id);
    const now = Date.now();
    // A mistyped year would otherwise stand as the last date and refuse every later record.
    const latest = latestRecordDate(now, settings.timeZone);
    if (input.cur_time > latest) throw new Refusal('date_too_late', `最晚可选${latest}`);
    const last = await lastFeeRecord(db, user.parkId, room.id, input.type);
    if (last && input.cur_time < last.record_date)
      throw new Refusal('date_before_last', `上次日期为${last.record_date}`);

    let figures: { money: Big; lastRead: Big | null; curRead: Big | null; degree: Big | null };
    let charged: Big;
    if (metered) {
      const lastRead = last?.cur_read_e4 == null ? new Big(0) : fromE4(last.cur_read_e4);
      if (metered.cur_read.lt(lastRead)) throw new Refusal('reading_below_last');
      // The form was filled from an earlier last record (another one was added meanwhile).
      if (!metered['last-read'].eq(lastRead)) throw new Refusal('stale_last_reading');
      const { degree, money } = meteredFigures(lastRead, metered.cur_read, input.price);
      if (!metered.degree.eq(degree)) throw new Refusal('degree_mismatch');
      // The metered form shows the amount without letting it be typed over: it must be this one.
      if (!input.money.eq(money)) throw new Refusal('money_mismatch');
      figures = { money, lastRead, curRead: metered.cur_read, degree };
      charged = money;
    } else {
      const money = propertyAmount(new Big(room.mianji), input.price);
      figures = { money, lastRead: null, curRead: null, degree: null };
      // The property form lets the user type over the amount: what they typed is charged.
      if (input.money.lt(0)) throw new Refusal('bad_field', '费用金额必须是不小于0的数字');
      charged = input.money;
    }

    const scaled = (v: Big | null) => (v === null ? null : toE4(v));
    const id = await insertFeeRecord(db, {
      park_id: user.parkId,
      room_id: room.id,
      type: input.type,
      report_no: input.no,
      record_date: input.cur_time,
      last_read_e4: scaled(figures.lastRead),
      cur_read_e4: scaled(figures.curRead),
      degree_e4: scaled(figures.degree),
      price_e4: toE4(input.price),
      money_cents: toCents(charged),
      computed_money_cents: toCents(figures.money),
      remark: input.remark,
      added_by: user.id,
      added_by_name: user.admin,
      created_at: now,
    });
    await followFeeRecords(db, settings, [id], now);
    return { msg: '添加成功', body: { id } };
  },
});

const recordOfKind = z.object({ id: zId({ label: '费用记录' }), type: zKind });

export const payment = defineCall({
  name: 'property/payment',
  methods: ['POST'],
  access: 'property',
  input: recordOfKind,
  async handler({ db, user, input, settings }) {
    const record = await requireRecord(db, user.parkId, input.id, input.type);
    if (record.paid_at !== null) throw new Refusal('already_paid');
    const now = Date.now();
    // Conditional: of two payments at once only one finds the record unpaid.
    if (!(await payFeeRecord(db, user.parkId, record.id, { userId: user.id, at: now })))
      throw new Refusal('already_paid');
    await followFeeRecords(db, settings, [record.id], now);
    return { msg: '缴费成功' };
  },
});

export const smsPayment = defineCall({
  name: 'property/sms_payment',
  methods: ['POST'],
  access: 'property',
  input: recordOfKind.extend({ room_id: zRoomId }),
  async handler({ db, user, input, settings }) {
    const record = await requireRecord(db, user.parkId, input.id, input.type);
    if (record.room_id !== input.room_id) throw new Refusal('not_found');
    if (record.paid_at !== null) throw new Refusal('paid_no_reminder');
    const room = await requireRoom(db, user.parkId, record.room_id);
    const signer = await activeContractSigner(db, room.id);
    if (!signer) throw new Refusal('no_active_contract');
    const phone = normalisePhone(signer.phone);
    if (!phone) throw new Refusal('no_signer_phone');
    const now = Date.now();
    if (!(await claimReminderSlot(db, user.parkId, record.id, now, now - REMINDER_INTERVAL_MS)))
      throw new Refusal('reminded_recently');

    const building = await findBuilding(db, user.parkId, room.building_id);
    const message = paymentReminder({
      signName: settings.sms.signName,
      tenant: signer.name,
      building: building?.name_lp ?? '',
      room: room.room_id,
      kind: record.type,
      date: record.record_date,
      money: moneyText(record.money_cents),
    });
    // Written in this call's transaction: the sender sees it once the reminder is kept.
    await queueSms(
      db,
      {
        parkId: user.parkId,
        phone,
        template: FEE_REMINDER_TEMPLATE,
        ref: `fee_record:${record.id}`,
        ...message,
      },
      now,
    );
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
  payment,
  smsPayment,
  delCost,
  feeReminderState,
];
