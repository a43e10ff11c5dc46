// Correcting a fee record while nothing of it is paid: its figures and dates are worked out and
// checked by `property/add_cost` itself, from the record before it (the record stands aside
// while they are), and the record keeps its id, its place and a line saying what changed, who
// changed it and when. Only the room's latest record of its kind can be corrected, so no later
// record was worked out from the figures that change.
import { defineCall } from '../../../http/calls.ts';
import { shownName } from '../../account/shown-name.ts';
import { zId } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { refreshFeeReminders } from '../../remind/follow.ts';
import { fromE4, moneyText } from '../fee-figures.ts';
import { lastFeeRecord, lockRoomFees, findFeeRecord } from '../property.repository.ts';
import { addCost } from '../property.routes.ts';
import type { FeeRecord } from '../property.table.ts';
import { findLiveRecord } from '../payments/payments.repository.ts';
import {
  dropScratchRecord,
  insertChange,
  restoreCorrected,
  setAside,
  type CorrectedFigures,
} from './corrections.repository.ts';

const quantity = (e4: number | null) => (e4 === null ? '—' : fromE4(e4).toFixed());

const SHOWN: readonly [label: string, show: (r: CorrectedFigures) => string][] = [
  ['报表编号', (r) => r.report_no],
  ['日期', (r) => r.record_date],
  ['本次度数', (r) => quantity(r.cur_read_e4)],
  ['使用度数', (r) => quantity(r.degree_e4)],
  ['单价', (r) => quantity(r.price_e4)],
  ['金额', (r) => moneyText(r.money_cents)],
  ['备注', (r) => r.remark || '—'],
  ['旧表止码', (r) => quantity(r.old_end_e4)],
  ['新表起码', (r) => quantity(r.new_start_e4)],
  ['计费开始日期', (r) => r.from_date ?? '—'],
  ['计费结束日期', (r) => r.to_date ?? '—'],
];

/** "金额：171.00 → 180.00；备注：— → 按合同面积" for what differs; "" when nothing does. */
export function changeSummary(before: CorrectedFigures, after: CorrectedFigures): string {
  return SHOWN.filter(([, show]) => show(before) !== show(after))
    .map(([label, show]) => `${label}：${show(before)} → ${show(after)}`)
    .join('；');
}

const figuresOf = (r: FeeRecord): CorrectedFigures => ({
  report_no: r.report_no,
  record_date: r.record_date,
  last_read_e4: r.last_read_e4,
  cur_read_e4: r.cur_read_e4,
  degree_e4: r.degree_e4,
  price_e4: r.price_e4,
  money_cents: r.money_cents,
  computed_money_cents: r.computed_money_cents,
  remark: r.remark,
  // A replaced meter and a billing period are corrected with the rest.
  old_end_e4: r.old_end_e4,
  new_start_e4: r.new_start_e4,
  from_date: r.from_date,
  to_date: r.to_date,
});

export const editCost = defineCall({
  name: 'property/edit_cost',
  methods: ['POST'],
  access: 'property',
  input: addCost.input.extend({ id: zId({ label: '费用记录' }) }),
  async handler(ctx) {
    const { db, user, input, settings } = ctx;
    const record = await findFeeRecord(db, user.parkId, input.id, input.type);
    if (!record || record.room_id !== input.room_id) throw new Refusal('not_found');
    if (record.paid_at !== null || record.paid_cents > 0) throw new Refusal('correction_after_payment');
    await lockRoomFees(db, settings.database.kind, record.room_id);
    const latest = await lastFeeRecord(db, user.parkId, record.room_id, record.type);
    if (latest?.id !== record.id) throw new Refusal('correction_not_latest');

    const now = Date.now();
    await setAside(db, user.parkId, record.id, now);
    const { id: _id, ...fields } = input;
    const added = (await addCost.handler({ ...ctx, input: fields })) as { body?: { id?: unknown } };
    const scratchId = added.body?.id;
    if (typeof scratchId !== 'number') throw new Error('add_cost answered no record id');
    const scratch = await findLiveRecord(db, user.parkId, scratchId);
    if (!scratch) throw new Error('the worked-out record is missing');
    await dropScratchRecord(db, user.parkId, scratchId);
    const after = figuresOf(scratch);
    // Conditional: a payment that came first keeps the record as it was.
    if (!(await restoreCorrected(db, user.parkId, record.id, now, after)))
      throw new Refusal('correction_after_payment');
    await refreshFeeReminders(db, settings, [record.id, scratchId], now);

    const summary = changeSummary(figuresOf(record), after);
    if (summary !== '')
      await insertChange(db, {
        park_id: user.parkId,
        fee_record_id: record.id,
        changed_by: user.id,
        changed_by_name: shownName(user),
        changed_at: now,
        summary,
      });
    return { msg: summary === '' ? '没有修改' : '修改成功', body: { id: record.id } };
  },
});

export const correctionCalls = [editCost];
