// Paying a fee record (the whole amount today, or a part on a given day and by a given method),
// undoing a payment with its reason, and the receipt of each payment. A payment takes the
// park's next receipt number in its own transaction; an undone one keeps it.
import { shownName } from '../../account/shown-name.ts';
import { z } from 'zod';
import type { Db } from '../../../db/schema.ts';
import { defineCall } from '../../../http/calls.ts';
import { parseInput, zCode, zId, zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { changesOf } from '../corrections/corrections.repository.ts';
import { zPaymentMethod } from '../../collection/payment-methods.ts';
import { pdfFonts } from '../../contract/documents/pdf-font.ts';
import { calendarDateOf, dateText } from '../../contract/dates.ts';
import { activeContractTenants } from '../../house/contract-links.ts';
import { findBuilding, findRoom } from '../../house/house.repository.ts';
import { findPark } from '../../park/park.repository.ts';
import { refreshFeeReminders } from '../../remind/follow.ts';
import { moneyText, toCents } from '../fee-figures.ts';
import { zCalendarDay, zExactDecimal } from '../property.fields.ts';
import { findFeeRecord } from '../property.repository.ts';
import type { FeeRecord } from '../property.table.ts';
import {
  addToPaid,
  findLiveRecord,
  findPayment,
  insertPayment,
  markUndone,
  nextReceiptNo,
  paymentsOf,
  takeFromPaid,
} from './payments.repository.ts';
import { dueCents, paidCents } from './owed.ts';
import type { FeePayment } from './payments.table.ts';
import { issueReceiptDocument } from './receipt-documents.ts';
import { receiptFileName, receiptNumber, receiptSheet } from './receipt-sheet.ts';

const zKind = zCode(['1', '2', '3'] as const, { label: '费用类型' });
const zRecordId = zId({ label: '费用记录' });
/** Checked in the handler once it is known which were sent. */
const zLater = z.unknown().optional();

/** The park's today, "YYYY-MM-DD". */
export const parkToday = (now: number, timeZone: string) => dateText(calendarDateOf(now, timeZone));

const paymentFields = z.object({
  amount: zExactDecimal({ label: '缴费金额', decimals: 2, max: 1_000_000_000 }),
  pay_date: zCalendarDay('缴费日期'),
  method: zPaymentMethod(),
});

/** The optional fields that were sent, checked; an absent one is left out. */
function sentPaymentFields(input: Record<string, unknown>) {
  const sent = Object.fromEntries(
    (['amount', 'pay_date', 'method'] as const)
      .filter((k) => input[k] !== undefined)
      .map((k) => [k, input[k]]),
  );
  return parseInput(paymentFields.partial(), sent);
}

/** A payment as the record's page shows it. */
export function listedPayment(p: FeePayment) {
  return {
    id: p.id,
    amount: moneyText(p.amount_cents),
    pay_date: p.pay_date,
    method: p.method ?? '',
    receipt_no: receiptNumber(p.receipt_no),
    admin: p.paid_by_name,
    created_at: Math.floor(p.created_at / 1000),
    undone: p.undone_at !== null,
    undone_at: p.undone_at === null ? null : Math.floor(p.undone_at / 1000),
    undone_by: p.undone_by_name,
    undo_reason: p.undo_reason,
  };
}

export const payment = defineCall({
  name: 'property/payment',
  methods: ['POST'],
  access: 'property',
  input: z.object({ id: zRecordId, type: zKind, amount: zLater, pay_date: zLater, method: zLater }),
  async handler({ db, user, input, settings }) {
    const sent = sentPaymentFields(input);
    const record = await findFeeRecord(db, user.parkId, input.id, input.type);
    if (!record) throw new Refusal('not_found');
    if (record.paid_at !== null) throw new Refusal('already_paid');
    const now = Date.now();
    const today = parkToday(now, settings.timeZone);
    const payDate = sent.pay_date ?? today;
    if (payDate > today) throw new Refusal('pay_date_future', `今天是${today}`);
    const cents = sent.amount === undefined ? dueCents(record) : toCents(sent.amount);
    if (cents <= 0) throw new Refusal('bad_field', '缴费金额必须大于0');
    if (cents > dueCents(record))
      throw new Refusal('payment_over_due', `未缴${moneyText(dueCents(record))}元`);
    // Conditional: payments at once add up to the amount at most; the others are refused.
    if (!(await addToPaid(db, user.parkId, record.id, cents, { userId: user.id, at: now }))) {
      const current = await findFeeRecord(db, user.parkId, record.id, input.type);
      if (!current || current.paid_at !== null) throw new Refusal('already_paid');
      throw new Refusal('payment_over_due', `未缴${moneyText(dueCents(current))}元`);
    }
    const receiptNo = await nextReceiptNo(db, user.parkId);
    const tenants = await activeContractTenants(db, [record.room_id]);
    const paymentId = await insertPayment(db, {
      park_id: user.parkId,
      fee_record_id: record.id,
      amount_cents: cents,
      pay_date: payDate,
      method: sent.method ?? null,
      receipt_no: receiptNo,
      tenant: tenants.get(record.room_id) ?? '',
      paid_by: user.id,
      paid_by_name: shownName(user),
      created_at: now,
    });
    await refreshFeeReminders(db, settings, [record.id], now);
    return { msg: '缴费成功', body: { payment_id: paymentId, receipt_no: receiptNumber(receiptNo) } };
  },
});

export const undoPayment = defineCall({
  name: 'property/undo_payment',
  methods: ['POST'],
  access: 'property',
  input: z.object({
    payment_id: zId({ label: '缴费记录' }),
    reason: zText({ label: '撤销原因', max: 200 }),
  }),
  async handler({ db, user, input, settings }) {
    const paid = await findPayment(db, user.parkId, input.payment_id);
    if (!paid || !(await findLiveRecord(db, user.parkId, paid.fee_record_id))) throw new Refusal('not_found');
    if (paid.undone_at !== null) throw new Refusal('payment_undone');
    const now = Date.now();
    const by = { userId: user.id, name: shownName(user), at: now, reason: input.reason };
    // Conditional: of two undos at once one takes the amount off.
    if (!(await markUndone(db, user.parkId, paid.id, by))) throw new Refusal('payment_undone');
    await takeFromPaid(db, user.parkId, paid.fee_record_id, paid.amount_cents);
    await refreshFeeReminders(db, settings, [paid.fee_record_id], now);
    return { msg: '撤销成功' };
  },
});

async function requireLiveRecord(db: Db, parkId: number, id: number): Promise<FeeRecord> {
  const record = await findLiveRecord(db, parkId, id);
  if (!record) throw new Refusal('not_found');
  return record;
}

export const getCostDetail = defineCall({
  name: 'property/get_cost_detail',
  methods: ['POST'],
  access: 'property',
  input: z.object({ id: zRecordId }),
  transaction: false,
  async handler({ db, user, input }) {
    const record = await requireLiveRecord(db, user.parkId, input.id);
    return {
      body: {
        amount: moneyText(record.money_cents),
        paid: moneyText(paidCents(record)),
        due: moneyText(dueCents(record)),
        payments: (await paymentsOf(db, user.parkId, record.id)).map(listedPayment),
        changes: (await changesOf(db, user.parkId, record.id)).map((c) => ({
          admin: c.changed_by_name,
          time: Math.floor(c.changed_at / 1000),
          summary: c.summary,
        })),
      },
    };
  },
});

export const receipt = defineCall({
  name: 'property/receipt',
  methods: ['POST'],
  access: 'property',
  input: z.object({ id: zRecordId, payment_id: z.unknown().optional() }),
  // Rendering happens outside a transaction; only the document's row is written.
  transaction: false,
  async handler({ db, user, sessionKey, input, settings }) {
    const record = await requireLiveRecord(db, user.parkId, input.id);
    const payments = await paymentsOf(db, user.parkId, record.id);
    if (payments.length === 0) throw new Refusal('no_payment');
    let paid = payments[0]!;
    if (input.payment_id !== undefined) {
      const { payment_id } = parseInput(z.object({ payment_id: zId({ label: '缴费记录' }) }), input);
      const chosen = payments.find((p) => p.id === payment_id);
      if (!chosen) throw new Refusal('not_found');
      paid = chosen;
    }
    const loaded = await pdfFonts(settings.documents);
    if ('problem' in loaded) throw new Refusal('internal', 'PDF中文字体未安装');
    const room = await findRoom(db, user.parkId, record.room_id);
    const building = room ? await findBuilding(db, user.parkId, room.building_id) : undefined;
    const park = await findPark(db, user.parkId);
    const sheet = receiptSheet({
      park: park?.name ?? '',
      building: building?.name_lp ?? '',
      room: room?.room_id ?? '',
      record,
      payment: paid,
    });
    // The document library loads at the first receipt, not at start.
    const { receiptPdf } = await import('./receipt-pdf.ts');
    const location = await issueReceiptDocument(db, {
      parkId: user.parkId,
      sessionKey,
      paymentId: paid.id,
      fileName: receiptFileName(paid.receipt_no),
      content: await receiptPdf(sheet, loaded.fonts),
      ttlMs: settings.documents.linkTtlMs,
    });
    return { body: location };
  },
});

export const paymentCalls = [payment, undoPayment, getCostDetail, receipt];
