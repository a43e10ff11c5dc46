// How a tenant paid: the same list on the leasing desk's rent receipts and the property desk's
// fee payments, so a report over both reads one vocabulary.
import { zCode } from '../../http/fields.ts';

export const PAYMENT_METHODS = ['现金', '转账', '微信', '支付宝', '其他'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return (PAYMENT_METHODS as readonly unknown[]).includes(value);
}

/** The field that takes a method; the message names the field as the page labels it. */
export const zPaymentMethod = (label = '付款方式') => zCode(PAYMENT_METHODS, { label });
