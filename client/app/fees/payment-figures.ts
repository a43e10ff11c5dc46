// What a record still asks for and the checks of the payment form before it is sent: an amount
// of money above zero and not above what is due, a date not after today (the service checks
// both again).
import Big from 'big.js';
import { moneyText, readDecimal } from './figures';

/** The record's amount less what was paid of it, "0.00" once paid. */
export function dueText(record: { money?: unknown; paid?: unknown; pay_flag?: unknown }): string {
  if (String(record.pay_flag) === '1') return '0.00';
  const money = readDecimal(String(record.money ?? ''), null);
  const paid = readDecimal(String(record.paid ?? ''), new Big(0)) ?? new Big(0);
  return money === null ? '' : moneyText(money.minus(paid));
}

const MONEY = /^\d+(\.\d{1,2})?$/;

/** The tip for what the form holds, or undefined when it may be sent. */
export function paymentProblem(amount: string, due: string, date: string, today: string): string | undefined {
  if (amount === '') return '缴费金额不能为空';
  if (!MONEY.test(amount)) return '缴费金额必须是最多两位小数的数字';
  const typed = new Big(amount);
  if (typed.lte(0)) return '缴费金额必须大于0';
  if (due !== '' && typed.gt(new Big(due))) return `缴费金额不能超过未缴金额${due}元`;
  if (date === '') return '缴费日期不能为空';
  if (date > today) return '缴费日期不能晚于今天';
  return undefined;
}
