// Alipay, live, through its SDK: wap pay (the cashier in the browser) for the web variant and
// the app's shell alike (the shell opens the cashier as an outside page), notifications
// verified with Alipay's public key (RSA2 only: a notification signed otherwise is refused),
// the order queried, refunds. The SDK signs our requests with the app's private key and checks
// the signature of every answer it is asked to check.
import type * as AlipaySdkModule from 'alipay-sdk';
import type { AlipaySdk } from 'alipay-sdk';
import { parseCents, yuanText } from '../../wallet/money.ts';
import type { PayGateway, ProviderTrade, RefundAnswer } from '../gateway.ts';
import type { AlipayLive } from '../live-settings.ts';
import { ALIPAY_NOTIFY_PATH } from './alipay.ts';
import { textFields, type Reading } from './signing.ts';

/** The SDK, loaded at its first use: it takes a noticeable part of a start that needs it not. */
let sdkModule: Promise<typeof AlipaySdkModule> | undefined;

async function sdkOf(live: AlipayLive): Promise<AlipaySdk> {
  const { AlipaySdk } = await (sdkModule ??= import('alipay-sdk'));
  return new AlipaySdk({
    appId: live.appId,
    privateKey: live.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: live.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString(),
    gateway: live.gateway,
    signType: 'RSA2',
    // Field names as Alipay sends them.
    camelcase: false,
  });
}

/** Answer codes of the gateway. */
const SUCCESS = '10000';
const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

export function alipayLiveGateway(live: AlipayLive, notifyRoot: string): PayGateway {
  let made: Promise<AlipaySdk> | undefined;
  const sdk = () => (made ??= sdkOf(live));
  const notifyUrl = `${notifyRoot}${ALIPAY_NOTIFY_PATH}`;
  return {
    provider: 'alipay',
    live: true,
    async request(order, ctx) {
      const url = (await sdk()).pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.orderNo,
          total_amount: yuanText(order.amountCents),
          subject: order.subject,
          product_code: 'QUICK_WAP_WAY',
          quit_url: `${ctx.baseUrl}${order.quitPath}`,
        },
        notify_url: notifyUrl,
        return_url: `${ctx.baseUrl}${order.returnPath}`,
      });
      return { alipay_request_url: url };
    },
    async trade(orderNo): Promise<ProviderTrade> {
      const answer = await (
        await sdk()
      ).exec('alipay.trade.query', { bizContent: { out_trade_no: orderNo } }, { validateSign: true });
      if (answer.code !== SUCCESS) {
        if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'missing' };
        throw new Error(`Alipay query failed: ${String(answer.sub_code ?? answer.code)}`);
      }
      const amountCents = parseCents(String(answer.total_amount ?? ''));
      if (PAID_STATES.includes(String(answer.trade_status)) && amountCents !== undefined && answer.trade_no)
        return { state: 'paid', tradeNo: String(answer.trade_no), amountCents };
      return { state: answer.trade_status === 'TRADE_CLOSED' ? 'closed' : 'waiting' };
    },
    async refund(ask): Promise<RefundAnswer> {
      const answer = await (
        await sdk()
      ).exec(
        'alipay.trade.refund',
        {
          bizContent: {
            out_trade_no: ask.orderNo,
            refund_amount: yuanText(ask.amountCents),
            out_request_no: ask.refundNo,
            refund_reason: ask.reason,
          },
        },
        { validateSign: true },
      );
      // A refund asked again with the same number is answered as done again, without money.
      if (answer.code === SUCCESS) return { state: 'done' };
      return { state: 'failed', problem: String(answer.sub_msg ?? answer.sub_code ?? answer.code) };
    },
  };
}

export type AlipayNotice =
  | Reading
  /** Alipay tells of a refund it made (answered "success"; the refund is already recorded). */
  | { ok: 'refund'; orderNo: string; refundNo: string };

/** Merchant side: a live notification, once Alipay's RSA2 signature and its fields hold. */
export async function readAlipayLiveNotification(live: AlipayLive, raw: unknown): Promise<AlipayNotice> {
  const fields = textFields(raw);
  // Only RSA2: a notification may not choose a weaker scheme for itself.
  if (fields.sign_type !== undefined && fields.sign_type !== 'RSA2')
    return { ok: false, problem: 'bad signature' };
  if (!(await sdkOf(live)).checkNotifySignV2(fields)) return { ok: false, problem: 'bad signature' };
  if (fields.app_id !== live.appId) return { ok: false, problem: 'another app' };
  if (fields.out_biz_no && fields.refund_fee && fields.out_trade_no)
    return { ok: 'refund', orderNo: fields.out_trade_no, refundNo: fields.out_biz_no };
  if (!PAID_STATES.includes(fields.trade_status ?? '')) return { ok: false, problem: 'not a success' };
  const amountCents = parseCents(fields.total_amount);
  if (!fields.out_trade_no || !fields.trade_no || amountCents === undefined) {
    return { ok: false, problem: 'missing fields' };
  }
  return { ok: true, payment: { orderNo: fields.out_trade_no, tradeNo: fields.trade_no, amountCents } };
}
