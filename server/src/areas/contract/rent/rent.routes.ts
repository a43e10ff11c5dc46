// Collecting the rent of the leasing desk: a contract's rent schedule with what each period
// received, its receipts (undone ones too, with who, when and why) with the methods a receipt
// takes, recording a receipt for a
// period, undoing one, and what the park's active contracts owe past their due dates. A receipt
// and its undoing bring the contract's rent reminders in step in the same transaction.
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zId, zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import { PAYMENT_METHODS, zPaymentMethod } from '../../collection/payment-methods.ts';
import { moneyText, toCents } from '../../property/fee-figures.ts';
import { zExactDecimal } from '../../property/property.fields.ts';
import { followContracts } from '../../remind/follow.ts';
import { findContract, findContractForChange } from '../contract.repository.ts';
import { zDate } from '../contract.fields.ts';
import { calendarDateOf, dateText, daysBetween } from '../dates.ts';
import {
  activeContracts,
  findReceipt,
  insertReceipt,
  markParkContractsChanged,
  markReceiptUndone,
  receiptsOfContract,
} from './rent.repository.ts';
import { overdueCents, periodState, standingOf } from './rent-standing.ts';

const contractId = z.object({ id: zId({ label: '合同' }) });

/**
 * The park's current day as "YYYY-MM-DD", the form periodState and overdueCents compare as text
 * with a period's due date.
 */
const todayText = (timeZone: string) => dateText(calendarDateOf(Date.now(), timeZone));

/**
 * No schedule row is read here: standingOf works the periods out from the contract's present terms
 * on each call and adds the sums of its receipts that are not undone.
 */
export const getRentSchedule = defineCall({
  name: 'contract/get_rent_schedule',
  methods: ['POST'],
  access: 'leasing',
  input: contractId,
  transaction: false,
  async handler({ db, user, input, settings }) {
    const contract = await findContract(db, user.parkId, input.id);
    if (!contract) throw new Refusal('not_found');
    // standingOf sets an entry for each contract it is given, a contract without receipts
    // included, so the empty list only satisfies the Map's type.
    const periods = (await standingOf(db, [contract])).get(contract.id) ?? [];
    const today = todayText(settings.timeZone);
    return {
      body: periods.map((p) => ({
        period: p.period,
        start: p.start,
        end: p.end,
        due: p.due,
        amount: moneyText(p.amountCents),
        received: moneyText(p.receivedCents),
        owed: moneyText(p.owedCents),
        state: periodState(p, today),
      })),
    };
  },
});

export const getReceiptList = defineCall({
  name: 'contract/get_receipt_list',
  methods: ['POST'],
  access: 'leasing',
  input: contractId,
  transaction: false,
  async handler({ db, user, input }) {
    const contract = await findContract(db, user.parkId, input.id);
    // Without this check an id from another park would answer with an empty receipt list instead
    // of not_found.
    if (!contract) throw new Refusal('not_found');
    const rows = await receiptsOfContract(db, user.parkId, contract.id);
    return {
      body: {
        // The form offers the methods the service takes.
        methods: PAYMENT_METHODS,
        receipts: rows.map((r) => ({
          id: r.id,
          period: r.period,
          amount: moneyText(Number(r.amount_cents)),
          date: r.received_on,
          method: r.method,
          added_by: r.added_by_name,
          added_at: Math.floor(Number(r.created_at) / 1000),
          undone: r.undone_at !== null,
          undone_by: r.undone_by_name,
          undone_at: r.undone_at === null ? null : Math.floor(Number(r.undone_at) / 1000),
          undo_reason: r.undo_reason,
        })),
      },
    };
  },
});

const zReceiptAmount = zExactDecimal({ label: '收款金额', decimals: 2, max: 1_000_000_000 });

/**
 * The lock, the reading of what is owed, the insert and the reminders depend on one another, so
 * this call does not turn its transaction off as the read calls do.
 */
export const addReceipt = defineCall({
  name: 'contract/add_receipt',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({
    contract_id: zId({ label: '合同' }),
    period: zId({ label: '收款期数' }),
    amount: zReceiptAmount,
    date: zDate('收款日期'),
    method: zPaymentMethod('收款方式'),
  }),
  async handler({ db, user, input, settings }) {
    const cents = toCents(input.amount);
    // The later check against owedCents only caps the amount from above, so zero and negative
    // amounts have to stop here.
    if (cents <= 0) throw new Refusal('bad_field', '收款金额必须大于0');
    const today = calendarDateOf(Date.now(), settings.timeZone);
    // A positive difference means the date lies after the park's today; today itself gives 0 and
    // passes.
    if (daysBetween(today, input.date) > 0) throw new Refusal('bad_field', '收款日期不能晚于今天');

    // Locked on PostgreSQL (SQLite runs one transaction at a time): receipts of one contract
    // are checked against what is due one after the other, so together they never pass it.
    const contract = await findContractForChange(db, settings.database.kind, user.parkId, input.contract_id);
    if (!contract) throw new Refusal('not_found');
    // Read only after the contract is locked: read earlier, two receipts could both see the same
    // owed amount and together exceed it.
    const periods = (await standingOf(db, [contract])).get(contract.id) ?? [];
    // Periods count from 1 and the array from 0, so period 1 is periods[0]; asking for period 13
    // of a schedule of 12 finds undefined and is refused.
    const period = periods[input.period - 1];
    if (!period) throw new Refusal('bad_field', `合同没有第${input.period}期租金`);
    // Tested before owedCents, which is 0 for such a period too; the other way round it would be
    // reported as fully received.
    if (period.amountCents === 0) throw new Refusal('not_allowed', `第${period.period}期为免租期，无需收款`);
    if (period.owedCents === 0) throw new Refusal('not_allowed', `第${period.period}期租金已收齐`);
    // With 300000 cents due and 120000 received, 180000 is still accepted and settles the period,
    // while 180001 is refused.
    if (cents > period.owedCents)
      throw new Refusal(
        'bad_field',
        `收款金额不能超过第${period.period}期尚欠的${moneyText(period.owedCents)}元`,
      );

    const now = Date.now();
    // A null undone_at is what makes receivedByPeriod count the row. The undoer's name and the
    // undo reason are left to the column defaults.
    const id = await insertReceipt(db, {
      park_id: user.parkId,
      contract_id: contract.id,
      period: period.period,
      amount_cents: cents,
      received_on: dateText(input.date),
      method: input.method,
      added_by: user.id,
      added_by_name: user.admin,
      created_at: now,
      undone_at: null,
      undone_by: null,
    });
    await markParkContractsChanged(db, user.parkId);
    await followContracts(db, settings, [contract.id], now);
    // The standing was read before the insert, so the new cents are added here: 120000 received
    // plus 50000 now gives the text for 170000.
    return { msg: '收款成功', body: { id, received: moneyText(period.receivedCents + cents) } };
  },
});

export const undoReceipt = defineCall({
  name: 'contract/undo_receipt',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({
    id: zId({ label: '收款记录' }),
    reason: zText({ label: '撤销原因', max: 200 }),
  }),
  async handler({ db, user, input, settings }) {
    // Read before the lock because the receipt names the contract to lock. Its undone_at may be
    // out of date by the time the lock is held, so it is not relied on.
    const receipt = await findReceipt(db, user.parkId, input.id);
    if (!receipt) throw new Refusal('not_found');
    // The contract's lock, as a receipt takes it: undoing and receiving of one contract queue.
    const contract = await findContractForChange(
      db,
      settings.database.kind,
      user.parkId,
      receipt.contract_id,
    );
    if (!contract) throw new Refusal('not_found');
    const now = Date.now();
    // This update filters by receipt id alone; the park was already checked by findReceipt above.
    const undone = await markReceiptUndone(
      db,
      receipt.id,
      { id: user.id, name: user.admin },
      input.reason,
      now,
    );
    // A repeated undo updates no row and stops here, so the first undo's name, time and reason
    // stay as they were.
    if (!undone) throw new Refusal('not_allowed', '该收款已撤销');
    await markParkContractsChanged(db, user.parkId);
    await followContracts(db, settings, [contract.id], now);
    return { msg: '收款已撤销' };
  },
});

export const getRentOwed = defineCall({
  name: 'contract/get_rent_owed',
  methods: ['POST'],
  access: 'leasing',
  input: z.object({}),
  transaction: false,
  async handler({ db, user, settings }) {
    const contracts = await activeContracts(db, { parkId: user.parkId });
    const standing = await standingOf(db, contracts);
    const today = todayText(settings.timeZone);
    let cents = 0;
    // Each period's owedCents is at least 0, so a surplus in one period never lowers another's
    // debt. A period due today is not counted until tomorrow.
    for (const periods of standing.values()) cents += overdueCents(periods, today);
    return { body: { owed: moneyText(cents) } };
  },
});

export const rentCalls = [getRentSchedule, getReceiptList, addReceipt, undoReceipt, getRentOwed];
