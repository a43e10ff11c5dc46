import { describe, expect, it } from 'vitest';
import type { FeeRecord } from '../property.table.ts';
import type { FeePayment } from './payments.table.ts';
import { receiptSheet } from './receipt-sheet.ts';

const record = {
  type: '2',
  record_date: '2026-11-30',
  report_no: 'DF-7',
  money_cents: 100001007,
} as FeeRecord;
const payment = {
  amount_cents: 100001007,
  pay_date: '2026-12-02',
  method: '支付宝',
  receipt_no: 12,
  tenant: '杭州星辰科技有限公司',
  paid_by_name: '赵收费',
  undone_at: null,
  undo_reason: null,
} as FeePayment;

describe('receiptSheet', () => {
  it('names the room, tenant, fee, amount in figures and capitals, method, date and number', () => {
    const sheet = receiptSheet({ park: '钱塘园', building: '4号楼', room: '301', record, payment });
    expect(sheet).toMatchObject({ title: '收款收据', park: '钱塘园', number: '00000012', void: null });
    expect(Object.fromEntries(sheet.items)).toMatchObject({
      房间: '4号楼301室',
      租户: '杭州星辰科技有限公司',
      费用类型: '电费',
      实收金额: '¥1000010.07元',
      金额大写: '壹佰万零壹拾元零柒分',
      付款方式: '支付宝',
      收款日期: '2026-12-02',
      收据编号: '00000012',
    });
  });

  it.each([
    [{ from_date: null, to_date: null }, '2026-11-30'],
    [{ from_date: '2026-11-01', to_date: '2026-11-30' }, '2026-11-01 至 2026-11-30'],
  ])('names the period of a record billed %o as %s', (days, period) => {
    const sheet = receiptSheet({
      park: '钱塘园',
      building: '4号楼',
      room: '301',
      record: { ...record, ...days },
      payment,
    });
    expect(Object.fromEntries(sheet.items).费用期间).toBe(period);
  });

  it('marks an undone payment 作废 with its reason and keeps its number', () => {
    const undone = { ...payment, undone_at: 1, undo_reason: '重复收款' };
    const sheet = receiptSheet({ park: '钱塘园', building: '4号楼', room: '301', record, payment: undone });
    expect(sheet).toMatchObject({ number: '00000012', void: '作废（重复收款）' });
  });
});
