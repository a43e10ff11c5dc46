import { describe, expect, it } from 'vitest';
import { dueText, paymentProblem } from './payment-figures';

describe('dueText', () => {
  it.each([
    [{ money: '171.00', paid: '100.50', pay_flag: '0' }, '70.50'],
    [{ money: '171.00', pay_flag: '0' }, '171.00'],
    [{ money: '171.00', paid: '0.00', pay_flag: '1' }, '0.00'],
  ])('%o → %s', (record, due) => expect(dueText(record)).toBe(due));
});

describe('paymentProblem', () => {
  it.each([
    ['70.50', '2027-01-01', undefined],
    ['', '2027-01-01', '缴费金额不能为空'],
    ['1.234', '2027-01-01', '缴费金额必须是最多两位小数的数字'],
    ['0', '2027-01-01', '缴费金额必须大于0'],
    ['70.51', '2027-01-01', '缴费金额不能超过未缴金额70.50元'],
    ['10', '', '缴费日期不能为空'],
    ['10', '2027-01-02', '缴费日期不能晚于今天'],
  ])('%s on %s → %s', (amount, date, tip) => {
    expect(paymentProblem(amount, '70.50', date, '2027-01-01')).toBe(tip);
  });
});
