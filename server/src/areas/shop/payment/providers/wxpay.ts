// The WeChat-Pay-like provider. The merchant side (us) asks the provider for a prepay id and
// hands the page a signed request object (`weixinpay_request_data`): the app passes it to the
// shell's pay sheet (`jswxpay`), the web variant to "getBrandWCPayRequest". The provider's
// notification is a JSON post to /pay/notify/wxpay signed in its headers (HMAC-SHA256 over
// time stamp, nonce and body), answered `{"code":"SUCCESS"}` or HTTP 400. The sandbox side
// (sandbox.ts) plays the provider. Both sides share the key of the settings.
import { randomBytes } from 'node:crypto';
import type { PayProvider } from '../../../../settings.ts';
import { yuanText } from '../../wallet/money.ts';
import { hmacBase64, hmacHex, sameSignature, signedText, textFields, type Reading } from './signing.ts';

export const WXPAY_NOTIFY_PATH = '/pay/notify/wxpay';
export const WXPAY_SANDBOX_PAY_PATH = '/sandbox/wxpay/pay';
export const WXPAY_SANDBOX_CANCEL_PATH = '/sandbox/wxpay/cancel';
const SIGN_TYPE = 'HMAC-SHA256';

export const WX_HEADERS = {
  timestamp: 'wechatpay-timestamp',
  nonce: 'wechatpay-nonce',
  signature: 'wechatpay-signature',
} as const;

export interface WxpayOrder {
  orderNo: string;
  amountCents: number;
  description: string;
  /** Where the member goes after paying (a path of this service). */
  returnPath: string;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/**
 * Provider side: the prepay id of an order. It carries the order itself, signed, so the
 * sandbox keeps no table of its own: the pay sheet brings it back.
 */
export function sandboxPrepayId(provider: PayProvider, order: WxpayOrder): string {
  const body = b64(
    JSON.stringify({ o: order.orderNo, a: order.amountCents, r: order.returnPath, d: order.description }),
  );
  return `sbx_${body}.${hmacHex(provider.key, `prepay:${body}`)}`;
}

function readPrepayId(provider: PayProvider, prepayId: string): WxpayOrder | undefined {
  const match = /^sbx_([A-Za-z0-9_-]+)\.([0-9a-f]{64})$/.exec(prepayId);
  if (!match || !sameSignature(match[2], hmacHex(provider.key, `prepay:${match[1]}`))) return undefined;
  try {
    const { o, a, r, d } = JSON.parse(Buffer.from(match[1]!, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    if (typeof o !== 'string' || typeof a !== 'number' || typeof r !== 'string' || typeof d !== 'string')
      return undefined;
    return { orderNo: o, amountCents: a, returnPath: r, description: d };
  } catch {
    return undefined;
  }
}

const paySign = (key: string, fields: Record<string, string>) =>
  hmacHex(key, signedText(fields, ['paySign']));

/** Merchant side: the request object the page hands to the pay sheet, signed. */
export function wxpayRequestData(
  provider: PayProvider,
  order: WxpayOrder,
  now: number,
): Record<string, string> {
  const fields: Record<string, string> = {
    appId: provider.appId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: randomBytes(12).toString('hex'),
    package: `prepay_id=${sandboxPrepayId(provider, order)}`,
    signType: SIGN_TYPE,
    // Shown on the pay sheet; covered by the signature like the rest.
    body: order.description,
    jine: yuanText(order.amountCents),
  };
  fields.paySign = paySign(provider.key, fields);
  return fields;
}

/** Provider side: the order of a request object whose signature holds, or undefined. */
export function readWxpayRequest(provider: PayProvider, raw: unknown): WxpayOrder | undefined {
  const fields = textFields(raw);
  if (fields.appId !== provider.appId || !sameSignature(fields.paySign, paySign(provider.key, fields)))
    return undefined;
  const prepay = /^prepay_id=(.+)$/.exec(fields.package ?? '')?.[1];
  return prepay ? readPrepayId(provider, prepay) : undefined;
}

const bodySignature = (key: string, timestamp: string, nonce: string, body: string) =>
  hmacBase64(key, `${timestamp}\n${nonce}\n${body}\n`);

/** Provider side: a payment's notification, its body and signed headers. */
export function wxpayNotification(
  provider: PayProvider,
  payment: { orderNo: string; tradeNo: string; amountCents: number },
  now: number,
): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: new Date(now).toISOString(),
    event_type: 'TRANSACTION.SUCCESS',
    resource: {
      appid: provider.appId,
      out_trade_no: payment.orderNo,
      transaction_id: payment.tradeNo,
      trade_state: 'SUCCESS',
      amount: { total: payment.amountCents, currency: 'CNY' },
      success_time: new Date(now).toISOString(),
    },
  });
  const timestamp = String(Math.floor(now / 1000));
  const nonce = randomBytes(16).toString('hex');
  return {
    headers: {
      [WX_HEADERS.timestamp]: timestamp,
      [WX_HEADERS.nonce]: nonce,
      [WX_HEADERS.signature]: bodySignature(provider.key, timestamp, nonce, body),
    },
    body,
  };
}

/** Merchant side: what a notification reports, once its signature and fields hold. */
export function readWxpayNotification(
  provider: PayProvider,
  headers: Readonly<Record<string, unknown>>,
  body: string,
): Reading {
  const timestamp = headers[WX_HEADERS.timestamp];
  const nonce = headers[WX_HEADERS.nonce];
  if (typeof timestamp !== 'string' || typeof nonce !== 'string') return { ok: false, problem: 'unsigned' };
  if (!sameSignature(headers[WX_HEADERS.signature], bodySignature(provider.key, timestamp, nonce, body))) {
    return { ok: false, problem: 'bad signature' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, problem: 'not JSON' };
  }
  const event = parsed as { event_type?: unknown; resource?: Record<string, unknown> };
  const resource = event.resource ?? {};
  const fields = textFields(resource);
  const total = (resource.amount as { total?: unknown } | undefined)?.total;
  if (event.event_type !== 'TRANSACTION.SUCCESS' || fields.trade_state !== 'SUCCESS') {
    return { ok: false, problem: 'not a success' };
  }
  if (fields.appid !== provider.appId) return { ok: false, problem: 'another app' };
  if (
    !fields.out_trade_no ||
    !fields.transaction_id ||
    typeof total !== 'number' ||
    !Number.isSafeInteger(total) ||
    total <= 0
  ) {
    return { ok: false, problem: 'missing fields' };
  }
  return {
    ok: true,
    payment: { orderNo: fields.out_trade_no, tradeNo: fields.transaction_id, amountCents: total },
  };
}
