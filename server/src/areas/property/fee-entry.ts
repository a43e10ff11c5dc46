// The fee record one room gets from one entry, with every figure worked out again here and every
// check a record must pass: the date within the park's bounds and not before the room's last
// record, a reading not below the last (unless the meter was replaced), the figures the form sent
// matching the service's. The single-room form, the reading round and the building bill all make
// their records here, so a record is the same whichever way it was entered.
import Big from 'big.js';
import { Refusal } from '../../http/refusals.ts';
import { daysBetween, parseCalendarDate } from '../contract/dates.ts';
import type { Room } from '../house/house.table.ts';
import {
  fromE4,
  meteredFigures,
  periodPropertyAmount,
  propertyAmount,
  replacedMeterFigures,
  toCents,
  toE4,
} from './fee-figures.ts';
import { latestRecordDate } from './property.fields.ts';
import type { FeeKind, FeeRecord, NewFeeRecord } from './property.table.ts';

/** A billing period may span at most this many days (a leap year). */
export const MAX_PERIOD_DAYS = 366;

export interface EntryEnv {
  parkId: number;
  userId: number;
  userName: string;
  now: number;
  timeZone: string;
}

export interface BillingPeriod {
  from: string;
  to: string;
}

export interface Replacement {
  oldEnd: Big;
  newStart: Big;
}

interface CommonEntry {
  no: string;
  date: string;
  price: Big;
  remark: string;
  roundId?: number;
}

export interface PropertyEntry extends CommonEntry {
  kind: '1';
  /** The amount typed over the figure; absent: the service's own figure is charged. */
  money?: Big;
  /** Billed by the day for this period; absent: area × price, as records always were. */
  period?: BillingPeriod;
}

export interface MeteredEntry extends CommonEntry {
  kind: '2' | '3';
  curRead: Big;
  replacement?: Replacement;
  /** The figures the form showed; each must be the service's (the round sends none). */
  shown?: { lastRead?: Big; degree?: Big; money?: Big };
}

export type FeeEntry = PropertyEntry | MeteredEntry;

/** Days of a period, both ends counted; refused when reversed or too long. */
export function periodDays(period: BillingPeriod): number {
  const from = parseCalendarDate(period.from);
  const to = parseCalendarDate(period.to);
  if (!from || !to) throw new Refusal('bad_field', '计费周期不正确');
  const days = daysBetween(from, to) + 1;
  if (days < 1) throw new Refusal('period_reversed');
  if (days > MAX_PERIOD_DAYS) throw new Refusal('period_too_long');
  return days;
}

/** Refused unless a record of this date may follow the room's last record of its kind. */
export function checkEntryDate(date: string, last: FeeRecord | undefined, env: EntryEnv): void {
  // A mistyped year would otherwise stand as the last date and refuse every later record.
  const latest = latestRecordDate(env.now, env.timeZone);
  if (date > latest) throw new Refusal('date_too_late', `最晚可选${latest}`);
  if (last && date < last.record_date) throw new Refusal('date_before_last', `上次日期为${last.record_date}`);
}

interface Figures {
  lastRead: Big | null;
  curRead: Big | null;
  degree: Big | null;
  computed: Big;
  charged: Big;
}

function meteredEntryFigures(entry: MeteredEntry, last: FeeRecord | undefined): Figures {
  const lastRead = last?.cur_read_e4 == null ? new Big(0) : fromE4(last.cur_read_e4);
  const { replacement, shown } = entry;
  let figures: { degree: Big; money: Big };
  if (replacement) {
    if (replacement.oldEnd.lt(lastRead)) throw new Refusal('old_end_below_last', `上次度数为${lastRead}`);
    if (entry.curRead.lt(replacement.newStart))
      throw new Refusal('reading_below_new_start', `新表起度为${replacement.newStart}`);
    figures = replacedMeterFigures(
      lastRead,
      replacement.oldEnd,
      replacement.newStart,
      entry.curRead,
      entry.price,
    );
  } else {
    if (entry.curRead.lt(lastRead)) throw new Refusal('reading_below_last');
    figures = meteredFigures(lastRead, entry.curRead, entry.price);
  }
  // The form was filled from an earlier last record (another one was added meanwhile).
  if (shown?.lastRead && !shown.lastRead.eq(lastRead)) throw new Refusal('stale_last_reading');
  if (shown?.degree && !shown.degree.eq(figures.degree)) throw new Refusal('degree_mismatch');
  // The metered form shows the amount without letting it be typed over: it must be this one.
  if (shown?.money && !shown.money.eq(figures.money)) throw new Refusal('money_mismatch');
  return {
    lastRead,
    curRead: entry.curRead,
    degree: figures.degree,
    computed: figures.money,
    charged: figures.money,
  };
}

function propertyEntryFigures(entry: PropertyEntry, room: Room): Figures {
  const area = new Big(room.mianji);
  const computed = entry.period
    ? periodPropertyAmount(area, entry.price, periodDays(entry.period))
    : propertyAmount(area, entry.price);
  // The property form lets the user type over the amount: what they typed is charged.
  if (entry.money?.lt(0)) throw new Refusal('bad_field', '费用金额必须是不小于0的数字');
  return { lastRead: null, curRead: null, degree: null, computed, charged: entry.money ?? computed };
}

/** The record the entry makes for the room, after its last record of the kind (refused if it may not). */
export function feeRecordOf(
  room: Room,
  last: FeeRecord | undefined,
  entry: FeeEntry,
  env: EntryEnv,
): NewFeeRecord {
  checkEntryDate(entry.date, last, env);
  const figures = entry.kind === '1' ? propertyEntryFigures(entry, room) : meteredEntryFigures(entry, last);
  const scaled = (v: Big | null | undefined) => (v == null ? null : toE4(v));
  const replacement = entry.kind === '1' ? undefined : entry.replacement;
  const period = entry.kind === '1' ? entry.period : undefined;
  return {
    park_id: env.parkId,
    room_id: room.id,
    type: entry.kind as FeeKind,
    report_no: entry.no,
    record_date: entry.date,
    last_read_e4: scaled(figures.lastRead),
    cur_read_e4: scaled(figures.curRead),
    degree_e4: scaled(figures.degree),
    price_e4: toE4(entry.price),
    money_cents: toCents(figures.charged),
    computed_money_cents: toCents(figures.computed),
    remark: entry.remark,
    added_by: env.userId,
    added_by_name: env.userName,
    created_at: env.now,
    round_id: entry.roundId ?? null,
    old_end_e4: scaled(replacement?.oldEnd),
    new_start_e4: scaled(replacement?.newStart),
    from_date: period?.from ?? null,
    to_date: period?.to ?? null,
  };
}
