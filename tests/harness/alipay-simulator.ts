// A loopback Alipay for the tests: its gateway checks each request's RSA2 signature with the
// app's public key, keeps the trades it was asked for, answers the query and refund calls signed
// with its own private key, shows a wap cashier, and signs notifications exactly as Alipay
// documents (every field but `sign` and `sign_type`, sorted, `name=value` joined by "&",
// SHA256withRSA, base64). Keys are generated for each simulator; nothing leaves the machine.
import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface SimTrade {
  orderNo: string;
  amount: string;
  subject: string;
  notifyUrl: string;
  returnUrl: string;
  tradeNo: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  /** Refund number → amount text, each counted once. */
  refunds: Map<string, string>;
}

export interface AlipaySimulator {
  url: string;
  appId: string;
  trades: Map<string, SimTrade>;
  /** Requests whose signature did not hold. */
  refused: number;
  /** Where notifications really go: the notify address's path on this root (the test's service). */
  deliverTo: string;
  /** The settings that make the service use this simulator. */
  env(dir: string): Promise<Record<string, string>>;
  /** The member pays: the trade is paid and its notification signed (and sent unless `deliver` is false). */
  pay(
    orderNo: string,
    opts?: { deliver?: boolean },
  ): Promise<{ fields: Record<string, string>; answer?: string }>;
  /** A notification of a trade, signed by Alipay's key or another. */
  notification(orderNo: string, change?: Record<string, string>, key?: KeyObject): Record<string, string>;
  post(fields: Record<string, string>): Promise<string>;
  close(): Promise<void>;
}

const pemOf = (key: KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString();

export function signContent(fields: Record<string, string>, without: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !without.includes(k) && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

const rsa2 = (text: string, key: KeyObject) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function startAlipaySimulator(): Promise<AlipaySimulator> {
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const appId = '2021000000000001';
  const trades = new Map<string, SimTrade>();
  let tradeCount = 0;

  const verified = (params: Record<string, string>) =>
    params.sign !== undefined &&
    params.sign_type === 'RSA2' &&
    createVerify('RSA-SHA256')
      .update(signContent(params, ['sign']), 'utf8')
      .verify(app.publicKey, params.sign, 'base64');

  const answer = (response: ServerResponse, method: string, inner: Record<string, unknown>) => {
    const text = JSON.stringify(inner);
    const key = `${method.replaceAll('.', '_')}_response`;
    response.setHeader('content-type', 'application/json; charset=utf-8');
    response.end(`{"${key}":${text},"sign":"${rsa2(text, alipay.privateKey)}"}`);
  };

  const notification = (orderNo: string, change: Record<string, string> = {}, key = alipay.privateKey) => {
    const trade = trades.get(orderNo);
    const fields: Record<string, string> = {
      notify_time: new Date().toISOString().replace('T', ' ').slice(0, 19),
      notify_type: 'trade_status_sync',
      notify_id: `N${Date.now()}${Math.random().toString(16).slice(2)}`,
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade?.tradeNo ?? 'unknown',
      out_trade_no: orderNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: trade?.amount ?? '0.00',
      subject: trade?.subject ?? '',
      ...change,
    };
    fields.sign = rsa2(signContent(fields, ['sign', 'sign_type']), key);
    return fields;
  };

  const sim: AlipaySimulator = {
    url: '',
    appId,
    trades,
    refused: 0,
    deliverTo: '',
    async env(dir) {
      const privateFile = join(dir, 'alipay-app-private.pem');
      const publicFile = join(dir, 'alipay-public.txt');
      await writeFile(privateFile, pemOf(app.privateKey, 'pkcs8'));
      // As Alipay's console gives it: the bare base64 text.
      const bare = pemOf(alipay.publicKey, 'spki').replace(/-----[A-Z ]+-----|\s/g, '');
      await writeFile(publicFile, bare);
      return {
        ALIPAY_APP_ID: appId,
        ALIPAY_PRIVATE_KEY_FILE: privateFile,
        ALIPAY_PUBLIC_KEY_FILE: publicFile,
        ALIPAY_GATEWAY: `${sim.url}/gateway.do`,
      };
    },
    async pay(orderNo, { deliver = true } = {}) {
      const trade = trades.get(orderNo);
      if (!trade) throw new Error(`no trade ${orderNo} at the simulator`);
      trade.status = 'TRADE_SUCCESS';
      const fields = notification(orderNo);
      return deliver ? { fields, answer: await sim.post(fields) } : { fields };
    },
    notification,
    async post(fields) {
      const trade = trades.get(fields.out_trade_no ?? '');
      const path = trade ? new URL(trade.notifyUrl).pathname : '/pay/notify/alipay';
      const response = await fetch(`${sim.deliverTo}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
      });
      return response.text();
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', sim.url);
    if (url.pathname === '/cashier/pay' && request.method === 'POST') {
      const orderNo = new URLSearchParams(await bodyOf(request)).get('out_trade_no') ?? '';
      const trade = trades.get(orderNo);
      if (!trade) return void response.writeHead(404).end();
      await sim.pay(orderNo);
      return void response.writeHead(303, { location: trade.returnUrl }).end();
    }
    if (url.pathname !== '/gateway.do') return void response.writeHead(404).end();
    const params = Object.fromEntries(url.searchParams);
    if (request.method === 'POST')
      Object.assign(params, Object.fromEntries(new URLSearchParams(await bodyOf(request))));
    if (!verified(params) || params.app_id !== appId) {
      sim.refused++;
      return answer(response, params.method ?? 'error', {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
      });
    }
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    const trade = trades.get(biz.out_trade_no ?? '');
    switch (params.method) {
      case 'alipay.trade.wap.pay': {
        if (!trades.has(biz.out_trade_no!)) {
          trades.set(biz.out_trade_no!, {
            orderNo: biz.out_trade_no!,
            amount: biz.total_amount!,
            subject: biz.subject ?? '',
            notifyUrl: params.notify_url ?? '',
            returnUrl: params.return_url ?? '',
            tradeNo: `2027${String(++tradeCount).padStart(8, '0')}`,
            status: 'WAIT_BUYER_PAY',
            refunds: new Map(),
          });
        }
        const t = trades.get(biz.out_trade_no!)!;
        response.setHeader('content-type', 'text/html; charset=utf-8');
        return void response.end(
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付宝</title></head>` +
            `<body style="font:17px system-ui;margin:16px;color:#111"><h1 style="font-size:20px">支付宝收银台（模拟）</h1>` +
            `<p id="sim-amount">¥${escape(t.amount)}</p><p>${escape(t.subject)}</p>` +
            `<form method="post" action="/cashier/pay"><input type="hidden" name="out_trade_no" value="${escape(t.orderNo)}">` +
            `<button id="sim-pay" style="min-height:48px;min-width:120px;font-size:17px">确认付款</button></form></body></html>`,
        );
      }
      case 'alipay.trade.query':
        if (!trade)
          return answer(response, params.method, {
            code: '40004',
            msg: 'Business Failed',
            sub_code: 'ACQ.TRADE_NOT_EXIST',
          });
        return answer(response, params.method, {
          code: '10000',
          msg: 'Success',
          out_trade_no: trade.orderNo,
          trade_no: trade.tradeNo,
          trade_status: trade.status,
          total_amount: trade.amount,
        });
      case 'alipay.trade.refund': {
        if (!trade || trade.status !== 'TRADE_SUCCESS')
          return answer(response, params.method, {
            code: '40004',
            msg: 'Business Failed',
            sub_code: 'ACQ.TRADE_STATUS_ERROR',
            sub_msg: '交易状态不合法',
          });
        const first = !trade.refunds.has(biz.out_request_no!);
        if (first) trade.refunds.set(biz.out_request_no!, biz.refund_amount!);
        return answer(response, params.method, {
          code: '10000',
          msg: 'Success',
          out_trade_no: trade.orderNo,
          trade_no: trade.tradeNo,
          refund_fee: biz.refund_amount,
          fund_change: first ? 'Y' : 'N',
        });
      }
      default:
        return answer(response, params.method ?? 'error', {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.NOT_SUPPORTED',
        });
    }
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((err: unknown) => {
      response.writeHead(500).end(String(err));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  sim.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return sim;
}
