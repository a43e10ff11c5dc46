// The providers' notifications of payments and refunds: Alipay at /pay/notify/alipay (a signed
// form post, answered "success" or "fail"), WeChat Pay at /pay/notify/wxpay (JSON signed in its
// headers, answered {"code":"SUCCESS"} or HTTP 400 so the provider sends it again). A live
// provider's are verified with its keys, the sandbox's with the sandbox key. Only a verified
// notification for the order's exact amount counts, and only once.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { EngineEnv } from '../draws/engine.ts';
import { settleReportedPayment, type Settlement } from './orders.ts';
import type { Provider } from './payment.table.ts';
import { ALIPAY_NOTIFY_PATH, readAlipayNotification } from './providers/alipay.ts';
import type { Reading } from './providers/signing.ts';
import { readWxpayNotification, WXPAY_NOTIFY_PATH } from './providers/wxpay.ts';
import { readAlipayLiveNotification } from './providers/alipay-live.ts';
import { readWxpayLiveNotification } from './providers/wxpay-live.ts';
import { completeRefund } from './refunds.ts';

/** Largest notification body taken. */
export const NOTIFY_BODY_LIMIT = 64 * 1024;

export interface Receiver {
  db: Kysely<Database>;
  env: EngineEnv;
  log: FastifyBaseLogger;
}

async function settle(receiver: Receiver, provider: Provider, reading: Reading): Promise<Settlement> {
  if (!reading.ok) {
    receiver.log.warn({ provider, problem: reading.problem }, 'payment notification refused');
    return { accepted: false, problem: reading.problem };
  }
  const result = await settleReportedPayment(
    receiver.db,
    receiver.env,
    provider,
    reading.payment,
    Date.now(),
  );
  if (!result.accepted) {
    receiver.log.warn(
      { provider, order: reading.payment.orderNo, problem: result.problem },
      'payment notification refused',
    );
  } else {
    receiver.log.info(
      { provider, order: reading.payment.orderNo, outcome: result.outcome },
      'payment notification',
    );
  }
  return result;
}

/** A provider's word that a refund went through: recorded once, however often it comes. */
async function refundNotice(receiver: Receiver, provider: Provider, orderNo: string, refundNo: string) {
  const first = await completeRefund(receiver.db, orderNo, refundNo, Date.now());
  receiver.log.info({ provider, order: orderNo, first }, 'refund notification');
  return { accepted: true, outcome: 'duplicate' } as const;
}

/** An Alipay notification as its form fields: live, or the sandbox's (also what it delivers). */
export async function receiveAlipay(receiver: Receiver, fields: unknown): Promise<Settlement> {
  const live = receiver.env.settings.pay.live.alipay;
  if (!live)
    return settle(receiver, 'alipay', readAlipayNotification(receiver.env.settings.pay.alipay, fields));
  const reading = await readAlipayLiveNotification(live, fields);
  if (reading.ok === 'refund') return refundNotice(receiver, 'alipay', reading.orderNo, reading.refundNo);
  return settle(receiver, 'alipay', reading);
}

/** A WeChat Pay notification as its headers and body text: live (v3), or the sandbox's. */
export async function receiveWxpay(
  receiver: Receiver,
  headers: Readonly<Record<string, unknown>>,
  body: string,
): Promise<Settlement> {
  const live = receiver.env.settings.pay.live.wxpay;
  if (!live)
    return settle(receiver, 'wxpay', readWxpayNotification(receiver.env.settings.pay.wxpay, headers, body));
  const reading = readWxpayLiveNotification(live, headers, body, Date.now());
  if (reading.ok === 'refund') {
    // A refund that failed at the provider stays `refunding`: asking again resends it.
    if (!reading.done) return { accepted: true, outcome: 'duplicate' };
    return refundNotice(receiver, 'wxpay', reading.orderNo, reading.refundNo);
  }
  return settle(receiver, 'wxpay', reading);
}

export async function registerNotifyEndpoints(app: FastifyInstance, receiver: Receiver): Promise<void> {
  app.post(ALIPAY_NOTIFY_PATH, { bodyLimit: NOTIFY_BODY_LIMIT }, async (request, reply) => {
    const result = await receiveAlipay(receiver, request.body);
    return reply.type('text/plain; charset=utf-8').send(result.accepted ? 'success' : 'fail');
  });
  await app.register(async (scope) => {
    // The signature covers the body's exact text, so it is taken as sent.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT },
      (_r, body, done) => done(null, body),
    );
    scope.post(WXPAY_NOTIFY_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const result = await receiveWxpay(receiver, request.headers, body);
      return result.accepted
        ? reply.code(200).send({ code: 'SUCCESS', message: '成功' })
        : reply.code(400).send({ code: 'FAIL', message: result.problem });
    });
  });
}
