// The sandbox payment providers, on while PAY_SANDBOX is: they pay without money, so the shop
// can be used end to end where no real provider is reachable. They play the provider's side: the
// Alipay-like cashier page (the order and its amount, "确认付款" / "取消"), and the endpoint the
// shell's WeChat-like pay sheet (and the web variant's stand-in for "getBrandWCPayRequest")
// sends its signed request object to. A payment is signed by the provider's side and delivered
// to the same notification handler the providers' posts reach, so it is verified like theirs.
// The pages never hold a key: they pass on the service's signed request only.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { yuanText } from '../wallet/money.ts';
import { receiveAlipay, receiveWxpay, type Receiver } from './notify.ts';
import { cancelByOrderNo, type Settlement } from './orders.ts';
import type { Provider } from './payment.table.ts';
import { findPaymentByNo, findTopUpByNo, noticeOutcome } from './payment.repository.ts';
import { ALIPAY_CASHIER_PATH, alipayNotification, readAlipayRequest } from './providers/alipay.ts';
import {
  readWxpayRequest,
  WXPAY_SANDBOX_CANCEL_PATH,
  WXPAY_SANDBOX_PAY_PATH,
  wxpayNotification,
} from './providers/wxpay.ts';

const ALIPAY_PAY_PATH = '/sandbox/alipay/pay';
const ALIPAY_QUIT_PATH = '/sandbox/alipay/quit';

/** The provider's number of a sandbox payment: paying one order twice is one payment. */
export const sandboxTradeNo = (provider: 'alipay' | 'wxpay', orderNo: string) =>
  `SBX${provider === 'alipay' ? 'A' : 'W'}${orderNo}`;

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const STYLE = `
body{margin:0;font:17px/1.6 system-ui,sans-serif;background:#eef3f8;color:#1b2430}
.bar{background:#1677ff;color:#fff;padding:14px 16px;font-size:18px;font-weight:600}
.box{margin:16px;padding:20px;border-radius:12px;background:#fff}
.note{margin:0 0 4px;color:#4a5565;font-size:15px}
.amount{margin:8px 0 16px;font-size:34px;font-weight:700}
dl{margin:0 0 20px;font-size:15px}dt{color:#4a5565}dd{margin:0 0 8px;overflow-wrap:anywhere}
form{margin:0 0 12px}
button,a.btn{display:block;box-sizing:border-box;width:100%;min-height:48px;border-radius:24px;font-size:17px;text-align:center;line-height:48px;text-decoration:none;cursor:pointer}
.pay{border:0;background:#1677ff;color:#fff;font-weight:600}
.quit{border:1px solid #8a96a8;background:#fff;color:#1b2430}
`;

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>` +
    `<style>${STYLE}</style></head><body><div class="bar">支付宝（沙箱）</div>${body}</body></html>`
  );
}

const hidden = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escape(k)}" value="${escape(v)}">`)
    .join('');

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** What the pay sheet tells the member a payment did: only a completed order is "支付成功". */
export const SANDBOX_MESSAGES: Record<string, string> = {
  paid: '支付成功',
  topped_up: '支付成功',
  refunded: '人次已满，支付款已退回余额',
  late_refund: '订单已关闭，支付款已退回余额',
};

const refusedPage = (text: string) =>
  page('支付失败', `<div class="box"><p class="amount" style="font-size:22px">${escape(text)}</p></div>`);

export function registerSandbox(
  app: FastifyInstance,
  receiver: Receiver,
  providers: readonly Provider[],
): void {
  const orderState = async (orderNo: string) =>
    ((await findPaymentByNo(receiver.db, orderNo)) ?? (await findTopUpByNo(receiver.db, orderNo)))?.state;
  // A sheet sent again is the same payment: it did what it did the first time.
  const settledOutcome = async (result: Settlement & { accepted: true }, tradeNo: string) =>
    result.outcome === 'duplicate' ? noticeOutcome(receiver.db, 'wxpay', tradeNo) : result.outcome;

  if (providers.includes('alipay')) registerAlipaySandbox(app, receiver, orderState);
  if (providers.includes('wxpay')) registerWxpaySandbox(app, receiver, settledOutcome);
}

function registerAlipaySandbox(
  app: FastifyInstance,
  receiver: Receiver,
  orderState: (orderNo: string) => Promise<string | undefined>,
): void {
  const pay = receiver.env.settings.pay;
  app.get(ALIPAY_CASHIER_PATH, async (request, reply) => {
    const order = readAlipayRequest(pay.alipay, request.query);
    if (!order) return sendPage(reply, 400, refusedPage('支付请求无效或签名不正确'));
    // Come back to (the browser's back after paying): an order no longer waiting is not offered again.
    const state = await orderState(order.orderNo);
    if (state !== undefined && state !== 'created') {
      return sendPage(
        reply,
        200,
        page(
          '收银台',
          `<div class="box"><p class="amount" style="font-size:22px" id="order-done">${state === 'paid' ? '该订单已支付' : '该订单已关闭'}</p>` +
            `<a class="btn quit" id="return-link" href="${escape(order.returnPath)}">返回</a></div>`,
        ),
      );
    }
    return sendPage(
      reply,
      200,
      page(
        '收银台',
        `<div class="box"><p class="note">沙箱环境：确认后不会扣款</p>` +
          `<p class="note">订单金额</p><p class="amount" id="amount">¥${escape(yuanText(order.amountCents))}</p>` +
          `<dl><dt>商品</dt><dd>${escape(order.subject)}</dd><dt>订单号</dt><dd id="order-no">${escape(order.orderNo)}</dd></dl>` +
          `<form method="post" action="${ALIPAY_PAY_PATH}">${hidden(order.fields)}<button class="pay" id="pay-btn">确认付款</button></form>` +
          `<form method="post" action="${ALIPAY_QUIT_PATH}">${hidden(order.fields)}<button class="quit" id="quit-btn">取消</button></form></div>`,
      ),
    );
  });

  app.post(ALIPAY_PAY_PATH, async (request, reply) => {
    const order = readAlipayRequest(pay.alipay, request.body);
    if (!order) return sendPage(reply, 400, refusedPage('支付请求无效或签名不正确'));
    const notification = alipayNotification(
      pay.alipay,
      {
        orderNo: order.orderNo,
        tradeNo: sandboxTradeNo('alipay', order.orderNo),
        amountCents: order.amountCents,
        notifyId: randomBytes(12).toString('hex'),
      },
      Date.now(),
    );
    const result = await receiveAlipay(receiver, notification);
    if (!result.accepted) return sendPage(reply, 409, refusedPage('商户未能确认本次支付'));
    return reply.code(303).header('Cache-Control', 'no-store').redirect(order.returnPath, 303);
  });

  app.post(ALIPAY_QUIT_PATH, async (request, reply) => {
    const order = readAlipayRequest(pay.alipay, request.body);
    if (!order) return sendPage(reply, 400, refusedPage('支付请求无效或签名不正确'));
    await receiver.db.transaction().execute((trx) => cancelByOrderNo(trx, order.orderNo, Date.now()));
    return reply.code(303).header('Cache-Control', 'no-store').redirect(order.quitPath, 303);
  });
}

function registerWxpaySandbox(
  app: FastifyInstance,
  receiver: Receiver,
  settledOutcome: (result: Settlement & { accepted: true }, tradeNo: string) => Promise<string | undefined>,
): void {
  const pay = receiver.env.settings.pay;
  // The pay sheet posts the request object as JSON.
  app.post(WXPAY_SANDBOX_PAY_PATH, async (request, reply) => {
    const order = readWxpayRequest(pay.wxpay, request.body);
    if (!order) return reply.code(400).send({ ok: false, message: '支付请求无效或签名不正确' });
    const tradeNo = sandboxTradeNo('wxpay', order.orderNo);
    const notification = wxpayNotification(
      pay.wxpay,
      {
        orderNo: order.orderNo,
        tradeNo,
        amountCents: order.amountCents,
      },
      Date.now(),
    );
    const result = await receiveWxpay(receiver, notification.headers, notification.body);
    if (!result.accepted) return reply.code(409).send({ ok: false, message: '商户未能确认本次支付' });
    const outcome = await settledOutcome(result, tradeNo);
    return reply.send({
      ok: true,
      paid: outcome === 'paid' || outcome === 'topped_up',
      message: SANDBOX_MESSAGES[outcome ?? ''] ?? '支付成功',
      return: order.returnPath,
    });
  });

  app.post(WXPAY_SANDBOX_CANCEL_PATH, async (request, reply) => {
    const order = readWxpayRequest(pay.wxpay, request.body);
    if (!order) return reply.code(400).send({ ok: false, message: '支付请求无效或签名不正确' });
    await receiver.db.transaction().execute((trx) => cancelByOrderNo(trx, order.orderNo, Date.now()));
    return reply.send({ ok: true, message: '已取消支付' });
  });
}
