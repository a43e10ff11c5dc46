// The Alipay-like provider. The merchant side (us) sends the member to the provider's cashier
// with a signed request in the address (`alipay_request_url`), and takes the provider's signed
// notification at /pay/notify/alipay (a form post, answered "success" or "fail"). The sandbox
// side (sandbox.ts) plays the provider: it checks the request, shows the cashier, and signs the
// notification. Both sides share the key of the settings, as a merchant and its provider do.
import type { PayProvider } from '../../../../settings.ts';
import { parseCents, yuanText } from '../../wallet/money.ts';
import { hmacHex, sameSignature, signedText, textFields, type Reading } from './signing.ts';

export const ALIPAY_CASHIER_PATH = '/sandbox/alipay/cashier';
export const ALIPAY_NOTIFY_PATH = '/pay/notify/alipay';
const SIGN_TYPE = 'HMAC-SHA256';

const sign = (key: string, fields: Record<string, string>) => hmacHex(key, signedText(fields, ['sign']));

export interface AlipayOrder {
  orderNo: string;
  amountCents: number;
  subject: string;
  /** Where the member goes after paying, and after giving up (paths of this service). */
  returnPath: string;
  quitPath: string;
}

/** Merchant side: the cashier address for an order, its fields signed. */
export function alipayRequestUrl(
  provider: PayProvider,
  baseUrl: string,
  order: AlipayOrder,
  now: number,
): string {
  const fields: Record<string, string> = {
    app_id: provider.appId,
    method: 'sandbox.trade.page.pay',
    out_trade_no: order.orderNo,
    total_amount: yuanText(order.amountCents),
    subject: order.subject,
    return_url: order.returnPath,
    quit_url: order.quitPath,
    timestamp: String(now),
    sign_type: SIGN_TYPE,
  };
  fields.sign = sign(provider.key, fields);
  return `${baseUrl}${ALIPAY_CASHIER_PATH}?${new URLSearchParams(fields).toString()}`;
}

/** Provider side: a cashier request whose signature holds, or undefined. */
export function readAlipayRequest(
  provider: PayProvider,
  raw: unknown,
): (AlipayOrder & { fields: Record<string, string> }) | undefined {
  const fields = textFields(raw);
  const amountCents = parseCents(fields.total_amount);
  if (fields.app_id !== provider.appId || !sameSignature(fields.sign, sign(provider.key, fields)))
    return undefined;
  if (!fields.out_trade_no || amountCents === undefined || amountCents <= 0) return undefined;
  // Only paths of this service: the request names where the member goes next.
  const path = (p: string | undefined) => (p && p.startsWith('/') && !p.startsWith('//') ? p : '/');
  return {
    orderNo: fields.out_trade_no,
    amountCents,
    subject: fields.subject ?? '',
    returnPath: path(fields.return_url),
    quitPath: path(fields.quit_url),
    fields,
  };
}

/** Provider side: the signed notification of a payment. */
export function alipayNotification(
  provider: PayProvider,
  payment: { orderNo: string; tradeNo: string; amountCents: number; notifyId: string },
  now: number,
): Record<string, string> {
  const fields: Record<string, string> = {
    app_id: provider.appId,
    notify_id: payment.notifyId,
    notify_time: String(now),
    trade_no: payment.tradeNo,
    out_trade_no: payment.orderNo,
    total_amount: yuanText(payment.amountCents),
    trade_status: 'TRADE_SUCCESS',
    sign_type: SIGN_TYPE,
  };
  fields.sign = sign(provider.key, fields);
  return fields;
}

/** Merchant side: what a notification reports, once its signature and fields hold. */
export function readAlipayNotification(provider: PayProvider, raw: unknown): Reading {
  const fields = textFields(raw);
  if (!sameSignature(fields.sign, sign(provider.key, fields))) return { ok: false, problem: 'bad signature' };
  if (fields.app_id !== provider.appId) return { ok: false, problem: 'another app' };
  if (fields.trade_status !== 'TRADE_SUCCESS') return { ok: false, problem: 'not a success' };
  const amountCents = parseCents(fields.total_amount);
  if (!fields.out_trade_no || !fields.trade_no || amountCents === undefined) {
    return { ok: false, problem: 'missing fields' };
  }
  return { ok: true, payment: { orderNo: fields.out_trade_no, tradeNo: fields.trade_no, amountCents } };
}
