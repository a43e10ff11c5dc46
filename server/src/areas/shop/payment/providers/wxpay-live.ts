// WeChat Pay v3, live, through its client library: app pay for the app's shell (the request
// data the WeChat SDK takes, signed with the merchant key) and JSAPI for the web variant in
// WeChat's browser (it needs the payer's openid), the order queried, refunds. The library signs
// our requests and verifies every answer against the platform certificate. Notifications are
// verified here (RSA-SHA256 over time stamp, nonce and body, the certificate's serial, a time
// stamp within five minutes) and their resource decrypted with the APIv3 key (AEAD_AES_256_GCM).
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type * as WechatpayModule from 'wechatpay-axios-plugin';
import { Refusal } from '../../../../http/refusals.ts';
import type { PayGateway, ProviderTrade, RefundAnswer } from '../gateway.ts';
import type { WxpayLive } from '../live-settings.ts';
import { WXPAY_NOTIFY_PATH } from './wxpay.ts';
import type { Reading } from './signing.ts';

/**
 * Lower case because Node gives incoming header names in lower case, and the notification reader
 * looks them up by exact key.
 */
export const WX_V3_HEADERS = {
  timestamp: 'wechatpay-timestamp',
  nonce: 'wechatpay-nonce',
  signature: 'wechatpay-signature',
  serial: 'wechatpay-serial',
} as const;

/** How far a notification's time stamp may be from ours. */
const CLOCK_SKEW_S = 300;

/** The lines WeChat Pay signs, each ended by a line feed. */
const signedLines = (...lines: string[]) => lines.map((l) => `${l}\n`).join('');

/**
 * Signs only what the pay sheet carries; the client library signs the HTTP requests with the same
 * private key. The text must be passed exactly as the lines were built, since one differing
 * character makes another signature.
 */
function merchantSign(live: WxpayLive, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(live.privateKey, 'base64');
}

/**
 * `v3` is typed `any`, so the compiler checks neither the request paths nor the answers below.
 * That is why their fields are converted or tested by hand before use.
 */
interface WxClient {
  v3: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** The client library, loaded at its first use: a start that needs it not goes without it. */
let clientModule: Promise<typeof WechatpayModule> | undefined;

async function clientOf(live: WxpayLive): Promise<WxClient> {
  // The promise is kept, not the loaded module, so calls arriving while the first load still runs
  // share it.
  const { Wechatpay } = await (clientModule ??= import('wechatpay-axios-plugin'));
  // `certs` maps a certificate serial to its key: the library picks the key for checking an answer
  // by the serial that answer names.
  const chain = new Wechatpay({
    mchid: live.mchId,
    serial: live.mchSerial,
    privateKey: live.privateKey,
    certs: { [live.platformSerial]: live.platformKey },
    baseURL: `${live.baseUrl}/`,
    timeout: 10_000,
  } as never) as unknown as WxClient;
  // The client answers every property, `then` too: handed out bare, a promise would wait on it.
  return { v3: chain.v3 };
}

/** The answer of a refused request, as the library hands it on. */
function answerOf(err: unknown): { status?: number; data?: { code?: string; message?: string } } {
  // An error without a `response` (a timeout, a lost connection) leaves `status` undefined.
  // `refund` relies on this to tell an unanswered request from a refused one.
  const response = (err as { response?: { status?: number; data?: unknown } }).response;
  return { status: response?.status, data: (response?.data ?? {}) as { code?: string; message?: string } };
}

export function wxpayLiveGateway(live: WxpayLive, notifyRoot: string): PayGateway {
  let made: Promise<WxClient> | undefined;
  // One client per gateway, made by the first call that needs it and shared by the later ones.
  const client = () => (made ??= clientOf(live));
  const notifyUrl = `${notifyRoot}${WXPAY_NOTIFY_PATH}`;
  // The part common to JSAPI and app orders. The total goes out in hundredths as it is held,
  // without conversion: 1250 is sent as 1250 and means 12.50 yuan.
  const order = (o: { orderNo: string; amountCents: number; subject: string }) => ({
    appid: live.appId,
    mchid: live.mchId,
    description: o.subject,
    out_trade_no: o.orderNo,
    notify_url: notifyUrl,
    amount: { total: o.amountCents, currency: 'CNY' },
  });
  return {
    provider: 'wxpay',
    live: true,
    async request(o, ctx) {
      // Whole seconds, not milliseconds: 1700000000999 becomes "1700000000". This text and the
      // nonce are both signed and handed to the pay sheet, so both places must use the same
      // values.
      const timestamp = String(Math.floor(ctx.now / 1000));
      const nonce = randomBytes(16).toString('hex');
      if (ctx.platform === 'h5') {
        // Thrown before WeChat Pay is asked, so no prepay order exists there; the payment routes
        // then cancel their own order through `withCancel`.
        if (!ctx.openId) throw new Refusal('pay_method_off', '请在微信中打开并登录后使用微信支付');
        const { data } = await (
          await client()
        ).v3.pay.transactions.jsapi.post({
          ...order(o),
          payer: { openid: ctx.openId },
        });
        // Here the signed line includes the `prepay_id=` prefix, exactly as sent in `package`. The
        // app variant below signs the bare id instead, and its member names are all lower case.
        const pkg = `prepay_id=${String(data.prepay_id)}`;
        return {
          weixinpay_request_data: {
            appId: live.appId,
            timeStamp: timestamp,
            nonceStr: nonce,
            package: pkg,
            signType: 'RSA',
            paySign: merchantSign(live, signedLines(live.appId, timestamp, nonce, pkg)),
          },
        };
      }
      const { data } = await (await client()).v3.pay.transactions.app.post(order(o));
      const prepayId = String(data.prepay_id);
      return {
        weixinpay_request_data: {
          appid: live.appId,
          partnerid: live.mchId,
          prepayid: prepayId,
          package: 'Sign=WXPay',
          noncestr: nonce,
          timestamp,
          sign: merchantSign(live, signedLines(live.appId, timestamp, nonce, prepayId)),
        },
      };
    },
    async trade(orderNo): Promise<ProviderTrade> {
      try {
        // The library turns the property chain into the address: `outTradeNo` becomes
        // `out-trade-no`, and `$out_trade_no$` is filled from the option of that name.
        const { data } = await (
          await client()
        ).v3.pay.transactions.outTradeNo.$out_trade_no$.get({
          params: { mchid: live.mchId },
          out_trade_no: orderNo,
        });
        const total = (data.amount as { total?: unknown } | undefined)?.total;
        // Paid needs the state, a numeric total and the transaction number together. A SUCCESS
        // lacking either of the others falls through to `waiting`, so nothing is settled on an
        // incomplete answer.
        if (data.trade_state === 'SUCCESS' && typeof total === 'number' && data.transaction_id)
          return { state: 'paid', tradeNo: String(data.transaction_id), amountCents: total };
        return {
          state: ['CLOSED', 'REVOKED', 'PAYERROR'].includes(String(data.trade_state)) ? 'closed' : 'waiting',
        };
      } catch (err) {
        const answer = answerOf(err);
        if (answer.status === 404 || answer.data?.code === 'ORDER_NOT_EXIST') return { state: 'missing' };
        // Other failures say nothing about the payment, so they are thrown rather than reported as
        // a state.
        throw err;
      }
    },
    async refund(ask): Promise<RefundAnswer> {
      try {
        // `refund` is the part to give back and `total` the whole amount of the original payment,
        // both in hundredths.
        const { data } = await (
          await client()
        ).v3.refund.domestic.refunds.post({
          out_trade_no: ask.orderNo,
          out_refund_no: ask.refundNo,
          reason: ask.reason,
          notify_url: notifyUrl,
          amount: { refund: ask.amountCents, total: ask.totalCents, currency: 'CNY' },
        });
        if (data.status === 'SUCCESS') return { state: 'done' };
        if (data.status === 'PROCESSING') return { state: 'pending' };
        return { state: 'failed', problem: `refund ${String(data.status)}` };
      } catch (err) {
        const answer = answerOf(err);
        // Without an answer it is unknown whether the refund was taken up, so the error is passed
        // on instead of being reported as `failed`.
        if (answer.status === undefined) throw err;
        return { state: 'failed', problem: answer.data?.message ?? `HTTP ${answer.status}` };
      }
    },
  };
}

export type WxpayNotice = Reading | { ok: 'refund'; orderNo: string; refundNo: string; done: boolean };

/** The resource of a notification, decrypted; undefined when it does not decrypt (forged). */
function decryptResource(live: WxpayLive, resource: Record<string, unknown>): unknown {
  const { algorithm, ciphertext, nonce, associated_data: aad } = resource;
  if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof nonce !== 'string')
    return undefined;
  try {
    const bytes = Buffer.from(ciphertext, 'base64');
    // The last 16 bytes are the GCM tag, so fewer than 17 leave nothing to decrypt. Of 100 bytes,
    // 84 are ciphertext and 16 the tag.
    if (bytes.length < 17) return undefined;
    const decipher = createDecipheriv('aes-256-gcm', live.apiV3Key, Buffer.from(nonce, 'utf8'));
    decipher.setAAD(Buffer.from(typeof aad === 'string' ? aad : '', 'utf8'));
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    // `final()` throws when the tag does not match the key, nonce, associated data and ciphertext;
    // the catch turns that, like text that is not JSON, into undefined.
    const plain = Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]);
    return JSON.parse(plain.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Merchant side: a live v3 notification, once its signature, time and resource hold. */
export function readWxpayLiveNotification(
  live: WxpayLive,
  headers: Readonly<Record<string, unknown>>,
  body: string,
  now: number,
): WxpayNotice {
  // `body` must be the text exactly as received: the signature covers its bytes, and JSON parsed
  // and written again may differ.
  const [timestamp, nonce, signature, serial] = [
    headers[WX_V3_HEADERS.timestamp],
    headers[WX_V3_HEADERS.nonce],
    headers[WX_V3_HEADERS.signature],
    headers[WX_V3_HEADERS.serial],
  ];
  if (typeof timestamp !== 'string' || typeof nonce !== 'string' || typeof signature !== 'string')
    return { ok: false, problem: 'unsigned' };
  // Only the incoming serial is upper-cased, so `platformSerial` has to be held in upper case to
  // match.
  if (typeof serial !== 'string' || serial.toUpperCase() !== live.platformSerial)
    return { ok: false, problem: 'unknown certificate' };
  const verified = createVerify('RSA-SHA256')
    .update(signedLines(timestamp, nonce, body), 'utf8')
    .verify(live.platformKey, signature, 'base64');
  if (!verified) return { ok: false, problem: 'bad signature' };
  // The digits are tested first because a NaN difference would compare as not too large. The limit
  // is inclusive: at second 1700000300 a stamp of 1700000000 passes and 1699999999 is stale.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Math.floor(now / 1000) - Number(timestamp)) > CLOCK_SKEW_S)
    return { ok: false, problem: 'stale' };
  let event: { event_type?: unknown; resource?: Record<string, unknown> };
  try {
    event = JSON.parse(body) as typeof event;
  } catch {
    return { ok: false, problem: 'not JSON' };
  }
  const resource = decryptResource(live, event.resource ?? {}) as Record<string, unknown> | undefined;
  if (!resource || typeof resource !== 'object') return { ok: false, problem: 'bad resource' };
  if (resource.mchid !== live.mchId) return { ok: false, problem: 'another merchant' };
  const eventType = String(event.event_type ?? '');
  // Refund events are taken out before the payment checks, which would turn them down as not a
  // success. `done` is false for a refund event that reports any other ending.
  if (eventType.startsWith('REFUND.')) {
    if (typeof resource.out_trade_no !== 'string' || typeof resource.out_refund_no !== 'string')
      return { ok: false, problem: 'missing fields' };
    return {
      ok: 'refund',
      orderNo: resource.out_trade_no,
      refundNo: resource.out_refund_no,
      done: eventType === 'REFUND.SUCCESS' && resource.refund_status === 'SUCCESS',
    };
  }
  if (eventType !== 'TRANSACTION.SUCCESS' || resource.trade_state !== 'SUCCESS')
    return { ok: false, problem: 'not a success' };
  if (resource.appid !== live.appId) return { ok: false, problem: 'another app' };
  // The total is already in hundredths, so it is taken as it stands, but only as a positive whole
  // number.
  const total = (resource.amount as { total?: unknown } | undefined)?.total;
  if (
    typeof resource.out_trade_no !== 'string' ||
    typeof resource.transaction_id !== 'string' ||
    typeof total !== 'number' ||
    !Number.isSafeInteger(total) ||
    total <= 0
  )
    return { ok: false, problem: 'missing fields' };
  return {
    ok: true,
    payment: { orderNo: resource.out_trade_no, tradeNo: resource.transaction_id, amountCents: total },
  };
}
